#!/usr/bin/env node
// Runs every check and suite in turn, streams their output, and ends with one
// summary line added up from what each test runner reported.
import './require_node.mjs';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env, TZ: 'Asia/Phnom_Penh', FORCE_COLOR: '0' };

function listFiles(dir, suffix) {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) return [];
  const out = [];
  for (const entry of fs.readdirSync(abs, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix)) {
      out.push(path.relative(root, path.join(entry.parentPath ?? entry.path, entry.name)));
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
    child.on('close', (code) => resolve({ code: code ?? 1, text }));
  });
}

const num = (re, text) => {
  let total = 0;
  for (const m of text.matchAll(re)) total += Number(m[1]);
  return total;
};

/** The native and boot checks print one "ok ..." or "FAIL ..." line a check. */
const okAndFailLines = (t) => ({
  passed: (t.match(/^ok /gm) ?? []).length,
  failed: (t.match(/^FAIL /gm) ?? []).length,
});

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  {
    // Both native projects generated and checked, and both phone bundles built.
    name: 'native',
    cmd: 'node',
    args: ['scripts/check_native.mjs'],
    count: okAndFailLines,
  },
  {
    // Both phone bundles started headlessly against the reference server.
    name: 'boot',
    cmd: 'node',
    args: ['scripts/check_boot.mjs'],
    count: okAndFailLines,
  },
  {
    name: 'unit',
    cmd: 'npx',
    args: ['jest', '--ci'],
    when: () => listFiles('src', '.test.ts').length + listFiles('src', '.test.tsx').length > 0,
    count: (t) => {
      const line = t.split('\n').find((l) => /^Tests:/.test(l)) ?? '';
      return { passed: num(/(\d+) passed/g, line), failed: num(/(\d+) failed/g, line) };
    },
  },
  {
    name: 'server',
    cmd: 'node',
    // Once per storage engine (SQLite, then PostgreSQL); both runs are counted.
    args: ['--import', 'tsx', 'server/test/run.ts'],
    when: () => listFiles('server/test', '.test.ts').length > 0,
    count: (t) => ({ passed: num(/^# pass (\d+)/gm, t), failed: num(/^# fail (\d+)/gm, t) }),
  },
  {
    name: 'browser',
    cmd: 'npx',
    args: ['playwright', 'test', '--config', 'e2e/playwright.config.ts'],
    when: () => listFiles('e2e', '.e2e.ts').length > 0,
    count: (t) => {
      const tail = t.split('\n').slice(-40).join('\n');
      return {
        passed: num(/^\s*(\d+) passed/gm, tail),
        failed: num(/^\s*(\d+) (?:failed|flaky|interrupted)/gm, tail),
      };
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
    passed += c.passed;
    failed += c.failed;
    console.log(`=== ${step.name}: ${c.passed} passed, ${c.failed} failed (exit ${code})`);
  } else {
    console.log(`=== ${step.name}: exit ${code}`);
  }
  if (code !== 0) broken.push(step.name);
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
