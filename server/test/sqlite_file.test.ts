/**
 * The SQLite file under a running server: held by another process, deleted
 * or replaced, on a full disk. The server must keep answering reads, say in
 * /healthz what is wrong, and refuse a publish it cannot store with a 503
 * that names the cause.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { SqliteEngine } from '../src/store/sqlite';
import { ENGINE, request, start, tempDir } from './helpers';

const ADMIN = 'admin-token-0123456789';
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const publish = (url: string, isUnderMaintenance = true) =>
  request(
    url,
    '/admin/app-setting',
    { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
    'POST',
    JSON.stringify({ version: null, isUnderMaintenance }),
  );

/** A 503 in the one error shape whose message matches `message`. */
function assertRefused(answer: { status: number; text: string }, message: RegExp): void {
  assert.equal(answer.status, 503, answer.text);
  const body = JSON.parse(answer.text) as Record<string, unknown>;
  assert.equal(body.statusCode, 503);
  assert.match(String(body.message), message);
  assert.equal('data' in body, false);
}

/** Mounts a tmpfs of `size` at a new folder, where this process may (as root); else null. */
function smallDisk(size: string): { dir: string; unmount(): void } | null {
  if (process.getuid?.() !== 0) return null;
  const dir = tempDir();
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]).status !== 0)
    return null;
  const unmount = (): void => void spawnSync('umount', ['-l', dir]);
  process.once('exit', unmount);
  return { dir, unmount };
}

/** Fills the disk under `dir` until a write is refused. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  try {
    for (;;) fs.writeSync(fd, Buffer.alloc(4096));
  } catch (e) {
    assert.equal((e as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

const threeLetters = (i: number): string =>
  [676, 26, 1].map((n) => String.fromCharCode(65 + (Math.floor(i / n) % 26))).join('');

describe('the SQLite file under a running server', { skip: ENGINE !== 'sqlite' }, () => {
  test('another process holds the write lock: reads and health go on, the publish gets a 503 "busy", then goes through', async () => {
    const dbPath = path.join(tempDir(), 'kovela.db');
    const server = await start({ dbPath, adminToken: ADMIN, dbLockWaitMs: 2000 });
    const locker = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require(process.argv[1]))(process.argv[2]);
         db.exec('BEGIN IMMEDIATE');
         console.log('locked');
         process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`,
        require.resolve('better-sqlite3'),
        dbPath,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve) => locker.stdout.once('data', () => resolve()));
      const order: string[] = [];
      const blocked = publish(server.url).then((answer) => (order.push('publish'), answer));
      // The publish is waiting for the lock by now.
      await sleep(200);
      assert.equal((await request(server.url, '/exchange-rates/latest')).status, 200);
      order.push('read');
      assert.equal((await request(server.url, '/healthz', {})).status, 200);
      order.push('health');
      assertRefused(await blocked, /^the database is busy; try again shortly$/);
      assert.deepEqual(order, ['read', 'health', 'publish']);
      assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, false);

      locker.stdin.write('go\n');
      await new Promise((resolve) => locker.once('exit', resolve));
      assert.equal((await publish(server.url)).status, 200);
      assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, true);
    } finally {
      locker.kill();
      await server.close();
    }
  });

  const fileFaults: [string, (dbPath: string) => void, RegExp][] = [
    [
      'deleted with its -wal and -shm',
      (dbPath) => {
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${dbPath}${suffix}`);
      },
      /deleted or moved/,
    ],
    [
      'replaced by a copy',
      (dbPath) => {
        fs.copyFileSync(dbPath, `${dbPath}.copy`);
        fs.renameSync(`${dbPath}.copy`, dbPath);
      },
      /replaced/,
    ],
  ];
  for (const [what, fault, message] of fileFaults) {
    test(`the file ${what}: /healthz 503 naming it, a publish 503 and not acknowledged`, async () => {
      const dbPath = path.join(tempDir(), 'kovela.db');
      const server = await start({ dbPath, adminToken: ADMIN });
      try {
        assert.equal((await request(server.url, '/healthz', {})).status, 200);
        fault(dbPath);
        const health = await request(server.url, '/healthz', {});
        assertRefused(health, message);
        assertRefused(
          await publish(server.url),
          new RegExp(`^the change was not stored: .*${message.source}`),
        );
        // Reads go on from what was served.
        assert.equal((await request(server.url, '/exchange-rates/latest')).status, 200);
        assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, false);
      } finally {
        await server.close();
      }
    });
  }

  test('a full disk: the publish gets a 503 naming it (and /healthz too, on a real small disk); all well once there is room', async () => {
    // A real size-limited file system when this process may mount one;
    // otherwise SQLite's own limit on the file's pages, which fails a
    // write the same way (SQLITE_FULL) but leaves the disk with room.
    const disk = smallDisk('1m');
    const dbPath = path.join(disk?.dir ?? tempDir(), 'kovela.db');
    const server = await start({ dbPath, adminToken: ADMIN });
    try {
      const db = (server.store.engine as SqliteEngine).db;
      let filler: string | null = null;
      if (disk !== null) filler = fill(disk.dir);
      else db.pragma(`max_page_count = ${String(db.pragma('page_count', { simple: true }))}`);
      // Big enough to need pages of its own.
      const big = await request(
        server.url,
        '/admin/currencies',
        { authorization: `Bearer ${ADMIN}`, 'content-type': 'text/csv' },
        'POST',
        'code,displayName,unit\n' +
          Array.from({ length: 500 }, (_, i) => `${threeLetters(i)},${'x'.repeat(150)},1`).join(
            '\n',
          ),
      );
      assertRefused(big, /^the change was not stored: the disk holding the database is full$/);
      if (disk !== null) {
        assertRefused(
          await request(server.url, '/healthz', {}),
          /the disk holding the database is full/,
        );
        fs.rmSync(filler as string);
        assert.equal((await request(server.url, '/healthz', {})).status, 200);
      } else {
        db.pragma('max_page_count = 4294967294');
      }
      assert.equal((await publish(server.url)).status, 200);
      assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, true);
    } finally {
      await server.close();
      disk?.unmount();
    }
  });
});
