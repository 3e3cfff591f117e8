/*
 * Runs the real start-up code against the platform fakes and records the order of its steps in one
 * shared list. Each fake pushes its step's name when called, and the root host's listener pushes
 * the root. Single tests swap one fake for a promise they hold open or reject, to see which steps
 * wait for it. Since the entry point resolves before the rest of start-up is done, the tests flush
 * before they read the list.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { isValidElement, type ReactElement } from 'react';

import { ApplicationStateProvider } from './application_state';
import { main as mainProd } from './main_prod';
import { fakeCrashReporting } from './platform/crash_reporting/fake';
import { fakeEnv } from './platform/env/fake';
import { fakeErrorGuard } from './platform/error_guard/fake';
import { fakeFirebaseCore } from './platform/firebase_core/fake';
import { fakeSystemChrome } from './platform/system_chrome/fake';
import { currentRoot, subscribeRoot } from './root_host';

// Keeps the app's screens out of these tests; the function's name matters, as the provider test
// below recognises the component by it.
jest.mock('./app', () => ({
  MyApp: function MyApp() {
    return null;
  },
}));

/** A promise that the test settles. */
function deferred() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before they are returned.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for a timer, not just a resolved promise, because main gives up its task before Firebase
 * is initialised; promise callbacks alone would not carry start-up past that point.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let order: string[];
let unsubscribe: () => void;
// Every implementation is set anew, since a test may leave behind one that rejects or never
// settles.
beforeEach(() => {
  order = [];
  fakeEnv.load.mockImplementation(async () => void order.push('environment'));
  fakeFirebaseCore.initialize.mockImplementation(async () => void order.push('firebase'));
  fakeErrorGuard.install.mockImplementation(() => void order.push('error guard'));
  fakeSystemChrome.setLightStatusBarIcons
    .mockReset()
    .mockImplementation(() => void order.push('status bar'));
  unsubscribe = subscribeRoot(() => order.push('root'));
});
// Without this, the listeners of earlier tests would go on pushing, and one attached root would be
// recorded several times.
afterEach(() => unsubscribe());

describe('start-up', () => {
  it('loads the environment, then Firebase, the error guard, the root and the status bar, in that order', async () => {
    await mainProd();
    await flush();
    expect(order).toEqual(['environment', 'firebase', 'error guard', 'root', 'status bar']);
    expect(fakeErrorGuard.install).toHaveBeenCalledWith(fakeCrashReporting);
  });

  it('does nothing else until the environment is loaded, so no screen can call the backend', async () => {
    const environment = deferred();
    fakeEnv.load.mockImplementation(() => environment.promise);
    const started = mainProd();
    await flush();
    expect(fakeFirebaseCore.initialize).not.toHaveBeenCalled();
    expect(order).toEqual([]);
    environment.resolve();
    await started;
    await flush();
    // The replaced load pushes nothing, so the list starts at Firebase here.
    expect(order).toEqual(['firebase', 'error guard', 'root', 'status bar']);
  });

  it('attaches the root only once Firebase is initialised', async () => {
    const firebase = deferred();
    fakeFirebaseCore.initialize.mockImplementation(() => firebase.promise);
    // This resolves although Firebase is still pending; the later steps run only after the second
    // flush.
    await mainProd();
    await flush();
    expect(order).toEqual(['environment']);
    firebase.resolve();
    await flush();
    expect(order).toEqual(['environment', 'error guard', 'root', 'status bar']);
  });

  it('does not wait for the rest of start-up', async () => {
    // A promise that never settles: if the entry point waited for it, the test would time out.
    fakeFirebaseCore.initialize.mockImplementation(() => new Promise(() => {}));
    await expect(mainProd()).resolves.toBeUndefined();
  });

  it('mounts one ApplicationState provider above MyApp', async () => {
    await mainProd();
    await flush();
    // The root element is inspected, not rendered: its type is the provider and its only child is
    // MyApp.
    const root = currentRoot() as ReactElement<{ children: ReactElement }>;
    expect(root.type).toBe(ApplicationStateProvider);
    expect(isValidElement(root.props.children)).toBe(true);
    expect((root.props.children.type as { name: string }).name).toBe('MyApp');
  });

  it('ends at a missing environment file, before Firebase', async () => {
    fakeEnv.load.mockRejectedValue(
      new Error('The environment file lib/assets/env/.env_prod is missing or empty in this build.'),
    );
    // The load is awaited outside the catch that covers the later steps, so its failure reaches
    // the caller.
    await expect(mainProd()).rejects.toThrow('missing or empty');
    expect(fakeFirebaseCore.initialize).not.toHaveBeenCalled();
  });

  it('ends at a Firebase failure with the error in the console, before the guard and the root', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('No Firebase App [DEFAULT]');
    fakeFirebaseCore.initialize.mockRejectedValue(failure);
    // Unlike a failed load, this failure does not reject the entry point; it is caught and logged
    // on the way.
    await mainProd();
    await flush();
    expect(order).toEqual(['environment']);
    expect(logged).toHaveBeenCalledWith('Start-up failed:', failure);
    logged.mockRestore();
  });
});
