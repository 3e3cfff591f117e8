/**
 * The server's settings, from command-line flags or the environment (flags
 * win). There is no built-in token: it must be given, except in demo mode.
 */
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { DEFAULT_HEADERS_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './app';
import {
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_CACHE_MAX_AGE,
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_PORT,
  SettingsError,
} from './server';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS } from './store';

/**
 * What readSettings hands back, already trimmed, checked and defaulted. Units differ: the two
 * request timeouts and the cache age are in seconds, while the two database timeouts are in
 * milliseconds.
 */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL's address (environment only, as it may hold a password); the SQLite file when unset. */
  databaseUrl: string | undefined;
  /**
   * Undefined when missing or blank. readSettings raises no error for that, even outside demo
   * mode.
   */
  token: string | undefined;
  adminToken: string | undefined;
  /**
   * Without trailing slashes. An empty list is a real choice (the setting was given as empty
   * text), not the same as leaving it out, which gives the defaults.
   */
  allowedOrigins: string[];
  demo: boolean;
  /** The app's environment file that demo mode fills in. */
  envFile: string;
  /** The address written into that file; by default the one the server listens on. */
  publicUrl: string | undefined;
  cacheMaxAge: number;
  /** Seconds a request may take to arrive in full, and its head alone. */
  requestTimeout: number;
  /**
   * Never greater than requestTimeout: readSettings caps the default and refuses a longer given
   * value.
   */
  headersTimeout: number;
  logLevel: string;
  /** Fastify's trustProxy: off, on (every peer), or the proxies' addresses and ranges. */
  trustProxy: boolean | string;
  /** A web build to serve on the same port. */
  webDir: string | undefined;
  /** PostgreSQL: how long making a connection may take, in ms. */
  dbConnectTimeoutMs: number;
  /** PostgreSQL: how long one statement may run, in ms. */
  dbStatementTimeoutMs: number;
  /** OneSignal's app id and REST API key (environment only: the key is a secret). */
  oneSignal: { appId: string; restApiKey: string; apiUrl?: string } | undefined;
  help: boolean;
}

/**
 * Two folders up from this file's own folder, so moving the file to another depth would shift the
 * default place of the app's environment file.
 */
const repoRoot = path.resolve(__dirname, '../..');

/**
 * One table drives three things: which environment variables are read, which flags parseArgs
 * accepts, and what usage prints. Each flag must begin with two dashes, as they are cut off by
 * position to get the parseArgs name. A new entry is accepted and listed at once, but has no
 * effect until readSettings uses its key in the result.
 */
const options = {
  port: { flag: '--port', env: 'KOVELA_PORT', help: `port to listen on (default ${DEFAULT_PORT})` },
  host: {
    flag: '--host',
    env: 'KOVELA_HOST',
    help: `address to listen on (default ${DEFAULT_HOST})`,
  },
  db: {
    flag: '--db',
    env: 'KOVELA_DB',
    help: 'SQLite database file (default server/data/kovela.db)',
  },
  token: {
    flag: '--token',
    env: 'KOVELA_TOKEN',
    help: 'the access token clients send as x-access-token (required unless --demo)',
  },
  adminToken: {
    flag: '--admin-token',
    env: 'KOVELA_ADMIN_TOKEN',
    help: 'the token of the admin routes and /metrics (Authorization: Bearer); none, no admin routes',
  },
  origin: {
    flag: '--allowed-origin',
    env: 'KOVELA_ALLOWED_ORIGIN',
    help: `origin(s) of the web app, comma-separated (default ${DEFAULT_ALLOWED_ORIGINS.join(',')}; "" turns CORS off)`,
  },
  demo: {
    flag: '--demo',
    env: 'KOVELA_DEMO',
    help: 'demo mode: make up a token and write it into the app environment file',
  },
  envFile: {
    flag: '--app-env-file',
    env: 'KOVELA_ENV_FILE',
    help: 'the app environment file demo mode writes (default lib/assets/env/.env_prod)',
  },
  publicUrl: {
    flag: '--public-url',
    env: 'KOVELA_PUBLIC_URL',
    help: 'the address demo mode writes as API_URL (default: the listening address)',
  },
  cacheMaxAge: {
    flag: '--cache-max-age',
    env: 'KOVELA_CACHE_MAX_AGE',
    help: `seconds clients may reuse an answer (default ${DEFAULT_CACHE_MAX_AGE})`,
  },
  requestTimeout: {
    flag: '--request-timeout',
    env: 'KOVELA_REQUEST_TIMEOUT',
    help: `seconds a request may take to arrive in full, then 408 (default ${DEFAULT_REQUEST_TIMEOUT_MS / 1000})`,
  },
  headersTimeout: {
    flag: '--headers-timeout',
    env: 'KOVELA_HEADERS_TIMEOUT',
    help: `seconds the head of a request may take to arrive, then 408 (default ${DEFAULT_HEADERS_TIMEOUT_MS / 1000}; at most the request timeout)`,
  },
  logLevel: {
    flag: '--log-level',
    env: 'KOVELA_LOG_LEVEL',
    help: 'fatal, error, warn, info (one JSON line per request), debug or silent (default warn)',
  },
  trustProxy: {
    flag: '--trust-proxy',
    env: 'KOVELA_TRUST_PROXY',
    help: 'believe X-Forwarded-For from these proxies: addresses/ranges such as loopback,10.0.0.0/8, or on for any (default off)',
  },
  web: {
    flag: '--web',
    env: 'KOVELA_WEB_DIR',
    help: 'serve this web build (npm run build:web) on the same port',
  },
  dbConnectTimeout: {
    flag: '--db-connect-timeout',
    env: 'KOVELA_DB_CONNECT_TIMEOUT',
    help: `PostgreSQL: seconds to make a connection (or wait for a free one) (default ${DEFAULT_CONNECT_TIMEOUT_MS / 1000})`,
  },
  dbStatementTimeout: {
    flag: '--db-statement-timeout',
    env: 'KOVELA_DB_STATEMENT_TIMEOUT',
    help: `PostgreSQL: seconds one statement may run (default ${DEFAULT_STATEMENT_TIMEOUT_MS / 1000})`,
  },
} as const;

