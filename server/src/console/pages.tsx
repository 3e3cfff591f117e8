/** @jsxRuntime automatic @jsxImportSource react */
/**
 * The console's pages as React elements rendered to a string on the server:
 * every text and attribute is escaped by React, and no script is inlined.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import type { Problem, ValidCurrency } from '../validate';
import { RateChart } from './chart';
import type {
  CovidRow,
  HistoryDay,
  SeriesPoint,
  ServedCovid,
  ServedQuotation,
  VersionSetting,
} from './queries';
import { problemText, T } from './texts';

/**
 * The links, form actions and asset addresses in these pages are built from this prefix, so it has
 * to agree with where the routes are mounted.
 */
export const BASE = '/admin';

/**
 * Taken from the menu texts, so a section without a label in T.nav does not compile.
 */
export type Section = keyof typeof T.nav;

/**
 * The order here is the order of the menu. Layout compares the first member with its section to
 * mark the current page, and looks up the label by it.
 */
const NAV: [Section, string][] = [
  ['today', `${BASE}/`],
  ['publish', `${BASE}/publish`],
  ['history', `${BASE}/history`],
  ['settings', `${BASE}/app-settings`],
  ['covid', `${BASE}/covid-counts`],
  ['currencies', `${BASE}/currency-list`],
];

/**
 * Static markup carries nothing for React to attach to in the browser, so an event handler written
 * in these components would do nothing. Behaviour has to come from plain forms and links, or from
 * console.js.
 */
export function render(page: ReactNode): string {
  // React does not write a doctype itself, and without one browsers lay the page out in quirks
  // mode.
  return `<!doctype html>${renderToStaticMarkup(page)}`;
}

/**
 * The kind is used directly as a CSS class, so a new kind needs a style, and Notices decides from
 * it how urgently a screen reader speaks.
 */
export type Notice = { kind: 'ok' | 'error' | 'warning'; text: string };

/**
 * Good news gets the role "status", which waits for a pause in speech; errors and warnings get
 * "alert", which interrupts. The index serves as key because the markup is rendered once and not
 * updated.
 */
function Notices({ notices }: { notices?: Notice[] }) {
  if (!notices || notices.length === 0) return null;
  return (
    <>
      {notices.map((n, i) => (
        <p key={i} className={`notice ${n.kind}`} role={n.kind === 'ok' ? 'status' : 'alert'}>
          {n.text}
        </p>
      ))}
    </>
  );
}

/**
 * The frame shared by the pages. The title is used twice, in the browser's tab and as the h1, and
 * notices come before the page's own content. Signing out is a POST form rather than a link, so
 * that merely following or prefetching an address does not end a session.
 */
export function Layout({
  title,
  section,
  signedIn = true,
  notices,
  children,
}: {
  title: string;
  /**
   * Left out on pages that belong to no section; then no menu entry is marked as current.
   */
  section?: Section;
  /**
   * Pages are taken as signed in unless they say otherwise. False leaves out the whole menu with
   * its sign-out button.
   */
  signedIn?: boolean;
  notices?: Notice[];
  children?: ReactNode;
}) {
  return (
    <html lang="km">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>{`${title} · ${T.consoleName}`}</title>
        <link rel="icon" href="data:," />
        <link rel="stylesheet" href={`${BASE}/assets/console.css`} />
        <script src={`${BASE}/assets/console.js`} defer />
      </head>
      <body>
        <a className="skip" href="#main">
          {T.skipToContent}
        </a>
        <header>
          <p className="brand">{T.consoleName}</p>
          {signedIn && (
            <nav aria-label={T.mainNav}>
              <ul>
                {NAV.map(([key, href]) => (
                  <li key={key}>
                    <a href={href} aria-current={key === section ? 'page' : undefined}>
                      {T.nav[key]}
                    </a>
                  </li>
                ))}
                <li>
                  <form method="post" action={`${BASE}/sign-out`}>
                    <button type="submit" className="link">
                      {T.signOut}
                    </button>
                  </form>
                </li>
              </ul>
            </nav>
          )}
        </header>
        <main id="main">
          <h1>{title}</h1>
          <Notices notices={notices} />
          {children}
        </main>
      </body>
    </html>
  );
}

/**
 * The fixed username is there for the browser's benefit: it is hidden and read-only, and gives a
 * password manager an account name to file the token under.
 */
export function SignInPage({ notices }: { notices?: Notice[] }) {
  return (
    <Layout title={T.signIn.title} signedIn={false} notices={notices}>
      <form method="post" action={`${BASE}/sign-in`} className="card">
        {/* For password managers: the token is the password of this one account. */}
        <input
          type="text"
          name="username"
          autoComplete="username"
          value="kovela-admin"
          readOnly
          hidden
        />
        <label htmlFor="token">{T.signIn.token}</label>
        <input
          id="token"
          name="token"
          type="password"
          autoComplete="current-password"
          required
          spellCheck={false}
        />
        <button type="submit">{T.signIn.submit}</button>
      </form>
    </Layout>
  );
}

