// The operator console in a real browser, against a real server on a
// throwaway database: signing in and out, publishing, taking a day back,
// the switches, and what a page from elsewhere can and cannot do.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page, test as base } from '@playwright/test';

import { startServer, type RunningServer } from '../server/src/server';
import { serviceDay } from '../server/src/time';
import { HOST } from './support/ports';

/**
 * The sign-in form takes this token, and the first test also searches the cookie and the page
 * source for it, so it has to be text that could not turn up there by chance.
 */
const ADMIN = 'e2e-console-admin-token-0123456789';
/**
 * The app's read token, sent by `read` in its own header. Those reads go the way the app's do and
 * do not depend on the console session.
 */
const TOKEN = 'e2e-console-access-token-0123';
const DOCS = path.resolve(__dirname, '..', 'docs');

/**
 * What a test receives as `konsole`. `signIn`, `open`, `axe` and `check` drive the test's own
 * page, while `read` goes from the test process straight to the server, so it carries no console
 * cookie and works signed in or out.
 */
type Console = {
  server: RunningServer;
  signIn(token?: string): Promise<void>;
  open(address: string): Promise<void>;
  /** What the app's read of a path answers now. */
  read<T>(address: string): Promise<T>;
  /** Checks the page with axe (WCAG A and AA), and keeps a picture of it for the README when asked. */
  check(name: string, focus?: Locator): Promise<void>;
  /** The axe check alone, for page states the README has no picture of. */
  axe(): Promise<void>;
};

/**
 * Playwright runs this for each test that asks for `konsole`: the part before `provide` sets up,
 * the part after it tears down. Each test gets a server and database of its own, so published
 * rates, switches and failed sign-ins do not reach the next one.
 */
