/** @jsxRuntime automatic @jsxImportSource react */
/** Publishing a day's rates: a preview with the change of each pair, then the publish. */
import { precheckRates } from '../../check_worker';
import { readUtf8 } from '../../input_files';
import { checkRatesText, publishRatesText } from '../../publishing';
import { diffText, lastDayUpTo, ratesBefore } from '../../store';
import { serviceDay } from '../../time';
import { type Problem, PublishError, type ValidQuotation } from '../../validate';
import {
  type ChangeRow,
  PublishedPage,
  PublishPage,
  type PublishState,
  type RatesPreview,
  inputName,
  RATE_COLUMNS,
  type TableRow,
  tableRow,
} from '../pages/publish';
import { served, type ServedQuotation } from '../queries';
import { PAGES } from '../site';
import { SEMICOLON_CSV, T } from '../texts';
import {
  type ConsoleContext,
  type ConsoleRoute,
  field,
  list,
  looksSemicolonSeparated,
  MAX_MIB,
  offTheClock,
  UPLOAD_LIMIT,
  uploadOf,
  uploadStart,
} from './context';
import { pushOffer } from './notify';

/** Changes against the previous day beyond this are marked as likely typing mistakes. */
export const CHANGE_LIMIT_PERCENT = 5;

/** One CSV cell, quoted so that commas, quotes and line breaks in it stay its own. */
function csvCell(text: string): string {
  // A quote inside a cell is doubled and the whole cell is wrapped, so `a"b` becomes `"a""b"`.
  // Wrapping each cell, even plain ones, means a comma typed into a rate is read as part of that
  // cell and cannot shift the later columns.
  return `"${text.replace(/"/g, '""')}"`;
}

const RATE_HEADER = RATE_COLUMNS.join(',');

/**
 * Builds the preview, publish and done routes around one console context. The form state is made
 * anew in each request, because the post handler changes it in place as it goes; sharing one
 * between requests would mix operators' input.
 */
