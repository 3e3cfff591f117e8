/*
 * Checks how a monthly income is split over six categories, how the saving takes up what the
 * ceilings cut off, and which chart series comes out. Most tests go through `calculate`, which
 * sets the income on a new model and runs the calculation, then read the amounts in category
 * order. Before a successful calculation the amounts are null and the chart shows a sample ring.
 * An income that is zero, negative or NaN must leave the earlier result as it was.
 */
import { describe, expect, it } from '@jest/globals';

import { formatDecimalPattern } from './decimal_format';
import {
  EXPENSE_CATEGORIES,
  ExpenseItem,
  IncomeAllocation,
  LinearSales,
} from './income_allocation';

/**
 * Two decimals are forced, so amounts are compared as a user would read them, and null stays
 * distinct from a zero amount.
 */
const cents = (value: number | null) =>
  value === null ? 'null' : formatDecimalPattern('#,###.00', value);
/**
 * The order matters: the calculation works from `monthlyIncome`, so the income is set first. Each
 * call has its own model, so one test's result cannot leak into another.
 */
const calculate = (income: number) => {
  const model = new IncomeAllocation();
  model.monthlyIncome = income;
  model._calculateExpenseCategory();
  return model;
};
const amounts = (model: IncomeAllocation) => model.expenseItems.map((item) => item.amount);

describe('the six categories', () => {
  // The percentages add up to 100. The saving's ceiling of 0 does not limit it: at an income of
  // 1000 it still receives 200.
  it('are the six categories, in order', () => {
    const model = new IncomeAllocation();
    expect(
      model.expenseItems.map((i) => [
        i.name,
        i.colorHex,
        i.iconPath,
        i.percentage,
        i.maxAmount,
        i.amount,
      ]),
    ).toEqual([
      ['ផ្ទះជួល', '0066FE', './lib/assets/images/icon_house.png', 30, 1000, null],
      ['អាហារ', '18CB8E', './lib/assets/images/icon_food.png', 20, 300, null],
      ['ទឹក-ភ្លើង', '00D800', './lib/assets/images/icon_electric_bill.png', 10, 300, null],
      ['ទិញឥវ៉ាន់', 'FFAD00', './lib/assets/images/icon_shopping.png', 10, 1000, null],
      ['ញ៉ាំខាងក្រៅ', 'EB7311', './lib/assets/images/icon_fastfood.png', 10, 700, null],
      ['សន្សំទុក', '009966', './lib/assets/images/icon_saving.png', 20, 0, null],
    ]);
    // This also fixes the order of the list, which the helper above and the chart's positions 1 to
    // 6 rely on.
    expect(model.expenseItems).toEqual([
      model.houseRent,
      model.food,
      model.waterElectricity,
      model.shopping,
      model.eatingOut,
      model.saving,
    ]);
    expect(EXPENSE_CATEGORIES.map((c) => c.key)).toEqual([
      'houseRent',
      'food',
      'waterElectricity',
      'shopping',
      'eatingOut',
      'saving',
    ]);
  });

  it('start with income 0, saving 0, no result and the grey sample ring', () => {
    const model = new IncomeAllocation();
    expect([model.monthlyIncome, model.yearlySaving, model.hasResult]).toEqual([0, 0, false]);
    expect(model.seriesList).toHaveLength(1);
    expect(model.seriesList[0].data).toEqual([new LinearSales(1, 75.0)]);
  });

  it('are separate objects per model; only the amount can change', () => {
    const a = new IncomeAllocation();
    const b = new IncomeAllocation();
    expect(a.food).not.toBe(b.food);
    // A sealed object takes no new properties and loses none. `Reflect.set` reports a refused
    // write as false, where a plain assignment in strict mode would throw.
    expect(Object.isSealed(a.food)).toBe(true);
    expect(Reflect.set(a.food, 'maxAmount', 1)).toBe(false);
    expect(a.food).toBeInstanceOf(ExpenseItem);
  });
});

