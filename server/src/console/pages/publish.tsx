/** @jsxRuntime automatic @jsxImportSource react */
/** The day's rates: the table pre-filled with the last day, or a CSV. */
import { columnsOf } from '../../../../wire/fields';
import { RATE_CSV, RATE_FIELDS } from '../../../../wire/rate';
import type { Problem } from '../../validate';
import type { ServedQuotation } from '../queries';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';
import { NotifyForm, type NotifyState } from './notify';
import {
  CsvFields,
  DataTable,
  PreviewActions,
  ProblemList,
  ProblemText,
  RatesTable,
  RemovalAgreement,
} from './parts';

/**
 * Draws the page where an operator previews and publishes a day's rates, and the page that follows
 * a publish. PublishState feeds two forms, the table and the CSV, which post to the same address
 * and are told apart by a hidden source field. The state's source decides which form gets the
 * hint, the problems and the preview. A good preview also puts its digest into that form, so it is
 * sent together with the fields the operator sees there.
 */
type RateColumn = keyof typeof RATE_CSV;

/** The table's columns: the quotation file's, in its order. */
export const RATE_COLUMNS = columnsOf(RATE_CSV);

/** A row of the table as typed: the text of each column. */
export type TableRow = Record<RateColumn, string>;

/**
 * Asks valueOf once for each column, in the order of RATE_COLUMNS, so a row can be built from any
 * source that can be looked up by column.
 */
export function tableRow(valueOf: (column: RateColumn) => string): TableRow {
  // The cast is needed because Object.fromEntries loses the key names. It holds only while
  // RATE_COLUMNS has every key of RATE_CSV.
  return Object.fromEntries(RATE_COLUMNS.map((c) => [c, valueOf(c)])) as TableRow;
}

/** The titles' inputs keep their short names, which the styles and kept forms use. */
const SHORT_NAMES: Partial<Record<RateColumn, string>> = {
  fromCurrencyTitle: 'fromTitle',
  toCurrencyTitle: 'toTitle',
};

/** The form's name of a column's inputs. */
export function inputName(column: RateColumn): string {
  // fromCurrencyTitle becomes fromTitle, while a column without an entry keeps its own name. The
  // table uses the result as both the name and the class of its inputs, so code that reads the
  // posted form has to look columns up by the same name.
  return SHORT_NAMES[column] ?? column;
}

/**
 * One pair's new rates beside its earlier ones, as ChangeTable draws them.
 */
export interface ChangeRow {
  pair: string;
  unit: number;
  buy: number;
  sell: number;
  /**
   * Null is drawn as a dash.
   */
  previousDay: string | null;
  /**
   * A signed percentage. Null means there is nothing to compare with and prints a text of its own,
   * unlike 0, which prints as 0.00%.
   */
  buyChange: number | null;
  sellChange: number | null;
}

/**
 * All that PublishPage needs to draw both forms again with what was typed still in them.
 */
export interface PublishState {
  /**
   * Fills the date input of both forms. Browsers accept only YYYY-MM-DD there and leave the input
   * empty for anything else.
   */
  date: string;
  time: string;
  /**
   * A row's index here, counted from 0, is its key in rowProblems, so the two must be built in the
   * same order.
   */
  rows: TableRow[];
  csv: string;
  /** Which form the last action came from. */
  source: 'table' | 'csv' | null;
  /** Problems of the whole table, and those of each row (table) or line (CSV). */
  problems: Problem[];
  /** Problems with a table row, by the row's index. */
  rowProblems: Map<number, Problem[]>;
  /** Problems found beyond those listed, only counted. */
  moreProblems?: number;
  /** A hint beside the problems, such as the semicolon one. */
  hint?: string;
  /** After a good preview: the change of each pair. */
  changes: ChangeRow[] | null;
  /** After a good preview: all it shows, and the digest Publish must carry. */
  preview?: RatesPreview;
  /**
   * The largest change, up or down, that is not flagged as a likely typo.
   */
  limitPercent: number;
  notices?: Notice[];
  /**
   * Turned into bytes for the CSV form's data-max-bytes: 2 would give 2097152.
   */
  maxMiB: number;
}

