/**
 * The server of `npm run bench:upload`, in a process of its own so that the
 * bench's client does not share its event loop: SQLite with the demo data,
 * the console on. Prints its address once it listens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/server';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-upload-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  process.on('SIGTERM', () => process.exit(0));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    token: process.env.BENCH_TOKEN,
    adminToken: process.env.BENCH_ADMIN_TOKEN,
    dbPath: path.join(dir, 'kovela.db'),
    watchIntervalMs: 0,
  });
  console.log(`listening ${server.url}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