type Key = keyof typeof options;

export function usage(): string {
  const lines = (Object.keys(options) as Key[]).map((key) => {
    const o = options[key];
    // Padding never cuts: "--db-statement-timeout VALUE" has 28 characters, so it overruns its 26
    // and pushes the rest of that line to the right.
    const flag = SWITCHES.has(key) ? o.flag : `${o.flag} VALUE`;
    return `  ${flag.padEnd(26)} ${o.env.padEnd(22)} ${o.help}`;
  });
  // The settings that can only come from the environment are not in the table, so their lines are
  // written by hand here, as is --help.
  return [
    'Usage: node --import tsx server/src/main.ts [options]   (or: npm run server -- [options])',
    '',
    '  flag                       environment',
    ...lines,
    `  ${''.padEnd(26)} ${'KOVELA_DATABASE_URL'.padEnd(22)} postgres://... : PostgreSQL instead of the SQLite file`,
    `  ${''.padEnd(26)} ${'KOVELA_ONESIGNAL_APP_ID'.padEnd(22)} with KOVELA_ONESIGNAL_REST_API_KEY: the console's push notifications`,
    '  --help',
  ].join('\n');
}

/**
 * Both bounds are included. Empty text is an error rather than the default, so a numeric variable
 * that is set but blank stops the reading.
 */
