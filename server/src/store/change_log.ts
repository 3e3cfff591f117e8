/**
 * Every change to what the app serves, with when, from where (the console,
 * an admin route or the publish command) and the operator's address, so a
 * wrong figure can be traced to its publish.
 */
import type { Store } from './store';

export type ChangeSource = 'console' | 'admin' | 'command';

export interface Change {
  at: number;
  source: ChangeSource;
  /** What was done: "publish-rates", "take-back-covid", ... */
  action: string;
  /** The client's address; for the command, the user and host it ran as. */
  address: string;
}

export function noteChange(store: Store, change: Change): Promise<unknown> {
  return store.engine.write((q) =>
    q.run('INSERT INTO change_log (at, source, action, address) VALUES (?, ?, ?, ?)', [
      change.at,
      change.source,
      change.action.slice(0, 64),
      change.address.slice(0, 200),
    ]),
  );
}

/** The latest changes, newest first. */
export function recentChanges(store: Store, limit: number): Promise<Change[]> {
  return store.engine.read(async (q) =>
    (
      await q.all<Change>(
        'SELECT at, source, action, address FROM change_log ORDER BY at DESC, id DESC LIMIT ?',
        [limit],
      )
    ).map((c) => ({ ...c, at: Number(c.at) })),
  );
}
