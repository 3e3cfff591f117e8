// Each page has its own title in the browser tab, so tabs, history and screen
// readers tell the pages apart; Back brings the earlier page's title back.
import { expect, test } from './support/fixtures';
import { APP_BAR } from './support/labels';

const TITLES = {
  home: 'ទំព័រដើម · Kovela',
  rates: 'អត្រាប្តូរប្រាក់ · Kovela',
  covid: 'ព័ត៌មានកូវីដ · Kovela',
  about: 'អំពីកម្មវិធី · Kovela',
  calculator: 'ម៉ាស៊ីនគិតលេខ · Kovela',
  financial: 'ហិរញ្ញវត្ថុ · Kovela',
};

test('every page has its own title, and Back brings back the one before', async ({ app, page }) => {
  await app.openHome();
  await expect(page).toHaveTitle(TITLES.home);

  await page.getByRole('link', { name: 'អត្រាប្តូរប្រាក់ផ្សេង' }).click();
  await expect(page).toHaveTitle(TITLES.rates);
  await page.getByRole('button', { name: APP_BAR.about }).click();
  await expect(page).toHaveTitle(TITLES.about);
  await page.goBack();
  await expect(page).toHaveTitle(TITLES.rates);
  await page.goBack();
  await expect(page).toHaveTitle(TITLES.home);

  await page.getByRole('button', { name: 'ព័ត៌មានកូវីដ', exact: true }).click();
  await expect(page).toHaveTitle(TITLES.covid);

  // Another tab's first page, then its own About, then the tab that was left.
  await app.tab('calculator').click();
  await expect(page).toHaveTitle(TITLES.calculator);
  await app.tab('financial').click();
  await expect(page).toHaveTitle(TITLES.financial);
  await app.tab('home').click();
  await expect(page).toHaveTitle(TITLES.covid);
});

test('an address loaded afresh has its page title', async ({ app, page }) => {
  await page.goto('/financial/about');
  await app.expectTab('financial');
  await expect(page).toHaveTitle(TITLES.about);
  await page.getByRole('button', { name: APP_BAR.back }).click();
  await expect(page).toHaveTitle(TITLES.financial);
});
