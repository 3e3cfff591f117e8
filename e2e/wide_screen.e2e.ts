// The app on a wide window: every page in a phone-wide column centred on a
// quiet ground, nothing to scroll sideways, the column following the window
// as it is resized; and on a phone-sized window, every page exactly where it
// always was (its boxes against a record kept in e2e/support/narrow_layout.json).
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test, type App, type Backend } from './support/fixtures';
import { pullDown } from './support/gestures';
import { ABOUT, APP_BAR, MAINTENANCE, UNREACHABLE } from './support/labels';
import { COLUMN_TEST_ID, placedContent, sidewaysScroll, type Placed } from './support/layout';

/** The column's width on a wide window, and the ground beside it (#E6F8F2). */
const COLUMN = 600;
const GROUND = [0xe6, 0xf8, 0xf2];

/**
 * The 360 x 690 test at the end writes this file when KOVELA_E2E_RECORD_LAYOUT is set, and
 * otherwise compares the pages with it.
 */
const NARROW_RECORD = path.join(__dirname, 'support', 'narrow_layout.json');
const DOCS = path.resolve(__dirname, '..', 'docs');

const TEXTS = {
  currency: 'រូបិយប័ណ្ណ',
  share: 'ចែករំលែក',
  otherRates: 'អត្រាប្តូរប្រាក់ផ្សេង',
  covid: 'ព័ត៌មានកូវីដ',
  covidShare: 'ចែករំលែកព័ត៌មាននេះ',
  income: 'ប្រាក់ចំណូលប្រចាំខែ',
  show: 'បង្ហាញ',
} as const;

/** Data and a clock of their own, so that every text, and so every box, is the same on every run. */
async function fixData(page: Page, backend: Backend): Promise<void> {
  // These figures double as signals further down: the USD sell rate of 4100 is awaited on the
  // banner as 4,100 and newCase as 1,520, so a change here needs the same change in those waits.
  await backend.store.publishQuotation(
    {
      date: '2030-01-02T09:00',
      rates: [
        { from: 'USD', to: 'KHR', unit: 1, buy: 4050, sell: 4100 },
        { from: 'EUR', to: 'KHR', unit: 1, buy: 4450, sell: 4500 },
        { from: 'THB', to: 'KHR', unit: 1, buy: 120, sell: 125 },
        { from: 'VND', to: 'KHR', unit: 1000, buy: 160, sell: 165 },
      ],
    },
    { allowAnyDate: true },
  );
  await backend.store.publishCovid(
    {
      newCase: 1520,
      deathCase: 3,
      recoverCase: 12345,
      totalCase: 123456,
      totalRecoverCase: 100200,
      collectedAt: '2030-01-02T08:30',
    },
    { allowAnyDate: true },
  );
  // Only the time the page reads stands still; its timers go on running, so polling and animations
  // still work. Call this before the app opens, or the first page is drawn with the real time.
  await page.clock.setFixedTime(new Date('2030-01-02T10:15:00+07:00'));
}

/** Waits until the content stops moving (answers in, pictures drawn, fonts applied), then gives it. */
async function settled(page: Page): Promise<Placed[]> {
  let last = '';
  let placed: Placed[] = [];
  // Two readings in a row, 300 ms apart, must be identical. A page that stands still while it
  // waits for an answer passes as well, so callers first wait for the text or element they need.
  await expect
    .poll(
      async () => {
        placed = await placedContent(page);
        const now = JSON.stringify(placed);
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [300] },
    )
    .toBe(true);
  // This is the later of the two matching readings, so callers measure the layout that was found
  // to be still.
  return placed;
}

/**
 * The tour awaits each call before it moves on, so a stop can measure or photograph the page
 * without it changing to the next one.
 */
type Stop = (name: string) => Promise<void>;

/**
 * Every page of the app, each handed to `stop` once it is drawn: the splash,
 * Home (with its currency list open), the rate list, About, the COVID detail
 * page, both other tabs, the maintenance and the cannot-reach page.
 */
