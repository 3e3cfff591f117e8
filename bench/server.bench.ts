/**
 * `npm run bench:server`: throughput of "/exchange-rates/latest" on the real
 * server beside a minimal Fastify app answering the same bytes and headers
 * from one route (the framework's own floor: what the token, CORS, ETag,
 * figures and logging cost on top of it), and of a revalidation (304) beside
 * a full answer (200). A bare node:http server answering the same from memory
 * is in the table too, as the limit of this runtime.
 *
 * Each server runs in a process of its own; the load comes from several
 * autocannon worker threads in this process, so the client is not what
 * limits the figures (the servers' CPU use is printed to show it). The
 * servers take turns over several rounds and the median of the rounds'
 * ratios is printed, so a burst of load from elsewhere on the machine moves
 * one round, not the result.
 *
 * For steady figures on a shared machine all servers are pinned to the same
 * CPU(s) and the load client to others (with taskset, when the machine has
 * it and enough CPUs), each server is warmed up before the rounds, and the
 * rounds are many and short. BENCH_SERVER_CPUS and BENCH_CLIENT_CPUS (taskset
 * lists, "none" for no pinning) choose other CPUs.
 *
 * It runs once on SQLite and once on PostgreSQL (a throwaway cluster, as the
 * server tests start one); BENCH_ENGINES=sqlite (or postgres) runs one.
 * BENCH_ROUNDS (default 11), BENCH_DURATION (seconds a run, default 3),
 * BENCH_CONNECTIONS (default 64) and BENCH_WORKERS (default 4) change the load.
 */
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { startServer, Store } from '../server/src/server';
import { createDatabase, type Postgres, startPostgres } from '../server/test/postgres';

const TOKEN = 'bench-token-0123456789abcdef';
const PATH = '/exchange-rates/latest';
const GOAL = 0.9;
const rounds = Number(process.env.BENCH_ROUNDS ?? 11);
const duration = Number(process.env.BENCH_DURATION ?? 3);
const WARM_UP_SECONDS = 3;
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const workers = Number(process.env.BENCH_WORKERS ?? 4);

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  '2xx': number;
  '3xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers: Record<string, string>;
}) => Promise<Result>;

// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const appHeaders = {
  'Content-type': 'application/json',
  Accept: 'application/json',
  'x-access-token': TOKEN,
};

/** Headers that belong to the connection or the moment, not to the answer. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length']);

function get(url: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: appHeaders }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** `db` is an SQLite file or a postgres:// address; `copyOf` the server whose answer the others copy. */
async function serve(kind: string, db: string, copyOf?: string): Promise<void> {
  if (kind === 'kovela') {
    const where = db.startsWith('postgres') ? { databaseUrl: db } : { dbPath: db };
    const server = await startServer({ port: 0, token: TOKEN, ...where });
    console.log(JSON.stringify({ url: server.url }));
    return;
  }
  // The same body and answer headers.
  const { headers, body } = await get(`${copyOf}${PATH}`);
  const answerHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!PER_CONNECTION.has(name) && typeof value === 'string') answerHeaders[name] = value;
  }
  if (kind === 'floor') {
    // Fastify as it comes, one route, no hooks or checks.
    const floor = Fastify();
    floor.get(PATH, (_request, reply) => {
      reply.headers(answerHeaders).send(body);
    });
    await floor.listen({ port: 0, host: '127.0.0.1' });
    const address = floor.server.address() as { port: number };
    console.log(JSON.stringify({ url: `http://127.0.0.1:${address.port}` }));
    return;
  }
  // No routing, hooks or checks at all.
  answerHeaders['content-length'] = String(body.length);
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, answerHeaders);
    res.end(body);
  });
  bare.listen(0, '127.0.0.1', () => {
    const address = bare.address() as { port: number };
    console.log(JSON.stringify({ url: `http://127.0.0.1:${address.port}` }));
  });
}

