// The start gate and the tab shell as a person meets them: the splash screen,
// the maintenance and cannot-reach pages with their retry, the three tabs with
// their own page stacks, and the About page.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { ABOUT, APP_BAR, MAINTENANCE, TAB_LABELS, UNREACHABLE } from './support/labels';

const APP_SETTING = '/app-setting/';

/** Taps the retry of the gate page that is showing now. */
async function retry(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: MAINTENANCE.retry }).click();
}
const splashName = (page: Page) =>
  page.getByTestId('splash-screen').getByText('Kovela', { exact: true });

test.describe('start gate', () => {
  test('the splash screen asks for this version’s setting, waits, then opens on the Home tab', async ({
    app,
    backend,
    page,
    reports,
  }) => {
    // Hold the answer back a moment so the splash screen can be looked at.
    backend.proxy.delay(APP_SETTING, 800, { times: 1 });
    const answered = page.waitForResponse(
      (r) => r.url().includes(APP_SETTING) && r.request().method() === 'GET',
    );
    await app.open();
    await app.shot('splash');

    const asked = await backend.proxy.waitForRequest(APP_SETTING, { seen: true });
    expect(asked.path).toBe('/app-setting/1.0.0');
    expect(asked.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-access-token': backend.token,
    });

    // A clear answer does not open the shell at once: the splash stays for its wait.
    await answered;
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(splashName(page)).toBeVisible();

    await app.expectTab('home');
    await expect(page.getByRole('tab')).toHaveText([
      TAB_LABELS.home,
      TAB_LABELS.calculator,
      TAB_LABELS.financial,
    ]);
    await app.shot('home');

    // The app's own fonts are in, and Khmer labels use Kantumruy, not a fallback.
    const loaded = await page.evaluate(() => {
      const families: string[] = [];
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') families.push(f.family.replace(/"/g, ''));
      });
      return families;
    });
    expect(loaded).toEqual(
      expect.arrayContaining(['Kantumruy', 'Kantumruy-Bold', 'Gilroy', 'Gilroy-Bold']),
    );
    const tabFont = await app
      .tab('home')
      .getByText(TAB_LABELS.home)
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(tabFont).toMatch(/^"?Kantumruy"?/);

    expect(backend.proxy.count(APP_SETTING)).toBe(1);
    expect(reports.pageErrors).toEqual([]);
    expect(await reports.list()).toEqual([]);
  });

  test('maintenance holds the app until it is switched off, one look-up per retry', async ({
    app,
    backend,
    page,
  }) => {
    await backend.setMaintenance(true);
    await app.open();
    const title = page.getByText(MAINTENANCE.title, { exact: true });
    await expect(title).toBeVisible();
    await expect(page.getByText(MAINTENANCE.message, { exact: true })).toBeVisible();
    await app.shot('maintenance');

    // Retry while maintenance lasts: the page closes over the splash, then
    // opens again once the new answer is in.
    backend.proxy.delay(APP_SETTING, 1000, { times: 1 });
    await retry(page);
    await expect(title).toBeHidden();
    await expect(splashName(page)).toBeVisible();
    await expect(title).toBeVisible();
    expect(backend.proxy.count(APP_SETTING)).toBe(2);
    await expect(page.getByRole('tab')).toHaveCount(0);

    await backend.setMaintenance(false);
    await retry(page);
    await expect(title).toBeHidden();
    await app.expectTab('home');
    expect(backend.proxy.count(APP_SETTING)).toBe(3);
    await expect(page.getByText(MAINTENANCE.title)).toHaveCount(0);
  });

  for (const reason of ['maintenance', 'unreachable'] as const) {
    test(`the ${reason} page's retry shows a focus ring only once reached by keyboard`, async ({
      app,
      backend,
      page,
    }) => {
      if (reason === 'maintenance') await backend.setMaintenance(true);
      else await page.route(`**${APP_SETTING}**`, (route) => route.abort());
      await app.open();
      const title = reason === 'maintenance' ? MAINTENANCE.title : UNREACHABLE.title;
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      const button = page.getByRole('dialog').getByRole('button', { name: MAINTENANCE.retry });
      /** Whether anything on the page draws a focus ring, and whether it is the retry button. */
      const ring = () =>
        button.evaluate((el) => {
          const focused = document.activeElement;
          const drawn =
            focused instanceof HTMLElement &&
            getComputedStyle(focused).outlineStyle !== 'none' &&
            parseFloat(getComputedStyle(focused).outlineWidth) > 0;
          return { drawn, onButton: focused === el };
        });
      expect(await ring()).toEqual({ drawn: false, onButton: false });
      await page.keyboard.press('Tab');
      expect(await ring()).toEqual({ drawn: true, onButton: true });
    });
  }

  test('a server that is down gives the cannot-reach page, which retries once it is back', async ({
    app,
    backend,
    page,
    reports,
  }) => {
    await backend.proxy.down();
    await app.open();
    await expect(page.getByText(UNREACHABLE.title, { exact: true })).toBeVisible();
    await expect(page.getByText(UNREACHABLE.message, { exact: true })).toBeVisible();
    await app.shot('unreachable');
    // The failed look-up goes to crash reporting.
    await reports.waitFor(1);

    await backend.proxy.up();
    await retry(page);
    await app.expectTab('home');
    await expect(page.getByText(UNREACHABLE.title)).toHaveCount(0);
  });

  test('answers that are not a setting, and no answer at all, give the cannot-reach page', async ({
    app,
    backend,
    page,
    reports,
  }) => {
    const cannotReach = page.getByText(UNREACHABLE.title, { exact: true });

    // An error page instead of the setting.
    backend.proxy.respond(
      APP_SETTING,
      500,
      '<html><body>Internal Server Error</body></html>',
      'text/html',
      {
        times: 1,
      },
    );
    await app.open();
    await expect(cannotReach).toBeVisible();

    // A setting without its maintenance switch.
    backend.proxy.respondJson(APP_SETTING, 200, { data: { isForceUpdate: false } }, { times: 1 });
    await retry(page);
    await expect.poll(() => backend.proxy.count(APP_SETTING)).toBe(2);
    await expect(cannotReach).toBeVisible();

    // A server that takes the request and never answers: given up on after a
    // while, which the page clock skips over.
    await page.clock.install();
    backend.proxy.hang(APP_SETTING, { times: 1 });
    await retry(page);
    await expect.poll(() => backend.proxy.count(APP_SETTING)).toBe(3);
    await expect(cannotReach).toBeHidden();
    await page.clock.fastForward('00:16');
    await expect(cannotReach).toBeVisible();
    expect((await reports.list()).length).toBeGreaterThanOrEqual(3);

    await retry(page);
    await app.expectTab('home');
  });
});