export interface RatesPreview {
  changes: ChangeRow[];
  /** The day the new one follows or replaces, which added and removed are against. */
  against: string | null;
  /**
   * An empty list leaves its line out of the summary, and the same goes for removed.
   */
  added: string[];
  removed: string[];
  /**
   * A count rather than a list, and its line is shown even when it is 0.
   */
  changed: number;
  /** Every pair as on that day: most likely the pre-filled table sent untouched. */
  allUnchanged: boolean;
  /**
   * Returned by the form as the hidden field "previewed". It is drawn only with a good preview, so
   * a form shown with problems carries none.
   */
  digest: string;
}

/** What a good preview adds, removes and changes, and the agreement a removal needs. */
function PreviewSummary({ preview }: { preview: RatesPreview }) {
  // With no day to compare with, the warning and the summary list are both left out, but the
  // removal agreement and the digest are still drawn.
  const { against } = preview;
  return (
    <>
      {preview.allUnchanged && against !== null && (
        <p className="notice warning" role="alert">
          {T.publish.allUnchanged(against)}
        </p>
      )}
      {against !== null && (
        <ul className="summary">
          <li>{T.publish.againstDay(against)}</li>
          <li>{T.publish.changed(preview.changed)}</li>
          {preview.added.length > 0 && <li>{T.publish.added(preview.added.join(', '))}</li>}
          {preview.removed.length > 0 && (
            <li className="removed">{T.publish.removed(preview.removed.join(', '), against)}</li>
          )}
        </ul>
      )}
      <RemovalAgreement removed={preview.removed} />
      <input type="hidden" name="previewed" value={preview.digest} />
    </>
  );
}

function ChangeTable({ changes, limit }: { changes: ChangeRow[]; limit: number }) {
  // Works on the size of the change, before rounding and with a strict comparison. With a limit of
  // 5, -6.2 is marked, exactly 5 is not, and 5.004 is marked although it prints as +5.00%. Null is
  // never marked.
  const marked = (n: number | null): boolean => n !== null && Math.abs(n) > limit;
  // Only the plus sign has to be added, since toFixed keeps the minus: 1.234 gives +1.23% and -0.5
  // gives -0.50%.
  const shown = (n: number | null) =>
    n === null ? (
      T.publish.noPrevious
    ) : (
      <span
        className={marked(n) ? 'flagged' : undefined}
      >{`${n > 0 ? '+' : ''}${n.toFixed(2)}%`}</span>
    );
  // The six headings match the row's head followed by its five cells, in that order. A column
  // added to one must be added to the other at the same place.
  return (
    <DataTable
      caption={T.publish.change}
      className="changes stack"
      head={[
        T.rates.pair,
        T.rates.buy,
        T.rates.buyRateDiffPercentage,
        T.rates.sell,
        T.rates.sellRateDiffPercentage,
        T.publish.previous,
      ]}
      rows={changes.map((c) => {
        // One side past the limit is enough to flag the whole row; the span around each figure
        // shows which side it was.
        const warn = marked(c.buyChange) || marked(c.sellChange);
        return {
          key: c.pair,
          className: warn ? 'warn' : undefined,
          head: (
            <>
              {c.pair}
              {warn && <span className="flag">{T.publish.likelyTypo(limit)}</span>}
            </>
          ),
          cells: [c.buy, shown(c.buyChange), c.sell, shown(c.sellChange), c.previousDay ?? '—'],
        };
      })}
    />
  );
}

/**
 * Drawn once in each form, so the prefix keeps the ids apart for the labels and aria-describedby,
 * while the posted names stay the same for both. The date is required by the browser, but the time
 * may be sent empty.
 */
