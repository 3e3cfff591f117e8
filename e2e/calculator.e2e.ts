// The Calculator tab as a person uses it: with the on-screen keys, with the
// keyboard, and with a result too long for the display.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * The exact match is needed because a name is otherwise matched as a substring, so '1' would also
 * find any button with a 1 in its name. The labels are the signs on the keys: '×', '÷' and '−',
 * not the '*', '/' and '-' of the keyboard.
 */
const key = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const history = (page: Page) => page.getByTestId('calculator-history');
const currentNumber = (page: Page) => page.getByTestId('calculator-current-number');

/**
 * Each label is one button, so 12 is passed as '1', '2'. The clicks are awaited one by one, which
 * keeps them in the order given.
 */
async function press(page: Page, ...labels: string[]) {
  for (const label of labels) await key(page, label).click();
}

test.beforeEach(async ({ app, page }) => {
  await app.openHome();
  await app.tab('calculator').click();
  await app.expectTab('calculator');
  await expect(key(page, 'AC')).toBeVisible();
});

test('the keys work a calculation left to right and go on from its result', async ({
  app,
  page,
  reports,
}) => {
  // No operator precedence: 12+3 is 15, and 15×4 is 60. Multiplying first would give 24.
  await press(page, '1', '2', '+', '3', '×', '4', '=');
  await expect(history(page)).toHaveText('12+3×4');
  await expect(currentNumber(page)).toHaveText('60');
  await app.shot('after-60');

  // The second operator replaces the first, so '−' leaves no trace, and the result 60 becomes the
  // left side: 60÷8 is 7.5.
  await press(page, '−', '÷', '8', '=');
  await expect(history(page)).toHaveText('60÷8');
  await expect(currentNumber(page)).toHaveText('7.5');
  expect(reports.pageErrors).toEqual([]);
});

test('the keyboard types what the keys would, only while the tab shows', async ({ app, page }) => {
  await page.keyboard.type('12+3*4');
  await page.keyboard.press('Enter');
  await expect(history(page)).toHaveText('12+3×4');
  await expect(currentNumber(page)).toHaveText('60');

  // A typed '=' ends the calculation just as Enter did above, and '/' is shown as '÷'.
  await page.keyboard.type('-/8=');
  await expect(history(page)).toHaveText('60÷8');
  await expect(currentNumber(page)).toHaveText('7.5');

  // Enter after a click on a key is still "=", not that key again.
  await page.keyboard.press('Escape');
  // The click on '1' comes last on purpose. If Enter pressed that button again, the sum would be
  // 9+11 and not 10.
  await press(page, '9', '+', '1');
  await page.keyboard.press('Enter');
  await expect(currentNumber(page)).toHaveText('10');
  // A digit typed after a result starts a new number, so 5.25 replaces the 10 and Backspace takes
  // off its last digit.
  await page.keyboard.type('5.25');
  await page.keyboard.press('Backspace');
  await expect(currentNumber(page)).toHaveText('5.2');

  // Another tab in front: its keys are not the calculator's.
  await app.tab('financial').click();
  await app.expectTab('financial');
  await expect(key(page, 'AC')).toBeHidden();
  // Were this 7 still heard, the display would read 5.27 on return.
  await page.keyboard.type('7');
  await app.tab('calculator').click();
  await expect(key(page, 'AC')).toBeVisible();
  await expect(currentNumber(page)).toHaveText('5.2');
});

