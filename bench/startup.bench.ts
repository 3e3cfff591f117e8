/**
 * `npm run bench:startup`: how long the web build takes from navigation to
 * the Home tab showing the day's rates, less the splash screen's fixed 1.8 s
 * wait. Chromium at 360 × 690 against the reference server on loopback, the
 * build served compressed (brotli) as a deployment serves it, a fresh
 * browser context (so an empty cache) for every run; median of 10, target
 * under 300 ms.
 *
 * The floor, measured in the same run and served the same way: an empty
 * page of the same stack (react-native-web rendering one text), exported
 * with the same settings; its navigation-to-first-frame is what no app on
 * this stack and machine can beat. The runs alternate between the two, so
 * a change of the machine's load falls on both.
 *
 * Also printed, from the same runs: where the time went. BENCH_RUNS changes
 * the count.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from '../e2e/support/chromium';
import { freePort, HOST } from '../e2e/support/ports';
import { startServer } from '../server/src/server';
import { serveCompressed } from './support/compressed_static';

const TARGET_MS = 300;
const SPLASH_WAIT_MS = 1800;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TOKEN = 'bench-startup-token';
const root = path.resolve(__dirname, '..');

/**
 * What the page logs once its last mark is taken. The run waits for that
 * message rather than polling the page: Playwright's polling puts its own
 * script (some 15 to 25 ms of it) on the page's main thread in the middle of
 * the start.
 */
const DONE = 'kovela-bench-marks-taken';

/**
 * Runs in the page before the app: notes, on the first animation frame that
 * shows each, the splash screen, the tab bar and the banner's selling figure,
 * in milliseconds since navigation began.
 */
const MILESTONES = `
  window.__startup = {};
  (function () {
    var DONE = '${DONE}';
    var marks = {
      html: function () { return document.getElementById('html-splash'); },
      splash: function () { return document.querySelector('[data-testid="splash-screen"]'); },
      shell: function () {
        // Drawn under the splash before the app opens: shown once the splash is gone.
        var tab = document.querySelector('[role="tab"]');
        return tab && tab.getClientRects().length > 0 && !document.querySelector('[data-testid="splash-screen"]');
      },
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
      else console.log(DONE);
    }
    requestAnimationFrame(frame);
  })();
`;

type Marks = { html?: number; splash: number; shell: number; rates: number };

