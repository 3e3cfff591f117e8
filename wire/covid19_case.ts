/** The country's COVID-19 counts at one moment. */
import type { WireFields, WireJson } from './fields';

export const COVID19_CASE_FIELDS = {
  deathCase: { type: 'int', label: 'ស្លាប់ថ្មី' },
  newCase: { type: 'int', label: 'ករណីថ្មី' },
  recoverCase: { type: 'int', label: 'ជាសះស្បើយថ្មី' },
  totalCase: { type: 'int', label: 'ករណីសរុប' },
  totalRecoverCase: { type: 'int', optional: true, label: 'ជាសះស្បើយសរុប' },
  totalDeathCase: { type: 'int', optional: true, label: 'ស្លាប់សរុប' },
  collectedAt: { type: 'dateTime', unwritten: true, label: 'ពេលប្រមូល (ម៉ោងកម្ពុជា)' },
  createdAt: { type: 'dateTime', stamp: true },
  updatedAt: { type: 'dateTime', stamp: true },
} as const satisfies WireFields;

type CovidKey = keyof typeof COVID19_CASE_FIELDS;
type GivenKey = Exclude<CovidKey, 'createdAt' | 'updatedAt'>;

/**
 * The fields an operator gives, in the order the console's form shows them
 * (new counts first); every field but the stamps, each once.
 */
export const COVID19_CASE_FORM = [
  'newCase',
  'deathCase',
  'recoverCase',
  'totalCase',
  'totalRecoverCase',
  'totalDeathCase',
  'collectedAt',
] as const satisfies readonly GivenKey[];

// A field declared above but left out of the form fails to compile here.
export const COVID19_CASE_FORM_IS_COMPLETE: Exclude<
  GivenKey,
  (typeof COVID19_CASE_FORM)[number]
> extends never
  ? true
  : never = true;

export type Covid19CaseWire = WireJson<typeof COVID19_CASE_FIELDS>;
