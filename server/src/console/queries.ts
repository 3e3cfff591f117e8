/**
 * The app's own bodies as the console's pages read them. What the pages read
 * beside them (history, series, lists) is in the store's `console.ts`.
 */
import type { Body } from '../store';
import type { QuotedRate, ValidCovid, ValidCurrency } from '../validate';

/** A currency as the app receives it. */
export type ServedCurrency = ValidCurrency;

/** A rate as the app receives it: as published, with its changes worked out. */
export interface ServedRate extends QuotedRate {
  buyRateDiffPercentage: string;
  sellRateDiffPercentage: string;
}

export interface ServedQuotation {
  exchangeRateDate: string;
  rates: ServedRate[];
  updatedAt: string;
}

/** COVID counts as the app receives them: times as text. */
export interface ServedCovid extends Omit<ValidCovid, 'collectedAt'> {
  collectedAt: string;
  updatedAt: string;
}

/** The data member of a body the app reads, exactly as the app gets it. */
export function served<T>(body: Body | null): T | null {
  if (body === null) return null;
  return (JSON.parse(body.bytes.toString('utf8')) as { data: T }).data;
}
