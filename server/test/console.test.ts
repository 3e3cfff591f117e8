import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';

import { runPublish } from '../src/publish_cli';
import type { RunningServer, ServerOptions } from '../src/server';
import { serviceDay } from '../src/time';
import { type Answer, databaseEnv, newDatabase, request, start, tempDir } from './helpers';

const ADMIN = 'console-admin-token-0123456789';

function startConsole(options: ServerOptions = {}): Promise<RunningServer> {
  return start({ adminToken: ADMIN, ...options });
}

/** A form post as the console's own page sends it. */
function post(
  server: RunningServer,
  pathText: string,
  form: Record<string, string | string[]>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(form))
    for (const one of Array.isArray(v) ? v : [v]) body.append(k, one);
  return request(
    server.url,
    pathText,
    {
      'content-type': 'application/x-www-form-urlencoded',
      origin: server.url,
      ...headers,
    },
    'POST',
    body.toString(),
  );
}

function multipart(
  server: RunningServer,
  pathText: string,
  fields: Record<string, string>,
  cookie: string,
): Promise<Answer> {
  const boundary = '----kovela-test-boundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return request(
    server.url,
    pathText,
    {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: server.url,
      cookie,
    },
    'POST',
    Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
  );
}

async function signIn(
  server: RunningServer,
  headers: Record<string, string> = {},
): Promise<string> {
  const answer = await post(server, '/admin/sign-in', { token: ADMIN }, headers);
  assert.equal(answer.status, 303, answer.text);
  const cookie = String(answer.headers['set-cookie']).split(';')[0];
  assert.match(cookie, /^kovela_console=[A-Za-z0-9_-]{43}$/);
  return cookie;
}

async function openPage(server: RunningServer, pathText: string, cookie: string): Promise<Answer> {
  return request(server.url, pathText, { cookie });
}

/** The answer of a change: a 303 to the page that shows its outcome, which is then opened. */
async function follow(server: RunningServer, answer: Answer, cookie: string): Promise<Answer> {
  assert.equal(answer.status, 303, answer.text.slice(0, 300));
  return openPage(server, String(answer.headers.location), cookie);
}

function digestOf(text: string): string {
  const digest = /name="previewed" value="([^"]+)"/.exec(text)?.[1];
  assert.ok(digest !== undefined, `a preview's digest in ${text.slice(0, 300)}`);
  return digest;
}

/** What the page's buttons do: Preview, then Publish with the preview's digest. */
async function previewThenPublish(
  send: (form: Record<string, string | string[]>) => Promise<Answer>,
  form: Record<string, string | string[]>,
  extra: Record<string, string> = {},
): Promise<Answer> {
  const preview = await send({ ...form, action: 'preview' });
  assert.equal(preview.status, 200, preview.text.slice(0, 300));
  return send({ ...form, ...extra, action: 'publish', previewed: digestOf(preview.text) });
}

function latestData(server: RunningServer): Record<string, unknown> {
  const body = server.store.latestExchangeRate();
  assert.ok(body !== null);
  const data = JSON.parse(body.bytes.toString('utf8')).data;
  delete data.createdAt;
  delete data.updatedAt;
  return data;
}

const today = serviceDay(Date.now());

