/*
 * Checks that a database used by more than one connection or process stays consistent, on
 * whichever engine the helpers select. One test steers two stores inside this process so that
 * commits land in the middle of a rebuild; the others run servers, the publish command or a
 * fixture script as separate processes. The USD buying rate works as a marker: publishes within a
 * test use different numbers, so the rate read back tells which commit is being seen. Each test
 * takes a new database and closes its stores and servers in finally blocks, so a failed assertion
 * leaves none of them open.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { Store } from '../src/server';
import { serviceDay } from '../src/time';
import { databaseEnv, ENGINE, newDatabase, request, start, tempDir } from './helpers';

/**
 * The spawned commands run from here, because server/src/publish.ts is given as a relative path.
 */
const repoRoot = path.resolve(__dirname, '../..');
/**
 * Taken once, so the published date, the command's --date and the day looked up in the backup
 * agree even if the day turns during the run.
 */
const today = serviceDay(Date.now());

/**
 * Every call is dated 09:00 of the same day, so of two publishes in one test the later one is
 * expected to win. quotationOf(4100) gives buy 4100 and sell 4120.
 */
const quotationOf = (buy: number) => ({
  date: `${today}T09:00`,
  rates: [{ from: 'USD', to: 'KHR', unit: 1, buy, sell: buy + 20 }],
});

/**
 * Reads the prepared answer rather than the tables. With no quotation yet the '{}' stands in, data
 * is missing and the result is undefined instead of a throw.
 */
const usdBuy = (store: Store): number | undefined =>
  (
    JSON.parse(store.latestExchangeRate()?.bytes.toString() ?? '{}') as {
      data?: { rates: { from: string; buy: number }[] };
    }
  ).data?.rates.find((r) => r.from === 'USD')?.buy;

