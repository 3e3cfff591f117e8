/**
 * The read routes' usual answers are given before Fastify sees the request:
 * here they are held against Fastify's own answers to the same requests, on
 * the same data, with their figures and log lines.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import { createMetrics } from '../src/metrics';
import type { Store } from '../src/store';
import { openStore, parseRaw, request, start, TOKEN } from './helpers';

const ORIGIN = 'http://localhost:8081';

interface Served {
  app: FastifyInstance;
  url: string;
  /** "status route" of every answer counted. */
  counted: string[];
  /** The access log's lines, without what differs from one request to the next. */
  logged: string[];
}

async function serve(store: Store, fastReads: boolean): Promise<Served> {
  const counted: string[] = [];
  const logged: string[] = [];
  const ids = new Set<string>();
  const metrics = createMetrics(store);
  const app = await buildApp({
    store,
    token: TOKEN,
    allowedOrigins: [ORIGIN],
    cacheMaxAge: 10,
    fastReads,
    metrics: {
      ...metrics,
      observe(route, status, seconds) {
        assert.ok(seconds >= 0 && seconds < 60, String(seconds));
        counted.push(`${status} ${route}`);
        metrics.observe(route, status, seconds);
      },
    },
    logger: {
      level: 'info',
      stream: {
        write(line: string) {
          const { msg, reqId, ms, time, pid, hostname, ...rest } = JSON.parse(line);
          if (msg !== 'answered') return;
          assert.match(reqId, /^req-[0-9a-z]+$/);
          assert.ok(!ids.has(reqId), `${reqId} again`);
          ids.add(reqId);
          assert.equal(typeof ms, 'number');
          assert.ok(time > 0 && pid > 0 && typeof hostname === 'string');
          logged.push(JSON.stringify(rest));
        },
      },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as net.AddressInfo;
  return { app, url: `http://127.0.0.1:${address.port}`, counted, logged };
}

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('read answers given before the framework', () => {
  let store: Store;
  let fast: Served;
  let framework: Served;
  before(async () => {
    store = await openStore();
    fast = await serve(store, true);
    framework = await serve(store, false);
  });
  after(async () => {
    await fast.app.close();
    await framework.app.close();
    await store.close();
  });

  test('answer as Fastify does, byte for byte, with the same figures and log lines', async () => {
    const token = { 'x-access-token': TOKEN };
    const etag = String((await request(fast.url, '/exchange-rates/latest')).headers.etag);
    const cases: [string, string, Record<string, string>][] = [
      ['GET', '/exchange-rates/currencies', token],
      ['GET', '/exchange-rates/latest', token],
      ['GET', '/covid-cases/latest', token],
      ['GET', '/app-setting/1.0.0', token],
      ['GET', '/app-setting/2.1', token],
      ['HEAD', '/exchange-rates/latest', token],
      ['HEAD', '/exchange-rates/latest', { ...token, 'if-none-match': etag }],
      ['GET', '/exchange-rates/latest', { ...token, 'if-none-match': etag }],
      ['GET', '/exchange-rates/latest', { ...token, 'if-none-match': `"old", W/${etag}` }],
      ['GET', '/exchange-rates/latest', { ...token, 'if-none-match': '*' }],
      ['GET', '/exchange-rates/latest', { ...token, 'if-none-match': '"old"' }],
      ['GET', '/exchange-rates/latest', { ...token, origin: ORIGIN }],
      ['GET', '/exchange-rates/latest', { ...token, origin: 'http://elsewhere.example' }],
      // Address forms: a query is ignored; anything else is Fastify's to read.
      ['GET', '/exchange-rates/latest?x=1', token],
      ['GET', '/app-setting/1.0.0?', token],
      ['GET', '/exchange-rates/latest/', token],
      ['GET', '/exchange-rates/%6catest', token],
      ['GET', '//exchange-rates/latest', token],
      ['GET', '/EXCHANGE-RATES/LATEST', token],
      ['GET', '/exchange-rates/latest#top', token],
      ['GET', '/app-setting/1%2E0', token],
      ['GET', '/app-setting/1.0.0/', token],
      ['GET', '/app-setting/', token],
      ['GET', '/app-setting/..%2F..%2Fx', token],
      ['GET', `/app-setting/${'1'.repeat(33)}`, token],
      // Refusals and other methods.
      ['GET', '/exchange-rates/latest', { 'x-access-token': TOKEN.slice(0, -1), origin: ORIGIN }],
      ['GET', '/covid-cases/latest', { 'x-access-token': `${TOKEN}x` }],
      ['HEAD', '/app-setting/1.0.0', { origin: ORIGIN }],
      ['POST', '/exchange-rates/latest', token],
      ['DELETE', '/covid-cases/latest', token],
      [
        'OPTIONS',
        '/exchange-rates/latest',
        { origin: ORIGIN, 'access-control-request-method': 'GET' },
      ],
    ];
    const countedBefore = [fast.counted.length, framework.counted.length];
    const loggedBefore = [fast.logged.length, framework.logged.length];
    for (const [method, path, headers] of cases) {
      const [mine, theirs] = await Promise.all(
        [fast, framework].map(async (s) => {
          const { status, headers: got, text } = await request(s.url, path, headers, method);
          const { date, ...rest } = got;
          assert.ok(date);
          return { status, headers: Object.entries(rest), text };
        }),
      );
      assert.deepEqual(mine, theirs, `${method} ${path} ${JSON.stringify(headers)}`);
    }
    // Fastify counts and logs once the answer is written out, which may come after the client has it.
    await until(
      () =>
        fast.counted.length - countedBefore[0] === cases.length &&
        framework.counted.length - countedBefore[1] === cases.length &&
        framework.logged.length - loggedBefore[1] === cases.length,
    );
    const since = (list: string[], from: number) => list.slice(from).sort();
    assert.deepEqual(
      since(fast.counted, countedBefore[0]),
      since(framework.counted, countedBefore[1]),
    );
    assert.deepEqual(since(fast.logged, loggedBefore[0]), since(framework.logged, loggedBefore[1]));
    assert.ok(fast.counted.includes('304 /exchange-rates/latest'));
  });

  test('leave an address to a route added later under the same path', async () => {
    const other = await buildApp({ store, token: TOKEN, allowedOrigins: [], cacheMaxAge: 10 });
    // As a web build with a file there would add one.
    other.get('/app-setting/1.0.0', { config: { access: 'public' } }, (_request, reply) => {
      reply.send('a file');
    });
    await other.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = other.server.address() as net.AddressInfo;
      const answer = await request(`http://127.0.0.1:${address.port}`, '/app-setting/1.0.0');
      assert.equal(answer.text, 'a file');
    } finally {
      await other.close();
    }
  });
});

test('a read arriving while the server closes gets the closing answer, after the one in flight', async () => {
  const admin = 'admin-token-0123456789';
  const server = await start({ adminToken: admin });
  const body = JSON.stringify({ version: null, isUnderMaintenance: true });
  const socket = net.connect(server.port, '127.0.0.1');
  let answer = '';
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.write(
    `POST /admin/app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${admin}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
      'Expect: 100-continue\r\n\r\n',
  );
  await until(() => answer.includes('100 Continue'));
  const closed = server.close();
  await until(() => !server.app.server.listening);
  // The publish's body, and behind it on the same connection a read.
  socket.write(
    `${body}GET /exchange-rates/latest HTTP/1.1\r\nHost: 127.0.0.1\r\nx-access-token: ${TOKEN}\r\n\r\n`,
  );
  await ended;
  await closed;
  const [published, read] = answer
    .replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')
    .split(/(?=HTTP\/1\.1 )/)
    .map(parseRaw);
  assert.equal(published.status, 200, published.body);
  assert.equal(read.status, 503, read.body);
  assert.equal(read.headers.connection, 'close');
});
