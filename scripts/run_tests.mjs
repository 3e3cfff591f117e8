#!/usr/bin/env node
// Runs every check and suite in turn, streams their output, and ends with one
// summary line added up from each test runner's own machine-readable report
// (jest's --json, Playwright's JSON reporter, a node:test reporter of ours).
import './require_node.mjs';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-test-reports-'));
const report = (name) => path.join(reports, name);
const env = {
  ...process.env,
  TZ: 'Asia/Phnom_Penh',
  FORCE_COLOR: '0',
  KOVELA_TEST_REPORT_DIR: reports,
  PLAYWRIGHT_JSON_OUTPUT_FILE: report('browser.json'),
  PLAYWRIGHT_JSON_OUTPUT_NAME: report('browser.json'),
};

function listFiles(dir, suffix) {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) return [];
  const out = [];
  for (const entry of fs.readdirSync(abs, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix)) {
      out.push(path.relative(root, path.join(entry.parentPath, entry.name)));
    }
  }
  return out.sort();
}

function run(cmd, args) {
  return new Promise((resolve) => {
    let text = '';
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const tee = (stream, sink) =>
      stream.on('data', (chunk) => {
        text += chunk;
        sink.write(chunk);
      });
    tee(child.stdout, process.stdout);
    tee(child.stderr, process.stderr);
    // Unlike `exit`, `close` waits until both pipes have ended, so `text` is complete when it is
    // counted. A child killed by a signal has a null code, which becomes 1 and so a failure.
    child.on('close', (code) => resolve({ code: code ?? 1, text }));
  });
}

/** A runner's report, or null when it wrote none (it crashed before the end). */
const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/** A node:test script run with our count reporter beside the usual output. */
const nodeTestArgs = (script, name) => [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=./server/test/count_reporter.mjs',
  `--test-reporter-destination=${report(name)}`,
  script,
];
const countsIn = (name) => () => {
  const r = readJson(report(name));
  return r && { passed: r.passed, failed: r.failed };
};

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  {
    // Both native projects generated and checked, and both phone bundles built.
    name: 'native',
    cmd: 'node',
    args: nodeTestArgs('scripts/check_native.mjs', 'native.json'),
    count: countsIn('native.json'),
  },
  {
    // Both phone bundles started headlessly against the reference server.
    name: 'boot',
    cmd: 'node',
    args: nodeTestArgs('scripts/check_boot.mjs', 'boot.json'),
    count: countsIn('boot.json'),
  },
  {
    name: 'unit',
    cmd: 'npx',
    args: ['jest', '--ci', '--json', `--outputFile=${report('unit.json')}`],
    when: () => listFiles('src', '.test.ts').length + listFiles('src', '.test.tsx').length > 0,
    count: () => {
      const r = readJson(report('unit.json'));
      if (!r) return null;
      // A suite that cannot even load fails no test, so it is counted as one failure.
      return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
    },
  },
  {
    name: 'server',
    cmd: 'node',
    // Once per storage engine (SQLite, then PostgreSQL); both runs are counted.
    args: ['--import', 'tsx', 'server/test/run.ts'],
    when: () => listFiles('server/test', '.test.ts').length > 0,
    count: () => {
      // One report per engine, each a line of counts.
      const files = fs.readdirSync(reports).filter((f) => /^server-.*\.json$/.test(f));
      if (files.length === 0) return null;
      const total = { passed: 0, failed: 0 };
      for (const f of files) {
        const r = readJson(path.join(reports, f));
        if (!r) return null;
        total.passed += r.passed;
        total.failed += r.failed;
      }
      return total;
    },
  },
  {
    name: 'browser',
    cmd: 'npx',
    args: ['playwright', 'test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json'],
    when: () => listFiles('e2e', '.e2e.ts').length > 0,
    count: () => {
      const r = readJson(report('browser.json'));
      if (!r) return null;
      // A flaky pass still counts against the run, as an error outside any test does.
      const { expected, unexpected, flaky } = r.stats;
      return { passed: expected, failed: unexpected + flaky + (r.errors?.length ?? 0) };
    },
  },
];

let passed = 0;
let failed = 0;
let broken = [];
for (const step of steps) {
  if (step.when && !step.when()) continue;
  console.log(`\n=== ${step.name}: ${step.cmd} ${step.args.join(' ')}`);
  const { code, text } = await run(step.cmd, step.args);
  if (step.count) {
    const c = step.count(text);
    if (!c) {
      console.log(`=== ${step.name}: wrote no report (exit ${code})`);
      broken.push(step.name);
      continue;
    }
    passed += c.passed;
    failed += c.failed;
    console.log(`=== ${step.name}: ${c.passed} passed, ${c.failed} failed (exit ${code})`);
  } else {
    console.log(`=== ${step.name}: exit ${code}`);
  }
  if (code !== 0) broken.push(step.name);
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
fs.rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