function DateFields({ state, prefix }: { state: PublishState; prefix: string }) {
  return (
    <div className="fields">
      <div>
        <label htmlFor={`${prefix}-date`}>{T.publish.date}</label>
        <input
          id={`${prefix}-date`}
          name="date"
          type="date"
          defaultValue={state.date}
          required
          aria-describedby={`${prefix}-date-said`}
        />
        {/* Day first in Khmer, so 01/02 is never read the other way round; the script keeps it up to date. */}
        <span className="date-said" id={`${prefix}-date-said`} aria-live="polite">
          {T.dayFirst(state.date)}
        </span>
      </div>
      <div>
        <label htmlFor={`${prefix}-time`}>{T.publish.time}</label>
        <input id={`${prefix}-time`} name="time" type="time" defaultValue={state.time} />
      </div>
    </div>
  );
}

/**
 * Worked out once when the module loads, as nothing here depends on a request. Headings and cells
 * both run over this list, which keeps them aligned. The numeric flag only picks the decimal
 * keypad; the inputs stay plain text, so whatever was typed is posted.
 */
const COLUMNS = RATE_COLUMNS.map((column) => ({
  column,
  name: inputName(column),
  label: T.rates[column],
  numeric: RATE_FIELDS[column].type === 'real',
}));

/**
 * The inputs of one column share a name in all rows, so the posted values of a column are told
 * apart only by their order, which is the order of the rows.
 */
