import { JsonObject, JsonReader, toLocalIsoString } from './json';
import { Rate } from './rate';

export interface ExchangeRateFields {
  readonly exchangeRateDate: Date;
  readonly rates: readonly Rate[];
}

/** The quotation of one day. */
export class ExchangeRate {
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
    const r = JsonReader.of('ExchangeRate', json);
    const exchangeRateDate = r.dateTime('exchangeRateDate');
    const rates = r.objectArray('rates', (element) => Rate.fromJson(element));
    // Sent by the backend and checked like exchangeRateDate; nothing uses their values.
    r.dateTime('createdAt');
    r.dateTime('updatedAt');
    return new ExchangeRate({ exchangeRateDate, rates });
  }

  toJson(): JsonObject {
    return {
      exchangeRateDate: toLocalIsoString(this.exchangeRateDate),
      rates: this.rates.map((rate) => rate.toJson()),
    };
  }
}
