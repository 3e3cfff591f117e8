/*
 * Drives `_initializeOnesignal` on the Home page state with fake env, push and crash-reporting
 * modules, plus a test backend started afresh for each test. The order under test is log levels,
 * then initialisation, then the permission prompt, with a failed or unconfigured set-up never
 * reaching the prompt. Promises that the tests settle themselves, or leave pending, hold the
 * routine at a chosen step. The last test runs the page's start-up calls and checks that data
 * loading does not wait for push.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { fakeCrashReporting } from '../../platform/crash_reporting/fake';
import { fakeEnv } from '../../platform/env/fake';
import { fakePushNotifications } from '../../platform/push/fake';
import { TestBackend } from '../../test_support/backend';
import { _HomeScreenState } from './home_screen_state';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let backend: TestBackend;
let debug: jest.SpiedFunction<typeof console.debug>;

beforeEach(async () => {
  backend = await TestBackend.start();
  // Set after the backend has started, since its URL is not known earlier.
  fakeEnv.setValues({
    API_URL: backend.server.url,
    API_ACCESS_TOKEN: 'test-token',
    ONESIGNAL_APP_ID: 'app-1',
  });
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  debug.mockRestore();
  await backend.close();
});

function makeState() {
  // Crash reporting is the real path here: the page's default reporter.
  return new _HomeScreenState({ showMessage: () => {}, delay: async () => {} });
}

describe('push set-up', () => {
  it('asks for permission only after the initialisation has completed, and logs the answer', async () => {
    const initialized = deferred<void>();
    const calls: string[] = [];
    fakePushNotifications.setLogLevels.mockImplementation(() => calls.push('log levels'));
    fakePushNotifications.initialize.mockImplementation((appId) => {
      calls.push(`initialize ${appId}`);
      return initialized.promise;
    });
    fakePushNotifications.requestPermission.mockImplementation(async () => {
      calls.push('permission');
      return false;
    });

    // Not awaited here: the routine cannot finish until `initialized` resolves below, so awaiting
    // it would hang the test.
    const running = makeState()._initializeOnesignal();
    await settle();
    expect(calls).toEqual(['log levels', 'initialize app-1']);

    initialized.resolve();
    await running;
    await settle();
    expect(calls).toEqual(['log levels', 'initialize app-1', 'permission']);
    expect(debug).toHaveBeenCalledWith('Accepted permission: false');
  });

  it('a refused initialisation ends the routine before the prompt and reaches crash reporting', async () => {
    fakePushNotifications.initialize.mockRejectedValue(new Error('invalid app id'));

    // This await must resolve although `initialize` rejects, so the routine has to catch the error
    // itself.
    await makeState()._initializeOnesignal();

    expect(fakePushNotifications.requestPermission).not.toHaveBeenCalled();
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'invalid app id' }),
      expect.any(String),
    );
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s app id skips the set-up with one debug line', async (_name, appId) => {
    fakeEnv.setValues({
      API_URL: backend.server.url,
      API_ACCESS_TOKEN: 'test-token',
      ONESIGNAL_APP_ID: appId,
    });

    await makeState()._initializeOnesignal();

    expect(fakePushNotifications.setLogLevels).not.toHaveBeenCalled();
    expect(fakePushNotifications.initialize).not.toHaveBeenCalled();
    expect(fakePushNotifications.requestPermission).not.toHaveBeenCalled();
    expect(fakeCrashReporting.recordError).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('Home loads its data while the initialisation is still under way', async () => {
    // This promise never settles, so a data load that waited for it would run into the time limit
    // below.
    fakePushNotifications.initialize.mockReturnValue(new Promise(() => {}));
    const state = makeState();
    state.initState();
    state.didDrawFirstFrame();

    const started = Date.now();
    // Polls for at most three seconds; on a timeout the loop simply ends and the assertions below
    // report what is missing.
    while (
      !(backend.requested.includes('covid') && !state._isLoading) &&
      Date.now() - started < 3000
    )
      await settle();

    expect(fakePushNotifications.initialize).toHaveBeenCalledWith('app-1');
    // Comparing the whole array also pins the request order and rules out repeats.
    expect(backend.requested).toEqual(['currencies', 'latest', 'covid']);
    expect(state._covid19Case.newCase).toBe(12);
    expect(fakePushNotifications.requestPermission).not.toHaveBeenCalled();
    state.dispose();
  });
});
