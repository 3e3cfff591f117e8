/** @jsxRuntime automatic @jsxImportSource react */
/** The published days, a chart of one pair, and taking a day back. */
import type { Change, HistoryDay, SeriesPoint } from '../../store';
import { RateChart } from '../chart';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';
import { DataTable } from './parts';

/**
 * What HistoryPage needs for its chart, its paged table of days and the optional change log.
 */
export interface HistoryData {
  days: HistoryDay[];
  /**
   * Counted from 1, with the newest days on page 1: the "newer" link goes to page - 1.
   */
  page: number;
  /**
   * May be 0 when nothing is published; the pager then shows "1 / 1" and no links.
   */
  pages: number;
  pairs: string[];
  /**
   * Null draws no chart and keeps the pair out of the pager's links.
   */
  pair: string | null;
  points: SeriesPoint[];
  /**
   * Handed to RateChart with the points, unchanged.
   */
  scale: number;
  /** The latest changes and where they came from. */
  changes?: Change[];
}

/** The latest changes: when, from where, what, and the operator's address. */
function ChangeLog({ changes }: { changes: Change[] }) {
  // The index is the key because two changes may carry the same time. The action and the address
  // are marked as English, since the page itself is declared Khmer.
  return (
    <section aria-labelledby="changes">
      <h2 id="changes">{T.history.changes}</h2>
      <DataTable
        caption={T.history.changes}
        head={[T.history.changedAt, T.history.source, T.history.action, T.history.address]}
        rows={changes.map((c, i) => ({
          key: String(i),
          // In Cambodian time, year first, so no day and month can be swapped.
          head: new Date(c.at + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
          cells: [
            T.history.sources[c.source],
            <span key="a" lang="en">
              {c.action}
            </span>,
            <span key="d" lang="en">
              {c.address}
            </span>,
          ],
        }))}
      />
    </section>
  );
}

/**
 * The chart's form and the pager share one address. Choosing a pair is a GET whose only field is
 * the pair, so it drops the page number, while the pager's links keep the pair.
 */
export function HistoryPage({ data, notices }: { data: HistoryData; notices?: Notice[] }) {
  // Page 2 with the pair "USD/KHR" ends in "?page=2&pair=USD%2FKHR". The slash comes from the
  // pair's own text, so it has to be encoded.
  const link = (page: number): string =>
    `${PAGES.history.path}?page=${page}${data.pair === null ? '' : `&pair=${encodeURIComponent(data.pair)}`}`;
  // The quoted time is shifted by seven hours and cut to hours and minutes, so 01:05 UTC reads
  // "08:05"; the row heading already gives the day. That day goes into the take-back link as it
  // is, so it must be text that needs no encoding, such as "2021-05-02". The last column's heading
  // is an element for screen readers, which DataTable does not copy into a cell label.
  return (
    <Layout title={T.nav.history} section="history" notices={notices}>
      <section aria-labelledby="chart">
        <h2 id="chart">{T.history.chart}</h2>
        <form method="get" action={PAGES.history.path} className="inline">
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
                className="danger"
                href={`${PAGES.takeBackRates.path}?day=${d.day}`}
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
      {data.changes !== undefined && <ChangeLog changes={data.changes} />}
    </Layout>
  );
}

/**
 * The history table's links open the take-back address with the day in the query. This form posts
 * to the same path without a query, so the day has to travel in the hidden field. The text in
 * "after" is shown as given, and cancelling is a plain link that posts nothing.
 */
export function TakeBackPage({ day, after }: { day: string; after: string }) {
  return (
    <Layout title={T.history.confirmTitle(day)} section="history">
      <p>{after}</p>
      <form method="post" action={PAGES.takeBackRates.path} className="actions">
        <input type="hidden" name="day" value={day} />
        <button type="submit" className="danger">
          {T.history.confirm}
        </button>
        <a href={PAGES.history.path}>{T.history.cancel}</a>
      </form>
    </Layout>
  );
}