describe('signing in to the console', () => {
  test('the cookie is HttpOnly, SameSite=Strict, for /admin, 12 hours, Secure only over HTTPS', async () => {
    const server = await startConsole({ trustProxy: '127.0.0.1' });
    try {
      for (const [proto, secure] of [
        ['http', false],
        ['https', true],
      ] as const) {
        const answer = await post(
          server,
          '/admin/sign-in',
          { token: ADMIN },
          { 'x-forwarded-proto': proto, origin: `${proto}://${new URL(server.url).host}` },
        );
        assert.equal(answer.status, 303, answer.text);
        const cookie = String(answer.headers['set-cookie']);
        for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/admin', 'Max-Age=43200'])
          assert.ok(cookie.includes(part), `${part} in ${cookie}`);
        assert.equal(/;\s*Secure/i.test(cookie), secure, cookie);
        assert.ok(!cookie.includes(ADMIN));
      }
    } finally {
      await server.close();
    }
  });

  test('a session opened on one server works on another, and a sign-out or a new admin token ends it on both', async () => {
    const db = await newDatabase();
    const a = await startConsole(db);
    let b = await startConsole(db);
    try {
      const cookie = await signIn(a);
      assert.equal((await openPage(b, '/admin/', cookie)).status, 200);
      const second = await signIn(b);
      assert.equal((await post(a, '/admin/sign-out', {}, { cookie })).status, 200);
      for (const server of [a, b]) {
        const page = await openPage(server, '/admin/', cookie);
        assert.equal(page.status, 303);
        assert.equal(page.headers.location, '/admin/sign-in');
      }
      assert.equal((await openPage(b, '/admin/', second)).status, 200);
      await b.close();
      b = await start({ ...db, adminToken: 'another-admin-token-0123456789' });
      assert.equal((await openPage(b, '/admin/', second)).status, 303);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a session ends on the server after 12 hours, whatever the browser keeps', async () => {
    let now = Date.now();
    const server = await startConsole({ now: () => now });
    try {
      const cookie = await signIn(server);
      now += 12 * 3600_000 - 1000;
      assert.equal((await openPage(server, '/admin/', cookie)).status, 200);
      now += 2000;
      assert.equal((await openPage(server, '/admin/', cookie)).status, 303);
    } finally {
      await server.close();
    }
  });

  test('after five wrong tokens from one address it waits, on every server; right tokens never count', async () => {
    const db = await newDatabase();
    const a = await startConsole({ ...db, trustProxy: '127.0.0.1' });
    const b = await startConsole({ ...db, trustProxy: '127.0.0.1' });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    try {
      for (let i = 0; i < 3; i += 1) await signIn(a, from('203.0.113.7'));
      for (const [server, n] of [
        [a, 3],
        [b, 2],
      ] as const) {
        for (let i = 0; i < n; i += 1) {
          const wrong = await post(
            server,
            '/admin/sign-in',
            { token: 'wrong' },
            from('203.0.113.7'),
          );
          assert.equal(wrong.status, 401);
          assert.match(wrong.text, /សោមិនត្រឹមត្រូវ/);
        }
      }
      for (const server of [a, b]) {
        const slowed = await post(server, '/admin/sign-in', { token: ADMIN }, from('203.0.113.7'));
        assert.equal(slowed.status, 429);
        const wait = Number(slowed.headers['retry-after']);
        assert.ok(wait > 14 * 60 && wait <= 15 * 60, String(wait));
        assert.equal(slowed.headers['set-cookie'], undefined);
      }
      // Another address is not held up.
      await signIn(b, from('203.0.113.8'));
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a change from another origin, or without a session, is refused with a page and changes nothing', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const version = server.store.dataVersion();
      const changes: [string, Record<string, string>][] = [
        ['/admin/app-settings', { version: '*', maintenance: 'on' }],
        ['/admin/history/take-back', { day: today }],
        ['/admin/covid-counts', { newCase: '1', deathCase: '0', recoverCase: '0', totalCase: '9' }],
        ['/admin/sign-out', {}],
      ];
      for (const [address, form] of changes) {
        for (const headers of [
          { cookie, origin: 'http://evil.example' },
          { cookie, origin: 'http://127.0.0.1:1' },
          { cookie, origin: '' },
        ]) {
          const sent = { ...headers } as Record<string, string>;
          if (sent.origin === '') delete sent.origin;
          const answer = await request(
            server.url,
            address,
            { 'content-type': 'application/x-www-form-urlencoded', ...sent },
            'POST',
            new URLSearchParams(form).toString(),
          );
          assert.equal(answer.status, 403, `${address} ${JSON.stringify(sent)}`);
          assert.match(String(answer.headers['content-type']), /^text\/html/);
          assert.match(answer.text, /គ្មានអ្វីត្រូវបានផ្លាស់ប្ដូរ/);
        }
        const signedOut = await post(server, address, form);
        assert.equal(signedOut.status, 401, address);
      }
      assert.equal(server.store.dataVersion(), version);
      assert.equal((await openPage(server, '/admin/', cookie)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('the cookie opens the console only: never the JSON admin routes or /metrics', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      for (const [method, address] of [
        ['GET', '/metrics'],
        ['POST', '/admin/rates'],
        ['POST', '/admin/app-setting'],
      ]) {
        const answer = await request(
          server.url,
          address,
          { cookie, 'content-type': 'application/json', origin: server.url },
          method,
          method === 'POST' ? '{}' : undefined,
        );
        assert.equal(answer.status, 401, address);
      }
    } finally {
      await server.close();
    }
  });

  test('pages carry a strict policy with no inline script, and every action is counted and logged without the token', async () => {
    const lines: string[] = [];
    const server = await startConsole({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      await post(server, '/admin/sign-in', { token: 'a-wrong-one' });
      const cookie = await signIn(server);
      const page = await openPage(server, '/admin/', cookie);
      const csp = String(page.headers['content-security-policy']);
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /default-src 'none'/);
      assert.doesNotMatch(page.text, /<script(?![^>]*\bsrc=)[^>]*>/);
      await post(
        server,
        '/admin/app-settings',
        { version: '*', maintenance: 'on', confirmed: 'yes' },
        { cookie },
      );
      const metrics = await request(server.url, '/metrics', { authorization: `Bearer ${ADMIN}` });
      for (const figure of [
        'kovela_console_actions_total{action="sign-in",outcome="wrong-token"} 1',
        'kovela_console_actions_total{action="sign-in",outcome="ok"} 1',
        'kovela_console_actions_total{action="app-setting",outcome="ok"} 1',
      ])
        assert.ok(metrics.text.includes(figure), figure);
      const logged = lines.join('');
      assert.ok(!logged.includes(ADMIN) && !logged.includes('a-wrong-one'));
      assert.ok(!logged.includes(cookie.split('=')[1]));
      const actions = lines.map((l) => JSON.parse(l)).filter((l) => l.console !== undefined);
      assert.deepEqual(
        actions.map((l) => [l.console, l.outcome, l.ip]),
        [
          ['sign-in', 'wrong-token', '127.0.0.1'],
          ['sign-in', 'ok', '127.0.0.1'],
          ['app-setting', 'ok', '127.0.0.1'],
        ],
      );
    } finally {
      await server.close();
    }
  });
});

const CSV = [
  'from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle',
  'USD,KHR,1,4105,4125,ដុល្លារ,រៀល',
  'JPY,KHR,100,2661,2690,យ៉េន,រៀល',
].join('\n');

/** The same quotation as the console's table sends it. */
const TABLE = {
  from: ['USD', 'JPY', ''],
  to: ['KHR', 'KHR', ''],
  unit: ['1', '100', ''],
  buy: ['4105', '2661', ''],
  sell: ['4125', '2690', ''],
  fromTitle: ['ដុល្លារ', 'យ៉េន', ''],
  toTitle: ['រៀល', 'រៀល', ''],
};

describe('publishing from the console', () => {
  test('the page (table and CSV), the JSON route and the command store the same quotation', async () => {
    const stored: Record<string, unknown>[] = [];
    const ways: [
      string,
      (server: RunningServer, db: { dbPath: string; databaseUrl?: string }) => Promise<void>,
    ][] = [
      [
        'table',
        async (server) => {
          const cookie = await signIn(server);
          const answer = await previewThenPublish(
            (form) => post(server, '/admin/publish', form, { cookie }),
            { source: 'table', date: today, time: '08:30', ...TABLE },
            { confirmRemoval: 'yes' },
          );
          assert.equal(answer.status, 303, answer.text);
        },
      ],
      [
        'csv',
        async (server) => {
          const cookie = await signIn(server);
          const answer = await previewThenPublish(
            (form) => multipart(server, '/admin/publish', form as Record<string, string>, cookie),
            { source: 'csv', date: today, time: '08:30', csv: CSV },
            { confirmRemoval: 'yes' },
          );
          assert.equal(answer.status, 303, answer.text);
        },
      ],
      [
        'json route',
        async (server) => {
          const answer = await request(
            server.url,
            `/admin/rates?date=${today}T08:30`,
            { authorization: `Bearer ${ADMIN}`, 'content-type': 'text/csv' },
            'POST',
            CSV,
          );
          assert.equal(answer.status, 200, answer.text);
        },
      ],
      [
        'command',
        async (server, db) => {
          const file = path.join(tempDir(), 'rates.csv');
          fs.writeFileSync(file, CSV);
          const out = { log: () => {}, error: (t: string) => assert.fail(t) };
          assert.equal(
            await runPublish(['rates', file, '--date', `${today}T08:30`], databaseEnv(db), out),
            0,
          );
          await server.store.refreshIfChanged();
        },
      ],
    ];
    for (const [, publish] of ways) {
      const db = await newDatabase();
      const server = await startConsole({ ...db });
      try {
        await publish(server, db);
        stored.push(latestData(server));
      } finally {
        await server.close();
      }
    }
    for (let i = 1; i < ways.length; i += 1) assert.deepEqual(stored[i], stored[0], ways[i][0]);
    assert.equal((stored[0].rates as unknown[]).length, 2);
  });

  test('a preview marks changes beyond 5 % and publishes nothing', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const before = latestData(server);
      const rows = { ...TABLE, buy: ['4105', '3000', ''], sell: ['4125', '3030', ''] };
      const answer = await post(
        server,
        '/admin/publish',
        { source: 'table', action: 'preview', date: today, time: '09:00', ...rows },
        { cookie },
      );
      assert.equal(answer.status, 200, answer.text);
      const flagged = [...answer.text.matchAll(/<tr class="warn"><th scope="row">([A-Z/]+)/g)].map(
        (m) => m[1],
      );
      assert.deepEqual(flagged, ['JPY/KHR']);
      assert.match(answer.text, /value="publish"/);
      assert.deepEqual(latestData(server), before);
    } finally {
      await server.close();
    }
  });

  test('bad input gets its Khmer message beside the cause, keeps what was typed and publishes nothing', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const version = server.store.dataVersion();
      const cases: [string, () => Promise<Answer>, number, RegExp[]][] = [
        [
          'a wrong number in row 2 of the table',
          () =>
            post(
              server,
              '/admin/publish',
              {
                source: 'table',
                action: 'publish',
                date: today,
                ...TABLE,
                buy: ['4105', 'abc', ''],
              },
              { cookie },
            ),
          400,
          [/ជួរទី 2/, /តួលេខនេះត្រូវតែជាលេខវិជ្ជមាន/, /value="abc"/, /value="4105"/],
        ],
        [
          'a day outside the range',
          () =>
            post(
              server,
              '/admin/publish',
              { source: 'table', action: 'publish', date: '1999-12-31', ...TABLE },
              { cookie },
            ),
          400,
          [/កាលបរិច្ឆេទត្រូវនៅចន្លោះ 2000-01-01/, /value="1999-12-31"/],
        ],
        [
          'an empty table',
          () =>
            post(
              server,
              '/admin/publish',
              { source: 'table', action: 'publish', date: today, from: ['', ''] },
              { cookie },
            ),
          400,
          [/គ្មានអ្វីត្រូវបានផ្សាយទេ/, /មិនមានអ្វីនៅក្នុងតារាង/],
        ],
        [
          'semicolons between cells',
          () =>
            multipart(
              server,
              '/admin/publish',
              { source: 'csv', action: 'publish', date: today, csv: CSV.replace(/,/g, ';') },
              cookie,
            ),
          400,
          [/សញ្ញា «;»/, /USD;KHR;1;4105/],
        ],
        [
          'a paste over 2 MiB',
          () =>
            multipart(
              server,
              '/admin/publish',
              {
                source: 'csv',
                action: 'publish',
                date: today,
                csv: `${CSV}\n${'x'.repeat(2 * 1024 * 1024)}`,
              },
              cookie,
            ),
          413,
          [/2 MiB/],
        ],
      ];
      for (const [what, send, status, patterns] of cases) {
        const answer = await send();
        assert.equal(answer.status, status, `${what}: ${answer.text.slice(0, 300)}`);
        assert.match(String(answer.headers['content-type']), /^text\/html/, what);
        for (const pattern of patterns) assert.match(answer.text, pattern, what);
      }
      assert.equal(server.store.dataVersion(), version);
    } finally {
      await server.close();
    }
  });

  test('a BOM and CRLF are read as the command reads them, and a title with <script> is shown as text', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const csv = `\uFEFF${CSV.replace('ដុល្លារ', '<script>alert(1)</script>').replace(/\n/g, '\r\n')}`;
      const answer = await previewThenPublish(
        (form) => multipart(server, '/admin/publish', form as Record<string, string>, cookie),
        { source: 'csv', date: today, time: '08:30', csv },
        { confirmRemoval: 'yes' },
      );
      assert.equal(answer.status, 303, answer.text.slice(0, 500));
      const page = await openPage(server, '/admin/', cookie);
      assert.ok(page.text.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
      assert.ok(!page.text.includes('<script>alert'));
    } finally {
      await server.close();
    }
  });
});

