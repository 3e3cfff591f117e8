/*
 * Tests the converter's functions on a plain state object with a fixed quotation, without
 * rendering a screen. Most cases are rows in a table: a list of steps is applied to a newly loaded
 * state, then both currencies and both field texts are compared. Separate tests look at the
 * conversion factors, the state before any quotation, the rules for typed text and the copy
 * messages. Each state has its own controllers, so cases cannot affect one another.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { Helper } from '../../utils/helper';
import { TextController } from './controllers';
import {
  amountTyped,
  COPIED_MESSAGE,
  COPY_FAILED_MESSAGE,
  copyAmount,
  readAmount,
  resetConverter,
  selectExchangeRate,
  swapCurrencies,
  typedAmountText,
  type AmountField,
  type ConverterFields,
  type QuotedRate,
} from './converter';

/**
 * The prices apply to `unit` pieces of the `from` currency: 1000 dong sell at 165 riel, which is
 * 0.165 for one.
 */
const rate = (from: string, unit: number, sell: number, buy: number): QuotedRate => ({
  from,
  to: 'KHR',
  unit,
  sell,
  buy,
});

/** The day's quotation of the examples: every rate against the riel. */
const RATES = [
  rate('USD', 1, 4100, 4050),
  rate('EUR', 1, 4500, 4450),
  rate('THB', 1, 125, 120),
  rate('VND', 1000, 165, 160),
  rate('XAU', 1, 0, 0),
];

/**
 * Both controllers are concrete here because the caret test reads their pending selection and
 * marks it as applied.
 */
type Fields = ConverterFields & {
  _fromAmountController: TextController;
  _toAmountController: TextController;
};

/**
 * No currency is chosen and both factors are 1, the state in which an amount converts to itself.
 * The controllers are new on every call.
 */
function fresh(rates: readonly QuotedRate[] = RATES): Fields {
  return {
    _fromCurrency: null,
    _toCurrency: null,
    _fromRate: 1,
    _toRate: 1,
    _isCrossRate: false,
    _fromAmountController: new TextController(),
    _toAmountController: new TextController(),
    _exchangeRate: { rates },
  };
}

/** As a load of the quotation leaves the converter: 1 USD in riel. */
function loaded(): Fields {
  const state = fresh();
  resetConverter(state);
  return state;
}

/**
 * One user action as a tuple. The tag decides which values follow, so the switch in run can read
 * them with their proper types.
 */
type Step =
  | ['type', AmountField, string]
  | ['type in a "." locale', AmountField, string]
  | ['pick', AmountField, string]
  | ['swap']
  | ['reset'];

/**
 * Applies the steps in order to the object it was given and returns that same object, so calls can
 * be nested or the state can be inspected afterwards.
 */
function run(state: Fields, steps: readonly Step[]): Fields {
  for (const step of steps) {
    switch (step[0]) {
      case 'type':
        amountTyped(state, step[1], step[2], ',');
        break;
      case 'type in a "." locale':
        amountTyped(state, step[1], step[2], '.');
        break;
      case 'pick':
        // A pick changes one side and passes the other side's current currency along. An unset
        // side is passed as an empty string.
        if (step[1] === 'from') selectExchangeRate(state, step[2], state._toCurrency ?? '');
        else selectExchangeRate(state, state._fromCurrency ?? '', step[2]);
        break;
      case 'swap':
        swapCurrencies(state);
        break;
      case 'reset':
        resetConverter(state);
        break;
    }
  }
  return state;
}

const shown = (state: Fields) => [
  state._fromCurrency,
  state._toCurrency,
  state._fromAmountController.text,
  state._toAmountController.text,
];

