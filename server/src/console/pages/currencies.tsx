/** @jsxRuntime automatic @jsxImportSource react */
/** The currency list, and replacing it from a CSV. */
import type { Problem, ValidCurrency } from '../../validate';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';
import { CsvFields, CurrencyTable, PreviewActions, ProblemList } from './parts';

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
  preview: ValidCurrency[] | null;
  notices?: Notice[];
  maxMiB: number;
}) {
  return (
    <Layout title={T.currencies.title} section="currencies" notices={notices}>
      <CurrencyTable list={list} caption={T.currencies.title} />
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
