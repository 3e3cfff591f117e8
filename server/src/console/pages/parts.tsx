/** @jsxRuntime automatic @jsxImportSource react */
/** The pieces several console pages share: tables, problem lists and the CSV fields. */
import type { ReactNode } from 'react';

import { CURRENCY_CSV } from '../../../../wire/currency';
import { columnsOf } from '../../../../wire/fields';
import type { VersionSetting } from '../../store';
import { type Problem, shownProblems, type ValidCurrency } from '../../validate';
import type { ServedCovid, ServedQuotation } from '../queries';
import { problemText, T } from '../texts';

/** A change such as "-0.0025" as the app shows it: "-0.25%". */
export function percent(diff: string): string {
  // Handled first because Number('') is 0, which would show a missing change as "0%".
  if (diff === '') return '—';
  const n = Number(diff) * 100;
  // Trailing zeros go, together with a bare point: "1.50" becomes "1.5" and "10.00" becomes "10".
  // The zero in "10" stays, because the match has to reach the end of the text.
  const text = n.toFixed(2).replace(/\.?0+$/, '');
  // A negative change too small for two decimals is left as "-0" by the line above, and the minus
  // is removed here: "-0.00001" gives "0%". A rise gets a plus sign, so "0.0125" gives "+1.25%".
  return `${n > 0 ? '+' : ''}${text === '-0' ? '0' : text}%`;
}

