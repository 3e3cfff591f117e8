import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { startBackend, type Backend, type BackendOptions } from './backend';
import { TAB_LABELS, type TabName } from './labels';
import { runInfo } from './run_info';
import { REPORTS_PATH, type CrashReport } from './static_server';

export { expect };
export type { Backend, BackendOptions };

const SCREENS_DIR = path.resolve(__dirname, '..', 'artifacts', 'screens');

/** Errors the app reported: what it posted to the crash-report endpoint, and what reached the console. */
export type Reports = {
  /** Crash reports the web build posted during this test. */
  list(): Promise<CrashReport[]>;
  /** Waits until at least `count` crash reports have arrived; returns them all. */
  waitFor(count?: number, timeoutMs?: number): Promise<CrashReport[]>;
  /** Texts of console messages at the "error" level. */
  readonly consoleErrors: string[];
  /** Errors no handler caught (the page's "pageerror" event). */
  readonly pageErrors: string[];
};

export type App = {
  /** Opens the app and waits for the splash screen. */
  open(): Promise<void>;
  /** Opens the app and waits past the splash screen to the Home tab. */
  openHome(): Promise<void>;
  /**
   * Text a person can see: hidden tabs stay in the page behind the current
   * one (marked aria-hidden), so plain getByText would find their texts too.
   */
  text(text: string | RegExp, options?: { exact?: boolean }): Locator;
  /** The tab bar button of a tab. */
  tab(name: TabName): Locator;
  /** Waits until a tab is the selected one. */
  expectTab(name: TabName): Promise<void>;
  /** Keeps a screenshot of the screen as it is, under e2e/artifacts/screens/. */
  shot(name: string): Promise<void>;
};

type Fixtures = {
  /** Set per file or group with test.use({ backendOptions: { ... } }). */
  backendOptions: BackendOptions;
  backend: Backend;
  reports: Reports;
  app: App;
};

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, provide) => {
    await provide(runInfo().appUrl);
  },

  backendOptions: [{}, { option: true }],

  backend: async ({ backendOptions }, provide) => {
    const backend = await startBackend(backendOptions);
    try {
      await provide(backend);
    } finally {
      await backend.close();
    }
  },

  reports: [
    async ({ page, request }, provide, testInfo) => {
      const endpoint = runInfo().appUrl + REPORTS_PATH;
      await request.delete(endpoint);
      const consoleErrors: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') consoleErrors.push(msg.text());
      });
      page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
      const list = async () => (await (await request.get(endpoint)).json()) as CrashReport[];
      const reports: Reports = {
        list,
        consoleErrors,
        pageErrors,
        async waitFor(count = 1, timeoutMs = 10_000) {
          let seen: CrashReport[] = [];
          await expect
            .poll(async () => (seen = await list()).length, {
              timeout: timeoutMs,
              message: `waiting for ${count} crash report(s)`,
            })
            .toBeGreaterThanOrEqual(count);
          return seen;
        },
      };
      await provide(reports);
      const posted = await list();
      const summary = [
        `crash reports: ${JSON.stringify(posted, null, 2)}`,
        `console errors:\n${consoleErrors.join('\n')}`,
        `page errors:\n${pageErrors.join('\n')}`,
      ].join('\n\n');
      if (posted.length || consoleErrors.length || pageErrors.length) {
        await testInfo.attach('app-errors', { body: summary, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  app: async ({ page, backend }, provide, testInfo) => {
    void backend; // the app needs its backend listening before it starts
    const stem = path.basename(testInfo.file).replace(/\.e2e\.ts$/, '');
    const app: App = {
      async open() {
        await page.goto('/');
        await expect(
          page.getByTestId('splash-screen').getByText('Kovela', { exact: true }),
        ).toBeVisible();
      },
      async openHome() {
        await page.goto('/');
        await app.expectTab('home');
      },
      text: (text, options = { exact: true }) =>
        page.getByText(text, options).and(page.locator(':not([aria-hidden="true"] *)')),
      tab: (name) => tabButton(page, name),
      async expectTab(name) {
        await expect(tabButton(page, name)).toHaveAttribute('aria-selected', 'true', {
          timeout: 15_000,
        });
      },
      async shot(name) {
        const file = path.join(SCREENS_DIR, stem, `${name}.png`);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        const png = await page.screenshot({ path: file, animations: 'disabled' });
        await testInfo.attach(name, { body: png, contentType: 'image/png' });
      },
    };
    await provide(app);
  },
});

function tabButton(page: Page, name: TabName): Locator {
  return page.getByRole('tab', { name: TAB_LABELS[name] });
}
