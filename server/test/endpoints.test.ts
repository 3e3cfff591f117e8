/*
 * Runs real servers in-process and checks their answers over HTTP, decoding bodies with the app's
 * own model classes so that server and app stay in agreement. The first group shares one server,
 * started before its tests and closed after them; tests that need other settings, or that close
 * the storage, start their own and close it in a finally block. Ordinary calls go through request,
 * which sends an accepted token when no headers are given, while headers passed by a test replace
 * that default. Malformed, unfinished or oversized input goes over a raw socket and is taken apart
 * by parseRaw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AppSetting } from '../../src/models/app_setting';
import { Covid19Case } from '../../src/models/covid19_case';
import { Currency } from '../../src/models/currency';
import { ExchangeRate } from '../../src/models/exchange_rate';
import { parseJson } from '../../src/models/json';
import { wireKeys } from '../../wire/fields';
import { RATE_FIELDS } from '../../wire/rate';
import type { RunningServer } from '../src/server';
import { ENGINE, parseRaw, rawExchange, rawSession, request, start, TOKEN } from './helpers';

// What the app sends with every request.
const appHeaders = {
  'Content-type': 'application/json',
  Accept: 'application/json',
  'x-access-token': TOKEN,
};

/** The "data" member of a body, read the way the app reads it. */
function payload(text: string): unknown {
  // The result is of unknown type, so the assertion both checks the shape and narrows it, which
  // lets body.data compile without a cast. On failure the raw text is the message.
  const body = parseJson(text);
  assert.ok(
    typeof body === 'object' && body !== null && !Array.isArray(body) && 'data' in body,
    text,
  );
  return body.data;
}

