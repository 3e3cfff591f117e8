/*
 * Drives running servers over HTTP to pin down what the admin routes accept, refuse, remove and
 * report. The tests of the first block share one server and depend on their order: quotations,
 * switches and the currency list published by one test are still there for the next, and the
 * metrics test counts publishes made before it. Two tests of refused bodies keep the public
 * answers as text beforehand and compare them afterwards, so a refusal that changed data would
 * show. The removal block starts without demo data because its figures depend on what it
 * publishes, and the remaining tests open servers of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADMIN_BODY_LIMIT } from '../src/admin';
import type { RunningServer } from '../src/server';
import { serviceDay } from '../src/time';
import { PROBLEM_CODES } from '../src/validate';
import { request, start, TOKEN } from './helpers';

const ADMIN = 'admin-token-0123456789';
const admin = { authorization: `Bearer ${ADMIN}` };
const json = { ...admin, 'content-type': 'application/json' };
const csv = { ...admin, 'content-type': 'text/csv; charset=utf-8' };

/**
 * Reads a public route the way a client would, so a test sees what is really served and not only
 * what the admin answer claims. The status is asserted before parsing, with the path as message,
 * so an error answer fails with its address and not as a puzzling missing field later.
 */
async function served(server: RunningServer, path: string): Promise<{ data: any }> {
  const answer = await request(server.url, path);
  assert.equal(answer.status, 200, path);
  return JSON.parse(answer.text);
}

