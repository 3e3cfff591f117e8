// The app against a backend that misbehaves, one way per test: it keeps
// running, keeps what it was showing (or shows the page meant for the case),
// says so in Khmer, reports the error, and comes back once the backend does.
import type { Page } from '@playwright/test';

import { expect, test, type Backend } from './support/fixtures';
import { pullDown, visible } from './support/gestures';
import { AMOUNT_LABELS, expectBannerFigures, expectConverter } from './support/home_checks';
import { APP_BAR, MAINTENANCE, TAB_LABELS, UNREACHABLE } from './support/labels';
import { publishLaterQuotation } from './support/quotations';

const TEXTS = {
  ratesFailed: 'មិនអាចទាញយកអត្រាប្តូរប្រាក់បានទេ',
  bannerCurrency: 'រូបិយប័ណ្ណ',
  fromCurrency: 'រូបិយប័ណ្ណដើម',
  otherRates: 'អត្រាប្តូរប្រាក់ផ្សេង',
  usd: 'ដុល្លារអាមេរិក',
} as const;

const CURRENCIES = '/exchange-rates/currencies';
const LATEST = '/exchange-rates/latest';

/**
 * Where the fault meets the app:
 * - start: the splash screen's look-up, before anything is shown;
 * - first-load: Home's first load, after a clean start;
 * - refresh: a pull-down on Home after the user has typed an amount;
 * - rate-list: a pull-down on the rate list.
 */
type Phase = 'start' | 'first-load' | 'refresh' | 'rate-list';

type Scenario = {
  name: string;
  phase: Phase;
  /** Makes the backend misbehave. */
  fault(backend: Backend): void | Promise<void>;
  /** The message bar's text, or null when the app has nothing to say (the answer was usable). */
  message: string | null;
  /** What the crash report says, or null when nothing failed. */
  report: RegExp | null;
  /** Further checks of what the page shows while the fault lasts. */
  shows?(page: Page, backend: Backend): Promise<void>;
  /** The fault needs time to show: the page clock skips ahead this far once the request is out. */
  skip?: string;
};