export function MessagePage({
  title,
  text,
  signedIn,
}: {
  title: string;
  text: string;
  /**
   * Decides both the menu and where the link back leads: to the today page, or to the sign-in form
   * for a caller without a session.
   */
  signedIn: boolean;
}) {
  return (
    <Layout title={title} signedIn={signedIn} notices={[{ kind: 'error', text }]}>
      <p>
        <a href={signedIn ? `${BASE}/` : `${BASE}/sign-in`}>{T.refused.back}</a>
      </p>
    </Layout>
  );
}

/** A change such as "-0.0025" as the app shows it: "-0.25%". */
export function percent(diff: string): string {
  // An empty string means that there is no change to show. It has to be caught here, because
  // Number('') is 0 and would read as "0%".
  if (diff === '') return '—';
  const n = Number(diff) * 100;
  // Drops trailing zeros after the point, and the point with them: "1.00" becomes "1" and "0.10"
  // becomes "0.1". The two decimals from toFixed keep whole numbers intact, so "100.00" becomes
  // "100" and not "1".
  const text = n.toFixed(2).replace(/\.?0+$/, '');
  // A plus sign is added for rises; a fall brings its own minus. A fall too small for two
  // decimals, such as -0.001%, is rounded to "-0.00", trimmed to "-0" and shown as plain "0%".
  return `${n > 0 ? '+' : ''}${text === '-0' ? '0' : text}%`;
}

