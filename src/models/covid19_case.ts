import { COVID19_CASE_FIELDS } from '../../wire/covid19_case';
import type { Complete, ModelFields, ModelJson } from '../../wire/fields';
import { JsonReader } from './json';

export type Covid19CaseFields = ModelFields<typeof COVID19_CASE_FIELDS>;

/** The country's COVID-19 counts at one moment. */
export class Covid19Case implements Complete<Covid19CaseFields> {
  /** New deaths. */
  readonly deathCase: number;
  /** New cases. */
  readonly newCase: number;
  /** New recoveries. */
  readonly recoverCase: number;
  /** Cases in total. */
  readonly totalCase: number;
  /** Recoveries in total, or null when not sent. */
  readonly totalRecoverCase: number | null;
  /** Deaths in total, or null when not sent. */
  readonly totalDeathCase: number | null;
  private readonly _collectedAt: number;

  constructor(fields: Covid19CaseFields) {
    this.deathCase = fields.deathCase;
    this.newCase = fields.newCase;
    this.recoverCase = fields.recoverCase;
    this.totalCase = fields.totalCase;
    this.totalRecoverCase = fields.totalRecoverCase ?? null;
    this.totalDeathCase = fields.totalDeathCase ?? null;
    this._collectedAt = fields.collectedAt.getTime();
    Object.freeze(this);
  }

  /** When the counts were collected, in local time (a fresh copy on every read, so the record stays unchanged). */
  get collectedAt(): Date {
    return new Date(this._collectedAt);
  }

  static fromJson(json: unknown): Covid19Case {
    const r = JsonReader.of<typeof COVID19_CASE_FIELDS>('Covid19Case', json);
    const fields = {
      deathCase: r.int('deathCase'),
      newCase: r.int('newCase'),
      recoverCase: r.int('recoverCase'),
      totalCase: r.int('totalCase'),
      totalRecoverCase: r.optionalInt('totalRecoverCase'),
      totalDeathCase: r.optionalInt('totalDeathCase'),
      collectedAt: r.dateTime('collectedAt'),
    } satisfies Complete<Covid19CaseFields>;
    // Sent by the backend and checked like collectedAt; nothing uses their values.
    r.dateTime('createdAt');
    r.dateTime('updatedAt');
    return new Covid19Case(fields);
  }

  /** The counts; the date-times are not written. */
  toJson(): ModelJson<typeof COVID19_CASE_FIELDS> {
    return {
      deathCase: this.deathCase,
      newCase: this.newCase,
      recoverCase: this.recoverCase,
      totalCase: this.totalCase,
      totalRecoverCase: this.totalRecoverCase,
      totalDeathCase: this.totalDeathCase,
    };
  }
}