const test = base.extend<{ konsole: Console }>({
  konsole: async ({ page }, provide) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-e2e-console-'));
    // Port 0 lets the system pick a free port, so tests can run side by side. The real address is
    // known only from `server.url`, which is why every address is built from it.
    const server = await startServer({
      port: 0,
      host: HOST,
      dbPath: path.join(dir, 'kovela.db'),
      token: TOKEN,
      adminToken: ADMIN,
      allowedOrigin: [],
      watchIntervalMs: 0,
    });
    // The address is joined on as it is, so it must begin with a slash.
    const open = async (address: string) => {
      await page.goto(server.url + address);
    };
    await provide({
      server,
      open,
      // Loads the console's front page, which leads to the sign-in form as long as there is no
      // session, then submits the form. It does not wait for the outcome, so the caller must
      // expect something on the next page before moving on.
      async signIn(token = ADMIN) {
        await open('/admin/');
        await page.getByLabel('សោអ្នកគ្រប់គ្រង').fill(token);
        await page.getByRole('button', { name: 'ចូល' }).click();
      },
      // Takes the value out of the answer's `data` field. `T` is a cast and the status is not
      // looked at, so a refused read shows up as a failed comparison in the test.
      async read<T>(address: string) {
        const answer = await fetch(server.url + address, { headers: { 'x-access-token': TOKEN } });
        return ((await answer.json()) as { data: T }).data;
      },
      async axe() {
        const result = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        // Each violation becomes one short string, the rule's id and its first element, so a
        // failure prints a readable list instead of axe's whole result. Further elements breaking
        // the same rule are not listed.
        expect(result.violations.map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
      },
      // The axe check comes first, so a page that fails it leaves no picture behind. The call
      // through `this` means `check` has to be called on `konsole`, not taken out of it.
      async check(name, focus) {
        await this.axe();
        if (process.env.KOVELA_CONSOLE_SHOTS) {
          fs.mkdirSync(DOCS, { recursive: true });
          if (focus !== undefined)
            await focus.evaluate((e) => e.scrollIntoView({ block: 'center' }));
          await page.screenshot({ path: path.join(DOCS, `console-${name}.png`) });
        }
      },
    });
    // Playwright comes back here after the test, passed or failed. The server closes before its
    // folder is removed because its database file lies in there.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  },
});

/**
 * Worked out with the server's own day function, so the tests and the server agree on which day it
 * is. Its form matches the first ten characters of `exchangeRateDate`.
 */
const today = serviceDay(Date.now());

type Latest = { exchangeRateDate: string; rates: { from: string; buy: number; sell: number }[] };

/**
 * Rows count from 1. Without `exact`, the label for row 1 would also match rows 10, 11 and so on.
 * The locator looks the field up again at each use, but the function is async, so callers await it
 * before filling or checking.
 */
async function cell(page: Page, column: string, row: number) {
  return page.getByLabel(`${column}, ជួរទី ${row}`, { exact: true });
}

test('sign in: a wrong token is refused, the right one opens Today under a strict cookie', async ({
  page,
  context,
  konsole,
}) => {
  // Asking for an inner page without a session must land on the sign-in form.
  await konsole.open('/admin/publish');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await expect(page.getByLabel('សោអ្នកគ្រប់គ្រង')).toHaveAttribute('type', 'password');
  await konsole.check('sign-in');
  await konsole.signIn('not-the-token');
  await expect(page.getByRole('alert')).toContainText('សោមិនត្រឹមត្រូវទេ');
  await konsole.signIn();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('អ្វីដែលកម្មវិធីបង្ហាញឥឡូវនេះ');
  const [cookie] = await context.cookies();
  // `secure` is false because the test server speaks plain HTTP, where a browser would not
  // ordinarily send a Secure cookie back.
  expect(cookie).toMatchObject({
    name: 'kovela_console',
    path: '/admin',
    httpOnly: true,
    sameSite: 'Strict',
    secure: false,
  });
  expect(cookie.value).not.toContain(ADMIN);
  // `expires` is in seconds and the clock in milliseconds. More than 11.9 hours (42,840 s) must
  // remain; a cookie without an expiry reports -1 and would fail here.
  expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(11.9 * 3600_000);
  await konsole.check('today');
  expect(await page.content()).not.toContain(ADMIN);
});

test('five wrong tokens make the address wait, even with the right one', async ({
  page,
  konsole,
}) => {
  // Waiting for each refusal makes the five attempts count one after another. Otherwise the next
  // `signIn` could navigate away before the server had answered.
  for (let i = 0; i < 5; i += 1) {
    await konsole.signIn(`wrong-${i}`);
    await expect(page.getByRole('alert')).toContainText('សោមិនត្រឹមត្រូវទេ');
  }
  // The wait begins before the click so that a quick answer is not missed. The method is checked
  // because `signIn` first loads the form, whose address ends the same way, with a GET.
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/admin/sign-in') && r.request().method() === 'POST',
  );
  await konsole.signIn();
  expect((await answer).status()).toBe(429);
  // The header counts seconds, so the wait must be over 800 s, a little more than 13 minutes.
  expect(Number((await answer).headers()['retry-after'])).toBeGreaterThan(800);
  await expect(page.getByRole('alert')).toContainText('សូមរង់ចាំ');
});

