// Start-up: the page's HTML draws the splash before any script, the app's
// splash takes its place in the same spot with no blank frame between, a
// shell chunk that cannot be fetched gives the cannot-reach page, and the
// three tabs start once each when the shell opens, Home first; under the
// splash the shell is out of reach.
import fs from 'node:fs';
import path from 'node:path';

import { recordEvents } from './support/analytics';
import { expect, test } from './support/fixtures';
import { UNREACHABLE } from './support/labels';

const IMAGES = path.resolve(__dirname, '..', 'lib', 'assets', 'images');
const SHELL_CHUNK = /\/app_shell-[0-9a-f]+\.js$/;

test.describe('with JavaScript off', () => {
  test.use({ javaScriptEnabled: false });

  test('the page alone shows the splash: the loading picture and the name', async ({
    app,
    page,
    request,
  }) => {
    await page.goto('/');
    const splash = page.locator('#html-splash');
    await expect(splash.getByText('Kovela', { exact: true })).toBeVisible();
    const picture = splash.getByRole('img', { name: 'កំពុងផ្ទុក' });
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // At the sizes of the app's splash on the 360 × 690 canvas.
    expect(await picture.boundingBox()).toEqual({ x: 145, y: 250, width: 70, height: 70 });
    await app.shot('html-splash');

    // The page's copies of the picture are the app's own, at every density.
    for (const name of [
      'loading_splash_screen.gif',
      'loading_splash_screen@2x.gif',
      'loading_splash_screen@3x.gif',
    ]) {
      const served = await request.get(`/splash/${name}`);
      expect(served.ok()).toBe(true);
      expect(Buffer.compare(await served.body(), fs.readFileSync(path.join(IMAGES, name)))).toBe(0);
    }
  });
});

/**
 * Runs in the page before anything else: on every animation frame, notes
 * whether the page's splash is there and whether the app's splash is fully
 * drawn (picture loaded, name in its font), and where each draws its parts.
 */
const FRAMES = `
  window.__frames = [];
  (function () {
    function box(el) {
      if (!el) return null;
      var r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    function shellShown() {
      var tab = document.querySelector('[role="tab"]');
      return !!(tab && tab.getClientRects().length > 0);
    }
    function frame() {
      var html = document.getElementById('html-splash');
      var app = document.querySelector('[data-testid="splash-screen"]');
      var appImg = app && app.querySelector('img');
      var appName = app && Array.prototype.find.call(app.querySelectorAll('div'), function (d) {
        return d.textContent === 'Kovela' && d.children.length === 0;
      });
      var drawn = !!(appImg && appImg.complete && appImg.naturalWidth > 0 && appName &&
        document.fonts.check('16px "Kantumruy-Bold"'));
      // The page's splash counts only while it is on top where its picture is.
      var htmlImg = html && html.querySelector('img');
      var r = htmlImg && htmlImg.getBoundingClientRect();
      var top = r && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      window.__frames.push({
        html: !!(top && html.contains(top)),
        app: drawn,
        shell: shellShown(),
        htmlImg: html ? box(html.querySelector('img')) : null,
        htmlName: html ? box(html.querySelector('p')) : null,
        htmlFont: html ? getComputedStyle(html.querySelector('p')).fontFamily : null,
        appImg: drawn ? box(appImg) : null,
        appName: drawn ? box(appName) : null,
      });
      if (!shellShown()) requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

type Box = { x: number; y: number; width: number; height: number };
type Frame = {
  html: boolean;
  app: boolean;
  shell: boolean;
  htmlImg: Box | null;
  htmlName: Box | null;
  htmlFont: string | null;
  appImg: Box | null;
  appName: Box | null;
};

function expectSameSpot(a: Box | null, b: Box | null): void {
  expect(a).not.toBeNull();
  expect(b).not.toBeNull();
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(a![key] - b![key]), `${key}: ${a![key]} against ${b![key]}`).toBeLessThan(1);
  }
}

test('the app’s splash takes the page’s place in the same spot, with no blank frame between', async ({
  app,
  page,
  reports,
}) => {
  await page.addInitScript(FRAMES);
  await page.goto('/');
  await app.expectTab('home');
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

  // Every frame up to the shell shows one splash or the other.
  const beforeShell = frames.filter((f) => !f.shell);
  expect(beforeShell.length).toBeGreaterThan(0);
  expect(beforeShell[0].html).toBe(true);
  const blank = beforeShell.findIndex((f) => !f.html && !f.app);
  expect(blank, `blank frame at ${blank} of ${beforeShell.length}`).toBe(-1);

  // Both were there together before the page's went, drawing the same things in the same places.
  const overlap = frames.filter((f) => f.html && f.app);
  expect(overlap.length).toBeGreaterThan(0);
  const last = overlap[overlap.length - 1];
  expectSameSpot(last.htmlImg, last.appImg);
  expectSameSpot(last.htmlName, last.appName);
  expect(last.htmlFont).toMatch(/^"?Kantumruy-Bold"?/);
  // And the page's splash is gone for good once the app's took over.
  expect(
    frames.findIndex((f, i) => f.html && frames.slice(0, i).some((e) => !e.html && e.app)),
  ).toBe(-1);
  await expect(page.locator('#html-splash')).toHaveCount(0);
  expect(reports.pageErrors).toEqual([]);
});

test('a shell chunk that cannot be fetched gives the cannot-reach page, whose retry fetches it again', async ({
  app,
  page,
  reports,
}) => {
  let refused = 0;
  await page.route(SHELL_CHUNK, async (route) => {
    if (refused++ === 0) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(UNREACHABLE.title, { exact: true })).toBeVisible();
  // The splash stays beneath it: never an empty page.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await app.shot('shell-chunk-unreachable');
  expect((await reports.waitFor(1)).length).toBeGreaterThanOrEqual(1);

  await dialog.getByRole('button', { name: 'ព្យាយាមម្តងទៀត' }).click();
  await app.expectTab('home');
  await expect(page.getByText(UNREACHABLE.title)).toHaveCount(0);
  await expect(page.getByTestId('banner-sell-figure')).not.toHaveText('');
  expect(refused).toBe(2);
});

test('the shell opens on Home first; the other two tabs start right after it, once each', async ({
  app,
  page,
}) => {
  const events = recordEvents(page);
  const started = () =>
    events
      .map((e) => e.name)
      .filter((name) => /^(HOME|CALCULATOR|FINANCIAL)_SCREEN_STARTED$/.test(name));
  await app.openHome();
  await expect
    .poll(started)
    .toEqual(['HOME_SCREEN_STARTED', 'CALCULATOR_SCREEN_STARTED', 'FINANCIAL_SCREEN_STARTED']);
  // Visiting the tabs starts nothing again.
  await app.tab('calculator').click();
  await app.tab('financial').click();
  await app.tab('home').click();
  await app.expectTab('home');
  expect(started()).toHaveLength(3);
});

test('under the splash the shell is aria-hidden and inert, and neither once the app opens', async ({
  app,
  page,
}) => {
  await app.open();
  const covered = page.locator('[aria-hidden="true"][inert]').filter({
    has: page.getByRole('tablist', { includeHidden: true }),
  });
  await expect(covered).toHaveCount(1);

  await app.expectTab('home');
  await expect(page.locator('[inert]')).toHaveCount(0);
  await expect(page.getByRole('tablist')).toHaveCount(1);
});
