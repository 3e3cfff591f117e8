/** @jsxRuntime automatic @jsxImportSource react */
/** The currency list: a preview of a CSV, then replacing the list. */
import { precheckCurrencies } from '../../check_worker';
import { readUtf8 } from '../../input_files';
import { checkCurrenciesText, publishCurrenciesText } from '../../publishing';
import { type Problem, PublishError, type ValidCurrency } from '../../validate';
import { CurrenciesPage } from '../pages/currencies';
import type { Notice } from '../pages/layout';
import { served, type ServedCurrency } from '../queries';
import { SEMICOLON_CSV, T } from '../texts';
import {
  type ConsoleContext,
  type ConsoleRoute,
  field,
  looksSemicolonSeparated,
  MAX_MIB,
  UPLOAD_LIMIT,
  uploadOf,
  uploadStart,
} from './context';

export function currenciesRoutes({ store, log, page, readForm }: ConsoleContext): ConsoleRoute[] {
  const routes: ConsoleRoute[] = [];
  routes.push({
    page: 'currencies',
    method: 'GET',
    handler: (_request, reply) =>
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
      const hint = looksSemicolonSeparated(uploadStart(upload.bytes)) ? SEMICOLON_CSV : undefined;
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
        // Checked off the main thread first: a large bad file holds up no read.
        await precheckCurrencies({ bytes: upload.bytes, format: 'csv' });
        text = readUtf8(upload.bytes);
        if (action === 'preview') {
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
        return show({ problems: e.problems, csv: upload.pasted }, 400);
      }
    },
  });
  return routes;
}
