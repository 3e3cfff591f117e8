/**
 * Publishing over HTTP: the same files and checks as `npm run server:publish`,
 * for operators who cannot reach the database file. The admin token is
 * checked before these handlers run (see app.ts).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { readCurrencyFile, readQuotationFile } from './input_files';
import type { Metrics } from './metrics';
import { checkAll } from './publish_cli';
import type { Store } from './store';
import { toServiceIso } from './time';
import {
  type CovidInput,
  isPlainVersion,
  PublishError,
  type ValidCurrency,
  type ValidQuotation,
  validateCovid,
  validateCurrencies,
} from './validate';

/** The largest publish body; a day's quotation is a few kilobytes. */
export const ADMIN_BODY_LIMIT = 1024 * 1024;

export interface AdminOptions {
  store: Store;
  metrics: Metrics;
  /** Answers an error in the service's one error shape. */
  sendError(reply: FastifyReply, status: number, message: string, extra?: object): void;
}

/** The name the file readers get: they tell CSV from JSON by it. */
function bodyName(contentType: string | undefined): string {
  return /^\s*text\/csv\b/i.test(contentType ?? '') ? 'request.csv' : 'request.json';
}

function jsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new PublishError([
      { line: null, message: `the body is not JSON: ${(e as Error).message}` },
    ]);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PublishError([{ line: null, message: 'the body must be one JSON object' }]);
  }
  return value as Record<string, unknown>;
}

export function adminRoutes(options: AdminOptions) {
  const { store, metrics, sendError } = options;

  return async (admin: FastifyInstance): Promise<void> => {
    // The readers want the text as it came, so that they can name lines.
    admin.removeAllContentTypeParsers();
    admin.addContentTypeParser(
      ['application/json', 'text/csv'],
      { parseAs: 'string', bodyLimit: ADMIN_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );

    /** Runs one publish, answering its outcome; `work` gives what was published. */
    const publish =
      (
        kind: string,
        work: (
          text: string,
          query: Record<string, string>,
          contentType?: string,
        ) => Promise<object>,
      ) =>
      async (
        request: { body: unknown; query: unknown; headers: { 'content-type'?: string } },
        reply: FastifyReply,
      ): Promise<void> => {
        const text = typeof request.body === 'string' ? request.body : '';
        try {
          const published = await work(
            text,
            (request.query ?? {}) as Record<string, string>,
            request.headers['content-type'],
          );
          metrics.published(kind, 'ok');
          reply.header('cache-control', 'no-store').send({ published });
        } catch (e) {
          if (e instanceof PublishError) {
            metrics.published(kind, 'refused');
            sendError(reply, 400, e.message, { problems: e.problems });
            return;
          }
          metrics.published(kind, 'failed');
          throw e;
        }
      };

    const route = { config: { access: 'admin' as const }, bodyLimit: ADMIN_BODY_LIMIT };

    admin.post(
      '/admin/rates',
      route,
      publish('rates', async (text, query, contentType) => {
        const read = readQuotationFile(bodyName(contentType), text, query.date);
        let valid: ValidQuotation | undefined;
        checkAll(read, (input) => {
          valid = store.checkQuotation(input);
        });
        await store.publishQuotation(read.input);
        const q = valid as ValidQuotation;
        return { date: toServiceIso(q.quotedAt), day: q.day, rates: q.rates };
      }),
    );

    admin.post(
      '/admin/currencies',
      route,
      publish('currencies', async (text, _query, contentType) => {
        const read = readCurrencyFile(bodyName(contentType), text);
        let list: ValidCurrency[] = [];
        checkAll(read, (input) => {
          list = validateCurrencies(input);
        });
        await store.publishCurrencies(read.input);
        return { currencies: list };
      }),
    );

    admin.post(
      '/admin/covid',
      route,
      publish('covid', async (text) => {
        const body = jsonObject(text);
        // Fixed here, so the answer shows the very time that was stored.
        const input: CovidInput = {
          ...body,
          collectedAt: body.collectedAt ?? toServiceIso(Date.now()),
        } as CovidInput;
        const valid = validateCovid(input, Date.now());
        await store.publishCovid(input);
        return { ...valid, collectedAt: toServiceIso(valid.collectedAt) };
      }),
    );

    admin.post(
      '/admin/app-setting',
      route,
      publish('app-setting', async (text) => {
        const body = jsonObject(text);
        const version = body.version;
        if (version !== null && typeof version !== 'string') {
          throw new PublishError([
            {
              line: null,
              message:
                '"version" must be an app version such as "1.2.0", or null for every version',
            },
          ]);
        }
        if (body.isUnderMaintenance === undefined && body.isForceUpdate === undefined) {
          throw new PublishError([
            { line: null, message: 'give "isUnderMaintenance" and/or "isForceUpdate"' },
          ]);
        }
        // A switch left out keeps what the version gets now, as with the command.
        const current = await store.currentAppSetting(
          version !== null && isPlainVersion(version) ? version : null,
        );
        await store.publishAppSetting({
          version,
          isUnderMaintenance: (body.isUnderMaintenance ?? current.isUnderMaintenance) as boolean,
          isForceUpdate: (body.isForceUpdate ?? current.isForceUpdate) as boolean,
        });
        return { version, ...(await store.currentAppSetting(version)) };
      }),
    );

    admin.delete<{ Params: { version: string } }>(
      '/admin/app-setting/:version',
      { config: { access: 'admin' } },
      async (request, reply) => {
        const { version } = request.params;
        if (!isPlainVersion(version)) {
          sendError(
            reply,
            400,
            'the version must be letters and digits joined by dots, at most 32 characters',
          );
          return;
        }
        await store.removeAppSetting(version);
        metrics.published('app-setting', 'ok');
        reply
          .header('cache-control', 'no-store')
          .send({ published: { version, ...(await store.currentAppSetting(version)) } });
      },
    );
  };
}