export function PublishPage({ state }: { state: PublishState }) {
  // On a first visit source is null, so neither form is active and both are drawn without problems
  // or a preview.
  const tableActive = state.source === 'table';
  const csvActive = state.source === 'csv';
  // All three conditions must hold before publishing is offered. rowProblems is not consulted, so
  // a row's problem has to be in problems as well to hold it back.
  const goodPreview =
    state.changes !== null && state.preview !== undefined && state.problems.length === 0;
  // Both forms call this, but the inactive one gets false, which React draws as nothing. The
  // digest and the publishing actions therefore appear only inside the form that was previewed.
  const previewBlock = (active: boolean) =>
    active && (
      <>
        {state.hint !== undefined && (
          <p className="notice error" role="alert">
            {state.hint}
          </p>
        )}
        {state.problems.length > 0 && (
          <p className="notice error" role="alert">
            {T.publish.problems}
          </p>
        )}
        {goodPreview && state.preview !== undefined && (
          <>
            <p className="notice ok" role="status">
              {T.publish.good}
            </p>
            <PreviewSummary preview={state.preview} />
            <PreviewActions canPublish />
            <ChangeTable changes={state.changes ?? []} limit={state.limitPercent} />
          </>
        )}
      </>
    );
  return (
    <Layout title={T.publish.title} section="publish" notices={state.notices}>
      <section aria-labelledby="by-table">
        <h2 id="by-table">{T.publish.table}</h2>
        <p className="hint">{T.publish.tableHint}</p>
        <form method="post" action={PAGES.publish.path} className="card">
          <input type="hidden" name="source" value="table" />
          <DateFields state={state} prefix="table" />
          {previewBlock(tableActive)}
          {/* Preview before the table's fields, so it is a few Tab stops away. */}
          {!(tableActive && goodPreview) && <PreviewActions canPublish={false} />}
          {tableActive && (
            <ProblemList
              problems={state.problems.filter((p) => p.line === null)}
              place={T.rates.line}
            />
          )}
          <div className="scroll">
            <table className="edit">
              <thead>
                <tr>
                  <th scope="col">#</th>
                  {COLUMNS.map(({ name, label }) => (
                    <th scope="col" key={name}>
                      {label}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {state.rows.map((row, i) => {
                  // Problems are looked up by the index from 0, while the labels count from 1:
                  // index 0 is shown as row 1.
                  const problems = tableActive ? (state.rowProblems.get(i) ?? []) : [];
                  // Each row gives one or two table rows, the second holding its problems. The r
                  // and p prefixes keep their keys distinct, and the id row-0-problems must match
                  // the aria-describedby of the inputs above it.
                  return [
                    <tr key={`r${i}`} className={problems.length > 0 ? 'bad' : undefined}>
                      <th scope="row">{i + 1}</th>
                      {COLUMNS.map(({ column, name, label, numeric }) => (
                        <td key={name}>
                          <span className="cell-label" aria-hidden="true">
                            {label}
                          </span>
                          <input
                            name={name}
                            defaultValue={row[column]}
                            aria-label={`${label}, ${T.rates.row(i + 1)}`}
                            aria-invalid={problems.length > 0 ? true : undefined}
                            aria-describedby={problems.length > 0 ? `row-${i}-problems` : undefined}
                            inputMode={numeric ? 'decimal' : undefined}
                            className={name}
                            autoComplete="off"
                          />
                        </td>
                      ))}
                    </tr>,
                    problems.length > 0 && (
                      <tr key={`p${i}`} className="problem-row">
                        <td colSpan={COLUMNS.length + 1} id={`row-${i}-problems`}>
                          <ul className="problems">
                            {problems.map((p, j) => (
                              <li key={j}>
                                <ProblemText problem={p} place={T.rates.row(i + 1)} />
                              </li>
                            ))}
                          </ul>
                        </td>
                      </tr>
                    ),
                  ];
                })}
              </tbody>
            </table>
          </div>
          <PreviewActions canPublish={false} />
        </form>
      </section>
      <section aria-labelledby="by-csv">
        <h2 id="by-csv">{T.publish.paste}</h2>
        <form
          method="post"
          action={PAGES.publish.path}
          encType="multipart/form-data"
          className="card"
          data-max-bytes={state.maxMiB * 1024 * 1024}
        >
          <input type="hidden" name="source" value="csv" />
          <DateFields state={state} prefix="csv" />
          {previewBlock(csvActive)}
          {csvActive && (
            <ProblemList
              problems={state.problems}
              uncarried={state.moreProblems}
              place={T.rates.line}
            />
          )}
          <CsvFields
            id="csv"
            label={T.publish.pasteLabel}
            text={state.csv}
            invalid={csvActive && state.problems.length > 0}
            maxMiB={state.maxMiB}
          />
          <PreviewActions canPublish={false} />
        </form>
      </section>
    </Layout>
  );
}

/** After a publish: what the app shows now, and the push for that day. */
export function PublishedPage({
  day,
  served,
  notify,
  notices,
}: {
  /**
   * Null leaves out the warning that another day is being served.
   */
  day: string | null;
  /**
   * Null leaves out the whole section on what is served; the push form and the link do not depend
   * on it.
   */
  served: ServedQuotation | null;
  notify: NotifyState | null;
  notices: Notice[];
}) {
  // The first ten characters are the date: 2024-05-03T08:00:00 gives 2024-05-03. It is compared
  // with day as text, so day must be written the same way.
  const servedDay = served?.exchangeRateDate.slice(0, 10) ?? null;
  return (
    <Layout title={T.publish.doneTitle} section="publish" notices={notices}>
      {served !== null && servedDay !== null && (
        <section aria-labelledby="served">
          <h2 id="served">{T.publish.servedNow}</h2>
          {day !== null && day !== servedDay && (
            <p className="notice warning">{T.publish.earlierDay(day, servedDay)}</p>
          )}
          <p>{T.publish.servedDay(servedDay)}</p>
          <RatesTable rates={served.rates} caption={T.publish.servedNow} />
        </section>
      )}
      {notify !== null && <NotifyForm notify={notify} />}
      <p>
        <a className="button" href={PAGES.publish.path}>
          {T.publish.publishAnother}
        </a>
      </p>
    </Layout>
  );
}
