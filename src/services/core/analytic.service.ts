// The analytics vocabulary as one typed table, so that a misspelt
// event name or a missing or wrong parameter does not compile.
import { analytics, type Analytics, type AnalyticsParameters } from '../../platform/analytics';
import { crashReporting } from '../../platform/crash_reporting';
import type { DeviceInfo } from '../../platform/device_info/types';
import { reportTo } from '../../platform/error_guard/to_report';

/** No parameters: the event is logged without a map. */
type None = undefined;
/** An empty parameter map: the event is logged with {}. */
export type EmptyParameters = Record<string, never>;

/** Every event the app logs, by name, with the shape of its parameters. */
export interface AnalyticEvents {
  /** The Home screen starts, after the device information was read. */
  HOME_SCREEN_STARTED: DeviceInfo;
  /** The user pulls the Home page down, before the reload. */
  HOME_SCREEN_PULLDOWN_REFRESH: None;
  /** A currency is picked on the rate banner, before the banner changes. */
  HOME_SCREEN_EXCHANGE_RATE_BANNER_CLICK_DROPDOWN_CURRENCY: { currency: string };
  /** The link "អត្រាប្តូរប្រាក់ផ្សេង", before the rate list opens. */
  HOME_SCREEN_OTHER_EXCHANGE_RATE: None;
  /** The banner's share button, at the start of every tap. */
  HOME_SCREEN_CLICK_SHARE_EXCHANGE_RATE: None;
  /** The COVID summary, before the detail page opens: an empty map. */
  HOME_SCREEN_CLICK_COVID_SECTION: EmptyParameters;
  CALCULATOR_SCREEN_STARTED: None;
  FINANCIAL_SCREEN_STARTED: None;
  /** The button "បង្ហាញ", on every tap, before validation: the field's text as shown. */
  FINANCIAL_SCREEN_CLICK_CALCULATE: { amount: string };
  /** The refresh icon, before the field is cleared. */
  FINANCIAL_SCREEN_CLICK_REFRESH: None;
  COVID_DETAIL_SCREEN_STARTED: None;
  COVID_DETAIL_SCREEN_PULLDOWN_REFRESH: None;
  /** The share button "ចែករំលែកព័ត៌មាននេះ", at the start of every tap. */
  COVID_DETAIL_SCREEN_CLICK_SHARE: None;
  ABOUT_SCREEN_STARTED: None;
}

export type AnalyticEventName = keyof AnalyticEvents;

/**
 * The name each event goes out under. The analytics back ends (Firebase on
 * phones, Google Analytics on the web) take only names of 1 to 40 letters,
 * digits and underscores that start with a letter, and refuse the rest: the
 * one longer name of the app's vocabulary is shortened here, every other
 * event keeps its own name. A new event needs its entry, and the table's test
 * checks every entry against the rule.
 */
export const analyticBackendNames: { readonly [N in AnalyticEventName]: string } = {
  HOME_SCREEN_STARTED: 'HOME_SCREEN_STARTED',
  HOME_SCREEN_PULLDOWN_REFRESH: 'HOME_SCREEN_PULLDOWN_REFRESH',
  HOME_SCREEN_EXCHANGE_RATE_BANNER_CLICK_DROPDOWN_CURRENCY: 'HOME_SCREEN_BANNER_DROPDOWN_CURRENCY',
  HOME_SCREEN_OTHER_EXCHANGE_RATE: 'HOME_SCREEN_OTHER_EXCHANGE_RATE',
  HOME_SCREEN_CLICK_SHARE_EXCHANGE_RATE: 'HOME_SCREEN_CLICK_SHARE_EXCHANGE_RATE',
  HOME_SCREEN_CLICK_COVID_SECTION: 'HOME_SCREEN_CLICK_COVID_SECTION',
  CALCULATOR_SCREEN_STARTED: 'CALCULATOR_SCREEN_STARTED',
  FINANCIAL_SCREEN_STARTED: 'FINANCIAL_SCREEN_STARTED',
  FINANCIAL_SCREEN_CLICK_CALCULATE: 'FINANCIAL_SCREEN_CLICK_CALCULATE',
  FINANCIAL_SCREEN_CLICK_REFRESH: 'FINANCIAL_SCREEN_CLICK_REFRESH',
  COVID_DETAIL_SCREEN_STARTED: 'COVID_DETAIL_SCREEN_STARTED',
  COVID_DETAIL_SCREEN_PULLDOWN_REFRESH: 'COVID_DETAIL_SCREEN_PULLDOWN_REFRESH',
  COVID_DETAIL_SCREEN_CLICK_SHARE: 'COVID_DETAIL_SCREEN_CLICK_SHARE',
  ABOUT_SCREEN_STARTED: 'ABOUT_SCREEN_STARTED',
};