// The edited field keeps its text as typed, while the calculated one is grouped and rounded: 8200
// stays "8200", but 41000 comes out as "41,000". From a foreign currency to riel the sell price
// multiplies, so 10 USD gives 41,000; the other way it divides, so 41000 riel gives 10 USD. A
// cross pair goes through the riel with the source's sell and the target's buy price: 1 EUR is
// 4500 / 120 = 37.5 THB, and 1,000 USD is 4,100,000 / 4450 = 921.35 EUR.
describe('the converter after a load of USD→KHR sell 4100 / buy 4050', () => {
  // [what, steps, from, to, source text, target text]
  // prettier-ignore
  const cases: [string, Step[], string, string, string, string][] = [
    ['the load itself', [], 'USD', 'KHR', '1', '4,100'],
    ['10 in the source', [['type', 'from', '10']], 'USD', 'KHR', '10', '41,000'],
    ['8200 in the target', [['type', 'to', '8200']], 'USD', 'KHR', '2', '8200'],
    ['a swap keeps the source amount, now in riel', [['swap']], 'KHR', 'USD', '1', Helper.formatDecimal(1 / 4100)],
    ['41000 in the source after a swap', [['swap'], ['type', 'from', '41000']], 'KHR', 'USD', '41000', '10'],
    ['10 in the target after a swap', [['swap'], ['type', 'to', '10']], 'KHR', 'USD', '41,000', '10'],
    ['a swap back is the direct pair again', [['swap'], ['swap'], ['type', 'from', '3']], 'USD', 'KHR', '3', '12,300'],
    ['the riel on both sides makes the target USD', [['pick', 'from', 'KHR']], 'KHR', 'USD', '16,810,000', '4,100'],
    ['USD on both sides makes the target KHR', [['pick', 'to', 'USD']], 'USD', 'KHR', '1', '4,100'],
    // The kept amount shows grouping commas: 4,100 is read as 4100.
    ['a new source keeps the target amount', [['pick', 'from', 'EUR']], 'EUR', 'KHR', '0.91', '4,100'],
    ['a new target keeps the source amount', [['type', 'from', '1,000'], ['pick', 'to', 'EUR']], 'USD', 'EUR', '1,000', '921.35'],
    ['the cross pair EUR→THB', [['pick', 'from', 'EUR'], ['pick', 'to', 'THB'], ['type', 'from', '1']], 'EUR', 'THB', '1', '37.5'],
    ['the cross pair backwards', [['pick', 'from', 'EUR'], ['pick', 'to', 'THB'], ['type', 'to', '75']], 'EUR', 'THB', '2', '75'],
    ['"0" then "." leaves "0"', [['type', 'from', '0'], ['type', 'from', '0.']], 'USD', 'KHR', '0', '0'],
    ['"0" then "5" gives "5"', [['type', 'from', '0'], ['type', 'from', '05']], 'USD', 'KHR', '5', '20,500'],
    ['a pasted 0.5 loses its leading zero', [['type', 'from', '0.5']], 'USD', 'KHR', '.5', '2,050'],
    ['a pasted amount with spaces around it', [['type', 'from', ' 2 ']], 'USD', 'KHR', '2', '8,200'],
    ['clearing the source empties both', [['type', 'from', '']], 'USD', 'KHR', '', ''],
    ['clearing the target empties both', [['type', 'to', '']], 'USD', 'KHR', '', ''],
    ['an empty field is not converted on a new pair', [['type', 'from', ''], ['pick', 'to', 'EUR']], 'USD', 'EUR', '', ''],
    ['"1,5" where "." groups thousands', [['type in a "." locale', 'from', '1,5']], 'USD', 'KHR', '1.5', '6,150'],
    ['"1,5" where "," groups thousands reads 15', [['type', 'from', '1,5']], 'USD', 'KHR', '1,5', '61,500'],
    // Quoted per 1,000 dong: each dong is 0.165 riel.
    ['VND per 1,000', [['pick', 'from', 'VND'], ['type', 'from', '1000']], 'VND', 'KHR', '1000', '165'],
    ['riel into VND per 1,000', [['pick', 'from', 'VND'], ['swap'], ['type', 'from', '165']], 'KHR', 'VND', '165', '1,000'],
    ['VND against a cross pair', [['pick', 'from', 'VND'], ['pick', 'to', 'USD'], ['type', 'from', '100000']], 'VND', 'USD', '100000', '4.07'],
    ['a zero rate leaves the result empty', [['swap'], ['pick', 'to', 'XAU'], ['type', 'from', '5']], 'KHR', 'XAU', '5', ''],
    [
      'reset after a sequence of choices',
      [['pick', 'from', 'EUR'], ['pick', 'to', 'THB'], ['swap'], ['type', 'to', '7'], ['reset']],
      'USD',
      'KHR',
      '1',
      '4,100',
    ],
    ['reset after a cleared field', [['swap'], ['type', 'from', ''], ['reset']], 'USD', 'KHR', '1', '4,100'],
  ];

  // Every row starts from its own loaded state of 1 USD and 4,100 riel, so an empty step list
  // checks the load itself.
  it.each(cases)('%s', (_, steps, from, to, fromText, toText) => {
    expect(shown(run(loaded(), steps))).toEqual([from, to, fromText, toText]);
  });

  // Several of these are numbers to JavaScript: Number reads "1e5" as 100000 and "0x10" as 16. An
  // amount must therefore be checked by its form, not merely by whether it converts.
  it.each(['-5', '1e5', 'Infinity', '0x10', '+5', '1.2.3', '.', 'abc', '5 5', '١٢'])(
    'the pasted non-amount %j empties both fields',
    (pasted) => {
      // Both fields are tried with a new state each, since a rejected text has to clear the
      // opposite amount as well as its own.
      for (const field of ['from', 'to'] as const) {
        expect(shown(run(loaded(), [['type', field, pasted]]))).toEqual(['USD', 'KHR', '', '']);
      }
    },
  );

  // In a direct pair the first factor is the sell and the second the buy price. With the riel as
  // source they change places, and a cross pair combines 4500, the euro's sell price, with 120,
  // the baht's buy price.
  it('sets the factors of each mode: direct, inverse and cross, per unit', () => {
    const factors = (steps: Step[]) => {
      const state = run(loaded(), steps);
      return [state._fromRate, state._toRate, state._isCrossRate];
    };
    expect(factors([])).toEqual([4100, 4050, false]);
    expect(factors([['swap']])).toEqual([4050, 4100, false]);
    expect(factors([['pick', 'from', 'KHR']])).toEqual([4050, 4100, false]);
    expect(
      factors([
        ['pick', 'from', 'EUR'],
        ['pick', 'to', 'THB'],
      ]),
    ).toEqual([4500, 120, true]);
    // Both prices are divided by the unit: 165 / 1000 and 160 / 1000. The results are the same
    // doubles as the literals, so exact comparison works.
    expect(factors([['pick', 'from', 'VND']])).toEqual([0.165, 0.16, false]);
  });
});

