/**
 * The demo data set a fresh database is filled with, so the app has something
 * to show at once. The figures are made up to look like a normal day's riel
 * quotation; they are not real published rates.
 */
import { parseServiceTime, serviceDay } from './time';
import type { CovidInput, CurrencyInput, QuotationInput, RateInput } from './validate';

/**
 * One entry feeds both the currency list and the quotations. The price fields are optional because
 * a currency can be listed without being quoted.
 */
interface DemoCurrency {
  code: string;
  displayName: string;
  shortName: string;
  /**
   * How many units the prices are for: VND at 1000 with a buying price of 152 means 152 riel for
   * 1000 dong, not for one.
   */
  unit: number;
  /** Buying and selling price in riel of `unit` units, yesterday and today. */
  yesterday?: [number, number];
  /**
   * This name and the one above double as the keys that quotation() looks prices up by, so
   * renaming either means changing its day parameter too.
   */
  today?: [number, number];
}

/**
 * Shared by the KHR entry and the target title of each rate, so the list and the quotations name
 * the riel alike.
 */
const RIEL_TITLE = 'ប្រាក់រៀល';

/**
 * The order here is the order of both the currency list and the rates. Each pair is buying price,
 * then selling price, with selling the higher. Between the two days some prices rise (USD), some
 * fall (EUR) and some stay (VND), so each kind of change appears.
 */
const demoCurrencies: DemoCurrency[] = [
  {
    code: 'USD',
    displayName: 'ដុល្លារអាមេរិក',
    shortName: 'USD',
    unit: 1,
    yesterday: [4008, 4028],
    today: [4010, 4030],
  },
  {
    code: 'EUR',
    displayName: 'អឺរ៉ូ',
    shortName: 'EUR',
    unit: 1,
    yesterday: [4662, 4709],
    today: [4651, 4698],
  },
  {
    code: 'THB',
    displayName: 'បាតថៃ',
    shortName: 'THB',
    unit: 1,
    yesterday: [123.4, 124.6],
    today: [123.7, 124.9],
  },
  {
    code: 'VND',
    displayName: 'ដុងវៀតណាម',
    shortName: 'VND',
    unit: 1000,
    yesterday: [152, 154],
    today: [152, 154],
  },
  {
    code: 'JPY',
    displayName: 'យ៉េនជប៉ុន',
    shortName: 'JPY',
    unit: 100,
    yesterday: [2652, 2679],
    today: [2668, 2695],
  },
  {
    code: 'CNY',
    displayName: 'យ័នចិន',
    shortName: 'CNY',
    unit: 1,
    yesterday: [562, 568],
    today: [561, 567],
  },
  {
    code: 'KRW',
    displayName: 'វ៉ុនកូរ៉េ',
    shortName: 'KRW',
    unit: 100,
    yesterday: [285, 289],
    today: [286, 290],
  },
  {
    code: 'SGD',
    displayName: 'ដុល្លារសិង្ហបុរី',
    shortName: 'SGD',
    unit: 1,
    yesterday: [3096, 3127],
    today: [3099, 3130],
  },
  {
    code: 'GBP',
    displayName: 'ផោនអង់គ្លេស',
    shortName: 'GBP',
    unit: 1,
    yesterday: [5356, 5410],
    today: [5338, 5392],
  },
  {
    code: 'AUD',
    displayName: 'ដុល្លារអូស្ត្រាលី',
    shortName: 'AUD',
    unit: 1,
    yesterday: [2611, 2637],
    today: [2620, 2646],
  },
  {
    code: 'MYR',
    displayName: 'រីងហ្គីតម៉ាឡេស៊ី',
    shortName: 'MYR',
    unit: 1,
    yesterday: [948, 958],
    today: [950, 960],
  },
  {
    code: 'HKD',
    displayName: 'ដុល្លារហុងកុង',
    shortName: 'HKD',
    unit: 1,
    yesterday: [514, 519],
    today: [514, 519],
  },
  {
    code: 'LAK',
    displayName: 'គីបឡាវ',
    shortName: 'LAK',
    unit: 1000,
    yesterday: [184, 186],
    today: [184.5, 186.5],
  },
  {
    code: 'CAD',
    displayName: 'ដុល្លារកាណាដា',
    shortName: 'CAD',
    unit: 1,
    yesterday: [2902, 2931],
    today: [2895, 2924],
  },
  { code: 'KHR', displayName: RIEL_TITLE, shortName: 'KHR', unit: 1 },
];

/**
 * Copies only the list fields, leaving the prices out. KHR is included here although it has no
 * rate.
 */
export function demoCurrencyList(): CurrencyInput[] {
  return demoCurrencies.map(({ code, displayName, shortName, unit }) => ({
    code,
    displayName,
    shortName,
    unit,
  }));
}

/**
 * The date is only passed through, while day selects the prices; nothing checks that they agree,
 * so the caller must pair them.
 */
function quotation(date: string, day: 'yesterday' | 'today'): QuotationInput {
  const rates: RateInput[] = [];
  for (const c of demoCurrencies) {
    const prices = c[day];
    // Skips KHR, which has no prices; a rate for it would run from riel to riel.
    if (prices === undefined) continue;
    rates.push({
      from: c.code,
      to: 'KHR',
      unit: c.unit,
      buy: prices[0],
      sell: prices[1],
      fromCurrencyTitle: c.displayName,
      toCurrencyTitle: RIEL_TITLE,
    });
  }
  return { date, rates };
}

/** Yesterday's and today's quotation (Cambodian days, published at 08:30), oldest first. */
export function demoQuotations(now: number): QuotationInput[] {
  // Both days derive from the same now, so they cannot straddle a midnight between two clock
  // readings.
  const today = serviceDay(now);
  // Cambodia has no daylight saving time, so going back 24 hours lands on the previous calendar
  // day.
  const yesterday = serviceDay(now - 24 * 3600 * 1000);
  return [quotation(`${yesterday}T08:30`, 'yesterday'), quotation(`${today}T08:30`, 'today')];
}

/**
 * The counts of the latest 07:00 (Cambodian time) that has passed: counts
 * dated ahead of the clock would stay the latest over every count published
 * before that hour.
 */
export function demoCovid(now: number): CovidInput {
  const today = serviceDay(now);
  const morning =
    (parseServiceTime(`${today}T07:00`) ?? now) <= now ? today : serviceDay(now - 24 * 3600 * 1000);
  return {
    newCase: 12,
    deathCase: 0,
    recoverCase: 9,
    totalCase: 139_324,
    totalRecoverCase: 136_201,
    totalDeathCase: 3_056,
    collectedAt: `${morning}T07:00`,
  };
}