/** What the back ends take as an event or parameter name. */
export const ANALYTIC_NAME_RULE = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;

/**
 * The longest text value the back ends take (UTF-16 units). Firebase drops a
 * parameter whose value is longer, so such a value is cut to fit here.
 */
export const ANALYTIC_VALUE_MAX_LENGTH = 100;

function fitValue(value: string): string {
  if (value.length <= ANALYTIC_VALUE_MAX_LENGTH) return value;
  const cut = value.slice(0, ANALYTIC_VALUE_MAX_LENGTH);
  // Never end on half of a surrogate pair.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The form a parameter value goes out in. Firebase's Android SDK takes only
 * text and numbers as parameter values and drops a Boolean (React Native
 * Firebase's Android bridge hands it on as a Java Boolean, converting only
 * GA4's "success"), so a true/false value ("isPhysicalDevice") is sent as the
 * text "true" or "false": one form that Android, iOS and the web all keep.
 */
export function analyticBackendValue(value: string | boolean): string {
  if (typeof value === 'boolean') return String(value);
  // Anything else only comes from a caller that got past the types: sent as it is.
  return typeof value === 'string' ? fitValue(value) : value;
}

function fitParameters(map: AnalyticsParameters): Record<string, string> {
  const fitted: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) {
    fitted[key] = analyticBackendValue(value);
  }
  return fitted;
}

/** The arguments after the name: none, or exactly the event's parameters. */
export type AnalyticEventArguments<N extends AnalyticEventName> = AnalyticEvents[N] extends None
  ? []
  : [parameters: AnalyticEvents[N]];

/**
 * Holds one analytics client, made with the service. `logEvent` forwards
 * the event under its back-end name, with its parameters (text values cut
 * to the back ends' limit), and returns at once; nothing waits.
 */
export class AnalyticService {
  private readonly _client: Analytics;

  constructor() {
    this._client = neverThrowing(analytics);
  }

  logEvent<N extends AnalyticEventName>(name: N, ...parameters: AnalyticEventArguments<N>): void {
    const [map] = parameters as [AnalyticsParameters?];
    sendEvent(this._client, name, map);
  }
}

function sendEvent(client: Analytics, name: AnalyticEventName, map?: AnalyticsParameters): void {
  client.logEvent(analyticBackendNames[name], map === undefined ? undefined : fitParameters(map));
}

/**
 * The same sending for code that holds an event of the table with its
 * parameters typed loosely (the Home page's state, whose tests hand in a
 * logger of their own).
 */
export const analyticLogger = {
  logEvent(name: AnalyticEventName, parameters?: AnalyticsParameters): void {
    sendEvent(neverThrowing(analytics), name, parameters);
  },
};

/**
 * A client whose failure never reaches the screen that logged: a handler must
 * go on with what the user asked for. The failure goes to crash reporting.
 */
function neverThrowing(client: Analytics): Analytics {
  return {
    logEvent(name, parameters) {
      try {
        client.logEvent(name, parameters);
      } catch (error) {
        reportTo(crashReporting, error);
      }
    },
    logScreenView(screenName) {
      try {
        client.logScreenView(screenName);
      } catch (error) {
        reportTo(crashReporting, error);
      }
    },
  };
}

/** An event logged on the spot, on a client taken for it (events other than the screens' own). */
export function logAnalyticEvent<N extends AnalyticEventName>(
  name: N,
  ...parameters: AnalyticEventArguments<N>
): void {
  new AnalyticService().logEvent(name, ...parameters);
}