test('publish today from the pre-filled table: a bad row is refused with its line, a good one previewed, published and read by the app', async ({
  page,
  konsole,
}) => {
  await konsole.signIn();
  await page.getByRole('link', { name: 'ផ្សាយអត្រា', exact: true }).click();
  await expect(await cell(page, 'ពី', 1)).toHaveValue('USD');
  await konsole.check('publish');

  // A typing mistake: nothing is published and the row says why.
  const before = await konsole.read<Latest>('/exchange-rates/latest');
  await (await cell(page, 'ទិញ', 2)).fill('46x1');
  // The page has a preview button for the table and another for the pasted CSV. `first` takes the
  // table's; a click on several matches would be an error.
  await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).first().click();
  await expect(page.locator('tr.problem-row')).toHaveCount(1);
  await expect(page.locator('tr.problem-row')).toContainText('ជួរទី 2');
  // The refused text stays in its field, so the operator can correct it rather than type the row
  // again.
  await expect(await cell(page, 'ទិញ', 2)).toHaveValue('46x1');
  await expect(await cell(page, 'ទិញ', 2)).toHaveAttribute('aria-invalid', 'true');
  await konsole.check('publish-problem', page.locator('tr.problem-row'));
  expect(await konsole.read<Latest>('/exchange-rates/latest')).toEqual(before);

  // Fixed, and USD moved a little while EUR jumped: the jump is marked.
  await (await cell(page, 'ទិញ', 2)).fill('4651');
  await (await cell(page, 'ទិញ', 1)).fill('4111');
  await (await cell(page, 'លក់', 2)).fill('5200');
  await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).first().click();
  await expect(page.getByRole('status')).toContainText('តារាងនេះល្អ');
  // Exactly one marked row: the small USD move must stay unmarked, or the mark would say nothing
  // about the EUR jump.
  await expect(page.locator('tr.warn')).toHaveCount(1);
  await expect(page.locator('tr.warn')).toContainText('EUR/KHR');
  await konsole.check('preview', page.locator('table.changes'));
  await page.getByRole('button', { name: 'ផ្សាយឥឡូវនេះ' }).click();
  await expect(page.getByRole('status')).toContainText(`សម្រាប់ថ្ងៃ ${today}`);
  const latest = await konsole.read<Latest>('/exchange-rates/latest');
  expect(latest.exchangeRateDate.slice(0, 10)).toBe(today);
  // The rates come back in the order of the table's rows, USD first and EUR second, so each edit
  // is checked at its own index.
  expect(latest.rates[0]).toMatchObject({ from: 'USD', buy: 4111 });
  expect(latest.rates[1]).toMatchObject({ from: 'EUR', sell: 5200 });
});

test('a pasted CSV is previewed then published; a title with <script> shows as text', async ({
  page,
  konsole,
}) => {
  await konsole.signIn();
  await konsole.open('/admin/publish');
  const csv = [
    'from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle',
    'USD,KHR,1,4100,4120,<script>window.hacked=1</script>,ប្រាក់រៀល',
  ].join('\n');
  await page.getByLabel(/^CSV/).fill(csv);
  // Looked up inside the CSV region, since the table's preview button has the same name.
  await page
    .getByRole('region', { name: 'ឬបិទភ្ជាប់ CSV' })
    .getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' })
    .click();
  await expect(page.getByRole('status')).toContainText('តារាងនេះល្អ');
  await expect(page.getByLabel(/^CSV/)).toHaveValue(csv);
  // One row in place of the day's pairs: the others are named and need a tick.
  await expect(page.getByText(/នឹងដកចេញ .*EUR\/KHR/)).toBeVisible();
  await page.getByLabel(/^ខ្ញុំយល់ព្រមដកចេញ/).check();
  await page.getByRole('button', { name: 'ផ្សាយឥឡូវនេះ' }).click();
  await expect(page.getByRole('status')).toContainText('បានផ្សាយអត្រា 1');
  await konsole.open('/admin/');
  await expect(page.getByText('<script>window.hacked=1</script>')).toBeVisible();
  // Visible text alone does not prove that no script ran; the flag the script would have set must
  // be missing too.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  const latest = await konsole.read<{ rates: { fromCurrencyTitle: string }[] }>(
    '/exchange-rates/latest',
  );
  // The app gets the title exactly as pasted: it is made harmless when the console writes its
  // page, not altered in the stored data.
  expect(latest.rates[0].fromCurrencyTitle).toBe('<script>window.hacked=1</script>');
});

