import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The matches a person can see. Tabs and pages under a pushed page stay in
 * the document, hidden, so a text can be there more than once.
 */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Drags a list down from near its top and lets go past the mark, as a finger or mouse would. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 12 });
  await expect(visible(page.getByTestId('refresh-indicator'))).toBeVisible();
  await page.mouse.up();
}
