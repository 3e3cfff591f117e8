/**
 * Publishing over HTTP: the same files, checks and transactions as
 * `npm run server:publish` (both go through publishing.ts), for operators
 * who cannot reach the database. The admin token is checked before these
 * handlers run (see app.ts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { precheckCurrencies, precheckRates } from './check_worker';
import { charsetOf, type FileFormat, readUtf8 } from './input_files';
import type { Metrics } from './metrics';
import {
  parseJsonObject,
  publishAppSwitches,
  publishCovidText,
  publishCurrenciesText,
  publishRatesText,
  removeCovid,
  removeRates,
} from './publishing';
import type { Store } from './store';
import { noteChange, DatabaseUnavailableError } from './store';
import { toServiceIso } from './time';
import { isPlainVersion, PublishError, shownProblems } from './validate';

/** The largest publish body; a day's quotation is a few kilobytes. */
export const ADMIN_BODY_LIMIT = 1024 * 1024;

export interface AdminOptions {
  store: Store;
  metrics: Metrics;
  /** Answers an error in the service's one error shape. */
  sendError(reply: FastifyReply, status: number, message: string, extra?: object): void;
}

type Query = Record<string, string | undefined>;

function formatOf(request: FastifyRequest): FileFormat {
  return /^\s*text\/csv\b/i.test(request.headers['content-type'] ?? '') ? 'csv' : 'json';
}

/** `?allowAnyDate=on`: the command's --allow-any-date. */
function allowAnyDate(query: Query): boolean {
  const value = query.allowAnyDate?.trim().toLowerCase();
  if (value === undefined || ['', '0', 'off', 'false', 'no'].includes(value)) return false;
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  throw new PublishError([
    { line: null, code: 'bad-option', message: `allowAnyDate must be on or off, got "${value}"` },
  ]);
}

const VERSION_RULE = 'the version must be letters and digits joined by dots, at most 32 characters';

export function adminRoutes(options: AdminOptions) {
  const { store, metrics, sendError } = options;

  return async (admin: FastifyInstance): Promise<void> => {
    // The readers want the bytes as they came: the text is checked to be
    // UTF-8 below, and its lines are named.
    admin.removeAllContentTypeParsers();
    admin.addContentTypeParser(
      ['application/json', 'text/csv'],
      { parseAs: 'buffer', bodyLimit: ADMIN_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );

    /**
     * The files that can be large are checked off the main thread first, so
     * a bad one is refused without holding up the reads; a good one is then
     * published as any other.
     */
    const bytesOf = (request: FastifyRequest) => ({
      bytes: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
      contentType: request.headers['content-type'],
      format: formatOf(request),
    });
    const prechecks: Record<string, ((request: FastifyRequest) => Promise<void>) | undefined> = {
      rates: (request) => {
        const query = (request.query ?? {}) as Query;
        return precheckRates(store, {
          ...bytesOf(request),
          date: query.date,
          allowAnyDate: allowAnyDate(query),
        });
      },
      currencies: (request) => precheckCurrencies(bytesOf(request)),
    };

    /** Notes a change in the log of changes; a failure there is logged, the change stands. */
    const noted = (request: FastifyRequest, action: string): Promise<unknown> =>
      noteChange(store, {
        at: store.now(),
        source: 'admin',
        action,
        address: request.ip,
      }).catch((e: unknown) => request.log.warn({ err: e }, 'the change could not be noted'));

    /** A route that answers 200 with what `work` published, or 400 with every problem. */
    const change =
      (
        kind: string,
        work: (text: string, query: Query, request: FastifyRequest) => Promise<unknown>,
      ) =>
      async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
        try {
          await prechecks[kind]?.(request);
          const text = Buffer.isBuffer(request.body)
            ? readUtf8(request.body, charsetOf(request.headers['content-type']))
            : '';
          const published = await work(text, (request.query ?? {}) as Query, request);
          metrics.published(kind, 'ok');
          await noted(request, kind);
          reply.header('cache-control', 'no-store').send({ published });
        } catch (e) {
          if (e instanceof PublishError) {
            metrics.published(kind, 'refused');
            const { shown, more } = shownProblems(e.problems, e.uncarried);
            sendError(reply, 400, e.message, {
              problems: shown,
              ...(more > 0 ? { moreProblems: more } : {}),
            });
            return;
          }
          metrics.published(kind, 'failed');
          if (e instanceof DatabaseUnavailableError) {
            // The cause (an address, a driver's words) goes to the log only.
            request.log.error({ err: e }, 'a publish failed: the database does not answer');
            sendError(reply, 503, e.message);
            return;
          }
          throw e;
        }
      };

    const route = { config: { access: 'admin' as const }, bodyLimit: ADMIN_BODY_LIMIT };

    admin.post(
      '/admin/rates',
      route,
      change('rates', (text, query, request) =>
        publishRatesText(store, {
          text,
          format: formatOf(request),
          date: query.date,
          allowAnyDate: allowAnyDate(query),
        }),
      ),
    );

    admin.delete(
      '/admin/rates',
      route,
      change('rates-removal', (_text, query) => removeRates(store, { date: query.date })),
    );

    admin.post(
      '/admin/currencies',
      route,
      change('currencies', (text, _query, request) =>
        publishCurrenciesText(store, { text, format: formatOf(request) }),
      ),
    );

    admin.post(
      '/admin/covid',
      route,
      change('covid', async (text, query) => {
        const counts = await publishCovidText(store, { text, allowAnyDate: allowAnyDate(query) });
        return { ...counts, collectedAt: toServiceIso(counts.collectedAt) };
      }),
    );

    admin.delete(
      '/admin/covid',
      route,
      change('covid-removal', (_text, query) => removeCovid(store, { date: query.date })),
    );

    admin.post(
      '/admin/app-setting',
      route,
      change('app-setting', async (text) => {
        const body = parseJsonObject(text, 'the body');
        if (!('version' in body)) {
          throw new PublishError([
            {
              line: null,
              code: 'missing-version',
              message:
                '"version" must be an app version such as "1.2.0", or null for every version',
            },
          ]);
        }
        const version = body.version as string | null;
        // The store's checks refuse a version or switch of the wrong kind.
        const switches = await publishAppSwitches(store, {
          version,
          maintenance: body.isUnderMaintenance as boolean | undefined,
          forceUpdate: body.isForceUpdate as boolean | undefined,
        });
        return { version, ...switches };
      }),
    );

    admin.delete<{ Params: { version: string } }>(
      '/admin/app-setting/:version',
      { config: { access: 'admin' } },
      async (request, reply) => {
        const { version } = request.params;
        if (!isPlainVersion(version)) {
          sendError(reply, 400, VERSION_RULE, {
            problems: [{ line: null, code: 'bad-version', message: VERSION_RULE }],
          });
          return;
        }
        await store.removeAppSetting(version);
        metrics.published('app-setting', 'ok');
        await noted(request, 'app-setting-removal');
        reply
          .header('cache-control', 'no-store')
          .send({ published: { version, ...store.currentAppSetting(version) } });
      },
    );
  };
}
