// The phone side through @react-native-firebase/analytics' own code; only its
// TurboModule is a stand-in.
import { describe, expect, it, jest } from '@jest/globals';

import { analyticSampleCalls } from '../../services/core/analytic_samples';
import { installFirebaseApp } from '../firebase_native_side';
import { installNativeModule } from '../native_side';

// The real platform file for AnalyticService too, not the screens' fake.
jest.unmock('./index.native');
// The package registers a web module through Firebase's fallback file, which
// loads the firebase web SDK's ES modules that jest cannot run. The registry
// never asks it on a phone (it finds the native module through
// nativeModule.ios / .android), so the suite hands the package the iOS file.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.ios'),
);
installFirebaseApp();
const native = installNativeModule('NativeRNFBTurboAnalytics', {
  logEvent: jest.fn(async (_name: string, _parameters: object) => {}),
});
// Loaded once the stand-ins are in place.
const { analytics } = jest.requireActual<typeof import('./index.native')>('./index.native');
const { AnalyticService } = jest.requireActual<
  typeof import('../../services/core/analytic.service')
>('../../services/core/analytic.service');

/** Lets the deferred calls run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('analytics on phones', () => {
  it('hands the native module what the app logs', async () => {
    native.logEvent.mockClear();
    analytics.logEvent('ABOUT_SCREEN_STARTED');
    analytics.logEvent('FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: '' });
    analytics.logScreenView('/');
    await settled();
    expect(native.logEvent.mock.calls).toEqual([
      ['ABOUT_SCREEN_STARTED', {}],
      ['FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: '' }],
      ['screen_view', { screen_name: '/', screen_class: '/' }],
    ]);
  });

  it('gets every event of the table past the library and to the native module', async () => {
    // A name the library refuses becomes an unhandled rejection, which fails this test.
    native.logEvent.mockClear();
    const service = new AnalyticService();
    const calls = analyticSampleCalls();
    for (const [name, parameters] of calls) service.logEvent(name, ...parameters);
    await settled();
    expect(native.logEvent).toHaveBeenCalledTimes(calls.length);
    expect(native.logEvent).toHaveBeenCalledWith('HOME_SCREEN_BANNER_DROPDOWN_CURRENCY', {
      currency: 'EUR',
    });
  });
});
