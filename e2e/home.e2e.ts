// The Home page's rate banner and the rate list as a person uses them: the
// day's USD rate with its date, picking another currency, sharing the banner
// as a picture, the full table, and pulling both pages down to refresh.
import fs from 'node:fs';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { Helper } from '../src/utils/helper';
import { recordEvents } from './support/analytics';
import { expect, test, type Backend } from './support/fixtures';
import { pullDown } from './support/gestures';

/**
 * Name lookups match substrings unless exact is set, and the currency label here is also the start
 * of the converter's source-currency label. That is why the lookups by currency name pass exact:
 * true; without it they would match both buttons and fail.
 */
const TEXTS = {
  bannerTitle: 'អត្រាប្តូរប្រាក់សម្រាប់ថ្ងៃនេះ',
  currency: 'រូបិយប័ណ្ណ',
  share: 'ចែករំលែក',
  otherRates: 'អត្រាប្តូរប្រាក់ផ្សេង',
  back: 'ទំព័រមុន',
  ratesFailed: 'មិនអាចទាញយកអត្រាប្តូរប្រាក់បានទេ',
} as const;

/**
 * The shape of one rate inside the JSON body the store serves. It is a cast and nothing checks it
 * at run time, so a renamed field shows up as undefined in the expectations.
 */
type ServedRate = {
  from: string;
  to: string;
  unit: number;
  buy: number;
  sell: number;
  fromCurrencyTitle: string;
};
type ServedQuotation = { exchangeRateDate: string; rates: ServedRate[] };

/** The quotation the server answers right now. */
function served(backend: Backend): ServedQuotation {
  // Reads the store directly, past the proxy, so calling this neither adds to the request counts
  // nor meets a proxy rule. It returns whatever is latest at that moment: a test that needs the
  // old figures must call it before publishing a new quotation.
  const body = backend.store.latestExchangeRate();
  if (!body) throw new Error('the server has no quotation');
  return (JSON.parse(body.bytes.toString('utf8')) as { data: ServedQuotation }).data;
}

/** The date line as the app shows it: the served date-time's own fields, in Cambodian time like the browser. */
function dateLine(isoDate: string): string {
  // Anchored at the start only, so seconds or a zone suffix after the minutes are accepted and
  // ignored.
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(isoDate);
  if (!match) throw new Error(`unexpected date ${isoDate}`);
  // Number turns the whole match into NaN at index 0, which the leading gap in the pattern drops;
  // the five captured groups follow as plain numbers.
  const [, y, m, d, hh, mm] = match.map(Number);
  // Built from the fields, not by parsing the string, so a zone suffix cannot shift the hour. Date
  // counts months from 0: for 2030-01-03T10:00 the arguments are 2030, 0, 3, 10, 0, which is 3
  // January.
  const local = new Date(y, m - 1, d, hh, mm);
  return `${Helper.formattedDisplayDate(local)} - ម៉ោង ${Helper.formattedDisplayTime(local)}`;
}

/** GET requests that reached the proxy for `path` (preflights left out). */
function gets(backend: Backend, path: string): number {
  // A running total for the test, compared by exact path. Tests either take the value before an
  // action and compare afterwards, or state the full total they expect.
  return backend.proxy.count((request) => request.method === 'GET' && request.path === path);
}

const CURRENCIES = '/exchange-rates/currencies';

const banner = (page: Page) => page.getByTestId('highlight-card');
const figure = (page: Page, which: 'buy' | 'sell') => page.getByTestId(`banner-${which}-figure`);

