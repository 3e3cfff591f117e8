/**
 * The HTTP side: the four GET endpoints the app reads, the token checks, CORS
 * for the web build, conditional requests, the health check, the metrics and
 * the admin routes. Bodies come ready-made from the store, so a read costs a
 * lookup and a write.
 */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { adminRoutes } from './admin';
import type { Notifier } from './console/notify';
import { consoleRoutes } from './console/plugin';
import { drainingServerFactory } from './draining_server';
import { createMetrics, type Metrics } from './metrics';
import type { Body, Store } from './store';
import { DatabaseUnavailableError } from './store';
import { bearer, tokenChecker } from './token';
import { isPlainVersion } from './validate';

export interface AppOptions {
  store: Store;
  token: string;
  /** The token of the admin routes and the metrics; without one there are none. */
  adminToken?: string;
  /** Origins whose pages may call the service (the web build's address). */
  allowedOrigins: string[];
  /** Seconds a shared cache (a CDN) may keep an answer; clients always revalidate. */
  cacheMaxAge: number;
  /** Fastify's logger setting; off by default. Requests are logged at "info". */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** Fastify's trustProxy: which proxies' X-Forwarded-* headers to believe. */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Where the request figures go; a registry of its own by default. */
  metrics?: Metrics;
  /** How long a request may take to arrive in full, and its head alone, in ms (default 30 s and 10 s). */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** How long GET /healthz waits for the database before answering 503, in ms; default 1500. */
  healthTimeoutMs?: number;
  /** Sends the operator console's push notifications; without one the console offers none. */
  notifier?: Notifier;
  /** The clock of the console's sessions and pages. */
  now?: () => number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;

const JSON_TYPE = 'application/json; charset=utf-8';

/** The largest body any read route takes: they take none, so strangers cannot make us parse. */
export const READ_BODY_LIMIT = 1024;

/** The request headers the app sends; the browser asks before sending them across origins. */
export const REQUEST_HEADERS = ['Content-type', 'Accept', 'x-access-token'];

/**
 * Who may call a route: the app (x-access-token, the default), anyone, the
 * operators (Bearer), or the console, which checks its own session.
 */
type Access = 'app' | 'public' | 'admin' | 'console';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** performance.now() when our first hook saw the request. */
    arrivedAt: number;
  }
}

