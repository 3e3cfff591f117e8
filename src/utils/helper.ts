import { formatDecimalPattern } from './decimal_format';

/**
 * The keys of the formatting library's (CLDR-derived) table of locale number
 * symbols whose decimal separator is "." (51 keys).
 */
// prettier-ignore
const DOT_DECIMAL_LOCALES = [
  'am', 'ar', 'bn', 'chr', 'cy', 'de_CH', 'en', 'en_AU', 'en_CA', 'en_GB', 'en_IE', 'en_IN',
  'en_MY', 'en_SG', 'en_US', 'es_419', 'es_MX', 'es_US', 'fil', 'ga', 'gsw', 'gu', 'haw', 'he',
  'hi', 'it_CH', 'iw', 'ja', 'kn', 'ko', 'ml', 'mn', 'mr', 'ms', 'mt', 'my', 'ne', 'or', 'pa',
  'si', 'sw', 'ta', 'te', 'th', 'tl', 'ur', 'zh', 'zh_CN', 'zh_HK', 'zh_TW', 'zu',
] as const;

/** The other keys of that table: their decimal separator is not "." ("," for most, "٫" for some). 62 keys. */
// prettier-ignore
const OTHER_DECIMAL_LOCALES = [
  'af', 'ar_DZ', 'ar_EG', 'az', 'be', 'bg', 'br', 'bs', 'ca', 'cs', 'da', 'de', 'de_AT', 'el',
  'en_ZA', 'es', 'es_ES', 'et', 'eu', 'fa', 'fi', 'fr', 'fr_CA', 'fr_CH', 'gl', 'hr', 'hu', 'hy',
  'id', 'in', 'is', 'it', 'ka', 'kk', 'km', 'ky', 'ln', 'lo', 'lt', 'lv', 'mk', 'nb', 'nl', 'no',
  'no_NO', 'pl', 'ps', 'pt', 'pt_BR', 'pt_PT', 'ro', 'ru', 'sk', 'sl', 'sq', 'sr', 'sr_Latn', 'sv',
  'tr', 'uk', 'uz', 'vi',
] as const;

/** Whether each of the table's 113 keys has "." as its decimal separator. */
export const LOCALE_DECIMAL_IS_DOT: ReadonlyMap<string, boolean> = new Map([
  ...DOT_DECIMAL_LOCALES.map((key) => [key, true] as const),
  ...OTHER_DECIMAL_LOCALES.map((key) => [key, false] as const),
]);

/** Khmer month names, by month number 1-12. */
// prettier-ignore
export const KHMER_MONTHS = [
  'មករា', 'កុម្ភៈ', 'មិនា', 'មេសា', 'ឧសភា', 'មិថុនា',
  'កក្កដា', 'សីហា', 'កញ្ញា', 'តុលា', 'វិច្ឆិកា', 'ធ្នូ',
] as const;

export const GREETING_MORNING = 'អរុណសួស្តី';
export const GREETING_AFTERNOON = 'ទិវាសួស្តី';
export const GREETING_EVENING = 'សាយ័ន្តសួស្តី';
const WORD_AM = 'ព្រឹក';
const WORD_PM = 'ល្ងាច';

/** An absent date, or an invalid one (NaN time), formats as "". */
function isValidDate(date: Date | null | undefined): date is Date {
  return date !== undefined && date !== null && !Number.isNaN(date.getTime());
}

/**
 * The static formatting functions behind every displayed amount, rate, count,
 * date, time and greeting. Numbers always use the US-English convention; only
 * `getThousandSeparator` looks at the device locale.
 */
export class Helper {
  private constructor() {}

  /**
   * The character that groups thousands in typed amounts for a locale name as
   * the platform reports it ("en_US", "km_KH", "en_KH"): "," when the locale's
   * decimal separator is ".", else ".". Exact match only; "en_KH" reads as "km".
   */
  static getThousandSeparator(localeName: string): string {
    const key = localeName === 'en_KH' ? 'km' : localeName;
    return LOCALE_DECIMAL_IS_DOT.get(key) === true ? ',' : '.';
  }

  /** Pattern "#,###.##": 1234.567 gives 1,234.57. */
  static formatDecimal(value: number): string {
    return formatDecimalPattern('#,###.##', value);
  }

  /** The Khmer greeting for the hour of the device's current local time. */
  static getGreetingWord(): string {
    const hour = new Date().getHours();
    if (hour < 12) return GREETING_MORNING;
    if (hour < 17) return GREETING_AFTERNOON;
    return GREETING_EVENING;
  }

  /** Pattern "#,###"; an absent value gives "0". */
  static formattedDisplayInt(value?: number | null): string {
    if (value === undefined || value === null) return '0';
    return formatDecimalPattern('#,###', value);
  }

  /** Pattern "#,##,000": 123456 gives 1,23,456 and 37.2 gives 037. */
  static formattedDisplayNumber(value: number): string {
    return formatDecimalPattern('#,##,000', value);
  }

  /** Day, Khmer month and year of the date's own fields ("5/មិនា/2021"); absent (or invalid) gives "". */
  static formattedDisplayDate(date?: Date | null): string {
    if (!isValidDate(date)) return '';
    return `${date.getDate()}/${KHMER_MONTHS[date.getMonth()]}/${date.getFullYear()}`;
  }

  /** Twelve-hour time of the date's own fields with a Khmer word ("03:04 ល្ងាច"); absent (or invalid) gives "". */
  static formattedDisplayTime(date?: Date | null): string {
    if (!isValidDate(date)) return '';
    const hours = date.getHours();
    const isPm = hours >= 12;
    const hour12 = hours === 0 ? 12 : hours > 12 ? hours - 12 : hours;
    const hh = formatDecimalPattern('00', hour12);
    const mm = formatDecimalPattern('00', date.getMinutes());
    return `${hh}:${mm} ${isPm ? WORD_PM : WORD_AM}`;
  }
}
