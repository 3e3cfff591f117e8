// The web build as a deployment serves it: the reference server with the
// build beside its API on one port. The build's API address is that port, so
// the page and its backend share an origin, as `npm run serve` has them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page, Response } from '@playwright/test';

import { startServer, type RunningServer } from '../server/src/server';
import { expect, test } from './support/fixtures';
import { TAB_LABELS } from './support/labels';
import { HOST } from './support/ports';
import { runInfo } from './support/run_info';

/**
 * 31536000 seconds is 365 days. Such an answer is reused without asking again, which only suits
 * files whose name changes with their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let server: RunningServer;
let dbDir: string;

test.beforeEach(async () => {
  const info = runInfo();
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-e2e-serve-'));
  // This server takes the API port that the build calls, so these tests use page and reports but
  // not the backend fixture. No other origin is allowed because page and API share one.
  server = await startServer({
    port: info.apiPort,
    host: HOST,
    dbPath: path.join(dbDir, 'kovela.db'),
    token: info.token,
    allowedOrigin: [],
    watchIntervalMs: 0,
    webDir: info.webDir,
  });
});

test.afterEach(async () => {
  // Closing comes first: it frees the port for the next test and lets go of the database before
  // its folder is deleted.
  await server.close();
  fs.rmSync(dbDir, { recursive: true, force: true });
});

/** Opens an address of the served app and keeps every answer the page got from the server. */
async function openServed(page: Page, address: string): Promise<Response[]> {
  const answers: Response[] = [];
  // Registered before the navigation so that the document's own answer is kept. The listener stays
  // on after the return, so the returned array goes on growing.
  page.on('response', (r) => {
    if (r.url().startsWith(server.url)) answers.push(r);
  });
  await page.goto(server.url + address);
  await expect(page.getByRole('tab', { name: TAB_LABELS.home })).toBeVisible({ timeout: 15_000 });
  return answers;
}

function answerFor(answers: Response[], pattern: RegExp): Response {
  // Takes the first match in order of arrival and looks at the path alone, so a query string does
  // not matter.
  const found = answers.find((r) => pattern.test(new URL(r.url()).pathname));
  if (!found) throw new Error(`nothing answered ${pattern}: ${answers.map((r) => r.url())}`);
  return found;
}

