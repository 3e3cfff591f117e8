// The firebase web SDK when firebase core was given a web config with a
// measurement id (and the browser supports it), else the debug log.
import type { Analytics as WebClient } from 'firebase/analytics';

import { env } from '../env';
import { webFirebaseConfig } from '../firebase_core/web_config';
import type { Analytics, AnalyticsParameters } from './types';

export type { Analytics, AnalyticsParameters } from './types';

type WebSdk = { client: WebClient; logEvent: typeof import('firebase/analytics').logEvent };

let sdk: Promise<WebSdk | null> | null = null;

function webSdk(): Promise<WebSdk | null> {
  sdk ??= (async () => {
    // Without a measurement id there is nothing to send to: the SDK is not even fetched.
    if (!webFirebaseConfig((key) => env.get(key))?.measurementId) return null;
    const { getApps, getAnalytics, isSupported, logEvent } =
      await import('../firebase_core/web_sdk.web');
    const app = getApps()[0];
    if (!app?.options.measurementId || !(await isSupported())) return null;
    return { client: getAnalytics(app), logEvent };
  })().catch((error: unknown) => {
    // The SDK's chunk did not arrive: the events go to the debug log.
    console.debug('[analytics] the web SDK did not load', error);
    return null;
  });
  return sdk;
}

function send(name: string, parameters?: AnalyticsParameters): void {
  void webSdk().then((web) => {
    if (web) web.logEvent(web.client, name, parameters);
    else console.debug('[analytics]', name, parameters ?? {});
  });
}

export const analytics: Analytics = {
  logEvent: send,
  logScreenView(screenName) {
    send('screen_view', { screen_name: screenName, screen_class: screenName });
  },
};