async function tour(page: Page, app: App, backend: Backend, stop: Stop): Promise<void> {
  // Set before the app opens, so that the slowed request is its first one and the splash stop has
  // time to measure. With times: 1 the reloads at the end of the tour are not slowed.
  backend.proxy.delay('/app-setting/', 1500, { times: 1 });
  await app.open();
  await stop('splash');

  await app.expectTab('home');
  // These two waits expect the figures from fixData, so a test has to call that before the tour.
  // Without them the stop could measure Home before its answers arrive.
  await expect(page.getByTestId('banner-sell-figure')).toHaveText('4,100');
  await expect(page.getByTestId('covid-info-section')).toContainText('1,520');
  await stop('home');

  await page.getByRole('button', { name: TEXTS.currency, exact: true }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await stop('home-currency-list');
  // USD is already the banner's currency, 4,100 being its sell rate, so this choice closes the
  // list and leaves the figures as they were. The next line waits until the menu is gone, so that
  // it can't cover the link clicked next.
  await page.getByRole('menuitem', { name: 'USD', exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);

  await page.getByRole('link', { name: TEXTS.otherRates }).click();
  await expect(page.getByTestId('rate-row').first()).toBeVisible();
  await stop('rate-list');

  await page.getByRole('button', { name: APP_BAR.about }).click();
  await expect(page.getByText(ABOUT.title)).toBeVisible();
  await stop('about');

  // About was opened from the rate list, so this goes back past both pages to Home, where the
  // COVID button is.
  await page.getByRole('button', { name: APP_BAR.firstPage }).click();
  await app.expectTab('home');
  await page.getByRole('button', { name: TEXTS.covid, exact: true }).click();
  await expect(page.getByTestId('covid-case-section')).toBeVisible();
  await stop('covid-detail');

  await app.tab('calculator').click();
  await app.expectTab('calculator');
  await stop('calculator');

  await app.tab('financial').click();
  await app.expectTab('financial');
  await page.getByLabel(TEXTS.income).click();
  // The keys go to whatever has the focus, so the click on the field must come first. An income of
  // 2000 puts 500 a month into savings, and 12 x 500 gives the 6,000.00 awaited below.
  await page.keyboard.type('2000');
  await page.getByRole('button', { name: TEXTS.show, exact: true }).click();
  await expect(page.getByTestId('financial-yearly-saving-amount')).toHaveText('$ 6,000.00');
  await stop('financial');

  // The switch is set before the reload, so that the app meets it while starting.
  await backend.setMaintenance(true);
  await page.reload();
  await expect(page.getByRole('dialog').getByText(MAINTENANCE.title)).toBeVisible();
  await stop('maintenance');

  // Maintenance is lifted before the proxy goes down, so that the last page can only be about the
  // connection. This stop comes last because the pages before it need the backend's answers.
  await backend.setMaintenance(false);
  await backend.proxy.down();
  await page.reload();
  await expect(page.getByRole('dialog').getByText(UNREACHABLE.title)).toBeVisible();
  await stop('cannot-reach');
}

/** The colour drawn at one point of the window. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  // pngjs gives four bytes a pixel, red, green, blue and alpha; the alpha is dropped so that the
  // result compares directly with GROUND.
  return Array.from(png.data.subarray(0, 3));
}

/** The column is centred, as wide as it should be, and every piece of content lies inside it. */
async function expectInColumn(page: Page, where: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // The column's left edge: (1280 - 600) / 2 = 340 in the smaller window, (1920 - 600) / 2 = 660
  // in the larger.
  const left = (width - COLUMN) / 2;
  const placed = await settled(page);
  const column = await page.getByTestId(COLUMN_TEST_ID).boundingBox();
  expect(column, where).toEqual({ x: left, y: 0, width: COLUMN, height });
  // Layers that cover the whole window on purpose: a modal's own frame, and
  // the drop-down's backdrop that closes it on a tap anywhere.
  const content = placed.filter((p) => !/ dialog\b| button បិទ$/.test(p.what));
  // An empty page would pass the next check, since nothing would lie outside the column, so there
  // must be some content first.
  expect(content.length, where).toBeGreaterThan(1);
  // Half a pixel of slack on each side allows for fractional positions: at 1280 wide, content may
  // reach from 339.5 to 940.5.
  const outside = content.filter((p) => p.x < left - 0.5 || p.x + p.width > left + COLUMN + 0.5);
  expect(outside, `${where}: content outside the column`).toEqual([]);
  expect(await sidewaysScroll(page), `${where}: sideways scroll`).toBeLessThanOrEqual(0);
  expect(await pixelAt(page, 5, height / 2), `${where}: the ground left`).toEqual(GROUND);
  expect(await pixelAt(page, width - 5, height / 2), `${where}: the ground right`).toEqual(GROUND);
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('every page lies in a centred column with the quiet ground beside it', async ({
      app,
      backend,
      page,
      reports,
    }) => {
      await fixData(page, backend);
      await tour(page, app, backend, async (name) => {
        await expectInColumn(page, name);
        // The README's picture of the web app: KOVELA_WEB_SHOTS=1 writes it into docs/.
        if (process.env.KOVELA_WEB_SHOTS && name === 'home' && size.width === 1280)
          await page.screenshot({ path: path.join(DOCS, 'web-home-1280x800.png') });
      });
      // Checked after the whole tour, so it also covers errors thrown on the maintenance and
      // cannot-reach pages.
      expect(reports.pageErrors).toEqual([]);
    });
  });
}