/** Whether taskset (util-linux; Linux only) can run a command on these CPUs here. */
function canPin(cpus: string): boolean {
  try {
    execSync(`taskset -c ${cpus} true`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The CPUs of the servers and of the load client, as taskset lists, or null
 * to leave the scheduler alone: by default the last CPU for the servers and
 * the ones before it for this process (its main thread and each worker).
 */
function cpuPlan(): { server: string; client: string } | null {
  const cpus = os.cpus().length;
  const server = process.env.BENCH_SERVER_CPUS ?? String(cpus - 1);
  const firstClient = cpus - 2 - workers;
  const client =
    process.env.BENCH_CLIENT_CPUS ?? (firstClient >= 0 ? `${firstClient}-${cpus - 2}` : 'none');
  if (server === 'none' || client === 'none' || !canPin(server) || !canPin(client)) return null;
  return { server, client };
}
const plan = cpuPlan();

interface Served {
  child: ChildProcess;
  url: string;
}

function launch(kind: string, db: string, copyOf = ''): Promise<Served> {
  const node = [process.execPath, '--import', 'tsx', __filename, '--serve', kind, db, copyOf];
  const [command, ...args] = plan === null ? node : ['taskset', '-c', plan.server, ...node];
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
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

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}
const ticksPerSecond = (() => {
  try {
    return Number(execSync('getconf CLK_TCK', { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** The CPUs of a taskset list ("14", "2-5,8"). */
function cpuList(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}
const serverCpus = plan === null ? null : cpuList(plan.server);

/** Ticks so far of the servers' CPUs (all CPUs unpinned): in all, and taken by the hypervisor. */
function cpuTicks(): { all: number; stolen: number } {
  const lines = fs.readFileSync('/proc/stat', 'utf8').split('\n');
  const wanted = serverCpus === null ? ['cpu'] : serverCpus.map((cpu) => `cpu${cpu}`);
  let all = 0;
  let stolen = 0;
  for (const line of lines) {
    const [name, ...fields] = line.split(/\s+/);
    if (!wanted.includes(name)) continue;
    // user nice system idle iowait irq softirq steal
    const ticks = fields.slice(0, 8).map(Number);
    all += ticks.reduce((a, b) => a + b, 0);
    stolen += ticks[7];
  }
  return { all, stolen };
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  /** Share of one CPU the server used. */
  busy: number;
  /** The server's CPU time for each answer, in microseconds. */
  cpuPerAnswer: number;
  /** Share of the servers' CPU time the virtual machine's host took for itself. */
  stolen: number;
  failures: number;
}

async function run(
  server: Served,
  headers: Record<string, string>,
  expect: 200 | 304,
  seconds = duration,
): Promise<Run> {
  const pid = server.child.pid as number;
  const cpu = cpuSeconds(pid);
  const ticks = cpuTicks();
  const r = await autocannon({
    url: server.url + PATH,
    connections,
    workers,
    duration: seconds,
    headers,
  });
  const busy = (cpuSeconds(pid) - cpu) / seconds;
  const after = cpuTicks();
  const good = expect === 200 ? r['2xx'] : r['3xx'];
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    busy,
    cpuPerAnswer: (busy * seconds * 1e6) / Math.max(1, r.requests.total),
    stolen: (after.stolen - ticks.stolen) / Math.max(1, after.all - ticks.all),
    failures: r.requests.total - good + r.errors + r.timeouts,
  };
}

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const load = (): string =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

interface Outcome {
  /** Kovela's 200s to the Fastify floor's, and to bare node:http's. */
  ratio: number;
  toBare: number;
  /** Kovela's 304s to its 200s. */
  revalidation: number;
  failures: number;
}

const KINDS = ['kovela', 'floor', 'bare', 'revalidation'] as const;
type Kind = (typeof KINDS)[number];
const LABELS: Record<Kind, string> = {
  kovela: 'Kovela 200',
  floor: 'Fastify floor 200',
  bare: 'bare node:http 200',
  revalidation: 'Kovela 304',
};

function medianLine(engine: string, what: string, values: number[]): number {
  const m = median(values);
  console.log(
    `${engine}: ${what}: median ${m.toFixed(2)} of ${values.map((r) => r.toFixed(2)).join(', ')}`,
  );
  return m;
}

/** The rounds against one database: the Kovela server and its two copies in turns. */
async function measure(engine: string, db: string): Promise<Outcome> {
  const children: ChildProcess[] = [];
  try {
    console.log(`\n${engine}: load ${load()}`);
    const kovela = await launch('kovela', db);
    children.push(kovela.child);
    const floor = await launch('floor', db, kovela.url);
    children.push(floor.child);
    const bare = await launch('bare', db, kovela.url);
    children.push(bare.child);
    const full = await get(kovela.url + PATH);
    if (typeof full.headers.etag !== 'string') throw new Error('the server gave no ETag');
    const revalidate = { ...appHeaders, 'If-None-Match': full.headers.etag };
    const runOf = (kind: Kind, seconds?: number): Promise<Run> =>
      kind === 'revalidation'
        ? run(kovela, revalidate, 304, seconds)
        : run(
            kind === 'kovela' ? kovela : kind === 'floor' ? floor : bare,
            appHeaders,
            200,
            seconds,
          );

    // Warm-up, so the first round does not pay for the JIT.
    for (const kind of KINDS) await runOf(kind, WARM_UP_SECONDS);

    const rows: [string, Run][] = [];
    const ratios: number[] = [];
    const toBare: number[] = [];
    const costs: number[] = [];
    const revalidations: number[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      // The order turns round every round, so no answer always comes first
      // or last, and the references are always beside Kovela's.
      const order = round % 2 === 1 ? KINDS : [...KINDS].reverse();
      const got = {} as Record<Kind, Run>;
      for (const kind of order) got[kind] = await runOf(kind);
      for (const kind of KINDS) rows.push([`${round} ${LABELS[kind]}`, got[kind]]);
      ratios.push(got.kovela.rps / got.floor.rps);
      toBare.push(got.kovela.rps / got.bare.rps);
      costs.push(got.floor.cpuPerAnswer / got.kovela.cpuPerAnswer);
      revalidations.push(got.revalidation.rps / got.kovela.rps);
    }

    console.log(
      `${'round, server, answer'.padEnd(26)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}` +
        `${'p99 ms'.padStart(9)}${'server CPU'.padStart(12)}${'CPU µs/req'.padStart(12)}` +
        `${'stolen'.padStart(8)}${'failures'.padStart(10)}`,
    );
    for (const [name, r] of rows) {
      console.log(
        `${name.padEnd(26)}${Math.round(r.rps).toLocaleString('en-US').padStart(10)}` +
          `${r.p50.toFixed(1).padStart(9)}${r.p99.toFixed(1).padStart(9)}` +
          `${`${Math.round(r.busy * 100)} %`.padStart(12)}${r.cpuPerAnswer.toFixed(1).padStart(12)}` +
          `${`${Math.round(r.stolen * 100)} %`.padStart(8)}${String(r.failures).padStart(10)}`,
      );
    }
    const ratio = medianLine(engine, 'Kovela / Fastify floor (200)', ratios);
    const bareRatio = medianLine(engine, 'Kovela / bare node:http (200)', toBare);
    // A cross-check that moves less with the machine's load: CPU time an answer.
    medianLine(engine, 'CPU time per 200, Fastify floor / Kovela', costs);
    const revalidation = medianLine(engine, 'Kovela 304 / Kovela 200', revalidations);
    return {
      ratio,
      toBare: bareRatio,
      revalidation,
      failures: rows.reduce((n, [, r]) => n + r.failures, 0),
    };
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-'));
  let cluster: Postgres | null = null;
  try {
    console.log(
      `GET ${PATH}: ${rounds} rounds of ${duration} s a run, ${connections} connections from ` +
        `${workers} autocannon workers; Node ${process.version}, ${os.cpus().length} CPUs; load ${load()}`,
    );
    if (plan !== null) {
      // All threads of this process now; the workers start later and inherit it.
      execSync(`taskset -a -p -c ${plan.client} ${process.pid}`, { stdio: 'ignore' });
      console.log(
        `pinned: the servers to CPU ${plan.server}, the load client to CPUs ${plan.client}`,
      );
    } else {
      console.log('not pinned (no taskset here, CPUs not allowed, too few, or BENCH_*_CPUS=none)');
    }
    const outcomes: [string, Outcome][] = [];
    for (const engine of engines) {
      let db: string;
      if (engine === 'sqlite') {
        db = path.join(dir, 'bench.db');
      } else if (engine === 'postgres') {
        // A throwaway cluster, as the server tests start one.
        cluster ??= await startPostgres();
        db = await createDatabase(cluster.url);
      } else {
        throw new Error(`unknown engine ${engine} (sqlite or postgres)`);
      }
      // The demo data, written before either server starts.
      const where = engine === 'postgres' ? { databaseUrl: db } : { dbPath: db };
      await (await Store.open(where)).close();
      outcomes.push([engine, await measure(engine, db)]);
    }

    console.log('');
    for (const [engine, o] of outcomes) {
      console.log(
        `${engine.padEnd(9)} Kovela / Fastify floor (200) ${o.ratio.toFixed(2)} (goal at least ${GOAL.toFixed(2)}${o.ratio < GOAL ? ', not met' : ', met'});` +
          ` 304 / 200 ${o.revalidation.toFixed(2)} (goal at least 1.00${o.revalidation < 1 ? ', not met' : ', met'});` +
          ` Kovela / bare node:http (200) ${o.toBare.toFixed(2)}`,
      );
    }
    console.log(`load at the end ${load()}`);
    const failures = outcomes.reduce((n, [, o]) => n + o.failures, 0);
    if (failures > 0) {
      console.log(`${failures} requests failed or got an unexpected status`);
      process.exitCode = 1;
    }
  } finally {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  serve(process.argv[serveAt + 1], process.argv[serveAt + 2], process.argv[serveAt + 3]).catch(
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
