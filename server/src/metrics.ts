/**
 * The server's figures in Prometheus' text format: requests by route and
 * status, their latency, publishes, and which data is served and how old it
 * is. Each server has a registry of its own, so tests can run several.
 */
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  type Metric,
  type MetricObjectWithValues,
  type MetricValueWithName,
  Registry,
} from 'prom-client';

import type { Body, Store } from './store';

export interface Metrics {
  readonly registry: Registry;
  /** One answered request; `route` is the route's pattern, never the address asked for. */
  observe(route: string, status: number, seconds: number): void;
  /** One answer whose latency is not known (a refusal before there was a request to time). */
  observeStatus(route: string, status: number): void;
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

/** One route's answers: by status, and their latency by bucket (not cumulative). */
interface RouteFigures {
  statuses: Map<number, number>;
  buckets: number[];
  count: number;
  sum: number;
}

type LatencyValue = MetricValueWithName<'route' | 'le'>;

const LATENCY_NAME = 'kovela_http_request_duration_seconds';
const LATENCY_HELP = 'Time from a request arriving to its answer being sent, by route';

/**
 * The latency histogram as a collector of our own: the figures are counted
 * in plain numbers by route and handed to the registry when it collects.
 * prom-client's Histogram would check and hash the labels and find the
 * bucket through a number-keyed property on every answer, and its API has
 * no way to hand it counts made elsewhere. The registry takes any object
 * with a name, help, type, aggregator and get() (what `registerMetric`
 * reads, for the text and the JSON alike); a test holds the output to a
 * plain Histogram's.
 */
function latencyCollector(series: Map<string, RouteFigures>) {
  return {
    name: LATENCY_NAME,
    help: LATENCY_HELP,
    type: 'histogram',
    aggregator: 'sum',
    get(): Promise<MetricObjectWithValues<LatencyValue>> {
      const bucket = `${LATENCY_NAME}_bucket`;
      const values: LatencyValue[] = [];
      // In prom-client's order and shape, exemplar slots (unused) included.
      for (const [route, s] of series) {
        // Answers counted by status alone (refused before a route) have no latency.
        if (s.count === 0) continue;
        let below = 0;
        LATENCY_BUCKETS.forEach((le, i) => {
          below += s.buckets[i];
          values.push({
            value: below,
            metricName: bucket,
            exemplar: null,
            labels: { le, route },
          } as LatencyValue);
        });
        values.push(
          {
            value: s.count,
            metricName: bucket,
            exemplar: null,
            labels: { le: '+Inf', route },
          } as LatencyValue,
          {
            value: s.sum,
            metricName: `${LATENCY_NAME}_sum`,
            exemplar: undefined,
            labels: { route },
          } as LatencyValue,
          {
            value: s.count,
            metricName: `${LATENCY_NAME}_count`,
            exemplar: undefined,
            labels: { route },
          } as LatencyValue,
        );
      }
      // (prom-client's typings call the type an enum; at run time, and in the text, it is the word.)
      return Promise.resolve({
        name: LATENCY_NAME,
        help: LATENCY_HELP,
        type: 'histogram',
        aggregator: 'sum',
        values,
      } as unknown as MetricObjectWithValues<LatencyValue>);
    },
  };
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

  // The answers are counted by route in plain numbers and handed to
  // prom-client when collected: its inc and observe check and hash their
  // labels on every call, which every answer would pay for.
  const series = new Map<string, RouteFigures>();
  new Counter({
    name: 'kovela_http_requests_total',
    help: 'Answered requests by route and status',
    labelNames: ['route', 'status'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [route, { statuses }] of series)
        for (const [status, n] of statuses) this.inc({ route, status: String(status) }, n);
    },
  });
  // Its typings list only prom-client's own classes; at run time it reads the members above.
  registry.registerMetric(latencyCollector(series) as unknown as Metric);
  const figuresOf = (route: string): RouteFigures => {
    let s = series.get(route);
    if (s === undefined) {
      s = {
        statuses: new Map(),
        buckets: new Array<number>(LATENCY_BUCKETS.length).fill(0),
        count: 0,
        sum: 0,
      };
      series.set(route, s);
    }
    return s;
  };
  return {
    registry,
    observeStatus(route, status) {
      const s = figuresOf(route);
      s.statuses.set(status, (s.statuses.get(status) ?? 0) + 1);
    },
    observe(route, status, seconds) {
      const s = figuresOf(route);
      s.statuses.set(status, (s.statuses.get(status) ?? 0) + 1);
      let i = 0;
      while (i < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[i]) i += 1;
      if (i < LATENCY_BUCKETS.length) s.buckets[i] += 1;
      s.count += 1;
      s.sum += seconds;
    },
    published(kind, outcome) {
      publishes.inc({ kind, outcome });
    },
    text: () => registry.metrics(),
  };
}
