// The web build served beside the reference server, and Chromium on it, for
// the benchmarks that measure the app in a real browser.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from '../../e2e/support/chromium';
import { freePort, HOST } from '../../e2e/support/ports';
import { serveStatic } from '../../e2e/support/static_server';
import { startServer, type RunningServer } from '../../server/src/server';

const root = path.resolve(__dirname, '..', '..');

export type WebApp = {
  server: RunningServer;
  browser: Browser;
  /** A phone-sized page (360 × 690) on the app. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
};

/** Exports the web build into a temporary folder and serves it with a fresh demo server. */
export async function startWebApp(name: string): Promise<WebApp> {
  const executablePath = ensureChromium();
  const apiPort = await freePort();
  let staticPort = await freePort();
  while (staticPort === apiPort) staticPort = await freePort();
  const appUrl = `http://${HOST}:${staticPort}`;
  const token = `bench-token-${name}`;

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `kovela-${name}-`));
  const envFile = path.join(tmp, 'env');
  fs.writeFileSync(
    envFile,
    `API_URL=http://${HOST}:${apiPort}\nAPI_ACCESS_TOKEN=${token}\nONESIGNAL_APP_ID=00000000-0000-4000-8000-000000000000\n`,
  );
  const dist = path.join(tmp, 'dist');
  console.log('exporting the web build…');
  // A clean bundle: the transform cache may hold another build's environment.
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist], {
    cwd: root,
    env: { ...process.env, KOVELA_ENV_FILE: envFile, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('expo export failed');

  // Answers are not reused by the browser, so every refresh reaches the server.
  const server = await startServer({
    port: apiPort,
    host: HOST,
    dbPath: path.join(tmp, 'kovela.db'),
    token,
    allowedOrigin: appUrl,
    demoData: true,
    cacheMaxAge: 0,
    watchIntervalMs: 0,
  });
  const web = await serveStatic(dist, staticPort);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    server,
    browser,
    async newPage() {
      const page = await browser.newPage({
        viewport: { width: 360, height: 690 },
        deviceScaleFactor: 1,
        locale: 'en-US',
      });
      await page.goto(appUrl);
      return page;
    },
    async close() {
      await browser.close();
      await web.close();
      await server.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the figures and sets the exit code by the target. */
export function report(what: string, samples: number[], targetMs: number): void {
  const m = median(samples);
  console.log(`${what}, ${samples.length} runs:`);
  console.log(
    `  median ${m.toFixed(1)} ms, min ${Math.min(...samples).toFixed(1)} ms, max ${Math.max(...samples).toFixed(1)} ms (target: median < ${targetMs} ms)`,
  );
  console.log(m < targetMs ? '  PASS' : '  FAIL');
  process.exitCode = m < targetMs ? 0 : 1;
}
