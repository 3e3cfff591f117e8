/*
 * Drives the calculator through its single key entry point and compares the fields it leaves
 * behind, then checks the number reader that evaluation relies on. A key sequence is written as
 * one string of labels; press feeds it to an engine, and state turns the engine into a plain array
 * that can be compared whole. The key-by-key table shares one engine, so its rows must run in
 * order, while the sequence table builds a new engine for each row. Other tests cover failed
 * evaluation, notifications and the shape of the token list.
 */
import { describe, expect, it } from '@jest/globals';

import { CalculatorEngine, FormatException, parseDouble } from './calculator_engine';

/**
 * Blanks separate the keys because "AC" and "Del" are longer than one character. The same engine
 * comes back, so a test can press further keys on it.
 */
const press = (engine: CalculatorEngine, keys: string) => {
  for (const key of keys.split(' ').filter((k) => k !== '')) engine._onKeyPressed(key);
  return engine;
};
/**
 * The tokens are copied into a new array, so a snapshot taken before a key can still be compared
 * after it.
 */
const state = (e: CalculatorEngine) => [e.history, e.currentNumber, e.lastKey, [...e.tokens]];

describe('CalculatorEngine', () => {
  it('starts as a fresh screen', () => {
    expect(state(new CalculatorEngine())).toEqual(['', '0', '', []]);
  });

  describe('the worked key sequence, state after each key', () => {
    // This engine lives through the whole table: each row starts from the state the previous row
    // left, so reordering a row or running it alone changes the outcome.
    const engine = new CalculatorEngine();
    it.each<[string, string, string, string, string[]]>([
      ['1', '', '1', '', []],
      ['2', '', '12', '', []],
      ['+', '12', '0', '+', ['12']],
      ['3', '12+', '3', '', ['12', '+']],
      ['×', '12+3', '0', '×', ['12', '+', '3']],
      ['4', '12+3×', '4', '', ['12', '+', '3', '×']],
      ['=', '12+3×4', '60', '=', []],
      ['−', '60', '0', '−', ['60']],
      ['÷', '60', '0', '÷', ['60']],
      ['8', '60÷', '8', '', ['60', '÷']],
      ['=', '60÷8', '7.5', '=', []],
      ['5', '', '5', '', []],
      ['=', '5', '5', '=', []],
    ])('key %s', (key, history, currentNumber, lastKey, tokens) => {
      engine._onKeyPressed(key);
      // The first "=" shows strict left-to-right evaluation: 12+3 is 15, then 15×4 is 60, where
      // operator precedence would give 24.
      expect(state(engine)).toEqual([history, currentNumber, lastKey, tokens]);
    });
  });

  // The ten-character limit counts the point: after "123456789." a further 1 is dropped. It binds
  // typing only, so 12345678×1000 may show eleven digits.
  it.each<[string, string, string]>([
    // further key sequences
    ['∙ 5', '', '0.5'],
    ['1 ∙ ∙ 2', '', '1.2'],
    ['0 0 7', '', '7'],
    ['1 2 3 4 5 6 7 8 9 0 1', '', '1234567890'],
    ['1 2 3 Del', '', '12'],
    ['7 Del Del', '', '0'],
    ['1 ÷ 3 =', '1÷3', '0.33'],
    ['2 ÷ 3 =', '2÷3', '0.67'],
    ['5 × 0 + 3 =', '5×0+3', '3'],
    ['7 + =', '7', '7'],
    ['2 ÷ 0 =', '2÷0', '∞'],
    ['0 ÷ 0 =', '0÷0', 'NaN'],
    ['+ 5 =', '0+5', '5'],
    ['9 × AC 4 =', '4', '4'],
    ['5 + 3 = Del', '5+3', '8'],
    // edge cases
    ['6 + × 2 =', '6×2', '12'],
    ['2 + 3 × 4 =', '2+3×4', '20'],
    ['2 + 3 = = =', '2+3', '5'],
    ['2 + 3 = 4', '', '4'],
    ['2 + 3 = × 4 =', '5×4', '20'],
    ['2 + 3 = ∙ 5', '', '0.5'],
    ['2 + ∙ 5 =', '2+0.5', '2.5'],
    ['2 + 3 = Del', '2+3', '5'],
    ['2 + Del', '2', '0'],
    ['1 2 3 4 5 6 7 8 9 ∙ 1', '', '123456789.'],
    ['1 2 3 4 5 6 7 8 ∙ 9 1', '', '12345678.9'],
    ['1 2 3 4 5 6 7 8 9 0 ∙', '', '1234567890'],
    ['1 2 3 4 5 6 7 8 × 1 0 0 0 =', '12345678×1000', '12345678000'],
    ['0 − 0 ∙ 0 0 1 =', '0−0.001', '-0'],
    ['=', '0', '0'],
    ['= =', '0', '0'],
    ['0 ∙ Del', '', '0'],
    ['0 ∙ =', '0.', '0'],
    ['1 ∙ 5 ∙ 2', '', '1.52'],
    [
      '9 9 9 9 9 9 9 9 9 9 × 9 9 9 9 9 9 9 9 9 9 =',
      '9999999999×9999999999',
      '99999999980000000000',
    ],
    ['1 ÷ 8 =', '1÷8', '0.13'],
    ['3 ÷ 8 =', '3÷8', '0.38'],
    ['0 ∙ 0 0 5 + 0 =', '0.005+0', '0.01'],
    ['1 ∙ 0 0 5 × 1 =', '1.005×1', '1.01'],
    ['0 ∙ 1 + 0 ∙ 2 =', '0.1+0.2', '0.3'],
    ['1 0 − 2 0 =', '10−20', '-10'],
    ['1 0 − 2 0 = × 3 =', '-10×3', '-30'],
    ['0 − 1 = × 0 =', '-1×0', '-0'],
    ['0 ÷ 0 = + 1 =', 'NaN+1', 'NaN'],
    ['2 ÷ 0 = 7', '', '7'],
    ['2 ÷ 0 = AC', '', '0'],
    ['1 + 2 − 3 × 4 ÷ 5 =', '1+2−3×4÷5', '0'],
    ['7 ÷ 2 × 3 =', '7÷2×3', '10.5'],
  ])('%s gives history %j and %j', (keys, history, currentNumber) => {
    // A new engine per row keeps these sequences independent of each other, unlike the table
    // above.
    const engine = press(new CalculatorEngine(), keys);
    expect([engine.history, engine.currentNumber]).toEqual([history, currentNumber]);
  });

  it('keeps its invariants on every step of a long mixed sequence', () => {
    const keys = '1 ∙ 5 + × 2 = Del − 3 ∙ ∙ 2 5 Del = 4 ÷ 0 = AC 9 × = 8 + + 1 = ∙ ∙ 7'.split(' ');
    const engine = new CalculatorEngine();
    for (const key of keys) {
      engine._onKeyPressed(key);
      expect(engine.currentNumber).not.toBe('');
      if (['+', '−', '×', '÷'].includes(engine.lastKey)) {
        expect(engine.currentNumber).toBe('0');
        // A pending operator is held in lastKey and not yet in tokens, so the list ends with a
        // number and its length is odd: "1 ∙ 5 +" leaves just 1.5.
        expect(engine.tokens.length % 2).toBe(1);
      }
      if (engine.lastKey === '' && engine.tokens.length > 0) {
        // The first digit or point after an operator moves that operator into tokens, which makes
        // the length even while the next operand is being typed.
        expect(engine.tokens.length % 2).toBe(0);
      }
      // Evaluation takes operands from even positions and operators from odd ones, so this
      // alternation must hold after every key.
      engine.tokens.forEach((t, i) => expect(['+', '−', '×', '÷'].includes(t)).toBe(i % 2 === 1));
    }
    expect([engine.history, engine.currentNumber]).toEqual(['', '0.7']);
  });

  describe('an operand that cannot be read', () => {
    it('throws "Invalid double" naming the text and leaves the state as it was; AC recovers', () => {
      // Division by zero shows "∞", and the following "+" carries that text into tokens as an
      // operand, which parseDouble refuses at the next "=".
      const engine = press(new CalculatorEngine(), '2 ÷ 0 = + 1');
      const before = state(engine);
      const version = engine.version;
      expect(before).toEqual(['∞+', '1', '', ['∞', '+']]);
      let error: unknown;
      // The error is caught by hand so that its class, message and source can all be checked; if
      // nothing is thrown, it stays undefined and the class check fails.
      try {
        engine._onKeyPressed('=');
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(FormatException);
      expect(error).toMatchObject({ message: 'Invalid double: ∞', source: '∞' });
      expect(state(engine)).toEqual(before);
      expect(engine.version).toBe(version);
      press(engine, 'AC 3 =');
      expect([engine.history, engine.currentNumber]).toEqual(['3', '3']);
    });

    it('also for "-∞" and when the operator is still pending', () => {
      // With "×" still pending, "-∞" is the only operand in the list, so "=" must fail on it even
      // though no second number was typed.
      const engine = press(new CalculatorEngine(), '0 − 1 = ÷ 0 = ×');
      expect(state(engine)).toEqual(['-∞', '0', '×', ['-∞']]);
      expect(() => engine._onKeyPressed('=')).toThrow('Invalid double: -∞');
      expect(state(engine)).toEqual(['-∞', '0', '×', ['-∞']]);
    });
  });

  it('notifies its listeners once per key that changes the state', () => {
    const engine = new CalculatorEngine();
    let calls = 0;
    engine.subscribe(() => {
      calls += 1;
    });
    press(engine, '1 + 2 =');
    expect(calls).toBe(4);
    // The last key is already "=", so both handlers return before they set any state.
    press(engine, '= Del');
    expect(calls).toBe(4); // "=" twice and "Del" after a result change nothing
    press(engine, 'AC');
    expect(calls).toBe(5);
    expect(engine.version).toBe(5);
  });

  it('ignores keys it does not know', () => {
    // These are lookalikes of real labels: the engine expects "×", "∙" and "−" (U+2212), not the
    // letter x, a full stop or an ASCII hyphen.
    const engine = press(new CalculatorEngine(), '1 x . , -');
    expect(state(engine)).toEqual(['', '1', '', []]);
  });

  it('gives out tokens that cannot be changed from outside', () => {
    const engine = press(new CalculatorEngine(), '1 +');
    expect(Object.isFrozen(engine.tokens)).toBe(true);
  });
});

describe('parseDouble', () => {
  it.each<[string, number]>([
    ['12', 12],
    ['0.', 0],
    ['7.5', 7.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-0', -0],
    ['12345678000', 12345678000],
    [' 4 ', 4],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %j', (text, value) => {
    // toBe compares with Object.is, so the "-0" row would fail if the sign of zero were lost.
    expect(parseDouble(text)).toBe(value);
  });

  it('reads NaN', () => {
    expect(parseDouble('NaN')).toBeNaN();
  });

  // Number alone would accept some of these, reading "" as 0 and "0x10" as 16, so the pattern
  // check in parseDouble has to refuse them first.
  it.each(['∞', '-∞', '', '.', '-', '1,000', '0x10', '1..2', 'nan', '1e', 'abc'])(
    'refuses %j',
    (text) => {
      expect(() => parseDouble(text)).toThrow(FormatException);
    },
  );
});
