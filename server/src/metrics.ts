/**
 * The server's figures in Prometheus' text format: requests by route and
 * status, their latency, publishes, and which data is served and how old it
 * is. Each server has a registry of its own, so tests can run several.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Body, Store } from './store';

export interface Metrics {
  readonly registry: Registry;
  /** One answered request; `route` is the route's pattern, never the address asked for. */
  observe(route: string, status: number, seconds: number): void;
  /** One publish through the admin routes. */
  published(kind: string, outcome: 'ok' | 'refused' | 'failed'): void;
  text(): Promise<string>;
}

/** Sub-millisecond answers are the normal case, so the buckets start low. */
export const LATENCY_BUCKETS = [
  0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5,
];

function served(body: Body | null): Record<string, unknown> | null {
  if (body === null) return null;
  return (JSON.parse(body.bytes.toString('utf8')) as { data: Record<string, unknown> }).data;
}

export function createMetrics(store: Store): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const publishes = new Counter({
    name: 'kovela_publishes_total',
    help: 'Publishes through the admin routes, by kind and outcome',
    labelNames: ['kind', 'outcome'],
    registers: [registry],
  });
  new Gauge({
    name: 'kovela_data_version',
    help: 'The version of the data served, raised by every publish (of any process)',
    registers: [registry],
    collect() {
      this.set(store.dataVersion());
    },
  });
  new Gauge({
    name: 'kovela_data_age_seconds',
    help: 'Age of the latest quotation (by its date) and of the latest COVID counts (by their collection time)',
    labelNames: ['data'],
    registers: [registry],
    collect() {
      this.reset();
      const now = Date.now();
      const rates = served(store.latestExchangeRate());
      const covid = served(store.latestCovid());
      if (rates !== null)
        this.set(
          { data: 'exchange-rates' },
          (now - Date.parse(String(rates.exchangeRateDate))) / 1000,
        );
      if (covid !== null)
        this.set({ data: 'covid-cases' }, (now - Date.parse(String(covid.collectedAt))) / 1000);
    },
  });

  // The answers by route and status are counted in plain numbers and handed
  // to the counter when it is collected: prom-client's inc checks and hashes
  // its labels on every call, which every answer would pay for.
  const answers = new Map<string, Map<number, number>>();
  new Counter({
    name: 'kovela_http_requests_total',
    help: 'Answered requests by route and status',
    labelNames: ['route', 'status'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [route, statuses] of answers)
        for (const [status, n] of statuses) this.inc({ route, status: String(status) }, n);
    },
  });
  const latency = new Histogram({
    name: 'kovela_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route',
    labelNames: ['route'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  // Each route's series looked up once, not by its labels on every answer.
  type Series = { latency: Histogram.Internal<'route'>; statuses: Map<number, number> };
  const series = new Map<string, Series>();
  return {
    registry,
    observe(route, status, seconds) {
      let s = series.get(route);
      if (s === undefined) {
        s = { latency: latency.labels({ route }), statuses: new Map() };
        series.set(route, s);
        answers.set(route, s.statuses);
      }
      s.statuses.set(status, (s.statuses.get(status) ?? 0) + 1);
      s.latency.observe(seconds);
    },
    published(kind, outcome) {
      publishes.inc({ kind, outcome });
    },
    text: () => registry.metrics(),
  };
}
