// Test helper: the native side of @react-native-firebase, as the phone's
// TurboModules would hand it to the package, with one default app made from
// the build's Firebase files.
import { jest } from '@jest/globals';

import { installNativeModule } from './native_side';

/** The app module's stand-in: one native default app, and the event bridge the package subscribes to. */
export function installFirebaseApp(apps: { name: string }[] = [{ name: '[DEFAULT]' }]) {
  return installNativeModule('NativeRNFBTurboApp', {
    NATIVE_FIREBASE_APPS: apps.map(({ name }) => ({
      appConfig: { name, automaticDataCollectionEnabled: true },
      options: { appId: '1:1:ios:1', projectId: 'kovela-test', apiKey: 'key' },
    })),
    FIREBASE_RAW_JSON: '{}',
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  });
}

/** Crashlytics' stand-in, with collection on and the constants the package reads at start. */
export function installCrashlytics() {
  return installNativeModule('NativeRNFBTurboCrashlytics', {
    isCrashlyticsCollectionEnabled: true,
    isErrorGenerationOnJSCrashEnabled: true,
    isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
    recordErrorPromise: jest.fn(async (_report: CrashlyticsReport) => {}),
    crashWithStackPromise: jest.fn(async (_report: CrashlyticsReport) => {}),
    setAttribute: jest.fn(async (_name: string, _value: string) => {}),
    logPromise: jest.fn(async (_message: string) => {}),
    log: jest.fn(),
  });
}

/** What Crashlytics' JavaScript hands its native side for one error. */
export interface CrashlyticsReport {
  message: string;
  isUnhandledRejection: boolean;
  frames: { src: string; line: number; col: number; fn: string; file: string }[];
}