/** A stand-in for OneSignal's REST API on loopback: refuses a send without English, as the API does. */
async function oneSignalStandIn(fail = false) {
  const got: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      got.push({ headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (fail) {
        res.statusCode = 500;
        res.end('{"errors":["down"]}');
      } else if (typeof body.contents?.en !== 'string') {
        res.statusCode = 400;
        res.end('{"errors":["Notification contents must include English"]}');
      } else res.end('{"id":"b98881cc-1e94-4366-bbd9-db8f3429292b","external_id":null}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, got, close: () => new Promise((r) => server.close(r)) };
}

describe('telling the users', () => {
  test('is offered only with OneSignal settings, sends en and km once per publish, and a failed send says so', async () => {
    for (const fail of [false, true]) {
      const standIn = await oneSignalStandIn(fail);
      const server = await startConsole({
        oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key-secret', apiUrl: standIn.url },
      });
      try {
        const cookie = await signIn(server);
        const published = await follow(
          server,
          await previewThenPublish(
            (form) => post(server, '/admin/publish', form, { cookie }),
            { source: 'table', date: today, time: '08:30', ...TABLE },
            { confirmRemoval: 'yes' },
          ),
          cookie,
        );
        assert.equal(published.status, 200);
        assert.ok(
          !published.text.includes('rest-key-secret') && !published.text.includes('app-id-1'),
        );
        const key = /name="key" value="([0-9a-f-]{36})"/.exec(published.text)?.[1];
        assert.ok(key !== undefined, 'the publish offers to tell the users');
        const text = /<textarea id="notify-text"[^>]*>([^<]*)<\/textarea>/.exec(
          published.text,
        )?.[1];
        assert.match(String(text), new RegExp(today));
        const send = () => post(server, '/admin/notify', { key, text: 'អត្រាថ្មី' }, { cookie });
        const first = await send();
        if (fail) {
          assert.equal(first.status, 502);
          assert.match(first.text, /ផ្ញើការជូនដំណឹងមិនបានទេ/);
          assert.equal(latestData(server).exchangeRateDate, `${today}T08:30:00.000+07:00`);
        } else {
          assert.match((await follow(server, first, cookie)).text, /បានផ្ញើការជូនដំណឹងហើយ/);
          const again = await follow(server, await send(), cookie);
          assert.match(again.text, /បានផ្ញើរួចហើយ/);
          assert.equal(standIn.got.length, 1);
          const [{ headers, body }] = standIn.got;
          assert.equal(headers.authorization, 'Key rest-key-secret');
          assert.deepEqual(body.contents, { en: 'អត្រាថ្មី', km: 'អត្រាថ្មី' });
          assert.equal(body.app_id, 'app-id-1');
          assert.equal(body.idempotency_key, key);
        }
      } finally {
        await server.close();
        await standIn.close();
      }
    }
    const plain = await startConsole();
    try {
      const cookie = await signIn(plain);
      const published = await follow(
        plain,
        await previewThenPublish(
          (form) => post(plain, '/admin/publish', form, { cookie }),
          { source: 'table', date: today, ...TABLE },
          { confirmRemoval: 'yes' },
        ),
        cookie,
      );
      assert.ok(!published.text.includes('/admin/notify'));
    } finally {
      await plain.close();
    }
  });
});

describe('counts, currencies and switches from the console', () => {
  test('each goes through the publishing code: published, previewed without a change, taken back', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const covid = () =>
        JSON.parse(server.store.latestCovid()?.bytes.toString('utf8') ?? 'null').data;
      const currencies = () => JSON.parse(server.store.currencies().bytes.toString('utf8')).data;
      const at = `${today}T23:00`;
      const counts = {
        newCase: '5',
        deathCase: '0',
        recoverCase: '2',
        totalCase: '140000',
        collectedAt: at,
      };
      const steps: [string, () => Promise<Answer>, number, () => void][] = [
        [
          'COVID counts published',
          () =>
            previewThenPublish(
              (form) => post(server, '/admin/covid-counts', form, { cookie }),
              counts,
            ),
          303,
          () => assert.equal(covid().totalCase, 140000),
        ],
        [
          'the counts taken back',
          () => post(server, '/admin/covid-counts/take-back', { collectedAt: at }, { cookie }),
          303,
          () => assert.notEqual(covid()?.totalCase, 140000),
        ],
        [
          'a currency list previewed',
          () =>
            multipart(
              server,
              '/admin/currency-list',
              { action: 'preview', csv: 'code,displayName\nUSD,ដុល្លារ' },
              cookie,
            ),
          200,
          () => assert.ok(currencies().length > 1),
        ],
        [
          'a currency list published',
          () =>
            previewThenPublish(
              (form) =>
                multipart(server, '/admin/currency-list', form as Record<string, string>, cookie),
              { csv: 'code,displayName\nUSD,ដុល្លារ' },
              { confirmRemoval: 'yes' },
            ),
          303,
          () =>
            assert.deepEqual(currencies(), [
              { code: 'USD', displayName: 'ដុល្លារ', shortName: null, unit: null },
            ]),
        ],
        [
          'a version of its own, then dropped',
          async () => {
            await post(
              server,
              '/admin/app-settings',
              { version: '2.0.0', forceUpdate: 'on' },
              { cookie },
            );
            assert.equal(server.store.currentAppSetting('2.0.0').isForceUpdate, true);
            return post(server, '/admin/app-settings/drop', { version: '2.0.0' }, { cookie });
          },
          303,
          () => assert.equal(server.store.currentAppSetting('2.0.0').isForceUpdate, false),
        ],
        [
          'a version that is no version',
          () =>
            post(server, '/admin/app-settings', { version: '../1', maintenance: 'on' }, { cookie }),
          400,
          () => assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, false),
        ],
      ];
      for (const [what, send, status, after] of steps) {
        const answer = await send();
        assert.equal(answer.status, status, `${what}: ${answer.text.slice(0, 300)}`);
        after();
      }
    } finally {
      await server.close();
    }
  });
});

