/*
 * Runs the four API services against a local test server and checks both what they send and how
 * they turn a reply into models or errors. One table holds each operation with its path and a good
 * payload, and a shared suite puts all of them through the same cases; the suites after it cover
 * what is particular to each service. The tests share the server and the fake environment, which
 * are prepared again before each test. A test sets the server's reply first, then calls the
 * service, then looks at the result or the recorded requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { AppSetting } from '../models/app_setting';
import { Covid19Case } from '../models/covid19_case';
import { Currency } from '../models/currency';
import { ExchangeRate } from '../models/exchange_rate';
import { JsonDecodeError } from '../models/json';
import { fakeEnv } from '../platform/env/fake';
import { usdRateJson } from '../test_support/fixtures';
import { jsonReply, startTestServer, type TestServer } from '../test_support/server';
import { AppSettingService } from './app_setting.service';
import { ResponseFormatError } from './core/envelope';
import { RequestTimeoutError, type HttpServiceOptions } from './core/http.service';
import { CovidCaseService } from './covid_case.service';
import { CurrencyService } from './currency.service';
import { ExchangeRateService } from './exchange_rate.service';

/**
 * Also the expected value of the round trip through `toJson`, so a null `shortName` has to come
 * back as null and not be dropped.
 */
const currencies = [
  { code: 'USD', displayName: 'ដុល្លារអាមេរិក', shortName: 'ដុល្លារ', unit: 1 },
  { code: 'THB', displayName: 'បាតថៃ', shortName: null, unit: 100.0 },
];
const exchangeRate = {
  exchangeRateDate: '2021-03-05T01:30:00.000Z',
  rates: [usdRateJson],
  createdAt: '2021-03-05T01:30:00.000Z',
  updatedAt: '2021-03-05T02:00:00.000Z',
};
/**
 * Has no `totalDeathCase`: the decoding test relies on that absence to see null.
 */
const covidCase = {
  deathCase: 2,
  newCase: 345,
  recoverCase: 120,
  totalCase: 123456,
  collectedAt: '2021-03-05T01:30:00.000Z',
  createdAt: '2021-03-05T01:31:00.000Z',
  updatedAt: '2021-03-05T01:32:00.000Z',
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that each test sees only its own requests; the table's first case
  // compares the whole list.
  server.requests.length = 0;
  // Set in a hook because the server's address is known only once it has started. The base ends in
  // `/api`, which is why the expected paths begin with it.
  fakeEnv.setValues({ API_URL: `${server.url}/api`, API_ACCESS_TOKEN: 'secret' });
});

/** Each operation with its path and a good payload. */
const operations: [string, string, unknown, (options?: HttpServiceOptions) => Promise<unknown>][] =
  [
    [
      'AppSettingService.getAppSetting',
      '/api/app-setting/2.0.1',
      { isForceUpdate: false, isUnderMaintenance: false },
      (o) => new AppSettingService(o).getAppSetting('2.0.1'),
    ],
    [
      'CurrencyService.getAll',
      '/api/exchange-rates/currencies',
      currencies,
      (o) => new CurrencyService(o).getAll(),
    ],
    [
      'ExchangeRateService.getLatest',
      '/api/exchange-rates/latest',
      exchangeRate,
      (o) => new ExchangeRateService(o).getLatest(),
    ],
    [
      'CovidCaseService.getLatest',
      '/api/covid-cases/latest',
      covidCase,
      (o) => new CovidCaseService(o).getLatest(),
    ],
  ];

describe.each(operations)('%s', (_name, path, payload, call) => {
  it(`GETs ${path} with the token`, async () => {
    // The extra `meta` member shows that what stands beside `data` does not make a call fail.
    server.reply(jsonReply({ data: payload, meta: 'ignored' }));
    await call();
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.requests.map((r) => [r.method, r.url, r.headers['x-access-token']])).toEqual([
      ['GET', path, 'secret'],
    ]);
  });

  // These replies fail on their body, before any model is decoded. The expected texts speak of the
  // body even for the 401 and the 502, so a caller gets a format error there, not one about the
  // status.
  it.each<[string, { status: number; headers: Record<string, string>; body: string }, string]>([
    [
      'a body without "data" (a 401 answer)',
      {
        status: 401,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"message":"invalid token"}',
      },
      'has no "data" member',
    ],
    [
      'a non-JSON error page',
      {
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: '<html><body>Bad Gateway</body></html>',
      },
      'is not JSON',
    ],
    [
      'a JSON array',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '[{"data":1}]',
      },
      'not a JSON object',
    ],
    [
      'a JSON string',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '"data"',
      },
      'not a JSON object',
    ],
    [
      'JSON null',
      { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: 'null' },
      'not a JSON object',
    ],
    ['an empty body', { status: 204, headers: {}, body: '' }, 'is not JSON'],
  ])('fails on %s with a clear error', async (_case, reply, message) => {
    server.reply(reply);
    // The call is made once and its promise checked twice; calling again would send a second
    // request.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ResponseFormatError);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails on a "data" of the wrong shape', async () => {
    // 42 is neither an object nor an array, so one payload is wrong for all four operations. Any
    // error will do here; the suites below pin the type and text.
    server.reply(jsonReply({ data: 42 }));
    await expect(call()).rejects.toThrow();
  });

  it('passes a time-out on as a transport failure', async () => {
    // The reply never comes, so only the client's own limit of 100 ms can end the call.
    server.reply({ delayMs: Infinity });
    await expect(call({ timeoutMs: 100 })).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});

