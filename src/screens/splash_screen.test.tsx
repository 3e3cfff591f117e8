/*
 * Drives the start gate through the rendered splash screen, on a fake clock and with look-ups that
 * stay open until the test answers them. A test renders the splash, lets promises run with settle,
 * answers through the recorded calls, and moves time with advance. The outcome is read in two
 * places: the isDisplaySplashscreen flag of the ApplicationState, which turns false when the app
 * opens, and the maintenance or cannot-reach page shown by the dialog host. The order matters,
 * since the gate starts its opening wait only once an answer has been taken in.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApplicationState, ApplicationStateProvider } from '../application_state';
import { closeAllDialogs, DialogHost } from '../components/dialog_host';
import { AppSetting } from '../models/app_setting';
import { fakeCrashReporting } from '../platform/crash_reporting/fake';
import { fakePackageInformation } from '../platform/package_info/fake';
import { GATE_TEXTS, RETRY_LABEL } from '../utils/utils';
import { LOOKUP_TIMEOUT_MS, type AppSettingSource } from './splash/splash_screen_state';
import { SPLASH_LOADING_LABEL, SplashScreen } from './splash_screen';

/**
 * One look-up held open: the version it asked with, and the two functions that settle its promise.
 */
type Pending = { version: string; resolve(setting: AppSetting): void; reject(error: Error): void };

/** A setting service whose answers the test gives, one look-up at a time. */
function fakeService() {
  // Kept in the order asked, so calls[0] is the first look-up and calls[1] the one sent by the
  // first retry.
  const calls: Pending[] = [];
  const service: AppSettingSource = {
    getAppSetting: (version) =>
      new Promise<AppSetting>((resolve, reject) => {
        // A promise's executor runs at once, so the call is recorded in the same turn as the
        // request, before any await.
        calls.push({ version, resolve, reject });
      }),
  };
  return { service, calls };
}

const open = new AppSetting({ isUnderMaintenance: false });
const closed = new AppSetting({ isUnderMaintenance: true });

/** The splash with what is built after it in the same render (the dialog host by default). */
function renderSplash(service: AppSettingSource, after: ReactNode = <DialogHost />) {
  // A new state for each render, returned so that the test can read the flag the gate changes.
  const appState = new ApplicationState();
  // SafeAreaProvider holds its children back until it knows its insets; the initial metrics stand
  // in for the native measurement.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 690 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ApplicationStateProvider state={appState}>
        <SplashScreen appSettingService={service} />
        {after}
      </ApplicationStateProvider>
    </SafeAreaProvider>,
  );
  return appState;
}

/** Lets the pending promise callbacks run. */
const settle = () => act(async () => {});
/**
 * The act is asynchronous so that promise callbacks released by a timer have run, and the screen
 * is redrawn, before the next expectation.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * The query form returns null instead of throwing, so the same helper can state that the page is
 * absent.
 */
const maintenanceShown = () => screen.queryByText(GATE_TEXTS.maintenance.title) != null;
const unreachableShown = () => screen.queryByText(GATE_TEXTS.unreachable.title) != null;
/**
 * Throws when there is no retry button, so each use also requires that a gate page is showing.
 */
const retry = () => fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));