describe('history in the console', () => {
  test('days come newest first, 20 a page; the chart holds the last 90 days of a pair', async () => {
    const server = await startConsole({ demoData: false });
    try {
      const cookie = await signIn(server);
      const days = Array.from({ length: 100 }, (_, i) => serviceDay(Date.now() - i * 86_400_000));
      for (const [i, day] of days.entries()) {
        await server.store.publishQuotation({
          date: `${day}T08:30`,
          rates: [
            {
              from: 'USD',
              to: 'KHR',
              unit: 1,
              buy: 4000 + i,
              sell: 4020 + i,
              fromCurrencyTitle: 'ដុល្លារ',
              toCurrencyTitle: 'រៀល',
            },
          ],
        });
      }
      const rowsOf = (text: string) =>
        [...text.matchAll(/<tr><th scope="row">(\d{4}-\d{2}-\d{2})<\/th>/g)].map((m) => m[1]);
      const first = await openPage(server, '/admin/history', cookie);
      assert.deepEqual(rowsOf(first.text), days.slice(0, 20));
      const last = await openPage(server, '/admin/history?page=5', cookie);
      assert.deepEqual(rowsOf(last.text), days.slice(80, 100));
      assert.ok(!last.text.includes('page=6'));
      const points = /<polyline class="buy" points="([^"]+)"/.exec(first.text)?.[1].split(' ');
      assert.equal(points?.length, 91);
    } finally {
      await server.close();
    }
  });
});

