/**
 * The read routes are plain Fastify routes: hooks added the usual way reach
 * them, and every answer is counted and logged once.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import { createMetrics } from '../src/metrics';
import type { Store } from '../src/store';
import { openStore, parseRaw, publishInFlight, request, start, TOKEN } from './helpers';

/**
 * The one origin the served app allows; the CORS cases below send it.
 */
const ORIGIN = 'http://localhost:8081';

/**
 * The three lists keep growing as long as the app runs. A test notes their length first and looks
 * just at what was added since.
 */
interface Served {
  app: FastifyInstance;
  url: string;
  /** "status route" of every answer counted. */
  counted: string[];
  /** The access log's lines, without what differs from one request to the next. */
  logged: string[];
  /** "METHOD url" of every request an onRequest hook added after the routes saw. */
  hooked: string[];
}

/**
 * Builds the app with a recording metrics object and log stream, adds the hooks and then listens.
 * That order matters: Fastify refuses new hooks once it is listening.
 */
async function serve(store: Store): Promise<Served> {
  const counted: string[] = [];
  const logged: string[] = [];
  const hooked: string[] = [];
  const ids = new Set<string>();
  // The real metrics stay in use. The object below takes over their members and replaces observe,
  // which records the answer and then passes it on.
  const metrics = createMetrics(store);
  const app = await buildApp({
    store,
    token: TOKEN,
    allowedOrigins: [ORIGIN],
    cacheMaxAge: 10,
    metrics: {
      ...metrics,
      observe(route, status, seconds) {
        // Measured for every answer, those of addresses no route takes too.
        assert.ok(seconds > 0 && seconds < 60, String(seconds));
        counted.push(`${status} ${route}`);
        metrics.observe(route, status, seconds);
      },
    },
    logger: {
      level: 'info',
      stream: {
        write(line: string) {
          // Takes out the fields that change from run to run, so that `rest` can be compared. They
          // are checked for their form below instead of being dropped unseen.
          const { msg, reqId, ms, time, pid, hostname, ...rest } = JSON.parse(line);
          // Fastify logs other things at this level too, such as the address it listens on. Those
          // lines are not answers and must not be counted.
          if (msg !== 'answered') return;
          assert.match(reqId, /^req-[0-9a-z]+$/);
          // A request id seen before would mean that one request was logged twice, or that two
          // requests share an id.
          assert.ok(!ids.has(reqId), `${reqId} again`);
          ids.add(reqId);
          assert.equal(typeof ms, 'number');
          assert.ok(time > 0 && pid > 0 && typeof hostname === 'string');
          logged.push(JSON.stringify(rest));
        },
      },
    },
  });
  // What a rate limit, a security header or tracing would add.
  app.addHook('onRequest', (request, _reply, done) => {
    hooked.push(`${request.method} ${request.url}`);
    done();
  });
  // onSend runs before the headers go out, so one can still be added. The payload is handed on
  // unchanged.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-traced', 'yes');
    done(null, payload);
  });
  // Port 0 lets the system choose a free port, which is why the address is read back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as net.AddressInfo;
  return { app, url: `http://127.0.0.1:${address.port}`, counted, logged, hooked };
}