test('a long result shrinks to fit one line and the history is cut with an ellipsis', async ({
  app,
  page,
}) => {
  // The computed size is a string such as "40px"; parseFloat drops the unit so that sizes can be
  // compared as numbers.
  const fontSize = async () =>
    Number.parseFloat(await currentNumber(page).evaluate((el) => getComputedStyle(el).fontSize));
  const full = await fontSize();

  await press(page, '1', '2', '3', '4', '5', '6', '7', '8', '×', '1', '0', '0', '0', '=');
  await expect(currentNumber(page)).toHaveText('12345678000');
  // The size may change a moment after the text does, so it is polled. Only then is the shrunk
  // size read for the checks below: a whole number of pixels, never under 12.
  await expect.poll(fontSize).toBeLessThan(full);
  const shrunk = await fontSize();
  expect(shrunk).toBeGreaterThanOrEqual(12);
  expect(Number.isInteger(shrunk)).toBe(true);

  // The whole number shows: nothing overflows its box.
  const fits = await currentNumber(page).evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(fits).toBe(true);
  await app.shot('long-result');

  // Each round appends ×999999999 with no '=', so the history keeps growing until it is too long
  // for its line.
  for (let i = 0; i < 3; i += 1)
    await press(page, '×', '9', '9', '9', '9', '9', '9', '9', '9', '9');
  await expect(history(page)).toHaveCSS('text-overflow', 'ellipsis');
  await app.shot('long-history');

  // Back to a short number: back to the full size.
  await press(page, 'AC', '7');
  await expect.poll(fontSize).toBe(full);
});

test('Enter on a focused tab opens that tab; with nothing focused it is "="', async ({
  app,
  page,
}) => {
  await page.keyboard.type('7');
  await expect(currentNumber(page)).toHaveText('7');
  // Focused, not clicked: a click would open the tab by itself and Enter would prove nothing.
  await app.tab('financial').focus();
  await page.keyboard.press('Enter');
  await app.expectTab('financial');

  await app.tab('calculator').click();
  await expect(key(page, 'AC')).toBeVisible();
  // The empty history shows that Enter went to the tab alone. Taken as "=" too, it would have
  // copied the 7 there, as the last test sees with 75.
  await expect(currentNumber(page)).toHaveText('7');
  await expect(history(page)).toHaveText('');
  // The click on the tab can leave the focus on it, and Enter would then open the tab again
  // instead of working out 7×6.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Clears the 7 typed earlier; without this the typing below would go on from it and make 77×6.
  await page.keyboard.press('Escape');
  await page.keyboard.type('7*6');
  await page.keyboard.press('Enter');
  await expect(history(page)).toHaveText('7×6');
  await expect(currentNumber(page)).toHaveText('42');
});

test('a key reached with the Tab key presses itself on Enter', async ({ page }) => {
  await page.keyboard.type('12');
  // The focus is set on '+' and then moved by a real Tab press, so that '0' is reached from the
  // keyboard. This relies on '0' following '+' in the focus order.
  await key(page, '+').focus();
  await page.keyboard.press('Tab');
  await expect(key(page, '0')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(currentNumber(page)).toHaveText('120');
});

test('a control reached with the keyboard keeps every key; a clicked key keeps none, Space included', async ({
  app,
  page,
}) => {
  // A focused tab keeps the digits typed on it.
  await app.tab('financial').focus();
  await page.keyboard.type('75');
  await expect(currentNumber(page)).toHaveText('0');
  // So does a key reached with Tab, which presses itself on Space.
  await key(page, '+').focus();
  await page.keyboard.press('Tab');
  await expect(key(page, '0')).toBeFocused();
  await page.keyboard.type('9');
  await expect(currentNumber(page)).toHaveText('0');

  // A clicked key: Space does not press it again, and typing goes on.
  await press(page, '7');
  // A button's own response to Space would be a second press, making 77.
  await page.keyboard.press(' ');
  await expect(currentNumber(page)).toHaveText('7');
  await page.keyboard.type('5');
  await expect(currentNumber(page)).toHaveText('75');
  await page.keyboard.press(' ');
  // With no operator entered, "=" leaves the number alone and copies it to the history.
  await page.keyboard.press('Enter');
  await expect(currentNumber(page)).toHaveText('75');
  await expect(history(page)).toHaveText('75');
  await app.expectTab('calculator');
});
