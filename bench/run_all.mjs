#!/usr/bin/env node
// Runs every `bench:*` script of package.json in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
/**
 * Arguments pick scripts by any part of their name: "rate" runs bench:rate-list. With none, all
 * run.
 */
const only = process.argv.slice(2);
let failed = 0;
for (const name of Object.keys(scripts).filter((s) => s.startsWith('bench:'))) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n### ${name}`);
  const r = spawnSync('npm', ['run', '--silent', name], { cwd: root, stdio: 'inherit' });
  // A script ended by a signal has a null status and counts as failed too; the remaining ones
  // still run.
  if (r.status !== 0) {
    failed++;
    console.log(`### ${name} failed (exit ${r.status})`);
  }
}
process.exit(failed ? 1 : 0);