test.describe('tab shell', () => {
  test('tabs switch, keep their own pages, and a second tap returns a tab to its first page', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const aboutTitle = app.text(ABOUT.title);

    for (const name of ['calculator', 'financial', 'home'] as const) {
      await app.tab(name).click();
      await app.expectTab(name);
      for (const other of ['home', 'calculator', 'financial'] as const) {
        if (other !== name) await expect(app.tab(other)).toHaveAttribute('aria-selected', 'false');
      }
      if (name !== 'home') await app.shot(name);
    }

    // Push the About page on the Home tab, visit another tab, come back: still there.
    await page.getByRole('button', { name: APP_BAR.about }).click();
    await expect(aboutTitle).toBeVisible();
    await app.tab('calculator').click();
    await app.expectTab('calculator');
    await expect(aboutTitle).toBeHidden();
    await app.tab('home').click();
    await app.expectTab('home');
    await expect(aboutTitle).toBeVisible();

    // Tapping the tab that shows pops it back to its first page; again does nothing more.
    await app.tab('home').click();
    await expect(aboutTitle).toBeHidden();
    await expect(page.getByRole('button', { name: APP_BAR.about })).toBeVisible();
    await app.tab('home').click();
    await app.expectTab('home');
    await expect(page.getByRole('button', { name: APP_BAR.about })).toBeVisible();
  });

  test('the back bar sits at the same height on the rate list, COVID and About pages', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const shown = (name: string) => page.getByRole('button', { name }).filter({ visible: true });
    /** Where the bar's logo and back button are drawn, to the pixel. */
    const bar = async () => {
      const logo = await shown(APP_BAR.firstPage).boundingBox();
      const back = await shown(APP_BAR.back).boundingBox();
      return { logo: Math.round(logo!.y), back: Math.round(back!.y) };
    };

    await page.getByRole('link', { name: 'អត្រាប្តូរប្រាក់ផ្សេង' }).click();
    await expect(shown(APP_BAR.back)).toHaveCount(1);
    const rateList = await bar();
    await shown(APP_BAR.about).click();
    await expect(app.text(ABOUT.title)).toBeVisible();
    expect(await bar()).toEqual(rateList);

    await shown(APP_BAR.firstPage).click();
    await page.getByRole('button', { name: 'ព័ត៌មានកូវីដ' }).click();
    await expect(shown(APP_BAR.back)).toHaveCount(1);
    expect(await bar()).toEqual(rateList);
  });

  test('the About page shows its texts and the version, and its back button closes it', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.getByRole('button', { name: APP_BAR.about }).click();

    await expect(app.text(ABOUT.title)).toBeVisible();
    const description = app.text(ABOUT.description.slice(0, 20), { exact: false });
    await expect(description).toBeVisible();
    // Zero-width spaces may sit between words; a reader sees the same text.
    expect(((await description.textContent()) ?? '').replace(/\u200b/g, '')).toBe(
      ABOUT.description,
    );
    await expect(app.text('Version 1.0.0')).toBeVisible();
    // The pushed page has the back layout, without the information button.
    await expect(page.getByRole('button', { name: APP_BAR.about })).toBeHidden();
    await app.shot('about');

    await page.getByRole('button', { name: APP_BAR.back }).click();
    await expect(app.text(ABOUT.title)).toBeHidden();
    await app.expectTab('home');
  });
});
