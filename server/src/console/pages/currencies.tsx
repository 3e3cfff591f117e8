/** @jsxRuntime automatic @jsxImportSource react */
/** The currency list, and replacing it from a CSV. */
import type { Problem, ValidCurrency } from '../../validate';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';
import { CsvFields, CurrencyTable, PreviewActions, ProblemList, RemovalAgreement } from './parts';

/**
 * The outcome of a CSV that passed its checks. The three code lists feed the summary, and the full
 * list is drawn as a table below it.
 */
export interface CurrencyPreview {
  list: ValidCurrency[];
  /** Codes against the list the app serves now. */
  added: string[];
  /**
   * Any entry here brings up the extra checkbox of RemovalAgreement.
   */
  removed: string[];
  changed: string[];
  /**
   * Posted back as "previewed" when the operator submits the form again.
   */
  digest: string;
}

/**
 * Must be rendered inside the page's form: its hidden digest and the removal checkbox are
 * submitted only from there.
 */
function Summary({ preview }: { preview: CurrencyPreview }) {
  const { added, removed, changed } = preview;
  // The "same" line needs all three lists empty. With two codes added, one changed and none
  // removed, the list has two items and no checkbox follows.
  return (
    <>
      <ul className="summary">
        {added.length + removed.length + changed.length === 0 && <li>{T.currencies.same}</li>}
        {added.length > 0 && <li>{T.currencies.added(added.join(', '))}</li>}
        {changed.length > 0 && <li>{T.currencies.changed(changed.join(', '))}</li>}
        {removed.length > 0 && (
          <li className="removed">{T.currencies.removed(removed.join(', '))}</li>
        )}
      </ul>
      <RemovalAgreement removed={removed} />
      <input type="hidden" name="previewed" value={preview.digest} />
    </>
  );
}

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
  /**
   * Put back into the textarea, so the text survives a preview or a failed check.
   */
  csv: string;
  problems: Problem[];
  hint?: string;
  /**
   * Null when nothing was previewed; a preview adds the summary, the new list and the Publish
   * button.
   */
  preview: CurrencyPreview | null;
  notices?: Notice[];
  /**
   * Also written to the form in bytes for the page's script: 2 becomes 2097152.
   */
  maxMiB: number;
}) {
  // Built once and placed by two opposite conditions, so it appears exactly once, above or below
  // the form.
  const served = <CurrencyTable list={list} caption={T.currencies.title} />;
  // After a preview its outcome and Publish come first; the served list follows.
  const checked = preview !== null || problems.length > 0;
  // The form must stay multipart, or the browser would send only the chosen file's name. The
  // second PreviewActions, under the CSV fields, offers Preview alone.
  return (
    <Layout title={T.currencies.title} section="currencies" notices={notices}>
      {!checked && served}
      <section aria-labelledby="replace">
        <h2 id="replace">{T.currencies.replace}</h2>
        <form
          method="post"
          action={PAGES.currencies.path}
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
              <Summary preview={preview} />
              <PreviewActions canPublish />
              <CurrencyTable list={preview.list} caption={T.currencies.newList} />
            </>
          )}
          <CsvFields
            id="currency-csv"
            label={T.currencies.pasteLabel}
            text={csv}
            invalid={problems.length > 0}
            maxMiB={maxMiB}
          />
          <PreviewActions canPublish={false} />
        </form>
      </section>
      {checked && served}
    </Layout>
  );
}
