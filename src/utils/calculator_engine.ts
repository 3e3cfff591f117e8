import { formatDecimalPattern } from './decimal_format';
import { Notifier } from './notifier';

/** The key labels, exactly as the keys show them and `_onKeyPressed` receives them. */
export const CalculatorKeys = Object.freeze({
  decimal: '∙', // U+2219 bullet operator
  plus: '+', // U+002B
  minus: '−', // U+2212 minus sign
  times: '×', // U+00D7
  divide: '÷', // U+00F7
  equal: '=',
  clear: 'AC',
  delete: 'Del',
});

export const OPERATOR_KEYS: readonly string[] = Object.freeze([
  CalculatorKeys.plus,
  CalculatorKeys.minus,
  CalculatorKeys.times,
  CalculatorKeys.divide,
]);

/** A number being typed holds at most this many characters, the decimal point included. */
export const MAX_INPUT_LENGTH = 10;

const isOperator = (key: string): boolean => OPERATOR_KEYS.includes(key);
const isDigit = (key: string): boolean => /^[0-9]$/.test(key);

/** The standard format error of reading a number: "Invalid double", naming the text. */
export class FormatException extends Error {
  /** The text that could not be read. */
  readonly source: string;

  constructor(message: string, source: string) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
    this.source = source;
  }
}

/**
 * Reads a decimal floating-point number as Dart's `double.parse` does: decimal
 * digits with an optional sign, point and exponent ("12", "0.", ".5", "7.5",
 * "-3", "1e3"), or "NaN", "Infinity", "-Infinity"; blanks around it are
 * allowed. Anything else ("∞", "", "1,000") throws `FormatException`.
 */
export function parseDouble(text: string): number {
  const t = text.trim();
  if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (t === 'NaN') return NaN;
  if (/^[+-]?Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  throw new FormatException('Invalid double', text);
}

/**
 * The four-function calculator: what the user typed, in four fields, and the
 * key handlers that change them. It evaluates strictly left to right in
 * double precision and shows results through the pattern "#.##". Every
 * handled key that changes the state notifies the listeners.
 */
export class CalculatorEngine extends Notifier {
  private _history = '';
  private _currentNumber = '0';
  private _lastKey = '';
  private _tokens: readonly string[] = Object.freeze([]);

  /** The expression typed so far, shown small above the number. */
  get history(): string {
    return this._history;
  }
  /** The number being typed, or the last result; shown large. Never empty. */
  get currentNumber(): string {
    return this._currentNumber;
  }
  /** The operator pressed last and not yet followed by a digit, "=" after a result, or "". */
  get lastKey(): string {
    return this._lastKey;
  }
  /** The finished numbers and operators of the expression, in order. */
  get tokens(): readonly string[] {
    return this._tokens;
  }

  private set(next: {
    history?: string;
    currentNumber?: string;
    lastKey?: string;
    tokens?: string[];
  }) {
    if (next.history !== undefined) this._history = next.history;
    if (next.currentNumber !== undefined) this._currentNumber = next.currentNumber;
    if (next.lastKey !== undefined) this._lastKey = next.lastKey;
    if (next.tokens !== undefined) this._tokens = Object.freeze(next.tokens);
    this.notifyListeners();
  }

  /** The single entry point of every key. */
  _onKeyPressed(key: string): void {
    if (key === CalculatorKeys.delete || key === CalculatorKeys.clear)
      this.onSpecialCasePerssed(key);
    else if (isOperator(key)) this.onOperatorSignPressed(key);
    else if (key === CalculatorKeys.equal) this.onEqualPressed();
    else this.onNumberPressed(key);
  }

  /** A digit "0"-"9" or the decimal key "∙"; any other key is ignored. */
  onNumberPressed(key: string): void {
    const isPoint = key === CalculatorKeys.decimal;
    if (!isPoint && !isDigit(key)) return;

    if (this._lastKey === CalculatorKeys.equal) {
      this.set({ tokens: [], lastKey: '', history: '', currentNumber: isPoint ? '0.' : key });
      return;
    }

    let history = this._history;
    let tokens = [...this._tokens];
    if (isOperator(this._lastKey)) {
      history += this._lastKey;
      tokens = [...tokens, this._lastKey];
    }
    const current = this._currentNumber; // "0" while an operator is pending

    let next: string;
    if (current === '0') next = isPoint ? '0.' : key;
    else if (current.length >= MAX_INPUT_LENGTH) next = current;
    else if (isPoint) next = current.includes('.') ? current : `${current}.`;
    else next = current + key;

    this.set({ history, tokens, lastKey: '', currentNumber: next });
  }

  /** "+", "−", "×" or "÷". */
  onOperatorSignPressed(key: string): void {
    const last = this._lastKey;
    let history: string;
    if (last === '') history = this._history + this._currentNumber;
    else if (last === CalculatorKeys.equal) history = this._currentNumber;
    else history = this._history; // the new operator replaces the pending one

    const tokens = isOperator(last) ? [...this._tokens] : [...this._tokens, this._currentNumber];
    this.set({ history, tokens, lastKey: key, currentNumber: '0' });
  }

  /**
   * "=": evaluates left to right. When an operand can't be read (the "∞" of an
   * earlier result carried on by an operator key), throws `FormatException`
   * "Invalid double" and leaves the state exactly as it was.
   */
  onEqualPressed(): void {
    if (this._lastKey === CalculatorKeys.equal) return;

    const history = this._lastKey === '' ? this._history + this._currentNumber : this._history;

    const tokens = this._tokens;
    const endsWithOperator = tokens.length > 0 && isOperator(tokens[tokens.length - 1]);
    const operandTexts = tokens.filter((_, i) => i % 2 === 0);
    if (tokens.length === 0 || endsWithOperator) operandTexts.push(this._currentNumber);
    const operators = tokens.filter((_, i) => i % 2 === 1);

    // Read every operand first: a failure must leave the state untouched.
    const operands = operandTexts.map(parseDouble);
    let value = operands[0];
    operators.forEach((op, i) => {
      const b = operands[i + 1];
      if (op === CalculatorKeys.plus) value += b;
      else if (op === CalculatorKeys.minus) value -= b;
      else if (op === CalculatorKeys.times) value *= b;
      else value /= b;
    });

    this.set({
      tokens: [],
      currentNumber: formatDecimalPattern('#.##', value),
      history,
      lastKey: CalculatorKeys.equal,
    });
  }

  /** "Del" removes the last typed character (not of a result); "AC" clears everything. */
  onSpecialCasePerssed(key: string): void {
    if (key === CalculatorKeys.clear) {
      this.set({ history: '', currentNumber: '0', lastKey: '', tokens: [] });
    } else if (key === CalculatorKeys.delete) {
      if (this._lastKey === CalculatorKeys.equal) return;
      const n = this._currentNumber;
      this.set({ currentNumber: n.length <= 1 ? '0' : n.slice(0, -1) });
    }
  }
}