/** Where the time went, from the page's own timings (ms since navigation). */
type Timeline = {
  firstPaint: number;
  scriptRun: number;
  settingAsked: number;
  settingAnswered: number;
  shellChunkLoaded: number;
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
  var paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    firstPaint: paint ? paint.startTime : NaN,
    scriptRun: navigation.domContentLoadedEventEnd,
    settingAsked: find('/app-setting/', 'startTime'),
    settingAnswered: find('/app-setting/', 'responseEnd'),
    shellChunkLoaded: find('/app_shell-', 'responseEnd'),
    currenciesAsked: find('/exchange-rates/currencies', 'startTime'),
    ratesAnswered: find('/exchange-rates/latest', 'responseEnd'),
  };
})()`;

const TIMELINE_LABELS: Record<keyof Timeline, string> = {
  firstPaint: 'first paint (the page’s own splash)',
  scriptRun: 'start chunk loaded and run (DOMContentLoaded)',
  settingAsked: 'app setting asked for',
  settingAnswered: 'app setting answered',
  shellChunkLoaded: 'shell chunk loaded',
  currenciesAsked: 'currency list asked for (Home’s first frame)',
  ratesAnswered: 'latest rates answered',
};

/**
 * The floor's project: one text on react-native-web, with the app's web
 * settings and the app's own packages (linked, so the same versions).
 */
function writeFloorProject(dir: string): void {
  fs.mkdirSync(dir);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      "registerRootComponent(() => createElement(Text, { testID: 'floor' }, 'Kovela'));",
      '',
    ].join('\n'),
  );
}

/** In the floor's page: the first animation frame that shows its text. */
const FLOOR_MARK = `
  (function () {
    function frame(now) {
      if (document.querySelector('[data-testid="floor"]')) {
        window.__floor = now;
        console.log('${DONE}');
      } else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

/** Resolves once the page has logged that its marks are taken. */
function marksTaken(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === DONE,
    timeout: 30_000,
  });
}

function loadAverage(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function exportWebBuild(project: string, envFile: string, dist: string, tmp: string): void {
  // Metro's transform cache can hand back another build's environment: give this build its own.
  const metroTmp = fs.mkdtempSync(path.join(tmp, 'metro-'));
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd: project,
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
  let floorPort = await freePort();
  while (floorPort === apiPort || floorPort === webPort) floorPort = await freePort();
  const appUrl = `http://${HOST}:${webPort}`;

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-startup-'));
  const envFile = path.join(tmp, 'env');
  fs.writeFileSync(envFile, `API_URL=http://${HOST}:${apiPort}\nAPI_ACCESS_TOKEN=${TOKEN}\n`);
  const dist = path.join(tmp, 'dist');
  console.log('Exporting the web build and the floor…');
  exportWebBuild(root, envFile, dist, tmp);
  const floorProject = path.join(tmp, 'floor');
  writeFloorProject(floorProject);
  const floorDist = path.join(tmp, 'floor-dist');
  exportWebBuild(floorProject, envFile, floorDist, tmp);

  const server = await startServer({
    port: apiPort,
    host: HOST,
    dbPath: path.join(tmp, 'kovela.db'),
    token: TOKEN,
    allowedOrigin: appUrl,
    demoData: true,
    watchIntervalMs: 0,
  });
  const web = await serveCompressed(dist, webPort);
  const floorWeb = await serveCompressed(floorDist, floorPort);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const runs: Marks[] = [];
  const timelines: Timeline[] = [];
  const floors: number[] = [];
  const newContext = () =>
    browser.newContext({
      viewport: { width: 360, height: 690 },
      deviceScaleFactor: 1,
      locale: 'en-US',
      timezoneId: 'Asia/Phnom_Penh',
    });
  const loadBefore = loadAverage();
  try {
    for (let i = 0; i < RUNS; i++) {
      const floorContext = await newContext();
      try {
        const page = await floorContext.newPage();
        await page.addInitScript(FLOOR_MARK);
        const marked = marksTaken(page);
        await page.goto(floorWeb.url);
        await marked;
        floors.push(await page.evaluate(() => (window as unknown as { __floor: number }).__floor));
      } finally {
        await floorContext.close();
      }
      const context = await newContext();
      try {
        const page = await context.newPage();
        await page.addInitScript(MILESTONES);
        const marked = marksTaken(page);
        await page.goto(appUrl);
        await marked;
        const marks = await page.evaluate(
          () => (window as unknown as { __startup: Marks }).__startup,
        );
        runs.push(marks);
        timelines.push((await page.evaluate(TIMELINE)) as Timeline);
        console.log(
          `  run ${String(i + 1).padStart(2)}: splash ${marks.splash.toFixed(0)} ms, shell ${marks.shell.toFixed(0)} ms, ` +
            `rates ${marks.rates.toFixed(0)} ms → ${(marks.rates - SPLASH_WAIT_MS).toFixed(0)} ms without the splash wait; ` +
            `floor ${floors[floors.length - 1].toFixed(0)} ms`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await floorWeb.close();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const loadAfter = loadAverage();
  const startup = median(runs.map((r) => r.rates - SPLASH_WAIT_MS));
  console.log(`Load average (1, 5, 15 min): ${loadBefore} before the runs, ${loadAfter} after`);
  console.log(
    `Start-up, web build, cold cache, median of ${runs.length} (navigation to the Home rates, less ${SPLASH_WAIT_MS} ms):`,
  );
  const at = (ms: number, what: string) =>
    console.log(`  ${ms.toFixed(0).padStart(5)} ms  ${what}`);
  at(median(timelines.map((t) => t.firstPaint)), TIMELINE_LABELS.firstPaint);
  at(median(timelines.map((t) => t.scriptRun)), TIMELINE_LABELS.scriptRun);
  at(median(timelines.map((t) => t.settingAsked)), TIMELINE_LABELS.settingAsked);
  at(median(runs.map((r) => r.splash)), 'the app’s splash screen shown');
  at(median(timelines.map((t) => t.settingAnswered)), TIMELINE_LABELS.settingAnswered);
  at(median(timelines.map((t) => t.shellChunkLoaded)), TIMELINE_LABELS.shellChunkLoaded);
  at(median(runs.map((r) => r.shell)), `tab shell shown (after the ${SPLASH_WAIT_MS} ms wait)`);
  at(median(timelines.map((t) => t.currenciesAsked)), TIMELINE_LABELS.currenciesAsked);
  at(median(timelines.map((t) => t.ratesAnswered)), TIMELINE_LABELS.ratesAnswered);
  at(median(runs.map((r) => r.rates)), 'rates shown on Home');
  const floor = median(floors);
  console.log(
    `  start-up       ${startup.toFixed(0)} ms (target under ${TARGET_MS} ms): ${startup < TARGET_MS ? 'within' : 'OVER'}`,
  );
  console.log(
    `  floor          ${floor.toFixed(0)} ms (an empty page of the same stack, navigation to its first frame)`,
  );
  console.log(`  ratio          ${(startup / floor).toFixed(2)} × the floor`);
  if (startup >= TARGET_MS) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
