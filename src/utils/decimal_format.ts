/**
 * A small formatter for the standard decimal-pattern syntax ("#,##0.00" and
 * kin), in the US-English convention: "," between groups, "." before decimals,
 * "-" before negative values, ASCII digits, "∞" and "NaN".
 *
 * It rounds the number's shortest decimal form (the digits `String(x)` gives,
 * which read back to the same double) to the nearest, halves away from zero,
 * so 1.005 becomes 1.01 as a person expects. It never uses `Intl`, `toFixed`
 * or exponent form, so it prints the same digits on every JavaScript engine.
 *
 * Pattern rules (as Java's and ICU's DecimalFormat read them):
 * - integer part: "#"s then "0"s, with "," anywhere between digits. The "0"s
 *   are the minimum number of integer digits. The digits after the last ","
 *   are the grouping size; the digits between the last two "," a secondary
 *   grouping size for the groups further left ("#,##,000" groups 1,23,456).
 * - fraction part: "0"s then "#"s: at least as many decimals as "0"s, at most
 *   as many as "0"s and "#"s together; trailing zeros beyond the minimum drop.
 * - a pattern with a "." and no "0" at all ("#.##", "#,###.##") shows at least
 *   one integer digit; one with a "0" only among its decimals ("#,###.00")
 *   shows no integer digit below one (".90").
 * - a negative value that rounds to zero keeps its sign ("-0"), as does -0.
 */

const GROUP = ',';
const DECIMAL = '.';
const MINUS = '-';
const INFINITY = '∞';
const NAN = 'NaN';

export class DecimalFormat {
  readonly pattern: string;
  readonly minimumIntegerDigits: number;
  readonly minimumFractionDigits: number;
  readonly maximumFractionDigits: number;
  /** Size of the group next to the decimal point, or 0 for no grouping. */
  readonly groupingSize: number;
  /** Size of the groups further left. */
  readonly secondaryGroupingSize: number;
  readonly decimalSeparatorAlwaysShown: boolean;

  constructor(pattern: string) {
    this.pattern = pattern;
    const match = /^([#0,]*)(?:\.([0#]*))?$/.exec(pattern);
    if (match === null || pattern === '' || pattern === '.') {
      throw new Error(`DecimalFormat: unsupported pattern ${JSON.stringify(pattern)}`);
    }
    const integerPart = match[1];
    const fractionPart = match[2];
    if (!/^#*0*$/.test(integerPart.replace(/,/g, '')) || /^,|,,|,$/.test(integerPart)) {
      throw new Error(`DecimalFormat: malformed integer part in ${JSON.stringify(pattern)}`);
    }
    if (fractionPart !== undefined && !/^0*#*$/.test(fractionPart)) {
      throw new Error(`DecimalFormat: malformed fraction part in ${JSON.stringify(pattern)}`);
    }

    const integerZeros = (integerPart.match(/0/g) ?? []).length;
    const fractionZeros = fractionPart === undefined ? 0 : (fractionPart.match(/0/g) ?? []).length;
    const hasPoint = fractionPart !== undefined;
    // "#.##": no "0" anywhere and a decimal point: one integer digit is required.
    this.minimumIntegerDigits =
      integerZeros === 0 && fractionZeros === 0 && hasPoint ? 1 : integerZeros;
    this.minimumFractionDigits = fractionZeros;
    this.maximumFractionDigits = fractionPart?.length ?? 0;
    this.decimalSeparatorAlwaysShown = hasPoint && fractionPart === '';

    const groups = integerPart.split(',');
    if (groups.length < 2) {
      this.groupingSize = 0;
      this.secondaryGroupingSize = 0;
    } else {
      this.groupingSize = groups[groups.length - 1].length;
      this.secondaryGroupingSize =
        groups.length > 2 ? groups[groups.length - 2].length : this.groupingSize;
    }
    Object.freeze(this);
  }

  format(value: number): string {
    if (Number.isNaN(value)) return NAN;
    const negative = value < 0 || Object.is(value, -0);
    const sign = negative ? MINUS : '';
    if (!Number.isFinite(value)) return sign + INFINITY;

    const { integer, fraction } = roundDecimal(
      decimalDigits(Math.abs(value)),
      this.maximumFractionDigits,
    );

    let decimals = fraction.replace(/0+$/, '');
    if (decimals.length < this.minimumFractionDigits) {
      decimals = decimals.padEnd(this.minimumFractionDigits, '0');
    }
    let digits = integer.replace(/^0+/, '');
    if (digits.length < this.minimumIntegerDigits) {
      digits = digits.padStart(this.minimumIntegerDigits, '0');
    }
    // Neither integer nor fraction digits: print one zero.
    if (digits === '' && decimals === '') digits = '0';

    const showPoint = decimals !== '' || this.decimalSeparatorAlwaysShown;
    return sign + this.group(digits) + (showPoint ? DECIMAL + decimals : '');
  }

  private group(digits: string): string {
    if (this.groupingSize <= 0 || digits.length <= this.groupingSize) return digits;
    const parts = [digits.slice(digits.length - this.groupingSize)];
    let end = digits.length - this.groupingSize;
    const size = this.secondaryGroupingSize > 0 ? this.secondaryGroupingSize : this.groupingSize;
    while (end > 0) {
      parts.unshift(digits.slice(Math.max(0, end - size), end));
      end -= size;
    }
    return parts.join(GROUP);
  }
}

/** A non-negative decimal number as digit strings: `integer` "." `fraction`. */
interface Decimal {
  integer: string;
  fraction: string;
}

/**
 * The shortest decimal form of a finite, non-negative double, in plain digits.
 * `String(x)` gives the shortest digits that read back to x, in exponent form
 * from 1e21 up and below 1e-6; the exponent is spelled out here.
 */
export function decimalDigits(x: number): Decimal {
  const text = String(x);
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (m === null) throw new Error(`decimalDigits: cannot read ${text}`);
  const digits = m[1] + (m[2] ?? '');
  const exponent = m[3] === undefined ? 0 : Number(m[3]);
  const point = m[1].length + exponent; // position of the decimal point within `digits`
  if (point <= 0) return { integer: '0', fraction: '0'.repeat(-point) + digits };
  if (point >= digits.length)
    return { integer: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { integer: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Rounds to `places` decimals, to the nearest, halves away from zero (upwards: the value is non-negative). */
export function roundDecimal({ integer, fraction }: Decimal, places: number): Decimal {
  if (fraction.length <= places) return { integer, fraction };
  const kept = integer + fraction.slice(0, places);
  if (fraction.charCodeAt(places) < 0x35 /* '5' */) {
    return { integer, fraction: fraction.slice(0, places) };
  }
  // Add one unit in the last kept place, carrying to the left.
  const out = kept.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') {
    out[i] = '0';
    i -= 1;
  }
  if (i >= 0) out[i] = String(Number(out[i]) + 1);
  else out.unshift('1');
  const all = out.join('');
  const intLength = all.length - places;
  return { integer: all.slice(0, intLength), fraction: all.slice(intLength) };
}

const cache = new Map<string, DecimalFormat>();

/** Formats `value` with `pattern`; the parsed patterns are kept for reuse. */
export function formatDecimalPattern(pattern: string, value: number): string {
  let format = cache.get(pattern);
  if (format === undefined) {
    format = new DecimalFormat(pattern);
    cache.set(pattern, format);
  }
  return format.format(value);
}