/** The read routes of fixed address, and the store's body for each. */
const FIXED_READS: [string, (store: Store) => Body | null][] = [
  ['/exchange-rates/currencies', (store) => store.currencies()],
  ['/exchange-rates/latest', (store) => store.latestExchangeRate()],
  ['/covid-cases/latest', (store) => store.latestCovid()],
];
const APP_SETTING = '/app-setting/';

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function etagMatches(header: string, etag: string): boolean {
  // What a client that kept the tag sends back, at no cost.
  if (header === etag) return true;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/** `work`, or a rejection once `ms` have passed without it settling. */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function errorBody(statusCode: number, message: string, extra?: object): string {
  const error = STATUS_CODES[statusCode] ?? 'Error';
  return JSON.stringify({ statusCode, error, message, ...extra });
}

/** Whether a request announced a body that has not arrived in full. */
function bodyUnread(request: FastifyRequest): boolean {
  const headers = request.headers;
  return (
    !request.raw.complete &&
    (headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0)
  );
}

/** How long a connection refused mid-body stays open after its answer, unread. */
const LINGER_MS = 2000;

/**
 * Answered before its body was read: the rest is not read either (a
 * stranger's upload costs nothing), so the connection closes. The answer
 * goes out first and our side of the connection ends; the request is left
 * unread, so the client's sending stalls (the connection's window fills)
 * and it reads the answer. Only then is the connection dropped: dropped at
 * once, with the upload still arriving, the client would get a reset that
 * can wipe the answer before it is read.
 */
export function closeUnread(request: FastifyRequest, reply: FastifyReply): void {
  if (!bodyUnread(request)) return;
  reply.header('connection', 'close');
  const raw = request.raw;
  const socket = raw.socket as (Duplex & { destroySoon?: () => void }) | null;
  if (socket === null || socket.destroyed) return;
  // A stream that is being read is not drained by Node after the answer;
  // nobody reads it, so its buffer fills and the socket is paused.
  if (!raw.readableFlowing) raw.read(0);
  // Node ends a "Connection: close" answer with destroySoon(); this one
  // waits for the client instead.
  socket.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

/** Every refusal and failure: one JSON shape, never cached, never with a "data" member. */
function sendError(reply: FastifyReply, statusCode: number, message: string, extra?: object): void {
  closeUnread(reply.request, reply);
  reply
    .code(statusCode)
    .header('content-type', JSON_TYPE)
    .header('cache-control', 'no-store')
    .send(errorBody(statusCode, message, extra));
}

/** What a failure tells the caller: the status's own words; the details go to the log. */
const FAILURES: Record<number, string> = {
  503: 'the service cannot answer this now; try again shortly',
};

/** Adds a value to the Vary header without dropping what another hook put there. */
function vary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  reply.header('vary', current === undefined ? name : `${String(current)}, ${name}`);
}

/**
 * An answer written on the socket itself, for what never becomes a request
 * Fastify routes (Node's own refusals, CONNECT): the one error shape, and
 * the connection closed. Returns whether it could be written.
 */
function socketAnswer(socket: Duplex, status: number, message: string): boolean {
  const writable = socket.writable && !socket.destroyed;
  if (writable) {
    const body = errorBody(status, message);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
  return writable;
}

/** The status of each refusal Node makes itself, by its error code; any other is a 400. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  // The head (headers timeout) or the whole request (request timeout) came too slowly.
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'the request head is too large'],
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const metrics = options.metrics ?? createMetrics(store);
  const tokenIsRight = tokenChecker(options.token);
  const adminToken = options.adminToken;
  const adminIsRight = adminToken === undefined ? () => false : tokenChecker(adminToken);
  const cacheControl = `public, max-age=0, must-revalidate, s-maxage=${options.cacheMaxAge}`;
  const origins = new Set(options.allowedOrigins);
  const corsOn = origins.size > 0;
  const readVary = corsOn ? 'Origin, x-access-token' : 'x-access-token';
  const level = options.logger === true ? 'info' : options.logger ? options.logger.level : 'silent';
  const accessLog = ['info', 'debug', 'trace'].includes(level);

  /** The CORS grant, for the answers given before the CORS hook runs. */
  const grant = (request: FastifyRequest, reply: FastifyReply): void => {
    const origin = request.headers.origin;
    if (origin !== undefined && origins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      vary(reply, 'Origin');
    }
  };

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeout =
    options.headersTimeoutMs ?? Math.min(DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout);
  const app = Fastify({
    logger: options.logger ?? false,
    // A client that sends its request slowly (or never finishes it) is cut
    // off with a 408; Node looks for such requests every second.
    requestTimeout,
    // While closing, requests are still answered as usual (see the stop below).
    return503OnClosing: false,
    // The access log below is one line per request instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: READ_BODY_LIMIT,
    // On close, requests in flight are finished and idle keep-alive
    // connections closed once no request can be on its way (see
    // draining_server.ts and close() in server.ts).
    forceCloseConnections: 'idle',
    serverFactory: drainingServerFactory,
    // The routes are matched by generated code rather than a tree walk.
    routerOptions: { compile: true },
    // Node would refuse a request without Host with an empty 400 of its
    // own; the hook below refuses it in the one shape.
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
      requireHostHeader: false,
    },
    // Errors Node's parser finds before there is a request (a malformed
    // head, headers too large, a head or body that never arrives in full):
    // answered on the socket in the same shape, and counted. A request
    // whose body timed out is not counted again when Fastify gives up on it.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Duplex) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
        400,
        'the request could not be read',
      ];
      if (socketAnswer(socket, status, message)) metrics.observeStatus('none', status);
    },
    // Malformed addresses ("%ff") get the same JSON error as everything
    // else; no route's hook counts them.
    frameworkErrors: (error, request, reply) => {
      request.arrivedAt = performance.now();
      reply.raw.once('finish', () => count(request, reply, 'unknown'));
      grant(request, reply);
      sendError(reply, 400, error.message);
    },
  });
  // No route takes CONNECT (Node would close the connection without a word),
  // nor an Expect other than 100-continue (Node's bare 417).
  app.server.on('connect', (_request: unknown, socket: Duplex) => {
    if (socketAnswer(socket, 501, 'CONNECT is not served here')) metrics.observeStatus('none', 501);
  });
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = errorBody(417, 'the only expectation served is "100-continue"');
    response
      .writeHead(417, {
        'content-type': JSON_TYPE,
        'cache-control': 'no-store',
        connection: 'close',
        'content-length': Buffer.byteLength(body),
      })
      .end(body);
    metrics.observeStatus('none', 417);
  });

  /**
   * The check of each kind of caller: whether the request may go on; if not
   * it has been answered with a 401. A GET or HEAD that comes with a body
   * over the read limit is refused with a 413 before that body is read.
   */
  type Check = (request: FastifyRequest, reply: FastifyReply) => boolean;
  const bodyless = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const method = request.method;
    if (method !== 'GET' && method !== 'HEAD') return true;
    const headers = request.headers;
    const length = headers['content-length'];
    if (
      headers['transfer-encoding'] === undefined &&
      (length === undefined || Number(length) <= READ_BODY_LIMIT)
    )
      return true;
    sendError(reply, 413, `a ${method} takes no body over ${READ_BODY_LIMIT} bytes`);
    return false;
  };
  const checks: Record<Access, Check> = {
    public: bodyless,
    console: bodyless,
    app: (request, reply) => {
      if (tokenIsRight(request.headers['x-access-token'])) return bodyless(request, reply);
      sendError(reply, 401, 'a missing or wrong x-access-token');
      return false;
    },
    admin: (request, reply) => {
      if (adminIsRight(bearer(request.headers.authorization))) return bodyless(request, reply);
      reply.header('www-authenticate', 'Bearer');
      sendError(reply, 401, 'a missing or wrong admin token (Authorization: Bearer ...)');
      return false;
    },
  };

  /** One request's figures, as its answer goes out. */
  const count = (request: FastifyRequest, reply: FastifyReply, route: string): void => {
    metrics.observe(route, reply.statusCode, (performance.now() - request.arrivedAt) / 1000);
  };
  /** At "info", one line for each answered request. */
  const logAnswer = (request: FastifyRequest, reply: FastifyReply, route: string): void => {
    const ms = reply.elapsedTime;
    // Never the headers: they hold the tokens.
    request.log.info(
      {
        method: request.method,
        route,
        url: request.url.slice(0, 200),
        status: reply.statusCode,
        ms: Math.round(ms * 1000) / 1000,
        ip: request.ip,
      },
      'answered',
    );
  };

  // Once the server is stopping, every answer closes its connection, so the
  // process can exit as soon as the last one is out: Fastify adds
  // "Connection: close" to requests that arrive meanwhile, the hook below to
  // those that were in flight. Both are answered as usual.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.decorateRequest('arrivedAt', 0);

  // Each route gets its own check and its own figures, fixed when it is
  // added, so a request does not look its route's settings up again. The
  // figures are taken as the answer is sent (onSend): onResponse would make
  // Fastify put listeners on every answer and read the clock twice more.
  app.addHook('onRoute', (route) => {
    const url = route.url;
    // Read at the first request: a plugin's own onRoute hook (the web
    // build's) may still change the route's config after this one.
    let check: Check | undefined;
    const onRequest = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
      check ??= checks[(route.config as { access?: Access } | undefined)?.access ?? 'app'];
      if (check(request, reply)) done();
    };
    const onSend = (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (error: null, payload: unknown) => void,
    ): void => {
      // A request Node has already answered (its body timed out) is not counted twice.
      if (!request.raw.socket.destroyed) count(request, reply, url);
      if (stopping) reply.header('connection', 'close');
      // Whatever answered (a page, a parser's refusal), never read the rest.
      closeUnread(request, reply);
      done(null, payload);
    };
    const onResponse = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
      logAnswer(request, reply, url);
      done();
    };
    const list = <T>(hooks: T | T[] | undefined): T[] =>
      hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
    // Before any body is read: a stranger's request costs a check and a refusal.
    route.onRequest = [onRequest as never, ...list(route.onRequest)];
    route.onSend = [onSend as never, ...list(route.onSend)];
    if (accessLog) route.onResponse = [onResponse as never, ...list(route.onResponse)];
  });

  // CORS for the web build, then preflights and addresses no route takes
  // (there is no route to hold a check). Both run before the routes' own
  // checks, so refusals carry the grant and the web app can read them.
  if (corsOn) {
    await app.register(cors, {
      origin: [...origins],
      methods: 'GET, HEAD',
      allowedHeaders: REQUEST_HEADERS,
      maxAge: 600,
      // The plugin grants; the hook below answers, so that a request that is
      // no preflight gets the one error shape.
      strictPreflight: false,
      preflightContinue: true,
    });
  }
  app.addHook('onRequest', (request, reply, done) => {
    request.arrivedAt = performance.now();
    if (request.is404) {
      // No route to hold the figures' hook: an address no route takes is
      // counted when its answer is out.
      reply.raw.once('finish', () => {
        count(request, reply, 'unknown');
        if (accessLog) logAnswer(request, reply, 'unknown');
      });
    }
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      reply.header('connection', 'close');
      sendError(reply, 400, 'an HTTP/1.1 request must name its host (the Host header)');
      return;
    }
    if (corsOn && request.method === 'OPTIONS') {
      if (
        request.headers.origin !== undefined &&
        request.headers['access-control-request-method'] !== undefined
      ) {
        reply.code(204).header('content-length', '0').send();
      } else {
        sendError(
          reply,
          400,
          'an OPTIONS request must be a CORS preflight (Origin and Access-Control-Request-Method)',
        );
      }
      return;
    }
    if (!request.is404) {
      done();
      return;
    }
    if (checks.app(request, reply)) done();
  });

  const serve = (request: FastifyRequest, reply: FastifyReply, body: Body | null): void => {
    if (body === null) {
      sendError(reply, 404, 'nothing has been published here yet');
      return;
    }
    // One token for every copy of the app, so a shared cache keyed on it
    // serves the app and never a caller without it. (The CORS hook has put
    // "Origin" there already when CORS is on.)
    reply.header('cache-control', cacheControl).header('etag', body.etag).header('vary', readVary);
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch !== undefined && etagMatches(ifNoneMatch, body.etag)) {
      reply.code(304).send();
      return;
    }
    reply.header('content-type', JSON_TYPE).send(body.bytes);
  };

  const endpoint = (path: string, body: () => Body | null): void => {
    app.get(path, (request, reply) => {
      serve(request, reply, body());
    });
  };
  for (const [path, read] of FIXED_READS) endpoint(path, () => read(store));
  // A wildcard, so that texts with slashes ("../") reach the check too.
  app.get(`${APP_SETTING}*`, (request, reply) => {
    const version = (request.params as { '*': string })['*'];
    if (!isPlainVersion(version)) {
      sendError(
        reply,
        400,
        'the version must be letters and digits joined by dots, at most 32 characters',
      );
      return;
    }
    serve(request, reply, store.appSetting(version));
  });

  app.setNotFoundHandler((request, reply) => {
    // Reached from the web build's public catch-all too: an API address
    // still tells a caller without the token nothing.
    if (!tokenIsRight(request.headers['x-access-token'])) {
      sendError(reply, 401, 'a missing or wrong x-access-token');
      return;
    }
    sendError(reply, 404, `no such path: ${request.method} ${request.url.slice(0, 100)}`);
  });
  // Set before the admin routes and the web build are registered, so that
  // their errors (a body too large, of the wrong type, a failed write) are
  // answered in the same shape.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const given = error.statusCode;
    const status = given !== undefined && given >= 400 && given < 600 ? given : 500;
    if (status >= 500) {
      request.log.error({ err: error, url: request.url.slice(0, 200) }, 'a request failed');
      // The database's own refusal is worded for the caller; anything else says nothing of itself.
      const message =
        error instanceof DatabaseUnavailableError
          ? error.message
          : (FAILURES[status] ?? 'something went wrong');
      sendError(reply, status, message);
      return;
    }
    sendError(reply, status, error.message);
  });

  // For load balancers and supervisors: no token, no data. Its own deadline,
  // so that a database that hangs gets a quick 503, not a hanging check.
  // It only looks: the served data is refreshed by the watch, so fast
  // polling cannot hide a notification outage.
  const healthTimeoutMs = options.healthTimeoutMs ?? 1500;
  app.get('/healthz', { config: { access: 'public' } }, async (request, reply) => {
    try {
      await withDeadline(store.check(), healthTimeoutMs);
    } catch (e) {
      // One short line: a load balancer may ask every second through an outage.
      const reason = (e as { detail?: string }).detail ?? (e as Error).message;
      request.log.warn({ reason }, 'the health check found the database not answering');
      // A file's fault (gone, disk full) is named; a database that does not answer is just that.
      const message =
        e instanceof DatabaseUnavailableError && store.engine.dialect === 'sqlite'
          ? e.message
          : 'the database does not answer';
      sendError(reply, 503, message, { notification: store.engine.notification() });
      return reply;
    }
    reply
      .header('cache-control', 'no-store')
      .send({ status: 'ok', notification: store.engine.notification() });
    return reply;
  });

  if (adminToken !== undefined) {
    app.get('/metrics', { config: { access: 'admin' } }, async (_request, reply) => {
      reply
        .header('content-type', metrics.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await metrics.text());
      return reply;
    });
    await app.register(adminRoutes({ store, metrics, sendError }));
    await app.register(
      consoleRoutes({
        store,
        metrics,
        adminToken,
        notifier: options.notifier,
        now: options.now,
        deadlineMs: healthTimeoutMs,
      }),
    );
  }

  return app;
}
