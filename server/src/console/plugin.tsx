/** @jsxRuntime automatic @jsxImportSource react */
/**
 * The operator console under /admin/: server-rendered pages with plain
 * forms, a session cookie instead of the Bearer token, and the same
 * publishing code as the admin routes and the publish command.
 */
import crypto from 'node:crypto';
import { Transform } from 'node:stream';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter } from 'prom-client';
import type { ReactNode } from 'react';

import type { Metrics } from '../metrics';
import type { Store } from '../store';
import { noteChange, DatabaseUnavailableError } from '../store';
import { tokenChecker } from '../token';
import type { Notifier } from './notify';
import { type Carried, KeptFormPage } from './pages/kept';
import { MessagePage, type Notice, render } from './pages/layout';
import { SignInPage } from './pages/sign_in';
import {
  carriedFields,
  type ConsoleContext,
  type ConsoleRoute,
  FORM_LIMIT,
  type Form,
  FormRefused,
  MAX_BYTES,
  MULTIPART_FAULTS,
  MAX_FORM_FIELDS,
  MAX_MIB,
  MAX_TABLE_ROWS,
  TooLarge,
  TooManyFields,
  withDeadline,
} from './routes/context';
import { covidRoutes } from './routes/covid';
import { currenciesRoutes } from './routes/currencies';
import { historyRoutes } from './routes/history';
import { notifyRoutes } from './routes/notify';
import { publishRoutes } from './routes/publish';
import { settingsRoutes } from './routes/settings';
import { COOKIE, signInRoutes } from './routes/sign_in';
import { todayRoutes } from './routes/today';
import { ConsoleSessions } from './sessions';
import { BASE, PAGES } from './site';
import { T } from './texts';

/** The console's actions that change what the app serves (or tell its users). */
const CHANGES = new Set([
  'publish-rates',
  'publish-currencies',
  'covid',
  'take-back-rates',
  'take-back-covid',
  'app-setting',
  'app-setting-removal',
  'notify',
]);

export interface ConsoleOptions {
  store: Store;
  /** How long a page waits for the database before a 503, in ms (the health check's). */
  deadlineMs?: number;
  metrics: Metrics;
  adminToken: string;
  notifier?: Notifier;
  now?: () => number;
}

/** Each section's routes, in the order of the page table. */
const SECTIONS: ((ctx: ConsoleContext) => ConsoleRoute[])[] = [
  signInRoutes,
  todayRoutes,
  publishRoutes,
  notifyRoutes,
  historyRoutes,
  settingsRoutes,
  covidRoutes,
  currenciesRoutes,
];