describe('only what was previewed is published', () => {
  test('a figure changed after the preview, or no preview at all, publishes nothing and shows the new preview', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const send = (form: Record<string, string | string[]>) =>
        post(server, '/admin/publish', form, { cookie });
      const form = { source: 'table', date: today, time: '09:00', ...TABLE };
      const preview = await send({ ...form, action: 'preview' });
      const digest = digestOf(preview.text);
      const version = server.store.dataVersion();
      const typo = { ...form, sell: ['41250', '2690', ''] };
      for (const [what, extra] of [
        ['changed after the preview', { previewed: digest, confirmRemoval: 'yes' }],
        ['never previewed', { confirmRemoval: 'yes' }],
        ['a made-up digest', { previewed: 'x'.repeat(43), confirmRemoval: 'yes' }],
      ] as const) {
        const answer = await send({ ...typo, ...extra, action: 'publish' });
        assert.equal(answer.status, 409, what);
        assert.match(answer.text, /គ្មានអ្វីត្រូវបានផ្សាយទេ/, what);
        // The preview of what was sent: the typo marked, and a digest of its own.
        assert.match(answer.text, /<tr class="warn"><th scope="row">USD\/KHR/, what);
        assert.notEqual(digestOf(answer.text), digest, what);
        assert.equal(server.store.dataVersion(), version, what);
      }
      // The time is covered too.
      const later = await send({ ...form, time: '10:00', previewed: digest, action: 'publish' });
      assert.equal(later.status, 409);
      const published = await send({
        ...form,
        previewed: digest,
        confirmRemoval: 'yes',
        action: 'publish',
      });
      assert.equal(published.status, 303, published.text.slice(0, 300));
      assert.deepEqual(
        (latestData(server).rates as { sell: number }[]).map((r) => r.sell),
        [4125, 2690],
      );
    } finally {
      await server.close();
    }
  });

  test('the currency list and the COVID counts are bound to their preview the same way', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const list = (form: Record<string, string>) =>
        multipart(server, '/admin/currency-list', form, cookie);
      const checked = digestOf(
        (await list({ action: 'preview', csv: 'code,displayName\nUSD,ដុល្លារ' })).text,
      );
      const counts = { newCase: '5', deathCase: '0', recoverCase: '2', totalCase: '140000' };
      const covid = (form: Record<string, string>) =>
        post(server, '/admin/covid-counts', form, { cookie });
      const covidChecked = digestOf((await covid({ ...counts, action: 'preview' })).text);
      const version = server.store.dataVersion();
      for (const [what, answer] of [
        [
          'another list',
          await list({
            action: 'publish',
            csv: 'code,displayName\nUSD,ដុល្លារ\nEUR,អឺរ៉ូ',
            previewed: checked,
            confirmRemoval: 'yes',
          }),
        ],
        ['counts not previewed', await covid({ ...counts, action: 'publish' })],
        [
          'other counts',
          await covid({
            ...counts,
            totalCase: '1400000',
            action: 'publish',
            previewed: covidChecked,
          }),
        ],
      ] as const) {
        assert.equal(answer.status, 409, what);
        assert.match(answer.text, /name="previewed"/, what);
      }
      assert.equal(server.store.dataVersion(), version);
      const published = await covid({ ...counts, action: 'publish', previewed: covidChecked });
      assert.equal(published.status, 303);
      assert.match((await follow(server, published, cookie)).text, /បានផ្សាយចំនួនកូវីដហើយ/);
    } finally {
      await server.close();
    }
  });
});