test('a paste over 2 MiB gets a message on the page and stays as typed; nothing is sent', async ({
  page,
  konsole,
}) => {
  await konsole.signIn();
  await konsole.open('/admin/currency-list');
  // Each repeated line is 12 characters but 26 bytes in UTF-8, as a Khmer character takes 3. The
  // text is about 1.44 million characters, under 2 MiB, yet about 3.12 million bytes, over it, so
  // the test passes only if bytes are counted.
  const big = `code,displayName\n${'USD,ដុល្លារ\n'.repeat(120_000)}`;
  // Typing two megabytes would take minutes: the text is put there as a paste leaves it.
  await page.getByLabel(/^CSV/).evaluate((area, text) => {
    (area as HTMLTextAreaElement).value = text;
  }, big);
  // Listening starts after signing in, so that form's own POST is not in the list.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(r.url());
  });
  await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).click();
  // The message has to appear before the list is checked; straight after the click it could be
  // empty merely because nothing had happened yet.
  await expect(page.getByText('ធំជាង 2 MiB')).toBeVisible();
  expect(sent).toEqual([]);
  expect((await page.getByLabel(/^CSV/).inputValue()).length).toBe(big.length);
});

test('history: the chart, then a day taken back after a confirmation naming it', async ({
  page,
  konsole,
}) => {
  await konsole.signIn();
  await page.getByRole('link', { name: 'ប្រវត្តិ' }).click();
  await expect(page.getByRole('img', { name: /^USD\/KHR/ })).toBeVisible();
  await konsole.check('history');
  const yesterday = serviceDay(Date.now() - 86_400_000);
  await page.getByRole('link', { name: `ដកចេញ ${today}` }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(today);
  // The confirmation also names the day the app falls back to, and the last read checks that this
  // is what it then answers.
  await expect(page.getByText(`កម្មវិធីនឹងបង្ហាញអត្រាថ្ងៃ ${yesterday}`)).toBeVisible();
  await konsole.check('take-back');
  await page.getByRole('button', { name: 'បាទ/ចាស ដកចេញ' }).click();
  await expect(page.getByRole('status')).toContainText(today);
  await expect(page.getByRole('link', { name: `ដកចេញ ${today}` })).toHaveCount(0);
  const latest = await konsole.read<Latest>('/exchange-rates/latest');
  expect(latest.exchangeRateDate.slice(0, 10)).toBe(yesterday);
});

test('a maintenance switch set for a version is what /app-setting/{version} answers; then signing out', async ({
  page,
  konsole,
}) => {
  await konsole.signIn();
  await page.getByRole('link', { name: 'ការកំណត់កម្មវិធី' }).click();
  await konsole.check('app-settings');
  // The settings page repeats the same labels in the every-version group, so the fields are looked
  // up inside this one.
  const add = page.getByRole('group', { name: 'កំណត់សម្រាប់កំណែមួយ' });
  await add.getByLabel('កំណែ').fill('1.2.0');
  await add.getByLabel('កំពុងថែទាំ').check();
  await add.getByRole('button', { name: 'រក្សាទុក' }).click();
  await expect(page.getByRole('status')).toContainText('បានរក្សាទុក');
  expect(await konsole.read('/app-setting/1.2.0')).toEqual({
    isForceUpdate: false,
    isUnderMaintenance: true,
  });
  // Another version must keep its answer, which shows the switch was stored for 1.2.0 alone.
  expect(await konsole.read('/app-setting/1.1.0')).toEqual({
    isForceUpdate: false,
    isUnderMaintenance: false,
  });

  await page.getByRole('button', { name: 'ចាកចេញ' }).click();
  await expect(page.getByRole('status')).toContainText('អ្នកបានចាកចេញហើយ');
  // Opening an inner page again proves the session has ended, not just that a farewell was shown.
  await konsole.open('/admin/app-settings');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
});

test('COVID counts and currencies pages pass their checks', async ({ page, konsole }) => {
  await konsole.signIn();
  await page.getByRole('link', { name: 'ចំនួនកូវីដ' }).click();
  await page.getByLabel('ករណីថ្មី').fill('-3');
  await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).click();
  await expect(page.getByLabel('ករណីថ្មី')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByLabel('ករណីថ្មី')).toHaveValue('-3');
  await konsole.check('covid');
  await page.getByRole('link', { name: 'រូបិយប័ណ្ណ' }).click();
  // Semicolons in place of commas: the message must name the separator it found.
  await page.getByLabel(/^CSV/).fill('code;displayName\nUSD;ដុល្លារ');
  await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).click();
  await expect(page.getByText('សញ្ញា «;»')).toBeVisible();
  await konsole.check('currencies');
});

