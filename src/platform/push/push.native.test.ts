// The phone side through react-native-onesignal's own code; only its
// TurboModule is a stand-in.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { installNativeModule, recordingModule } from '../native_side';

const subscription = () => ({ remove: () => {} });
/**
 * Read when the permission is asked for, not when the module is built, so a test can change the
 * answer after the library has loaded.
 */
let permissionAnswer = true;
const { module, calls } = recordingModule({
  // The native module's event emitters, which the library subscribes to when it loads.
  onPermissionChanged: subscription,
  onSubscriptionChanged: subscription,
  onUserStateChanged: subscription,
  onNotificationWillDisplay: subscription,
  onNotificationClicked: subscription,
  onInAppMessageClicked: subscription,
  onInAppMessageWillDisplay: subscription,
  onInAppMessageDidDisplay: subscription,
  onInAppMessageWillDismiss: subscription,
  onInAppMessageDidDismiss: subscription,
  hasNotificationPermission: async () => false,
  getPushSubscriptionId: async () => null,
  getPushSubscriptionToken: async () => null,
  getOptedIn: async () => false,
  requestNotificationPermission: async () => permissionAnswer,
  // Throws at once rather than returning a rejected promise; the async initialize in index.native
  // turns that into a rejection.
  initialize: (appId: string) => {
    if (appId === 'not-an-app-id') throw new Error('invalid app id');
  },
});
// Has to come before the requireActual below, because the library looks its native module up and
// subscribes to its events while loading.
installNativeModule('OneSignal', module);
const { pushNotifications } = jest.requireActual<typeof import('./index.native')>('./index.native');

/** The calls made since the library subscribed to its events. */
const callsOf = () => calls.filter(([method]) => !method.startsWith('on'));

beforeEach(() => {
  // Emptied in place, since the recording module keeps adding to this same array.
  calls.length = 0;
});

describe('push notifications on phones', () => {
  it('logs verbosely without alerts, registers the app id, and adds no foreground listener', async () => {
    pushNotifications.setLogLevels();
    await pushNotifications.initialize('5eb5a37e-b458-11e3-ac11-000c2940e62c');
    // initialize resolves without waiting for the library's follow-up queries; a zero timer lets
    // the pending promise callbacks run first, so their calls are in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The order counts as well as the arguments: Verbose reaches the native side as 6 and None as
    // 0, both before the app id is registered.
    expect(callsOf()).toEqual([
      ['setLogLevel', 6],
      ['setAlertLevel', 0],
      ['initialize', '5eb5a37e-b458-11e3-ac11-000c2940e62c'],
      // The library's own bookkeeping of the permission and the subscription.
      ['addPermissionObserver'],
      ['hasNotificationPermission'],
      ['addPushSubscriptionObserver'],
      ['getPushSubscriptionId'],
      ['getPushSubscriptionToken'],
      ['getOptedIn'],
    ]);
  });

  it.each([true, false])(
    'asks for permission without sending a refuser to the settings, and resolves to %s',
    async (answer) => {
      permissionAnswer = answer;
      await expect(pushNotifications.requestPermission()).resolves.toBe(answer);
      // The false is the argument index.native passes, the same whichever answer comes back.
      expect(callsOf()).toEqual([['requestNotificationPermission', false]]);
    },
  );

  it('rejects when the native side refuses the initialisation', async () => {
    await expect(pushNotifications.initialize('not-an-app-id')).rejects.toThrow('invalid app id');
  });
});
