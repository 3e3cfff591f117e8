// The Home page's money converter as a person uses it: typing in either field,
// choosing currencies, swap, reset, copy, and the COVID card making room while
// a field has the focus.
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Backend } from './support/fixtures';
import { publishTodayAt } from './support/quotations';

/**
 * Accessible names and visible texts the locators look up. The ones matched with `exact: true`
 * have to equal the page's text character for character.
 */
const TEXTS = {
  fromAmount: 'ចំនួនទឹកប្រាក់ដើម',
  toAmount: 'ចំនួនទឹកប្រាក់គោលដៅ',
  fromCurrency: 'រូបិយប័ណ្ណដើម',
  toCurrency: 'រូបិយប័ណ្ណគោលដៅ',
  reset: 'កំណត់ឡើងវិញ',
  swap: 'ប្តូររូបិយប័ណ្ណ',
  copyFrom: 'ចំលងចំនួនទឹកប្រាក់ដើម',
  copyTo: 'ចំលងចំនួនទឹកប្រាក់គោលដៅ',
  copied: 'បានចំលងរួចរាល់',
  title: 'គណនាលុយរហ័ស',
  usd: 'ដុល្លារអាមេរិក',
  riel: 'ប្រាក់រៀល',
  euro: 'អឺរ៉ូ',
  baht: 'បាតថៃ',
  dong: 'ដុងវៀតណាម',
} as const;

/** Today's quotation of the worked examples; titles come from the currency list. */
function publishExampleRates(backend: Backend): Promise<void> {
  // Each rate is quoted against KHR, so EUR to THB has to be crossed through riel. Buy and sell
  // differ in each row, so an expected amount also shows which of the two was used.
  return publishTodayAt(backend, '09:00', [
    { from: 'USD', to: 'KHR', unit: 1, buy: 4050, sell: 4100 },
    { from: 'EUR', to: 'KHR', unit: 1, buy: 4450, sell: 4500 },
    { from: 'THB', to: 'KHR', unit: 1, buy: 120, sell: 125 },
    { from: 'VND', to: 'KHR', unit: 1000, buy: 160, sell: 165 },
  ]);
}

const source = (page: Page) => page.getByRole('textbox', { name: TEXTS.fromAmount });
const target = (page: Page) => page.getByRole('textbox', { name: TEXTS.toAmount });
/**
 * Playwright otherwise matches a name as a case-insensitive substring, and a click fails when two
 * buttons match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** What the COVID card's place on the page holds while no field has the focus. */
const covidCard = (page: Page) => page.getByTestId('covid-info-section');

/** Empties a field the way a person does, then types key by key. */
async function retype(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  // Sends a key event for each character, so the field reformats and converts after each one;
  // `fill` would set the whole text at once.
  await field.pressSequentially(text);
}

async function expectAmounts(page: Page, from: string, to: string): Promise<void> {
  await expect(source(page)).toHaveValue(from);
  await expect(target(page)).toHaveValue(to);
}

async function expectPair(page: Page, from: string, to: string): Promise<void> {
  // The button keeps a fixed accessible name while its text is the chosen currency, so the same
  // lookup works before and after a choice.
  await expect(button(page, TEXTS.fromCurrency)).toHaveText(from);
  await expect(button(page, TEXTS.toCurrency)).toHaveText(to);
}