test('a form posted from another origin is refused and changes nothing', async ({
  page,
  konsole,
}) => {
  await konsole.signIn();
  // Same host, another port: the same site, so SameSite alone would let the cookie through.
  const attacker = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // The version `*` stands for every version, so if this post were accepted, the read of 1.0.0
    // below would show maintenance on.
    res.end(
      `<!doctype html><form method="post" action="${konsole.server.url}/admin/app-settings">` +
        '<input name="version" value="*"><input name="maintenance" value="on">' +
        '<button type="submit">go</button></form>',
    );
  });
  await new Promise<void>((resolve) => attacker.listen(0, HOST, resolve));
  try {
    const port = (attacker.address() as { port: number }).port;
    await page.goto(`http://${HOST}:${port}/`);
    const answer = page.waitForResponse((r) => r.url().endsWith('/admin/app-settings'));
    await page.getByRole('button', { name: 'go' }).click();
    expect((await answer).status()).toBe(403);
    await expect(page.getByRole('alert')).toContainText('គ្មានអ្វីត្រូវបានផ្លាស់ប្ដូរ');
    expect(await konsole.read('/app-setting/1.0.0')).toEqual({
      isForceUpdate: false,
      isUnderMaintenance: false,
    });
  } finally {
    await new Promise((resolve) => attacker.close(resolve));
  }
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** Links, buttons and fields on the page smaller than 44 x 44 px (check boxes count with their label). */
  async function smallTargets(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const out: string[] = [];
      const targets = document.querySelectorAll(
        'a[href], button, input:not([type=hidden]):not([type=checkbox]), select, textarea',
      );
      for (const el of Array.from(targets)) {
        const box = el.getBoundingClientRect();
        // An element with no size at all is not drawn, so nobody has to hit it.
        if (box.width === 0 && box.height === 0) continue;
        if (el.classList.contains('skip')) continue;
        // One short side is enough: a button of 120 x 40 is listed. The list holds tag, text and
        // size, so a failed comparison with the empty list names the culprits.
        if (box.width < 44 || box.height < 44)
          out.push(
            `${el.tagName} ${el.textContent?.trim().slice(0, 20)} ${box.width}x${box.height}`,
          );
      }
      return out;
    });
  }

  test('the publish table is cards that fit; a figure changed after the preview publishes nothing', async ({
    page,
    konsole,
  }) => {
    await konsole.signIn();
    expect(await smallTargets(page)).toEqual([]);
    await konsole.open('/admin/publish');
    expect(await smallTargets(page)).toEqual([]);
    // Every field of a pair, the sell one too, is on the screen.
    const sell = await cell(page, 'លក់', 2);
    const box = await sell.boundingBox();
    expect(box !== null && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    // A page wider than the viewport would scroll sideways, even with this one field in view.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    // The day is said day first, in Khmer, beside the picker.
    await expect(page.locator('.date-said').first()).toContainText('ថ្ងៃទី');
    // Preview comes within a few tab stops, before the table's fields.
    const stops = await page.evaluate(() => {
      const order = Array.from(
        document.querySelectorAll('a[href], button, input:not([type=hidden]), select, textarea'),
      );
      const first = order.findIndex((e) => e.textContent?.includes('ពិនិត្យមុនផ្សាយ'));
      return first;
    });
    expect(stops).toBeLessThan(15);
    await konsole.check('phone-publish');

    const before = await konsole.read<Latest>('/exchange-rates/latest');
    await (await cell(page, 'លក់', 1)).fill('4035');
    await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).first().click();
    await expect(page.getByRole('status')).toContainText('តារាងនេះល្អ');
    const publish = page.getByRole('button', { name: 'ផ្សាយឥឡូវនេះ' });
    // The outcome and Publish come first, within the first screen or so.
    expect((await publish.boundingBox())?.y ?? 9999).toBeLessThan(1100);
    await konsole.check('phone-preview');
    // 4035 becomes 40350 after the preview: Publish shows the new preview instead.
    await (await cell(page, 'លក់', 1)).fill('40350');
    // The form sends the figures as they are now, and they no longer match the previewed ones.
    await publish.click();
    await expect(page.getByRole('alert').first()).toContainText('មិនមែនជាតួលេខដែលបានពិនិត្យទេ');
    await expect(page.locator('tr.warn').first()).toContainText('USD/KHR');
    expect(await konsole.read<Latest>('/exchange-rates/latest')).toEqual(before);
    await konsole.check('phone-not-previewed');
  });

  test('text boxes use the Khmer face, and a removal or an every-version switch is asked about first', async ({
    page,
    konsole,
  }) => {
    await konsole.signIn();
    await konsole.open('/admin/currency-list');
    const family = await page.getByLabel(/^CSV/).evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family).toMatch(/^"?Kantumruy Pro/);
    // A list of one currency in place of the current one, so the others would be removed and
    // consent is needed.
    await page.getByLabel(/^CSV/).fill('code,displayName\nUSD,ដុល្លារ');
    await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).first().click();
    await expect(page.getByText(/នឹងដកចេញពីកម្មវិធី៖/)).toBeVisible();
    await page.getByRole('button', { name: 'ផ្សាយឥឡូវនេះ' }).click();
    await expect(page.getByRole('alert').first()).toContainText('សូមធីកប្រអប់យល់ព្រម');
    expect(await smallTargets(page)).toEqual([]);
    await konsole.check('phone-removal');
    // More than one currency left means the one-line list did not replace the old one.
    expect((await konsole.read<unknown[]>('/exchange-rates/currencies')).length).toBeGreaterThan(1);

    await konsole.open('/admin/app-settings');
    const every = page.getByRole('group', { name: 'គ្រប់កំណែ (លំនាំដើម)' });
    await every.getByLabel('កំពុងថែទាំ').check();
    // Saving for every version leads to a question first; the read below shows that nothing
    // changes until it is answered.
    await every.getByRole('button', { name: 'រក្សាទុក' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('ប្ដូរកុងតាក់សម្រាប់គ្រប់កំណែ?');
    expect(await konsole.read('/app-setting/1.0.0')).toEqual({
      isForceUpdate: false,
      isUnderMaintenance: false,
    });
    await konsole.check('phone-confirm');
    await page.getByRole('button', { name: 'បាទ/ចាស ប្ដូរ' }).click();
    await expect(page.getByRole('status')).toContainText('គ្រប់កំណែ៖ កំពុងថែទាំ បើក');
    // A reload shows the page again, and posts nothing.
    await page.reload();
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await konsole.read('/app-setting/1.0.0')).toEqual({
      isForceUpdate: false,
      isUnderMaintenance: true,
    });
  });
});

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every page state passes axe, and the day beside the picker follows the picker', async ({
    page,
    konsole,
  }) => {
    await konsole.signIn();
    await konsole.axe();
    await konsole.open('/admin/publish');
    await page.getByLabel('កាលបរិច្ឆេទ').first().fill('2027-02-01');
    await expect(page.locator('.date-said').first()).toHaveText('ថ្ងៃទី 1 ខែកុម្ភៈ ឆ្នាំ 2027');
    // Opened afresh so that the preview and publish below use the page's own date, not the one in
    // 2027.
    await konsole.open('/admin/publish');
    await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).first().click();
    await expect(page.getByRole('status')).toContainText('តារាងនេះល្អ');
    await konsole.axe();
    await page.getByRole('button', { name: 'ផ្សាយឥឡូវនេះ' }).click();
    // Publishing ends on an address of its own, so the page checked here is the result and not the
    // answer to the post.
    await expect(page).toHaveURL(/\/admin\/publish\/done/);
    await konsole.axe();
    for (const address of ['/admin/history', '/admin/app-settings', '/admin/currency-list']) {
      await konsole.open(address);
      await konsole.axe();
    }
    await konsole.open('/admin/covid-counts');
    await page.getByLabel('ករណីថ្មី').fill('3');
    await page.getByLabel('ស្លាប់ថ្មី').fill('0');
    await page.getByLabel('ជាសះស្បើយថ្មី').fill('1');
    await page.getByLabel('ករណីសរុប').fill('900');
    await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).click();
    await expect(page.getByRole('status')).toContainText('ចំនួនទាំងនេះល្អ');
    await konsole.axe();
    await page.getByRole('button', { name: 'ផ្សាយចំនួន' }).click();
    await expect(page.getByRole('status')).toContainText('បានផ្សាយចំនួនកូវីដហើយ');
    // Several days can have such a link, and any will do: it opens the confirmation, and the test
    // stops there without removing anything.
    await page
      .getByRole('link', { name: /^ដកចេញ / })
      .first()
      .click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('ដកចំនួនកូវីដ');
    await konsole.axe();
  });
});