describe('SplashScreen', () => {
  // The fake clock must be in place before rendering, because the gate sets its 15 s timer as it
  // starts.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Open pages are closed inside act, as that redraws the host, and before the real clock
    // returns.
    act(() => closeAllDialogs());
    jest.useRealTimers();
  });

  it('asks with the installed version, waits 1.8 s after a clear answer, then opens the app', async () => {
    // This version comes through a promise, so the request goes out only after settle has let that
    // promise run.
    fakePackageInformation.getVersion.mockResolvedValue('2.0.1');
    const { service, calls } = fakeService();
    const appState = renderSplash(service);
    await settle();
    expect(calls.map((call) => call.version)).toEqual(['2.0.1']);
    // Drawn once the fonts are in.
    expect(await screen.findByText('Kovela')).toBeOnTheScreen();
    expect(screen.getByLabelText(SPLASH_LOADING_LABEL)).toBeOnTheScreen();

    calls[0].resolve(open);
    await settle();
    // The wait itself, not the code's constant for it.
    await advance(1_799);
    // Still held at 1,799 ms; the single millisecond that follows completes the 1,800.
    expect(appState.isDisplaySplashscreen).toBe(true);
    await advance(1);
    expect(appState.isDisplaySplashscreen).toBe(false);
    expect(maintenanceShown()).toBe(false);
  });

  it('with the version at hand, asks while the first screen is still being built, and once', async () => {
    // A version available without waiting lets the gate send its request synchronously.
    fakePackageInformation.versionNow.mockReturnValue('2.0.2');
    const { service, calls } = fakeService();
    // Built after the splash in the same render: what has been asked by then.
    const askedWhenBuilt: number[] = [];
    // As a later sibling of the splash it is rendered after it in the same pass, before effects
    // run, so the count shows what was asked during the splash's own render.
    function BuiltAfter() {
      askedWhenBuilt.push(calls.length);
      return null;
    }
    const appState = renderSplash(service, <BuiltAfter />);
    // Only the first entry matters, since later renders may add more.
    expect(askedWhenBuilt[0]).toBe(1);
    await settle();
    // Still a single request after mounting: the gate's first run takes over the look-up already
    // sent instead of asking again.
    expect(calls.map((call) => call.version)).toEqual(['2.0.2']);
    expect(fakePackageInformation.getVersion).not.toHaveBeenCalled();
    calls[0].resolve(open);
    await settle();
    await advance(1_800);
    expect(appState.isDisplaySplashscreen).toBe(false);
  });

  it.each([
    ['a clear answer', open],
    [
      'a force-update switch alone',
      new AppSetting({ isUnderMaintenance: false, isForceUpdate: true }),
    ],
  ])('counts the 1.8 s from the answer, not the question, after %s', async (_, setting) => {
    // The force-update case expects the same outcome as a clear answer, because the gate looks at
    // isUnderMaintenance alone.
    const { service, calls } = fakeService();
    const appState = renderSplash(service);
    await settle();
    // The answer takes a second to come.
    await advance(1_000);
    calls[0].resolve(setting);
    await settle();
    // The clock now stands at 1,000 + 1,799 = 2,799 ms after the question. A wait counted from the
    // question would have ended at 1,800.
    await advance(1_799);
    expect(appState.isDisplaySplashscreen).toBe(true);
    expect(maintenanceShown()).toBe(false);
    await advance(1);
    expect(appState.isDisplaySplashscreen).toBe(false);
    expect(maintenanceShown()).toBe(false);
  });

  it('holds on the maintenance page, shows it again while maintenance lasts, opens once it ends', async () => {
    const { service, calls } = fakeService();
    const appState = renderSplash(service);
    await settle();
    calls[0].resolve(closed);
    await settle();
    // No 1.8 s wait before the page.
    expect(maintenanceShown()).toBe(true);
    expect(screen.getByText(GATE_TEXTS.maintenance.message)).toBeOnTheScreen();

    retry();
    await settle();
    // The page goes away on the press, while the second look-up is still unanswered.
    expect(maintenanceShown()).toBe(false);
    expect(calls).toHaveLength(2);
    calls[1].resolve(closed);
    await settle();
    expect(maintenanceShown()).toBe(true);

    retry();
    await settle();
    calls[2].resolve(open);
    await settle();
    expect(maintenanceShown()).toBe(false);
    // An answer won by a retry gets the full wait too.
    await advance(1_800);
    expect(appState.isDisplaySplashscreen).toBe(false);
    // Maintenance is a valid answer, not a failure, so nothing is reported.
    expect(fakeCrashReporting.recordError).not.toHaveBeenCalled();
  });

  it('a failed look-up shows the cannot-reach page, reports the error, and retry recovers', async () => {
    const { service, calls } = fakeService();
    const appState = renderSplash(service);
    await settle();
    const failure = new TypeError('Network request failed');
    calls[0].reject(failure);
    await settle();
    expect(unreachableShown()).toBe(true);
    // The very error that was thrown is reported, since it is already an Error; the second
    // argument is its stack text.
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(failure, expect.any(String));
    expect(appState.isDisplaySplashscreen).toBe(true);

    retry();
    await settle();
    expect(unreachableShown()).toBe(false);
    // The retry sent a look-up of its own; the failed one is not reused.
    calls[1].resolve(open);
    await settle();
    await advance(1_800);
    expect(appState.isDisplaySplashscreen).toBe(false);
  });

  it('no answer within 15 s counts as a failure, and the late answer changes nothing', async () => {
    const { service, calls } = fakeService();
    const appState = renderSplash(service);
    await settle();
    // Stops at 14,999 ms with the look-up still open, so the next millisecond reaches the limit.
    await advance(LOOKUP_TIMEOUT_MS - 1);
    expect(unreachableShown()).toBe(false);
    await advance(1);
    expect(unreachableShown()).toBe(true);
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'AppSettingTimeoutError' }),
      expect.any(String),
    );

    // The timeout has already rejected the promise the gate was waiting on, so this answer has no
    // effect. Moving on another 1.8 s shows that it did not start an opening wait either.
    calls[0].resolve(open);
    await settle();
    await advance(1_800);
    expect(appState.isDisplaySplashscreen).toBe(true);
    expect(unreachableShown()).toBe(true);
  });

  it('a version that cannot be read is a failure too', async () => {
    fakePackageInformation.getVersion.mockRejectedValue(new Error('no package information'));
    const { service, calls } = fakeService();
    renderSplash(service);
    await settle();
    // The service is never asked without a version, yet the rejection ends in the same handling as
    // a failed look-up.
    expect(calls).toHaveLength(0);
    expect(unreachableShown()).toBe(true);
  });
});