describe('AppSettingService', () => {
  it('asks per version and decodes the setting', async () => {
    // Both flags are the opposite of those in the table's payload, so the two settings between
    // them cover true and false.
    server.reply(jsonReply({ data: { isForceUpdate: true, isUnderMaintenance: true } }));
    const setting = await new AppSettingService().getAppSetting('2.0.1');
    expect(server.requests[0].url).toBe('/api/app-setting/2.0.1');
    expect(setting).toBeInstanceOf(AppSetting);
    expect(setting.toJson()).toEqual({ isForceUpdate: true, isUnderMaintenance: true });
  });
});

describe('CurrencyService', () => {
  it('decodes the list in the backend order, Khmer text included', async () => {
    server.reply(jsonReply({ data: currencies }));
    const list = await new CurrencyService().getAll();
    // `every` is also true of an empty list; the comparison on the next line rules that out.
    expect(list.every((c) => c instanceof Currency)).toBe(true);
    expect(list.map((c) => c.toJson())).toEqual(currencies);
  });

  it('gives an empty list for an empty array', async () => {
    server.reply(jsonReply({ data: [] }));
    await expect(new CurrencyService().getAll()).resolves.toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['an object', { USD: currencies[0] }, 'not an array'],
    ['null', null, 'not an array'],
  ])('fails when "data" is %s', async (_name, data, message) => {
    server.reply(jsonReply({ data }));
    await expect(new CurrencyService().getAll()).rejects.toThrow(message);
  });

  it('names the element that does not decode', async () => {
    // The index counts from zero: element 0 is good and the bare string after it is element 1,
    // hence `data[1]` in the message.
    server.reply(jsonReply({ data: [currencies[0], 'THB'] }));
    const failure = new CurrencyService().getAll();
    await expect(failure).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(failure).rejects.toThrow('data[1]');
  });
});

describe('ExchangeRateService', () => {
  it('decodes the quotation with its rates', async () => {
    server.reply(jsonReply({ data: exchangeRate }));
    const latest = await new ExchangeRateService().getLatest();
    expect(latest).toBeInstanceOf(ExchangeRate);
    expect(latest.rates.map((r) => [r.from, r.to, r.sell, r.buy])).toEqual([
      ['USD', 'KHR', 4100, 4087.5],
    ]);
    expect(latest.rates[0].fromCurrencyTitle).toBe('ដុល្លារអាមេរិក');
  });

  it('fails the whole quotation on a rate with "sell": "4100"', async () => {
    // Spreads copy the quotation and its rate, leaving the shared fixtures untouched for other
    // tests. The numeric string is not converted: one bad rate rejects the whole quotation.
    server.reply(
      jsonReply({ data: { ...exchangeRate, rates: [{ ...usdRateJson, sell: '4100' }] } }),
    );
    const failure = new ExchangeRateService().getLatest();
    await expect(failure).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(failure).rejects.toThrow('sell');
  });
});

describe('CovidCaseService', () => {
  it('decodes the counts, totals absent as null', async () => {
    server.reply(jsonReply({ data: covidCase }));
    const latest = await new CovidCaseService().getLatest();
    expect(latest).toBeInstanceOf(Covid19Case);
    expect([latest.newCase, latest.totalCase, latest.totalDeathCase]).toEqual([345, 123456, null]);
  });

  it('fails on a count written as 12.0', async () => {
    // The `.0` has to be put into the text, since `JSON.stringify` writes 2.0 as 2. After
    // `JSON.parse` both are the same number, so the rejection depends on how the count was
    // written. If the fixture's `deathCase` is no longer 2, `replace` finds nothing and the body
    // stays valid.
    const body = `{"data":${JSON.stringify(covidCase).replace('"deathCase":2', '"deathCase":2.0')}}`;
    server.reply({ headers: { 'content-type': 'application/json; charset=utf-8' }, body });
    await expect(new CovidCaseService().getLatest()).rejects.toBeInstanceOf(JsonDecodeError);
  });
});
