/**
 * Databases made by earlier versions of the server, opened by this one:
 * each is brought to the latest schema with its data as it was, and
 * served. The fixtures are the tables as those versions made them, written
 * out here once, so that a change to a released step shows up as a failure.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { recentChanges, Store } from '../src/store';
import { SCHEMA_VERSION } from '../src/store/migrations';
import { ENGINE, newDatabase, request, start } from './helpers';

const ADMIN = 'admin-token-0123456789';

type Db = { dbPath: string; databaseUrl?: string };
type Row = Record<string, unknown>;

/** Plain SQL on the test's database, beside the server. */
interface Raw {
  exec(sql: string): Promise<void>;
  all(sql: string): Promise<Row[]>;
  /** The schema version where the engine keeps it. */
  version(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

async function raw(db: Db): Promise<Raw> {
  if (db.databaseUrl === undefined) {
    const file = new Database(db.dbPath);
    return {
      exec: async (sql) => void file.exec(sql),
      all: async (sql) => file.prepare(sql).all() as Row[],
      version: async () => file.pragma('user_version', { simple: true }) as number,
      setVersion: async (v) => void file.pragma(`user_version = ${v}`),
      close: async () => void file.close(),
    };
  }
  const client = new pg.Client({
    connectionString: db.databaseUrl,
    // 64-bit integers as numbers, as the server reads them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8
          ? Number
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  await client.connect();
  return {
    exec: async (sql) => void (await client.query(sql)),
    all: async (sql) => (await client.query(sql)).rows as Row[],
    version: async () =>
      Number((await client.query('SELECT schema_version FROM kovela_meta')).rows[0].schema_version),
    setVersion: async (v) =>
      void (await client.query(`UPDATE kovela_meta SET schema_version = ${v}`)),
    close: () => client.end(),
  };
}

const HOUR = 3600 * 1000;
const at = Date.parse('2026-12-01T01:30:00Z');
/** A console session's id, as its cookie holds it, and the row a server of the time stored. */
const sessionId = crypto.randomBytes(32).toString('base64url');
const sessionHash = crypto.createHmac('sha256', ADMIN).update(sessionId).digest('base64url');

/**
 * A database as version `version` made it, with some data, recorded at
 * that version. PostgreSQL came with version 2; SQLite files of version 1
 * kept their version in the file's header only, as they still do.
 */
function fixture(version: number, dialect: 'sqlite' | 'postgres'): string {
  const big = dialect === 'postgres' ? 'BIGINT' : 'INTEGER';
  const real = dialect === 'postgres' ? 'DOUBLE PRECISION' : 'REAL';
  const steps = [
    `CREATE TABLE currencies (position INTEGER NOT NULL, code TEXT PRIMARY KEY, display_name TEXT NOT NULL, short_name TEXT, unit ${real});
     CREATE TABLE quotations (day TEXT PRIMARY KEY, quoted_at ${big} NOT NULL, created_at ${big} NOT NULL, updated_at ${big} NOT NULL);
     CREATE TABLE rates (day TEXT NOT NULL REFERENCES quotations(day) ON DELETE CASCADE, position INTEGER NOT NULL,
       from_code TEXT NOT NULL, to_code TEXT NOT NULL, unit ${real} NOT NULL, buy ${real} NOT NULL, sell ${real} NOT NULL,
       from_title TEXT NOT NULL, to_title TEXT NOT NULL, buy_diff TEXT NOT NULL DEFAULT '', sell_diff TEXT NOT NULL DEFAULT '',
       PRIMARY KEY (day, from_code, to_code));
     CREATE INDEX rates_by_pair ON rates (from_code, to_code, day);
     CREATE TABLE covid_cases (collected_at ${big} PRIMARY KEY, new_case ${big} NOT NULL, death_case ${big} NOT NULL,
       recover_case ${big} NOT NULL, total_case ${big} NOT NULL, total_recover_case ${big}, total_death_case ${big},
       created_at ${big} NOT NULL, updated_at ${big} NOT NULL);
     CREATE TABLE app_settings (version TEXT PRIMARY KEY, is_force_update INTEGER NOT NULL,
       is_under_maintenance INTEGER NOT NULL, updated_at ${big} NOT NULL);
     INSERT INTO currencies VALUES (0, 'USD', 'ដុល្លារ', '$', 1), (1, 'THB', 'បាត', NULL, NULL);
     INSERT INTO quotations VALUES ('2026-11-30', ${at - 24 * HOUR}, ${at - 24 * HOUR}, ${at - 24 * HOUR}),
       ('2026-12-01', ${at}, ${at}, ${at + HOUR});
     INSERT INTO rates VALUES ('2026-11-30', 0, 'USD', 'KHR', 1, 4000, 4010, 'ដុល្លារ', 'រៀល', '', ''),
       ('2026-12-01', 0, 'USD', 'KHR', 1, 4010, 4020, 'ដុល្លារ', 'រៀល', '0.0025', '0.002494'),
       ('2026-12-01', 1, 'THB', 'KHR', 100, 11500.5, 11600, 'បាត', 'រៀល', '', '');
     INSERT INTO covid_cases VALUES (${at}, 12, 1, 30, 120000, 117000, 3000, ${at}, ${at});
     INSERT INTO app_settings VALUES ('*', 0, 0, ${at}), ('1.0.0', 1, 0, ${at})`,
    `CREATE TABLE kovela_meta (id INTEGER PRIMARY KEY CHECK (id = 1), schema_version INTEGER NOT NULL, data_version ${big} NOT NULL);
     INSERT INTO kovela_meta VALUES (1, 2, 7)`,
    `CREATE TABLE console_sessions (id_hash TEXT PRIMARY KEY, address TEXT NOT NULL, created_at ${big} NOT NULL, expires_at ${big} NOT NULL);
     CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
     CREATE TABLE console_sign_in_failures (address TEXT NOT NULL, failed_at ${big} NOT NULL);
     CREATE INDEX console_failures_by_address ON console_sign_in_failures (address, failed_at);
     CREATE TABLE console_notifications (idempotency_key TEXT PRIMARY KEY, sent_at ${big} NOT NULL);
     INSERT INTO console_sessions VALUES ('${sessionHash}', '127.0.0.1', ${Date.now()}, ${Date.now() + 6 * HOUR});
     INSERT INTO console_sign_in_failures VALUES ('10.0.0.9', ${at});
     INSERT INTO console_notifications VALUES ('a-key-of-version-3', ${at})`,
    `DROP TABLE console_notifications;
     CREATE TABLE console_pushes (quotation TEXT PRIMARY KEY, idempotency_key TEXT NOT NULL UNIQUE, state TEXT NOT NULL, changed_at ${big} NOT NULL);
     ALTER TABLE console_sessions ADD COLUMN notice TEXT;
     INSERT INTO console_pushes VALUES ('2026-12-01', 'a-key-of-version-4', 'sent', ${at})`,
  ];
  const sql = steps.slice(0, version).join(';\n');
  if (dialect === 'sqlite') return `${sql};\nPRAGMA user_version = ${version}`;
  return `${sql};\nUPDATE kovela_meta SET schema_version = ${version}`;
}

const TABLES = [
  'currencies',
  'quotations',
  'rates',
  'covid_cases',
  'app_settings',
  'console_sessions',
  'console_sign_in_failures',
  'console_pushes',
];

/** Every row of the tables that exist, each table's rows in one order. */
async function contents(db: Raw, tables: string[]): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of tables) {
    const rows = await db.all(`SELECT * FROM ${table}`);
    out[table] = rows
      .map((r) => JSON.stringify(r))
      .sort()
      .map((r) => JSON.parse(r) as Row);
  }
  return out;
}

async function tableNames(db: Raw): Promise<string[]> {
  const rows = await db.all(
    ENGINE === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table'"
      : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
  );
  return rows.map((r) => String(r.name));
}

/** Runs `fn` on a connection of its own to the test's database. */
async function onDb<T>(db: Db, fn: (conn: Raw) => Promise<T>): Promise<T> {
  const conn = await raw(db);
  try {
    return await fn(conn);
  } finally {
    await conn.close();
  }
}

const versionOf = (db: Db): Promise<number> => onDb(db, (conn) => conn.version());

/** A database of this run's engine at `version`, with the fixture's data. */
async function databaseAt(version: number): Promise<Db> {
  const db = await newDatabase();
  await onDb(db, (conn) => conn.exec(fixture(version, ENGINE)));
  return db;
}

async function served(url: string, path: string): Promise<unknown> {
  const answer = await request(url, path);
  assert.equal(answer.status, 200, `${path}: ${answer.text}`);
  return (JSON.parse(answer.text) as { data: unknown }).data;
}

// SQLite files go back to the first version; PostgreSQL came with the second.
const EARLIER = ENGINE === 'sqlite' ? [1, 2, 3, 4] : [2, 3, 4];

describe(`schema upgrades on ${ENGINE}`, () => {
  for (const version of EARLIER) {
    test(`a database of version ${version} is brought to the latest with its data, served, and opened again as it is`, async () => {
      const db = await databaseAt(version);
      const before = await onDb(db, async (conn) =>
        contents(
          conn,
          (await tableNames(conn)).filter((t) => TABLES.includes(t)),
        ),
      );

      const server = await start({ ...db, adminToken: ADMIN, demoData: true });
      try {
        // What the app reads, from the old rows; not the demo data.
        assert.deepEqual(await served(server.url, '/exchange-rates/currencies'), [
          { code: 'USD', displayName: 'ដុល្លារ', shortName: '$', unit: 1 },
          { code: 'THB', displayName: 'បាត', shortName: null, unit: null },
        ]);
        const latest = (await served(server.url, '/exchange-rates/latest')) as {
          exchangeRateDate: string;
          rates: { from: string; buy: number; buyRateDiffPercentage: string }[];
        };
        assert.equal(latest.exchangeRateDate, '2026-12-01T08:30:00.000+07:00');
        assert.deepEqual(
          latest.rates.map((r) => [r.from, r.buy, r.buyRateDiffPercentage]),
          [
            ['USD', 4010, '0.0025'],
            ['THB', 11500.5, ''],
          ],
        );
        assert.equal(
          ((await served(server.url, '/covid-cases/latest')) as { totalCase: number }).totalCase,
          120000,
        );
        assert.deepEqual(await served(server.url, '/app-setting/1.0.0'), {
          isForceUpdate: true,
          isUnderMaintenance: false,
        });
        // The data version goes on from where it was (version 1 had none).
        assert.equal(server.store.dataVersion(), version === 1 ? 1 : 7);

        // A session signed in before the upgrade is still signed in.
        const page = await request(server.url, '/admin/', {
          cookie: `kovela_console=${sessionId}`,
        });
        assert.equal(page.status, version >= 3 ? 200 : 303, page.text.slice(0, 200));

        // The latest step's table takes a change and gives it back.
        const publish = await request(
          server.url,
          '/admin/app-setting',
          { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
          'POST',
          JSON.stringify({ version: '2.0.0', isUnderMaintenance: true }),
        );
        assert.equal(publish.status, 200, publish.text);
        const changes = await recentChanges(server.store, 5);
        assert.deepEqual(
          changes.map((c) => [c.source, c.action]),
          [['admin', 'app-setting']],
        );
      } finally {
        await server.close();
      }

      await onDb(db, async (conn) => {
        assert.equal(await conn.version(), SCHEMA_VERSION);
        const names = await tableNames(conn);
        for (const table of [...TABLES, 'change_log', 'kovela_meta'])
          assert.ok(names.includes(table), `${table} is there`);
        // Version 3's notification keys were worth nothing and went with version 4.
        assert.ok(!names.includes('console_notifications'));
        const after = await contents(conn, Object.keys(before));
        // The publish above added one setting; the rest is as it was.
        after.app_settings = after.app_settings.filter((r) => r.version !== '2.0.0');
        const pick = (rows: Row[], like: Row[]): Row[] =>
          rows.map((r) =>
            Object.fromEntries(Object.keys(like[0] ?? r).map((k) => [k, r[k]] as const)),
          );
        for (const table of Object.keys(before))
          assert.deepEqual(pick(after[table], before[table]), before[table], table);
        if (version === 3) {
          const sessions = await conn.all('SELECT notice FROM console_sessions');
          assert.deepEqual(sessions, [{ notice: null }]);
        }
      });

      // Opened again: no step runs a second time (each would fail on what it made).
      const again = await Store.open({ ...db, demoData: true });
      try {
        assert.equal(again.dataVersion(), (version === 1 ? 1 : 7) + 1);
        assert.equal((await recentChanges(again, 5)).length, 1);
      } finally {
        await again.close();
      }
      assert.equal(await versionOf(db), SCHEMA_VERSION);
    });
  }

  test('a database of a newer version is refused and left as it was', async () => {
    const db = await newDatabase();
    await (await Store.open({ ...db, demoData: false })).close();
    await onDb(db, (conn) => conn.setVersion(SCHEMA_VERSION + 1));
    await assert.rejects(Store.open({ ...db }), /was made by a newer version of the server/);
    await onDb(db, async (conn) => {
      assert.equal(await conn.version(), SCHEMA_VERSION + 1);
      assert.deepEqual(await conn.all('SELECT * FROM currencies'), []);
    });
  });

  test('a step that fails leaves the database at the version before it, and a later open goes on from there', async () => {
    const db = await databaseAt(2);
    // Something made by hand that version 4's step would make too.
    await onDb(db, (conn) => conn.exec('CREATE TABLE console_pushes (quotation TEXT)'));
    await assert.rejects(
      Store.open({ ...db }),
      /could not be upgraded from version 3 to 4 .*console_pushes/,
    );
    await onDb(db, async (conn) => {
      // Version 3's step stands; version 4's dropped nothing.
      assert.equal(await conn.version(), 3);
      const names = await tableNames(conn);
      assert.ok(names.includes('console_sessions'));
      assert.ok(names.includes('console_notifications'));
      assert.ok(!names.includes('change_log'));
      await conn.exec('DROP TABLE console_pushes');
    });
    const store = await Store.open({ ...db });
    try {
      assert.equal(store.dataVersion(), 7);
    } finally {
      await store.close();
    }
    assert.equal(await versionOf(db), SCHEMA_VERSION);
  });
});
