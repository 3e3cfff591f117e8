/** One currency that the app can show. */
import type { CsvColumns, WireFields, WireJson } from './fields';

/**
 * `as const` keeps each `optional: true` literal, which the derived types test for; widened to
 * boolean, it would no longer add null.
 */
export const CURRENCY_FIELDS = {
  code: { type: 'string', label: 'កូដ' },
  displayName: { type: 'string', label: 'ឈ្មោះបង្ហាញ' },
  shortName: { type: 'string', optional: true, label: 'ឈ្មោះខ្លី' },
  unit: { type: 'real', optional: true, label: 'ឯកតា' },
} as const satisfies WireFields;

/** The currency list's file columns. */
export const CURRENCY_CSV = {
  code: 'required',
  displayName: 'required',
  shortName: 'optional',
  unit: 'optional',
} as const satisfies CsvColumns<typeof CURRENCY_FIELDS>;

/**
 * `shortName` is `string | null` and `unit` is `number | null`.
 */
export type CurrencyWire = WireJson<typeof CURRENCY_FIELDS>;