/**
 * Checks every 20 ms for up to ten seconds, then throws, so that a condition that fails to come
 * true ends the test with a message.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('read routes', () => {
  let store: Store;
  let served: Served;
  before(async () => {
    store = await openStore();
    served = await serve(store);
  });
  // The app goes first: its routes read from the store, which must stay open until the last answer
  // is done.
  after(async () => {
    await served.app.close();
    await store.close();
  });

  test('hooks added the usual way reach every read answer; each is counted and logged once', async () => {
    const token = { 'x-access-token': TOKEN };
    // The 304 cases need the tag that is being served at the moment, so it is fetched and not
    // written down here.
    const etag = String((await request(served.url, '/exchange-rates/latest')).headers.etag);
    // A tag matches in its weak form and inside a list too. %2E is decoded to a dot and gives the
    // valid version 1.0, while the encoded slashes give 400. The token one character short gets
    // 401. The preflight carries no token and still gets 204.
    const cases: [string, string, Record<string, string>, number][] = [
      ['GET', '/exchange-rates/currencies', token, 200],
      ['GET', '/exchange-rates/latest', token, 200],
      ['GET', '/covid-cases/latest', token, 200],
      ['GET', '/app-setting/1.0.0', token, 200],
      ['HEAD', '/exchange-rates/latest', token, 200],
      ['HEAD', '/exchange-rates/latest', { ...token, 'if-none-match': etag }, 304],
      ['GET', '/exchange-rates/latest', { ...token, 'if-none-match': etag }, 304],
      ['GET', '/exchange-rates/latest', { ...token, 'if-none-match': `"old", W/${etag}` }, 304],
      ['GET', '/exchange-rates/latest', { ...token, origin: ORIGIN }, 200],
      ['GET', '/exchange-rates/latest?x=1', token, 200],
      ['GET', '/app-setting/1%2E0', token, 200],
      ['GET', '/app-setting/..%2F..%2Fx', token, 400],
      ['GET', '/exchange-rates/latest', { 'x-access-token': TOKEN.slice(0, -1) }, 401],
      ['POST', '/exchange-rates/latest', token, 404],
      ['GET', '/nowhere', token, 404],
      [
        'OPTIONS',
        '/exchange-rates/latest',
        { origin: ORIGIN, 'access-control-request-method': 'GET' },
        204,
      ],
    ];
    // The request for the tag and other tests add to the same lists, so the comparison starts from
    // the lengths at this point.
    const countedBefore = served.counted.length;
    const loggedBefore = served.logged.length;
    for (const [method, path, headers, status] of cases) {
      const hookedBefore = served.hooked.length;
      const answer = await request(served.url, path, headers, method);
      const name = `${method} ${path} ${JSON.stringify(headers)}`;
      assert.equal(answer.status, status, name);
      // The header is expected on refusals, 304s and the preflight as well, not just on answers
      // with data.
      assert.equal(answer.headers['x-traced'], 'yes', name);
      // A preflight is answered by the CORS hook, before any added after it.
      const seen = method === 'OPTIONS' ? [] : [`${method} ${path}`];
      assert.deepEqual(served.hooked.slice(hookedBefore), seen, name);
    }
    // Fastify counts and logs once the answer is written out, which may come after the client has it.
    await until(
      () =>
        served.counted.length - countedBefore === cases.length &&
        served.logged.length - loggedBefore === cases.length,
    );
    const counted = served.counted.slice(countedBefore);
    for (const route of [
      '/exchange-rates/currencies',
      '/exchange-rates/latest',
      '/covid-cases/latest',
      '/app-setting/*',
    ])
      assert.ok(counted.includes(`200 ${route}`), route);
    assert.ok(counted.includes('304 /exchange-rates/latest'));
    const logged = served.logged.slice(loggedBefore).map((line) => JSON.parse(line));
    // Both sides are sorted because log lines may arrive in another order than the requests. The
    // address is logged as it was sent, with its query and its escapes.
    assert.deepEqual(
      logged.map((l) => `${l.method} ${l.url} ${l.status}`).sort(),
      cases.map(([method, path, , status]) => `${method} ${path} ${status}`).sort(),
    );
  });

  test('a route added later under the same path takes its address', async () => {
    // A second app on the suite's store, so that the extra route does not change the answers of
    // the shared one.
    const other = await buildApp({ store, token: TOKEN, allowedOrigins: [], cacheMaxAge: 10 });
    // As a web build with a file there would add one.
    other.get('/app-setting/1.0.0', { config: { access: 'public' } }, (_request, reply) => {
      // Fastify's router prefers a fixed path to one with a wildcard, so this handler answers for
      // 1.0.0.
      reply.send('a file');
    });
    await other.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = other.server.address() as net.AddressInfo;
      const answer = await request(`http://127.0.0.1:${address.port}`, '/app-setting/1.0.0');
      assert.equal(answer.text, 'a file');
    } finally {
      // Just this app is closed here; the store is shared and is closed by the suite's after hook.
      await other.close();
    }
  });
});

test('a request in flight when the server closes is answered with Connection: close, and nothing behind it', async () => {
  const admin = 'admin-token-0123456789';
  const server = await start({ adminToken: admin });
  const body = JSON.stringify({ version: null, isUnderMaintenance: true });
  const publish = await publishInFlight(server.url, admin, body);
  // Not awaited yet: the request in flight still lacks its body, which is written below, so
  // waiting here would hold up the very thing the close waits for.
  const closed = server.close();
  // Once the server has stopped listening, the close is known to have begun before the body
  // arrives.
  await until(() => !server.app.server.listening);
  // The publish's body, and behind it on the same connection a read.
  publish.socket.write(
    `${body}GET /exchange-rates/latest HTTP/1.1\r\nHost: 127.0.0.1\r\nx-access-token: ${TOKEN}\r\n\r\n`,
  );
  // The answer is read after the connection has closed, so a second answer, had there been one,
  // would be in the text too.
  await publish.closed;
  await closed;
  const answer = publish.answer();
  // The interim "100 Continue" is not an answer and is cut off. The split looks ahead to each
  // status line without consuming it, so every piece remains a whole answer for parseRaw.
  const answers = answer
    .replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')
    .split(/(?=HTTP\/1\.1 )/)
    .map(parseRaw);
  // The publish is answered, but the read sent behind it on the same connection is not: two
  // answers here would mean that the connection was kept open for more.
  assert.equal(answers.length, 1, answer);
  assert.equal(answers[0].status, 200, answers[0].body);
  assert.equal(answers[0].headers.connection, 'close');
});