test.describe('at 1920 x 1200, with JavaScript off', () => {
  // With scripts off the app can't start and replace the splash, so what is measured is the HTML
  // and CSS of the page alone.
  test.use({ viewport: { width: 1920, height: 1200 }, javaScriptEnabled: false });

  test('the page’s own splash draws the column too, where the app’s splash will', async ({
    page,
  }) => {
    await page.goto('/');
    const picture = page.locator('#html-splash').getByRole('img');
    await expect(picture).toBeVisible();
    // The column's 600 px give the scale here (600 / 360 < 1200 / 690): the
    // picture 70 design units wide, 250 down, centred.
    const s = COLUMN / 360;
    // With s = 600 / 360, about 1.667, the picture should be about 116.7 px wide with its top at
    // about 416.7 px, and its middle at half of 1920.
    const box = (await picture.boundingBox())!;
    expect(box.width).toBeCloseTo(70 * s, 1);
    expect(box.y).toBeCloseTo(250 * s, 1);
    expect(box.x + box.width / 2).toBeCloseTo(960, 1);
    expect(await pixelAt(page, 5, 600)).toEqual(GROUND);
    expect(await pixelAt(page, 1915, 600)).toEqual(GROUND);
    // The column starts at x = 660, so this point lies just inside its left edge, where the ground
    // has to have given way to white.
    expect(await pixelAt(page, 661, 600)).toEqual([255, 255, 255]);
  });
});

