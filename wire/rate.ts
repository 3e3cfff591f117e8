/** A day's quotation and its quoted pairs. */
import type { CsvColumns, WireFields, WireJson } from './fields';

/** One quoted pair; the riel is the usual `to` side. */
export const RATE_FIELDS = {
  from: { type: 'string', label: 'ពី' },
  to: { type: 'string', label: 'ទៅ' },
  unit: { type: 'real', label: 'ឯកតា' },
  sell: { type: 'real', label: 'លក់' },
  buy: { type: 'real', label: 'ទិញ' },
  fromCurrencyTitle: { type: 'string', label: 'ឈ្មោះរូបិយប័ណ្ណដើម' },
  toCurrencyTitle: { type: 'string', label: 'ឈ្មោះរូបិយប័ណ្ណគោលដៅ' },
  buyRateDiffPercentage: { type: 'string', optional: true, label: 'ប្រែប្រួលទិញ' },
  sellRateDiffPercentage: { type: 'string', optional: true, label: 'ប្រែប្រួលលក់' },
} as const satisfies WireFields;

/**
 * A quotation file's columns, which are also the console's table: the two
 * titles may be left out (the currency list's names are taken); the changes
 * are worked out by the server, never given.
 */
export const RATE_CSV = {
  from: 'required',
  to: 'required',
  unit: 'required',
  buy: 'required',
  sell: 'required',
  fromCurrencyTitle: 'optional',
  toCurrencyTitle: 'optional',
} as const satisfies CsvColumns<typeof RATE_FIELDS>;

/** The quotation of one day. */
export const EXCHANGE_RATE_FIELDS = {
  exchangeRateDate: { type: 'dateTime' },
  rates: { type: 'list', of: RATE_FIELDS },
  createdAt: { type: 'dateTime', stamp: true },
  updatedAt: { type: 'dateTime', stamp: true },
} as const satisfies WireFields;

export type RateWire = WireJson<typeof RATE_FIELDS>;
export type ExchangeRateWire = WireJson<typeof EXCHANGE_RATE_FIELDS>;
