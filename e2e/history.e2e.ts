// Page addresses and the browser's own Back and Forward: they step through
// the pages as the app's back buttons and tabs do, a reload keeps the page,
// and a page that needs Home's data opens Home when its address is loaded.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { ABOUT, APP_BAR, TAB_LABELS } from './support/labels';

const OTHER_RATES = 'អត្រាប្តូរប្រាក់ផ្សេង';
const RATES = '/exchange-rates/latest';

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('Home, rate list, About, then Back, Back and Forward retrace them', async ({
  app,
  backend,
  page,
}) => {
  await app.openHome();
  expect(pathOf(page)).toBe('/');
  // The quotation time line is the rate list's own.
  const rateList = page.getByTestId('rate-list-time');
  const about = app.text(ABOUT.title);
  const rows = page.getByTestId('rate-row');

  await page.getByRole('link', { name: OTHER_RATES }).click();
  await expect(rateList).toBeVisible();
  await expect(page).toHaveURL(/\/rates$/);
  const shownRows = await rows.count();
  expect(shownRows).toBeGreaterThan(0);

  await page.getByRole('button', { name: APP_BAR.about }).click();
  await expect(about).toBeVisible();
  await expect(page).toHaveURL(/\/about$/);
  const ratesAsked = backend.proxy.count(RATES);

  await page.goBack();
  await expect(about).toBeHidden();
  await expect(rateList).toBeVisible();
  await expect(page).toHaveURL(/\/rates$/);
  // The same list as before, from Home's data: nothing fetched again.
  await expect(rows).toHaveCount(shownRows);

  await page.goBack();
  await expect(rateList).toBeHidden();
  await expect(page.getByRole('link', { name: OTHER_RATES })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.goForward();
  await expect(rateList).toBeVisible();
  await expect(rows).toHaveCount(shownRows);
  await expect(page).toHaveURL(/\/rates$/);
  expect(backend.proxy.count(RATES)).toBe(ratesAsked);

  // The app's own back button and the browser's Back agree: after it, Back
  // has no page of the app's left but the one before the app.
  await page.getByRole('button', { name: APP_BAR.back }).click();
  await expect(rateList).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
});

test('tabs are steps of the history, and each tab keeps its own address', async ({ app, page }) => {
  await app.openHome();
  await app.tab('calculator').click();
  await app.expectTab('calculator');
  await expect(page).toHaveURL(/\/calculator$/);
  await app.tab('financial').click();
  await app.expectTab('financial');
  await expect(page).toHaveURL(/\/financial$/);

  await page.goBack();
  await app.expectTab('calculator');
  await expect(app.tab('financial')).toHaveAttribute('aria-selected', 'false');
  await page.goBack();
  await app.expectTab('home');
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await app.expectTab('calculator');

  // A second tap on the tab returns it to its first page, as a Back would.
  await app.tab('home').click();
  await page.getByRole('button', { name: APP_BAR.about }).click();
  await expect(app.text(ABOUT.title)).toBeVisible();
  await expect(page).toHaveURL(/\/about$/);
  await app.tab('home').click();
  await expect(app.text(ABOUT.title)).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('an address loaded afresh', () => {
  for (const { path, tab, shows, finalPath } of [
    { path: '/about', tab: 'home', shows: ABOUT.title, finalPath: '/about' },
    { path: '/calculator', tab: 'calculator', shows: null, finalPath: '/calculator' },
    {
      path: '/financial/about',
      tab: 'financial',
      shows: ABOUT.title,
      finalPath: '/financial/about',
    },
    // Without Home's data these open Home, which loads as usual.
    { path: '/rates', tab: 'home', shows: OTHER_RATES, finalPath: '/' },
    { path: '/covid', tab: 'home', shows: OTHER_RATES, finalPath: '/' },
  ] as const) {
    test(`${path} passes the splash and the gate, then opens the ${tab} tab`, async ({
      app,
      backend,
      page,
    }) => {
      await page.goto(path);
      await expect(
        page.getByTestId('splash-screen').getByText('Kovela', { exact: true }),
      ).toBeVisible();
      await app.expectTab(tab);
      expect(backend.proxy.count('/app-setting/')).toBe(1);
      if (shows) await expect(app.text(shows)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${finalPath.replace(/\//g, '\\/')}$`));
      if (path === '/rates' || path === '/covid') {
        await expect(page.getByTestId('rate-list-time')).toHaveCount(0);
        await expect(page.getByTestId('banner-sell-figure')).not.toHaveText('');
      }
      // The same page again after a reload.
      await page.reload();
      await app.expectTab(tab);
      if (shows) await expect(app.text(shows)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${finalPath.replace(/\//g, '\\/')}$`));
      // A pushed page opened from its address goes back to the tab's first page.
      if (shows === ABOUT.title) {
        await page.getByRole('button', { name: APP_BAR.back }).click();
        await expect(app.text(ABOUT.title)).toBeHidden();
        await expect(page.getByRole('tab', { name: TAB_LABELS[tab] })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      }
    });
  }
});

test('a second tap on the current tab is one new step: Back walks the pages as they were seen', async ({
  app,
  page,
}) => {
  const rateList = page.getByTestId('rate-list-time');
  await app.openHome();
  await page.getByRole('link', { name: OTHER_RATES }).click();
  await expect(rateList).toBeVisible();
  await app.tab('calculator').click();
  await app.expectTab('calculator');
  await app.tab('home').click();
  await app.expectTab('home');
  await expect(rateList).toBeVisible();
  await expect(page).toHaveURL(/\/rates$/);
  await app.tab('home').click();
  await expect(rateList).toBeHidden();
  await expect(page).toHaveURL(/\/$/);

  // Back, page by page, to where the visit began.
  const seen: { path: RegExp; tab: 'home' | 'calculator'; rates: boolean }[] = [
    { path: /\/rates$/, tab: 'home', rates: true },
    { path: /\/calculator$/, tab: 'calculator', rates: false },
    { path: /\/rates$/, tab: 'home', rates: true },
    { path: /\/$/, tab: 'home', rates: false },
  ];
  for (const step of seen) {
    await page.goBack();
    await expect(page).toHaveURL(step.path);
    await app.expectTab(step.tab);
    if (step.tab === 'home') await expect(rateList).toBeVisible({ visible: step.rates });
  }
  // The app's first page is the visit's first entry: one more Back leaves it.
  expect(await page.evaluate(() => window.history.length)).toBe(6);
});
