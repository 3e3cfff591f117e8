#!/usr/bin/env node
// `npm run bench:lighthouse`: Lighthouse's mobile audit (its default
// configuration: a mid-range phone on a slow 4G link, simulated) of what
// `npm run serve` serves, in Debian's Chromium (CHROME_PATH). Prints the four
// category scores, the paint and blocking figures, and every audit that cost
// accessibility, best-practices or SEO points, with the elements concerned.
// Lighthouse's figures move from run to run, the more so on a shared machine:
// it runs BENCH_RUNS times (5 by default), prints each run, and reports the
// median run as Lighthouse picks it (computeMedianRun), with the median score.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const HOST = '127.0.0.1';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 95;

function load() {
  return os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `npm run serve` on its own port, database and environment file; resolves once it listens. */
function serve(tmp, port) {
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      KOVELA_PORT: String(port),
      KOVELA_HOST: HOST,
      KOVELA_ENV_FILE: path.join(tmp, 'env'),
      KOVELA_WEB_DIR: path.join(tmp, 'dist'),
      KOVELA_DB: path.join(tmp, 'kovela.db'),
      CI: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (/listening on/.test(output)) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`npm run serve ended (${code}):\n${output}`)));
  });
}

function stop(child) {
  try {
    // The npm process, the script and the server share the group started above.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

// What the performance figures come from: the element that made the largest
// paint and its phases, and the main thread's longest tasks by script.
function printPerformanceDetails(lhr) {
  const audit = (id) => lhr.audits[id];
  const lcpAudit = audit('largest-contentful-paint-element');
  // Some Chromium builds break the gatherer behind it; say so rather than print nothing.
  if (lcpAudit?.errorMessage) console.log(`\nLCP element: not found (${lcpAudit.errorMessage})`);
  const lcp = lcpAudit?.details?.items ?? [];
  const element = lcp[0]?.items?.[0]?.node;
  if (element) console.log(`\nLCP element: ${element.nodeLabel ?? ''} (${element.snippet ?? ''})`);
  for (const phase of lcp[1]?.items ?? []) {
    console.log(`  ${phase.phase}: ${Math.round(phase.timing)} ms`);
  }
  const tasks = audit('long-tasks')?.details?.items ?? [];
  if (tasks.length > 0) console.log('Long tasks (start, length, script):');
  for (const task of tasks.slice(0, 10)) {
    console.log(`  ${Math.round(task.startTime)} ms, ${Math.round(task.duration)} ms, ${task.url}`);
  }
  const bootup = audit('bootup-time')?.details?.items ?? [];
  if (bootup.length > 0) console.log('Script time (total, evaluation, parse):');
  for (const item of bootup.slice(0, 6)) {
    console.log(
      `  ${item.url}: ${Math.round(item.total)} ms, ${Math.round(item.scripting)} ms, ${Math.round(item.scriptParseCompile)} ms`,
    );
  }
}

function printFindings(lhr) {
  for (const id of ['accessibility', 'best-practices', 'seo']) {
    const category = lhr.categories[id];
    const lost = category.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1);
    if (lost.length === 0) continue;
    console.log(`\n${category.title}: audits that cost points`);
    for (const audit of lost) {
      console.log(`  ${audit.id}: ${audit.title}`);
      for (const item of audit.details?.items ?? []) {
        const node = item.node ?? item;
        const label = node.nodeLabel ?? node.snippet ?? item.url ?? '';
        const why = (node.explanation ?? '').split('\n').slice(0, 2).join(' ').trim();
        if (label || why) console.log(`    - ${label}${why ? `: ${why}` : ''}`);
      }
    }
  }
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-lighthouse-'));
  const port = await freePort();
  const url = `http://${HOST}:${port}/`;
  console.log(`building and serving with npm run serve… (load ${load()})`);
  const server = await serve(tmp, port);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const score = (lhr, id) => Math.round((lhr.categories[id].score ?? 0) * 100);
    const metric = (lhr, id) => lhr.audits[id].displayValue;
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const loadBefore = load();
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
      });
      runs.push(lhr);
      console.log(
        `  run ${i + 1}: performance ${score(lhr, 'performance')}, FCP ${metric(lhr, 'first-contentful-paint')}, ` +
          `LCP ${metric(lhr, 'largest-contentful-paint')}, TBT ${metric(lhr, 'total-blocking-time')} ` +
          `(load ${loadBefore} → ${load()})`,
      );
    }
    const lhr = computeMedianRun(runs);
    const scores = runs.map((run) => score(run, 'performance')).sort((a, b) => a - b);
    const medianScore =
      scores.length % 2
        ? scores[scores.length >> 1]
        : (scores[scores.length / 2 - 1] + scores[scores.length / 2]) / 2;
    const blocking = runs
      .map((run) => run.audits['total-blocking-time'].numericValue)
      .sort((a, b) => a - b);
    const medianBlocking =
      blocking.length % 2
        ? blocking[blocking.length >> 1]
        : (blocking[blocking.length / 2 - 1] + blocking[blocking.length / 2]) / 2;
    console.log(`\nLighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}`);
    console.log(
      `median total blocking time of ${runs.length} runs: ${Math.round(medianBlocking)} ms ` +
        `(${blocking.map((ms) => Math.round(ms)).join(', ')}), load ${load()}`,
    );
    console.log(
      `median performance score of ${runs.length} runs: ${medianScore} (goal ${GOAL}): ` +
        `${medianScore >= GOAL ? 'met' : 'NOT met'}; the median run (by Lighthouse) follows`,
    );
    console.log(
      `performance ${score(lhr, 'performance')}, accessibility ${score(lhr, 'accessibility')}, ` +
        `best practices ${score(lhr, 'best-practices')}, SEO ${score(lhr, 'seo')}`,
    );
    console.log(
      `FCP ${metric(lhr, 'first-contentful-paint')}, LCP ${metric(lhr, 'largest-contentful-paint')}, ` +
        `TBT ${metric(lhr, 'total-blocking-time')}, CLS ${metric(lhr, 'cumulative-layout-shift')}`,
    );
    printPerformanceDetails(lhr);
    printFindings(lhr);
    if (process.env.KOVELA_LIGHTHOUSE_JSON) {
      fs.writeFileSync(process.env.KOVELA_LIGHTHOUSE_JSON, JSON.stringify(lhr));
    }
  } finally {
    await chrome.kill();
    stop(server);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