describe(`storage on ${ENGINE}`, () => {
  test('a rebuild shows one version of the data, whatever another connection commits during it', async () => {
    const db = await newDatabase();
    let during: (() => Promise<void>) | null = null;
    let reads = 0;
    const reader = await Store.open({
      ...db,
      // The second read of a rebuild lets the writer commit twice.
      betweenReads: async () => {
        reads += 1;
        // The hook is taken out before it is awaited, so its two commits can happen only once.
        if (reads === 2 && during !== null) {
          const run = during;
          during = null;
          await run();
        }
      },
    });
    const writer = await Store.open(db);
    try {
      await writer.publishQuotation(quotationOf(4100));
      // Counting starts afresh here, so that 2 means the second read of the refresh below and not
      // one made earlier.
      reads = 0;
      during = async () => {
        // The two commits touch different data, so a rebuild that mixed versions would show, say,
        // maintenance on beside the old 4100.
        await writer.publishAppSetting({ version: null, isUnderMaintenance: true });
        await writer.publishQuotation(quotationOf(4200));
      };
      assert.equal(await reader.refreshIfChanged(), true);
      // The version first read: the quotation of 4100 and no maintenance, not a mix.
      assert.equal(usdBuy(reader), 4100);
      assert.equal(reader.currentAppSetting(null).isUnderMaintenance, false);
      // Strictly less proves that the commits did land during the rebuild. Had the hook not run,
      // the checks above would pass without testing anything.
      assert.ok(reader.dataVersion() < writer.dataVersion());

      // And the commits made meanwhile are not lost: the next look finds them.
      assert.equal(await reader.refreshIfChanged(), true);
      assert.equal(usdBuy(reader), 4200);
      assert.equal(reader.currentAppSetting(null).isUnderMaintenance, true);
      assert.equal(reader.dataVersion(), writer.dataVersion());
      assert.equal(await reader.refreshIfChanged(), false);
    } finally {
      await writer.close();
      await reader.close();
    }
  });

  test('two servers on one database both serve a publish made through either or the command', async () => {
    const db = await newDatabase();
    // On PostgreSQL the poll is too slow to matter: the change must come by notification.
    const watchIntervalMs = ENGINE === 'postgres' ? 600_000 : 50;
    const a = await start({ ...db, watchIntervalMs });
    const b = await start({ ...db, watchIntervalMs });
    const servedBuy = async (url: string): Promise<number | undefined> =>
      (
        JSON.parse((await request(url, '/exchange-rates/latest')).text) as {
          data: { rates: { from: string; buy: number }[] };
        }
      ).data.rates.find((r) => r.from === 'USD')?.buy;
    const bothServe = async (buy: number): Promise<void> => {
      const end = Date.now() + 3000;
      // The loop ends only when both servers give the new rate in one pass. Three seconds is far
      // below the 600-second poll set for PostgreSQL, so a pass there cannot come from polling.
      while ((await servedBuy(a.url)) !== buy || (await servedBuy(b.url)) !== buy) {
        assert.ok(Date.now() < end, `the servers never both served ${buy}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    try {
      await a.store.publishQuotation(quotationOf(4111));
      await bothServe(4111);
      await b.store.publishQuotation(quotationOf(4122));
      await bothServe(4122);

      const file = path.join(tempDir(), 'rates.csv');
      fs.writeFileSync(file, 'from,to,unit,buy,sell\nUSD,KHR,1,4133,4150\n');
      // KOVELA_DB is unset before databaseEnv is spread in, so a value from the developer's shell
      // cannot send the command to another database.
      const cli = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/src/publish.ts', 'rates', file, '--date', `${today}T09:30`],
        {
          cwd: repoRoot,
          encoding: 'utf8',
          env: { ...process.env, KOVELA_DB: undefined, ...databaseEnv(db) },
        },
      );
      assert.equal(cli.status, 0, cli.stderr);
      await bothServe(4133);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('processes opening a new database at the same moment all succeed, and it is made once', async () => {
    const db = await newDatabase();
    // One moment 2.5 seconds ahead is handed to all six children, so that uneven start-up times
    // need not spread the opens apart.
    const at = Date.now() + 2500;
    const runs = Array.from(
      { length: 6 },
      () =>
        new Promise<string>((resolve) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', path.join(__dirname, 'fixtures/open_store.ts'), String(at)],
            {
              cwd: repoRoot,
              env: { ...process.env, KOVELA_DB: undefined, ...databaseEnv(db) },
              stdio: ['ignore', 'pipe', 'pipe'],
            },
          );
          let output = '';
          child.stdout.on('data', (c: Buffer) => (output += c.toString()));
          child.stderr.on('data', (c: Buffer) => (output += c.toString()));
          // 'close' comes after both output streams have ended, while 'exit' could come with text
          // still unread. A failing child also resolves, so its error text shows up in the
          // comparison below.
          child.on('close', () => resolve(output.trim()));
        }),
    );
    assert.deepEqual(await Promise.all(runs), Array(6).fill('opened'));
    const store = await Store.open(db);
    try {
      // The demo data went in once: one currency list, not six.
      assert.equal(
        (JSON.parse(store.currencies().bytes.toString()) as { data: unknown[] }).data.length,
        15,
      );
    } finally {
      await store.close();
    }
  });

  test('the backup command copies a live database, and refuses what it cannot do', async () => {
    const db = await newDatabase();
    const server = await start(db);
    // spawnSync blocks this process, and the server inside it, until the command ends. The command
    // therefore has to make its copy without any help from the server.
    const backup = (file: string): { status: number | null; stderr: string } =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/publish.ts', 'backup', file], {
        cwd: repoRoot,
        encoding: 'utf8',
        env: { ...process.env, KOVELA_DB: undefined, ...databaseEnv(db) },
      });
    try {
      await server.store.publishQuotation(quotationOf(4144));
      const file = path.join(tempDir(), 'copy.db');
      const run = backup(file);
      if (ENGINE === 'postgres') {
        assert.equal(run.status, 1);
        assert.match(run.stderr, /pg_dump/);
        return;
      }
      assert.equal(run.status, 0, run.stderr);
      // The server still runs, with everything in its write-ahead log; the copy stands alone.
      const copy = new Database(file, { readonly: true });
      try {
        const row = copy
          .prepare("SELECT buy FROM rates WHERE day = ? AND from_code = 'USD'")
          .get(today) as { buy: number } | undefined;
        assert.equal(row?.buy, 4144);
      } finally {
        copy.close();
      }
      // The same path a second time must be refused, not overwritten, with status 2.
      const again = backup(file);
      assert.equal(again.status, 2);
      assert.match(again.stderr, /exists/);
    } finally {
      await server.close();
    }
  });
});
