// The COVID counts as a person meets them: the card at the foot of Home, the
// detail page it opens with the same counts, a pull-down that fetches the
// server's new counts, sharing the counts as a picture that carries the riel
// logo, and the way back.
import fs from 'node:fs';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { recordEvents } from './support/analytics';
import { expect, test, type Backend } from './support/fixtures';
import { pullDown } from './support/gestures';

const TEXTS = {
  card: 'ព័ត៌មានកូវីដ',
  title: 'ព័ត៌មានកូវីដនៅក្នុងប្រទេស',
  share: 'ចែករំលែកព័ត៌មាននេះ',
  back: 'ទំព័រមុន',
  amountFrom: 'ចំនួនទឹកប្រាក់ដើម',
} as const;

/** The counts the server holds when each test starts; no total of deaths is given. */
async function publishFirstCounts(backend: Backend): Promise<void> {
  await backend.store.publishCovid(
    {
      newCase: 1520,
      deathCase: 3,
      recoverCase: 12345,
      totalCase: 123456,
      totalRecoverCase: 100200,
      collectedAt: '2030-01-01T08:30',
    },
    { allowAnyDate: true },
  );
}

/** What the detail page shows for those counts, written out. */
const FIRST_DETAIL = {
  total: '123,456',
  new: '1,520',
  recovered: ['ជាសះស្បើយ', '12,345', '100,200'],
  deaths: ['ស្លាប់', '3', ''],
};

const card = (page: Page) => page.getByRole('button', { name: TEXTS.card, exact: true });
const detail = (page: Page, testID: string) => page.getByTestId(testID);

async function shownDetail(page: Page) {
  const cells = (row: string) =>
    page
      .getByTestId(row)
      .evaluate((element) => Array.from(element.children, (cell) => cell.textContent ?? ''));
  return {
    total: await detail(page, 'covid-detail-total-value').textContent(),
    new: await detail(page, 'covid-detail-new-value').textContent(),
    recovered: await cells('covid-detail-recovered'),
    deaths: await cells('covid-detail-deaths'),
  };
}

/** A pixel of a decoded PNG as [r, g, b, a]. */
function pixel(png: PNG, x: number, y: number): number[] {
  const at = (png.width * y + x) * 4;
  return Array.from(png.data.subarray(at, at + 4));
}

/** How many pixels of the box differ from the section's grey 0xF9F9F9. */
function marked(png: PNG, box: { x: number; y: number; width: number; height: number }): number {
  let count = 0;
  for (let y = Math.floor(box.y); y < Math.ceil(box.y + box.height); y++) {
    for (let x = Math.floor(box.x); x < Math.ceil(box.x + box.width); x++) {
      const [r, g, b] = pixel(png, x, y);
      if (Math.abs(r - 0xf9) + Math.abs(g - 0xf9) + Math.abs(b - 0xf9) > 24) count++;
    }
  }
  return count;
}

test.beforeEach(async ({ page }) => {
  // Each pull-down must reach the server; the browser would otherwise reuse an answer for a few seconds.
  await page.route('**/covid-cases/**', (route) => route.continue());
});

