import { Notifier } from './notifier';

/** One budget category. Created once with the screen state; only `amount` changes. */
export class ExpenseItem {
  /** The category colour as six hexadecimal digits RRGGBB, without prefix. */
  readonly colorHex: string;
  /** Asset path of the category icon. */
  readonly iconPath: string;
  /** Khmer category name. */
  readonly name: string;
  /** Ceiling of the monthly amount, in dollars. */
  readonly maxAmount: number;
  /** Share of the income, in per cent. */
  readonly percentage: number;
  /** The computed monthly amount; null until the first calculation. */
  amount: number | null = null;

  constructor(fields: {
    colorHex: string;
    iconPath: string;
    name: string;
    maxAmount: number;
    percentage: number;
  }) {
    this.colorHex = fields.colorHex;
    this.iconPath = fields.iconPath;
    this.name = fields.name;
    this.maxAmount = fields.maxAmount;
    this.percentage = fields.percentage;
    for (const key of ['colorHex', 'iconPath', 'name', 'maxAmount', 'percentage']) {
      Object.defineProperty(this, key, { writable: false });
    }
    Object.seal(this);
  }
}

/** One datum of the chart: the category's place in the table (1-6) and its amount. */
export class LinearSales {
  readonly index: number;
  readonly value: number;

  constructor(index: number, value: number) {
    this.index = index;
    this.value = value;
    Object.freeze(this);
  }
}

/** One data series of the ring chart: slice key, slice size and slice colour of each datum. */
export interface ChartSeries<T> {
  readonly id: string;
  readonly data: readonly T[];
  readonly domainFn: (datum: T, index: number) => number;
  readonly measureFn: (datum: T, index: number) => number;
  /** A CSS colour, "#RRGGBB". */
  readonly colorFn: (datum: T, index: number) => string;
}

const IMAGES = './lib/assets/images/';

/** The six categories, in order: index 1-6 is the place in this list. */
// prettier-ignore
export const EXPENSE_CATEGORIES = Object.freeze([
  { key: 'houseRent', name: 'ផ្ទះជួល', colorHex: '0066FE', iconPath: `${IMAGES}icon_house.png`, percentage: 30, maxAmount: 1000 },
  { key: 'food', name: 'អាហារ', colorHex: '18CB8E', iconPath: `${IMAGES}icon_food.png`, percentage: 20, maxAmount: 300 },
  { key: 'waterElectricity', name: 'ទឹក-ភ្លើង', colorHex: '00D800', iconPath: `${IMAGES}icon_electric_bill.png`, percentage: 10, maxAmount: 300 },
  { key: 'shopping', name: 'ទិញឥវ៉ាន់', colorHex: 'FFAD00', iconPath: `${IMAGES}icon_shopping.png`, percentage: 10, maxAmount: 1000 },
  { key: 'eatingOut', name: 'ញ៉ាំខាងក្រៅ', colorHex: 'EB7311', iconPath: `${IMAGES}icon_fastfood.png`, percentage: 10, maxAmount: 700 },
  { key: 'saving', name: 'សន្សំទុក', colorHex: '009966', iconPath: `${IMAGES}icon_saving.png`, percentage: 20, maxAmount: 0 },
] as const);

export type ExpenseCategoryKey = (typeof EXPENSE_CATEGORIES)[number]['key'];

/** The grey of the placeholder ring, and the colour of a datum outside 1-6. */
export const SAMPLE_COLOR = '#cbcbcb';
export const OTHER_COLOR = '#f2f2f2';
export const SERIES_ID = 'Sales';

const makeItem = (i: number) => new ExpenseItem(EXPENSE_CATEGORIES[i]);

/**
 * The allocation model of the Financial screen: a monthly income in dollars
 * split into six categories, a yearly saving and the ring chart's data. The
 * screen's state class extends it and adds its own fields.
 */
export class IncomeAllocation extends Notifier {
  /** Last income read by the show button. */
  monthlyIncome = 0.0;
  yearlySaving = 0;
  readonly houseRent = makeItem(0);
  readonly food = makeItem(1);
  readonly waterElectricity = makeItem(2);
  readonly shopping = makeItem(3);
  readonly eatingOut = makeItem(4);
  readonly saving = makeItem(5);
  /** The chart's list of data series. */
  seriesList: readonly ChartSeries<LinearSales>[] = this._createSampleData();
  /** The chart animates its drawing when true. */
  hasResult = false;

  /** The six items in table order. */
  get expenseItems(): readonly ExpenseItem[] {
    return [
      this.houseRent,
      this.food,
      this.waterElectricity,
      this.shopping,
      this.eatingOut,
      this.saving,
    ];
  }

  /** Recomputes the six amounts, the yearly saving and the chart from `monthlyIncome`. */
  _calculateExpenseCategory(): void {
    const income = this.monthlyIncome;
    if (!(income > 0)) return; // zero, negative or NaN: everything stays

    const items = this.expenseItems;
    let spent = 0;
    for (const item of items.slice(0, 5)) {
      let amount = income * (item.percentage / 100);
      if (amount > item.maxAmount) amount = item.maxAmount;
      item.amount = amount;
      spent += amount;
    }
    this.saving.amount = income - spent;
    this.yearlySaving = this.saving.amount * 12;

    const data = items.map((item, i) => new LinearSales(i + 1, item.amount ?? 0));
    const colors = new Map(items.map((item, i) => [i + 1, `#${item.colorHex}`]));
    this.hasResult = true;
    this.seriesList = [
      {
        id: SERIES_ID,
        data,
        domainFn: (d) => d.index,
        measureFn: (d) => d.value,
        colorFn: (d) => colors.get(d.index) ?? OTHER_COLOR,
      },
    ];
    this.notifyListeners();
  }

  /** The placeholder chart before any result: one grey datum (1, 75.0). */
  _createSampleData(): ChartSeries<LinearSales>[] {
    return [
      {
        id: SERIES_ID,
        data: [new LinearSales(1, 75.0)],
        domainFn: (d) => d.index,
        measureFn: (d) => d.value,
        colorFn: () => SAMPLE_COLOR,
      },
    ];
  }
}
