/**
 * The server's figures in Prometheus' text format: requests by route and
 * status, their latency, publishes, and which data is served and how old it
 * is. Each server has a registry of its own, so tests can run several.
 */
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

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

  const requests = new RequestFigures();
  return {
    registry,
    observe: (route, status, seconds) => requests.observe(route, status, seconds),
    published(kind, outcome) {
      publishes.inc({ kind, outcome });
    },
    text: async () => `${await registry.metrics()}\n${requests.text()}\n`,
  };
}

const REQUESTS = 'kovela_http_requests_total';
const LATENCY = 'kovela_http_request_duration_seconds';

interface RouteFigures {
  /** Answers by status. */
  statuses: Map<number, number>;
  /** Answers by latency bucket (not summed up), the last for those above every bound. */
  buckets: number[];
  sum: number;
  count: number;
}

/**
 * The requests by route and status and their latency histogram, kept in
 * plain numbers and written out in Prometheus' text format as prom-client
 * writes its own: prom-client's observe checks and hashes its labels on
 * every call, which cost about a microsecond a request.
 */
export class RequestFigures {
  private readonly routes = new Map<string, RouteFigures>();

  observe(route: string, status: number, seconds: number): void {
    let figures = this.routes.get(route);
    if (figures === undefined) {
      figures = {
        statuses: new Map(),
        buckets: new Array<number>(LATENCY_BUCKETS.length + 1).fill(0),
        sum: 0,
        count: 0,
      };
      this.routes.set(route, figures);
    }
    figures.statuses.set(status, (figures.statuses.get(status) ?? 0) + 1);
    let bucket = 0;
    while (bucket < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[bucket]) bucket += 1;
    figures.buckets[bucket] += 1;
    figures.sum += seconds;
    figures.count += 1;
  }

  text(): string {
    const counts = [
      `# HELP ${REQUESTS} Answered requests by route and status`,
      `# TYPE ${REQUESTS} counter`,
    ];
    const times = [
      `# HELP ${LATENCY} Time from a request arriving to its answer being sent, by route`,
      `# TYPE ${LATENCY} histogram`,
    ];
    for (const [route, figures] of this.routes) {
      const label = `route="${escapeLabel(route)}"`;
      for (const [status, n] of figures.statuses)
        counts.push(`${REQUESTS}{${label},status="${status}"} ${n}`);
      let below = 0;
      LATENCY_BUCKETS.forEach((bound, i) => {
        below += figures.buckets[i];
        times.push(`${LATENCY}_bucket{le="${bound}",${label}} ${below}`);
      });
      times.push(`${LATENCY}_bucket{le="+Inf",${label}} ${figures.count}`);
      times.push(`${LATENCY}_sum{${label}} ${figures.sum}`);
      times.push(`${LATENCY}_count{${label}} ${figures.count}`);
    }
    return `${counts.join('\n')}\n\n${times.join('\n')}`;
  }
}

function escapeLabel(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');
}
