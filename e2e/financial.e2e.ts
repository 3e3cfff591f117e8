// The Financial tab as a person uses it: an income typed and shown as six
// categories and a ring, then cleared with the refresh icon.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * Drives the tab through locators that are looked up afresh on each use, by Khmer accessible name
 * or test id. A hook opens the tab before each test. One test carries a single income through
 * grouping, split, ring and clearing, where each step needs the one before. The other stays in the
 * field and checks only how typed and inserted text is regrouped.
 */
const income = (page: Page) => page.getByLabel('ប្រាក់ចំណូលប្រចាំខែ');
const showButton = (page: Page) => page.getByRole('button', { name: 'បង្ហាញ', exact: true });
const refresh = (page: Page) => page.getByRole('button', { name: 'សម្អាត', exact: true });
const chartSlices = (page: Page) =>
  page.getByRole('img', { name: 'គំនូសតាងចំណាយ', exact: true }).locator('path');

test.beforeEach(async ({ app, page }) => {
  await app.openHome();
  await app.tab('financial').click();
  await app.expectTab('financial');
  await expect(showButton(page)).toBeVisible();
});

test('an income typed and shown lists the budget and draws the ring; refresh clears it', async ({
  app,
  page,
  reports,
}) => {
  await expect(page.getByTestId('financial-no-result')).toBeVisible();
  // With no result the ring is one grey path; after an income it has one path per category, so the
  // count tells the two states apart.
  await expect(chartSlices(page)).toHaveCount(1);
  await expect(chartSlices(page)).toHaveAttribute('fill', /#cbcbcb|rgb\(203, 203, 203\)/i);
  await expect(income(page)).toHaveAttribute('placeholder', '0');

  await income(page).click();
  await expect(income(page)).toHaveAttribute('placeholder', '');
  await page.keyboard.type('2000');
  await expect(income(page)).toHaveValue('2,000');
  await showButton(page).click();

  const amounts = page.getByTestId('financial-expense-amount');
  // The 2,000 is split 30, 15, 10, 10, 10 and 25 percent, which adds up to the whole. The yearly
  // saving below equals twelve times the last amount: 12 × 500 = 6,000.
  await expect(amounts).toHaveText([
    '$ 600.00',
    '$ 300.00',
    '$ 200.00',
    '$ 200.00',
    '$ 200.00',
    '$ 500.00',
  ]);
  await expect(page.getByTestId('financial-yearly-saving-amount')).toHaveText('$ 6,000.00');
  await expect(chartSlices(page)).toHaveCount(6);
  // The field lost its focus: the keyboard would be closed.
  await expect(income(page)).not.toBeFocused();
  // Let the ring finish its sweep before the picture.
  await page.waitForTimeout(1000);
  await app.shot('result-2000');

  await refresh(page).click();
  await expect(page.getByTestId('financial-no-result')).toBeVisible();
  await expect(income(page)).toHaveValue('');
  await expect(page.getByTestId('financial-dollar')).toHaveCSS('color', 'rgb(203, 203, 203)');
  await expect(chartSlices(page)).toHaveCount(1);
  await page.waitForTimeout(1000);
  await app.shot('after-refresh');
  expect(reports.pageErrors).toEqual([]);
});

test('a pasted word empties the field; the caret keeps its place in a regrouped number', async ({
  page,
}) => {
  await income(page).click();
  await page.keyboard.type('123');
  // insertText delivers "abc" in one piece without key presses, as a paste would.
  await page.keyboard.insertText('abc');
  await expect(income(page)).toHaveValue('');

  await page.keyboard.type('123');
  // From the front, "4" makes 4,123. Had regrouping thrown the caret to the end, the "5" would
  // give 41,235.
  await page.keyboard.press('Home');
  await page.keyboard.type('4');
  await expect(income(page)).toHaveValue('4,123');
  await page.keyboard.type('5');
  // The caret stayed after "4", so "5" follows it.
  await expect(income(page)).toHaveValue('45,123');
});
