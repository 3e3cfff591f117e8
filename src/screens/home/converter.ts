/**
 * The money converter's arithmetic and typing rules, over the few fields of
 * the Home page's state that the converter owns. No React and no platform
 * imports: the state class delegates to these, and tests drive them with a
 * plain object.
 */
import { Helper } from '../../utils/helper';

/** One of the converter's two amount fields. */
export type AmountField = 'from' | 'to';

/** The text of an amount field, as its controller holds it. */
export interface AmountText {
  readonly text: string;
  /** Replaces the text; `caret` puts the caret there once. */
  setText(value: string, caret?: number): void;
}

/** What the converter reads of a quoted rate. */
export interface QuotedRate {
  readonly from: string;
  readonly to: string;
  readonly unit: number;
  readonly sell: number;
  readonly buy: number;
}

/** The converter's fields of the Home page's state. */
export interface ConverterFields {
  _fromCurrency: string | null;
  _toCurrency: string | null;
  _fromRate: number;
  _toRate: number;
  _isCrossRate: boolean;
  readonly _fromAmountController: AmountText;
  readonly _toAmountController: AmountText;
  readonly _exchangeRate: { readonly rates: readonly QuotedRate[] };
}

/** Where the converter puts a copied amount. */
export interface TextClipboard {
  setText(text: string): Promise<void>;
}

export const RIEL = 'KHR';
export const US_DOLLAR = 'USD';
/** The converter's pair and source amount after a reset or a load. */
export const DEFAULT_SOURCE_AMOUNT = '1';
/** The message bar's text once an amount is on the clipboard. */
export const COPIED_MESSAGE = 'បានចំលងរួចរាល់';
/** The message bar's text when the system refused the copy. */
export const COPY_FAILED_MESSAGE = 'មិនអាចចំលងបានទេ';

/** Digits with at most one decimal point, and at least one digit. */
const PLAIN_AMOUNT = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The amount a field's text stands for, or null when it is not an amount.
 * Grouping commas are ignored; a sign, an exponent, "Infinity" or a hex
 * number are not amounts, though JavaScript would read them as numbers.
 */
export function readAmount(text: string): number | null {
  const plain = text.replaceAll(',', '').trim();
  if (!PLAIN_AMOUNT.test(plain)) return null;
  const value = Number(plain);
  return Number.isNaN(value) ? null : value;
}

/**
 * The price of one unit of the quoted currency: rates for, say, 1,000 dong
 * are divided down. A unit that is not a positive number is taken as 1.
 */
export function perUnit(price: number, unit: number): number {
  return Number.isFinite(unit) && unit > 0 ? price / unit : price;
}

/** How a computed amount is written; a result that is not a number (a zero rate) leaves the field empty. */
export function formatAmount(value: number): string {
  return Number.isFinite(value) ? Helper.formatDecimal(value) : '';
}

/**
 * Converts one field into the other: the source into the target, or with
 * `reverse` the target into the source. Nothing happens when the field read
 * holds no amount.
 */
export function calculateExchangeRate(state: ConverterFields, reverse: boolean): void {
  const { _fromRate: fromRate, _toRate: toRate } = state;
  const fromRiel = state._fromCurrency === RIEL;
  if (!reverse) {
    const a = readAmount(state._fromAmountController.text);
    if (a === null) return;
    const result = state._isCrossRate
      ? (a * fromRate) / toRate
      : fromRiel
        ? a / toRate
        : a * fromRate;
    state._toAmountController.setText(formatAmount(result));
  } else {
    const b = readAmount(state._toAmountController.text);
    if (b === null) return;
    const result = state._isCrossRate
      ? (b * toRate) / fromRate
      : fromRiel
        ? b * toRate
        : b / fromRate;
    state._fromAmountController.setText(formatAmount(result));
  }
}

/**
 * Makes (from, to) the pair, sets its factors from the first rate that quotes
 * it either way round (or, failing that, through the riel) and converts: the
 * field whose currency changed is recomputed, the other amount stays.
 */