export function consoleRoutes(options: ConsoleOptions) {
  const { store, metrics } = options;
  const now = options.now ?? Date.now;
  const sessions = new ConsoleSessions(store, options.adminToken, now);
  const actions = new Counter({
    name: 'kovela_console_actions_total',
    help: 'Actions taken on the operator console, by kind and outcome',
    labelNames: ['action', 'outcome'],
    registers: [metrics.registry],
  });

  return async (app: FastifyInstance): Promise<void> => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'none'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:'],
          fontSrc: ["'self'"],
          connectSrc: ["'self'"],
          formAction: ["'self'"],
          baseUri: ["'none'"],
          frameAncestors: ["'none'"],
          objectSrc: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      strictTransportSecurity: false,
    });
    await app.register(fastifyCookie);
    await app.register(fastifyFormbody, { bodyLimit: FORM_LIMIT });
    await app.register(fastifyMultipart, {
      limits: { fieldSize: MAX_BYTES, fileSize: MAX_BYTES, files: 1, fields: 20, parts: 21 },
    });

    /** Posts whose form is read only to be kept: the session had ended, or the database is away. */
    const kept = new WeakMap<FastifyRequest, 'signIn' | 'outage'>();
    /** Each multipart form as read, for the outage page to keep. */
    const forms = new WeakMap<FastifyRequest, Form>();
    const deadlineMs = options.deadlineMs ?? 1500;

    /** A form-encoded post small enough to read whatever the session. */
    const smallForm = (request: FastifyRequest): boolean =>
      /^application\/x-www-form-urlencoded/i.test(request.headers['content-type'] ?? '') &&
      request.headers['transfer-encoding'] === undefined &&
      Number(request.headers['content-length'] ?? 0) <= FORM_LIMIT;

    /** Each request's change of what the app serves, noted before its answer goes out. */
    const changed = new WeakMap<FastifyRequest, string>();
    app.addHook('onSend', async (request) => {
      const action = changed.get(request);
      if (action === undefined) return;
      changed.delete(request);
      await noteChange(store, {
        at: now(),
        source: 'console',
        action,
        address: request.ip,
      }).catch((e: unknown) => request.log.warn({ err: e }, 'the change could not be noted'));
    });

    const log = (request: FastifyRequest, action: string, outcome: string): void => {
      if (outcome === 'ok' && CHANGES.has(action)) changed.set(request, action);
      actions.inc({ action, outcome });
      // The address and what happened; never a token or a cookie.
      request.log.info({ console: action, outcome, ip: request.ip }, 'console action');
    };

    const page = (reply: FastifyReply, body: ReactNode, status = 200): FastifyReply =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(render(body));

    /** The database did not answer in time: a 503 that keeps a post's form as typed. */
    const outagePage = (
      request: FastifyRequest,
      reply: FastifyReply,
      carried: Carried | null,
      /** The change was under way: whether it was made cannot be told. */
      unsure = false,
    ): FastifyReply => {
      reply.header('retry-after', '5');
      const text = unsure ? T.kept.outageUnsure : T.kept.outage;
      const notices = [{ kind: 'error' as const, text }];
      // Whether a session is open cannot be told now; the menu is shown to posts from a page.
      if (carried === null)
        return page(
          reply,
          <MessagePage
            title={T.kept.outageTitle}
            text={text}
            signedIn={request.method !== 'GET'}
          />,
          503,
        );
      return page(
        reply,
        <KeptFormPage title={T.kept.outageTitle} notices={notices} carried={carried} signedIn />,
        503,
      );
    };

    /** Whether a change came from one of the console's own pages (the Origin, else the Referer). */
    const sameOrigin = (request: FastifyRequest): boolean => {
      const own = `${request.protocol}://${request.host}`;
      const origin = request.headers.origin;
      if (origin !== undefined) return origin === own;
      const referer = request.headers.referer;
      if (referer === undefined) return false;
      try {
        return new URL(referer).origin === own;
      } catch {
        return false;
      }
    };

    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'POST' && !sameOrigin(request)) {
        log(request, 'cross-origin', 'refused');
        return page(
          reply,
          <MessagePage title={T.refused.title} text={T.refused.crossOrigin} signedIn={false} />,
          403,
        );
      }
      if (request.routeOptions.config.access !== 'console') return;
      const reading = request.method === 'GET' || request.method === 'HEAD';
      // A small form is read after all, to be kept (below); anything else is
      // answered before its body is read.
      const keepable = !reading && smallForm(request);
      let open: boolean;
      try {
        open = await withDeadline(sessions.isOpen(request.cookies[COOKIE]), deadlineMs);
      } catch (e) {
        if (!(e instanceof DatabaseUnavailableError)) throw e;
        log(request, 'session-check', 'unavailable');
        if (keepable) {
          kept.set(request, 'outage');
          return;
        }
        return outagePage(request, reply, null);
      }
      if (open) return;
      if (reading)
        return reply.code(303).header('cache-control', 'no-store').redirect(PAGES.signIn.path);
      log(request, 'no-session', 'refused');
      if (keepable) {
        kept.set(request, 'signIn');
        return;
      }
      return page(reply, <SignInPage notices={[{ kind: 'error', text: T.signIn.again }]} />, 401);
    });

    // A post kept above, now that its form is read: shown again, never acted on.
    app.addHook('preHandler', async (request, reply) => {
      const why = kept.get(request);
      if (why === undefined) return;
      const carried = {
        from: request.url.split('?')[0],
        fields: carriedFields((request.body ?? {}) as Form),
      };
      if (why === 'outage') return outagePage(request, reply, carried);
      return page(
        reply,
        <SignInPage notices={[{ kind: 'error', text: T.signIn.again }]} carried={carried} />,
        401,
      );
    });

    // A form-encoded body is counted as it arrives: one with more fields
    // than any form here is refused before the parser builds them all.
    app.addHook('preParsing', (request, _reply, payload, done) => {
      if (!/^application\/x-www-form-urlencoded/i.test(request.headers['content-type'] ?? '')) {
        done(null, payload);
        return;
      }
      let fields = 1;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, next) {
          for (let at = chunk.indexOf(0x26); at >= 0; at = chunk.indexOf(0x26, at + 1)) fields += 1;
          next(fields > MAX_FORM_FIELDS ? new TooManyFields() : null, chunk);
        },
      });
      payload.on('error', (e) => counted.destroy(e));
      done(null, payload.pipe(counted));
    });

    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      if (error instanceof DatabaseUnavailableError) {
        request.log.warn({ reason: error.detail }, 'a console page met a database outage');
        log(request, 'page', 'unavailable');
        const form =
          forms.get(request) ??
          (request.method === 'POST' && !request.isMultipart()
            ? ((request.body ?? {}) as Form)
            : null);
        return outagePage(
          request,
          reply,
          form === null ? null : { from: request.url.split('?')[0], fields: carriedFields(form) },
          request.method === 'POST',
        );
      }
      if (error instanceof FormRefused) {
        log(request, `form-${error.fault}`, 'refused');
        return page(
          reply,
          <MessagePage title={T.refused.title} text={T.refused.form[error.fault]} signedIn />,
          error.statusCode,
        );
      }
      if (error instanceof TooManyFields) {
        log(request, 'too-many-fields', 'refused');
        return page(
          reply,
          <MessagePage
            title={T.refused.title}
            text={T.refused.tooManyRows(MAX_TABLE_ROWS)}
            signedIn
          />,
          400,
        );
      }
      if (error.statusCode === 413 || error instanceof TooLarge) {
        log(request, 'too-large', 'refused');
        return page(
          reply,
          <MessagePage title={T.refused.title} text={T.refused.tooLarge(MAX_MIB)} signedIn />,
          413,
        );
      }
      const status =
        error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error(error);
      return page(
        reply,
        <MessagePage title={T.refused.title} text={T.refused.failed} signedIn />,
        status,
      );
    });

    /** A multipart form's fields, with an uploaded file's bytes under "file". */
    const multipartForm = async (request: FastifyRequest): Promise<Form> => {
      const form: Form = {};
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Bytes as they came: the shared check reads them as UTF-8 or refuses them.
            const buffer = await part.toBuffer();
            if (buffer.length > 0) form.file = buffer;
          } else {
            if (part.valueTruncated) throw new TooLarge();
            form[part.fieldname] = String(part.value);
          }
        }
      } catch (e) {
        if (e instanceof TooLarge) throw e;
        const code = (e as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new TooLarge();
        const fault = MULTIPART_FAULTS[code];
        if (fault !== undefined) throw new FormRefused(fault);
        // The parser's own errors (a body cut off, a broken part) carry no status.
        if ((e as { statusCode?: number }).statusCode === undefined)
          throw new FormRefused('cutOff');
        throw e;
      }
      return form;
    };

    const readForm = async (request: FastifyRequest): Promise<Form> => {
      if (!request.isMultipart()) return (request.body ?? {}) as Form;
      const form = await multipartForm(request);
      forms.set(request, form);
      return form;
    };

    const ctx: ConsoleContext = {
      store,
      now,
      notifier: options.notifier,
      sessions,
      tokenIsRight: tokenChecker(options.adminToken),
      log,
      page,
      readForm,
      digest: (kind, value) =>
        crypto
          .createHmac('sha256', options.adminToken)
          .update(`${kind}\n${JSON.stringify(value)}`)
          .digest('base64url'),
      async done(request, reply, to, notices) {
        await sessions.setNotice(request.cookies[COOKIE], notices);
        return reply.code(303).header('cache-control', 'no-store').redirect(to);
      },
      async told(request) {
        const notices = await sessions.takeNotice(request.cookies[COOKIE]);
        return Array.isArray(notices) ? (notices as Notice[]) : [];
      },
    };
    /** The methods each console address takes, for the answer to any other. */
    const methods = new Map<string, Set<string>>();
    for (const route of SECTIONS.flatMap((section) => section(ctx))) {
      const { path, access } = PAGES[route.page];
      const url = route.url ?? path;
      const taken = methods.get(url) ?? new Set<string>();
      for (const m of route.method === 'GET' ? ['GET', 'HEAD'] : [route.method]) taken.add(m);
      methods.set(url, taken);
      app.route({
        method: route.method,
        url: route.url ?? path,
        bodyLimit: route.bodyLimit ?? FORM_LIMIT,
        // The console checks its own session (above); the app's token is not asked for.
        config: { access },
        // A page or a change that the database does not serve in time is a
        // 503 by the deadline (a change then says it may have been made).
        handler: (request, reply) =>
          withDeadline(() => route.handler(request, reply), deadlineMs, request),
      });
    }

    // Any other address or method under /admin is answered as the console,
    // with its headers and in Khmer, signed in or not: it tells nothing
    // either way. Routes rather than a not-found handler, so that they come
    // before a web build's catch-all too.
    const unknown = async (request: FastifyRequest, reply: FastifyReply) => {
      const signedIn = await sessions.isOpen(request.cookies[COOKIE]).catch(() => false);
      const allowed = methods.get(request.url.split('?')[0]);
      if (allowed !== undefined) {
        log(request, 'wrong-method', 'refused');
        reply.header('allow', [...allowed].join(', '));
        return page(
          reply,
          <MessagePage
            title={T.wrongMethod.title}
            text={T.wrongMethod.text(request.method.slice(0, 16))}
            signedIn={signedIn}
          />,
          405,
        );
      }
      return page(
        reply,
        <MessagePage title={T.notFound.title} text={T.notFound.text} signedIn={signedIn} />,
        404,
      );
    };
    const every = app.supportedMethods;
    // Answered before any body is read: there is nothing here to take one.
    const answerAtOnce = (method: string[], url: string) =>
      app.route({
        method,
        url,
        config: { access: 'public' },
        onRequest: unknown,
        handler: unknown,
      });
    for (const [url, taken] of methods) {
      const others = every.filter((m) => !taken.has(m));
      if (others.length > 0) answerAtOnce(others, url);
    }
    answerAtOnce(every, `${BASE}/*`);
  };
}
