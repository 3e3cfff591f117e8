/**
 * `npm run bench:startup`: how long the web build takes from navigation to
 * the Home tab showing the day's rates, less the splash screen's fixed 1.8 s
 * wait. Chromium at 360 × 690 against the reference server on loopback, a
 * fresh browser context (so an empty cache) for every run; median of 10,
 * target under 500 ms.
 *
 * Also printed, from the same runs: when the splash screen first showed and
 * when the tab shell replaced it. BENCH_RUNS changes the count.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from '../e2e/support/chromium';
import { freePort, HOST } from '../e2e/support/ports';
import { serveStatic } from '../e2e/support/static_server';
import { startServer } from '../server/src/server';

const TARGET_MS = 500;
const SPLASH_WAIT_MS = 1800;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TOKEN = 'bench-startup-token';
const root = path.resolve(__dirname, '..');

/**
 * Runs in the page before the app: notes, on the first animation frame that
 * shows each, the splash screen, the tab bar and the banner's selling figure,
 * in milliseconds since navigation began.
 */
const MILESTONES = `
  window.__startup = {};
  (function () {
    var marks = {
      splash: function () { return document.querySelector('[data-testid="splash-screen"]'); },
      shell: function () { return document.querySelector('[role="tab"]'); },
      rates: function () {
        var figure = document.querySelector('[data-testid="banner-sell-figure"]');
        return figure && figure.textContent && figure.getClientRects().length > 0;
      },
    };
    function frame(now) {
      for (var name in marks) {
        if (window.__startup[name] === undefined && marks[name]()) window.__startup[name] = now;
      }
      if (window.__startup.rates === undefined) requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

type Marks = { splash: number; shell: number; rates: number };

/** Where the time went, from the page's own timings (ms since navigation). */
type Timeline = {
  scriptRun: number;
  settingAnswered: number;
  currenciesAsked: number;
  ratesAnswered: number;
};

// A plain script: the bundler's helpers for function names do not exist in the page.
const TIMELINE = `(() => {
  var navigation = performance.getEntriesByType('navigation')[0];
  var resources = performance.getEntriesByType('resource');
  function find(part, field) {
    var entry = resources.find(function (r) { return r.name.indexOf(part) >= 0; });
    return entry ? entry[field] : NaN;
  }
  return {
    scriptRun: navigation.domContentLoadedEventEnd,
    settingAnswered: find('/app-setting/', 'responseEnd'),
    currenciesAsked: find('/exchange-rates/currencies', 'startTime'),
    ratesAnswered: find('/exchange-rates/latest', 'responseEnd'),
  };
})()`;

const TIMELINE_LABELS: Record<keyof Timeline, string> = {
  scriptRun: 'bundle loaded and run (DOMContentLoaded)',
  settingAnswered: 'app setting answered',
  currenciesAsked: 'currency list asked for (Home’s first frame)',
  ratesAnswered: 'latest rates answered',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function exportWebBuild(envFile: string, dist: string, tmp: string): void {
  // Metro's transform cache can hand back another build's environment: give this build its own.
  const metroTmp = path.join(tmp, 'metro');
  fs.mkdirSync(metroTmp);
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd: root,
    env: {
      ...process.env,
      TMPDIR: metroTmp,
      KOVELA_ENV_FILE: envFile,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error(`expo export failed (exit ${built.status})`);
}

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const apiPort = await freePort();
  let webPort = await freePort();
  while (webPort === apiPort) webPort = await freePort();
  const appUrl = `http://${HOST}:${webPort}`;

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-startup-'));
  const envFile = path.join(tmp, 'env');
  fs.writeFileSync(envFile, `API_URL=http://${HOST}:${apiPort}\nAPI_ACCESS_TOKEN=${TOKEN}\n`);
  const dist = path.join(tmp, 'dist');
  console.log('Exporting the web build…');
  exportWebBuild(envFile, dist, tmp);

  const server = await startServer({
    port: apiPort,
    host: HOST,
    dbPath: path.join(tmp, 'kovela.db'),
    token: TOKEN,
    allowedOrigin: appUrl,
    demoData: true,
    watchIntervalMs: 0,
  });
  const web = await serveStatic(dist, webPort);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const runs: Marks[] = [];
  const timelines: Timeline[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 690 },
        deviceScaleFactor: 1,
        locale: 'en-US',
        timezoneId: 'Asia/Phnom_Penh',
      });
      try {
        const page = await context.newPage();
        await page.addInitScript(MILESTONES);
        await page.goto(appUrl);
        await page.waitForFunction(
          () => (window as unknown as { __startup: Partial<Marks> }).__startup.rates !== undefined,
          null,
          {
            timeout: 30_000,
          },
        );
        const marks = await page.evaluate(
          () => (window as unknown as { __startup: Marks }).__startup,
        );
        runs.push(marks);
        timelines.push((await page.evaluate(TIMELINE)) as Timeline);
        console.log(
          `  run ${String(i + 1).padStart(2)}: splash ${marks.splash.toFixed(0)} ms, shell ${marks.shell.toFixed(0)} ms, ` +
            `rates ${marks.rates.toFixed(0)} ms → ${(marks.rates - SPLASH_WAIT_MS).toFixed(0)} ms without the splash wait`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const startup = median(runs.map((r) => r.rates - SPLASH_WAIT_MS));
  console.log(
    `Start-up, web build, cold cache, median of ${runs.length} (navigation to the Home rates, less ${SPLASH_WAIT_MS} ms):`,
  );
  const at = (ms: number, what: string) =>
    console.log(`  ${ms.toFixed(0).padStart(5)} ms  ${what}`);
  at(median(timelines.map((t) => t.scriptRun)), TIMELINE_LABELS.scriptRun);
  at(median(runs.map((r) => r.splash)), 'splash screen shown');
  at(median(timelines.map((t) => t.settingAnswered)), TIMELINE_LABELS.settingAnswered);
  at(median(runs.map((r) => r.shell)), `tab shell shown (after the ${SPLASH_WAIT_MS} ms wait)`);
  at(median(timelines.map((t) => t.currenciesAsked)), TIMELINE_LABELS.currenciesAsked);
  at(median(timelines.map((t) => t.ratesAnswered)), TIMELINE_LABELS.ratesAnswered);
  at(median(runs.map((r) => r.rates)), 'rates shown on Home');
  console.log(
    `  start-up       ${startup.toFixed(0)} ms (target under ${TARGET_MS} ms): ${startup < TARGET_MS ? 'within' : 'OVER'}`,
  );
  if (startup >= TARGET_MS) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