describe('no silent removals', () => {
  test('a pair left out of the rates, or a currency out of the list, is named and needs its own tick', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const served = latestData(server).rates as { from: string }[];
      const rates = (form: Record<string, string | string[]>) =>
        post(server, '/admin/publish', form, { cookie });
      const form = { source: 'table', date: today, time: '09:00', ...TABLE };
      const preview = await rates({ ...form, action: 'preview' });
      const removed = served.map((r) => r.from).filter((c) => c !== 'USD' && c !== 'JPY');
      for (const code of removed) assert.match(preview.text, new RegExp(`${code}/KHR`));
      assert.match(preview.text, /នឹងដកចេញ/);
      assert.match(preview.text, /name="confirmRemoval"/);
      const version = server.store.dataVersion();
      const unticked = await rates({
        ...form,
        action: 'publish',
        previewed: digestOf(preview.text),
      });
      assert.equal(unticked.status, 409);
      assert.match(unticked.text, /សូមធីកប្រអប់យល់ព្រម/);
      assert.equal(server.store.dataVersion(), version);

      const list = (fields: Record<string, string>) =>
        multipart(server, '/admin/currency-list', fields, cookie);
      const csv = 'code,displayName\nUSD,ដុល្លារ\nXAU,មាស';
      const listPreview = await list({ action: 'preview', csv });
      assert.match(listPreview.text, /នឹងបន្ថែមថ្មី៖ XAU/);
      assert.match(listPreview.text, /នឹងប្រែប្រួល៖ USD/);
      assert.match(listPreview.text, /នឹងដកចេញពីកម្មវិធី៖ [A-Z, ]*EUR/);
      const previewed = digestOf(listPreview.text);
      assert.equal((await list({ action: 'publish', csv, previewed })).status, 409);
      assert.equal(server.store.dataVersion(), version);
      const ticked = await list({ action: 'publish', csv, previewed, confirmRemoval: 'yes' });
      assert.equal(ticked.status, 303);
      const now = JSON.parse(server.store.currencies().bytes.toString('utf8')).data;
      assert.deepEqual(
        now.map((c: { code: string }) => c.code),
        ['USD', 'XAU'],
      );
    } finally {
      await server.close();
    }
  });

  test('the pre-filled table sent untouched is warned about as the last day again', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const tomorrow = serviceDay(Date.now() + 86_400_000);
      const page = await openPage(server, '/admin/publish', cookie);
      const values = (name: string) =>
        [...page.text.matchAll(new RegExp(`name="${name}" value="([^"]*)"`, 'g'))].map((m) => m[1]);
      const form: Record<string, string | string[]> = { source: 'table', date: tomorrow };
      for (const name of ['from', 'to', 'unit', 'buy', 'sell', 'fromTitle', 'toTitle'])
        form[name] = values(name);
      const untouched = await post(
        server,
        '/admin/publish',
        { ...form, action: 'preview' },
        { cookie },
      );
      assert.equal(untouched.status, 200, untouched.text.slice(0, 300));
      assert.match(untouched.text, new RegExp(`គ្រប់តួលេខដូចថ្ងៃ ${today}`));
      const sell = values('sell');
      sell[0] = String(Number(sell[0]) + 5);
      const moved = await post(
        server,
        '/admin/publish',
        { ...form, sell, action: 'preview' },
        { cookie },
      );
      assert.doesNotMatch(moved.text, /គ្រប់តួលេខដូច/);
      assert.match(moved.text, /គូដែលតួលេខប្រែប្រួល៖ 1/);
    } finally {
      await server.close();
    }
  });
});