/** A table with a header row and a row header per row; wide ones scroll on their own. */
function DataTable({
  caption,
  head,
  rows,
  className,
}: {
  caption?: string;
  /**
   * The first entry labels the column of row headers, so this list is one longer than the cells of
   * a row.
   */
  head: ReactNode[];
  /**
   * The key has to be unique among the rows. Cells are placed by position, so they must follow the
   * order of the head.
   */
  rows: { key: string; head: ReactNode; cells: ReactNode[]; className?: string }[];
  className?: string;
}) {
  // With a caption the scrolling box can take the keyboard focus, so a wide table can be scrolled
  // without a mouse, and the caption names the box to a screen reader.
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
                <td key={i}>{c}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The two changes arrive as fractions in text form and go through percent(), unlike those in
 * ChangeTable, which are percentages already.
 */
function RatesTable({ rates, caption }: { rates: ServedQuotation['rates']; caption: string }) {
  return (
    <DataTable
      caption={caption}
      head={[
        T.rates.pair,
        T.rates.unit,
        T.rates.buy,
        T.rates.sell,
        T.rates.buyChange,
        T.rates.sellChange,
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

export interface TodayData {
  /**
   * The day as YYYY-MM-DD, in the same form as the start of a quotation's date, since the two are
   * compared as text.
   */
  today: string;
  /**
   * Milliseconds since the epoch, from which the ages of the quotation and the case counts are
   * worked out.
   */
  now: number;
  quotation: ServedQuotation | null;
  currencies: ValidCurrency[];
  covid: ServedCovid | null;
  settings: VersionSetting[];
}

function onOff(value: boolean): string {
  return value ? T.settings.on : T.settings.off;
}

/**
 * Shows what is being served at the moment: rates, currencies, case counts and switches. Rates and
 * case counts may be null before a first publish and then give way to a sentence, while the
 * sections themselves stay.
 */
export function TodayPage({ data, notices }: { data: TodayData; notices?: Notice[] }) {
  const { quotation, covid } = data;
  // A copy, because the warning below is pushed onto it and the caller's array must not change.
  const all: Notice[] = [...(notices ?? [])];
  // The first ten characters of the quotation's date are its day. A quotation from another day and
  // no quotation at all give the same warning.
  if (quotation === null || quotation.exchangeRateDate.slice(0, 10) !== data.today)
    all.push({ kind: 'warning', text: T.today.noQuotationToday(data.today) });
  return (
    <Layout title={T.today.title} section="today" notices={all}>
      <section aria-labelledby="latest">
        <h2 id="latest">{T.today.latestRates}</h2>
        {quotation === null ? (
          <p>{T.today.nothingPublished}</p>
        ) : (
          <>
            <dl>
              <dt>{T.today.quotedAt}</dt>
              <dd>{quotation.exchangeRateDate.slice(0, 16).replace('T', ' ')}</dd>
              <dt>{T.today.age}</dt>
              <dd>{T.ago(data.now - Date.parse(quotation.exchangeRateDate))}</dd>
            </dl>
            <RatesTable rates={quotation.rates} caption={T.today.everyRate} />
          </>
        )}
        <p>
          <a className="button" href={`${BASE}/publish`}>
            {T.today.publishToday}
          </a>
        </p>
      </section>
      <section aria-labelledby="currencies">
        <h2 id="currencies">{T.today.currencyList}</h2>
        <CurrencyTable list={data.currencies} caption={T.today.currencyList} />
      </section>
      <section aria-labelledby="covid">
        <h2 id="covid">{T.today.covid}</h2>
        {covid === null ? (
          <p>{T.today.nothingPublished}</p>
        ) : (
          <CovidFigures covid={covid} now={data.now} />
        )}
      </section>
      <section aria-labelledby="switches">
        <h2 id="switches">{T.today.switches}</h2>
        <SettingsTable settings={data.settings} />
      </section>
    </Layout>
  );
}

/**
 * Used by both the today page and the case count page. The time is shown by cutting the text after
 * the minutes, without converting its time zone; the age is computed from the full text.
 */
function CovidFigures({ covid, now }: { covid: ServedCovid; now: number }) {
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
 * A read-only summary; the switches are changed on the settings page. The version "*" stands for
 * the setting of every version and is shown in words.
 */
function SettingsTable({ settings }: { settings: VersionSetting[] }) {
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
 * Used for the list in force and for the preview of a new one. The code is the row's key, so a
 * list must not hold the same code twice. A missing short name or unit leaves an empty cell.
 */
function CurrencyTable({ list, caption }: { list: ValidCurrency[]; caption: string }) {
  return (
    <DataTable
      caption={caption}
      head={[
        T.currencies.code,
        T.currencies.displayName,
        T.currencies.shortName,
        T.currencies.unit,
      ]}
      rows={list.map((c) => ({
        key: c.code,
        head: c.code,
        cells: [c.displayName, c.shortName ?? '', c.unit ?? ''],
      }))}
    />
  );
}

/** One problem: its place, the Khmer text of its kind, and the command's own words as the detail. */
function ProblemText({ problem, place }: { problem: Problem; place?: string }) {
  // The page is declared as Khmer, so the command's English message is marked with its own
  // language; a screen reader would otherwise read it with Khmer pronunciation.
  return (
    <>
      {place !== undefined && <strong>{place}: </strong>}
      {problemText(problem)}
      <span className="detail" lang="en">
        {problem.message}
      </span>
    </>
  );
}

function ProblemList({
  problems,
  place,
}: {
  problems: Problem[];
  /**
   * Turns a line number into the words that name it. It is not called for a problem without a
   * line, which is then shown without a place.
   */
  place: (line: number) => string;
}) {
  // Without problems nothing is rendered, not even the wrapper, so there is no empty alert on the
  // page.
  if (problems.length === 0) return null;
  return (
    <div role="alert">
      <ul className="problems">
        {problems.map((p, i) => (
          <li key={i}>
            <ProblemText problem={p} place={p.line === null ? undefined : place(p.line)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Fields are text, not numbers, so that a refused entry such as "41oo" comes back into its input
 * exactly as it was typed and can be corrected there.
 */
export interface TableRow {
  from: string;
  to: string;
  unit: string;
  buy: string;
  sell: string;
  fromTitle: string;
  toTitle: string;
}

/**
 * A checked rate beside the one before it. The changes are percentages already: 2.5 means 2.5%,
 * not 250%. ChangeTable prints them as they are and compares them with the limit.
 */
export interface ChangeRow {
  pair: string;
  unit: number;
  buy: number;
  sell: number;
  /**
   * Null when the pair has no earlier quotation; the table then shows a dash for the day.
   */
  previousDay: string | null;
  buyChange: number | null;
  sellChange: number | null;
}

/**
 * One state serves both forms on the page, the table and the CSV. The source tells which of them
 * the messages and the publish button belong to; the other form is still drawn with its values but
 * stays silent.
 */
export interface PublishState {
  /**
   * Date and time fill the fields of both forms, so switching from one way of entry to the other
   * keeps them.
   */
  date: string;
  time: string;
  rows: TableRow[];
  csv: string;
  /** Which form the last action came from. */
  source: 'table' | 'csv' | null;
  /** Problems of the whole table, and those of each row (table) or line (CSV). */
  problems: Problem[];
  /** Problems with a table row, by the row's index. */
  rowProblems: Map<number, Problem[]>;
  /** A hint beside the problems, such as the semicolon one. */
  hint?: string;
  /** After a good preview: the change of each pair. */
  changes: ChangeRow[] | null;
  /**
   * In percent, the same measure as the changes of a ChangeRow. It marks rows and does not stop a
   * publish.
   */
  limitPercent: number;
  notices?: Notice[];
  /** After a publish: what the app serves now, and the form to tell the users. */
  published?: ServedQuotation;
  /**
   * When set, the form for telling the users is shown above the two ways of publishing.
   */
  notify?: NotifyState;
  /**
   * Used for the words of the size message and, times 1024 * 1024, for the form's byte limit: 2
   * gives 2,097,152 bytes.
   */
  maxMiB: number;
}

/**
 * The key travels through the form as a hidden field, so sending the same page twice posts the
 * same key. Making a new key for a repeat would defeat the notifier's protection against double
 * sends.
 */
export interface NotifyState {
  text: string;
  idempotencyKey: string;
  day: string;
}

function ChangeTable({ changes, limit }: { changes: ChangeRow[]; limit: number }) {
  // A change exactly at the limit passes. With a limit of 10, -10.5 is marked because the sign is
  // ignored, while 10 is not. A pair without a previous rate cannot be marked.
  const marked = (n: number | null): boolean => n !== null && Math.abs(n) > limit;
  // Null is shown in words rather than as 0%, which would claim that the price had stayed the
  // same.
  const shown = (n: number | null) =>
    n === null ? (
      T.publish.noPrevious
    ) : (
      <span
        className={marked(n) ? 'flagged' : undefined}
      >{`${n > 0 ? '+' : ''}${n.toFixed(2)}%`}</span>
    );
  return (
    <DataTable
      caption={T.publish.change}
      className="changes"
      head={[
        T.rates.pair,
        T.rates.buy,
        T.rates.buyChange,
        T.rates.sell,
        T.rates.sellChange,
        T.publish.previous,
      ]}
      rows={changes.map((c) => {
        // One suspicious side is enough to mark the whole row and add the likely-typo note beside
        // the pair. This is advice: PublishPage offers the publish button without looking at it.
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
 * Drawn once in each form of the publish page. The prefix keeps the ids apart, so a label points
 * to its own input, while the field names stay the same and both forms post "date" and "time". The
 * time may be left empty.
 */
function DateFields({ state, prefix }: { state: PublishState; prefix: string }) {
  return (
    <div className="fields">
      <div>
        <label htmlFor={`${prefix}-date`}>{T.publish.date}</label>
        <input id={`${prefix}-date`} name="date" type="date" defaultValue={state.date} required />
      </div>
      <div>
        <label htmlFor={`${prefix}-time`}>{T.publish.time}</label>
        <input id={`${prefix}-time`} name="time" type="time" defaultValue={state.time} />
      </div>
    </div>
  );
}

/**
 * The keys do triple duty as property of the row, name of the posted field and CSS class. Rows
 * share these names, and a browser sends repeated names in document order, so the third "buy"
 * belongs to the third row. Renaming a key changes what the form posts.
 */
const COLUMNS: [keyof TableRow, string][] = [
  ['from', T.rates.from],
  ['to', T.rates.to],
  ['unit', T.rates.unit],
  ['buy', T.rates.buy],
  ['sell', T.rates.sell],
  ['fromTitle', T.rates.fromTitle],
  ['toTitle', T.rates.toTitle],
];

/** Preview, and publish once a preview was good. */
function PreviewActions({ canPublish }: { canPublish: boolean }) {
  // The pressed button is posted as "action". Preview comes first on purpose of order: a browser
  // uses a form's first submit button when Enter is pressed in a field, so Enter previews and does
  // not publish.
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
function CsvFields({
  id,
  label,
  text,
  invalid,
  maxMiB,
}: {
  /**
   * Must be unique on the page; the file input's id is derived from it by adding "-file".
   */
  id: string;
  label: string;
  /**
   * The pasted text, put back after an answer. A chosen file cannot be put back this way, since
   * browsers do not let a page fill a file input.
   */
  text: string;
  invalid: boolean;
  maxMiB: number;
}) {
  // The size message starts hidden and empty, with its words in data-text. On submit, console.js
  // copies them in and reveals it if the text or file exceeds the form's data-max-bytes. The
  // script finds it by the class "size-message" within the form, so class and attribute have to
  // stay in step with it.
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

/**
 * Both forms post to the same address and are told apart by the hidden "source" field. The usual
 * path is a preview, which comes back with either problems or changes, and then a publish from the
 * same form, whose fields still hold what was entered.
 */
export function PublishPage({ state }: { state: PublishState }) {
  // A source of null, as when nothing has been submitted, makes neither form active, so no
  // messages appear.
  const tableActive = state.source === 'table';
  const csvActive = state.source === 'csv';
  // Changes alone are not enough: a single problem withholds the success message, the change table
  // and the publish button.
  const goodPreview = state.changes !== null && state.problems.length === 0;
  // Messages for one form: the hint, then the note that there are problems, then the result of a
  // good preview. It yields false for the inactive form, which React renders as nothing.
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
        {goodPreview && (
          <>
            <p className="notice ok" role="status">
              {T.publish.good}
            </p>
            <ChangeTable changes={state.changes ?? []} limit={state.limitPercent} />
          </>
        )}
      </>
    );
  // Table problems are split by place: those without a line are listed above the table and the
  // others sit below their row. The CSV form has no rows to attach them to, so it lists them
  // together with their line numbers. It also needs the multipart encoding, without which a
  // browser posts a file's name and not its content.
  return (
    <Layout title={T.publish.title} section="publish" notices={state.notices}>
      {state.published !== undefined && (
        <RatesTable rates={state.published.rates} caption={T.publish.servedNow} />
      )}
      {state.notify !== undefined && <NotifyForm notify={state.notify} />}
      <section aria-labelledby="by-table">
        <h2 id="by-table">{T.publish.table}</h2>
        <p className="hint">{T.publish.tableHint}</p>
        <form method="post" action={`${BASE}/publish`} className="card">
          <input type="hidden" name="source" value="table" />
          <DateFields state={state} prefix="table" />
          {previewBlock(tableActive)}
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
                  {COLUMNS.map(([key, label]) => (
                    <th scope="col" key={key}>
                      {label}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {state.rows.map((row, i) => {
                  // Row problems are looked up by zero-based index but shown counting from 1, so
                  // index 0 is reported as row 1. After a CSV submission they are ignored, because
                  // they would not describe this table.
                  const problems = tableActive ? (state.rowProblems.get(i) ?? []) : [];
                  // Gives up to two table rows for one entry: the inputs and, if needed, a
                  // full-width row of problems. Its width is the columns plus one for the row
                  // number. The inputs refer to the problem cell by id, so both places must build
                  // "row-N-problems" alike.
                  return [
                    <tr key={`r${i}`} className={problems.length > 0 ? 'bad' : undefined}>
                      <th scope="row">{i + 1}</th>
                      {COLUMNS.map(([key, label]) => (
                        <td key={key}>
                          <input
                            name={key}
                            defaultValue={row[key]}
                            aria-label={`${label}, ${T.rates.row(i + 1)}`}
                            aria-invalid={problems.length > 0 ? true : undefined}
                            aria-describedby={problems.length > 0 ? `row-${i}-problems` : undefined}
                            inputMode={
                              ['unit', 'buy', 'sell'].includes(key) ? 'decimal' : undefined
                            }
                            className={key}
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
          <PreviewActions canPublish={tableActive && goodPreview} />
        </form>
      </section>
      <section aria-labelledby="by-csv">
        <h2 id="by-csv">{T.publish.paste}</h2>
        <form
          method="post"
          action={`${BASE}/publish`}
          encType="multipart/form-data"
          className="card"
          data-max-bytes={state.maxMiB * 1024 * 1024}
        >
          <input type="hidden" name="source" value="csv" />
          <DateFields state={state} prefix="csv" />
          {previewBlock(csvActive)}
          {csvActive && <ProblemList problems={state.problems} place={T.rates.line} />}
          <CsvFields
            id="csv"
            label={T.publish.pasteLabel}
            text={state.csv}
            invalid={csvActive && state.problems.length > 0}
            maxMiB={state.maxMiB}
          />
          <PreviewActions canPublish={csvActive && goodPreview} />
        </form>
      </section>
    </Layout>
  );
}

/**
 * The preview starts with the same text as the textarea, so it is right even without scripts.
 * console.js then updates it while typing, finding the two through the id "notify-text" and the
 * classes "push-preview" and "push-text". Because the ids are fixed, the form can appear once on a
 * page.
 */
function NotifyForm({ notify }: { notify: NotifyState }) {
  return (
    <section aria-labelledby="notify" className="card">
      <h2 id="notify">{T.notify.title}</h2>
      <form method="post" action={`${BASE}/notify`}>
        <input type="hidden" name="key" value={notify.idempotencyKey} />
        <input type="hidden" name="day" value={notify.day} />
        <label htmlFor="notify-text">{T.notify.text}</label>
        <textarea
          id="notify-text"
          name="text"
          rows={3}
          defaultValue={notify.text}
          maxLength={500}
        />
        <p className="hint">{T.notify.preview}</p>
        <div className="push-preview" aria-live="polite">
          <strong>Kovela</strong>
          <span className="push-text">{notify.text}</span>
        </div>
        <button type="submit">{T.notify.send}</button>
      </form>
    </section>
  );
}

/**
 * The outcome of a send. Passing the notification again shows the form below the notices with its
 * text and key kept, so the operator can try again without retyping.
 */
export function NotifyResultPage({ notices, notify }: { notices: Notice[]; notify?: NotifyState }) {
  return (
    <Layout title={T.notify.title} section="publish" notices={notices}>
      {notify !== undefined && <NotifyForm notify={notify} />}
      <p>
        <a href={`${BASE}/`}>{T.refused.back}</a>
      </p>
    </Layout>
  );
}

export interface HistoryData {
  days: HistoryDay[];
  /**
   * Counted from 1. The link to newer days appears from page 2 on.
   */
  page: number;
  /**
   * May be 0 when there are no days; the pager then reads "1 / 1" instead of "1 / 0".
   */
  pages: number;
  pairs: string[];
  /**
   * Null leaves out the chart altogether. A pair that has no points still gets the chart's own "no
   * data" sentence.
   */
  pair: string | null;
  points: SeriesPoint[];
  /**
   * Passed on to the chart, which multiplies the prices of its points by it.
   */
  scale: number;
}

export function HistoryPage({ data, notices }: { data: HistoryData; notices?: Notice[] }) {
  // Carries the chosen pair along, so paging through the days does not reset the chart. The pair
  // is encoded because a slash or other special character in it would not be plain query text: "/"
  // becomes "%2F".
  const link = (page: number): string =>
    `${BASE}/history?page=${page}${data.pair === null ? '' : `&pair=${encodeURIComponent(data.pair)}`}`;
  // Choosing a pair is a GET form, so the chart has an address that can be reloaded. The time of a
  // quotation is shown for UTC+7: seven hours are added to its milliseconds before the UTC text is
  // cut to hours and minutes, so 01:30 UTC reads "08:30". Taking back is a link to a confirmation,
  // not an action in the table itself.
  return (
    <Layout title={T.nav.history} section="history" notices={notices}>
      <section aria-labelledby="chart">
        <h2 id="chart">{T.history.chart}</h2>
        <form method="get" action={`${BASE}/history`} className="inline">
          <label htmlFor="pair">{T.history.chartOf}</label>
          <select id="pair" name="pair" defaultValue={data.pair ?? undefined}>
            {data.pairs.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
          <button type="submit">{T.history.show}</button>
        </form>
        {data.pair !== null && (
          <RateChart pair={data.pair} points={data.points} scale={data.scale} />
        )}
      </section>
      <section aria-labelledby="days">
        <h2 id="days">{T.history.title}</h2>
        <DataTable
          caption={T.history.page(data.page)}
          head={[
            T.history.day,
            T.today.quotedAt,
            T.history.rateCount,
            <span key="h" className="visually-hidden">
              {T.history.takeBack}
            </span>,
          ]}
          rows={data.days.map((d) => ({
            key: d.day,
            head: d.day,
            cells: [
              new Date(d.quotedAt + 7 * 3600_000).toISOString().slice(11, 16),
              d.rates,
              <a
                key="a"
                href={`${BASE}/history/take-back?day=${d.day}`}
                aria-label={`${T.history.takeBack} ${d.day}`}
              >
                {T.history.takeBack}
              </a>,
            ],
          }))}
        />
        <nav aria-label={T.history.title} className="pager">
          {data.page > 1 && <a href={link(data.page - 1)}>{T.history.newer}</a>}
          <span>
            {data.page} / {Math.max(1, data.pages)}
          </span>
          {data.page < data.pages && <a href={link(data.page + 1)}>{T.history.older}</a>}
        </nav>
      </section>
    </Layout>
  );
}

/**
 * The step between the link in the history and the actual change. Opening it changes nothing; the
 * day is sent by POST when the button is pressed, and cancelling is a plain link. The text in
 * "after" tells the operator what will follow.
 */
export function TakeBackPage({ day, after }: { day: string; after: string }) {
  return (
    <Layout title={T.history.confirmTitle(day)} section="history">
      <p>{after}</p>
      <form method="post" action={`${BASE}/history/take-back`} className="actions">
        <input type="hidden" name="day" value={day} />
        <button type="submit" className="danger">
          {T.history.confirm}
        </button>
        <a href={`${BASE}/history`}>{T.history.cancel}</a>
      </form>
    </Layout>
  );
}

/**
 * One form for three uses: the setting of every version, that of a named version, and the entry of
 * a new one. A browser leaves an unticked checkbox out of the post, so a missing "maintenance" or
 * "forceUpdate" has to be read as off.
 */
function SwitchForm({
  version,
  setting,
  legend,
  withVersionField,
}: {
  /**
   * Null stands for the setting of every version, posted as "*", or for a new version when the
   * field below is given too.
   */
  version: string | null;
  setting: { isUnderMaintenance: boolean; isForceUpdate: boolean };
  legend: string;
  /**
   * Turns the hidden version into an input. Its problem, if there is one, is shown under the input
   * and tied to it for screen readers.
   */
  withVersionField?: { value: string; problem?: string };
}) {
  // Keeps the ids of the several forms on one page apart. Version "1.2.0" gives "1-2-0", so its
  // checkboxes become "maintenance-1-2-0" and "force-1-2-0"; the two forms without a version use
  // "new" and "every".
  const id = version === null ? (withVersionField ? 'new' : 'every') : version.replace(/\./g, '-');
  return (
    <form method="post" action={`${BASE}/app-settings`} className="card">
      <fieldset>
        <legend>{legend}</legend>
        {withVersionField ? (
          <>
            <label htmlFor={`version-${id}`}>{T.settings.version}</label>
            <input
              id={`version-${id}`}
              name="version"
              defaultValue={withVersionField.value}
              placeholder="1.2.0"
              required
              aria-invalid={withVersionField.problem ? true : undefined}
              aria-describedby={withVersionField.problem ? `version-${id}-problem` : undefined}
            />
            {withVersionField.problem && (
              <p className="field-problem" id={`version-${id}-problem`} role="alert">
                {withVersionField.problem}
              </p>
            )}
          </>
        ) : (
          <input type="hidden" name="version" value={version ?? '*'} />
        )}
        {(
          [
            ['maintenance', 'maintenance', T.settings.maintenance, setting.isUnderMaintenance],
            ['force', 'forceUpdate', T.settings.forceUpdate, setting.isForceUpdate],
          ] as const
        ).map(([prefix, name, label, checked]) => (
          <div className="check" key={name}>
            <input
              id={`${prefix}-${id}`}
              type="checkbox"
              name={name}
              value="on"
              defaultChecked={checked}
            />
            <label htmlFor={`${prefix}-${id}`}>{label}</label>
          </div>
        ))}
        <button type="submit">{T.settings.save}</button>
      </fieldset>
    </form>
  );
}

/**
 * Lists the general setting first, then the named versions, then an empty form for another.
 * Dropping a version has a form of its own beside the switches, since HTML does not allow one form
 * inside another.
 */
export function SettingsPage({
  settings,
  notices,
  newVersion,
}: {
  settings: VersionSetting[];
  notices?: Notice[];
  /**
   * What was entered for a new version, handed back with its problem so that the form keeps the
   * text and both switches after a refusal.
   */
  newVersion?: { value: string; problem?: string; maintenance: boolean; forceUpdate: boolean };
}) {
  // The general form is shown even if no "*" setting is stored; both switches are then off.
  const every = settings.find((s) => s.version === '*') ?? {
    version: '*',
    isUnderMaintenance: false,
    isForceUpdate: false,
  };
  // The "*" setting is filtered out of the list because it has its own form above, which offers no
  // drop button.
  return (
    <Layout title={T.settings.title} section="settings" notices={notices}>
      <SwitchForm version={null} setting={every} legend={T.settings.every} />
      {settings
        .filter((s) => s.version !== '*')
        .map((s) => (
          <div key={s.version}>
            <SwitchForm
              version={s.version}
              setting={s}
              legend={`${T.settings.version} ${s.version}`}
            />
            <form method="post" action={`${BASE}/app-settings/drop`} className="drop">
              <input type="hidden" name="version" value={s.version} />
              <button
                type="submit"
                className="danger"
                aria-label={`${T.settings.drop} ${s.version}`}
              >
                {T.settings.drop}
              </button>
            </form>
          </div>
        ))}
      <SwitchForm
        version={null}
        legend={T.settings.addVersion}
        setting={{
          isUnderMaintenance: newVersion?.maintenance ?? false,
          isForceUpdate: newVersion?.forceUpdate ?? false,
        }}
        withVersionField={{ value: newVersion?.value ?? '', problem: newVersion?.problem }}
      />
    </Layout>
  );
}

/**
 * Text as typed, so that invalid entries can be shown again. The names serve as posted field names
 * and as keys of the labels in T.covid, so a new field needs a label there.
 */
export type CovidFields = Record<
  | 'newCase'
  | 'deathCase'
  | 'recoverCase'
  | 'totalCase'
  | 'totalRecoverCase'
  | 'totalDeathCase'
  | 'collectedAt',
  string
>;

export function CovidPage({
  fields,
  problems,
  recent,
  latest,
  now,
  notices,
}: {
  fields: CovidFields;
  problems: Problem[];
  recent: CovidRow[];
  latest: ServedCovid | null;
  now: number;
  notices?: Notice[];
}) {
  // The order of the inputs follows the order in which the caller's object was filled, not the
  // order in the type.
  const keys = Object.keys(fields) as (keyof CovidFields)[];
  // A problem is matched to its input by the field's name in double quotes within the message. The
  // quotes make the match exact, and a message naming two fields appears under both. Rewording the
  // messages without the quoted names would move them to the general list.
  const problemOf = (key: string): Problem[] =>
    problems.filter((p) => p.message.includes(`"${key}"`));
  // What names none of the fields is shown at the top of the form, so a problem that finds no
  // input is still seen.
  const general = problems.filter((p) => !keys.some((k) => p.message.includes(`"${k}"`)));
  return (
    <Layout title={T.covid.title} section="covid" notices={notices}>
      <form method="post" action={`${BASE}/covid-counts`} className="card">
        {general.length > 0 && (
          <div role="alert">
            <ul className="problems">
              {general.map((p, i) => (
                <li key={i}>
                  <ProblemText problem={p} />
                </li>
              ))}
            </ul>
          </div>
        )}
        <div className="fields">
          {keys.map((key) => {
            // Computed once per field and used for the invalid mark, the link to the description
            // and the description itself, which therefore appear together or not at all.
            const mine = problemOf(key);
            return (
              <div key={key}>
                <label htmlFor={`covid-${key}`}>{T.covid[key]}</label>
                <input
                  id={`covid-${key}`}
                  name={key}
                  defaultValue={fields[key]}
                  type={key === 'collectedAt' ? 'datetime-local' : 'text'}
                  inputMode={key === 'collectedAt' ? undefined : 'numeric'}
                  aria-invalid={mine.length > 0 ? true : undefined}
                  aria-describedby={mine.length > 0 ? `covid-${key}-problem` : undefined}
                />
                {mine.length > 0 && (
                  <p className="field-problem" id={`covid-${key}-problem`} role="alert">
                    {mine.map((p, i) => (
                      <ProblemText key={i} problem={p} />
                    ))}
                  </p>
                )}
              </div>
            );
          })}
        </div>
        <button type="submit">{T.covid.publish}</button>
      </form>
      <section aria-labelledby="recent">
        <h2 id="recent">{T.covid.recent}</h2>
        {latest !== null && <CovidFigures covid={latest} now={now} />}
        <DataTable
          head={[
            T.covid.collectedAt,
            T.covid.newCase,
            T.covid.deathCase,
            T.covid.totalCase,
            <span key="h" className="visually-hidden">
              {T.covid.takeBack}
            </span>,
          ]}
          rows={recent.map((r) => {
            // The collection time on a UTC+7 clock, cut to minutes: 17:30 UTC becomes "00:30" of
            // the next day. It is also the posted value that says which entry to take back, in the
            // form YYYY-MM-DDTHH:MM without a zone, so its reader has to assume the same seven
            // hours.
            const at = new Date(r.collectedAt + 7 * 3600_000).toISOString().slice(0, 16);
            return {
              key: at,
              head: at.replace('T', ' '),
              cells: [
                r.newCase,
                r.deathCase,
                r.totalCase,
                <form key="f" method="post" action={`${BASE}/covid-counts/take-back`}>
                  <input type="hidden" name="collectedAt" value={at} />
                  <button type="submit" className="danger" aria-label={`${T.covid.takeBack} ${at}`}>
                    {T.covid.takeBack}
                  </button>
                </form>,
              ],
            };
          })}
        />
      </section>
    </Layout>
  );
}

/**
 * Replaces the currency list as a whole from a CSV. The list in force stays on top for comparison,
 * and below it the form goes through the same preview and publish steps as the rates.
 */
export function CurrenciesPage({
  list,
  csv,
  problems,
  hint,
  preview,
  notices,
  maxMiB,
}: {
  list: ValidCurrency[];
  csv: string;
  problems: Problem[];
  hint?: string;
  /**
   * Null until a preview has succeeded. Setting it shows the new list and brings out the publish
   * button, so it must stay null while there are problems.
   */
  preview: ValidCurrency[] | null;
  notices?: Notice[];
  maxMiB: number;
}) {
  // The multipart encoding is what lets a browser send the uploaded file's content. The
  // data-max-bytes attribute is what console.js looks for to check the size; a form without it is
  // sent unchecked by the script.
  return (
    <Layout title={T.currencies.title} section="currencies" notices={notices}>
      <CurrencyTable list={list} caption={T.currencies.title} />
      <section aria-labelledby="replace">
        <h2 id="replace">{T.currencies.replace}</h2>
        <form
          method="post"
          action={`${BASE}/currency-list`}
          encType="multipart/form-data"
          className="card"
          data-max-bytes={maxMiB * 1024 * 1024}
        >
          {hint !== undefined && (
            <p className="notice error" role="alert">
              {hint}
            </p>
          )}
          {problems.length > 0 && (
            <p className="notice error" role="alert">
              {T.publish.problems}
            </p>
          )}
          <ProblemList problems={problems} place={T.rates.line} />
          {preview !== null && (
            <>
              <p className="notice ok" role="status">
                {T.publish.good}
              </p>
              <CurrencyTable list={preview} caption={T.currencies.newList} />
            </>
          )}
          <CsvFields
            id="currency-csv"
            label={T.currencies.pasteLabel}
            text={csv}
            invalid={problems.length > 0}
            maxMiB={maxMiB}
          />
          <PreviewActions canPublish={preview !== null} />
        </form>
      </section>
    </Layout>
  );
}