describe('admin routes', () => {
  let server: RunningServer;
  // Taken once for the block, so bodies, queries and expected answers name the same day. It is the
  // service's day, matching the +07:00 timestamps expected below, and not the day of the machine
  // running the tests.
  const today = serviceDay(Date.now());
  // One server serves the whole block and nothing resets it between tests. A test added or moved
  // here changes what later ones find, above all the exact publish count in the metrics test.
  before(async () => {
    server = await start({ adminToken: ADMIN });
  });
  after(() => server.close());

  // The POST requests carry the cut-off JSON '{"broken'. Had the body been parsed before the token
  // was checked, the answer would be 400; getting 401 proves the order.
  test('only the admin token opens them, checked before the body is read', async () => {
    // The cases come close to the right header: the app's own token in either place, the admin
    // token with one character too many, and the exact admin token under the Basic scheme. A check
    // by prefix, or one that ignored the scheme, would let one of the last two through.
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['the app token as x-access-token', { 'x-access-token': TOKEN }],
      ['the app token as bearer', { authorization: `Bearer ${TOKEN}` }],
      ['a wrong one', { authorization: `Bearer ${ADMIN}x` }],
      ['the right one, not as bearer', { authorization: `Basic ${ADMIN}` }],
    ];
    for (const [name, headers] of cases) {
      for (const [method, path] of [
        ['POST', '/admin/rates'],
        ['POST', '/admin/covid'],
        ['POST', '/admin/app-setting'],
        ['POST', '/admin/currencies'],
        ['DELETE', '/admin/app-setting/1.0.0'],
        ['DELETE', '/admin/rates?date=2026-12-20'],
        ['DELETE', '/admin/covid?date=2026-12-20'],
        ['GET', '/metrics'],
      ]) {
        // The content type is sent with the DELETE and GET requests too, although they have no
        // body, so the headers differ between cases only in their credentials.
        const answer = await request(
          server.url,
          path,
          { ...headers, 'content-type': 'application/json' },
          method,
          method === 'POST' ? '{"broken' : undefined,
        );
        assert.equal(answer.status, 401, `${name}: ${method} ${path}`);
        // A 401 has to name the scheme it wants in WWW-Authenticate, so clients can tell which
        // kind of credentials to send.
        assert.equal(answer.headers['www-authenticate'], 'Bearer');
        assert.equal(JSON.parse(answer.text).statusCode, 401);
      }
    }
  });

  test('a quotation as JSON or CSV is checked, published and served at once', async () => {
    // The JSON form carries its date in the body and gives no titles. It therefore needs USD and
    // KHR to be in the currency list the server starts with.
    const viaJson = await request(
      server.url,
      '/admin/rates',
      json,
      'POST',
      JSON.stringify({
        date: `${today}T08:30`,
        rates: [{ from: 'USD', to: 'KHR', unit: 1, buy: 4100, sell: 4120 }],
      }),
    );
    assert.equal(viaJson.status, 200, viaJson.text);
    assert.equal(viaJson.headers['cache-control'], 'no-store');
    // A time without a zone is read as the service's local time: 08:30 comes back as
    // 08:30:00.000+07:00, not shifted from UTC. The number of rates is the count of rows taken,
    // here 1.
    assert.deepEqual(JSON.parse(viaJson.text).published, {
      day: today,
      exchangeRateDate: `${today}T08:30:00.000+07:00`,
      rates: 1,
    });
    // The title came from the currency list, as with the command.
    assert.deepEqual(
      (await served(server, '/exchange-rates/latest')).data.rates.map((r: any) => [
        r.fromCurrencyTitle,
        r.toCurrencyTitle,
      ]),
      [['ដុល្លារអាមេរិក', 'ប្រាក់រៀល']],
    );
    assert.deepEqual(
      (await served(server, '/exchange-rates/latest')).data.rates.map((r: any) => r.buy),
      [4100],
    );

    // The CSV form has no place for a date, so it goes in the query. At 09:00 on the same day this
    // quotation is later than the one of 08:30, and it is the second accepted rates publish that
    // the metrics test counts.
    const viaCsv = await request(
      server.url,
      `/admin/rates?date=${today}T09:00`,
      csv,
      'POST',
      'from,to,unit,buy,sell\nUSD,KHR,1,4105,4125\nTHB,KHR,1,118,121\n',
    );
    assert.equal(viaCsv.status, 200, viaCsv.text);
    const latest = (await served(server, '/exchange-rates/latest')).data;
    // Buy 4105 in place of 4100 shows that the later quotation is the one served, and the rows
    // keep the order they had in the CSV.
    assert.deepEqual(
      latest.rates.map((r: any) => [r.from, r.buy]),
      [
        ['USD', 4105],
        ['THB', 118],
      ],
    );
  });

  test('bad input: 400 naming every bad row, nothing published', async () => {
    // Kept as raw text and not as parsed data, so a change to any field, a timestamp included,
    // would fail the comparison at the end.
    const before = await request(server.url, '/exchange-rates/latest');
    // The lines named (problems of the whole body have none).
    const cases: [string, string, Record<string, string>, string, number[]][] = [
      [
        'CSV with two bad rows',
        `/admin/rates?date=${today}`,
        csv,
        'from,to,unit,buy,sell\nUSD,KHR,1,4100,4120\nUS,KHR,1,4100,4120\nEUR,KHR,1,abc,4400\n',
        [3, 4],
      ],
      [
        'CSV without its date',
        '/admin/rates',
        csv,
        'from,to,unit,buy,sell\nUSD,KHR,1,4100,4120\n',
        [],
      ],
      [
        'JSON with a bad row',
        '/admin/rates',
        json,
        `{"date": "${today}",\n "rates": [\n  {"from": "USD", "to": "KHR", "unit": 1, "buy": 4100, "sell": 4120},\n  {"from": "USD", "to": "USD", "unit": 1, "buy": 1, "sell": 1}\n]}`,
        [4],
      ],
      ['not JSON at all', '/admin/rates', json, '{"date": ', [1]],
      ['an empty body', '/admin/rates', json, '', [1]],
    ];
    for (const [name, path, headers, body, lines] of cases) {
      const answer = await request(server.url, path, headers, 'POST', body);
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      assert.equal(answer.headers['cache-control'], 'no-store', name);
      const error = JSON.parse(answer.text);
      assert.equal(error.statusCode, 400, name);
      assert.match(error.message, /nothing was published/, name);
      assert.ok(error.problems.length > 0, name);
      // Problems of the whole body have a null line and are dropped here. The Set below then
      // merges several problems of one row, so the test fixes which lines are named, in ascending
      // order, but not how many problems each has.
      const named = error.problems
        .map((p: { line: number | null }) => p.line)
        .filter((line: number | null) => line !== null);
      assert.deepEqual([...new Set(named)], lines, `${name}: ${answer.text}`);
    }
    // One good row stood beside the bad ones in three of the bodies. Identical text here means
    // that a quotation is taken whole or not at all, without its good rows slipping through.
    assert.equal((await request(server.url, '/exchange-rates/latest')).text, before.text);
  });

  test('every problem carries its code beside its line', async () => {
    const ok = '{"from": "USD", "to": "KHR", "unit": 1, "buy": 4100, "sell": 4120}';
    // Builds a JSON case whose date belongs in the body, so the query is empty unless a case is
    // about the two together, such as a date in each that disagree.
    const rates = (body: string, query = '') =>
      [`/admin/rates${query}`, json, body, 'POST'] as const;
    // For CSV the date can only come from the query, so today is filled in by default. A case
    // passes an empty query to provoke the missing date.
    const ratesCsv = (body: string, query = `?date=${today}`) =>
      [`/admin/rates${query}`, csv, body, 'POST'] as const;
    const covid = (body: string) => ['/admin/covid', json, body, 'POST'] as const;
    const setting = (body: string) => ['/admin/app-setting', json, body, 'POST'] as const;
    // The three public answers that the refused bodies below could have changed, fetched before
    // the first case is sent.
    const before = await Promise.all(
      ['/exchange-rates/latest', '/exchange-rates/currencies', '/covid-cases/latest'].map(
        async (path) => (await request(server.url, path)).text,
      ),
    );
    const cases: [readonly [string, Record<string, string>, string | Buffer, string], string[]][] =
      [
        [
          ratesCsv('from,to,unit,buy,sell,colour,BUY\nUS,KHR,0,abc,4120,x,1\nEUR,EUR,1,1\n'),
          [
            '1 unknown-column',
            '1 duplicate-column',
            '2 bad-currency-code',
            '2 bad-number',
            '3 cell-count',
            '3 same-currency',
            '3 bad-number',
          ],
        ],
        [
          ratesCsv('from,to,unit,buy\nUSD,KHR,1,1\n', ''),
          ['- missing-date', '- bad-date', '1 missing-column', '2 bad-number'],
        ],
        [ratesCsv('from,to,unit,buy,sell\n"USD,KHR\n'), ['2 csv-syntax']],
        [ratesCsv(''), ['- empty-file', '- no-rates']],
        [ratesCsv('from,to,unit,buy,sell\rUSD,KHR,1,1,1\rUS,KHR,1,1,1\r'), ['3 bad-currency-code']],
        [
          rates(
            `{"date": "2030-02-30", "rates": [\n${ok},\n${ok},\n` +
              '{"from": "XAU", "to": "KHR", "unit": 1, "buy": 1, "sell": 1},\n' +
              '{"from": "JPY", "to": "KHR", "unit": 2e9, "buy": 1, "sell": 1, "toCurrencyTitle": 7}]}',
          ),
          [
            '1 bad-date',
            '3 duplicate-pair',
            '4 missing-title',
            '5 number-out-of-range',
            '5 bad-text',
          ],
        ],
        [rates(`{"date": "1999-12-31", "rates": [${ok}]}`), ['1 date-out-of-range']],
        [rates(`{"date": "${today}", "rates": [${ok}]}`, '?date=2026-01-01'), ['- date-mismatch']],
        [rates(`{"date": "${today}", "rates": []}`), ['- no-rates']],
        [rates('{"rates": 5}'), ['- no-rates', '1 not-a-list', '1 bad-date']],
        [rates('[1]', `?date=${today}`), ['- not-an-object', '- no-rates']],
        [rates(`[${ok}]`, `?date=${today}&allowAnyDate=maybe`), ['- bad-option']],
        [
          ['/admin/currencies', csv, 'code,displayName,unit\nUSD,,1\nUSD,x,-1\nUS,y,1\n', 'POST'],
          ['2 bad-text', '3 bad-number', '3 duplicate-currency', '4 bad-currency-code'],
        ],
        [['/admin/currencies', json, '[]', 'POST'], ['- no-currencies']],
        [
          covid(
            '{"newCase": 1.5, "deathCase": 0, "recoverCase": 0, "totalCase": 0, "collectedAt": "x"}',
          ),
          ['- bad-count', '- bad-date'],
        ],
        [
          covid(
            '{"newCase": 1, "deathCase": 0, "recoverCase": 0, "totalCase": 0, "collectedAt": "1999-01-01"}',
          ),
          ['- date-out-of-range'],
        ],
        [covid('{"newCase": '), ['1 json-syntax']],
        // Careless or hostile bodies, refused whole, by their line.
        [
          rates(
            `{"date": "${today}", "rates": [\n{"from": "USD", "to": "KHR", "unit": 1,\n` +
              '"buy": 4010, "sell": 4030, "buy": 9999}]}',
          ),
          ['3 duplicate-key'],
        ],
        [
          covid('{"newCase": 1, "deathCase": 0, "recoverCase": 0, "totalCase": 0, "newCase": 2}'),
          ['1 duplicate-key'],
        ],
        [
          setting('{"version": null, "isUnderMaintenance": true,\n"version": "1.0"}'),
          ['2 duplicate-key'],
        ],
        [rates('{"date": '), ['1 json-syntax']],
        [rates('['.repeat(100_000)), ['1 json-too-deep']],
        [
          [
            '/admin/currencies',
            { ...admin, 'content-type': 'text/csv; charset=windows-1252' },
            Buffer.from('code,displayName\nUSD,D\xf3lar\n', 'latin1'),
            'POST',
          ],
          ['- bad-charset'],
        ],
        [
          [
            '/admin/currencies',
            csv,
            Buffer.from('code,displayName\nUSD,Dollar\nEUR,D\xf3lar\n', 'latin1'),
            'POST',
          ],
          ['3 bad-utf8'],
        ],
        [
          ['/admin/currencies', csv, `code,displayName\nUSD,${'ដ'.repeat(201)}\n`, 'POST'],
          ['2 text-too-long'],
        ],
        [
          rates(
            `{"date": "${today}", "rates": [{"from": "XAU", "to": "KHR", "unit": 1, "buy": 1, "sell": 1,` +
              ` "fromCurrencyTitle": "${'x'.repeat(900_000)}"}]}`,
          ),
          ['1 text-too-long'],
        ],
        [covid('[1]'), ['- not-an-object']],
        [setting('{"isUnderMaintenance": true}'), ['- missing-version']],
        [setting('{"version": "1..2", "isUnderMaintenance": true}'), ['- bad-version']],
        [setting('{"version": null, "isUnderMaintenance": "yes"}'), ['- bad-switch']],
        [setting('{"version": null}'), ['- no-switch']],
        [['/admin/rates?date=1900-01-01', admin, '', 'DELETE'], ['- nothing-to-remove']],
        [['/admin/rates?date=soon', admin, '', 'DELETE'], ['- bad-date']],
        [['/admin/covid?date=1900-01-01', admin, '', 'DELETE'], ['- nothing-to-remove']],
        [['/admin/app-setting/1..2', admin, '', 'DELETE'], ['- bad-version']],
      ];
    // Gathers the codes met over all cases, so that the list of known codes can be checked for
    // gaps after the loop.
    const seen = new Set<string>();
    for (const [[path, headers, body, method], expected] of cases) {
      const answer = await request(server.url, path, headers, method, body);
      // Body and answer are clipped because one case sends 100,000 brackets and another a title of
      // 900,000 characters. Both strings and Buffers have slice, and toString gives text for
      // either.
      const name = `${path} ${body.slice(0, 100).toString()}: ${answer.text.slice(0, 400)}`;
      assert.equal(answer.status, 400, name);
      const problems = JSON.parse(answer.text).problems as {
        line: number | null;
        code: string;
        message: string;
      }[];
      // Comparing the full list, order included, catches an extra or repeated problem as well as a
      // missing one. A null line becomes "-", so a problem of the whole body cannot pass for one
      // on a line.
      assert.deepEqual(
        problems.map((p) => `${p.line ?? '-'} ${p.code}`),
        expected,
        name,
      );
      for (const p of problems) {
        assert.ok(p.message.length > 0);
        seen.add(p.code);
      }
    }
    // Every code a client may have to word comes up here, but one no input reaches.
    assert.deepEqual(
      PROBLEM_CODES.filter((code) => !seen.has(code)),
      ['unreadable-result'],
    );
    const after = await Promise.all(
      ['/exchange-rates/latest', '/exchange-rates/currencies', '/covid-cases/latest'].map(
        async (path) => (await request(server.url, path)).text,
      ),
    );
    // One comparison covers all the cases together. Should it fail, some refused body changed the
    // served data, and the cases have to be run one by one to find which.
    assert.deepEqual(after, before);
  });

  test('413 over the size limit, 415 for other kinds of body, in the one error shape', async () => {
    // The first body is a single byte over the limit, since "x" takes one byte in UTF-8, so it
    // tests the limit itself and not just some huge size. The XML body is tiny, so only its type
    // can be the cause of the refusal.
    for (const [headers, body, status] of [
      [csv, 'x'.repeat(ADMIN_BODY_LIMIT + 1), 413],
      [{ ...admin, 'content-type': 'application/xml' }, '<currencies/>', 415],
    ] as const) {
      const answer = await request(server.url, '/admin/currencies', headers, 'POST', body);
      assert.equal(answer.status, status);
      assert.equal(answer.headers['cache-control'], 'no-store', String(status));
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      // deepEqual on the keys fixes their order too, and it shows that these answers carry no
      // "problems" list, unlike the 400 answers to bad data.
      assert.deepEqual(Object.keys(JSON.parse(answer.text)), ['statusCode', 'error', 'message']);
    }
  });

  test('COVID counts, app settings and the currency list', async () => {
    // No collectedAt is sent, so the server fills in the time. The test cannot know it beforehand
    // and compares the time in the publish answer with the one served publicly.
    const covid = await request(
      server.url,
      '/admin/covid',
      json,
      'POST',
      JSON.stringify({ newCase: 12, deathCase: 0, recoverCase: 9, totalCase: 139324 }),
    );
    assert.equal(covid.status, 200, covid.text);
    const counts = JSON.parse(covid.text).published;
    assert.equal(counts.totalCase, 139324);
    assert.equal(
      (await served(server, '/covid-cases/latest')).data.collectedAt,
      counts.collectedAt,
    );
    const badCovid = await request(server.url, '/admin/covid', json, 'POST', '[1, 2]');
    assert.equal(badCovid.status, 400);

    // Sends one settings change and checks its status, 200 unless the caller expects a refusal.
    // The body is put in the message because the same helper serves many calls.
    const setting = async (body: object, status = 200): Promise<void> => {
      const answer = await request(
        server.url,
        '/admin/app-setting',
        json,
        'POST',
        JSON.stringify(body),
      );
      assert.equal(answer.status, status, `${JSON.stringify(body)}: ${answer.text}`);
    };
    // Asks the public route as an app of that version would, so the answer is the combined result
    // of the version's own entry and the one for every version.
    const maintenance = async (version: string): Promise<boolean> =>
      (await served(server, `/app-setting/${version}`)).data.isUnderMaintenance;
    // A null version stands for all versions. Maintenance is therefore on everywhere before 1.0.0
    // gets an entry of its own.
    await setting({ version: null, isUnderMaintenance: true });
    await setting({ version: '1.0.0', isForceUpdate: true });
    // The switch left out kept what the version had: maintenance, from every version's.
    assert.deepEqual((await served(server, '/app-setting/1.0.0')).data, {
      isForceUpdate: true,
      isUnderMaintenance: true,
    });
    await setting({ version: '1.0.0', isUnderMaintenance: false });
    // An entry of the version's own wins over the one for all: 1.0.0 is out of maintenance while
    // 2.0.0, which has no entry, still follows the null version.
    assert.equal(await maintenance('1.0.0'), false);
    assert.equal(await maintenance('2.0.0'), true);
    const removed = await request(server.url, '/admin/app-setting/1.0.0', admin, 'DELETE');
    assert.equal(removed.status, 200);
    // Removing the entry does not leave 1.0.0 with its last values. It falls back to the setting
    // for every version, where maintenance is still on.
    assert.equal(await maintenance('1.0.0'), true);
    for (const bad of [
      { isUnderMaintenance: true },
      { version: '1..0', isUnderMaintenance: true },
      { version: null, isUnderMaintenance: 'yes' },
      { version: null },
    ]) {
      await setting(bad, 400);
    }
    assert.equal((await request(server.url, '/admin/app-setting/..', admin, 'DELETE')).status, 400);
    // The server is shared with the tests that follow, so maintenance for all versions is switched
    // off again before going on.
    await setting({ version: null, isUnderMaintenance: false });

    const list = await request(
      server.url,
      '/admin/currencies',
      csv,
      'POST',
      'code,displayName,shortName,unit\nUSD,ដុល្លារអាមេរិក,USD,1\nKHR,ប្រាក់រៀល,KHR,1\n',
    );
    assert.equal(list.status, 200, list.text);
    // The new list replaces the old one and is not merged into it: THB got its title from the list
    // earlier and is gone now. From here on, rates published without titles have to stay within
    // USD and KHR, as the quotations of the last test in this block do.
    assert.deepEqual(
      (await served(server, '/exchange-rates/currencies')).data.map(
        (c: { code: string }) => c.code,
      ),
      ['USD', 'KHR'],
    );
  });

  test('/metrics: requests by route and status, latency, publishes, the data served', async () => {
    // These two requests make sure that the counters exist whatever ran before: one for a known
    // route, and one for an address without a route, which is counted under "unknown".
    await request(server.url, '/exchange-rates/latest');
    await request(server.url, '/no/such/path/123');
    const answer = await request(server.url, '/metrics', admin);
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-type'] ?? '', /^text\/plain; version=0\.0\.4/);
    const text = answer.text;
    // The "m" flag lets ^ and $ match at each line of the metrics text. Exactly 2 accepted rates
    // publishes are expected, the JSON and the CSV one from the quotation test, so this test must
    // run after that one and before the next, which publishes more. The age of the rates may be
    // negative, as their stated time, 09:00 today, can still lie ahead when the tests run. The
    // COVID counts were timed by the server itself, so no minus sign is allowed there.
    for (const line of [
      /^kovela_http_requests_total\{route="\/exchange-rates\/latest",status="200"\} [1-9]/m,
      /^kovela_http_requests_total\{route="unknown",status="404"\} [1-9]/m,
      /^kovela_http_request_duration_seconds_bucket\{le="0\.0005",route="\/exchange-rates\/latest"\} \d+/m,
      /^kovela_publishes_total\{kind="rates",outcome="ok"\} 2$/m,
      /^kovela_publishes_total\{kind="rates",outcome="refused"\} [1-9]/m,
      /^kovela_data_age_seconds\{data="exchange-rates"\} -?\d/m,
      /^kovela_data_age_seconds\{data="covid-cases"\} \d/m,
      new RegExp(`^kovela_data_version ${server.store.dataVersion()}$`, 'm'),
      /^process_cpu_seconds_total /m,
    ]) {
      assert.match(text, line, String(line));
    }
    // Addresses asked for never become labels.
    assert.doesNotMatch(text, /no\/such\/path/);
  });

  test('UTF-8 with or without a byte-order mark, and any line ending, are taken', async () => {
    const bom = '\uFEFF';
    // The first file begins with the mark, ends its lines with bare carriage returns and has a
    // quoted, upper-case charset. The second mixes all three line endings in one file. Both hold
    // the same quotation for the same time, so the second also shows that publishing it again is
    // accepted.
    const cases: [string, Record<string, string>, string][] = [
      [
        `/admin/rates?date=${today}T10:00`,
        { ...admin, 'content-type': 'text/csv; charset="UTF-8"' },
        `${bom}from,to,unit,buy,sell\rUSD,KHR,1,4106,4126\rKHR,USD,1000,0.24,0.25\r`,
      ],
      [
        `/admin/rates?date=${today}T10:00`,
        csv,
        'from,to,unit,buy,sell\r\nUSD,KHR,1,4106,4126\nKHR,USD,1000,0.24,0.25\r',
      ],
      [
        '/admin/covid',
        json,
        `${bom}{"newCase": 3, "deathCase": 0, "recoverCase": 1, "totalCase": 10}`,
      ],
      ['/admin/app-setting', json, `${bom}{"version": "7.0", "isForceUpdate": true}`],
    ];
    for (const [path, headers, body] of cases) {
      const answer = await request(server.url, path, headers, 'POST', body);
      assert.equal(answer.status, 200, `${path}: ${answer.text}`);
    }
    const latest = (await served(server, '/exchange-rates/latest')).data;
    // Had the mark become part of the first heading, "from" would not have been recognised and the
    // CSV refused. THB from the 09:00 quotation is absent, so the 10:00 one took its place instead
    // of being merged with it.
    assert.deepEqual(
      latest.rates.map((r: any) => [r.from, r.buy]),
      [
        ['USD', 4106],
        ['KHR', 0.24],
      ],
    );
    assert.equal((await served(server, '/covid-cases/latest')).data.newCase, 3);
    assert.equal((await served(server, '/app-setting/7.0')).data.isForceUpdate, true);
  });
});