describe('each change answers with a redirect to its outcome', () => {
  test('a publish is a 303 to a page that tells it once; reloads show the same push key and publish nothing', async () => {
    const standIn = await oneSignalStandIn();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: standIn.url },
    });
    try {
      const cookie = await signIn(server);
      const form = { source: 'table', date: today, time: '09:00', ...TABLE };
      const send = (f: Record<string, string | string[]>) =>
        post(server, '/admin/publish', f, { cookie });
      const answer = await previewThenPublish(send, form, { confirmRemoval: 'yes' });
      assert.equal(answer.status, 303);
      assert.equal(answer.headers.location, `/admin/publish/done?day=${today}`);
      const version = server.store.dataVersion();
      const first = await follow(server, answer, cookie);
      assert.match(first.text, /បានផ្សាយអត្រា 2 សម្រាប់ថ្ងៃ/);
      const again = await openPage(server, String(answer.headers.location), cookie);
      assert.doesNotMatch(again.text, /បានផ្សាយអត្រា 2/);
      const keyOf = (text: string) => /name="key" value="([0-9a-f-]{36})"/.exec(text)?.[1];
      assert.ok(keyOf(first.text) !== undefined);
      assert.equal(keyOf(again.text), keyOf(first.text));
      assert.equal(server.store.dataVersion(), version);
      // The same figures published twice (a double click) are one quotation with one push.
      assert.equal((await previewThenPublish(send, form, { confirmRemoval: 'yes' })).status, 303);
      const twice = await openPage(server, '/admin/publish/done', cookie);
      assert.equal(keyOf(twice.text), keyOf(first.text));
      // Other figures are another quotation, with a key of its own.
      const other = { ...form, sell: ['4126', '2690', ''] };
      assert.equal((await previewThenPublish(send, other, { confirmRemoval: 'yes' })).status, 303);
      const newer = await openPage(server, '/admin/publish/done', cookie);
      assert.notEqual(keyOf(newer.text), keyOf(first.text));
      // The old form's key no longer sends.
      const stale = await post(
        server,
        '/admin/notify',
        { key: String(keyOf(first.text)), text: 'x' },
        { cookie },
      );
      assert.equal(stale.status, 409);
      assert.equal(standIn.got.length, 0);
    } finally {
      await server.close();
      await standIn.close();
    }
  });

  test('settings, take-backs and the currency list redirect too, each with its notice once', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const steps: [string, () => Promise<Answer>, string, RegExp][] = [
        [
          'a switch of a version',
          () =>
            post(
              server,
              '/admin/app-settings',
              { version: '1.0.0', maintenance: 'on' },
              { cookie },
            ),
          '/admin/app-settings',
          /កំណែ 1\.0\.0៖ កំពុងថែទាំ បើក/,
        ],
        [
          'a day taken back',
          () => post(server, '/admin/history/take-back', { day: today }, { cookie }),
          '/admin/history',
          new RegExp(`បានដកអត្រាថ្ងៃ ${today} ចេញហើយ`),
        ],
      ];
      for (const [what, send, to, notice] of steps) {
        const answer = await send();
        assert.equal(answer.status, 303, what);
        assert.equal(answer.headers.location, to, what);
        assert.match((await follow(server, answer, cookie)).text, notice, what);
        assert.doesNotMatch((await openPage(server, to, cookie)).text, notice, what);
      }
    } finally {
      await server.close();
    }
  });
});

describe('a back-dated publish', () => {
  test('says the app still shows the later day, and offers the push only for that day with its figures', async () => {
    const standIn = await oneSignalStandIn();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: standIn.url },
    });
    try {
      const cookie = await signIn(server);
      const earlier = serviceDay(Date.now() - 5 * 86_400_000);
      const answer = await previewThenPublish(
        (form) => post(server, '/admin/publish', form, { cookie }),
        { source: 'table', date: earlier, ...TABLE, sell: ['9999', '2690', ''] },
        { confirmRemoval: 'yes' },
      );
      const done = await follow(server, answer, cookie);
      assert.match(done.text, new RegExp(`កម្មវិធីនៅតែបង្ហាញថ្ងៃ ${today}`));
      assert.doesNotMatch(done.text, /កម្មវិធីបង្ហាញវាឥឡូវនេះ/);
      const text = /<textarea id="notify-text"[^>]*>([^<]*)<\/textarea>/.exec(done.text)?.[1];
      assert.match(String(text), new RegExp(`ថ្ងៃ ${today}`));
      const usd = (latestData(server).rates as { from: string; sell: number }[]).find(
        (r) => r.from === 'USD',
      );
      assert.match(String(text), new RegExp(`= ${usd?.sell} រៀល`));
    } finally {
      await server.close();
      await standIn.close();
    }
  });
});

