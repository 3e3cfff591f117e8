// The guard over React Native's ErrorUtils and the real Crashlytics package
// (which installs handlers of its own when it starts); only Crashlytics'
// TurboModule and the Hermes rejection tracker are stand-ins.
import { afterAll, describe, expect, it, jest } from '@jest/globals';

import { installCrashlytics, installFirebaseApp } from '../firebase_native_side';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface Runtime {
  ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };
  HermesInternal?: unknown;
}
const runtime = globalThis as unknown as Runtime;
const before = runtime.ErrorUtils.getGlobalHandler();
const endTheApp = jest.fn<GlobalHandler>();
runtime.ErrorUtils.setGlobalHandler(endTheApp);
let onUnhandled: ((id: number, reason: unknown) => void) | undefined;
runtime.HermesInternal = {
  enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => {
    onUnhandled = options.onUnhandled;
  },
};
afterAll(() => {
  runtime.ErrorUtils.setGlobalHandler(before);
  delete runtime.HermesInternal;
});

installFirebaseApp();
const native = installCrashlytics();
const { crashReporting } = jest.requireActual<typeof import('../crash_reporting/index.native')>(
  '../crash_reporting/index.native',
);
const { errorGuard } = jest.requireActual<typeof import('./index.native')>('./index.native');
jest.spyOn(console, 'warn').mockImplementation(() => {});
errorGuard.install(crashReporting);

describe('the error guard on phones', () => {
  it.each([
    [
      'a fatal error thrown in a handler',
      (error: Error) => runtime.ErrorUtils.getGlobalHandler()(error, true),
    ],
    ['a rejection that nobody handled', (error: Error) => onUnhandled?.(7, error)],
  ])('reports %s to Crashlytics as non-fatal, and the app goes on', async (_case, raise) => {
    native.recordErrorPromise.mockClear();
    const error = new Error('something went wrong');
    raise(error);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(native.recordErrorPromise.mock.calls).toEqual([
      [
        expect.objectContaining({
          message: 'something went wrong',
          isUnhandledRejection: false,
        }),
      ],
    ]);
    // Crashlytics' own handler would mark a fatal crash and pass to React Native's, which ends the app.
    expect(native.crashWithStackPromise).not.toHaveBeenCalled();
    expect(native.setAttribute).not.toHaveBeenCalled();
    expect(endTheApp).not.toHaveBeenCalled();
  });
});
