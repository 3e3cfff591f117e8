import { CURRENCY_FIELDS } from '../../wire/currency';
import type { Complete, ModelFields, ModelJson } from '../../wire/fields';
import { JsonReader } from './json';

export type CurrencyFields = ModelFields<typeof CURRENCY_FIELDS>;

/** One currency that the app can show. */
export class Currency implements Complete<CurrencyFields> {
  /** Currency code, such as "USD" or "KHR". */
  readonly code: string;
  /** The currency's title. */
  readonly displayName: string;
  /** The short name of the rate banner's currency choice, or null. */
  readonly shortName: string | null;
  /** How many units a quoted rate refers to, or null. */
  readonly unit: number | null;

  constructor(fields: CurrencyFields) {
    this.code = fields.code;
    this.displayName = fields.displayName;
    this.shortName = fields.shortName ?? null;
    this.unit = fields.unit ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Currency {
    const r = JsonReader.of<typeof CURRENCY_FIELDS>('Currency', json);
    return new Currency({
      code: r.string('code'),
      displayName: r.string('displayName'),
      shortName: r.optionalString('shortName'),
      unit: r.optionalReal('unit'),
    } satisfies Complete<CurrencyFields>);
  }

  toJson(): ModelJson<typeof CURRENCY_FIELDS> {
    return {
      code: this.code,
      displayName: this.displayName,
      shortName: this.shortName,
      unit: this.unit,
    };
  }
}