// Uses a server of its own because it replaces a method of the store, which would break COVID
// publishing for other tests. Its log goes to an array, one parsed object for each line written.
test('a failure is logged and answered in the one shape, without its details', async () => {
  const logged: { level: number; msg: string; err?: { message: string } }[] = [];
  const server = await start({
    adminToken: ADMIN,
    logger: { level: 'warn', stream: { write: (line: string) => logged.push(JSON.parse(line)) } },
  });
  try {
    // Makes an async function that rejects with the given error, so the route meets the failure
    // just where it awaits the store.
    const failing = (e: Error) => async (): Promise<never> => {
      throw e;
    };
    // An error that carries a statusCode is answered with that status, here 503. The plain Error
    // in the second case has none and becomes 500.
    const unavailable = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
      statusCode: 503,
    });
    const cases: [string, Error, number][] = [
      ['a database that does not answer', unavailable, 503],
      ['anything else', new Error('Maximum call stack size exceeded at 10.0.0.7'), 500],
    ];
    for (const [name, error, status] of cases) {
      // The body sent below is valid, so the request passes all checks and reaches the store.
      // Without that it would end as a 400 and the replaced method would not be called.
      server.store.publishCovid = failing(error);
      const answer = await request(
        server.url,
        '/admin/covid',
        json,
        'POST',
        '{"newCase": 1, "deathCase": 0, "recoverCase": 0, "totalCase": 1}',
      );
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers['cache-control'], 'no-store', name);
      const body = JSON.parse(answer.text);
      assert.deepEqual(Object.keys(body), ['statusCode', 'error', 'message'], name);
      assert.equal(body.statusCode, status, name);
      // Both error messages contain an address, and one also names a system error code. None of it
      // may reach the client, whatever the status.
      assert.doesNotMatch(answer.text, /127\.0\.0\.1|10\.0\.0\.7|ECONNREFUSED|stack/, name);
      // Pino's level 50 is "error".
      assert.ok(
        logged.some((line) => line.level === 50 && line.err?.message === error.message),
        `${name}: ${JSON.stringify(logged)}`,
      );
    }
  } finally {
    await server.close();
  }
});

