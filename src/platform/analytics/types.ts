/** Parameters of an event: strings and booleans only. */
export type AnalyticsParameters = Readonly<Record<string, string | boolean>>;

/**
 * Analytics. Fire and forget: nothing waits, nothing throws into
 * the caller. A failure of the vendor client surfaces as an unhandled
 * rejection, which the error guard sends to crash reporting.
 */
export interface Analytics {
  logEvent(name: string, parameters?: AnalyticsParameters): void;
  /** Logged as the event "screen_view". */
  logScreenView(screenName: string): void;
}
