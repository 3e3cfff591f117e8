/** @jsxRuntime automatic @jsxImportSource react */
/**
 * The operator console under /admin/: server-rendered pages with plain
 * forms, a session cookie instead of the Bearer token, and the same
 * publishing code as the admin routes and the publish command.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter } from 'prom-client';
import type { ReactNode } from 'react';

import type { Metrics } from '../metrics';
import {
  checkCurrenciesText,
  checkRatesText,
  publishAppSwitches,
  publishCovidText,
  publishCurrenciesText,
  publishRatesText,
  removeCovid,
  removeRates,
} from '../publishing';
import { diffText, type Store } from '../store';
import { serviceDay, toServiceIso } from '../time';
import { tokenChecker } from '../token';
import { isPlainVersion, type Problem, PublishError, type ValidCurrency } from '../validate';
import type { Notifier } from './notify';
import {
  BASE,
  type ChangeRow,
  type CovidFields,
  CovidPage,
  CurrenciesPage,
  HistoryPage,
  MessagePage,
  NotifyResultPage,
  type Notice,
  type NotifyState,
  PublishPage,
  type PublishState,
  render,
  SettingsPage,
  SignInPage,
  type TableRow,
  TakeBackPage,
  TodayPage,
} from './pages';
import {
  appSettings,
  dayExists,
  historyPage,
  latestDayBesides,
  pairsSince,
  ratesBefore,
  recentCovid,
  series,
  served,
  type ServedCovid,
  type ServedCurrency,
  type ServedQuotation,
} from './queries';
import { ConsoleSessions, SESSION_MS } from './sessions';
import { problemText, SEMICOLON_CSV, T } from './texts';

export const COOKIE = 'kovela_console';
/** The most an operator may paste or upload at once. */
export const MAX_MIB = 2;
/**
 * Comes to 2,097,152 bytes. It caps one multipart field and one uploaded file, while the two
 * routes that take a CSV allow 64 KiB more for the whole body, so that a full-size file still fits
 * together with its boundaries and the other fields.
 */
const MAX_BYTES = MAX_MIB * 1024 * 1024;
/** Changes against the previous day beyond this are marked as likely typing mistakes. */
export const CHANGE_LIMIT_PERCENT = 5;
const HISTORY_PAGE_SIZE = 20;
/**
 * Counted back from the current moment in whole 86,400,000 ms days, then turned into a service
 * day. The same start day picks which pairs are offered and which points are drawn.
 */
const CHART_DAYS = 90;
/** Small forms (sign-in, switches, a rate table) are form-encoded and stay small. */
const FORM_LIMIT = 256 * 1024;

/**
 * The admin token is used twice: it is what the sign-in form is compared with, and it is handed to
 * the session store. Without a notifier the notify route is not registered and the publish page
 * gets no notify form. Passing `now` replaces the clock for sessions, cookie expiry and default
 * dates alike.
 */
export interface ConsoleOptions {
  store: Store;
  metrics: Metrics;
  adminToken: string;
  notifier?: Notifier;
  now?: () => number;
}

/**
 * This path and the font path start from the module's own directory, not the working directory, so
 * the server may be started from anywhere. Moving this module or changing the build's folder depth
 * means changing both.
 */
const ASSETS = path.join(__dirname, 'assets');
const FONTS = path.resolve(__dirname, '../../../lib/assets/fonts');

/**
 * A form name sent once arrives as a string and a name sent several times as an array. Code below
 * goes through `field` or `list` for submitted text instead of assuming one of the two shapes.
 */
type Form = Record<string, string | string[] | undefined>;

/**
 * Takes the first value when a name was repeated and gives an empty string when it is missing, so
 * callers can trim and compare without testing for undefined.
 */