describe('admin removals', () => {
  let server: RunningServer;
  // Counts back in whole days of 86,400,000 ms from the present moment, then takes the service's
  // day of that instant: day(1) is yesterday and day(2) the day before.
  const day = (daysAgo: number): string => serviceDay(Date.now() - daysAgo * 86_400_000);
  before(async () => {
    server = await start({ adminToken: ADMIN, demoData: false });
  });
  after(() => server.close());

  // Sends the JSON content type even with a DELETE that has no body. An undefined body is passed
  // on as undefined, since there is nothing to turn into JSON.
  const send = (method: string, path: string, body?: object) =>
    request(server.url, path, json, method, body === undefined ? undefined : JSON.stringify(body));

  test("a day's quotation is taken back and the next day is worked out against the one before", async () => {
    // Three days in a row, oldest first, at 4000, 4100 and 4200. The titles travel with the rates,
    // so these publishes do not depend on a currency list.
    for (const [daysAgo, buy] of [
      [3, 4000],
      [2, 4100],
      [1, 4200],
    ]) {
      const rate = { from: 'USD', to: 'KHR', unit: 1, buy, sell: buy + 20 };
      const titles = { fromCurrencyTitle: 'ដុល្លារ', toCurrencyTitle: 'រៀល' };
      const answer = await send('POST', '/admin/rates', {
        date: day(daysAgo),
        rates: [{ ...rate, ...titles }],
      });
      assert.equal(answer.status, 200, answer.text);
    }
    const change = async (): Promise<string> =>
      (await served(server, '/exchange-rates/latest')).data.rates[0].buyRateDiffPercentage;
    // The change is a fraction in spite of the field's name: (4200 - 4100) / 4100 = 0.02439, that
    // is 2.439 %.
    assert.equal(await change(), '0.02439');

    const removed = await send('DELETE', `/admin/rates?date=${day(2)}`);
    assert.equal(removed.status, 200, removed.text);
    assert.equal(removed.headers['cache-control'], 'no-store');
    assert.deepEqual(JSON.parse(removed.text).published, { day: day(2) });
    // With the middle day gone, the latest day is measured against 4000: (4200 - 4000) / 4000 =
    // 0.05. The change therefore has to be worked out anew after a removal and not kept as it was
    // at publishing.
    assert.equal(await change(), '0.05');

    const latest = (await request(server.url, '/exchange-rates/latest')).text;
    // The first case repeats the removal that has just succeeded. Taking back a day that holds
    // nothing is refused with 400, not quietly accepted as done.
    for (const [name, path] of [
      ['a day without a quotation', `/admin/rates?date=${day(2)}`],
      ['no date', '/admin/rates'],
      ['not a date', '/admin/rates?date=yesterday'],
    ]) {
      const answer = await send('DELETE', path);
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      const error = JSON.parse(answer.text);
      assert.match(error.message, /^nothing was removed/, name);
      assert.equal(error.problems.length, 1, name);
    }
    assert.equal((await request(server.url, '/exchange-rates/latest')).text, latest);
  });

  test('COVID counts are taken back by their time or by their day', async () => {
    const counts = { newCase: 1, deathCase: 0, recoverCase: 1, totalCase: 10 };
    // Two of the three counts fall on the same day, so removing by time and removing by day can be
    // told apart.
    for (const at of [`${day(2)}T18:00`, `${day(1)}T09:00`, `${day(1)}T18:00`]) {
      const answer = await send('POST', '/admin/covid', { ...counts, collectedAt: at });
      assert.equal(answer.status, 200, answer.text);
    }
    const collected = async (): Promise<string> =>
      (await served(server, '/covid-cases/latest')).data.collectedAt;

    // With a time, only the counts collected at that minute go, and those of 09:00 on the same day
    // become the latest.
    const one = await send('DELETE', `/admin/covid?date=${day(1)}T18:00`);
    assert.deepEqual(JSON.parse(one.text).published, { removed: 1 });
    assert.equal(await collected(), `${day(1)}T09:00:00.000+07:00`);
    // With a day alone, everything left on it goes. One was already taken back, so the number
    // removed is 1 and not 2, and the latest falls back to the day before.
    const wholeDay = await send('DELETE', `/admin/covid?date=${day(1)}`);
    assert.deepEqual(JSON.parse(wholeDay.text).published, { removed: 1 });
    assert.equal(await collected(), `${day(2)}T18:00:00.000+07:00`);

    for (const path of [`/admin/covid?date=${day(1)}`, '/admin/covid', '/admin/covid?date=soon']) {
      const answer = await send('DELETE', path);
      assert.equal(answer.status, 400, `${path}: ${answer.text}`);
      assert.match(JSON.parse(answer.text).message, /^nothing was removed/, path);
    }
    assert.equal(await collected(), `${day(2)}T18:00:00.000+07:00`);
  });
});

describe('admin routes without an admin token', () => {
  test('do not exist', async () => {
    const server = await start();
    try {
      for (const [method, path] of [
        ['POST', '/admin/rates'],
        ['GET', '/metrics'],
      ]) {
        // Without any token the answer is 401, as on a server that has the admin routes. Only a
        // caller with a valid app token gets as far as learning, by the 404, that there is no such
        // route.
        assert.equal((await request(server.url, path, {}, method)).status, 401, path);
        const withToken = { 'x-access-token': TOKEN, authorization: `Bearer ${TOKEN}` };
        assert.equal((await request(server.url, path, withToken, method)).status, 404, path);
      }
    } finally {
      await server.close();
    }
  });
});