// At 2000, food's 20 % would be 400 and is cut to 300. The other four spending shares are 600,
// 200, 200 and 200, so the saving gets the remaining 500, which makes 6000 a year.
describe('_calculateExpenseCategory', () => {
  // Income, then house rent, food, water and electricity, shopping, eating out, saving; yearly saving.
  it.each<[number, number[], number]>([
    [500, [150, 100, 50, 50, 50, 100], 1200],
    [1000, [300, 200, 100, 100, 100, 200], 2400],
    [2000, [600, 300, 200, 200, 200, 500], 6000],
    [5000, [1000, 300, 300, 500, 500, 2400], 28800],
    [10000, [1000, 300, 300, 1000, 700, 6700], 80400],
    // the edge cases
    [1500, [450, 300, 150, 150, 150, 300], 3600],
    [1501, [450.3, 300, 150.1, 150.1, 150.1, 300.4], 3604.8],
    [5, [1.5, 1, 0.5, 0.5, 0.5, 1], 12],
    [0.01, [0.003, 0.002, 0.001, 0.001, 0.001, 0.002], 0.024],
    [1234.56, [370.368, 246.912, 123.456, 123.456, 123.456, 246.912], 2962.944],
    [1e9, [1000, 300, 300, 1000, 700, 1e9 - 3300], (1e9 - 3300) * 12],
  ])('income %d', (income, expected, yearly) => {
    const model = calculate(income);
    // The formatted text must match exactly, while the raw amounts get a small tolerance for
    // floating-point error. The raw check is what shows that tiny amounts are not rounded: at
    // 0.01, house rent is 0.003.
    expect(amounts(model).map(cents)).toEqual(expected.map(cents));
    amounts(model).forEach((amount, i) => expect(amount).toBeCloseTo(expected[i], 9));
    expect(model.yearlySaving).toBeCloseTo(yearly, 6);
    expect(cents(model.yearlySaving)).toBe(cents(yearly));
    expect(model.hasResult).toBe(true);
  });

  it('lists $ 600.00 … $ 500.00 and a yearly saving of $ 6,000.00 at 2,000', () => {
    const model = calculate(2000);
    expect(amounts(model).map((a) => `$ ${cents(a)}`)).toEqual([
      '$ 600.00',
      '$ 300.00',
      '$ 200.00',
      '$ 200.00',
      '$ 200.00',
      '$ 500.00',
    ]);
    expect(`$ ${cents(model.yearlySaving)}`).toBe('$ 6,000.00');
  });

  // 20 % of 1500 is exactly food's ceiling. At 1501 the share would be 300.2, and the 0.2 above
  // the ceiling moves to the saving, giving 300.4.
  it('does not cut a share equal to its ceiling: food is exactly 300 at 1500, and cut at 1501', () => {
    expect(calculate(1500).food.amount).toBe(300);
    const at1501 = calculate(1501);
    expect(at1501.food.amount).toBe(300);
    expect(at1501.houseRent.amount).toBeCloseTo(450.3, 10);
  });

  it('saves at least 20 % of the income, more once a ceiling cuts', () => {
    // 1499, 1500 and 1501 straddle food's ceiling; 3333.33 stays just under the house rent
    // ceiling, and 7000 puts eating out exactly on its own.
    for (const income of [1, 99.99, 1000, 1499, 1500, 1501, 3333.33, 7000, 123456]) {
      const model = calculate(income);
      const sum = amounts(model).reduce((s: number, a) => s + (a ?? 0), 0);
      // The invariant: whatever the ceilings take away comes back in the saving, so the six
      // amounts add up to the income.
      expect(sum).toBeCloseTo(income, 6);
      expect(model.saving.amount!).toBeGreaterThanOrEqual(income * 0.2 - 1e-9);
      // The saving, last in the list, is left out because its ceiling of 0 would fail this check.
      model.expenseItems
        .slice(0, 5)
        .forEach((item) => expect(item.amount!).toBeLessThanOrEqual(item.maxAmount));
    }
  });

  // The model first gets a real result at 2000, so there is something to lose. NaN needs its own
  // row because it compares false with everything, and a test for "zero or less" alone would let
  // it through.
  it.each([0, -100, NaN])('changes nothing at the income %d', (income) => {
    const model = calculate(2000);
    const before = {
      amounts: amounts(model),
      yearly: model.yearlySaving,
      series: model.seriesList,
      version: model.version,
    };
    model.monthlyIncome = income;
    model._calculateExpenseCategory();
    expect(amounts(model)).toEqual(before.amounts);
    expect(model.yearlySaving).toBe(before.yearly);
    // `toBe` checks for the same series object, so rebuilding an equal one would fail, as would a
    // changed version.
    expect(model.seriesList).toBe(before.series);
    expect(model.version).toBe(before.version);
    expect(model.hasResult).toBe(true);
  });

  // Without an earlier result the amounts must stay null, not become 0, and `hasResult` stays
  // false.
  it('leaves a fresh model untouched at income zero', () => {
    const model = calculate(0);
    expect(amounts(model)).toEqual([null, null, null, null, null, null]);
    expect(model.hasResult).toBe(false);
  });

  it('builds one series "Sales" of six data coloured by category, "#f2f2f2" for any other index', () => {
    const model = calculate(1000);
    expect(model.seriesList).toHaveLength(1);
    const [series] = model.seriesList;
    expect(series.id).toBe('Sales');
    expect(series.data).toEqual([
      new LinearSales(1, 300),
      new LinearSales(2, 200),
      new LinearSales(3, 100),
      new LinearSales(4, 100),
      new LinearSales(5, 100),
      new LinearSales(6, 200),
    ]);
    expect(series.data.map((d, i) => series.domainFn(d, i))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(series.data.map((d, i) => series.measureFn(d, i))).toEqual([
      300, 200, 100, 100, 100, 200,
    ]);
    // Colours are the categories' hex values with "#" in front, in list order.
    expect(series.data.map((d, i) => series.colorFn(d, i))).toEqual([
      '#0066FE',
      '#18CB8E',
      '#00D800',
      '#FFAD00',
      '#EB7311',
      '#009966',
    ]);
    // The datum numbered 0 is passed with index 0 and still gets the fallback, so the colour
    // follows the datum's own number, counted from 1, and not the index argument.
    expect(series.colorFn(new LinearSales(0, 1), 0)).toBe('#f2f2f2');
    expect(series.colorFn(new LinearSales(7, 1), 6)).toBe('#f2f2f2');
  });

  // Going from 10000 down to 500 makes each amount smaller, so one left over from the first run
  // would show.
  it('overwrites every amount on each calculation and notifies once', () => {
    const model = calculate(10000);
    let calls = 0;
    // Subscribing after the first calculation keeps that one out of the count. Setting the new
    // income and calculating must together give a single notification, not one per amount.
    model.subscribe(() => {
      calls += 1;
    });
    model.monthlyIncome = 500;
    model._calculateExpenseCategory();
    expect(amounts(model)).toEqual([150, 100, 50, 50, 50, 100]);
    expect(calls).toBe(1);
  });
});

describe('_createSampleData', () => {
  // Taking the rest of the array apart proves that there is no second series. The last check
  // passes a datum outside the sample to show that the grey does not depend on the category
  // number.
  it('is one series "Sales" over the single datum (1, 75.0), grey everywhere', () => {
    const [series, ...rest] = new IncomeAllocation()._createSampleData();
    expect(rest).toEqual([]);
    expect(series.id).toBe('Sales');
    expect(series.data).toEqual([new LinearSales(1, 75.0)]);
    expect(series.domainFn(series.data[0], 0)).toBe(1);
    expect(series.measureFn(series.data[0], 0)).toBe(75);
    expect(series.colorFn(series.data[0], 0)).toBe('#cbcbcb');
    expect(series.colorFn(new LinearSales(4, 1), 3)).toBe('#cbcbcb');
  });
});