function latin1(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

const SCENARIOS: Scenario[] = [
  {
    name: 'the server down at start',
    phase: 'start',
    fault: (backend) => backend.proxy.down(),
    message: null,
    report: /fetch/i,
  },
  {
    name: 'the server down during a refresh',
    phase: 'refresh',
    fault: (backend) => backend.proxy.down(),
    message: TEXTS.ratesFailed,
    report: /fetch/i,
  },
  {
    name: '401 with a JSON body',
    phase: 'first-load',
    fault: (backend) =>
      void backend.proxy.respondJson('/exchange-rates/', 401, {
        statusCode: 401,
        error: 'Unauthorized',
        message: 'The access token is not valid.',
      }),
    message: TEXTS.ratesFailed,
    report: /"data"/,
    // The currency list failed, so nothing was loaded: an empty banner.
    shows: async (page) => {
      await expect(button(page, TEXTS.bannerCurrency)).toHaveText('');
      await expect(figures(page)).toHaveCount(0);
    },
  },
  {
    name: '500 with an HTML page',
    phase: 'first-load',
    fault: (backend) =>
      void backend.proxy.respond(
        LATEST,
        500,
        '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
        'text/html',
      ),
    message: TEXTS.ratesFailed,
    report: /not JSON/,
    // The currency list came: the banner names the dollar, with no figures yet.
    shows: async (page) => {
      await expect(button(page, TEXTS.bannerCurrency)).toHaveText('1 USD');
      await expect(figures(page)).toHaveCount(0);
    },
  },
  {
    name: 'a body without "data"',
    phase: 'refresh',
    fault: (backend) => void backend.proxy.rewriteJson(LATEST, (json) => ({ result: json.data })),
    message: TEXTS.ratesFailed,
    report: /"data"/,
  },
  {
    name: 'a rate with "sell": "4100"',
    phase: 'refresh',
    fault: (backend) =>
      void backend.proxy.rewriteJson(LATEST, (json) => {
        json.data.rates[0].sell = '4100';
        return json;
      }),
    message: TEXTS.ratesFailed,
    report: /sell/,
  },
  {
    name: 'a date that is not a date',
    phase: 'rate-list',
    fault: (backend) =>
      void backend.proxy.rewriteJson(LATEST, (json) => {
        json.data.exchangeRateDate = 'the day after tomorrow';
        return json;
      }),
    message: TEXTS.ratesFailed,
    report: /exchangeRateDate/,
  },
  {
    name: 'Khmer text without a charset',
    phase: 'refresh',
    // The same bytes, with a content type that names no character set: read as Latin-1.
    fault: (backend) =>
      void backend.proxy.on(LATEST, {
        kind: 'rewrite',
        transform: (body) => body,
        contentType: 'application/json',
      }),
    message: null,
    report: null,
    // The refresh went through: the converter is back at one dollar, its title in Latin-1.
    shows: async (page) => {
      await expect(button(page, TEXTS.fromCurrency)).toHaveText(latin1(TEXTS.usd));
      await expectConverter(page, '1', '4,030');
      await expectBannerFigures(page, '4,010', '4,030');
    },
  },
  {
    name: 'a request that never answers',
    phase: 'refresh',
    fault: (backend) => void backend.proxy.hang(LATEST),
    message: TEXTS.ratesFailed,
    report: /within 30000 ms/,
    skip: '00:31',
  },
  {
    name: 'an empty rate list',
    phase: 'first-load',
    fault: (backend) =>
      void backend.proxy.rewriteJson(LATEST, (json) => {
        json.data.rates = [];
        return json;
      }),
    message: null,
    report: null,
    shows: async (page, backend) => {
      // The COVID counts are asked for once the rates are in.
      await expect.poll(() => backend.proxy.count('/covid-cases/latest')).toBeGreaterThan(0);
      await expect(button(page, TEXTS.bannerCurrency)).toHaveText('1 USD');
      await expect(figures(page)).toHaveCount(0);
      await expect(button(page, TEXTS.fromCurrency)).toHaveText('');
      // The rate list has its header and no rows.
      await visible(page.getByRole('link', { name: TEXTS.otherRates })).click();
      await expect(
        visible(page.getByTestId('rate-table')).getByText('និមិត្តសញ្ញា', { exact: true }),
      ).toBeVisible();
      await expect(visible(page.getByTestId('rate-row'))).toHaveCount(0);
      await page.getByRole('button', { name: APP_BAR.back }).click();
      await expect(visible(page.getByTestId('home-list'))).toBeVisible();
    },
  },
  {
    name: 'an empty currency list',
    phase: 'first-load',
    fault: (backend) =>
      void backend.proxy.rewriteJson(CURRENCIES, (json) => ({ ...json, data: [] })),
    message: null,
    report: null,
    // The rates came: the figures show, the banner has no currency to offer.
    shows: async (page) => {
      await expectBannerFigures(page, '4,010', '4,030');
      await expect(button(page, TEXTS.bannerCurrency)).toHaveText('');
      await expectConverter(page, '1', '4,030');
    },
  },
];

const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const figures = (page: Page) =>
  visible(page.getByTestId('highlight-card')).getByTestId(/^banner-(buy|sell)-figure$/);
const messageBar = (page: Page) => page.getByRole('alert');

async function heal(backend: Backend): Promise<void> {
  await backend.proxy.up();
  backend.proxy.passThrough();
  await publishLaterQuotation(backend);
}

const rateRows = (page: Page) => visible(page.getByTestId('rate-row'));

test.describe('failure tour', () => {
  for (const scenario of SCENARIOS) {
    test(scenario.name, async ({ app, backend, page, reports }) => {
      // ---- Before the fault: what a person has on screen. ----
      if (scenario.phase === 'start' || scenario.phase === 'first-load') {
        await scenario.fault(backend);
        await app.open();
      } else {
        await app.openHome();
        await expectBannerFigures(page, '4,010', '4,030');
        if (scenario.phase === 'refresh') {
          const source = visible(page.getByRole('textbox', { name: AMOUNT_LABELS.from }));
          await source.click();
          await source.press('ControlOrMeta+a');
          await source.pressSequentially('25');
          await expectConverter(page, '25', '100,750');
          await page.keyboard.press('Tab');
        } else {
          await visible(page.getByRole('link', { name: TEXTS.otherRates })).click();
          await expect(rateRows(page)).toHaveCount(14);
        }
        if (scenario.skip) await page.clock.install();
        await scenario.fault(backend);
        const list = scenario.phase === 'refresh' ? 'home-list' : 'rate-list';
        await pullDown(page, visible(page.getByTestId(list)));
        if (scenario.skip) {
          await backend.proxy.waitForRequest(LATEST, { seen: true });
          await page.clock.fastForward(scenario.skip);
        }
      }

      // ---- While the fault lasts. ----
      if (scenario.phase === 'start') {
        await expect(page.getByText(UNREACHABLE.title, { exact: true })).toBeVisible();
        await expect(page.getByText(UNREACHABLE.message, { exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: MAINTENANCE.retry })).toBeVisible();
        await expect(page.getByRole('tab')).toHaveCount(0);
      } else {
        await app.expectTab('home');
        if (scenario.message) await expect(messageBar(page)).toHaveText(scenario.message);
        // The pull-down's indicator does not spin on for ever.
        await expect(visible(page.getByTestId('refresh-indicator'))).toHaveCount(0);
        if (scenario.phase === 'refresh' && scenario.report) {
          // Kept: the figures and what the user typed.
          await expectBannerFigures(page, '4,010', '4,030');
          await expectConverter(page, '25', '100,750');
        } else if (scenario.phase === 'rate-list' && scenario.report) {
          await expect(rateRows(page)).toHaveCount(14);
          await expect(rateRows(page).first()).toHaveText(`${TEXTS.usd}USD/KHR14,0104,030`);
        }
        await scenario.shows?.(page, backend);
      }
      await app.shot(scenario.name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, ''));
      if (scenario.report) {
        const [first] = await reports.waitFor(1);
        const body = first.body as { name?: string; message?: string };
        expect(`${body.name}: ${body.message}`).toMatch(scenario.report);
      } else {
        expect(await reports.list()).toEqual([]);
        await expect(messageBar(page)).toHaveCount(0);
      }

      // ---- The backend is well again. ----
      await heal(backend);
      if (scenario.phase === 'start') {
        await page.getByRole('button', { name: MAINTENANCE.retry }).click();
        await app.expectTab('home');
      } else if (scenario.phase === 'rate-list') {
        await pullDown(page, visible(page.getByTestId('rate-list')));
        await expect(rateRows(page)).toHaveCount(3);
        await expect(rateRows(page).first()).toHaveText(`${TEXTS.usd}USD/KHR14,0204,040`);
        await page.getByRole('button', { name: APP_BAR.back }).click();
        await pullDown(page, visible(page.getByTestId('home-list')));
      } else {
        await pullDown(page, visible(page.getByTestId('home-list')));
      }
      await expectBannerFigures(page, '4,020', '4,040');
      await expect(button(page, TEXTS.bannerCurrency)).toHaveText('1 USD');
      await expect(button(page, TEXTS.fromCurrency)).toHaveText(TEXTS.usd);
      // A good load puts the converter back to one dollar.
      await expectConverter(page, '1', '4,040');
      await expect(visible(page.getByTestId('refresh-indicator'))).toHaveCount(0);
      await expect(page.getByRole('tab')).toHaveText([
        TAB_LABELS.home,
        TAB_LABELS.calculator,
        TAB_LABELS.financial,
      ]);
      expect(reports.pageErrors).toEqual([]);
    });
  }
});