test('each kind of file carries its cache and security headers, and the page runs under them', async ({
  page,
  reports,
}) => {
  const answers = await openServed(page, '/');
  await expect(page.getByTestId('banner-currency-selected')).toHaveText('1 USD');

  const document = await answerFor(answers, /^\/$/).allHeaders();
  expect(document['cache-control']).toBe('no-cache');
  expect(document['content-type']).toMatch(/^text\/html/);
  expect(document['x-content-type-options']).toBe('nosniff');
  expect(document['referrer-policy']).toBe('no-referrer');
  const csp = document['content-security-policy'];
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  // Only a hash may follow 'self': "script-src 'self'; img-src" passes, while "script-src 'self'
  // 'unsafe-inline'" does not.
  expect(csp).toMatch(/script-src 'self'(;|$| 'sha256-)/);

  // Each entry holds a label for failure messages, a pattern for the path and one for the content
  // type.
  const hashed: [string, RegExp, RegExp][] = [
    ['bundle', /^\/_expo\/static\/js\/web\/.+\.js$/, /javascript/],
    ['picture', /^\/assets\/.+\.(png|gif)$/, /^image\//],
    ['font', /\.woff2$/, /^font\/woff2/],
  ];
  for (const [kind, pattern, type] of hashed) {
    const headers = await answerFor(answers, pattern).allHeaders();
    expect(headers['cache-control'], kind).toBe(IMMUTABLE);
    expect(headers['content-type'], kind).toMatch(type);
    expect(headers['x-content-type-options'], kind).toBe('nosniff');
  }

  // Requested directly, so the check does not depend on the browser having fetched the manifest
  // while loading.
  const manifest = await page.request.get(`${server.url}/manifest.webmanifest`);
  expect(manifest.headers()['cache-control']).toBe('no-cache');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(await manifest.json()).toMatchObject({ name: 'Kovela', display: 'standalone' });

  // Sharing draws the banner through data: and blob: pictures, which the policy lets through.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'ចែករំលែក', exact: true }).click();
  const shared = await download;
  expect(shared.suggestedFilename()).toBe('sth.png');
  expect(fs.statSync(await shared.path()).size).toBeGreaterThan(1000);

  // The policy blocked nothing the app needs.
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
});

test('a page address loads the app, and so does reloading it', async ({ page }) => {
  for (const address of ['/about', '/rates', '/calculator']) {
    const answers = await openServed(page, address);
    // Anchored at both ends, so only the document itself matches and not a file whose path merely
    // contains the address.
    const first = answerFor(answers, new RegExp(`^${address}$`));
    expect(first.status(), address).toBe(200);
    expect((await first.allHeaders())['cache-control'], address).toBe('no-cache');

    const reloaded = await page.reload();
    // reload may return null; the optional chaining then yields undefined, which fails the
    // comparison with the address in the message.
    expect(reloaded?.status(), address).toBe(200);
    await expect(page.getByRole('tab', { name: TAB_LABELS.home })).toBeVisible({
      timeout: 15_000,
    });
    // Every openServed call adds a listener, and without this the earlier arrays would collect the
    // next address's answers too. It removes all response listeners on the page, not just that
    // one.
    page.removeAllListeners('response');
  }
});

test('a hashed file is answered from its precompressed copy', async ({ page }) => {
  const answers = await openServed(page, '/');
  const bundle = answerFor(answers, /^\/_expo\/static\/js\/web\/index-.+\.js$/);
  const pathname = new URL(bundle.url()).pathname;
  // join keeps webDir although pathname starts with a slash; path.resolve would drop it.
  const file = path.join(runInfo().webDir, pathname);

  // What the browser itself asked for and got.
  const asked = String(await bundle.request().headerValue('accept-encoding'));
  // What a browser offers can depend on the origin, so the expectation follows the header it sent:
  // 'gzip, deflate, br' expects br, 'gzip, deflate' expects gzip.
  const expected = /\bbr\b/.test(asked) ? 'br' : 'gzip';
  expect((await bundle.allHeaders())['content-encoding']).toBe(expected);

  for (const [acceptEncoding, copy] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    // Offering one encoding at a time covers both copies, whichever the browser chose. Playwright
    // unpacks the body but leaves the headers as sent.
    const answer = await page.request.get(server.url + pathname, {
      headers: { 'Accept-Encoding': acceptEncoding },
    });
    expect(answer.headers()['content-encoding']).toBe(acceptEncoding);
    // The bytes on the wire are the copy's, and they unpack to the file.
    expect(Number(answer.headers()['content-length'])).toBe(fs.statSync(file + copy).size);
    expect((await answer.body()).equals(fs.readFileSync(file))).toBe(true);
  }
});

test('the fonts arrive as WOFF2 that keep text visible, and the splash shows in its own font', async ({
  page,
}) => {
  // Hold the setting back so the splash stays up to be looked at.
  let release = () => {};
  // The executor runs at once, so release is the real resolver before any request can reach the
  // route below.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app-setting/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(server.url + '/');
  const name = page.getByText('Kovela', { exact: true });
  await expect(name).toBeVisible();

  const faces = await page.evaluate(() => {
    const list: { family: string; status: string; display: string }[] = [];
    // FontFace objects cannot be returned from the page, so their fields are copied into plain
    // ones. Quotes around a family name are stripped to let the names compare equal.
    document.fonts.forEach((f) =>
      list.push({ family: f.family.replace(/"/g, ''), status: f.status, display: f.display }),
    );
    return list;
  });
  for (const family of ['Kantumruy', 'Kantumruy-Bold', 'Gilroy', 'Gilroy-Bold']) {
    const face = faces.filter((f) => f.family === family);
    // Needed because every() is true for an empty array, so a missing family would pass the next
    // check.
    expect(face.length, family).toBeGreaterThan(0);
    expect(
      face.every((f) => f.display === 'swap'),
      family,
    ).toBe(true);
  }
  // The splash's own face is in before it shows, not swapped in later.
  expect(faces.filter((f) => f.family === 'Kantumruy-Bold').map((f) => f.status)).toContain(
    'loaded',
  );
  const css = await page.evaluate(() =>
    Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
      .filter((text) => text.startsWith('@font-face')),
  );
  // At least one rule for each of the four families above.
  expect(css.length).toBeGreaterThanOrEqual(4);
  for (const rule of css) expect(rule).toMatch(/\.woff2"?\)/);
  expect(await name.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /^"?Kantumruy-Bold"?/,
  );

  // Until this call the setting request is still held, so everything above was read with the
  // splash up.
  release();
  await expect(page.getByRole('tab', { name: TAB_LABELS.home })).toBeVisible({ timeout: 15_000 });
});
