import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { Analytics, AnalyticsParameters } from './types';

export type { Analytics, AnalyticsParameters } from './types';

function send(name: string, parameters?: AnalyticsParameters): void {
  // Deferred, so that even a synchronous throw of the client becomes an
  // unhandled rejection for the error guard instead of reaching the caller.
  void Promise.resolve().then(() => logEvent(getAnalytics(), name, parameters));
}

export const analytics: Analytics = {
  logEvent: send,
  logScreenView(screenName) {
    send('screen_view', { screen_name: screenName, screen_class: screenName });
  },
};