/** Opens the app and waits past the splash screen for the banner. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // The card appears before its figures do, so this alone does not mean that rates are loaded.
  // Tests that need figures wait for one of them next.
  await expect(banner(page)).toBeVisible({ timeout: 15_000 });
}

// The handlers pass requests on unchanged. What matters is that they are registered: Playwright
// turns the browser's HTTP cache off for a page that has routes.
test.beforeEach(async ({ page }) => {
  // Each pull-down must reach the server; the browser would otherwise reuse an answer for a few seconds.
  await page.route('**/exchange-rates/**', (route) => route.continue());
  await page.route('**/covid-cases/**', (route) => route.continue());
});

test('the banner shows the served USD rate with its date and time', async ({
  app,
  backend,
  page,
  reports,
}) => {
  await openHome(page);
  const quotation = served(backend);
  // The served data must hold a USD to KHR rate; without one, usd is undefined and the next
  // expectation throws.
  const usd = quotation.rates.find((rate) => rate.from === 'USD' && rate.to === 'KHR')!;

  // The expected text comes from the app's own formatter, so this proves that the right number is
  // in the right place. The literal figures in later tests, such as 4,133, pin the format itself.
  await expect(figure(page, 'buy')).toHaveText(Helper.formattedDisplayNumber(usd.buy));
  await expect(figure(page, 'sell')).toHaveText(Helper.formattedDisplayNumber(usd.sell));
  await expect(page.getByTestId('banner-date-line')).toHaveText(
    dateLine(quotation.exchangeRateDate),
  );
  await expect(page.getByTestId('banner-currency-selected')).toHaveText('1 USD');
  await expect(banner(page).getByText('៛')).toHaveCount(2);
  await app.shot('banner');
  expect(reports.pageErrors).toEqual([]);
});

test('picking EUR logs the choice and shows the euro figures', async ({ app, backend, page }) => {
  // The array goes on filling while the page runs, which is why it is polled further down and not
  // read once.
  const events = recordEvents(page);
  await openHome(page);
  const eur = served(backend).rates.find((rate) => rate.from === 'EUR')!;
  // Waits until the currency list has arrived, so the menu has entries to offer when it is
  // clicked.
  await expect(page.getByTestId('banner-currency-selected')).toHaveText('1 USD');

  await page.getByRole('button', { name: TEXTS.currency, exact: true }).click();
  // The open list offers short names and never the riel.
  const entries = page.getByRole('menuitem');
  // allTextContents does not wait. Read too early it would give an empty list, and the check that
  // KHR is absent would pass without having looked at anything.
  await expect(entries.first()).toBeVisible();
  expect(await entries.allTextContents()).not.toContain('KHR');
  await page.getByRole('menuitem', { name: 'EUR', exact: true }).click();

  await expect(page.getByTestId('banner-currency-selected')).toHaveText('1 EUR');
  await expect(figure(page, 'buy')).toHaveText(Helper.formattedDisplayNumber(eur.buy));
  await expect(figure(page, 'sell')).toHaveText(Helper.formattedDisplayNumber(eur.sell));
  // Other events are filtered out and the rest compared as a whole list, so a choice logged twice
  // fails just as one not logged does.
  await expect
    .poll(() => events.filter((event) => event.name === 'HOME_SCREEN_BANNER_DROPDOWN_CURRENCY'))
    .toEqual([
      {
        name: 'HOME_SCREEN_BANNER_DROPDOWN_CURRENCY',
        parameters: { currency: 'EUR' },
      },
    ]);
});

test("the closed menu shows every currency's unit and code whole, beside its arrow", async ({
  app,
  page,
}) => {
  await app.openHome();
  const menu = page.getByRole('button', { name: TEXTS.currency, exact: true });
  const selected = page.getByTestId('banner-currency-selected');
  await menu.click();
  const names = await page.getByRole('menuitem').allTextContents();
  // Leaves the menu closed, because the loop begins each round with a click that has to open it.
  await page.keyboard.press('Escape');
  // The demo data's fourteen currencies besides the riel, VND, KRW and LAK among them.
  expect(names).toHaveLength(14);

  // Collects the labels that do not fit instead of stopping at the first, so one run names them
  // all.
  const cut: string[] = [];
  for (const name of names) {
    await menu.click();
    await page.getByRole('menuitem', { name, exact: true }).click();
    // Waits for the new choice to be drawn before anything is measured. The unit in front may be
    // any number: for USD the pattern is " USD" at the end, which "1 USD" matches.
    await expect(selected).toHaveText(new RegExp(` ${name}$`));
    // Runs inside the browser, so it can use only the element it is given and the page's own
    // globals. If the arrow or the sign's text is not found it returns false, and the currency
    // counts as cut.
    const fits = await selected.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const arrow = el.closest('[data-testid="banner-currency"]')?.querySelector('img');
      const arrowBox = arrow?.getBoundingClientRect();
      // Where the "=" sign itself is drawn, its spaces left out.
      const equals = document.querySelector(
        '[data-testid="highlight-card"] [data-testid="banner-equals"]',
      );
      const sign = equals?.firstChild;
      if (!arrowBox || !sign || sign.nodeType !== Node.TEXT_NODE) return false;
      // A range around the single character gives the box of the drawn sign, where the element's
      // box would include the spaces. With the text " = " the index is 1 and the range runs from 1
      // to 2. If there were no "=", the index would be -1 and setStart would throw, failing the
      // test.
      const range = document.createRange();
      const at = (sign.textContent ?? '').indexOf('=');
      range.setStart(sign, at);
      range.setEnd(sign, at + 1);
      // Text wider than its box means the label is clipped. The arrow must have a real width,
      // start no more than half a pixel inside the label's right edge, which allows for fractional
      // layout, and end before the sign.
      return (
        el.scrollWidth <= el.clientWidth &&
        arrowBox.width > 0 &&
        arrowBox.left >= box.right - 0.5 &&
        arrowBox.right <= range.getBoundingClientRect().left
      );
    });
    if (!fits) cut.push((await selected.textContent()) ?? name);
  }
  expect(cut).toEqual([]);
});

test('the share button downloads sth.png, the capture copy at three times its laid-out size', async ({
  app,
  page,
  reports,
}) => {
  const events = recordEvents(page);
  await openHome(page);
  await expect(figure(page, 'sell')).not.toHaveText('');

  // Note the capture copy's size while it exists (it goes as soon as it is captured).
  await page.evaluate(() => {
    const seen: { width: number; height: number }[] = [];
    // The observer pushes into this same array, and window is where the later evaluate call can
    // find it. The observer has to be in place before the share button is clicked, since the copy
    // is gone again by the time the download is examined.
    (window as unknown as { __captureSizes: typeof seen }).__captureSizes = seen;
    new MutationObserver(() => {
      const boundary = document.querySelector('[data-testid="capture-boundary"]');
      if (!boundary) return;
      const box = boundary.getBoundingClientRect();
      if (!seen.some((s) => s.width === box.width && s.height === box.height))
        seen.push({ width: box.width, height: box.height });
    }).observe(document.body, { childList: true, subtree: true });
  });

  // Not awaited here: the wait has to be listening before the click that causes the download, and
  // awaiting it now would block that click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: TEXTS.share, exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('sth.png');
  const png = PNG.sync.read(fs.readFileSync(await file.path()));

  const sizes = await page.evaluate(
    () =>
      (window as unknown as { __captureSizes: { width: number; height: number }[] }).__captureSizes,
  );
  // Sizes are recorded without duplicates, so a single entry means the copy kept one size at every
  // change the observer saw.
  expect(sizes).toHaveLength(1);
  // A part of a pixel rounds up: 343.5 wide gives 1030.5 and so 1031. The small subtraction
  // absorbs floating-point noise; a product of 1080.0000000001 would otherwise become 1081.
  expect(png.width).toBe(Math.ceil(sizes[0].width * 3 - 1e-6));
  expect(png.height).toBe(Math.ceil(sizes[0].height * 3 - 1e-6));
  // The copy is gone again, and the event was logged.
  await expect(page.getByTestId('capture-boundary')).toHaveCount(0);
  await expect
    .poll(() => events.map((event) => event.name))
    .toContain('HOME_SCREEN_CLICK_SHARE_EXCHANGE_RATE');
  // The picture is the green card itself, edge to edge: its corners are green, not cut away.
  const corner = (x: number, y: number) =>
    png.data.slice((png.width * y + x) * 4, (png.width * y + x) * 4 + 4);
  // The picture has four bytes per pixel, red, green, blue and alpha, row after row, so a pixel
  // starts at (width * y + x) * 4 and index 3 is its alpha. 255 is fully opaque; a corner cut away
  // by rounding would be lower.
  expect(corner(0, 0)[3]).toBe(255);
  expect(corner(png.width - 1, png.height - 1)[3]).toBe(255);
  fs.mkdirSync('e2e/artifacts/screens/home', { recursive: true });
  fs.copyFileSync(await file.path(), 'e2e/artifacts/screens/home/shared-banner.png');
  expect(reports.pageErrors).toEqual([]);
});

// Desktop Chromium has no share sheet: the page gets one that answers as the test says.
test.describe('with a share sheet', () => {
  // Each row holds the title's ending, the name of the error the sheet rejects with (null when it
  // succeeds), and the file names expected as downloads.
  for (const [outcome, error, downloads] of [
    ['shares the picture', null, []],
    ['is cancelled: nothing is downloaded', 'AbortError', []],
    ['is refused: the picture is downloaded instead', 'NotAllowedError', ['sth.png']],
  ] as const) {
    test(`a sheet that ${outcome}`, async ({ app, page, reports }) => {
      // Must be registered before the app is opened, as it runs ahead of the page's own scripts.
      // The function is sent to the browser as text, so the error name goes in as an argument and
      // not through the closure.
      await page.addInitScript((name: string | null) => {
        const shared: string[] = [];
        (window as unknown as { __shared: string[] }).__shared = shared;
        Object.assign(navigator, {
          canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
          share: async (data: { files: File[] }) => {
            // Recorded before the throw, so a cancelled or refused sheet still leaves proof that
            // it was offered the picture.
            shared.push(...data.files.map((file) => `${file.name} ${file.type}`));
            // The exception's name is what sets the two failures apart: after AbortError no
            // download may follow, after NotAllowedError one must.
            if (name) throw new DOMException('the sheet answered', name);
          },
        });
      }, error);
      const seen: string[] = [];
      // Listens from before the click and collects names, because two of the three cases expect no
      // download and so have no event to wait for.
      page.on('download', (download) => seen.push(download.suggestedFilename()));
      await app.openHome();
      await expect(figure(page, 'sell')).not.toHaveText('');

      await page.getByRole('button', { name: TEXTS.share, exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
        .toEqual(['sth.png image/png']);
      await expect(page.getByTestId('capture-boundary')).toHaveCount(0);
      // A download would have started by now; give it a moment to show.
      await page.waitForTimeout(500);
      expect(seen).toEqual(downloads);
      expect(reports.pageErrors).toEqual([]);
    });
  }
});

test('the link opens the rate list with every served rate in order', async ({
  app,
  backend,
  page,
}) => {
  await openHome(page);
  await expect(figure(page, 'sell')).not.toHaveText('');
  // Taken once a figure is showing, so the first load's own request is already in the number.
  const before = gets(backend, '/exchange-rates/latest');

  await page.getByRole('link', { name: TEXTS.otherRates }).click();
  const rows = page.getByTestId('rate-row');
  const quotation = served(backend);
  // This one retries until the rows are there; evaluateAll below reads the page once, as it
  // stands.
  await expect(rows).toHaveCount(quotation.rates.length);
  const shown = await rows.evaluateAll((elements) =>
    elements.map((row) => Array.from(row.children, (cell) => cell.textContent)),
  );
  // Compares the cells row by row, so order, missing rows and extra columns all count. The unit
  // loses its fraction before formatting: 1.5 would be shown as 1.
  expect(shown).toEqual(
    quotation.rates.map((rate) => [
      rate.fromCurrencyTitle,
      `${rate.from}/${rate.to}`,
      Helper.formattedDisplayInt(Math.trunc(rate.unit)),
      Helper.formattedDisplayNumber(rate.buy),
      Helper.formattedDisplayNumber(rate.sell),
    ]),
  );
  // Rules stand between rows, not after the last one: two rates have one rule.
  await expect(page.getByTestId('rate-rule')).toHaveCount(quotation.rates.length - 1);
  await expect(page.getByTestId('rate-list-time')).toHaveText(dateLine(quotation.exchangeRateDate));
  // Opening the list asked the server for nothing.
  expect(gets(backend, '/exchange-rates/latest')).toBe(before);
  await app.shot('rate-list');
});

test('pulling down fetches again on Home and on the rate list, each page keeping its own quotation', async ({
  app,
  backend,
  page,
}) => {
  await openHome(page);
  // Read before the new quotation is published, since afterwards the store would answer with that
  // one.
  const usd = served(backend).rates.find((rate) => rate.from === 'USD')!;
  await expect(figure(page, 'sell')).toHaveText(Helper.formattedDisplayNumber(usd.sell));

  await backend.store.publishQuotation(
    {
      date: '2030-01-02T09:05',
      rates: [
        { from: 'USD', to: 'KHR', unit: 1, buy: 4111, sell: 4133 },
        { from: 'EUR', to: 'KHR', unit: 1, buy: 4444, sell: 4466 },
      ],
    },
    { allowAnyDate: true },
  );
  const beforeHome = gets(backend, '/exchange-rates/latest');
  await pullDown(page, page.getByTestId('home-list'));
  await expect(figure(page, 'sell')).toHaveText('4,133');
  // Exactly one more request: the pull-down neither reuses an earlier answer nor asks twice.
  expect(gets(backend, '/exchange-rates/latest')).toBe(beforeHome + 1);
  // One request from the first load and one from the pull-down. It is polled because the counts
  // may be asked for after the new figure is already on screen.
  await expect.poll(() => gets(backend, '/covid-cases/latest')).toBe(2);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);

  await page.getByRole('link', { name: TEXTS.otherRates }).click();
  await expect(page.getByTestId('rate-row')).toHaveCount(2);
  // Published while the list is open, with one rate instead of two, so the row count alone shows
  // when the list has fetched again.
  await backend.store.publishQuotation(
    {
      date: '2030-01-03T10:00',
      rates: [{ from: 'USD', to: 'KHR', unit: 1, buy: 4120, sell: 4140 }],
    },
    { allowAnyDate: true },
  );
  await pullDown(page, page.getByTestId('rate-list'));
  await expect(page.getByTestId('rate-row')).toHaveCount(1);
  // Written out in full, not built with dateLine, so it checks the wording and the order of the
  // date independently of the app's formatter.
  await expect(page.getByTestId('rate-list-time')).toHaveText('3/មករា/2030 - ម៉ោង 10:00 ព្រឹក');
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);

  // Back on Home, the banner still shows what Home fetched.
  await page.getByRole('button', { name: TEXTS.back }).click();
  await expect(figure(page, 'sell')).toHaveText('4,133');
});

test('a failed refresh keeps the figures, says so, and the next pull-down gets through', async ({
  app,
  backend,
  page,
  reports,
}) => {
  await openHome(page);
  const usd = served(backend).rates.find((rate) => rate.from === 'USD')!;
  const sell = Helper.formattedDisplayNumber(usd.sell);
  await expect(figure(page, 'sell')).toHaveText(sell);

  // The rule is used up by one answer, so the second pull-down below reaches the real server
  // without the proxy being reset.
  backend.proxy.respond('/exchange-rates/latest', 500, '<h1>down</h1>', 'text/html', { times: 1 });
  await pullDown(page, page.getByTestId('home-list'));
  await expect(page.getByText(TEXTS.ratesFailed)).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(figure(page, 'sell')).toHaveText(sell);
  // The error still went to crash reporting.
  await reports.waitFor(1);

  // A new figure is needed to tell the next refresh apart from the kept one; with the same
  // quotation, success and failure would look alike.
  await backend.store.publishQuotation(
    {
      date: '2030-01-02T09:05',
      rates: [{ from: 'USD', to: 'KHR', unit: 1, buy: 4111, sell: 4133 }],
    },
    { allowAnyDate: true },
  );
  await pullDown(page, page.getByTestId('home-list'));
  await expect(figure(page, 'sell')).toHaveText('4,133');
});

test('a pull-down while the currency list is still on its way leaves each currency once', async ({
  backend,
  page,
  reports,
}) => {
  // Three currencies keep the menus short enough to compare in full. The riel is included because
  // the two menus treat it differently: the banner leaves it out and the converter offers it.
  await backend.store.publishCurrencies([
    { code: 'USD', displayName: 'ដុល្លារអាមេរិក', shortName: 'USD', unit: 1 },
    { code: 'KHR', displayName: 'ប្រាក់រៀល', shortName: 'KHR', unit: 1 },
    { code: 'EUR', displayName: 'អឺរ៉ូ', shortName: 'EUR', unit: 1 },
  ]);
  await backend.store.publishQuotation(
    {
      date: '2030-01-02T09:05',
      rates: [
        { from: 'USD', to: 'KHR', unit: 1, buy: 4111, sell: 4133 },
        { from: 'EUR', to: 'KHR', unit: 1, buy: 4444, sell: 4466 },
      ],
    },
    { allowAnyDate: true },
  );
  backend.proxy.delay('/exchange-rates/currencies', 2500);
  await openHome(page);
  // The pull-down must find the first currency request still open. Pulled before that request was
  // out, the two loads would not overlap and the test would prove nothing.
  await backend.proxy.waitForRequest('/exchange-rates/currencies', { seen: true });
  await pullDown(page, page.getByTestId('home-list'));
  await expect(figure(page, 'sell')).toHaveText('4,133');
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // Let the delayed answer land too.
  await expect.poll(() => gets(backend, '/covid-cases/latest')).toBe(2);

  await page.getByRole('button', { name: TEXTS.currency, exact: true }).click();
  // An array is matched for number and order as well as text, so a list added twice, such as USD,
  // EUR, USD, EUR, fails here.
  await expect(page.getByRole('menuitem')).toHaveText(['USD', 'EUR']);
  // Choosing the entry that is already selected closes this menu, leaving the converter's one free
  // to open.
  await page.getByRole('menuitem', { name: 'USD', exact: true }).click();
  await page.getByRole('button', { name: 'រូបិយប័ណ្ណដើម', exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['ដុល្លារអាមេរិក', 'ប្រាក់រៀល', 'អឺរ៉ូ']);
  expect(reports.pageErrors).toEqual([]);
});

// The first currency request is still unanswered when the user pulls down:
// the rate and the counts come at once, not after the list (or its 30 s time-out).
for (const { kind, rule } of [
  { kind: 'answers late', rule: (b: Backend) => b.proxy.delay(CURRENCIES, 6000) },
  { kind: 'never answers', rule: (b: Backend) => b.proxy.hang(CURRENCIES) },
  {
    kind: 'fails late',
    rule: (b: Backend) =>
      b.proxy.respond(CURRENCIES, 500, '<h1>down</h1>', 'text/html', { delayMs: 6000 }),
  },
]) {
  test(`a pull-down while the first currency list ${kind} shows the rates at once`, async ({
    backend,
    page,
    reports,
  }) => {
    // Set before the page is opened, so the rule already applies to the very first currency
    // request.
    rule(backend);
    const usd = served(backend).rates.find((rate) => rate.from === 'USD')!;
    await page.goto('/');
    await expect(banner(page)).toBeVisible({ timeout: 15_000 });
    await backend.proxy.waitForRequest(CURRENCIES, { seen: true });
    // No figures while the list is pending, so those that appear after the pull-down are its own
    // doing.
    await expect(figure(page, 'sell')).toHaveCount(0);

    await pullDown(page, page.getByTestId('home-list'));
    // Shorter than the 6000 ms delays above, so figures that had waited for the currency list
    // would come too late to pass.
    const soon = { timeout: 3000 };
    await expect(figure(page, 'sell')).toHaveText(Helper.formattedDisplayNumber(usd.sell), soon);
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0, soon);
    // The pull-down sends no second currency request while the first is still open.
    expect(gets(backend, CURRENCIES)).toBe(1);
    const currency = page.getByRole('button', { name: TEXTS.currency, exact: true });
    await expect(currency).toHaveText('');

    if (kind === 'answers late') {
      // The list lands later, once.
      await expect(currency).toHaveText('1 USD');
      await currency.click();
      const codes = await page.getByRole('menuitem').allTextContents();
      expect(codes.length).toBeGreaterThan(1);
      // A set drops repeats: if USD appeared twice among fifteen entries its size would be 14, and
      // the comparison would fail.
      expect(new Set(codes).size).toBe(codes.length);
    } else if (kind === 'fails late') {
      // The late failure is still announced and reported, even though the rates are already on
      // screen.
      await expect(page.getByText(TEXTS.ratesFailed)).toBeVisible();
      await reports.waitFor(1);
    }
    // Checked again after the late answer or failure has been handled, to show that neither sets
    // off another request.
    expect(gets(backend, CURRENCIES)).toBe(1);
    expect(reports.pageErrors).toEqual([]);
  });
}
