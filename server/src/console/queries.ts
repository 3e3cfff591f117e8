/**
 * The app's own bodies as the console's pages read them. What the pages read
 * beside them (history, series, lists) is in the store's `console.ts`.
 */
import type { Covid19CaseWire } from '../../../wire/covid19_case';
import type { CurrencyWire } from '../../../wire/currency';
import type { ExchangeRateWire, RateWire } from '../../../wire/rate';
import type { Body } from '../store';

/** A currency as the app receives it. */
export type ServedCurrency = CurrencyWire;

/**
 * A rate as the app receives it: as published, with its changes worked out.
 * This server always sends the changes, as "" when there is no earlier day.
 */
export type ServedRate = RateWire & {
  buyRateDiffPercentage: string;
  sellRateDiffPercentage: string;
};

export type ServedQuotation = Omit<ExchangeRateWire, 'rates'> & { rates: ServedRate[] };

/** COVID counts as the app receives them: times as text. */
export type ServedCovid = Covid19CaseWire;

/** The data member of a body the app reads, exactly as the app gets it. */
export function served<T>(body: Body | null): T | null {
  if (body === null) return null;
  return (JSON.parse(body.bytes.toString('utf8')) as { data: T }).data;
}