function field(form: Form, name: string): string {
  const v = form[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/**
 * Keeps repeated values in the order they were sent, which is what lets the rate table's columns
 * be matched up by index. A single value becomes a list of one, so a table with one row works like
 * any other.
 */
function list(form: Form, name: string): string[] {
  const v = form[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

/** One CSV cell, quoted so that commas, quotes and line breaks in it stay its own. */
function csvCell(text: string): string {
  // A quote inside the cell is doubled before the outer quotes go on: 5" note becomes "5"" note".
  return `"${text.replace(/"/g, '""')}"`;
}

const RATE_HEADER = 'from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle';

/** Whether a CSV's first line is split by semicolons rather than commas. */
function looksSemicolonSeparated(text: string): boolean {
  // The byte order mark is dropped and blank leading lines are skipped, so the test looks at the
  // header. "from;to;unit" counts as semicolon-separated, "from;to,unit" does not, and an empty
  // text gives false.
  const first =
    text
      .replace(/^\uFEFF/, '')
      .split(/\r?\n/)
      .find((l) => l.trim() !== '') ?? '';
  return first.includes(';') && !first.includes(',');
}

/**
 * Carries no status code of its own. The error handler recognises it by class and answers 413;
 * without that test it would come out as a 500.
 */
class TooLarge extends Error {}

function problemNotices(problems: Problem[]): Notice[] {
  return problems.map((p) => ({ kind: 'error', text: problemText(p) }));
}

/**
 * Works in two stages. Calling it builds the shared pieces once (sessions, token check, counter,
 * stylesheet and script), and the function it returns is the Fastify plugin that adds hooks first
 * and routes after. Calling it twice with the same metrics registry throws, because prom-client
 * refuses a second metric of the same name.
 */
export function consoleRoutes(options: ConsoleOptions) {
  const { store, metrics } = options;
  const now = options.now ?? Date.now;
  const sessions = new ConsoleSessions(store.engine, options.adminToken, now);
  const tokenIsRight = tokenChecker(options.adminToken);
  const notifier = options.notifier;
  const actions = new Counter({
    name: 'kovela_console_actions_total',
    help: 'Actions taken on the operator console, by kind and outcome',
    labelNames: ['action', 'outcome'],
    registers: [metrics.registry],
  });
  // The stylesheet and script are read synchronously and kept in memory, so a missing file throws
  // right here instead of on a request, and an edited file is served only after a restart.
  const css = fs.readFileSync(path.join(ASSETS, 'console.css'));
  const js = fs.readFileSync(path.join(ASSETS, 'console.js'));

  return async (app: FastifyInstance): Promise<void> => {
    // The console checks its own session; the app's token is not asked for.
    app.addHook('onRoute', (route) => {
      // Fastify calls an onRoute hook just for routes added after it, so this has to stay above
      // the route definitions. The spread keeps a route's other config, and `access` comes last so
      // that it wins.
      route.config = { ...route.config, access: 'public' };
    });
    // With no inline sources allowed, a script or style written into a page would be blocked by
    // the browser; behaviour belongs in console.js and looks in console.css. The same-origin
    // referrer policy matters to `sameOrigin` below: under no-referrer, browsers leave out the
    // Referer and send the Origin of a form post as "null", so the console's own forms would be
    // refused.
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
    // A field over its size is cut short and flagged, while a file over its size makes `toBuffer`
    // throw; `multipartForm` turns both into the same error. Adding inputs to a multipart form
    // means checking them against the counts here.
    await app.register(fastifyMultipart, {
      limits: { fieldSize: MAX_BYTES, fileSize: MAX_BYTES, files: 1, fields: 20, parts: 24 },
    });

    const log = (request: FastifyRequest, action: string, outcome: string): void => {
      // Each pair of action and outcome becomes its own time series, so both should stay fixed
      // words. A day, a version or an address as a label would make the metric grow without bound.
      actions.inc({ action, outcome });
      // The address and what happened; never a token or a cookie.
      request.log.info({ console: action, outcome, ip: request.ip }, 'console action');
    };

    // The no-store header keeps browsers from saving operator pages, so a page seen before signing
    // out is not brought back from the cache afterwards.
    const page = (reply: FastifyReply, body: ReactNode, status = 200): FastifyReply =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(render(body));

    const isPublic = (request: FastifyRequest): boolean => {
      // Looks at the matched route's pattern, not the raw address, so a query string makes no
      // difference. A request that matched no route has no pattern and counts as not public.
      const url = request.routeOptions.url ?? '';
      return url === `${BASE}/sign-in` || url.startsWith(`${BASE}/assets/`);
    };

    /** Whether a change came from one of the console's own pages (the Origin, else the Referer). */
    const sameOrigin = (request: FastifyRequest): boolean => {
      // Protocol and host are what Fastify reports for the request. Behind a proxy that ends TLS,
      // Fastify must be set to trust the proxy's headers; otherwise this yields http while the
      // browser sends an https Origin, and form posts are answered with 403.
      const own = `${request.protocol}://${request.host}`;
      const origin = request.headers.origin;
      // When an Origin is present it decides alone, with no falling back to the Referer. The value
      // "null" that browsers send for opaque origins equals no real origin and is refused.
      if (origin !== undefined) return origin === own;
      const referer = request.headers.referer;
      if (referer === undefined) return false;
      // A Referer that is not a full address makes the URL constructor throw, which counts as a
      // foreign request instead of ending in a server error.
      try {
        return new URL(referer).origin === own;
      } catch {
        return false;
      }
    };

    app.addHook('onRequest', async (request, reply) => {
      // Comes before the public-route test on purpose of order: the sign-in form needs no session,
      // but its post must still come from the console's own page. Returning the reply from this
      // hook ends the request before a handler runs.
      if (request.method === 'POST' && !sameOrigin(request)) {
        log(request, 'cross-origin', 'refused');
        return page(
          reply,
          <MessagePage title={T.refused.title} text={T.refused.crossOrigin} signedIn={false} />,
          403,
        );
      }
      if (isPublic(request)) return;
      if (await sessions.isOpen(request.cookies[COOKIE])) return;
      // A plain page visit can be sent on to the sign-in form. A post cannot be repeated through a
      // 303 without losing its body, so it gets the sign-in page directly with status 401.
      if (request.method === 'GET' || request.method === 'HEAD')
        return reply.code(303).header('cache-control', 'no-store').redirect(`${BASE}/sign-in`);
      log(request, 'no-session', 'refused');
      return page(reply, <SignInPage notices={[{ kind: 'error', text: T.signIn.again }]} />, 401);
    });

    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      // Covers two sources: Fastify's own refusal of a body over the route's limit, which has
      // status 413, and the class thrown while reading multipart parts.
      if (error.statusCode === 413 || error instanceof TooLarge) {
        log(request, 'too-large', 'refused');
        return page(
          reply,
          <MessagePage title={T.refused.title} text={T.refused.tooLarge(MAX_MIB)} signedIn />,
          413,
        );
      }
      // Client errors keep their status, so a 400 stays 400. An error without a status, or with
      // one of 500 or more, becomes 500; a 503, for instance, is reported as 500. Only these are
      // logged as errors, and the page shows a general text, not the error's message.
      const status =
        error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error(error);
      return page(
        reply,
        <MessagePage title={T.refused.title} text={T.refused.failed} signedIn />,
        status,
      );
    });

    /** A multipart form's fields, with an uploaded file's text under "file". */
    const multipartForm = async (request: FastifyRequest): Promise<Form> => {
      // Assigning by name means a repeated field keeps just its last value. The rate table, whose
      // inputs share names across rows, therefore has to be sent form-encoded and not as
      // multipart.
      const form: Form = {};
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          let buffer: Buffer;
          try {
            buffer = await part.toBuffer();
          } catch (e) {
            if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new TooLarge();
            throw e;
          }
          // Browsers send an empty file part when no file was chosen. Leaving `file` unset in that
          // case lets the handlers fall back to the pasted text.
          if (buffer.length > 0) form.file = buffer.toString('utf8');
        } else {
          // A truncated value is refused because a CSV cut at the limit could still parse and
          // would lose its last rows unnoticed.
          if (part.valueTruncated) throw new TooLarge();
          form[part.fieldname] = String(part.value);
        }
      }
      return form;
    };

    const readForm = async (request: FastifyRequest): Promise<Form> =>
      request.isMultipart() ? multipartForm(request) : ((request.body ?? {}) as Form);

    const small = { bodyLimit: FORM_LIMIT };

    // ---- assets and signing in ------------------------------------------------

    const asset = (body: Buffer, type: string) => (_request: FastifyRequest, reply: FastifyReply) =>
      reply.header('content-type', type).header('cache-control', 'no-cache').send(body);
    app.get(`${BASE}/assets/console.css`, asset(css, 'text/css; charset=utf-8'));
    app.get(`${BASE}/assets/console.js`, asset(js, 'text/javascript; charset=utf-8'));
    // The app's own Khmer face, so pages read the same on machines without one.
    for (const weight of ['400', '700']) {
      const font = fs.readFileSync(path.join(FONTS, `kantumruy_pro_${weight}.woff2`));
      app.get(`${BASE}/assets/kantumruy-${weight}.woff2`, asset(font, 'font/woff2'));
    }

    app.get(`${BASE}/sign-in`, async (request, reply) => {
      if (await sessions.isOpen(request.cookies[COOKIE])) return reply.redirect(`${BASE}/`, 303);
      return page(reply, <SignInPage />);
    });

    app.post(`${BASE}/sign-in`, small, async (request, reply) => {
      const address = request.ip;
      // The wait is checked before the token is looked at, so during a wait even the right token
      // gets 429. The wait is in seconds: 61 goes into the retry-after header as it is and is
      // shown to the operator as 2 minutes, rounded up.
      const wait = await sessions.waitFor(address);
      if (wait > 0) {
        log(request, 'sign-in', 'slowed');
        reply.header('retry-after', String(wait));
        return page(
          reply,
          <SignInPage notices={[{ kind: 'error', text: T.signIn.wait(Math.ceil(wait / 60)) }]} />,
          429,
        );
      }
      const token = field((request.body ?? {}) as Form, 'token');
      if (!tokenIsRight(token)) {
        // The failure is recorded before the answer is sent, so a quick second try from the same
        // address already finds it when `waitFor` is asked.
        await sessions.wrongToken(address);
        log(request, 'sign-in', 'wrong-token');
        return page(reply, <SignInPage notices={[{ kind: 'error', text: T.signIn.wrong }]} />, 401);
      }
      const id = await sessions.open(address);
      log(request, 'sign-in', 'ok');
      // Max-Age counts seconds, hence the division, while Expires takes a date; both name the same
      // end. The cookie is marked secure just when the request came over https, since a browser
      // would not return a secure cookie to a console on plain http.
      reply.setCookie(COOKIE, id, {
        path: BASE,
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: SESSION_MS / 1000,
        expires: new Date(now() + SESSION_MS),
      });
      return reply.redirect(`${BASE}/`, 303);
    });

    app.post(`${BASE}/sign-out`, small, async (request, reply) => {
      await sessions.close(request.cookies[COOKIE]);
      log(request, 'sign-out', 'ok');
      // The path has to equal the one used at sign-in. A browser treats a cookie with another path
      // as a different cookie and would keep the old one.
      reply.clearCookie(COOKIE, { path: BASE, httpOnly: true, sameSite: 'strict' });
      return page(reply, <SignInPage notices={[{ kind: 'ok', text: T.signIn.signedOut }]} />);
    });

    // ---- today ------------------------------------------------------------------

    app.get('/admin', (_request, reply) => reply.redirect(`${BASE}/`, 301));
    app.get(`${BASE}/`, async (_request, reply) => {
      const settings = await appSettings(store);
      return page(
        reply,
        <TodayPage
          data={{
            today: serviceDay(now()),
            now: now(),
            quotation: served<ServedQuotation>(store.latestExchangeRate()),
            currencies: served<ServedCurrency[]>(store.currencies()) ?? [],
            covid: served<ServedCovid>(store.latestCovid()),
            settings,
          }}
        />,
      );
    });

    // ---- publishing a day's rates -------------------------------------------------

    const latestRows = (): TableRow[] => {
      const latest = served<ServedQuotation>(store.latestExchangeRate());
      return (latest?.rates ?? []).map((r) => ({
        from: r.from,
        to: r.to,
        unit: String(r.unit),
        buy: String(r.buy),
        sell: String(r.sell),
        fromTitle: r.fromCurrencyTitle,
        toTitle: r.toCurrencyTitle,
      }));
    };
    const withBlankRows = (rows: TableRow[]): TableRow[] => {
      const blank = { from: '', to: '', unit: '', buy: '', sell: '', fromTitle: '', toTitle: '' };
      // Counts blank rows from the end so that the table finishes with at least two: none there
      // adds two, one adds one, three add nothing. Blank rows in the middle are not counted, and
      // each added row is its own copy.
      let trailing = 0;
      while (
        trailing < rows.length &&
        Object.values(rows[rows.length - 1 - trailing]).every((v) => v.trim() === '')
      )
        trailing += 1;
      return [...rows, ...Array.from({ length: Math.max(0, 2 - trailing) }, () => ({ ...blank }))];
    };
    const freshState = (): PublishState => {
      // Built anew for each request, so the problem lists and the row map are not shared between
      // operators. The time is cut from the latest quotation's timestamp, characters 11 to 15,
      // such as 08:30, and 08:30 is also the default when nothing is served yet.
      const latest = served<ServedQuotation>(store.latestExchangeRate());
      return {
        date: serviceDay(now()),
        time: latest?.exchangeRateDate.slice(11, 16) ?? '08:30',
        rows: withBlankRows(latestRows()),
        csv: '',
        source: null,
        problems: [],
        rowProblems: new Map(),
        changes: null,
        limitPercent: CHANGE_LIMIT_PERCENT,
        maxMiB: MAX_MIB,
      };
    };

    app.get(`${BASE}/publish`, (_request, reply) =>
      page(reply, <PublishPage state={freshState()} />),
    );

    /** The changes of a good quotation against each pair's previous day. */
    const changesOf = async (text: string, date: string): Promise<ChangeRow[]> => {
      // Throws a PublishError when the text has problems, which the post handler catches, so the
      // comparison below works on valid rates only.
      const valid = await checkRatesText(store, { text, format: 'csv', date });
      const before = await ratesBefore(store, valid.day);
      // An empty string means there is no figure to show and stays null instead of turning into 0.
      // A difference of 0.05 becomes 5, the scale that CHANGE_LIMIT_PERCENT uses.
      const pct = (d: string): number | null => (d === '' ? null : Number(d) * 100);
      return valid.rates.map((r) => {
        // A pair with no earlier rate gets null for both changes and for the previous day. Both
        // days' units go into `diffText` because a pair may be quoted per 1 on one day and per 100
        // on another.
        const prev = before.get(`${r.from}/${r.to}`);
        return {
          pair: `${r.from}/${r.to}`,
          unit: r.unit,
          buy: r.buy,
          sell: r.sell,
          previousDay: prev?.day ?? null,
          buyChange: prev === undefined ? null : pct(diffText(prev.buy, prev.unit, r.buy, r.unit)),
          sellChange:
            prev === undefined ? null : pct(diffText(prev.sell, prev.unit, r.sell, r.unit)),
        };
      });
    };

    app.post(`${BASE}/publish`, { bodyLimit: MAX_BYTES + 64 * 1024 }, async (request, reply) => {
      const form = await readForm(request);
      // Starts from a fresh page and is then overwritten with what was submitted, so a refused or
      // previewed form comes back as the operator typed it.
      const state = freshState();
      state.date = field(form, 'date').trim();
      state.time = field(form, 'time').trim();
      const date = state.time === '' ? state.date : `${state.date}T${state.time}`;
      // Everything except the exact word "publish" means preview, so a missing or unknown action
      // does not store anything.
      const action = field(form, 'action') === 'publish' ? 'publish' : 'preview';
      let text: string;
      /** The table row of each line of the CSV made from the table. */
      const rowOfLine = new Map<number, number>();
      if (field(form, 'source') === 'table') {
        state.source = 'table';
        const columns = ['from', 'to', 'unit', 'buy', 'sell', 'fromTitle', 'toTitle'] as const;
        // One list per column, in form order, so index i in all of them is the same table row.
        // This relies on browsers sending empty text inputs too; a shorter column is filled up
        // with empty strings.
        const cells = columns.map((c) => list(form, c));
        const count = Math.max(...cells.map((c) => c.length));
        const rows: TableRow[] = [];
        const lines = [RATE_HEADER];
        for (let i = 0; i < count; i += 1) {
          const row = Object.fromEntries(
            columns.map((c, j) => [c, cells[j][i] ?? '']),
          ) as unknown as TableRow;
          rows.push(row);
          if (columns.every((c) => row[c].trim() === '')) continue;
          lines.push(columns.map((c) => csvCell(row[c])).join(','));
          rowOfLine.set(lines.length, i);
        }
        state.rows = withBlankRows(rows);
        // A table with nothing filled in is passed on as an empty text, not as a lone header.
        text = lines.length === 1 ? '' : lines.join('\n');
      } else {
        state.source = 'csv';
        // An uploaded file wins over pasted text when both were sent.
        text = form.file !== undefined ? String(form.file) : field(form, 'csv');
        state.csv = text;
        if (looksSemicolonSeparated(text)) state.hint = SEMICOLON_CSV;
      }
      const kind = action === 'publish' ? 'publish-rates' : 'preview-rates';
      const refuse = (problems: Problem[]) => {
        log(request, kind, 'refused');
        if (state.source === 'table') {
          for (const p of problems) {
            // Problems come back with CSV line numbers, which mean nothing to someone filling in a
            // table. Those on a known line are attached to that row; the rest are shown for the
            // whole table with the number removed.
            const row = p.line === null ? undefined : rowOfLine.get(p.line);
            if (row === undefined) state.problems.push({ ...p, line: null });
            else state.rowProblems.set(row, [...(state.rowProblems.get(row) ?? []), p]);
          }
          // A table with row problems is not good either.
          if (state.problems.length === 0 && state.rowProblems.size > 0)
            state.problems = [...state.rowProblems.values()].flat();
          state.problems = state.problems.length > 0 ? state.problems : problems;
        } else state.problems = problems;
        return page(reply, <PublishPage state={state} />, 400);
      };
      try {
        if (action === 'preview') {
          state.changes = await changesOf(text, date);
          log(request, kind, 'ok');
          return page(reply, <PublishPage state={state} />);
        }
        const published = await publishRatesText(store, { text, format: 'csv', date });
        log(request, kind, 'ok');
        const fresh = freshState();
        fresh.notices = [{ kind: 'ok', text: T.publish.published(published.day, published.rates) }];
        const serving = served<ServedQuotation>(store.latestExchangeRate());
        // Publishing an earlier day need not change what is served. The quotation is shown as
        // published only if the one now being served is for the day just stored.
        if (serving !== null && serving.exchangeRateDate.startsWith(published.day))
          fresh.published = serving;
        if (notifier !== undefined) fresh.notify = notifyState(published.day);
        return page(reply, <PublishPage state={fresh} />);
      } catch (e) {
        // Problems in the input return to the form with status 400. Other errors are counted as
        // failed and passed on to the error handler.
        if (e instanceof PublishError) return refuse(e.problems);
        log(request, kind, 'failed');
        throw e;
      }
    });

    // ---- telling the users ----------------------------------------------------------

    const notifyState = (day: string, text?: string, key?: string): NotifyState => {
      const latest = served<ServedQuotation>(store.latestExchangeRate());
      const usd = latest?.rates.find((r) => r.from === 'USD' && r.to === 'KHR');
      // The suggested text quotes the price of one dollar: a sell rate of 410000 for a unit of 100
      // gives 4100. Without a USD/KHR rate it gets null. A new key is made unless the caller
      // passes one on for a retry.
      return {
        day,
        text:
          text ?? T.notify.defaultText(day, usd === undefined ? null : String(usd.sell / usd.unit)),
        idempotencyKey: key ?? crypto.randomUUID(),
      };
    };

    if (notifier !== undefined) {
      app.post(`${BASE}/notify`, small, async (request, reply) => {
        const form = (request.body ?? {}) as Form;
        const key = field(form, 'key');
        const text = field(form, 'text').trim();
        const day = field(form, 'day');
        const retry = notifyState(day, field(form, 'text'), key);
        // The key must have the shape of a lower-case UUID. A refused form is given a new key,
        // because the submitted one may be the part that was wrong.
        if (
          !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(key) ||
          text === ''
        ) {
          log(request, 'notify', 'refused');
          return page(
            reply,
            <NotifyResultPage
              notices={[{ kind: 'error', text: T.notify.empty }]}
              notify={{ ...retry, idempotencyKey: crypto.randomUUID() }}
            />,
            400,
          );
        }
        // Claimed before sending, so a double click or a page reload that posts the same key again
        // stops here and sends nothing more.
        if (!(await sessions.claimNotification(key))) {
          log(request, 'notify', 'repeated');
          return page(
            reply,
            <NotifyResultPage notices={[{ kind: 'ok', text: T.notify.already }]} />,
          );
        }
        try {
          await notifier.send(text, key);
        } catch (e) {
          // The claim is given back after a failed send; otherwise the retry form, which carries
          // the same key, would be told that the message had already gone out.
          await sessions.releaseNotification(key);
          log(request, 'notify', 'failed');
          request.log.warn({ err: e }, 'the push notification was not sent');
          return page(
            reply,
            <NotifyResultPage
              notices={[{ kind: 'error', text: T.notify.failed }]}
              notify={retry}
            />,
            502,
          );
        }
        log(request, 'notify', 'ok');
        return page(reply, <NotifyResultPage notices={[{ kind: 'ok', text: T.notify.sent }]} />);
      });
    }

    // ---- history ------------------------------------------------------------------------

    const historyView = async (
      reply: FastifyReply,
      query: { page?: string; pair?: string },
      notices?: Notice[],
      status = 200,
    ) => {
      // Text that is no number, and 0, become page 1 through the `|| 1`; "-3" is raised to 1, "7x"
      // reads as 7, and 999999 is held to 100000.
      const n = Math.max(1, Math.min(100_000, Number.parseInt(query.page ?? '1', 10) || 1));
      const since = serviceDay(now() - CHART_DAYS * 86_400_000);
      const [{ days, total }, pairs] = await Promise.all([
        historyPage(store, n, HISTORY_PAGE_SIZE),
        pairsSince(store, since),
      ]);
      const asked = query.pair;
      // A pair from the address is used only if it has rates in the chart window; otherwise the
      // first pair is shown. With no pairs at all it is null and the series query is skipped.
      const pair = asked !== undefined && pairs.includes(asked) ? asked : (pairs[0] ?? null);
      const points = pair === null ? [] : await series(store, pair, since);
      const latest = served<ServedQuotation>(store.latestExchangeRate());
      const scale = latest?.rates.find((r) => `${r.from}/${r.to}` === pair)?.unit ?? 1;
      const pages = Math.ceil(total / HISTORY_PAGE_SIZE);
      return page(
        reply,
        <HistoryPage
          data={{ days, page: n, pages, pairs, pair, points, scale }}
          notices={notices}
        />,
        status,
      );
    };

    app.get<{ Querystring: { page?: string; pair?: string } }>(
      `${BASE}/history`,
      (request, reply) => historyView(reply, request.query),
    );

    const afterTakingBack = async (day: string): Promise<string> => {
      const latest = served<ServedQuotation>(store.latestExchangeRate());
      const latestDay = latest?.exchangeRateDate.slice(0, 10) ?? null;
      // Taking back a day other than the latest leaves the served quotation as it is. If the day
      // is the latest, or nothing is served, the newest remaining day is looked up to tell the
      // operator what comes next.
      if (latestDay !== day && latestDay !== null) return T.history.afterSame(latestDay);
      const next = await latestDayBesides(store, day);
      return next === null ? T.history.afterNone : T.history.afterLatest(next);
    };

    app.get<{ Querystring: { day?: string } }>(
      `${BASE}/history/take-back`,
      async (request, reply) => {
        const day = request.query.day ?? '';
        // The shape is tested first, so free text from the address does not reach the query. A
        // malformed or unknown day leads back to the history instead of a confirmation page.
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !(await dayExists(store, day)))
          return reply.redirect(`${BASE}/history`, 303);
        return page(reply, <TakeBackPage day={day} after={await afterTakingBack(day)} />);
      },
    );

    app.post(`${BASE}/history/take-back`, small, async (request, reply) => {
      const day = field((request.body ?? {}) as Form, 'day');
      try {
        // What the command's --remove does: the next day's changes are worked out again.
        await removeRates(store, { date: day });
      } catch (e) {
        if (!(e instanceof PublishError)) {
          log(request, 'take-back-rates', 'failed');
          throw e;
        }
        log(request, 'take-back-rates', 'refused');
        return historyView(reply, {}, problemNotices(e.problems), 400);
      }
      log(request, 'take-back-rates', 'ok');
      return historyView(reply, {}, [{ kind: 'ok', text: T.history.removed(day) }]);
    });

    // ---- app settings --------------------------------------------------------------------

    const settingsPage = async (
      reply: FastifyReply,
      notices?: Notice[],
      status = 200,
      newVersion?: { value: string; problem?: string; maintenance: boolean; forceUpdate: boolean },
    ) =>
      page(
        reply,
        <SettingsPage
          settings={await appSettings(store)}
          notices={notices}
          newVersion={newVersion}
        />,
        status,
      );
    const badVersion: Notice[] = [{ kind: 'error', text: T.settings.badVersion }];

    app.get(`${BASE}/app-settings`, (_request, reply) => settingsPage(reply));

    app.post(`${BASE}/app-settings`, small, async (request, reply) => {
      const form = (request.body ?? {}) as Form;
      const raw = field(form, 'version').trim();
      // An asterisk becomes null and skips the version check. An empty box does not: it stays an
      // empty string and goes through `isPlainVersion`.
      const version = raw === '*' ? null : raw;
      // Browsers leave an unticked checkbox out of the form, so a missing field means off.
      const maintenance = field(form, 'maintenance') === 'on';
      const forceUpdate = field(form, 'forceUpdate') === 'on';
      if (version !== null && !isPlainVersion(version)) {
        log(request, 'app-setting', 'refused');
        return settingsPage(reply, badVersion, 400, {
          value: raw,
          problem: T.settings.badVersion,
          maintenance,
          forceUpdate,
        });
      }
      await publishAppSwitches(store, { version, maintenance, forceUpdate });
      log(request, 'app-setting', 'ok');
      return settingsPage(reply, [{ kind: 'ok', text: T.settings.saved }]);
    });

    app.post(`${BASE}/app-settings/drop`, small, async (request, reply) => {
      const version = field((request.body ?? {}) as Form, 'version').trim();
      if (!isPlainVersion(version)) {
        log(request, 'app-setting-removal', 'refused');
        return settingsPage(reply, badVersion, 400);
      }
      await store.removeAppSetting(version);
      log(request, 'app-setting-removal', 'ok');
      return settingsPage(reply, [{ kind: 'ok', text: T.settings.dropped(version) }]);
    });

    // ---- COVID counts ---------------------------------------------------------------------

    const covidKeys = [
      'newCase',
      'deathCase',
      'recoverCase',
      'totalCase',
      'totalRecoverCase',
      'totalDeathCase',
      'collectedAt',
    ] as const;
    const covidPage = async (
      reply: FastifyReply,
      fields: CovidFields,
      problems: Problem[],
      notices: Notice[] | undefined,
      status = 200,
    ) =>
      page(
        reply,
        <CovidPage
          fields={fields}
          problems={problems}
          recent={await recentCovid(store, 10)}
          latest={served<ServedCovid>(store.latestCovid())}
          now={now()}
          notices={notices}
        />,
        status,
      );
    const blankCovid = (): CovidFields => {
      const fields = Object.fromEntries(covidKeys.map((k) => [k, ''])) as CovidFields;
      // Keeps the date and the time to the minute, the form a datetime-local input expects, in
      // service time.
      fields.collectedAt = toServiceIso(now()).slice(0, 16);
      return fields;
    };

    app.get(`${BASE}/covid-counts`, (_request, reply) =>
      covidPage(reply, blankCovid(), [], undefined),
    );

    app.post(`${BASE}/covid-counts`, small, async (request, reply) => {
      const form = (request.body ?? {}) as Form;
      // Copies just the listed keys, so other form fields do not reach the published JSON. A
      // missing key becomes an empty string, and the same object refills the form if publishing is
      // refused.
      const fields = Object.fromEntries(covidKeys.map((k) => [k, field(form, k)])) as CovidFields;
      try {
        // The same JSON object the admin route takes, through the same code.
        await publishCovidText(store, { text: JSON.stringify(fields) });
        log(request, 'covid', 'ok');
        return covidPage(reply, blankCovid(), [], [{ kind: 'ok', text: T.covid.published }]);
      } catch (e) {
        if (!(e instanceof PublishError)) {
          log(request, 'covid', 'failed');
          throw e;
        }
        log(request, 'covid', 'refused');
        return covidPage(
          reply,
          fields,
          e.problems,
          [{ kind: 'error', text: T.publish.problems }],
          400,
        );
      }
    });

    app.post(`${BASE}/covid-counts/take-back`, small, async (request, reply) => {
      const at = field((request.body ?? {}) as Form, 'collectedAt');
      try {
        const { removed } = await removeCovid(store, { date: at });
        log(request, 'take-back-covid', 'ok');
        return covidPage(reply, blankCovid(), [], [{ kind: 'ok', text: T.covid.removed(removed) }]);
      } catch (e) {
        if (!(e instanceof PublishError)) throw e;
        log(request, 'take-back-covid', 'refused');
        return covidPage(reply, blankCovid(), e.problems, undefined, 400);
      }
    });

    // ---- currencies -----------------------------------------------------------------------

    app.get(`${BASE}/currency-list`, (_request, reply) =>
      page(
        reply,
        <CurrenciesPage
          list={served<ServedCurrency[]>(store.currencies()) ?? []}
          csv=""
          problems={[]}
          preview={null}
          maxMiB={MAX_MIB}
        />,
      ),
    );

    app.post(
      `${BASE}/currency-list`,
      { bodyLimit: MAX_BYTES + 64 * 1024 },
      async (request, reply) => {
        const form = await readForm(request);
        const text = form.file !== undefined ? String(form.file) : field(form, 'csv');
        const action = field(form, 'action') === 'publish' ? 'publish' : 'preview';
        const kind = action === 'publish' ? 'publish-currencies' : 'preview-currencies';
        const hint = looksSemicolonSeparated(text) ? SEMICOLON_CSV : undefined;
        // Reads the served list again on each call, so the page after publishing is built from the
        // store's current state. The semicolon hint appears only next to actual problems.
        const show = (
          props: {
            problems?: Problem[];
            preview?: ValidCurrency[];
            notices?: Notice[];
            csv: string;
          },
          status = 200,
        ) =>
          page(
            reply,
            <CurrenciesPage
              list={served<ServedCurrency[]>(store.currencies()) ?? []}
              csv={props.csv}
              problems={props.problems ?? []}
              hint={props.problems !== undefined && props.problems.length > 0 ? hint : undefined}
              preview={props.preview ?? null}
              notices={props.notices}
              maxMiB={MAX_MIB}
            />,
            status,
          );
        try {
          if (action === 'preview') {
            // A preview hands the text back to the page, so the operator can publish the same CSV
            // without pasting it again; after publishing the box is emptied.
            const preview = await checkCurrenciesText({ text, format: 'csv' });
            log(request, kind, 'ok');
            return show({ preview, csv: text });
          }
          const stored = await publishCurrenciesText(store, { text, format: 'csv' });
          log(request, kind, 'ok');
          return show({
            csv: '',
            notices: [{ kind: 'ok', text: T.currencies.published(stored.length) }],
          });
        } catch (e) {
          if (!(e instanceof PublishError)) {
            log(request, kind, 'failed');
            throw e;
          }
          log(request, kind, 'refused');
          return show({ problems: e.problems, csv: text }, 400);
        }
      },
    );
  };
}