function integer(text: string, name: string, min: number, max: number): number {
  // The digits test comes first because Number alone would take "", "1e3" or "0x10"; signs and
  // decimals are refused too, while "0080" passes as 80.
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

function yes(text: string, name: string): boolean {
  const t = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off'].includes(t)) return false;
  throw new SettingsError(`${name} must be on or off, got "${text}"`);
}

/** Flags that take no value. */
const SWITCHES: ReadonlySet<Key> = new Set(['demo']);

/**
 * Built while the module loads, so SWITCHES has to be declared above it. The help flag is added
 * apart from the table, which leaves it without an environment variable.
 */
const parseConfig: ParseArgsConfig['options'] = {
  help: { type: 'boolean', short: 'h' },
  ...Object.fromEntries(
    (Object.keys(options) as Key[]).map((key) => [
      options[key].flag.slice(2),
      { type: SWITCHES.has(key) ? 'boolean' : 'string' },
    ]),
  ),
};

/**
 * Unlike yes, blank text means off here, and a word it does not know is no error: it is returned
 * as the list of proxies, with its case kept, and is not checked further.
 */
function trustProxy(text: string): boolean | string {
  const t = text.trim();
  if (['', '0', 'off', 'false', 'no'].includes(t.toLowerCase())) return false;
  if (['on', 'true', 'yes'].includes(t.toLowerCase())) return true;
  return t;
}

function oneSignalSettings(env: Record<string, string | undefined>): Settings['oneSignal'] {
  const appId = env.KOVELA_ONESIGNAL_APP_ID?.trim();
  const restApiKey = env.KOVELA_ONESIGNAL_REST_API_KEY?.trim();
  if (!appId && !restApiKey) return undefined;
  // Just one of the pair is refused, so a forgotten variable shows up as an error instead of push
  // notifications being silently off.
  if (!appId || !restApiKey)
    throw new SettingsError(
      'push notifications need both KOVELA_ONESIGNAL_APP_ID and KOVELA_ONESIGNAL_REST_API_KEY',
    );
  const apiUrl = env.KOVELA_ONESIGNAL_API_URL?.trim();
  // The apiUrl key is left out altogether when unset, rather than present with the value
  // undefined.
  return { appId, restApiKey, ...(apiUrl ? { apiUrl } : {}) };
}

/**
 * Collects raw text per key, first from the environment and then from the flags, which overwrite
 * it; only the winning text is parsed. A bad environment value therefore does no harm when a flag
 * replaces it. Bad input is reported as a SettingsError.
 */
export function readSettings(argv: string[], env: Record<string, string | undefined>): Settings {
  const given: Partial<Record<Key, string>> = {};
  for (const key of Object.keys(options) as Key[]) {
    const value = env[options[key].env];
    // Empty text is kept, because for the allowed origins it means something other than unset.
    if (value !== undefined) given[key] = value;
  }
  let values: Record<string, string | boolean | undefined>;
  try {
    // Strict parsing throws on an unknown flag, a missing value or a stray word; the catch turns
    // that into a SettingsError.
    values = parseArgs({ args: argv, options: parseConfig, strict: true, allowPositionals: false })
      .values as Record<string, string | boolean | undefined>;
  } catch (e) {
    throw new SettingsError(`${(e as Error).message} (see --help)`);
  }
  for (const key of Object.keys(options) as Key[]) {
    const value = values[options[key].flag.slice(2)];
    // A switch becomes "1" so that yes can read it like an environment value: with KOVELA_DEMO=off
    // and --demo, the stored text is "1" and demo mode is on.
    if (value !== undefined) given[key] = value === true ? '1' : String(value);
  }
  const help = values.help === true;

  const token = given.token?.trim();
  const requestTimeout =
    given.requestTimeout === undefined
      ? DEFAULT_REQUEST_TIMEOUT_MS / 1000
      : integer(given.requestTimeout, 'the request timeout', 1, 3600);
  // The default is capped, so shortening only the request timeout works: with --request-timeout 5
  // and no headers timeout given, the latter is at most 5 s and the check below passes.
  const headersTimeout =
    given.headersTimeout === undefined
      ? Math.min(DEFAULT_HEADERS_TIMEOUT_MS / 1000, requestTimeout)
      : integer(given.headersTimeout, 'the headers timeout', 1, 3600);
  // Only an explicit headers timeout can fail here: 30 with a request timeout of 20 is refused, 20
  // with 20 is allowed.
  if (headersTimeout > requestTimeout) {
    throw new SettingsError(
      `the headers timeout (${headersTimeout} s) must not be longer than the request timeout (${requestTimeout} s)`,
    );
  }
  // Blank text falls back to the default for the host, paths and log level, but is an error for
  // numbers and demo mode. Given paths resolve against the working directory, whereas the default
  // environment file hangs off the repository root. Port 0 is allowed and lets the system pick a
  // free port. Origins lose their trailing slashes because a browser's Origin header has none.
  // Database timeouts are given in seconds and multiplied, so 3 becomes 3000 ms.
  return {
    port: given.port === undefined ? DEFAULT_PORT : integer(given.port, 'the port', 0, 65535),
    host: given.host?.trim() || DEFAULT_HOST,
    dbPath: given.db?.trim() ? path.resolve(given.db.trim()) : DEFAULT_DB_PATH,
    databaseUrl: env.KOVELA_DATABASE_URL?.trim() || undefined,
    token: token === '' ? undefined : token,
    adminToken: given.adminToken?.trim() || undefined,
    allowedOrigins:
      given.origin === undefined
        ? DEFAULT_ALLOWED_ORIGINS
        : given.origin
            .split(',')
            .map((o) => o.trim().replace(/\/+$/, ''))
            .filter((o) => o !== ''),
    demo: given.demo === undefined ? false : yes(given.demo, 'demo mode'),
    envFile: given.envFile?.trim()
      ? path.resolve(given.envFile.trim())
      : path.join(repoRoot, 'lib/assets/env/.env_prod'),
    publicUrl: given.publicUrl?.trim().replace(/\/+$/, '') || undefined,
    cacheMaxAge:
      given.cacheMaxAge === undefined
        ? DEFAULT_CACHE_MAX_AGE
        : integer(given.cacheMaxAge, 'the cache max-age', 0, 86400),
    requestTimeout,
    headersTimeout,
    logLevel: given.logLevel?.trim() || 'warn',
    trustProxy: given.trustProxy === undefined ? false : trustProxy(given.trustProxy),
    webDir: given.web?.trim() ? path.resolve(given.web.trim()) : undefined,
    dbConnectTimeoutMs:
      given.dbConnectTimeout === undefined
        ? DEFAULT_CONNECT_TIMEOUT_MS
        : integer(given.dbConnectTimeout, 'the database connect timeout', 1, 600) * 1000,
    dbStatementTimeoutMs:
      given.dbStatementTimeout === undefined
        ? DEFAULT_STATEMENT_TIMEOUT_MS
        : integer(given.dbStatementTimeout, 'the database statement timeout', 1, 3600) * 1000,
    oneSignal: oneSignalSettings(env),
    help,
  };
}