export function selectExchangeRate(state: ConverterFields, from: string, to: string): void {
  const reverse = from !== state._fromCurrency && to === state._toCurrency;
  const target = from === to ? (from === RIEL ? US_DOLLAR : RIEL) : to;
  state._fromCurrency = from;
  state._toCurrency = target;
  for (const rate of state._exchangeRate.rates) {
    if (rate.from === from && rate.to === target) {
      state._fromRate = perUnit(rate.sell, rate.unit);
      state._toRate = perUnit(rate.buy, rate.unit);
      state._isCrossRate = false;
      break;
    }
    if (rate.from === target && rate.to === from) {
      state._fromRate = perUnit(rate.buy, rate.unit);
      state._toRate = perUnit(rate.sell, rate.unit);
      state._isCrossRate = false;
      break;
    }
    state._isCrossRate = true;
    if (rate.from === from) state._fromRate = perUnit(rate.sell, rate.unit);
    else if (rate.from === target) state._toRate = perUnit(rate.buy, rate.unit);
  }
  calculateExchangeRate(state, reverse);
}

/** What a field shows after the user typed: its new text, or null when both fields are to be emptied. */
export function typedAmountText(typed: string, thousandSeparator: string): string | null {
  // A pasted amount may come with spaces around it; a numeric keyboard types none.
  let text = typed.trim();
  // Where "." groups thousands, the keyboard's decimal key may type ",".
  if (thousandSeparator === '.') text = text.replaceAll(',', '.');
  const value = readAmount(text);
  if (value === null) return null;
  if (value === 0) return '0';
  if (text.startsWith('0')) return text.slice(1);
  return text;
}

/**
 * Where the caret goes after the field's text was set from what the user
 * typed: at the end when the text was rewritten, and left to the field (null)
 * when it stands as typed, so the field is not handed a caret on every key.
 */
export function caretAfterTyping(typed: string, shown: string): number | null {
  return shown === typed ? null : shown.length;
}

/** The user changed a field's text to `typed`: the typing rules, then the conversion. */
export function amountTyped(
  state: ConverterFields,
  field: AmountField,
  typed: string,
  thousandSeparator: string,
): void {
  const controller = field === 'from' ? state._fromAmountController : state._toAmountController;
  const shown = typedAmountText(typed, thousandSeparator);
  if (shown === null) {
    state._fromAmountController.setText('');
    state._toAmountController.setText('');
    return;
  }
  const caret = caretAfterTyping(typed, shown);
  controller.setText(shown, caret ?? undefined);
  calculateExchangeRate(state, field === 'to');
}

/** Back to 1 US dollar in riel. */
export function resetConverter(state: ConverterFields): void {
  state._fromCurrency = US_DOLLAR;
  state._toCurrency = RIEL;
  state._fromAmountController.setText(DEFAULT_SOURCE_AMOUNT);
  selectExchangeRate(state, US_DOLLAR, RIEL);
}

/**
 * Exchanges the two currencies and their factors; the source amount stays and
 * is read in the new source currency. Nothing happens before a pair is set.
 */
export function swapCurrencies(state: ConverterFields): void {
  const { _fromCurrency: from, _toCurrency: to } = state;
  if (from === null || to === null) return;
  state._fromCurrency = to;
  state._toCurrency = from;
  const fromRate = state._fromRate;
  state._fromRate = state._toRate;
  state._toRate = fromRate;
  calculateExchangeRate(state, false);
}

/**
 * Puts a field's text on the clipboard exactly as shown (grouping commas and
 * all, empty too) and says so once the clipboard has it. A refused copy is
 * not reported as copied.
 */
export async function copyAmount(
  state: ConverterFields,
  field: AmountField,
  clipboard: TextClipboard,
  showMessage: (text: string) => void,
): Promise<void> {
  const text = (field === 'from' ? state._fromAmountController : state._toAmountController).text;
  try {
    await clipboard.setText(text);
  } catch {
    showMessage(COPY_FAILED_MESSAGE);
    return;
  }
  showMessage(COPIED_MESSAGE);
}
