// The analytics vocabulary as one typed table, so that a misspelt
// event name or a missing or wrong parameter does not compile.
import { analytics, type Analytics } from '../../platform/analytics';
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

/** The arguments after the name: none, or exactly the event's parameters. */
export type AnalyticEventArguments<N extends AnalyticEventName> = AnalyticEvents[N] extends None
  ? []
  : [parameters: AnalyticEvents[N]];

/**
 * Holds one analytics client, made with the service. `logEvent`
 * forwards the name and the parameters and returns at once; nothing waits.
 */
export class AnalyticService {
  private readonly _client: Analytics;

  constructor() {
    this._client = neverThrowing(analytics);
  }

  logEvent<N extends AnalyticEventName>(name: N, ...parameters: AnalyticEventArguments<N>): void {
    const [map] = parameters as [AnalyticEvents[N]?];
    this._client.logEvent(name, map === undefined ? undefined : { ...map });
  }
}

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
