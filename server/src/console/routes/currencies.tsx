/** @jsxRuntime automatic @jsxImportSource react */
/** The currency list: a preview of a CSV, then replacing the list. */
import { CURRENCY_FIELDS } from '../../../../wire/currency';
import { wireKeys } from '../../../../wire/fields';
import { precheckCurrencies } from '../../check_worker';
import { readUtf8 } from '../../input_files';
import { checkCurrenciesText, publishCurrenciesText } from '../../publishing';
import { type Problem, PublishError, type ValidCurrency } from '../../validate';
import { CurrenciesPage, type CurrencyPreview } from '../pages/currencies';
import type { Notice } from '../pages/layout';
import { served, type ServedCurrency } from '../queries';
import { PAGES } from '../site';
import { SEMICOLON_CSV, T } from '../texts';
import {
  type ConsoleContext,
  type ConsoleRoute,
  field,
  looksSemicolonSeparated,
  MAX_MIB,
  offTheClock,
  UPLOAD_LIMIT,
  uploadOf,
  uploadStart,
} from './context';

/**
 * Shows the served currency list and replaces it as a whole from a pasted or uploaded CSV. Each
 * post runs the same path: the bytes are checked on the worker, decoded, checked again into a
 * list, and compared with what the app serves now. A preview stops there. A publish goes on only
 * if the digest it carries equals the one just computed and, when codes would disappear, the
 * operator has confirmed that too.
 */
export function currenciesRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { store, log, page, readForm } = ctx;
  const routes: ConsoleRoute[] = [];
  /** A good list against the one the app serves now, and the digest Publish must carry. */
  const previewOf = (list: ValidCurrency[]): CurrencyPreview => {
    // With nothing served yet the map is empty, so each code counts as added. If USD and THB are
    // served and the new list has USD and JPY, JPY is added and THB is removed.
    const now = new Map(
      (served<ServedCurrency[]>(store.currencies()) ?? []).map((c) => [c.code, c]),
    );
    const codes = new Set(list.map((c) => c.code));
    const removed = [...now.keys()].filter((code) => !codes.has(code));
    // Only the fields the app receives are compared, so a difference in any other field does not
    // count as a change.
    const same = (a: ValidCurrency, b: ValidCurrency): boolean =>
      wireKeys(CURRENCY_FIELDS).every((key) => a[key] === b[key]);
    // The digest covers the removed codes as well as the list: if the served list gains a code
    // after the preview, "removed" grows and the old digest no longer matches.
    return {
      list,
      added: list.filter((c) => !now.has(c.code)).map((c) => c.code),
      removed,
      changed: list
        .filter((c) => now.has(c.code) && !same(c, now.get(c.code) as ValidCurrency))
        .map((c) => c.code),
      digest: ctx.digest('currencies', { list, removed }),
    };
  };
  routes.push({
    page: 'currencies',
    method: 'GET',
    handler: async (request, reply) =>
      page(
        reply,
        <CurrenciesPage
          list={served<ServedCurrency[]>(store.currencies()) ?? []}
          csv=""
          problems={[]}
          preview={null}
          notices={await ctx.told(request)}
          maxMiB={MAX_MIB}
        />,
      ),
  });

  routes.push({
    page: 'currencies',
    method: 'POST',
    bodyLimit: UPLOAD_LIMIT,
    handler: async (request, reply) => {
      const form = await readForm(request);
      const upload = uploadOf(form);
      let text = '';
      const action = field(form, 'action') === 'publish' ? 'publish' : 'preview';
      const kind = action === 'publish' ? 'publish-currencies' : 'preview-currencies';
      // Worked out before the checks, since a file that fails them is where it is needed; show
      // passes it on only together with problems.
      const hint = looksSemicolonSeparated(uploadStart(upload.bytes)) ? SEMICOLON_CSV : undefined;
      const show = (
        props: {
          problems?: Problem[];
          preview?: CurrencyPreview;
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
        // Checked off the main thread first: a large bad file holds up no read.
        await precheckCurrencies({
          bytes: upload.bytes,
          format: 'csv',
          // Stops the request's deadline while the check runs, or a slow check of a large file
          // would be reported as an unavailable database.
          whileChecking: (check) => offTheClock(request, check),
        });
        // Decoded from the bytes and not taken from upload.pasted, which is '' when a file was
        // uploaded.
        text = readUtf8(upload.bytes);
        const preview = previewOf(await checkCurrenciesText({ text, format: 'csv' }));
        if (action === 'preview') {
          log(request, kind, 'ok');
          return show({ preview, csv: text });
        }
        const checked = field(form, 'previewed') === preview.digest;
        // The digest is judged first: a stale preview gets notPreviewed even if the removal was
        // confirmed. confirmRemoval matters only when at least one code would go.
        if (!checked || (preview.removed.length > 0 && field(form, 'confirmRemoval') !== 'yes')) {
          log(request, kind, 'not-previewed');
          const text2 = checked ? T.publish.needRemoval : T.publish.notPreviewed;
          return show({ preview, csv: text, notices: [{ kind: 'error', text: text2 }] }, 409);
        }
        const stored = await publishCurrenciesText(store, { text, format: 'csv' });
        log(request, kind, 'ok');
        return ctx.done(request, reply, PAGES.currencies.path, [
          { kind: 'ok', text: T.currencies.published(stored.length) },
        ]);
      } catch (e) {
        if (!(e instanceof PublishError)) {
          log(request, kind, 'failed');
          throw e;
        }
        log(request, kind, 'refused');
        // Gives back pasted text for correction; after a refused file the box is empty.
        return show({ problems: e.problems, csv: upload.pasted }, 400);
      }
    },
  });
  return routes;
}