test.describe('at 1280 x 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every page but Home lies in the column', async ({ app, backend, page }) => {
    await fixData(page, backend);
    await tour(page, app, backend, async (name) => {
      // The prefix leaves out both Home stops, home and home-currency-list; the tour still walks
      // through them to reach the others.
      if (!name.startsWith('home')) await expectInColumn(page, name);
    });
  });

  test('the pull-down indicator shows in the column', async ({ app, backend, page }) => {
    await app.openHome();
    // Any figure will do, as this test publishes no data of its own. It shows that the opening
    // request has been answered, so the delay set next falls on the request made by the pull.
    await expect(page.getByTestId('banner-sell-figure')).not.toHaveText('');
    // The slow answer keeps the indicator on the page long enough for its box to be read.
    backend.proxy.delay('/exchange-rates/latest', 3000, { times: 1 });
    await pullDown(page, page.getByTestId('home-list'));
    const indicator = page.getByTestId('refresh-indicator').filter({ visible: true });
    const box = (await indicator.boundingBox())!;
    // The column spans 340 to 940 in a 1280 px window, and its middle is 640.
    expect(box.x).toBeGreaterThanOrEqual(340);
    expect(box.x + box.width).toBeLessThanOrEqual(940);
    expect(box.x + box.width / 2).toBeCloseTo(640, 0);
  });

  test('a window resized across the threshold lays the page out again without a reload', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await app.tab('financial').click();
    await app.expectTab('financial');
    await page.getByLabel(TEXTS.income).click();
    await page.keyboard.type('2000');
    await page.getByRole('button', { name: TEXTS.show, exact: true }).click();
    // A mark on the window object is lost when a page loads, so finding it again at the end proves
    // that both resizes kept the same page.
    await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
    const row = page.getByTestId('financial-expense-row').first();
    const incomeBox = page.getByTestId('financial-dollar').locator('..');

    // Sizes given as shares of the screen's width follow the column's: the
    // budget rows are as wide as it, the income box 65 % of it.
    const expectShares = async (width: number) => {
      // Polled because the layout follows a resize only after a moment. For a width of 600 the
      // income box should come to 390 px, for 480 to 312 px.
      await expect.poll(async () => (await row.boundingBox())?.width).toBeCloseTo(width, 0);
      await expect
        .poll(async () => (await incomeBox.boundingBox())?.width)
        .toBeCloseTo(width * 0.65, 0);
    };
    await expectShares(COLUMN);

    // This window is narrower than the column's 600 px, so the column has to fill it from edge to
    // edge with no ground beside it.
    await page.setViewportSize({ width: 480, height: 800 });
    await expect
      .poll(() => page.getByTestId(COLUMN_TEST_ID).boundingBox())
      .toEqual({ x: 0, y: 0, width: 480, height: 800 });
    await expectShares(480);
    expect(await sidewaysScroll(page)).toBeLessThanOrEqual(0);

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect
      .poll(() => page.getByTestId(COLUMN_TEST_ID).boundingBox())
      .toEqual({ x: 340, y: 0, width: COLUMN, height: 800 });
    await expectShares(COLUMN);
    await expectInColumn(page, 'the budget page after two resizes');
    expect(
      await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad),
    ).toBe(true);
  });

  for (const card of [
    { name: 'banner', page: null, button: TEXTS.share },
    { name: 'COVID counts', page: TEXTS.covid, button: TEXTS.covidShare },
  ]) {
    test(`the shared ${card.name} picture is the same whatever the window’s width`, async ({
      app,
      backend,
      page,
    }) => {
      await fixData(page, backend);
      await page.setViewportSize({ width: COLUMN, height: 800 });
      await app.openHome();
      await expect(page.getByTestId('banner-sell-figure')).toHaveText('4,100');
      // The banner is on Home itself, so its entry has no page to open; the COVID counts are
      // shared from their detail page.
      if (card.page) {
        await page.getByRole('button', { name: card.page, exact: true }).click();
        await expect(page.getByTestId('covid-case-section')).toBeVisible();
      }
      const pictures: PNG[] = [];
      for (const width of [COLUMN, 1280, 1920]) {
        await page.setViewportSize({ width, height: 800 });
        // The share waits until the column has moved to its place for this width, x = 0, 340 and
        // then 660, so that no picture is taken halfway through a layout.
        await expect
          .poll(async () => (await page.getByTestId(COLUMN_TEST_ID).boundingBox())?.x)
          .toBe((width - COLUMN) / 2);
        // The wait starts before the click and is awaited after it; started later, it could miss a
        // quick download.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: card.button, exact: true }).click();
        pictures.push(PNG.sync.read(fs.readFileSync(await (await download).path())));
      }
      const [first, ...rest] = pictures;
      for (const other of rest) {
        expect([other.width, other.height]).toEqual([first.width, first.height]);
        // This compares the decoded pixels, not the files' bytes. Buffer.compare gives 0 only for
        // equal content, and a failure prints one number instead of a huge list of bytes.
        expect(Buffer.compare(other.data, first.data), 'the same pixels').toBe(0);
      }
    });
  }
});

test.describe('at 360 x 690', () => {
  // No viewport is set in this group, so the size comes from the test setup; the check of the
  // column's box fails if that is no longer 360 x 690.
  test('every page is laid out exactly as it was', async ({ app, backend, page }) => {
    await fixData(page, backend);
    const seen: Record<string, Placed[]> = {};
    await tour(page, app, backend, async (name) => {
      seen[name] = await settled(page);
      if (!process.env.KOVELA_E2E_RECORD_LAYOUT)
        expect(await page.getByTestId(COLUMN_TEST_ID).boundingBox(), name).toEqual({
          x: 0,
          y: 0,
          width: 360,
          height: 690,
        });
      expect(await sidewaysScroll(page), name).toBeLessThanOrEqual(0);
    });
    // A recording run replaces the record and ends here without comparing anything, so its pass
    // says nothing about whether the layout changed.
    if (process.env.KOVELA_E2E_RECORD_LAYOUT) {
      fs.writeFileSync(NARROW_RECORD, `${JSON.stringify(seen, null, 1)}\n`);
      return;
    }
    const record = JSON.parse(fs.readFileSync(NARROW_RECORD, 'utf8')) as typeof seen;
    // Going page by page names the one that differs, and a recorded page the tour no longer visits
    // fails here too. The last check catches new pages missing from the record, and a changed
    // order.
    for (const name of Object.keys(record)) expect(seen[name], name).toEqual(record[name]);
    expect(Object.keys(seen)).toEqual(Object.keys(record));
  });
});
