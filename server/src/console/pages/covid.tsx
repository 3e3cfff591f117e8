/** @jsxRuntime automatic @jsxImportSource react */
/** The COVID counts: a form, and the latest ones with a way to take one back. */
import { COVID19_CASE_FORM } from '../../../../wire/covid19_case';
import type { CovidRow } from '../../store';
import type { Problem, ValidCovid } from '../../validate';
import type { ServedCovid } from '../queries';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';
import { CovidFigures, DataTable, ProblemText } from './parts';

/** The form's fields, in the order the form shows them. */
export const COVID_FIELDS = COVID19_CASE_FORM;

/**
 * Each value is the text as typed, not a parsed number or time, so input that failed its checks
 * can be put back into the form unchanged.
 */
export type CovidFields = Record<(typeof COVID_FIELDS)[number], string>;

/**
 * A preview lets CovidPage offer Publish. The counts are what the operator reads over, and the
 * digest is what the next post carries back.
 */
export interface CovidPreview {
  /**
   * A count that is null or undefined shows as a dash, while 0 still shows as 0, because the page
   * falls back with ?? and not with ||.
   */
  counts: ValidCovid;
  /**
   * Travels in the hidden field "previewed", next to the form's own inputs.
   */
  digest: string;
}

/** A stored time as the form and the take-back address write it: Cambodian, to the minute. */
export function serviceMinute(ms: number): string {
  // Seven hours are added before reading the time as UTC, so the text is Cambodian wall-clock time
  // without a zone. For example, 2021-05-01T20:30:45Z becomes "2021-05-02T03:30", the shape a
  // datetime-local input takes. Seconds are cut, not rounded, so two times within one minute give
  // the same text. An invalid number makes toISOString throw.
  return new Date(ms + 7 * 3600_000).toISOString().slice(0, 16);
}

/**
 * Preview and Publish are two submit buttons of one form, told apart by the value of "action".
 * Publish is rendered only with a preview, and it posts the inputs as they stand at that moment
 * together with the preview's digest.
 */
export function CovidPage({
  fields,
  problems,
  preview,
  recent,
  latest,
  now,
  notices,
}: {
  fields: CovidFields;
  /**
   * Each problem shows once: under the input its field names, or in the list at the top.
   */
  problems: Problem[];
  preview?: CovidPreview;
  recent: CovidRow[];
  /**
   * Null leaves the current figures out; the table of recent rows is still drawn.
   */
  latest: ServedCovid | null;
  now: number;
  notices?: Notice[];
}) {
  // The inputs follow the key order of the object passed in, while the preview's list follows
  // COVID_FIELDS. The cast is needed because Object.keys is typed as plain strings.
  const keys = Object.keys(fields) as (keyof CovidFields)[];
  const problemOf = (key: string): Problem[] => problems.filter((p) => p.field === key);
  // Catches problems with no field, and those naming a field that has no input here. problemOf
  // would match neither to an input, so without this list they would not appear on the page.
  const general = problems.filter(
    (p) => p.field === undefined || !(keys as string[]).includes(p.field),
  );
  return (
    <Layout title={T.covid.title} section="covid" notices={notices}>
      <form method="post" action={PAGES.covid.path} className="card">
        {preview !== undefined && (
          <>
            <p className="notice ok" role="status">
              {T.covid.good}
            </p>
            <dl>
              {COVID_FIELDS.map((key) => (
                <div key={key}>
                  <dt>{T.covid[key]}</dt>
                  <dd>
                    {key === 'collectedAt'
                      ? serviceMinute(preview.counts.collectedAt).replace('T', ' ')
                      : (preview.counts[key] ?? '—')}
                  </dd>
                </div>
              ))}
            </dl>
            <input type="hidden" name="previewed" value={preview.digest} />
            <div className="actions">
              <button type="submit" name="action" value="publish" className="primary">
                {T.covid.publish}
              </button>
            </div>
          </>
        )}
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
            // Decides aria-invalid, the described-by id and the message below together, so the id
            // is only referred to when its paragraph exists.
            const mine = problemOf(key);
            // Counts use a text input, so a mistyped "12a" can be shown again; a number input
            // would drop it. For collectedAt with a problem, aria-describedby becomes
            // "covid-collectedAt-said covid-collectedAt-problem". With neither id the joined text
            // is empty, and undefined makes React leave the attribute out.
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
                  aria-describedby={
                    [
                      key === 'collectedAt' ? 'covid-collectedAt-said' : '',
                      mine.length > 0 ? `covid-${key}-problem` : '',
                    ]
                      .filter((id) => id !== '')
                      .join(' ') || undefined
                  }
                />
                {key === 'collectedAt' && (
                  <span className="date-said" id="covid-collectedAt-said" aria-live="polite">
                    {T.dayFirst(fields.collectedAt.slice(0, 10))} {fields.collectedAt.slice(11, 16)}
                  </span>
                )}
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
        <div className="actions">
          <button type="submit" name="action" value="preview">
            {T.publish.preview}
          </button>
        </div>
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
            // One text serves as the row's key, its heading and the address of the take-back link,
            // so rows need distinct minutes. In the link the colon is encoded: "2021-05-02T03:30"
            // is sent as "2021-05-02T03%3A30".
            const at = serviceMinute(r.collectedAt);
            return {
              key: at,
              head: at.replace('T', ' '),
              cells: [
                r.newCase,
                r.deathCase,
                r.totalCase,
                <a
                  key="a"
                  className="danger"
                  href={`${PAGES.takeBackCovid.path}?at=${encodeURIComponent(at)}`}
                  aria-label={`${T.covid.takeBack} ${at}`}
                >
                  {T.covid.takeBack}
                </a>,
              ],
            };
          })}
        />
      </section>
    </Layout>
  );
}