// At phone width (where the README's pictures come from) and at desktop width, for axe.
for (const width of [360, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 690 : 800 } });

    test('a form that meets an ended session comes back as typed after signing in, unpublished; an unknown address is a Khmer page', async ({
      page,
      context,
      konsole,
    }) => {
      await konsole.signIn();
      await konsole.open('/admin/publish');
      const before = await konsole.read<Latest>('/exchange-rates/latest');
      await (await cell(page, 'ទិញ', 2)).fill('4601');
      // The session ends while the operator types.
      await context.clearCookies();
      await page.getByRole('button', { name: 'ពិនិត្យមុនផ្សាយ' }).first().click();
      await expect(page.getByRole('alert')).toContainText('វគ្គរបស់អ្នកបានបញ្ចប់');
      // What was typed is listed, folded away when long.
      await page.getByText('អ្វីដែលអ្នកបានវាយ').click();
      await expect(page.getByText('4601')).toBeVisible();
      // Pictures are named by page state, not by width, so the desktop run does the axe check
      // alone and does not overwrite the phone's.
      await (width === 360 ? konsole.check('sign-in-kept') : konsole.axe());
      // Filled in by hand because `konsole.signIn` would load the front page first and leave the
      // page that holds the kept form.
      await page.getByLabel('សោអ្នកគ្រប់គ្រង').fill(ADMIN);
      await page.getByRole('button', { name: 'ចូល' }).click();
      await expect(page.getByRole('status')).toContainText('អ្នកបានចូលវិញហើយ');
      await (width === 360 ? konsole.check('kept-form') : konsole.axe());
      await page.getByRole('button', { name: 'បញ្ជូនទម្រង់ដដែលម្ដងទៀត' }).click();
      await expect(page).toHaveURL(/\/admin\/publish$/);
      await expect(await cell(page, 'ទិញ', 2)).toHaveValue('4601');
      // Sending the kept form again repeats the preview request, not a publish, so the app's rates
      // are still those from before.
      expect(await konsole.read<Latest>('/exchange-rates/latest')).toEqual(before);

      await konsole.open('/admin/no-such-page');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('រកទំព័រនេះមិនឃើញ');
      await expect(page.getByRole('navigation')).toBeVisible();
      await (width === 360 ? konsole.check('not-found') : konsole.axe());
    });
  });
}
