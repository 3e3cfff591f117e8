// A small backend for the Home and rate-list tests: a real node:http server
// that answers the three endpoints those pages read. Test support only.
import { fakeEnv } from '../platform/env/fake';
import {
  jsonReply,
  startTestServer,
  type Reply,
  type TestServer,
} from './server';

/**
 * Prices are numbers, but the two percentage changes are strings, one negative and one positive
 * here.
 */
export const USD_KHR = {
  from: 'USD',
  to: 'KHR',
  unit: 1,
  sell: 4100,
  buy: 4050,
  fromCurrencyTitle: 'ដុល្លារអាមេរិក',
  toCurrencyTitle: 'រៀល',
  buyRateDiffPercentage: '-0.0025',
  sellRateDiffPercentage: '0.01',
};

export const EUR_KHR = {
  from: 'EUR',
  to: 'KHR',
  unit: 1,
  sell: 4500,
  buy: 4450,
  fromCurrencyTitle: 'អឺរ៉ូ',
  toCurrencyTitle: 'រៀល',
  buyRateDiffPercentage: '0',
  sellRateDiffPercentage: '-0.01',
};

/**
 * Covers the rate without usable changes: one percentage is an empty string, the other null.
 */
export const THB_KHR = {
  from: 'THB',
  to: 'KHR',
  unit: 1,
  sell: 125,
  buy: 120,
  fromCurrencyTitle: 'បាតថៃ',
  toCurrencyTitle: 'រៀល',
  buyRateDiffPercentage: '',
  sellRateDiffPercentage: null,
};

/**
 * Includes a unit other than 1 (VND, 1000) and a null shortName (THB).
 */
export const CURRENCIES = [
  { code: 'USD', displayName: 'ដុល្លារអាមេរិក', shortName: 'USD', unit: 1 },
  { code: 'KHR', displayName: 'រៀល', shortName: 'KHR', unit: 1 },
  { code: 'EUR', displayName: 'អឺរ៉ូ', shortName: 'EUR', unit: 1 },
  { code: 'VND', displayName: 'ដុងវៀតណាម', shortName: 'VND', unit: 1000 },
  { code: 'THB', displayName: 'បាតថៃ', shortName: null, unit: 1 },
];

/**
 * The one date fills all three time fields, so they can't differ.
 */
export function exchangeRateJson(rates: readonly object[], date = '2021-03-05T15:04:00') {
  return { exchangeRateDate: date, rates, createdAt: date, updatedAt: date };
}

export function covidJson(newCase = 12) {
  const at = '2021-03-05T08:00:00';
  return {
    deathCase: 0,
    newCase,
    recoverCase: 3,
    totalCase: 1000,
    totalRecoverCase: 900,
    totalDeathCase: 1,
    collectedAt: at,
    createdAt: at,
    updatedAt: at,
  };
}

export const PATHS = {
  currencies: '/exchange-rates/currencies',
  latest: '/exchange-rates/latest',
  covid: '/covid-cases/latest',
} as const;

export type Route = keyof typeof PATHS;

/** Answers by path; a test swaps one route's answer at any time. */
export class TestBackend {
  /**
   * Built afresh for each instance, so a swapped answer doesn't carry over to another backend.
   */
  readonly answers: Record<Route, Reply> = {
    currencies: jsonReply({ data: CURRENCIES }),
    latest: jsonReply({ data: exchangeRateJson([EUR_KHR, USD_KHR, THB_KHR]) }),
    covid: jsonReply({ data: covidJson() }),
  };

  private constructor(readonly server: TestServer) {
    // The answer is looked up when a request arrives, so set and fail take effect from the next
    // request without registering again.
    server.reply((request) => {
      // The whole URL must match: a known path with a query string added gets the 404.
      const route = (Object.keys(PATHS) as Route[]).find((name) => PATHS[name] === request.url);
      return route ? this.answers[route] : { status: 404, body: '{}' };
    });
  }

  /** Starts the server and points the app's environment at it. */
  static async start(): Promise<TestBackend> {
    // The server has to be listening first, since its port, and so its URL, is known only then.
    const server = await startTestServer();
    fakeEnv.setValues({
      API_URL: server.url,
      API_ACCESS_TOKEN: 'test-token',
      ONESIGNAL_APP_ID: 'test-app-id',
    });
    return new TestBackend(server);
  }

  /** The routes requested so far, in order. */
  get requested(): string[] {
    return this.server.requests.map((request) => {
      const route = (Object.keys(PATHS) as Route[]).find((name) => PATHS[name] === request.url);
      // An unknown path is listed as its raw URL, so unexpected requests still show up.
      return route ?? request.url;
    });
  }

  set(route: Route, reply: Reply): void {
    this.answers[route] = reply;
  }

  /** A route answers an error page instead of JSON. */
  fail(route: Route): void {
    // Stays in force until set or fail replaces it.
    this.answers[route] = {
      status: 500,
      headers: { 'content-type': 'text/html' },
      body: '<h1>Server error</h1>',
    };
  }

  close(): Promise<void> {
    // Open sockets are destroyed before the server closes, so a kept-alive connection or a reply
    // that never comes can't hold this up. The environment values set by start stay as they are.
    return this.server.close();
  }
}