test('the card opens the detail page with the same counts; a pull-down brings the new ones; share; back', async ({
  app,
  backend,
  page,
  reports,
}) => {
  const events = recordEvents(page);
  await publishFirstCounts(backend);
  await app.openHome();

  // The card at the foot of Home.
  await expect(page.getByTestId('covid-info-new-cases')).toHaveText('1,520');
  await expect(page.getByTestId('covid-info-recovered')).toHaveText('12,345 នាក់');
  await expect(page.getByTestId('covid-info-deaths')).toHaveText('3 នាក់');
  await app.shot('home-card');

  // The card's area was measured: its height is the Home body's, and in the browser's (Android's)
  // middle band the list keeps 210 units free for the card below it.
  const areaHeight = (await page.getByTestId('covid-info-section').boundingBox())!.height;
  expect(areaHeight).toBeGreaterThan(465);
  expect(areaHeight).toBeLessThanOrEqual(620);
  const viewport = page.viewportSize()!;
  await expect
    .poll(async () => Math.round((await page.getByTestId('home-list').boundingBox())!.height))
    .toBe(viewport.height - 210);

  // Above the card the area lets touches through to the list behind it.
  const cardBox = (await card(page).boundingBox())!;
  const behind = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="home-list"]') != null,
    [cardBox.x + cardBox.width / 2, cardBox.y - 30] as const,
  );
  expect(behind).toBe(true);

  // While an amount field has the focus the card makes way for the keyboard.
  const amount = page.getByRole('textbox', { name: TEXTS.amountFrom, exact: true });
  await amount.focus();
  await expect(card(page)).toHaveCount(0);
  await amount.blur();
  await expect(card(page)).toBeVisible();

  await card(page).click();
  await expect(
    detail(page, 'covid-case-section').getByText(TEXTS.title, { exact: true }),
  ).toBeVisible();
  expect(await shownDetail(page)).toEqual(FIRST_DETAIL);
  await expect(detail(page, 'covid-detail-updated')).toHaveText('1/មករា/2030 - ម៉ោង 08:30 ព្រឹក');
  await expect
    .poll(() => events.map((event) => event.name))
    .toContain('COVID_DETAIL_SCREEN_STARTED');
  expect(
    events.find((event) => event.name === 'HOME_SCREEN_CLICK_COVID_SECTION')?.parameters,
  ).toEqual({});
  await expect(detail(page, 'covid-detail-logo')).toHaveCount(0);
  await app.shot('detail');

  // New counts on the server; the page fetches them when pulled down.
  await backend.store.publishCovid(
    {
      newCase: 4321,
      deathCase: 7,
      recoverCase: 12345,
      totalCase: 1234567,
      totalRecoverCase: 1100000,
      totalDeathCase: 3050,
      collectedAt: '2030-01-02T09:05',
    },
    { allowAnyDate: true },
  );
  await pullDown(page, detail(page, 'covid-detail-list'));
  await expect(detail(page, 'covid-detail-new-value')).toHaveText('4,321');
  expect(await shownDetail(page)).toEqual({
    total: '1,234,567',
    new: '4,321',
    recovered: ['ជាសះស្បើយ', '12,345', '1,100,000'],
    deaths: ['ស្លាប់', '7', '3,050'],
  });
  await expect(detail(page, 'covid-detail-updated')).toHaveText('2/មករា/2030 - ម៉ោង 09:05 ព្រឹក');
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);

  // The page at rest, and where the logo shows up while the section is captured.
  const section = detail(page, 'covid-case-section');
  const atRest = PNG.sync.read(await section.screenshot({ animations: 'disabled' }));
  await page.evaluate(() => {
    const seen: {
      x: number;
      y: number;
      width: number;
      height: number;
      sectionWidth: number;
      sectionHeight: number;
    }[] = [];
    (window as unknown as { __logo: typeof seen }).__logo = seen;
    new MutationObserver(() => {
      const logo = document.querySelector('[data-testid="covid-detail-logo"]');
      const area = document.querySelector('[data-testid="covid-case-section"]');
      if (!logo || !area || seen.length) return;
      const l = logo.getBoundingClientRect();
      const a = area.getBoundingClientRect();
      seen.push({
        x: l.x - a.x,
        y: l.y - a.y,
        width: l.width,
        height: l.height,
        sectionWidth: a.width,
        sectionHeight: a.height,
      });
    }).observe(document.body, { childList: true, subtree: true });
  });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: TEXTS.share, exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('sth.png');
  const shared = PNG.sync.read(fs.readFileSync(await file.path()));
  fs.mkdirSync('e2e/artifacts/screens/covid', { recursive: true });
  fs.copyFileSync(await file.path(), 'e2e/artifacts/screens/covid/shared-counts.png');

  const [logo] = await page.evaluate(
    () =>
      (
        window as unknown as {
          __logo: {
            x: number;
            y: number;
            width: number;
            height: number;
            sectionWidth: number;
            sectionHeight: number;
          }[];
        }
      ).__logo,
  );
  expect(logo).toBeDefined();
  // The picture is the section itself at three times its size ...
  expect(shared.width).toBe(Math.ceil(logo.sectionWidth * 3 - 1e-6));
  expect(shared.height).toBe(Math.ceil(logo.sectionHeight * 3 - 1e-6));
  // ... with the logo drawn where the page at rest shows only the grey.
  const at3 = { x: logo.x * 3, y: logo.y * 3, width: logo.width * 3, height: logo.height * 3 };
  expect(marked(shared, at3)).toBeGreaterThan(at3.width * at3.height * 0.1);
  expect(marked(atRest, logo)).toBe(0);
  // The rest of the title row is the same text in both.
  expect(marked(atRest, { x: 15, y: 20, width: 100, height: 20 })).toBeGreaterThan(0);
  expect(marked(shared, { x: 45, y: 60, width: 300, height: 60 })).toBeGreaterThan(0);
  await expect(detail(page, 'covid-detail-logo')).toHaveCount(0);
  await expect
    .poll(() => events.map((event) => event.name))
    .toContain('COVID_DETAIL_SCREEN_CLICK_SHARE');

  // Back on Home, the card still shows what Home fetched.
  await page.getByRole('button', { name: TEXTS.back }).click();
  await expect(card(page)).toBeVisible();
  await expect(page.getByTestId('covid-info-new-cases')).toHaveText('1,520');
  expect(reports.pageErrors).toEqual([]);
  expect(await reports.list()).toEqual([]);
});

test('a failed refresh keeps the counts, closes the indicator and says so', async ({
  app,
  backend,
  page,
  reports,
}) => {
  await publishFirstCounts(backend);
  await app.openHome();
  await expect(page.getByTestId('covid-info-new-cases')).toHaveText('1,520');
  await card(page).click();
  await expect(detail(page, 'covid-detail-new-value')).toHaveText('1,520');

  backend.proxy.respond('/covid-cases/latest', 500, '<h1>down</h1>', 'text/html', { times: 1 });
  await pullDown(page, detail(page, 'covid-detail-list'));
  await expect(page.getByText('មិនអាចទាញយកព័ត៌មានកូវីដបានទេ')).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  expect(await shownDetail(page)).toEqual(FIRST_DETAIL);
  await reports.waitFor(1);
});
