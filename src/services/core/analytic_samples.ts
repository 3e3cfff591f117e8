// One call of every event of the table, for the tests that send them all.
import type { AnalyticEventArguments, AnalyticEventName } from './analytic.service';

/**
 * The mapped type runs over AnalyticEventName, so an event added to the table without a sample
 * here does not compile, and neither does a sample whose arguments do not fit its event. An empty
 * tuple means the event takes no argument.
 */
export const analyticSamples: { readonly [N in AnalyticEventName]: AnalyticEventArguments<N> } = {
  HOME_SCREEN_STARTED: [
    {
      os: 'Android',
      version: '14',
      manufacturer: 'Google',
      model: 'Pixel 8',
      isPhysicalDevice: true,
    },
  ],
  HOME_SCREEN_PULLDOWN_REFRESH: [],
  HOME_SCREEN_EXCHANGE_RATE_BANNER_CLICK_DROPDOWN_CURRENCY: [{ currency: 'EUR' }],
  HOME_SCREEN_OTHER_EXCHANGE_RATE: [],
  HOME_SCREEN_CLICK_SHARE_EXCHANGE_RATE: [],
  HOME_SCREEN_CLICK_COVID_SECTION: [{}],
  CALCULATOR_SCREEN_STARTED: [],
  FINANCIAL_SCREEN_STARTED: [],
  FINANCIAL_SCREEN_CLICK_CALCULATE: [{ amount: '1,200' }],
  FINANCIAL_SCREEN_CLICK_REFRESH: [],
  COVID_DETAIL_SCREEN_STARTED: [],
  COVID_DETAIL_SCREEN_PULLDOWN_REFRESH: [],
  COVID_DETAIL_SCREEN_CLICK_SHARE: [],
  ABOUT_SCREEN_STARTED: [],
};

/** The table's entries as [name, arguments] pairs. */
export function analyticSampleCalls(): [
  AnalyticEventName,
  AnalyticEventArguments<AnalyticEventName>,
][] {
  // Object.entries types its keys as plain strings, hence the cast. The pair type no longer ties a
  // name to its own arguments.
  return Object.entries(analyticSamples) as [
    AnalyticEventName,
    AnalyticEventArguments<AnalyticEventName>,
  ][];
}
