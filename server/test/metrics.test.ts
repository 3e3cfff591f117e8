/**
 * The request figures are counted in plain numbers and handed to prom-client
 * when collected; what comes out must be what prom-client's own counter and
 * histogram would have written for the same answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Counter, Histogram, Registry } from 'prom-client';

import { createMetrics, LATENCY_BUCKETS } from '../src/metrics';
import type { Store } from '../src/store';

/** Only what the data gauges read; nothing is published. */
const emptyStore = {
  dataVersion: () => 0,
  latestExchangeRate: () => null,
  latestCovid: () => null,
} as unknown as Store;

/** The lines of one family in an exposition text. */
function family(text: string, name: string): string[] {
  return text.split('\n').filter((line) => line.includes(name));
}

test('the request figures come out as prom-client writes them, text and JSON alike', async () => {
  const metrics = createMetrics(emptyStore);
  const reference = new Registry();
  const requests = new Counter({
    name: 'kovela_http_requests_total',
    help: 'Answered requests by route and status',
    labelNames: ['route', 'status'],
    registers: [reference],
  });
  const latency = new Histogram({
    name: 'kovela_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route',
    labelNames: ['route'],
    buckets: LATENCY_BUCKETS,
    registers: [reference],
  });
  // Below the first bound, exactly on bounds, between them, above the last.
  const answers: [string, number, number][] = [
    ['/exchange-rates/latest', 200, 0.00012],
    ['/exchange-rates/latest', 200, 0.0005],
    ['/exchange-rates/latest', 304, 0.0011],
    ['/exchange-rates/latest', 200, 2.5],
    ['/exchange-rates/latest', 200, 7],
    ['unknown', 404, 0.03],
    ['/app-setting/*', 400, 0.000001],
  ];
  // Nothing answered yet: the families are there, empty.
  assert.deepEqual(
    family(await metrics.text(), 'kovela_http_request'),
    family(await reference.metrics(), 'kovela_http_request'),
  );
  for (const [route, status, seconds] of answers) {
    metrics.observe(route, status, seconds);
    requests.inc({ route, status: String(status) });
    latency.observe({ route }, seconds);
  }
  for (const name of ['kovela_http_requests_total', 'kovela_http_request_duration_seconds']) {
    const ours = family(await metrics.text(), name);
    assert.ok(ours.length > 3, name);
    assert.deepEqual(ours, family(await reference.metrics(), name), name);
    const json = async (registry: Registry) =>
      (await registry.getMetricsAsJSON()).find((m) => m.name === name);
    assert.deepEqual(await json(metrics.registry), await json(reference), name);
  }
});
