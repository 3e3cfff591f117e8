/**
 * `npm run bench:server`: throughput and latency of "/exchange-rates/latest"
 * on the real server, beside a bare node:http server that answers the same
 * bytes from memory (about the most this runtime can do). Each server runs in
 * a process of its own so the load generator does not share its event loop.
 *
 * BENCH_CONNECTIONS (default 50) and BENCH_DURATION (seconds, default 10)
 * change the load.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { startServer, Store } from '../server/src/server';

const TOKEN = 'bench-token-0123456789abcdef';
const PATH = '/exchange-rates/latest';
const TARGET = 0.7;
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const duration = Number(process.env.BENCH_DURATION ?? 10);

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<Result>;

// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const appHeaders = {
  'Content-type': 'application/json',
  Accept: 'application/json',
  'x-access-token': TOKEN,
};

async function serve(kind: string, dir: string): Promise<void> {
  const dbPath = path.join(dir, 'bench.db');
  if (kind === 'kovela') {
    const server = await startServer({ port: 0, dbPath, token: TOKEN });
    console.log(JSON.stringify({ url: server.url }));
    return;
  }
  // The same body, entity tag and headers, with no routing, hooks or checks.
  const store = await Store.open({ dbPath });
  const body = store.latestExchangeRate();
  await store.close();
  if (body === null) throw new Error('no quotation to serve');
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'private, max-age=10',
      etag: body.etag,
      'content-length': body.bytes.length,
    });
    res.end(body.bytes);
  });
  bare.listen(0, '127.0.0.1', () => {
    const address = bare.address() as { port: number };
    console.log(JSON.stringify({ url: `http://127.0.0.1:${address.port}` }));
  });
}

function launch(kind: string, dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', kind, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line !== undefined) resolve({ child, url: (JSON.parse(line) as { url: string }).url });
    });
    child.on('exit', (code) => reject(new Error(`the ${kind} server ended early (exit ${code})`)));
  });
}

async function measure(kind: string, dir: string): Promise<Result> {
  const { child, url } = await launch(kind, dir);
  try {
    const check = await fetch(url + PATH, { headers: appHeaders });
    if (check.status !== 200) throw new Error(`${kind} answered ${check.status}`);
    await autocannon({
      url: url + PATH,
      connections,
      duration: Math.min(2, duration),
      headers: appHeaders,
    }); // warm-up
    return await autocannon({ url: url + PATH, connections, duration, headers: appHeaders });
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-'));
  try {
    // One database with the demo data, made before either server starts.
    await (await Store.open({ dbPath: path.join(dir, 'bench.db') })).close();
    console.log(
      `GET ${PATH}: ${connections} connections, ${duration} s each, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    const kovela = await measure('kovela', dir);
    const bare = await measure('bare', dir);
    const row = (name: string, r: Result): string =>
      `${name.padEnd(26)}${Math.round(r.requests.average).toLocaleString('en-US').padStart(10)}` +
      `${r.latency.p50.toFixed(1).padStart(9)}${r.latency.p99.toFixed(1).padStart(9)}` +
      `${String(r.non2xx + r.errors + r.timeouts).padStart(8)}`;
    console.log(
      `${''.padEnd(26)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`,
    );
    console.log(row('Kovela server (Fastify)', kovela));
    console.log(row('bare node:http', bare));
    const ratio = kovela.requests.average / bare.requests.average;
    const failed = kovela.non2xx + kovela.errors + kovela.timeouts > 0;
    console.log(
      `throughput ratio ${ratio.toFixed(2)} (target at least ${TARGET.toFixed(2)})${ratio < TARGET ? ': BELOW TARGET' : ''}`,
    );
    if (failed) console.log('the Kovela server gave errors under load');
    process.exitCode = ratio < TARGET || failed ? 1 : 0;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  serve(process.argv[serveAt + 1], process.argv[serveAt + 2]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