async function choose(page: Page, dropDown: string, entry: string): Promise<void> {
  await button(page, dropDown).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test.beforeEach(async ({ app, backend, page }) => {
  // Published before Home opens, so the page finds these rates on its first load.
  await publishExampleRates(backend);
  await app.openHome();
  await expect(page.getByText(TEXTS.title)).toBeVisible();
  // 1 USD at the sell rate of 4100. Waiting for it keeps a test from typing before the rates have
  // arrived.
  await expectAmounts(page, '1', '4,100');
});

test('typing in either field converts into the other, both ways round after a swap', async ({
  app,
  page,
  reports,
}) => {
  await expectPair(page, TEXTS.usd, TEXTS.riel);

  await retype(source(page), '10');
  await expectAmounts(page, '10', '41,000');

  // The target loses its grouping commas as it takes the focus.
  await target(page).click();
  await expect(target(page)).toHaveValue('41000');
  await retype(target(page), '8200');
  // 8200 / 4100 = 2. The field being edited shows plain digits.
  await expectAmounts(page, '2', '8200');

  await button(page, TEXTS.swap).click();
  await expectPair(page, TEXTS.riel, TEXTS.usd);
  await retype(source(page), '41000');
  // The swapped pair still divides by the sell rate: 41000 / 4100 = 10, where the buy rate of 4050
  // would give about 10.12.
  await expectAmounts(page, '41000', '10');
  await retype(target(page), '10');
  // The source has lost the focus, so its amount is grouped again.
  await expectAmounts(page, '41,000', '10');

  // "0" then "." stays "0"; "0" then "5" is "5"; a cleared field empties both.
  await retype(source(page), '0.');
  await expectAmounts(page, '0', '0');
  // One Backspace is enough because the dot was never kept.
  await source(page).press('Backspace');
  await expectAmounts(page, '', '');
  await source(page).pressSequentially('05');
  await expect(source(page)).toHaveValue('5');
  await app.shot('after-swap');
  expect(reports.pageErrors).toEqual([]);
});

test('drop-downs choose the pair: a cross pair and a rate per 1,000; reset goes back to 1 USD', async ({
  app,
  page,
}) => {
  await choose(page, TEXTS.fromCurrency, TEXTS.euro);
  await choose(page, TEXTS.toCurrency, TEXTS.baht);
  await expectPair(page, TEXTS.euro, TEXTS.baht);
  await retype(source(page), '1');
  // Crossed through riel as EUR sell over THB buy: 4500 / 120 = 37.5. No other pairing of the two
  // rows' rates gives this amount.
  await expectAmounts(page, '1', '37.5');

  await choose(page, TEXTS.fromCurrency, TEXTS.dong);
  await choose(page, TEXTS.toCurrency, TEXTS.riel);
  await retype(source(page), '1000');
  // The dong rate is for 1,000 units, so 1000 / 1000 * 165 = 165.
  await expectAmounts(page, '1000', '165');
  await app.shot('dong');

  await button(page, TEXTS.reset).click();
  await expectPair(page, TEXTS.usd, TEXTS.riel);
  await expectAmounts(page, '1', '4,100');
});

test('a pasted text that is not a plain amount empties both fields', async ({ page }) => {
  // JavaScript's `Number()` accepts all three, so converting the text that way would not be enough
  // to turn them down.
  for (const pasted of ['-5', '1e5', 'Infinity']) {
    // `fill` puts the text in as one change, as a paste does, rather than key by key.
    await source(page).fill(pasted);
    await expectAmounts(page, '', '');
    // Brings both amounts back, so the empty fields of one round cannot satisfy the next.
    await button(page, TEXTS.reset).click();
    await expectAmounts(page, '1', '4,100');
  }
});

test('copy puts the amount on the clipboard as shown and says so', async ({ context, page }) => {
  // The test reads the clipboard from inside the page, which needs the read permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, TEXTS.copyTo).click();
  await expect(page.getByText(TEXTS.copied)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('4,100');

  await retype(source(page), '2.5');
  await button(page, TEXTS.copyFrom).click();
  // Polled because the clipboard still holds "4,100" until the second copy lands, and the message
  // from the first copy may still be showing.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('2.5');
  await expect(page.getByText(TEXTS.copied)).toBeVisible();
});

test('the COVID card makes room while a field has the focus, and a tap outside closes the keyboard', async ({
  app,
  page,
}) => {
  await expect(covidCard(page)).toBeAttached();
  await source(page).click();
  await expect(source(page)).toBeFocused();
  // The card leaves the DOM altogether; it is not merely hidden.
  await expect(covidCard(page)).not.toBeAttached();
  await app.shot('editing');

  await target(page).click();
  // Moving the focus from one field to the other must not leave the card in place.
  await expect(covidCard(page)).not.toBeAttached();

  // The card's title is no control (its middle is under the swap button).
  await page.getByText(TEXTS.title).click({ position: { x: 8, y: 8 } });
  await expect(target(page)).not.toBeFocused();
  await expect(covidCard(page)).toBeAttached();
});
