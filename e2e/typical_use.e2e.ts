// The app as a person uses it on an ordinary day, from opening it to coming
// back to Home after the other tabs, against the reference server's demo data.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { serviceDay } from '../server/src/time';
import { KHMER_MONTHS } from '../src/utils/helper';
import { expect, test } from './support/fixtures';
import { pullDown, visible } from './support/gestures';
import { AMOUNT_LABELS, expectBannerFigures, expectConverter } from './support/home_checks';
import { APP_BAR } from './support/labels';
import { publishLaterQuotation } from './support/quotations';

const SCREENS_DIR = path.resolve(__dirname, 'artifacts', 'screens', 'typical_use');

const TEXTS = {
  bannerTitle: 'អត្រាប្តូរប្រាក់សម្រាប់ថ្ងៃនេះ',
  bannerCurrency: 'រូបិយប័ណ្ណ',
  share: 'ចែករំលែក',
  otherRates: 'អត្រាប្តូរប្រាក់ផ្សេង',
  buy: 'ទិញ',
  sell: 'លក់',
  fromCurrency: 'រូបិយប័ណ្ណដើម',
  toCurrency: 'រូបិយប័ណ្ណគោលដៅ',
  usd: 'ដុល្លារអាមេរិក',
  riel: 'ប្រាក់រៀល',
  columns: ['រូបិយប័ណ្ណ', 'និមិត្តសញ្ញា', 'ឯកតា', 'ទិញ', 'លក់'],
  income: 'ប្រាក់ចំណូលប្រចាំខែ',
  show: 'បង្ហាញ',
  categories: ['ផ្ទះជួល', 'អាហារ', 'ទឹក-ភ្លើង', 'ទិញឥវ៉ាន់', 'ញ៉ាំខាងក្រៅ', 'សន្សំទុក'],
  yearlySaving: 'លុយសន្សំ ប្រចាំឆ្នាំ',
  covidTitle: 'ព័ត៌មានកូវីដនៅក្នុងប្រទេស',
} as const;

