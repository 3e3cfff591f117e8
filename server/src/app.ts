/**
 * The HTTP side: the four GET endpoints the app reads, the token check, CORS
 * for the web build, and conditional requests. Bodies come ready-made from the
 * store, so a request costs a lookup and a write.
 */
import { STATUS_CODES } from 'node:http';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Body, Store } from './store';
import { tokenChecker } from './token';
import { isPlainVersion } from './validate';

export interface AppOptions {
  store: Store;
  token: string;
  /** Origins whose pages may call the service (the web build's address). */
  allowedOrigins: string[];
  /** Seconds a client may reuse an answer before asking again. */
  cacheMaxAge: number;
  /** Fastify's logger setting; off by default. */
  logger?: boolean | { level: string };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The request headers the app sends; the browser asks before sending them across origins. */
export const REQUEST_HEADERS = ['Content-type', 'Accept', 'x-access-token'];

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

function sendError(reply: FastifyReply, statusCode: number, error: string, message: string): void {
  reply
    .code(statusCode)
    .header('content-type', JSON_TYPE)
    .header('cache-control', 'no-store')
    .send(JSON.stringify({ statusCode, error, message }));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const tokenIsRight = tokenChecker(options.token);
  const cacheControl = `private, max-age=${options.cacheMaxAge}`;

  const app = Fastify({
    logger: options.logger ?? false,
    // Close keep-alive connections on shutdown, so close() never hangs on a client.
    forceCloseConnections: true,
    // Malformed addresses ("%ff") get the same JSON error as everything else.
    frameworkErrors: (error, _request, reply) =>
      sendError(reply, 400, 'Bad Request', error.message),
  });

  await app.register(cors, {
    origin: options.allowedOrigins.length > 0 ? options.allowedOrigins : false,
    methods: ['GET', 'HEAD'],
    allowedHeaders: REQUEST_HEADERS,
    maxAge: 600,
  });

  // Checked in the handlers rather than in a hook of its own: one hook fewer
  // per request is a measurable share of the throughput. Preflights never get
  // here (the CORS hook answers them), and refusals carry the CORS headers, so
  // the web app can read them.
  const authorised = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (tokenIsRight(request.headers['x-access-token'])) return true;
    sendError(reply, 401, 'Unauthorized', 'a missing or wrong x-access-token');
    return false;
  };

  const serve = (request: FastifyRequest, reply: FastifyReply, body: Body | null): void => {
    if (body === null) {
      sendError(reply, 404, 'Not Found', 'nothing has been published here yet');
      return;
    }
    reply.header('cache-control', cacheControl).header('etag', body.etag);
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch !== undefined && etagMatches(ifNoneMatch, body.etag)) {
      reply.code(304).send();
      return;
    }
    reply.header('content-type', JSON_TYPE).send(body.bytes);
  };

  const endpoint = (path: string, body: () => Body | null): void => {
    app.get(path, (request, reply) => {
      if (authorised(request, reply)) serve(request, reply, body());
    });
  };
  endpoint('/exchange-rates/currencies', () => store.currencies());
  endpoint('/exchange-rates/latest', () => store.latestExchangeRate());
  endpoint('/covid-cases/latest', () => store.latestCovid());
  // A wildcard, so that texts with slashes ("../") reach the check too.
  app.get('/app-setting/*', (request, reply) => {
    if (!authorised(request, reply)) return;
    const version = (request.params as { '*': string })['*'];
    if (!isPlainVersion(version)) {
      sendError(
        reply,
        400,
        'Bad Request',
        'the version must be letters and digits joined by dots, at most 32 characters',
      );
      return;
    }
    serve(request, reply, store.appSetting(version));
  });

  app.setNotFoundHandler((request, reply) => {
    if (authorised(request, reply))
      sendError(
        reply,
        404,
        'Not Found',
        `no such path: ${request.method} ${request.url.slice(0, 100)}`,
      );
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error(error);
    sendError(
      reply,
      status,
      STATUS_CODES[status] ?? 'Error',
      status === 500 ? 'something went wrong' : error.message,
    );
  });

  return app;
}
