/**
 * Runs the server suites once per storage engine: SQLite, then PostgreSQL
 * on a throwaway cluster started for the run. Arguments: optionally
 * `--engine sqlite|postgres`, then test files (default: every suite).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startPostgres } from './postgres';

const here = __dirname;
const args = process.argv.slice(2);
let engines = ['sqlite', 'postgres'];
const at = args.indexOf('--engine');
if (at >= 0) {
  engines = [args[at + 1]];
  args.splice(at, 2);
}
const files =
  args.length > 0
    ? args
    : fs
        .readdirSync(here)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join(here, f));

/** With KOVELA_TEST_REPORT_DIR set, counts go to a JSON file there beside the usual output. */
function reporters(engine: string): string[] {
  const dir = process.env.KOVELA_TEST_REPORT_DIR;
  if (!dir) return [];
  return [
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${path.join(here, 'count_reporter.mjs')}`,
    `--test-reporter-destination=${path.join(dir, `server-${engine}.json`)}`,
  ];
}

function runSuites(engine: string, extra: Record<string, string>): Promise<number> {
  console.log(`# server suites on ${engine}`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporters(engine), ...files],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          TZ: process.env.TZ ?? 'Asia/Phnom_Penh',
          KOVELA_TEST_ENGINE: engine,
          ...extra,
        },
      },
    );
    child.on('close', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  let failed = false;
  for (const engine of engines) {
    if (engine === 'postgres') {
      const cluster = await startPostgres();
      try {
        failed =
          (await runSuites(engine, { KOVELA_TEST_POSTGRES_URL: cluster.url })) !== 0 || failed;
      } finally {
        cluster.stop();
      }
    } else if (engine === 'sqlite') {
      failed = (await runSuites(engine, {})) !== 0 || failed;
    } else {
      throw new Error(`unknown engine ${engine}`);
    }
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
