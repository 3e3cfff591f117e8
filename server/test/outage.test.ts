/**
 * The server through its database's outages, on PostgreSQL: connections cut
 * while held, notification lost and found again, the cluster restarted,
 * stopped and frozen. These tests stop the cluster, so they have one of
 * their own. Traffic goes to loopback only, bounded in count and time.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { runPublish } from '../src/publish_cli';
import { Store } from '../src/server';
import { ENGINE, start, TOKEN } from './helpers';
import { createDatabase, type Postgres, startPostgres } from './postgres';
import { type ServerProcess, spawnServer } from './server_process';

const ADMIN = 'admin-token-0123456789';
/** Long enough that only notification can carry a publish to another server in a test. */
const SLOW_POLL_MS = 60_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks `check` every 100 ms until it gives something, failing after `ms`. */
async function until<T>(what: string, ms: number, check: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    assert.ok(Date.now() < end, `${what}: not within ${ms} ms`);
    await sleep(100);
  }
}

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** One request; rejects when no answer comes within `timeoutMs`. */
async function call(
  url: string,
  init: { method?: string; body?: object; timeoutMs?: number } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'x-access-token': TOKEN };
  if (init.body !== undefined) {
    headers.authorization = `Bearer ${ADMIN}`;
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(init.timeoutMs ?? 10_000),
  });
  const text = await res.text();
  return {
    status: res.status,
    json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

/** /healthz's status and notification field, or undefined when no answer came. */
async function health(
  base: string,
): Promise<{ status: number; notification: unknown } | undefined> {
  try {
    const { status, json } = await call(`${base}/healthz`, { timeoutMs: 5000 });
    return { status, notification: json.notification };
  } catch {
    return undefined;
  }
}

const healthy = (base: string) => async (): Promise<true | undefined> => {
  const h = await health(base);
  return h?.status === 200 && h.notification === 'live' ? true : undefined;
};

const switchesOf = async (base: string, version: string): Promise<Record<string, unknown>> =>
  (await call(`${base}/app-setting/${version}`)).json.data as Record<string, unknown>;

/** A publish that must fail while the database is away: a 503 in the one shape, nothing internal. */
function assertUnavailable(answer: Answer): void {
  assert.equal(answer.status, 503, JSON.stringify(answer.json));
  assert.deepEqual(Object.keys(answer.json).sort(), ['error', 'message', 'statusCode']);
  assert.doesNotMatch(String(answer.json.message), /ECONN|127\.0\.0\.1|terminat|timeout/i);
}

/** A server with the admin routes that hears of others' publishes by notification alone. */
const serverOptions = (databaseUrl: string) => ({
  databaseUrl,
  token: TOKEN,
  adminToken: ADMIN,
  watchIntervalMs: SLOW_POLL_MS,
  port: 0,
});

async function stopServer(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/**
 * At each server, reads every 25 ms and two health checks every 5 ms (each
 * a short transaction, so that a connection is often held when the cluster
 * goes away), one request at a time per loop, until stopped (at most 5000
 * requests or two minutes a loop).
 */
function lightLoad(urls: string[]): () => Promise<{ reads: number[]; failures: string[] }> {
  let running = true;
  const reads: number[] = [];
  const failures: string[] = [];
  const loop = async (url: string, pause: number, answered: (status: number) => void) => {
    const end = Date.now() + 120_000;
    for (let i = 0; running && i < 5000 && Date.now() < end; i += 1) {
      try {
        answered((await call(url)).status);
      } catch (e) {
        failures.push(`${url}: ${String(e)}`);
      }
      await sleep(pause);
    }
  };
  const done = Promise.all(
    urls.flatMap((base) => [
      loop(`${base}/exchange-rates/latest`, 25, (status) => reads.push(status)),
      loop(`${base}/healthz`, 5, () => undefined),
      loop(`${base}/healthz`, 5, () => undefined),
    ]),
  );
  return async () => {
    running = false;
    await done;
    return { reads, failures };
  };
}

describe('through a database outage', { skip: ENGINE !== 'postgres' }, () => {
  let cluster: Postgres;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster?.stop());

  /** A statement as the superuser, on a connection of its own (restarts cut connections). */
  const admin = {
    query: async (sql: string, params: unknown[] = []): Promise<void> => {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        await client.query(sql, params);
      } finally {
        await client.end();
      }
    },
  };

  const newDatabase = async (): Promise<{ url: string; name: string }> => {
    const url = await createDatabase(cluster.url);
    return { url, name: new URL(url).pathname.slice(1) };
  };

  test('a connection cut while held for a transaction ends nothing: that call gets a 503, the next a new connection', async () => {
    const db = await newDatabase();
    let armed = false;
    const reader = await Store.open({
      databaseUrl: db.url,
      // In the middle of a rebuild's read transaction, every connection of the database is cut.
      betweenReads: async () => {
        if (!armed) return;
        armed = false;
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [db.name],
        );
        await sleep(300);
      },
    });
    const lost: string[] = [];
    reader.engine.onConnectionLost((kind) => lost.push(kind));
    const writer = await Store.open({ databaseUrl: db.url });
    try {
      await writer.publishAppSetting({ version: null, isUnderMaintenance: true });
      armed = true;
      await assert.rejects(reader.refreshIfChanged(), { statusCode: 503 });
      assert.ok(lost.includes('transaction'), lost.join());
      // Still serving what it had, then the change on a new connection.
      assert.equal(reader.currentAppSetting(null).isUnderMaintenance, false);
      assert.equal(await reader.refreshIfChanged(), true);
      assert.equal(reader.currentAppSetting(null).isUnderMaintenance, true);
    } finally {
      await writer.close();
      await reader.close();
    }
  });

  test('notification lost while the database answers: 200 "polling", counted, then live again by itself', async () => {
    const db = await newDatabase();
    const server = await start(serverOptions(db.url));
    const publisher = await Store.open({ databaseUrl: db.url });
    try {
      await until('notification live', 10_000, healthy(server.url));
      // New connections are refused, so listening again fails until they are allowed.
      await admin.query(`ALTER DATABASE ${db.name} WITH ALLOW_CONNECTIONS false`);
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name = 'kovela listen'",
        [db.name],
      );
      const down = await until('the health check saying it is polling', 10_000, async () => {
        const h = await health(server.url);
        return h?.notification === 'polling' ? h : undefined;
      });
      assert.equal(down.status, 200);
      const metrics = await fetch(`${server.url}/metrics`, {
        headers: { authorization: `Bearer ${ADMIN}` },
      }).then((r) => r.text());
      assert.match(metrics, /^kovela_change_notification_live 0$/m);
      assert.match(metrics, /^kovela_database_connections_lost_total\{connection="listen"\} 1$/m);

      await sleep(2000); // a few tries fail meanwhile
      await admin.query(`ALTER DATABASE ${db.name} WITH ALLOW_CONNECTIONS true`);
      await until('notification live again', 20_000, healthy(server.url));
      await publisher.publishAppSetting({ version: null, isUnderMaintenance: true });
      await until('the publish reaching the server', 10_000, () =>
        Promise.resolve(server.store.currentAppSetting(null).isUnderMaintenance || undefined),
      );
    } finally {
      await admin.query(`ALTER DATABASE ${db.name} WITH ALLOW_CONNECTIONS true`);
      await publisher.close();
      await server.close();
    }
  });

  test('the publish command says why the database did not answer', async () => {
    // A loopback port nobody listens on.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const lines: string[] = [];
    const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const code = await runPublish(
      ['app-setting', '--all', '--maintenance', 'on'],
      { KOVELA_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/kovela` },
      out,
    );
    assert.equal(code, 1);
    assert.match(
      lines.join('\n'),
      /^publishing failed: the database does not answer; try again shortly \(.*ECONNREFUSED.*\)$/,
    );
  });

  test('two servers under load through three fast restarts and an 8 s stop keep running and listening', async () => {
    const db = await newDatabase();
    const options = serverOptions(db.url);
    const servers = [await spawnServer(options), await spawnServer(options)];
    const [a, b] = servers;
    let stopLoad: ReturnType<typeof lightLoad> | null = null;
    try {
      for (const s of servers) await until('both servers healthy', 20_000, healthy(s.url));
      stopLoad = lightLoad([a.url, b.url]);
      for (let i = 0; i < 3; i += 1) {
        await cluster.ctl('restart');
        for (const s of servers)
          await until(`healthy after restart ${i + 1}`, 30_000, async () => {
            assert.equal(s.child.exitCode, null, `a server ended:\n${s.output().slice(-3000)}`);
            return (await health(s.url))?.status === 200 ? true : undefined;
          });
      }

      await cluster.ctl('stop');
      const stoppedAt = Date.now();
      for (const s of servers) {
        const h = await until('a 503 while the database is stopped', 6000, async () => {
          const answer = await health(s.url);
          return answer?.status === 503 ? answer : undefined;
        });
        assert.equal(h.notification, 'polling');
      }
      // A publish meanwhile fails as a whole, with a 503 that tells nothing internal.
      assertUnavailable(
        await call(`${a.url}/admin/app-setting`, {
          body: { version: '8.8.8', isForceUpdate: true },
          timeoutMs: 30_000,
        }),
      );
      await sleep(Math.max(0, 8000 - (Date.now() - stoppedAt)));
      await cluster.ctl('start');
      for (const s of servers) await until('healthy and listening again', 30_000, healthy(s.url));

      const { reads, failures } = await stopLoad();
      stopLoad = null;
      assert.deepEqual(failures, []);
      // Reads come from memory: the outage never showed in them.
      assert.ok(reads.length > 0);
      assert.deepEqual(
        reads.filter((s) => s !== 200),
        [],
      );
      for (const s of servers) {
        assert.equal(s.child.exitCode, null, s.output());
        assert.match(s.output(), /lost a connection to the database/);
      }
      // The refused publish is logged with its cause, which its answer left out.
      assert.match(
        a.output(),
        /"level":50,[^\n]*"reqId"[^\n]*ECONNREFUSED/,
        a
          .output()
          .split('\n')
          .filter((l) => l.includes('"level":50'))
          .join('\n'),
      );
      assert.equal((await switchesOf(a.url, '8.8.8')).isForceUpdate, false);

      // With the poll a minute apart, only notification brings B a publish on A.
      const published = await call(`${a.url}/admin/app-setting`, {
        body: { version: null, isUnderMaintenance: true },
      });
      assert.equal(published.status, 200);
      await until('the publish on A served by B', 10_000, async () =>
        (await switchesOf(b.url, '1.0.0')).isUnderMaintenance === true ? true : undefined,
      );
      const metrics = await fetch(`${b.url}/metrics`, {
        headers: { authorization: `Bearer ${ADMIN}` },
      }).then((r) => r.text());
      assert.match(metrics, /^kovela_change_notification_live 1$/m);
      assert.match(
        metrics,
        /^kovela_database_connections_lost_total\{connection="listen"\} [1-9]/m,
      );
    } finally {
      await stopLoad?.();
      await cluster.ctl('start').catch(() => undefined);
      for (const s of servers) await stopServer(s);
    }
  });

  test('a frozen database: /healthz answers 503 by its deadline, reads go on, a publish fails; all well after', async () => {
    const db = await newDatabase();
    const server = await spawnServer({
      ...serverOptions(db.url),
      // A statement waits 6 s for a frozen database: longer than a health check may.
      dbStatementTimeoutMs: 5000,
    });
    try {
      await until('the server healthy', 20_000, healthy(server.url));
      const pids = cluster.processes();
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      try {
        // Without the deadline these would wait as long as the database sleeps.
        for (let round = 0; round < 2; round += 1) {
          const checks = await Promise.all(
            [1, 2, 3].map(() => call(`${server.url}/healthz`, { timeoutMs: 4000 })),
          );
          assert.deepEqual(
            checks.map((c) => c.status),
            [503, 503, 503],
          );
        }
        const read = await call(`${server.url}/exchange-rates/latest`, { timeoutMs: 5000 });
        assert.equal(read.status, 200);
        assertUnavailable(
          await call(`${server.url}/admin/app-setting`, {
            body: { version: '9.9.9', isForceUpdate: true },
            timeoutMs: 30_000,
          }),
        );
      } finally {
        for (const pid of pids) process.kill(pid, 'SIGCONT');
      }
      await until('healthy again', 30_000, healthy(server.url));
      assert.equal((await switchesOf(server.url, '9.9.9')).isForceUpdate, false);
      const published = await call(`${server.url}/admin/app-setting`, {
        body: { version: '9.9.9', isForceUpdate: true },
      });
      assert.equal(published.status, 200);
      assert.equal((await switchesOf(server.url, '9.9.9')).isForceUpdate, true);
      assert.equal(server.child.exitCode, null);
    } finally {
      await stopServer(server);
    }
  });
});