/** A table with a header row and a row header per row; wide ones scroll on their own. */
export function DataTable({
  caption,
  head,
  rows,
  className,
}: {
  /**
   * Also names the scroll region and makes it a tab stop, so a wide table can be scrolled from the
   * keyboard; without a caption it is neither.
   */
  caption?: string;
  /**
   * The first entry stands over the row headers, so this list is one longer than a row's cells.
   */
  head: ReactNode[];
  /**
   * Keys must be unique within the table, as React tells the rows apart by them.
   */
  rows: { key: string; head: ReactNode; cells: ReactNode[]; className?: string }[];
  className?: string;
}) {
  // Cell i takes its data-label from head[i + 1], since head[0] belongs to the row header. Only a
  // plain text heading is copied: an element cannot become an attribute value.
  return (
    <div className="scroll" role="region" aria-label={caption} tabIndex={caption ? 0 : undefined}>
      <table className={className}>
        {caption !== undefined && <caption>{caption}</caption>}
        <thead>
          <tr>
            {head.map((h, i) => (
              <th scope="col" key={i}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key} className={row.className}>
              <th scope="row">{row.head}</th>
              {row.cells.map((c, i) => (
                <td key={i} data-label={typeof head[i + 1] === 'string' ? head[i + 1] : undefined}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Rates are shown as served, and only the two differences are reformatted, by percent. The key is
 * the pair itself, so a pair may occur only once in the list.
 */
export function RatesTable({
  rates,
  caption,
}: {
  rates: ServedQuotation['rates'];
  caption: string;
}) {
  return (
    <DataTable
      caption={caption}
      head={[
        T.rates.pair,
        T.rates.unit,
        T.rates.buy,
        T.rates.sell,
        T.rates.buyRateDiffPercentage,
        T.rates.sellRateDiffPercentage,
      ]}
      rows={rates.map((r) => ({
        key: `${r.from}/${r.to}`,
        head: (
          <>
            {r.from}/{r.to}
            <span className="title">{r.fromCurrencyTitle}</span>
          </>
        ),
        cells: [
          r.unit,
          r.buy,
          r.sell,
          percent(r.buyRateDiffPercentage),
          percent(r.sellRateDiffPercentage),
        ],
      }))}
    />
  );
}

export function onOff(value: boolean): string {
  return value ? T.settings.on : T.settings.off;
}

/**
 * The collection time is cut from the served text without any zone shift, while the age is the
 * distance between two instants. For that, "now" must be in milliseconds since the epoch, as
 * Date.parse returns.
 */
export function CovidFigures({ covid, now }: { covid: ServedCovid; now: number }) {
  return (
    <dl>
      <dt>{T.covid.collectedAt}</dt>
      <dd>{covid.collectedAt.slice(0, 16).replace('T', ' ')}</dd>
      <dt>{T.today.age}</dt>
      <dd>{T.ago(now - Date.parse(covid.collectedAt))}</dd>
      <dt>{T.covid.newCase}</dt>
      <dd>{covid.newCase}</dd>
      <dt>{T.covid.deathCase}</dt>
      <dd>{covid.deathCase}</dd>
      <dt>{T.covid.recoverCase}</dt>
      <dd>{covid.recoverCase}</dd>
      <dt>{T.covid.totalCase}</dt>
      <dd>{covid.totalCase}</dd>
    </dl>
  );
}

/**
 * The version "*" is shown in words, but stays "*" as the row's key.
 */
export function SettingsTable({ settings }: { settings: VersionSetting[] }) {
  return (
    <DataTable
      head={[T.settings.version, T.settings.maintenance, T.settings.forceUpdate]}
      rows={settings.map((s) => ({
        key: s.version,
        head: s.version === '*' ? T.settings.every : s.version,
        cells: [onOff(s.isUnderMaintenance), onOff(s.isForceUpdate)],
      }))}
    />
  );
}

/**
 * Both the headings and the cells of CurrencyTable come from this list, so a column added to the
 * CSV description shows up in both.
 */
const CURRENCY_COLUMNS = columnsOf(CURRENCY_CSV);

/**
 * The code is the row header and is therefore filtered out of the cells. The headings line up only
 * while "code" is the first column. A value that is null or undefined becomes an empty cell.
 */
export function CurrencyTable({ list, caption }: { list: ValidCurrency[]; caption: string }) {
  return (
    <DataTable
      caption={caption}
      head={CURRENCY_COLUMNS.map((column) => T.currencies[column])}
      rows={list.map((c) => ({
        key: c.code,
        head: c.code,
        cells: CURRENCY_COLUMNS.filter((column) => column !== 'code').map(
          (column) => c[column] ?? '',
        ),
      }))}
    />
  );
}

/** The command's words, without advice about its flags, which the console does not have. */
function consoleDetail(message: string): string {
  // "2 codes are gone; give --allow-removal if it is meant" becomes "2 codes are gone". The
  // pattern is tied to the end of the message and to a single flag of lowercase letters and
  // hyphens; other messages pass unchanged.
  return message.replace(/; give --[a-z-]+ if it is meant$/, '');
}

/** One problem: its place, the Khmer text of its kind, and the command's own words as the detail. */
export function ProblemText({ problem, place }: { problem: Problem; place?: string }) {
  // The detail is marked as English because the page's language is Khmer.
  return (
    <>
      {place !== undefined && <strong>{place}: </strong>}
      {problemText(problem)}
      <span className="detail" lang="en">
        {consoleDetail(problem.message)}
      </span>
    </>
  );
}

export function ProblemList({
  problems,
  uncarried,
  place,
}: {
  problems: Problem[];
  /** Problems found beyond the list, only counted. */
  uncarried?: number;
  /**
   * Called only for problems that have a line; those with a null line are listed without a place.
   */
  place: (line: number) => string;
}) {
  // An empty list shows nothing, even if a count of uncarried problems was given.
  if (problems.length === 0) return null;
  // shownProblems decides how many are listed; the rest appear only as the number in "more".
  const { shown, more } = shownProblems(problems, uncarried);
  return (
    <div role="alert">
      <ul className="problems">
        {shown.map((p, i) => (
          <li key={i}>
            <ProblemText problem={p} place={p.line === null ? undefined : place(p.line)} />
          </li>
        ))}
      </ul>
      {more > 0 && <p className="hint">{T.moreProblems(more)}</p>}
    </div>
  );
}

/** Preview, and publish once a preview was good. */
export function PreviewActions({ canPublish }: { canPublish: boolean }) {
  // A browser submits only the pressed button's value, which is how one form can ask for either
  // step under the single name "action".
  return (
    <div className="actions">
      <button type="submit" name="action" value="preview">
        {T.publish.preview}
      </button>
      {canPublish && (
        <button type="submit" name="action" value="publish" className="primary">
          {T.publish.publish}
        </button>
      )}
    </div>
  );
}

/** A pasted CSV or an uploaded file, with the message the page's script shows for one too large. */
export function CsvFields({
  id,
  label,
  text,
  invalid,
  maxMiB,
}: {
  /**
   * Also the base of the file input's id, so it must be unique on the page.
   */
  id: string;
  label: string;
  text: string;
  invalid: boolean;
  maxMiB: number;
}) {
  // The textarea and the file input are separate fields, "csv" and "file", and the file's content
  // arrives only if the surrounding form is multipart. A page can refill the textarea but not a
  // file input, so a file has to be chosen again after each answer. The size message starts hidden
  // and empty, with its words waiting in data-text.
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        name="csv"
        rows={8}
        defaultValue={text}
        spellCheck={false}
        aria-invalid={invalid ? true : undefined}
      />
      <p
        className="size-message notice error"
        role="alert"
        hidden
        data-text={T.publish.pasteTooLarge(maxMiB)}
      />
      <label htmlFor={`${id}-file`}>{T.publish.upload}</label>
      <input id={`${id}-file`} name="file" type="file" accept=".csv,text/csv" />
    </>
  );
}

/** A removal needs its own tick: without it Publish publishes nothing. */
export function RemovalAgreement({ removed }: { removed: string[] }) {
  // Nothing to agree to, so no checkbox is drawn and the post has no confirmRemoval field.
  if (removed.length === 0) return null;
  // The box starts unticked on each rendering, and an unticked box sends nothing:
  // "confirmRemoval=yes" is in the post only after the operator's own tick. The label names the
  // codes, so the agreement is to that very list.
  return (
    <div className="check agree">
      <input id="confirm-removal" type="checkbox" name="confirmRemoval" value="yes" />
      <label htmlFor="confirm-removal">{T.publish.confirmRemoval(removed.join(', '))}</label>
    </div>
  );
}