describe('endpoints', () => {
  let server: RunningServer;
  before(async () => {
    server = await start({ allowedOrigin: 'http://localhost:8081' });
  });
  // The arrow reads the variable when the hook runs; at registration time no server has been
  // assigned yet.
  after(() => server.close());

  test('every body decodes with the app models, as UTF-8 JSON', async () => {
    const currencies = await request(server.url, '/exchange-rates/currencies', appHeaders);
    const latest = await request(server.url, '/exchange-rates/latest', appHeaders);
    const covid = await request(server.url, '/covid-cases/latest', appHeaders);
    const setting = await request(server.url, '/app-setting/1.0.0', appHeaders);
    for (const answer of [currencies, latest, covid, setting]) {
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    }

    const list = payload(currencies.text);
    assert.ok(Array.isArray(list));
    const decoded = list.map((c) => Currency.fromJson(c));
    // A lower bound, so that adding a currency to the demo data does not break the test.
    assert.ok(decoded.length >= 14);
    // The filter keeps the server's order, so this also fixes the relative order of the four: USD,
    // VND, JPY, KHR.
    assert.deepEqual(
      decoded
        .filter((c) => ['USD', 'VND', 'JPY', 'KHR'].includes(c.code))
        .map((c) => [c.code, c.unit]),
      [
        ['USD', 1],
        ['VND', 1000],
        ['JPY', 100],
        ['KHR', 1],
      ],
    );
    // Khmer text would come out garbled if the body were encoded or read as anything but UTF-8.
    // With no KHR entry the left side is undefined and the assertion fails as well.
    assert.equal(decoded.find((c) => c.code === 'KHR')?.displayName, 'ប្រាក់រៀល');

    const rate = ExchangeRate.fromJson(payload(latest.text));
    // The demo quotation is of today, 08:30 in Phnom Penh (the tests run in that zone).
    assert.equal(rate.exchangeRateDate.getHours(), 8);
    assert.equal(rate.exchangeRateDate.getMinutes(), 30);
    const usd = rate.rates.find((r) => r.from === 'USD' && r.to === 'KHR');
    // Also narrows the type: find may return undefined, and the next line reads buy and sell.
    assert.ok(usd !== undefined);
    // Together the three conditions put both prices between 3900 and 4200, with buying not above
    // selling.
    assert.ok(usd.buy > 3900 && usd.sell < 4200 && usd.buy <= usd.sell);
    // Two demo days, so every change is a real decimal text.
    for (const r of rate.rates) {
      // A null difference becomes the empty text, which the pattern refuses because it wants at
      // least one digit. "-0.25" and "3" pass; ".5" and "+1" do not.
      assert.match(r.buyRateDiffPercentage ?? '', /^-?\d+(\.\d+)?$/);
      assert.match(r.sellRateDiffPercentage ?? '', /^-?\d+(\.\d+)?$/);
    }

    const counts = Covid19Case.fromJson(payload(covid.text));
    // Recovered and death counts may be zero but not null, while the total has to be above zero.
    assert.ok(
      counts.totalCase > 0 && counts.totalRecoverCase !== null && counts.totalDeathCase !== null,
    );

    // Strict deepEqual compares prototypes too, so the expected value has to be an AppSetting
    // instance and not a plain object with the same fields.
    assert.deepEqual(
      AppSetting.fromJson(payload(setting.text)),
      new AppSetting({ isForceUpdate: false, isUnderMaintenance: false }),
    );
  });

  test('date-times carry their zone and the timestamps are there', async () => {
    const latest = JSON.parse((await request(server.url, '/exchange-rates/latest')).text);
    const covid = JSON.parse((await request(server.url, '/covid-cases/latest')).text);
    // Exactly three millisecond digits, then Z or a numeric offset:
    // "2024-05-01T08:30:00.000+07:00" matches, the same text without its offset does not. A
    // missing field fails too, since assert.match accepts only strings.
    const zoned = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/;
    for (const value of [
      latest.data.exchangeRateDate,
      latest.data.createdAt,
      latest.data.updatedAt,
      covid.data.collectedAt,
      covid.data.createdAt,
      covid.data.updatedAt,
    ]) {
      assert.match(value, zoned);
    }
    // Object.keys follows the order in the JSON text, so the order of the fields is checked along
    // with their names. It needs at least one rate in the answer.
    assert.deepEqual(Object.keys(latest.data.rates[0]), wireKeys(RATE_FIELDS));
  });

  test('the access token is checked', async () => {
    // The shortened and the lengthened token rule out a comparison that stops at the end of the
    // shorter text. The empty header has to be refused just like an absent one.
    const cases: [string, Record<string, string>, number][] = [
      ['missing', {}, 401],
      ['empty', { 'x-access-token': '' }, 401],
      ['wrong', { 'x-access-token': 'test-token-0123456788' }, 401],
      ['a prefix of the right one', { 'x-access-token': TOKEN.slice(0, -1) }, 401],
      ['longer than the right one', { 'x-access-token': `${TOKEN}x` }, 401],
      ['right', { 'x-access-token': TOKEN }, 200],
    ];
    for (const [name, headers, status] of cases) {
      for (const path of ['/exchange-rates/latest', '/app-setting/1.0.0']) {
        const answer = await request(server.url, path, headers);
        assert.equal(answer.status, status, `${name} token on ${path}`);
        const body = JSON.parse(answer.text);
        // Data is present exactly when the status is 200, so a refusal cannot leak a payload
        // beside its error.
        assert.equal('data' in body, status === 200, `${name} token on ${path}`);
        if (status === 401) assert.equal(body.statusCode, 401);
      }
    }
  });

  test('bad paths and version texts get JSON errors without data', async () => {
    // The edges matter here: 32 characters pass and 33 fail, and a trailing slash means an empty
    // version (400) while no slash means no such route (404). The dotted paths have to reach the
    // server as written: "/app-setting/.." resolved beforehand would be "/", which gets 404 and
    // not 400.
    const cases: [string, number][] = [
      ['/app-setting/2.0.1', 200],
      ['/app-setting/1.0.0b3', 200],
      ['/app-setting/', 400],
      ['/app-setting/..', 400],
      ['/app-setting/../', 400],
      ['/app-setting/../../etc/passwd', 400],
      ['/app-setting/%2e%2e', 400],
      ['/app-setting/%2e%2e%2f%2e%2e', 400],
      ['/app-setting/1..0', 400],
      ['/app-setting/.1', 400],
      ['/app-setting/1.0-beta', 400],
      ['/app-setting/1.0%20', 400],
      ['/app-setting/%ff', 400],
      [`/app-setting/${'1'.repeat(32)}`, 200],
      [`/app-setting/${'1'.repeat(33)}`, 400],
      [`/app-setting/${'1.'.repeat(100)}0`, 400],
      ['/app-setting', 404],
      ['/', 404],
      ['/exchange-rates', 404],
      ['/exchange-rates/latest/extra', 404],
      ['/covid-cases', 404],
    ];
    for (const [path, status] of cases) {
      const answer = await request(server.url, path);
      assert.equal(answer.status, status, path);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', path);
      assert.equal('data' in JSON.parse(answer.text), status === 200, path);
    }
    // A known path with the wrong method counts as an unknown route, hence 404 and not 405.
    const post = await request(
      server.url,
      '/exchange-rates/latest',
      { 'x-access-token': TOKEN },
      'POST',
    );
    assert.equal(post.status, 404);
  });

  test('a matching If-None-Match gets 304, a stale one the body', async () => {
    for (const path of [
      '/exchange-rates/currencies',
      '/exchange-rates/latest',
      '/covid-cases/latest',
      '/app-setting/1.0.0',
    ]) {
      const first = await request(server.url, path);
      const etag = first.headers.etag;
      // The opening quote shows a strong tag; a weak one would start with W/. The list case below
      // relies on this when it puts W/ in front.
      assert.ok(typeof etag === 'string' && etag.startsWith('"'), path);
      // Passing headers drops the default ones, so the token has to be repeated or the answer
      // would be 401.
      const again = await request(server.url, path, {
        'x-access-token': TOKEN,
        'If-None-Match': etag,
      });
      assert.equal(again.status, 304, path);
      assert.equal(again.text, '');
      assert.equal(again.headers.etag, etag);
      // Every client asks again each time (a 304 when nothing changed); a shared
      // cache may keep the answer, but only for callers with the token.
      for (const answer of [first, again]) {
        assert.equal(
          answer.headers['cache-control'],
          'public, max-age=0, must-revalidate, s-maxage=10',
          path,
        );
        assert.match(answer.headers.vary ?? '', /\bx-access-token\b/i, path);
      }
      // If-None-Match may hold a list, and it compares weakly: W/"abc" matches "abc". One matching
      // entry anywhere in the list is enough for a 304.
      const listed = await request(server.url, path, {
        'x-access-token': TOKEN,
        'If-None-Match': `"other", W/${etag}`,
      });
      assert.equal(listed.status, 304, path);
      const stale = await request(server.url, path, {
        'x-access-token': TOKEN,
        'If-None-Match': '"other"',
      });
      assert.equal(stale.status, 200, path);
      assert.equal(stale.text, first.text);
    }
    // The tag does not let a request past the token check.
    const latest = await request(server.url, '/exchange-rates/latest');
    // Only the tag is sent here, and it is a current one, so a 304 would mean the tag was compared
    // before the token.
    const anonymous = await request(server.url, '/exchange-rates/latest', {
      'If-None-Match': latest.headers.etag as string,
    });
    assert.equal(anonymous.status, 401);
  });

  test('CORS: the web app origin may send the three headers, others get no grant', async () => {
    // Carries no token, because a browser sends none with a preflight: it only names the headers
    // it wants to use. The 204 below therefore depends on preflights being answered without a
    // token check.
    const preflight = (origin: string) =>
      request(
        server.url,
        '/exchange-rates/latest',
        {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'content-type,accept,x-access-token',
        },
        'OPTIONS',
      );
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(allowed.headers['access-control-allow-methods'] ?? '', /\bGET\b/);
    // Header names are case-insensitive and the spacing around commas is free, so the list is
    // normalised before the lookup.
    const granted = (allowed.headers['access-control-allow-headers'] ?? '')
      .toLowerCase()
      .split(/\s*,\s*/);
    for (const h of ['content-type', 'accept', 'x-access-token']) assert.ok(granted.includes(h), h);

    const foreign = await preflight('http://evil.example');
    // The missing header is what makes a browser withhold the answer from the page, so the status
    // does not matter here.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);

    // A refusal still carries the grant, so the web app can read why.
    const refused = await request(server.url, '/exchange-rates/latest', {
      Origin: 'http://localhost:8081',
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers['access-control-allow-origin'], 'http://localhost:8081');
    const ok = await request(server.url, '/exchange-rates/latest', {
      ...appHeaders,
      Origin: 'http://localhost:8081',
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The answer differs by origin as well as by token, so a shared cache has to keep both apart.
    // The comparison is exact, including the order of the two names.
    assert.equal(ok.headers.vary, 'Origin, x-access-token');
  });

  test('every refusal has the one JSON shape, no-store, and the CORS grant', async () => {
    const origin = { Origin: 'http://localhost:8081' };
    // The requests start while this array is being built, so they overlap; the loop below only
    // collects their answers in order. The padded body comes to 4010 bytes: 4000 of padding and 10
    // of JSON around it.
    const cases: [
      string,
      Promise<{ status: number; headers: Record<string, unknown>; text: string }>,
      number,
    ][] = [
      ['no token', request(server.url, '/covid-cases/latest', origin), 401],
      [
        'malformed address',
        request(server.url, '/app-setting/%ff', { ...origin, 'x-access-token': TOKEN }),
        400,
      ],
      [
        'unknown path',
        request(server.url, '/nowhere', { ...origin, 'x-access-token': TOKEN }),
        404,
      ],
      [
        'body over the limit of the read routes',
        request(
          server.url,
          '/exchange-rates/latest',
          { ...origin, 'x-access-token': TOKEN, 'content-type': 'application/json' },
          'POST',
          JSON.stringify({ pad: 'x'.repeat(4000) }),
        ),
        413,
      ],
      [
        'OPTIONS that is no preflight',
        request(server.url, '/exchange-rates/latest', {}, 'OPTIONS'),
        400,
      ],
    ];
    for (const [name, pending, status] of cases) {
      const answer = await pending;
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
      assert.equal(answer.headers['cache-control'], 'no-store', name);
      const body = JSON.parse(answer.text);
      assert.equal(body.statusCode, status, name);
      assert.equal(typeof body.error, 'string', name);
      assert.equal(typeof body.message, 'string', name);
      assert.equal('data' in body, false, name);
      // That one request sends no Origin, so there is nobody to grant anything to.
      if (name !== 'OPTIONS that is no preflight')
        assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081', name);
    }

    // What Node's parser refuses before there is a request at all.
    for (const [name, text, status] of [
      ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
      [
        'headers too large',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ] as const) {
      // An ordinary HTTP client would not send the broken line, hence the raw socket. The
      // 20,000-character header exceeds Node's default limit of 16 KiB for the whole head.
      const answer = parseRaw(await rawExchange(server.url, text));
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
      assert.equal(answer.headers['cache-control'], 'no-store', name);
      assert.equal(JSON.parse(answer.body).statusCode, status, name);
    }
  });

  test('a request without the token is refused before its body is read', async () => {
    // The bodies are announced but never sent: only a refusal from the head
    // of the request can come back.
    for (const [name, path, headers] of [
      ['no app token, a body under the limit', '/exchange-rates/latest', ''],
      ['no app token, a body far over it', '/covid-cases/latest', ''],
      ['a wrong app token, an unknown path', '/nowhere', `x-access-token: wrong\r\n`],
    ] as const) {
      // Just the second case announces 50 MB; the other two announce 900 bytes, so their refusal
      // cannot come from the size.
      const length = name.includes('far over') ? 50_000_000 : 900;
      // Seven bytes of body follow the head and then nothing, so a server that waited for the full
      // body could not answer 401. The unknown path shows that the token is checked before the
      // route is looked up.
      const head =
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `${headers}Content-Length: ${length}\r\n\r\n{"a": "`;
      const answer = parseRaw(await rawExchange(server.url, head));
      assert.equal(answer.status, 401, name);
      assert.equal(JSON.parse(answer.body).statusCode, 401, name);
    }
  });

  test('a refusal before the body is read closes the connection instead of reading the rest', async () => {
    const chunk = 'x'.repeat(64 * 1024);
    // Each header text ends in its own line break, so an empty one adds no line to the head. The
    // two GET cases show the order of the checks: with the token the size decides (413), without
    // it the token does (401).
    const cases: [string, string, string, string, number][] = [
      ['no token', 'POST', '/covid-cases/latest', '', 401],
      ['a wrong token, an unknown path', 'PUT', '/nowhere', 'x-access-token: wrong\r\n', 401],
      [
        'a body far over the limit',
        'POST',
        '/exchange-rates/latest',
        `x-access-token: ${TOKEN}\r\n`,
        413,
      ],
      ['a GET with a body', 'GET', '/exchange-rates/latest', `x-access-token: ${TOKEN}\r\n`, 413],
      ['a GET with a body, no token', 'GET', '/exchange-rates/latest', '', 401],
    ];
    for (const [name, method, path, headers, status] of cases) {
      // 50 MB announced, the first 64 KiB sent, the rest never.
      const { answer, closed } = await rawSession(
        server.url,
        `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `${headers}Content-Length: 50000000\r\n\r\n${chunk}`,
      );
      const got = parseRaw(answer);
      assert.equal(got.status, status, `${name}: ${answer.slice(0, 300)}`);
      assert.equal(got.headers.connection, 'close', name);
      assert.equal(got.headers['cache-control'], 'no-store', name);
      assert.equal(JSON.parse(got.body).statusCode, status, name);
      // After the first 65,536 bytes, 49,934,464 are still owed. On a connection kept open the
      // server would have to read them all before it could find the next request.
      assert.ok(closed, `${name}: the connection was kept open for the rest`);
    }
  });

  test('a request that is slow to arrive gets a 408 and its connection closed', async () => {
    // The shared server keeps its own timeouts; this one gets half a second for the head and one
    // second for the whole request, so the test stays short.
    const own = await start({ requestTimeoutMs: 1000, headersTimeoutMs: 500 });
    try {
      // The first text lacks the blank line that ends a head. The second announces 100 bytes and
      // sends 6, and it carries the right token because without it a 401 would come before the
      // timeout. Its path has no route, yet the expected answer is 408 and not 404.
      for (const [name, text] of [
        ['a head never finished', `GET /exchange-rates/latest HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
        [
          'a body never finished',
          `POST /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nx-access-token: ${TOKEN}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a": ',
        ],
      ]) {
        const { answer, closed } = await rawSession(own.url, text, 5000);
        const got = parseRaw(answer);
        assert.equal(got.status, 408, `${name}: ${answer}`);
        assert.equal(JSON.parse(got.body).statusCode, 408, name);
        assert.ok(closed, name);
      }
    } finally {
      await own.close();
    }
  });

  test('GET /healthz: no token and no data; 503 once the storage is gone', async () => {
    // Needs its own server, because closing the storage would break the tests that share the other
    // one.
    const own = await start();
    try {
      const ok = await request(own.url, '/healthz', {});
      assert.equal(ok.status, 200);
      // Started without watching: on PostgreSQL notification is off, on SQLite there is none.
      assert.deepEqual(JSON.parse(ok.text), {
        status: 'ok',
        notification: ENGINE === 'postgres' ? 'off' : 'not-applicable',
      });
      assert.equal(ok.headers['cache-control'], 'no-store');
      // Closes the storage alone; the HTTP side keeps listening and has to report the failure
      // itself. The close in the finally block then meets a store that is already closed and has
      // to cope with that.
      await own.store.close();
      const gone = await request(own.url, '/healthz', {});
      assert.equal(gone.status, 503);
      assert.equal(JSON.parse(gone.text).statusCode, 503);
    } finally {
      await own.close();
    }
  });
});

describe('start-up settings', () => {
  test('no token, no start, except in demo mode', async () => {
    // The explicit undefined takes away the token that start supplies by default. The promise is
    // rejected, so there is no server to close afterwards.
    await assert.rejects(start({ token: undefined }), /no access token/);
    const demo = await start({ token: undefined, demo: true });
    try {
      assert.ok(demo.token.length >= 32);
      assert.equal(
        (await request(demo.url, '/exchange-rates/latest', { 'x-access-token': demo.token }))
          .status,
        200,
      );
      // With no headers given, request sends the usual test token, which is not the one this demo
      // server made up, so demo mode still refuses a wrong token.
      assert.equal((await request(demo.url, '/exchange-rates/latest')).status, 401);
    } finally {
      await demo.close();
    }
  });

  test('without demo data the list is empty and the latest records are 404', async () => {
    const empty = await start({ demoData: false });
    try {
      // An empty list is a valid answer, whereas a "latest" record that does not exist has nothing
      // to return and becomes a 404.
      assert.deepEqual(JSON.parse((await request(empty.url, '/exchange-rates/currencies')).text), {
        data: [],
      });
      for (const path of ['/exchange-rates/latest', '/covid-cases/latest']) {
        const answer = await request(empty.url, path);
        assert.equal(answer.status, 404);
        assert.equal('data' in JSON.parse(answer.text), false);
      }
      // The app setting does not depend on the demo data, so the app still gets its answer from an
      // empty server.
      assert.equal((await request(empty.url, '/app-setting/1.0.0')).status, 200);
    } finally {
      await empty.close();
    }
  });
});