describe('the converter before the first load', () => {
  // The three runs share one state. Swapping has no effect while no currency is chosen, and reset
  // can name the default pair, but without a quotation its factor remains 1, hence "1" on both
  // sides.
  it('converts at 1:1, does not swap, and resets to 1 and 1', () => {
    const state = fresh([]);
    run(state, [['type', 'from', '5']]);
    expect(shown(state)).toEqual([null, null, '5', '5']);
    run(state, [['swap']]);
    expect(shown(state)).toEqual([null, null, '5', '5']);
    run(state, [['reset']]);
    expect(shown(state)).toEqual(['USD', 'KHR', '1', '1']);
  });
});

describe('typing rules', () => {
  // The second column is the character that groups thousands. Only one leading zero goes at a
  // time, so "007" becomes "07", and where "." groups, the comma is the decimal mark, so "0,5"
  // becomes ".5". Null means the text is not an amount.
  it.each([
    ['12', ',', '12'],
    ['5.', ',', '5.'],
    ['.5', ',', '.5'],
    ['00', ',', '0'],
    ['0.0', ',', '0'],
    ['007', ',', '07'],
    ['4,100', ',', '4,100'],
    ['0,5', '.', '.5'],
    ['1,000.5', '.', null],
    ['', ',', null],
  ])('%j with %j grouping shows %j', (typed, separator, expected) => {
    expect(typedAmountText(typed, separator)).toBe(expected);
  });

  it('moves the caret to the end only when the text was rewritten', () => {
    const state = loaded();
    amountTyped(state, 'from', '05', ',');
    expect(state._fromAmountController.selection).toEqual({ start: 1, end: 1 });
    // Stands in for the field taking the pending caret. The next text, "512", is stored as typed,
    // so no new caret may be set and the user's own position is kept.
    state._fromAmountController.selectionApplied();
    amountTyped(state, 'from', '512', ',');
    expect(state._fromAmountController.selection).toBeNull();
    // The other field's text is written without a caret.
    expect(state._toAmountController.selection).toBeNull();
  });

  // Commas are dropped and a bare point at either end is accepted. Null separates a text without
  // an amount from a real zero.
  it.each([
    ['4,100', 4100],
    ['1,234.5', 1234.5],
    ['5.', 5],
    ['.25', 0.25],
    ['', null],
    ['-5', null],
    ['1e5', null],
  ])('reads %j as %p', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });
});

describe('copy', () => {
  it('copies the text as shown, empty too, and says so once the clipboard has it', async () => {
    const state = loaded();
    const clipboard = { setText: jest.fn(async (_text: string) => {}) };
    const showMessage = jest.fn();
    await copyAmount(state, 'to', clipboard, showMessage);
    amountTyped(state, 'from', '', ',');
    await copyAmount(state, 'from', clipboard, showMessage);
    // The text goes out with its grouping comma, as displayed, and an empty field is still copied
    // rather than skipped.
    expect(clipboard.setText.mock.calls).toEqual([['4,100'], ['']]);
    expect(showMessage.mock.calls).toEqual([[COPIED_MESSAGE], [COPIED_MESSAGE]]);
  });

  // The awaited call must resolve although the clipboard rejects, and the failure message has to
  // be the only one shown.
  it('does not say copied when the clipboard refuses', async () => {
    const showMessage = jest.fn();
    const refusing = { setText: async () => Promise.reject(new Error('denied')) };
    await copyAmount(loaded(), 'from', refusing, showMessage);
    expect(showMessage.mock.calls).toEqual([[COPY_FAILED_MESSAGE]]);
  });
});
