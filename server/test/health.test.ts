/**
 * GET /healthz: one look at the database shared by the callers of the
 * moment, and no change to what is served.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type RunningServer, Store } from '../src/server';
import { ENGINE, newDatabase, start } from './helpers';

// What is tested is the look at the database behind the route, not the
// connection, so the checks go straight to the routes.
const healthz = async (server: RunningServer) =>
  ({ status: (await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode });

describe(`/healthz on ${ENGINE}`, () => {
  test('checks that arrive while a look is on its way join it instead of queueing their own', async () => {
    const server = await start();
    const engine = server.store.engine;
    const check = engine.check.bind(engine);
    let looks = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    engine.check = async () => {
      looks += 1;
      await held;
      return check();
    };
    try {
      const checks = Array.from({ length: 10 }, () => healthz(server));
      // Each of them has reached the server before the look is let go.
      for (let i = 0; looks === 0 && i < 200; i += 1)
        await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 100));
      release();
      const answers = await Promise.all(checks);
      assert.deepEqual(
        answers.map((a) => a.status),
        Array<number>(10).fill(200),
      );
      assert.equal(looks, 1);
      // A later check makes a look of its own.
      assert.equal((await healthz(server)).status, 200);
      assert.equal(looks, 2);
    } finally {
      await server.close();
    }
  });

  test('a check does not refresh the data served: another process’s publish waits for the watch', async () => {
    const db = await newDatabase();
    // Watching off: nothing but a health check could bring the change in.
    const server = await start({ ...db, watchIntervalMs: 0 });
    const other = await Store.open(db);
    try {
      await other.publishAppSetting({ version: null, isUnderMaintenance: true });
      for (let i = 0; i < 3; i += 1)
        assert.equal((await healthz(server)).status, 200);
      assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, false);
      assert.equal(await server.store.refreshIfChanged(), true);
      assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, true);
    } finally {
      await other.close();
      await server.close();
    }
  });
});
