/** JSON bodies shared by the model tests (and usable by service and screen tests). */

/** The US dollar's quotation in riel, as the backend sends it. */
export const usdRateJson = {
  from: 'USD',
  to: 'KHR',
  unit: 1,
  sell: 4100,
  buy: 4087.5,
  fromCurrencyTitle: 'ដុល្លារអាមេរិក',
  toCurrencyTitle: 'រៀល',
  buyRateDiffPercentage: '-0.0012',
  sellRateDiffPercentage: '0.0005',
};