/** "20/ធ្នូ/2026 - ម៉ោង 08:30 ព្រឹក": a Cambodian day and a time of day as the app writes them. */
function dateLine(day: string, time: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date}/${KHMER_MONTHS[month - 1]}/${year} - ម៉ោង ${time}`;
}

const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

/** The PNG's width and height, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Notes the size of the capture copy while it is on the page, for a look at the picture later. */
async function watchCaptureCopy(
  page: Page,
): Promise<() => Promise<{ width: number; height: number } | null>> {
  await page.evaluate(() => {
    const w = window as unknown as { __copyBox: { width: number; height: number } | null };
    w.__copyBox = null;
    const observer = new MutationObserver(() => {
      const copy = document.querySelector('[data-testid="highlight-card-capture"]');
      if (!copy) return;
      const box = copy.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        w.__copyBox = { width: box.width, height: box.height };
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __copyBox: { width: number; height: number } | null }).__copyBox,
    );
}

async function expectBanner(
  page: Page,
  currency: string,
  buy: string,
  sell: string,
): Promise<void> {
  await expect(button(page, TEXTS.bannerCurrency)).toHaveText(currency);
  await expectBannerFigures(page, buy, sell);
}

async function retype(field: Locator, value: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(value);
}

test('a day with the app: rates, converter, share, rate list, calculator, budget, and back to Home as it was', async ({
  app,
  backend,
  page,
  reports,
}) => {
  test.setTimeout(120_000);
  const today = serviceDay(Date.now());
  const downloadsSeen: string[] = [];
  page.on('download', (d) => downloadsSeen.push(d.suggestedFilename()));

  // Open: the splash screen, then Home.
  await app.open();
  await app.shot('1-splash');
  await app.expectTab('home');

  // The US dollar's rates on the banner, the converter at 1 USD in riel.
  await expect(text(page, TEXTS.bannerTitle)).toBeVisible();
  await expectBanner(page, '1 USD', '4,010', '4,030');
  const card = visible(page.getByTestId('highlight-card'));
  await expect(card.getByText(dateLine(today, '08:30 ព្រឹក'), { exact: true })).toBeVisible();
  await expect(card.getByText(TEXTS.buy, { exact: true })).toBeVisible();
  await expect(card.getByText(TEXTS.sell, { exact: true })).toBeVisible();
  await expect(card.getByText(/^\(%\d+\.\d{3}\)$/)).toHaveCount(2);
  await expect(button(page, TEXTS.fromCurrency)).toHaveText(TEXTS.usd);
  await expect(button(page, TEXTS.toCurrency)).toHaveText(TEXTS.riel);
  await expectConverter(page, '1', '4,030');
  await expect(text(page, TEXTS.covidTitle)).toBeVisible();
  await app.shot('2-home');

  // Another currency on the banner.
  await button(page, TEXTS.bannerCurrency).click();
  await expect(page.getByRole('menuitem', { name: 'VND', exact: true })).toBeVisible();
  await app.shot('3-banner-currencies');
  await page.getByRole('menuitem', { name: 'JPY', exact: true }).click();
  await expectBanner(page, '100 JPY', '2,668', '2,695');

  // An amount in the converter, converted at once.
  await retype(visible(page.getByRole('textbox', { name: AMOUNT_LABELS.from })), '25');
  await expectConverter(page, '25', '100,750');
  await page.keyboard.press('Tab');
  await app.shot('4-converted');

  // Share the banner: a PNG at three times the size of the card it shows.
  const copyBox = await watchCaptureCopy(page);
  const cardBox = (await card.boundingBox())!;
  const download = page.waitForEvent('download');
  await button(page, TEXTS.share).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('sth.png');
  const box = await copyBox();
  expect(box, 'the capture copy was laid out').not.toBeNull();
  const size = pngSize(fs.readFileSync(await file.path()));
  expect(size).toEqual({ width: Math.ceil(box!.width * 3), height: Math.ceil(box!.height * 3) });
  // The copy has the card's content: as tall as the card, as wide as the page.
  expect(Math.abs(box!.height - cardBox.height)).toBeLessThanOrEqual(2);
  expect(box!.width).toBe(page.viewportSize()!.width);
  await expect(page.getByTestId('highlight-card-capture')).toHaveCount(0);
  // Kept beside the screenshots, for a look at the picture itself.
  fs.copyFileSync(await file.path(), path.join(SCREENS_DIR, 'shared-banner.png'));

  // The full rate list, with the rates Home holds.
  const latestAsked = backend.proxy.count('/exchange-rates/latest');
  await visible(page.getByRole('link', { name: TEXTS.otherRates })).click();
  const rows = visible(page.getByTestId('rate-row'));
  await expect(rows).toHaveCount(14);
  expect(backend.proxy.count('/exchange-rates/latest')).toBe(latestAsked);
  for (const column of TEXTS.columns) {
    await expect(
      visible(page.getByTestId('rate-table')).getByText(column, { exact: true }),
    ).toBeVisible();
  }
  await expect(rows.first()).toHaveText(`${TEXTS.usd}USD/KHR14,0104,030`);
  await expect(rows.filter({ hasText: 'VND/KHR' })).toHaveText('ដុងវៀតណាមVND/KHR1,000152154');
  const timeLine = visible(page.getByTestId('rate-list-time'));
  await expect(timeLine).toHaveText(dateLine(today, '08:30 ព្រឹក'));
  await app.shot('5-rate-list');

  // Pull down: the newest quotation replaces the table.
  await publishLaterQuotation(backend);
  await pullDown(page, visible(page.getByTestId('rate-list')));
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toHaveText(`${TEXTS.usd}USD/KHR14,0204,040`);
  await expect(timeLine).toHaveText(dateLine(today, '09:15 ព្រឹក'));
  await expect(visible(page.getByTestId('refresh-indicator'))).toHaveCount(0);
  await app.shot('6-rate-list-refreshed');

  // Back on Home: what the rate list fetched stays there.
  await button(page, APP_BAR.back).click();
  await expectBanner(page, '100 JPY', '2,668', '2,695');
  await expectConverter(page, '25', '100,750');

  // A calculation.
  await app.tab('calculator').click();
  await app.expectTab('calculator');
  for (const key of ['7', '×', '8', '−', '6', '=']) await button(page, key).click();
  await expect(visible(page.getByTestId('calculator-history'))).toHaveText('7×8−6');
  await expect(visible(page.getByTestId('calculator-current-number'))).toHaveText('50');
  await app.shot('7-calculator');

  // A monthly income, split and drawn.
  await app.tab('financial').click();
  await app.expectTab('financial');
  await visible(page.getByLabel(TEXTS.income)).click();
  await page.keyboard.type('2000');
  await expect(visible(page.getByLabel(TEXTS.income))).toHaveValue('2,000');
  await button(page, TEXTS.show).click();
  for (const [name, amount] of TEXTS.categories.map((c, i) => [
    c,
    ['600', '300', '200', '200', '200', '500'][i],
  ])) {
    const row = visible(page.getByTestId('financial-expense-row')).filter({ hasText: name });
    await expect(row).toContainText(`$ ${amount}.00`);
  }
  await expect(text(page, TEXTS.yearlySaving)).toBeVisible();
  await expect(text(page, '$ 6,000.00')).toBeVisible();
  const ring = visible(page.getByTestId('financial-chart')).locator('path');
  await expect(ring).toHaveCount(6);
  // Let the ring finish its sweep before the picture.
  await page.waitForTimeout(1000);
  await app.shot('8-financial');

  // Home again, as it was left: no reload, the same choices and amounts.
  await app.tab('home').click();
  await app.expectTab('home');
  await expectBanner(page, '100 JPY', '2,668', '2,695');
  await expect(card.getByText(dateLine(today, '08:30 ព្រឹក'), { exact: true })).toBeVisible();
  await expectConverter(page, '25', '100,750');
  await expect(button(page, TEXTS.fromCurrency)).toHaveText(TEXTS.usd);
  expect(backend.proxy.count('/exchange-rates/latest')).toBe(latestAsked + 1);
  expect(backend.proxy.count('/app-setting/')).toBe(1);
  await app.shot('9-home-again');

  expect(downloadsSeen).toEqual(['sth.png']);
  expect(reports.pageErrors).toEqual([]);
  expect(await reports.list()).toEqual([]);
});
