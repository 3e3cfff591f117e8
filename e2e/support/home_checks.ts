import { expect, type Page } from '@playwright/test';

import { visible } from './gestures';

/** The converter's two amount fields, by their accessible names. */
export const AMOUNT_LABELS = { from: 'ចំនួនទឹកប្រាក់ដើម', to: 'ចំនួនទឹកប្រាក់គោលដៅ' } as const;

/** The banner's buying and selling figures as a person reads them. */
export async function expectBannerFigures(page: Page, buy: string, sell: string): Promise<void> {
  const card = visible(page.getByTestId('highlight-card'));
  await expect(card.getByTestId('banner-buy-figure')).toHaveText(buy);
  await expect(card.getByTestId('banner-sell-figure')).toHaveText(sell);
}

/** The converter's two amounts as shown. */
export async function expectConverter(page: Page, from: string, to: string): Promise<void> {
  await expect(visible(page.getByRole('textbox', { name: AMOUNT_LABELS.from }))).toHaveValue(from);
  await expect(visible(page.getByRole('textbox', { name: AMOUNT_LABELS.to }))).toHaveValue(to);
}
