/** @jsxRuntime automatic @jsxImportSource react */
/** What the app shows now, at a glance. */
import type { VersionSetting } from '../../store';
import type { ValidCurrency } from '../../validate';
import type { ServedCovid, ServedQuotation } from '../queries';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';
import { CovidFigures, CurrencyTable, RatesTable, SettingsTable } from './parts';

/**
 * Shows on one page what is being served: the latest rates, the currencies, the covid figures and
 * the switches. TodayPage only draws the data it is handed, with a plain text in place of rates or
 * figures that are null.
 */
export interface TodayData {
  /**
   * Must be YYYY-MM-DD, as it is compared as text with the start of the quotation's date.
   */
  today: string;
  /**
   * Milliseconds since the epoch, since Date.parse is subtracted from it to get the quotation's
   * age.
   */
  now: number;
  quotation: ServedQuotation | null;
  currencies: ValidCurrency[];
  covid: ServedCovid | null;
  settings: VersionSetting[];
}

export function TodayPage({ data, notices }: { data: TodayData; notices?: Notice[] }) {
  const { quotation, covid } = data;
  // Copied so that the warning pushed below does not end up in the caller's array.
  const all: Notice[] = [...(notices ?? [])];
  // Warns both when nothing is published and when the quotation is of any other day, earlier or
  // later.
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
          <a className="button" href={PAGES.publish.path}>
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
