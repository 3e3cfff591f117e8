// The firebase web SDK when firebase core was given a web config with a
// measurement id (and the browser supports it), else the debug log.
import {
  getAnalytics,
  isSupported,
  logEvent,
  type Analytics as WebClient,
} from 'firebase/analytics';
import { getApps } from 'firebase/app';

import type { Analytics, AnalyticsParameters } from './types';

export type { Analytics, AnalyticsParameters } from './types';

let client: Promise<WebClient | null> | null = null;

function webClient(): Promise<WebClient | null> {
  client ??= (async () => {
    const app = getApps()[0];
    if (!app?.options.measurementId || !(await isSupported())) return null;
    return getAnalytics(app);
  })();
  return client;
}

function send(name: string, parameters?: AnalyticsParameters): void {
  void webClient().then((web) => {
    if (web) logEvent(web, name, parameters);
    else console.debug('[analytics]', name, parameters ?? {});
  });
}

export const analytics: Analytics = {
  logEvent: send,
  logScreenView(screenName) {
    send('screen_view', { screen_name: screenName, screen_class: screenName });
  },
};
