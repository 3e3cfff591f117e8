import { JsonObject, JsonReader } from './json';

export interface CurrencyFields {
  readonly code: string;
  readonly displayName: string;
  readonly shortName?: string | null;
  readonly unit?: number | null;
}

/** One currency that the app can show. */
export class Currency {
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
    const r = JsonReader.of('Currency', json);
    return new Currency({
      code: r.string('code'),
      displayName: r.string('displayName'),
      shortName: r.optionalString('shortName'),
      unit: r.optionalReal('unit'),
    });
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      displayName: this.displayName,
      shortName: this.shortName,
      unit: this.unit,
    };
  }
}
