import type { Complete, ModelFields, ModelJson } from '../../wire/fields';
import { EXCHANGE_RATE_FIELDS } from '../../wire/rate';
import { JsonReader, toLocalIsoString } from './json';
import { Rate } from './rate';

export type ExchangeRateFields = ModelFields<
  typeof EXCHANGE_RATE_FIELDS,
  { readonly rates: readonly Rate[] }
>;

/** The quotation of one day. */
export class ExchangeRate implements Complete<ExchangeRateFields> {
  private readonly _exchangeRateDate: number;
  /** The quoted pairs, in the backend's order. */
  readonly rates: readonly Rate[];

  constructor(fields: ExchangeRateFields) {
    this._exchangeRateDate = fields.exchangeRateDate.getTime();
    this.rates = Object.freeze([...fields.rates]);
    Object.freeze(this);
  }

  /** The date of the quotation, in local time (a fresh copy on every read, so the record stays unchanged). */
  get exchangeRateDate(): Date {
    return new Date(this._exchangeRateDate);
  }

  static fromJson(json: unknown): ExchangeRate {
    const r = JsonReader.of<typeof EXCHANGE_RATE_FIELDS>('ExchangeRate', json);
    const exchangeRateDate = r.dateTime('exchangeRateDate');
    const rates = r.objectArray('rates', (element) => Rate.fromJson(element));
    // Sent by the backend and checked like exchangeRateDate; nothing uses their values.
    r.dateTime('createdAt');
    r.dateTime('updatedAt');
    return new ExchangeRate({ exchangeRateDate, rates } satisfies Complete<ExchangeRateFields>);
  }

  toJson(): ModelJson<typeof EXCHANGE_RATE_FIELDS> {
    return {
      exchangeRateDate: toLocalIsoString(this.exchangeRateDate),
      rates: this.rates.map((rate) => rate.toJson()),
    };
  }
}