describe('a confirmation before a destructive change', () => {
  test('taking counts back, dropping a version and switching every version on each ask first, without a script', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const at = `${today}T06:00`;
      await server.store.publishCovid({
        newCase: 7,
        deathCase: 0,
        recoverCase: 1,
        totalCase: 777,
        collectedAt: at,
      });
      await server.store.publishAppSetting({ version: '3.0.0', isUnderMaintenance: true });
      const version = server.store.dataVersion();
      const covidPage = await openPage(server, '/admin/covid-counts', cookie);
      assert.ok(
        covidPage.text.includes(
          `href="/admin/covid-counts/take-back?at=${encodeURIComponent(at)}"`,
        ),
      );
      const pages: [string, RegExp[]][] = [
        [
          `/admin/covid-counts/take-back?at=${encodeURIComponent(at)}`,
          [/777/, /name="collectedAt"/],
        ],
        ['/admin/app-settings/drop?version=3.0.0', [/3\.0\.0/, /ការកំណត់លំនាំដើម/]],
      ];
      for (const [address, patterns] of pages) {
        const answer = await openPage(server, address, cookie);
        assert.equal(answer.status, 200, address);
        for (const p of patterns) assert.match(answer.text, p, address);
        assert.match(answer.text, /<form [^>]*method="post"/, address);
      }
      const every = await post(
        server,
        '/admin/app-settings',
        { version: '*', forceUpdate: 'on' },
        { cookie },
      );
      assert.equal(every.status, 200);
      assert.match(every.text, /បង្ខំឲ្យធ្វើបច្ចុប្បន្នភាពមុនពេលប្រើ/);
      assert.match(every.text, /name="confirmed" value="yes"/);
      assert.equal(server.store.dataVersion(), version);
      const confirmed = await post(
        server,
        '/admin/app-settings',
        { version: '*', forceUpdate: 'on', confirmed: 'yes' },
        { cookie },
      );
      assert.equal(confirmed.status, 303);
      assert.equal(server.store.currentAppSetting(null).isForceUpdate, true);
      // Switching off takes nothing away: no question.
      const off = await post(server, '/admin/app-settings', { version: '*' }, { cookie });
      assert.equal(off.status, 303);
    } finally {
      await server.close();
    }
  });
});

/** A push API that can be made to hang or answer late; it notes each request and each one cut off. */
async function pushApi() {
  const api = {
    mode: 'ok' as 'ok' | 'hang' | 'slow',
    got: [] as Record<string, unknown>[],
    cutOff: 0,
    url: '',
    close: (): Promise<unknown> => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      api.got.push(JSON.parse(text || '{}'));
      const answer = () => {
        res.setHeader('content-type', 'application/json');
        res.end('{"id":"b98881cc-1e94-4366-bbd9-db8f3429292b"}');
      };
      if (api.mode === 'hang') res.on('close', () => (api.cutOff += 1));
      else if (api.mode === 'slow') setTimeout(answer, 400);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  api.close = () => {
    server.closeAllConnections();
    return new Promise((r) => server.close(r));
  };
  return api;
}

describe('the push with a slow or hung push API', () => {
  test('a hung send stops at its deadline as unconfirmed; a resend reuses the key; only a sent one is "already sent"', async () => {
    const api = await pushApi();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: api.url, timeoutMs: 300 },
    });
    try {
      const cookie = await signIn(server);
      const done = await openPage(server, '/admin/publish/done', cookie);
      const key = String(/name="key" value="([0-9a-f-]{36})"/.exec(done.text)?.[1]);
      const send = () => post(server, '/admin/notify', { key, text: 'អត្រាថ្មី' }, { cookie });
      api.mode = 'hang';
      const started = Date.now();
      const hung = await send();
      assert.ok(Date.now() - started < 5000, 'the page waited past the deadline');
      assert.equal(hung.status, 504);
      assert.match(hung.text, /មិនដឹងថាការជូនដំណឹងបានចេញទៅឬនៅទេ/);
      assert.match(hung.text, new RegExp(`name="key" value="${key}"`));
      // The request itself was stopped, not left running.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(api.cutOff, 1);
      api.mode = 'ok';
      const resent = await send();
      assert.equal(resent.status, 303);
      assert.match((await follow(server, resent, cookie)).text, /បានផ្ញើការជូនដំណឹងហើយ/);
      assert.deepEqual(
        api.got.map((b) => b.idempotency_key),
        [key, key],
      );
      assert.match((await follow(server, await send(), cookie)).text, /បានផ្ញើរួចហើយ/);
      assert.equal(api.got.length, 2);
    } finally {
      await server.close();
      await api.close();
    }
  });

  test('a double tap while a send is under way sends once', async () => {
    const api = await pushApi();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: api.url },
    });
    try {
      const cookie = await signIn(server);
      const done = await openPage(server, '/admin/publish/done', cookie);
      const key = String(/name="key" value="([0-9a-f-]{36})"/.exec(done.text)?.[1]);
      api.mode = 'slow';
      const send = () => post(server, '/admin/notify', { key, text: 'អត្រាថ្មី' }, { cookie });
      const answers = await Promise.all([send(), send()]);
      assert.deepEqual(answers.map((a) => a.status).sort(), [303, 409]);
      assert.match(answers.find((a) => a.status === 409)?.text ?? '', /កំពុងត្រូវបានផ្ញើ/);
      assert.equal(api.got.length, 1);
    } finally {
      await server.close();
      await api.close();
    }
  });
});
