/**
 * `npm run bench:deploy`: what operators meet on a deploy or a bad disk, as
 * figures.
 *
 * 1. A stop under load: 64 keep-alive connections, each sending its next GET
 *    as soon as its answer arrives, and SIGTERM to the server process; how
 *    many requests on their way were dropped (the connection closed before
 *    their answer), how many answers said "Connection: close", how long the
 *    process took to exit. Three runs.
 * 2. SQLite's write lock held by another process for 12 s: the longest wait
 *    of a read (and of /healthz) meanwhile, and what a publish attempted
 *    meanwhile gets, after how long.
 * 3. /healthz with PostgreSQL 100 ms away (a TCP proxy that holds each chunk
 *    sent to the database 100 ms) at 4 and at 10 checks a second, 10 s each:
 *    the statuses and the longest answer.
 *
 * Each server is a process of its own (server/test/fixtures/server_process.ts).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { keepAliveLoad } from '../server/test/keep_alive_load';
import { createDatabase, startPostgres } from '../server/test/postgres';

const TOKEN = 'bench-token-0123456789abcdef';
const ADMIN = 'bench-admin-0123456789abcdef';
const FIXTURE = path.join(__dirname, '../server/test/fixtures/server_process.ts');
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const load = (): string =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-deploy-bench-'));
process.on('exit', () => fs.rmSync(tmp, { recursive: true, force: true }));

interface Server {
  url: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

async function spawnServer(options: object): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (c: Buffer): void => {
      output += c.toString();
      const m = /^(http:\/\/\S+)$/m.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => reject(new Error(`the server ended: ${output}`)));
  });
  return { url, child, exited };
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

async function stopUnderLoad(): Promise<void> {
  console.log(`\n1. SIGTERM under 64 keep-alive connections (load ${load()})`);
  for (let run = 1; run <= 3; run += 1) {
    const server = await spawnServer({
      dbPath: path.join(tmp, `stop-${run}.db`),
      token: TOKEN,
      port: 0,
    });
    const client = keepAliveLoad(server.url, {
      connections: 64,
      path: '/exchange-rates/latest',
      headers: { 'x-access-token': TOKEN },
    });
    while (client.answered() < 20_000) await sleep(20);
    const signalled = performance.now();
    server.child.kill('SIGTERM');
    const code = await server.exited;
    const exitMs = performance.now() - signalled;
    const f = await Promise.race([client.done, sleep(15_000).then(() => client.stop())]);
    console.log(
      `   run ${run}: ${f.sent} requests sent, answers ${JSON.stringify(f.statuses)}; ` +
        `dropped on their way ${f.dropped}, answers with Connection: close ${f.closing}, ` +
        `connections closed idle ${f.closedIdle}; exit ${code} ${exitMs.toFixed(0)} ms after the signal` +
        (f.errors.length > 0 ? `; errors ${f.errors.slice(0, 3).join('; ')}` : ''),
    );
  }
}

async function sqliteLockHeld(): Promise<void> {
  const dbPath = path.join(tmp, 'locked.db');
  const server = await spawnServer({ dbPath, token: TOKEN, adminToken: ADMIN, port: 0 });
  const holdMs = 12_000;
  const locker = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(${JSON.stringify(dbPath)});
       db.exec('BEGIN IMMEDIATE'); console.log('locked');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${holdMs});
       db.exec('COMMIT'); db.close();`,
    ],
    { cwd: path.join(__dirname, '../server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve) => locker.stdout.once('data', () => resolve()));
  console.log(
    `\n2. another process holds the SQLite write lock for ${holdMs / 1000} s (load ${load()})`,
  );
  let running = true;
  const loop = async (address: string): Promise<number> => {
    let longest = 0;
    while (running) {
      const { ms } = await timed(() =>
        fetch(address, { headers: { 'x-access-token': TOKEN } }).then((r) => r.arrayBuffer()),
      );
      longest = Math.max(longest, ms);
      await sleep(10);
    }
    return longest;
  };
  // Warmed up first, so the figure is the wait, not a first connection.
  for (let i = 0; i < 50; i += 1)
    await fetch(`${server.url}/exchange-rates/latest`, {
      headers: { 'x-access-token': TOKEN },
    }).then((r) => r.arrayBuffer());
  const reads = loop(`${server.url}/exchange-rates/latest`);
  const health = loop(`${server.url}/healthz`);
  await sleep(500);
  const publish = await timed(async () => {
    const res = await fetch(`${server.url}/admin/app-setting`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ version: null, isUnderMaintenance: true }),
    });
    return { status: res.status, text: await res.text() };
  });
  await sleep(500);
  running = false;
  console.log(
    `   longest read wait ${(await reads).toFixed(0)} ms, longest /healthz ${(await health).toFixed(0)} ms; ` +
      `a publish meanwhile: ${publish.value.status} after ${publish.ms.toFixed(0)} ms ${publish.value.text}`,
  );
  locker.kill();
  server.child.kill('SIGTERM');
  await server.exited;
}

/** A TCP proxy that holds each chunk sent to `port` for `delayMs`; answers pass at once. */
function slowProxy(port: number, delayMs: number): Promise<net.Server> {
  const proxy = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    client.on('data', (chunk) => setTimeout(() => upstream.write(chunk), delayMs));
    upstream.on('data', (chunk) => client.write(chunk));
    const close = (): void => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', close);
    upstream.on('close', close);
    client.on('error', close);
    upstream.on('error', close);
  });
  return new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => resolve(proxy)));
}

async function slowDatabaseHealth(): Promise<void> {
  const cluster = await startPostgres();
  try {
    const direct = new URL(await createDatabase(cluster.url));
    const proxy = await slowProxy(Number(direct.port), 100);
    const viaProxy = new URL(direct);
    viaProxy.port = String((proxy.address() as net.AddressInfo).port);
    const server = await spawnServer({ databaseUrl: viaProxy.toString(), token: TOKEN, port: 0 });
    console.log(`\n3. /healthz with PostgreSQL 100 ms away (load ${load()})`);
    const one = await timed(() => fetch(`${server.url}/healthz`).then((r) => r.status));
    console.log(`   one check: ${one.value} in ${one.ms.toFixed(0)} ms`);
    for (const perSecond of [4, 10]) {
      const checks: Promise<{ value: number; ms: number }>[] = [];
      for (let i = 0; i < perSecond * 10; i += 1) {
        checks.push(
          timed(() =>
            fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(10_000) }).then(
              (r) => r.status,
              () => 0,
            ),
          ),
        );
        await sleep(1000 / perSecond);
      }
      const results = await Promise.all(checks);
      const statuses: Record<number, number> = {};
      for (const r of results) statuses[r.value] = (statuses[r.value] ?? 0) + 1;
      const longest = Math.max(...results.map((r) => r.ms));
      console.log(
        `   ${perSecond} checks a second for 10 s: ${JSON.stringify(statuses)}, longest ${longest.toFixed(0)} ms (load ${load()})`,
      );
    }
    server.child.kill('SIGTERM');
    await server.exited;
    proxy.close();
  } finally {
    cluster.stop();
  }
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${os.cpus().length} CPUs; load ${load()}`);
  const only = process.env.BENCH_PARTS?.split(',');
  if (only === undefined || only.includes('stop')) await stopUnderLoad();
  if (only === undefined || only.includes('lock')) await sqliteLockHeld();
  if (only === undefined || only.includes('health')) await slowDatabaseHealth();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
