/**
 * The figures of the server's hold on its database: connections lost, and
 * (on PostgreSQL) whether other processes' publishes arrive by notification.
 */
import { Counter, Gauge, type Registry } from 'prom-client';

import type { Store } from './store';

export function databaseMetrics(registry: Registry, store: Store): void {
  const lost = new Counter({
    name: 'kovela_database_connections_lost_total',
    help: 'Connections to the database lost (each is made again), by connection: transaction, idle or listen',
    labelNames: ['connection'],
    registers: [registry],
  });
  store.engine.onConnectionLost((kind) => lost.inc({ connection: kind }));
  // SQLite has no notification to be live or not.
  if (store.engine.dialect !== 'postgres') return;
  new Gauge({
    name: 'kovela_change_notification_live',
    help: "1 while other processes' publishes reach this server by notification (LISTEN), 0 while only its poll finds them",
    registers: [registry],
    collect() {
      this.set(store.engine.notification() === 'live' ? 1 : 0);
    },
  });
}