export function publishRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { store, now, log, page, readForm } = ctx;
  // With nothing served yet the result is an empty list, and withBlankRows then supplies the first
  // rows to type in.
  const latestRows = (): TableRow[] => {
    const latest = served<ServedQuotation>(store.latestExchangeRate());
    return (latest?.rates ?? []).map((r) => tableRow((c) => String(r[c])));
  };
  // Tops the table up to two blank rows at its end. Rows ending in one blank row gain one more,
  // rows ending in three gain none, and no row is ever taken away, so row numbers stay as they
  // were posted.
  const withBlankRows = (rows: TableRow[]): TableRow[] => {
    const blank = tableRow(() => '');
    let trailing = 0;
    // The length bound comes first: for an empty or wholly blank table the index would otherwise
    // reach -1 and Object.values would throw on undefined.
    while (
      trailing < rows.length &&
      Object.values(rows[rows.length - 1 - trailing]).every((v) => v.trim() === '')
    )
      trailing += 1;
    // Each blank is spread into its own object, so that filling in one row cannot change another.
    return [...rows, ...Array.from({ length: Math.max(0, 2 - trailing) }, () => ({ ...blank }))];
  };
  const freshState = (): PublishState => {
    // Characters 11 to 15 of the stored date and time are the hours and minutes, so a new form
    // starts with the time of the latest quotation.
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

  /** The preview of a good quotation: each pair's change, and what it adds and removes. */
  const previewOf = async (valid: ValidQuotation): Promise<RatesPreview> => {
    // Two baselines are needed. The first is looked up pair by pair and carries a day for each
    // pair, which gives the percentages; the second is one whole day's list, which tells which
    // pairs are added, removed or changed.
    const [before, last] = await Promise.all([
      ratesBefore(store, valid.day),
      lastDayUpTo(store, valid.day),
    ]);
    // An empty difference has to become null here, since Number('') is 0 and would read as "no
    // change". A difference of '0.05' gives 5, the same scale as CHANGE_LIMIT_PERCENT.
    const pct = (d: string): number | null => (d === '' ? null : Number(d) * 100);
    const changes = valid.rates.map((r) => {
      const prev = before.get(`${r.from}/${r.to}`);
      return {
        pair: `${r.from}/${r.to}`,
        unit: r.unit,
        buy: r.buy,
        sell: r.sell,
        previousDay: prev?.day ?? null,
        buyChange: prev === undefined ? null : pct(diffText(prev.buy, prev.unit, r.buy, r.unit)),
        sellChange: prev === undefined ? null : pct(diffText(prev.sell, prev.unit, r.sell, r.unit)),
      };
    });
    const pairs = new Set(changes.map((c) => c.pair));
    const lastPairs = new Map((last?.rates ?? []).map((r) => [r.pair, r]));
    // Pairs of the last day that the new quotation leaves out. Publishing with any of these needs
    // the operator's separate consent, and they are part of the digest.
    const removed = (last?.rates ?? []).map((r) => r.pair).filter((p) => !pairs.has(p));
    const added = changes.map((c) => c.pair).filter((p) => !lastPairs.has(p));
    // A changed unit counts as a change even when buy and sell are equal. A pair the last day did
    // not have is never the same.
    const same = (c: ChangeRow): boolean => {
      const old = lastPairs.get(c.pair);
      return old !== undefined && old.unit === c.unit && old.buy === c.buy && old.sell === c.sell;
    };
    // Added pairs are left out, so one pair is not counted both as added and as changed.
    const changed = changes.filter((c) => lastPairs.has(c.pair) && !same(c)).length;
    // An unchanged quotation needs all three conditions: if the last day had A, B and C and the
    // new one repeats only A and B, every row matches but the removed C makes allUnchanged false.
    return {
      changes,
      against: last?.day ?? null,
      added,
      removed,
      changed,
      allUnchanged: last !== null && removed.length === 0 && changes.every(same),
      // What Publish will write, as the server read it: the day, the time and every cell.
      digest: ctx.digest('rates', {
        day: valid.day,
        quotedAt: valid.quotedAt,
        rates: valid.rates,
        removed,
      }),
    };
  };

  // Preview and publish take the same path through reading, checking and previewOf; only after
  // that does a publish compare digests and write. The order matters, since the digest can be made
  // only from a checked quotation.
  const publish: ConsoleRoute['handler'] = async (request, reply) => {
    const form = await readForm(request);
    const state = freshState();
    state.date = field(form, 'date').trim();
    state.time = field(form, 'time').trim();
    // Without a time the bare day is passed on, not a day with a dangling "T".
    const date = state.time === '' ? state.date : `${state.date}T${state.time}`;
    // Anything but the exact word "publish", a missing field included, is a preview, so an unclear
    // post writes nothing.
    const action = field(form, 'action') === 'publish' ? 'publish' : 'preview';
    let text: string;
    /** A file or a paste, checked off the main thread before it is read here. */
    let upload: { bytes: Buffer; pasted: string } | null = null;
    /** The table row of each line of the CSV made from the table. */
    const rowOfLine = new Map<number, number>();
    if (field(form, 'source') === 'table') {
      state.source = 'table';
      // Each column arrives as its own list, and the same index in each list belongs to the same
      // table row.
      const cells = new Map(RATE_COLUMNS.map((c) => [c, list(form, inputName(c))]));
      // The longest column sets the row count; cells absent from a shorter one are filled with an
      // empty string below.
      const count = Math.max(...[...cells.values()].map((c) => c.length));
      const rows: TableRow[] = [];
      const lines = [RATE_HEADER];
      for (let i = 0; i < count; i += 1) {
        const row = tableRow((c) => cells.get(c)?.[i] ?? '');
        rows.push(row);
        // Blank rows stay in the table shown back but are not sent as CSV, so from here on CSV
        // lines and table rows can differ in number.
        if (RATE_COLUMNS.every((c) => row[c].trim() === '')) continue;
        lines.push(RATE_COLUMNS.map((c) => csvCell(row[c])).join(','));
        rowOfLine.set(lines.length, i);
      }
      state.rows = withBlankRows(rows);
      // A header alone means nothing was typed, so it is checked as empty text.
      text = lines.length === 1 ? '' : lines.join('\n');
    } else {
      state.source = 'csv';
      upload = uploadOf(form);
      text = '';
      state.csv = upload.pasted;
      // Set before the checks, so that a refusal caused by the semicolons can show the hint beside
      // its problems.
      if (looksSemicolonSeparated(uploadStart(upload.bytes))) state.hint = SEMICOLON_CSV;
    }
    const kind = action === 'publish' ? 'publish-rates' : 'preview-rates';
    const refuse = (problems: Problem[], uncarried: number) => {
      log(request, kind, 'refused');
      if (state.source === 'table') {
        for (const p of problems) {
          const row = p.line === null ? undefined : rowOfLine.get(p.line);
          // A problem without a line, or on the header, has no table row. It joins the general
          // list with its line cleared, because the operator typed into a table and never saw the
          // CSV's numbering.
          if (row === undefined) state.problems.push({ ...p, line: null });
          else state.rowProblems.set(row, [...(state.rowProblems.get(row) ?? []), p]);
        }
        // A table with row problems is not good either.
        if (state.problems.length === 0 && state.rowProblems.size > 0)
          state.problems = [...state.rowProblems.values()].flat();
        state.problems = state.problems.length > 0 ? state.problems : problems;
      } else state.problems = problems;
      state.moreProblems = uncarried;
      return page(reply, <PublishPage state={state} />, 400);
    };
    try {
      if (upload !== null) {
        await precheckRates(store, {
          bytes: upload.bytes,
          format: 'csv',
          date,
          whileChecking: (check) => offTheClock(request, check),
        });
        text = readUtf8(upload.bytes);
        // Good: kept in the page, so that Publish sends what was previewed.
        state.csv = text;
      }
      const valid = await checkRatesText(store, { text, format: 'csv', date });
      const preview = await previewOf(valid);
      state.preview = preview;
      state.changes = preview.changes;
      let status = 200;
      if (action === 'publish') {
        // The digest is made again from what was sent this time. An edited cell, another day or
        // time, or a different set of removed pairs since the preview makes it differ, and nothing
        // is written.
        const checked = field(form, 'previewed') === preview.digest;
        const removalAgreed =
          preview.removed.length === 0 || field(form, 'confirmRemoval') === 'yes';
        if (checked && removalAgreed) {
          // The write takes the same text and date that were just checked and previewed, not the
          // checked result.
          const published = await publishRatesText(store, { text, format: 'csv', date });
          log(request, kind, 'ok');
          const serving = served<ServedQuotation>(store.latestExchangeRate());
          // The day served may differ from the one just published, for instance when a later day
          // is already in force. The message then names both, so that the operator does not expect
          // the app to show the new rates.
          const servedDay = serving?.exchangeRateDate.slice(0, 10) ?? published.day;
          const told =
            servedDay === published.day
              ? T.publish.published(published.day, published.rates)
              : T.publish.publishedEarlier(published.day, published.rates, servedDay);
          return ctx.done(request, reply, `${PAGES.published.path}?day=${published.day}`, [
            { kind: 'ok', text: told },
          ]);
        }
        // Not what was previewed (or a removal not agreed to): nothing is
        // published, and the page shows the preview of what was sent.
        log(request, kind, 'not-previewed');
        state.notices = [
          { kind: 'error', text: checked ? T.publish.needRemoval : T.publish.notPreviewed },
        ];
        status = 409;
      } else log(request, kind, 'ok');
      return page(reply, <PublishPage state={state} />, status);
    } catch (e) {
      // Only a PublishError is the operator's to mend and is shown on the form with status 400.
      // Other errors are logged as failed and passed on to the server.
      if (e instanceof PublishError) return refuse(e.problems, e.uncarried);
      log(request, kind, 'failed');
      throw e;
    }
  };

  /** After a publish: what the app shows now, and the push for the day it shows. */
  const publishedPage: ConsoleRoute['handler'] = async (request, reply) => {
    // The address can carry any text. String() turns a repeated parameter into one joined string,
    // which fails the pattern below, and the page then gets null. The pattern checks the shape,
    // not that the day exists.
    const day = String((request.query as { day?: string }).day ?? '');
    const notices = await ctx.told(request);
    const serving = served<ServedQuotation>(store.latestExchangeRate());
    return page(
      reply,
      <PublishedPage
        day={/^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null}
        served={serving}
        notify={await pushOffer(ctx)}
        notices={notices}
      />,
    );
  };

  return [
    {
      page: 'publish',
      method: 'GET',
      handler: (_request, reply) => page(reply, <PublishPage state={freshState()} />),
    },
    { page: 'publish', method: 'POST', bodyLimit: UPLOAD_LIMIT, handler: publish },
    { page: 'published', method: 'GET', handler: publishedPage },
  ];
}
