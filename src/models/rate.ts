import type { Complete, ModelFields, ModelJson } from '../../wire/fields';
import { RATE_FIELDS } from '../../wire/rate';
import { JsonReader } from './json';

export type RateFields = ModelFields<typeof RATE_FIELDS>;

/** One quoted pair; the riel is the usual `to` side. */
export class Rate implements Complete<RateFields> {
  /** Code of the quoted currency, such as "USD". */
  readonly from: string;
  /** Code of the currency the prices are in, such as "KHR". */
  readonly to: string;
  /** How many units of `from` the prices are for. */
  readonly unit: number;
  /** Selling price, in `to`, of `unit` units of `from`. */
  readonly sell: number;
  /** Buying price, likewise. */
  readonly buy: number;
  readonly fromCurrencyTitle: string;
  readonly toCurrencyTitle: string;
  /** Change of the buying price as the text of a signed decimal number, or null. */
  readonly buyRateDiffPercentage: string | null;
  /** Change of the selling price, likewise. */
  readonly sellRateDiffPercentage: string | null;

  constructor(fields: RateFields) {
    this.from = fields.from;
    this.to = fields.to;
    this.unit = fields.unit;
    this.sell = fields.sell;
    this.buy = fields.buy;
    this.fromCurrencyTitle = fields.fromCurrencyTitle;
    this.toCurrencyTitle = fields.toCurrencyTitle;
    this.buyRateDiffPercentage = fields.buyRateDiffPercentage ?? null;
    this.sellRateDiffPercentage = fields.sellRateDiffPercentage ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Rate {
    const r = JsonReader.of<typeof RATE_FIELDS>('Rate', json);
    return new Rate({
      from: r.string('from'),
      to: r.string('to'),
      unit: r.real('unit'),
      sell: r.real('sell'),
      buy: r.real('buy'),
      fromCurrencyTitle: r.string('fromCurrencyTitle'),
      toCurrencyTitle: r.string('toCurrencyTitle'),
      buyRateDiffPercentage: r.optionalString('buyRateDiffPercentage'),
      sellRateDiffPercentage: r.optionalString('sellRateDiffPercentage'),
    } satisfies Complete<RateFields>);
  }

  toJson(): ModelJson<typeof RATE_FIELDS> {
    return {
      from: this.from,
      to: this.to,
      unit: this.unit,
      sell: this.sell,
      buy: this.buy,
      fromCurrencyTitle: this.fromCurrencyTitle,
      toCurrencyTitle: this.toCurrencyTitle,
      buyRateDiffPercentage: this.buyRateDiffPercentage,
      sellRateDiffPercentage: this.sellRateDiffPercentage,
    };
  }
}
