/**
 * Starting and stopping the service from code: what `npm run server` and the
 * tests use.
 */
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from './app';
import { oneSignalNotifier, type OneSignalSettings } from './console/notify';
import { databaseMetrics } from './database_metrics';
import { createMetrics } from './metrics';
import { Store } from './store';
import { generateToken, tokenFault } from './token';
import { registerWeb, webBuildProblem } from './web';

export { Store } from './store';
export type { Body, PublishedQuotation, PublishOptions } from './store';
export { PublishError } from './validate';
export {
  publishAppSwitches,
  publishCovidText,
  publishCurrenciesText,
  publishRatesText,
  removeCovid,
  removeRates,
  type TextInput,
} from './publishing';
export type {
  AppSettingInput,
  CovidInput,
  CurrencyInput,
  Problem,
  QuotationInput,
  RateInput,
} from './validate';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = path.resolve(__dirname, '../data/kovela.db');
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:8081'];
export const DEFAULT_CACHE_MAX_AGE = 10;

export interface ServerOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The SQLite file; default server/data/kovela.db. */
  dbPath?: string;
  /** A postgres:// address: PostgreSQL holds the data instead of the SQLite file. */
  databaseUrl?: string;
  /** The access token clients must send. Required unless `demo` is set. */
  token?: string;
  /** The token of the admin routes and /metrics (Authorization: Bearer); without one there are none. */
  adminToken?: string;
  /** Demo mode: make up a token when none is given. */
  demo?: boolean;
  /** Origin(s) of the web app allowed by CORS; default http://localhost:8081. An empty list turns CORS off. */
  allowedOrigin?: string | string[];
  /** Fill a new, empty database with the demo data set. Default true. */
  demoData?: boolean;
  /** Seconds a client may reuse an answer; default 10. */
  cacheMaxAge?: number;
  /**
   * How often to look for changes written by another process, in ms; default
   * 1000, 0 never. On PostgreSQL the server also listens for other processes'
   * publishes, unless this is 0.
   */
  watchIntervalMs?: number;
  /** Fastify's logger setting; off by default. At "info" every request is logged. */
  logger?: AppOptions['logger'];
  /** Fastify's trustProxy: which proxies' X-Forwarded-For to believe; default none. */
  trustProxy?: AppOptions['trustProxy'];
  /** How long close() waits for requests in flight before dropping them, in ms; default 10000. */
  closeGraceMs?: number;
  /** How long a request may take to arrive in full, in ms; default 30000 (then 408). */
  requestTimeoutMs?: number;
  /** How long the head of a request may take to arrive, in ms; default 10000 (then 408). */
  headersTimeoutMs?: number;
  /** The clock, for timestamps and the demo data's days. */
  now?: () => number;
  /** PostgreSQL: how long making a connection (or waiting for a free one) may take, in ms; default 5000. */
  dbConnectTimeoutMs?: number;
  /** PostgreSQL: how long one statement may run, in ms; default 10000. */
  dbStatementTimeoutMs?: number;
  /** How long GET /healthz waits for the database before answering 503, in ms; default 1500. */
  healthTimeoutMs?: number;
  /** SQLite: how long a write tries to take the write lock another process holds, in ms; default 5000 (then 503). */
  dbLockWaitMs?: number;
  /** A web build (npm run build:web) to serve on the same port. */
  webDir?: string;
  /** OneSignal's app id and REST API key, for the console's push notifications. */
  oneSignal?: OneSignalSettings;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  port: number;
  host: string;
  /** The token clients must send (made up in demo mode when none was given). */
  token: string;
  /** The operator console's address, when there is an admin token. */
  consoleUrl?: string;
  /** The data behind the answers; its publish methods change what is served at once. */
  store: Store;
  app: FastifyInstance;
  /**
   * Stops accepting connections, drops idle ones, lets the requests in flight
   * finish (for at most `closeGraceMs`), then closes the database.
   */
  close(): Promise<void>;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  let token = options.token;
  if (token === undefined || token === '') {
    if (!options.demo)
      throw new SettingsError(
        'no access token is set (KOVELA_TOKEN or --token); only demo mode makes one up',
      );
    token = generateToken();
  }
  const adminToken = options.adminToken === '' ? undefined : options.adminToken;
  for (const [value, name] of [
    [token, 'the access token'],
    [adminToken, 'the admin token'],
  ] as const) {
    const fault = value === undefined ? null : tokenFault(value, name);
    if (fault !== null) throw new SettingsError(fault);
  }
  if (adminToken === token)
    throw new SettingsError('the admin token must differ from the access token the app carries');
  const webProblem = options.webDir === undefined ? undefined : webBuildProblem(options.webDir);
  if (webProblem !== undefined) throw new SettingsError(webProblem);
  const host = options.host ?? DEFAULT_HOST;
  const origins = options.allowedOrigin ?? DEFAULT_ALLOWED_ORIGINS;
  const store = await Store.open({
    dbPath: options.dbPath ?? DEFAULT_DB_PATH,
    databaseUrl: options.databaseUrl,
    demoData: options.demoData,
    now: options.now,
    connectTimeoutMs: options.dbConnectTimeoutMs,
    statementTimeoutMs: options.dbStatementTimeoutMs,
    lockWaitMs: options.dbLockWaitMs,
  });
  const metrics = createMetrics(store);
  databaseMetrics(metrics.registry, store);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      store,
      metrics,
      token,
      adminToken,
      allowedOrigins: (Array.isArray(origins) ? origins : [origins]).filter((o) => o !== ''),
      cacheMaxAge: options.cacheMaxAge ?? DEFAULT_CACHE_MAX_AGE,
      logger: options.logger,
      trustProxy: options.trustProxy,
      requestTimeoutMs: options.requestTimeoutMs,
      headersTimeoutMs: options.headersTimeoutMs,
      healthTimeoutMs: options.healthTimeoutMs,
      notifier: options.oneSignal === undefined ? undefined : oneSignalNotifier(options.oneSignal),
      now: options.now,
    });
    if (options.webDir !== undefined) await registerWeb(app, { dir: options.webDir });
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (e) {
    await store.close();
    throw e;
  }
  const interval = options.watchIntervalMs ?? 1000;
  const logError = (e: unknown): void => app.log.error(e);
  store.engine.onConnectionLost((kind, e) =>
    app.log.warn(
      { err: e, connection: kind },
      'lost a connection to the database; making it again',
    ),
  );
  // The look for other processes' changes; while the database does not
  // answer it waits longer each time (up to 10 s), and says so once.
  let watch: NodeJS.Timeout | null = null;
  let failures = 0;
  const look = (): void => {
    const wait =
      failures === 0 ? interval : Math.min(interval * 2 ** failures, Math.max(interval, 10_000));
    watch = setTimeout(() => {
      store
        .refreshIfChanged()
        .then(
          () => {
            if (failures > 0) app.log.warn('the database answers again');
            failures = 0;
          },
          (e: unknown) => {
            if (failures === 0) logError(e);
            failures += 1;
          },
        )
        .finally(() => {
          if (watch !== null) look();
        });
    }, wait).unref();
  };
  if (interval > 0) {
    look();
    // Listening is only quicker: the look above still finds every change.
    await store.watchOthers(logError);
  }
  const address = app.server.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : (options.port ?? DEFAULT_PORT);
  let closed: Promise<void> | null = null;
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    host,
    token,
    consoleUrl: adminToken === undefined ? undefined : `http://${urlHost(host)}:${port}/admin/`,
    store,
    app,
    close: () => {
      closed ??= (async () => {
        if (watch !== null) clearTimeout(watch);
        watch = null;
        // A client that never finishes its request must not hold the stop up for good.
        const grace = setTimeout(
          () => app.server.closeAllConnections(),
          options.closeGraceMs ?? 10_000,
        ).unref();
        try {
          await app.close();
        } finally {
          clearTimeout(grace);
          await store.close();
        }
      })();
      return closed;
    },
  };
}
