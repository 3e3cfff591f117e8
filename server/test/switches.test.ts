/*
 * Checks that two partial publishes for one app version, sent at the same moment, both survive in
 * the stored setting. Each body names only one of the two switches, so a store that read, merged
 * and wrote without guarding the whole sequence could let one publish wipe out the other's switch.
 * All pairs are sent first; then each server's store is read back for versions that lost one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { RunningServer } from '../src/server';
import { ENGINE, newDatabase, start } from './helpers';

const ADMIN = 'admin-token-0123456789';

// What is tested is the store under racing publishes, not the connection, so
// the requests go straight to the routes.
const publishSwitch = async (server: RunningServer, body: object) => {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/admin/app-setting',
    headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: answer.statusCode, text: answer.body };
};

describe(`switch publishes at once on ${ENGINE}`, () => {
  // Two servers share one PostgreSQL database, or one SQLite file.
  for (const [servers, where] of [
    [1, 'on one server'],
    [2, 'across two servers'],
  ] as const) {
    test(`20 pairs of switch publishes ${where}: each pair keeps both switches`, async () => {
      const db = await newDatabase();
      const a = await start({ ...db, adminToken: ADMIN });
      const b = servers === 1 ? a : await start({ ...db, adminToken: ADMIN });
      try {
        for (let i = 0; i < 20; i += 1) {
          // A version of its own for each pair, so a later pair cannot cover up what an earlier
          // one lost.
          const version = `3.0.${i}`;
          const answers = await Promise.all([
            publishSwitch(a, { version, isUnderMaintenance: true }),
            publishSwitch(b, { version, isForceUpdate: true }),
          ]);
          assert.deepEqual(
            answers.map((r) => r.status),
            [200, 200],
            answers.map((r) => r.text).join('\n'),
          );
        }
        // With one server a and b are the same object, and the Set keeps it from being checked
        // twice.
        for (const server of new Set([a, b])) {
          // Picks up what the other server committed without waiting for a background look.
          await server.store.refreshIfChanged();
          const lost = Array.from({ length: 20 }, (_, i) => `3.0.${i}`).filter((version) => {
            const s = server.store.currentAppSetting(version);
            return !(s.isUnderMaintenance && s.isForceUpdate);
          });
          assert.deepEqual(lost, [], 'versions that lost a switch');
        }
      } finally {
        await a.close();
        if (b !== a) await b.close();
      }
    });
  }
});
