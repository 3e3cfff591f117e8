// What the boot check's phone answers: the constants and results a real
// device's native modules give at start, per platform. Modules and methods
// not named here answer nothing (undefined, or a promise of it).
import { Buffer } from 'node:buffer';

import { fetchClasses } from './phone.mjs';

/**
 * Shared by both platforms: the screen and window sizes, the safe-area frame and the measured
 * widths below all come from it, so they agree. In physical pixels the width is 390 × 3 = 1170.
 */
const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
const RN_VERSION = { major: 0, minor: 85, patch: 3, prerelease: null };

/** expo-file-system's file and folder objects, over an in-memory disk (the share's temporary picture). */
function fileSystemClasses() {
  // The disk: content by exact URI text, shared by all file objects of one fileSystemClasses call.
  // Two objects with the same URI see the same bytes, and a new call starts with an empty disk.
  const files = new Map();
  return {
    // A factory rather than a class, because the base class and the realm come from the caller.
    // Results are built with the realm's own Promise and Uint8Array; Node's would fail an
    // instanceof check made inside the bundle's context.
    FileSystemFile: (_module, { SharedObject, realm }) =>
      class FileSystemFile extends SharedObject {
        /**
         * Only records the path, as a read-only property that Object.keys and JSON leave out. The
         * file does not exist until create or write puts an entry in the map.
         */
        constructor(uri) {
          super();
          Object.defineProperty(this, '__uri', { value: String(uri) });
        }
        get uri() {
          return this.__uri;
        }
        get exists() {
          return files.has(this.__uri);
        }
        /**
         * A missing file gives 0, just as an empty one does; only exists tells them apart.
         */
        get size() {
          return files.get(this.__uri)?.length ?? 0;
        }
        validatePath() {}
        /**
         * Replaces whatever is stored under the URI, so create after write leaves a size of 0.
         */
        create() {
          files.set(this.__uri, Buffer.alloc(0));
        }
        /**
         * Replaces the whole content and needs no create first. Text is stored as UTF-8, so size
         * counts bytes rather than characters: "៛" makes 3.
         */
        write(content) {
          files.set(this.__uri, Buffer.from(typeof content === 'string' ? content : content));
        }
        /**
         * Hands out a copy, so changing the result leaves the stored file as it was. A missing
         * file resolves to an empty array instead of rejecting.
         */
        bytes() {
          return realm.Promise.resolve(new realm.Uint8Array(files.get(this.__uri) ?? []));
        }
        bytesSync() {
          return new realm.Uint8Array(files.get(this.__uri) ?? []);
        }
        /**
         * Deleting a file that is not there passes silently.
         */
        delete() {
          files.delete(this.__uri);
        }
      },
    // Folders are not tracked: each one reports that it exists, create has nothing to do, and a
    // file can be written under any path.
    FileSystemDirectory: (_module, { SharedObject }) =>
      class FileSystemDirectory extends SharedObject {
        constructor(uri) {
          super();
          Object.defineProperty(this, '__uri', { value: String(uri) });
        }
        get uri() {
          return this.__uri.endsWith('/') ? this.__uri : `${this.__uri}/`;
        }
        get exists() {
          return true;
        }
        validatePath() {}
        create() {}
      },
  };
}

/**
 * Called in two steps: the first fixes the facts of the build under check, the second takes the
 * scheduling functions that callbacks are passed to. The result maps module names to members,
 * under turbo and expo; a member is a plain value, or a function where the answer needs arguments
 * or must be made at the call.
 */
export const phoneAnswers =
  ({ platform, manifest, version, buildNumber, onRequest }) =>
  ({ later, soon }) => {
    // Any platform other than 'ios' gets the Android answers.
    const ios = platform === 'ios';
    // The top inset is also given as the status bar's height by StatusBarManager and
    // ExponentConstants, so change it here to keep the three equal.
    const insets = { top: ios ? 47 : 24, bottom: ios ? 34 : 0, left: 0, right: 0 };
    // React Native Firebase takes its already configured apps from NATIVE_FIREBASE_APPS;
    // '[DEFAULT]' is the name it looks up when no app is named.
    const firebaseApp = {
      appConfig: {
        name: '[DEFAULT]',
        automaticDataCollectionEnabled: true,
        automaticResourceManagement: false,
      },
      options: {
        apiKey: 'boot-check-key',
        appId: `1:000000000000:${platform}:0000000000000000`,
        projectId: 'kovela-boot-check',
        messagingSenderId: '000000000000',
        storageBucket: 'kovela-boot-check.appspot.com',
        databaseURL: '',
      },
    };
    return {
      turbo: {
        PlatformConstants: {
          getConstants: ios
            ? {
                forceTouchAvailable: false,
                interfaceIdiom: 'phone',
                isTesting: false,
                osVersion: '18.2',
                systemName: 'iOS',
                reactNativeVersion: RN_VERSION,
                isMacCatalyst: false,
              }
            : {
                isTesting: false,
                isDisableAnimations: false,
                reactNativeVersion: RN_VERSION,
                Version: 35,
                Release: '15',
                Serial: 'unknown',
                Fingerprint: 'boot/check',
                Model: 'Pixel 8',
                Manufacturer: 'Google',
                Brand: 'google',
                uiMode: 'normal',
              },
        },
        DeviceInfo: {
          getConstants: {
            Dimensions: { window: WINDOW, screen: WINDOW },
            isIPhoneX_deprecated: ios,
          },
        },
        SourceCode: {
          getConstants: {
            scriptURL: ios ? 'file:///app/main.jsbundle' : 'assets://index.android.bundle',
          },
        },
        I18nManager: {
          getConstants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'km_KH' },
        },
        StatusBarManager: { getConstants: { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 } },
        Appearance: { getColorScheme: 'light' },
        AppState: { getConstants: { initialAppState: 'active' } },
        RNCSafeAreaContext: {
          getConstants: {
            initialWindowMetrics: {
              insets,
              frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
            },
          },
        },
        NativeRNFBTurboApp: {
          getConstants: { NATIVE_FIREBASE_APPS: [firebaseApp], FIREBASE_RAW_JSON: '{}' },
          metaGetAll: {},
          jsonGetAll: {},
          preferencesGetAll: {},
        },
        NativeRNFBTurboCrashlytics: {
          getConstants: {
            isCrashlyticsCollectionEnabled: true,
            isErrorGenerationOnJSCrashEnabled: true,
            isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
          },
        },
        // Permission granted at the prompt, and a subscription made for it.
        OneSignal: {
          requestNotificationPermission: true,
          hasNotificationPermission: true,
          getPushSubscriptionId: '00000000-0000-4000-8000-00000000b007',
          getPushSubscriptionToken: 'boot-check-push-token',
          getOptedIn: true,
        },
        // The captured picture (a 1 × 1 PNG), as base64 when asked so.
        RNViewShot: {
          captureRef:
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        },
        // Layout as a phone would give it: the full width, a card's height.
        NativeDOMCxx: {
          // The arguments are x, y, width, height, pageX and pageY. The last, 120, matches the y
          // that measureInWindow gives, so both put the view at the same place.
          measure: (_node, callback) => {
            later(() => callback(0, 0, WINDOW.width, 120, 0, 120), 1);
          },
          measureInWindow: (_node, callback) => {
            later(() => callback(0, 120, WINDOW.width, 120), 1);
          },
          // The failure callback comes before the success one in this signature, and is left
          // uncalled: measuring succeeds for any pair of nodes.
          measureLayout: (_node, _relative, _onFail, onSuccess) => {
            later(() => onSuccess(0, 0, WINDOW.width, 120), 1);
          },
        },
        // The runtime's own C++ modules.
        NativeMicrotasksCxx: { queueMicrotask: (callback) => soon(callback) },
        NativeIdleCallbacksCxx: {
          // The time remaining stays at 50 however long the callback works, so a loop that runs
          // while time is left ends only when its work is done.
          requestIdleCallback: (callback) =>
            later(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
          // Withdraws nothing: a callback already passed to later keeps its turn.
          cancelIdleCallback: () => {},
        },
        NativePerformanceCxx: {
          now: () => performance.now(),
          // The wall-clock time at which now() was 0: with Date.now() at 1,000,000 and now() at
          // 250 it is 999,750, and adding now() gives the wall clock again.
          timeOrigin: () => Date.now() - performance.now(),
        },
      },
      expo: {
        ExponentConstants: {
          manifest: JSON.stringify(manifest),
          appOwnership: null,
          executionEnvironment: 'bare',
          isHeadless: false,
          statusBarHeight: insets.top,
          sessionId: 'boot-check',
          platform: ios ? { ios: {} } : { android: {} },
          systemFonts: [],
          deviceName: 'boot check',
        },
        ExpoDevice: ios
          ? {
              isDevice: true,
              brand: 'Apple',
              manufacturer: 'Apple',
              modelName: 'iPhone 15',
              modelId: 'iPhone15,4',
              osName: 'iOS',
              osVersion: '18.2',
              deviceType: 1,
            }
          : {
              isDevice: true,
              brand: 'google',
              manufacturer: 'Google',
              modelName: 'Pixel 8',
              osName: 'Android',
              osVersion: '15',
              platformApiLevel: 35,
              deviceType: 1,
            },
        ExpoApplication: {
          applicationName: 'Kovela',
          applicationId: 'com.kovela.app',
          nativeApplicationVersion: version,
          nativeBuildVersion: buildNumber,
        },
        ExpoLocalization: {
          // Keep the language and region in step with I18nManager's localeIdentifier above, which
          // spells the same locale with an underscore.
          getLocales: () => [
            {
              languageTag: 'km-KH',
              languageCode: 'km',
              regionCode: 'KH',
              textDirection: 'ltr',
              decimalSeparator: '.',
              digitGroupingSeparator: ',',
              measurementSystem: 'metric',
              currencyCode: 'KHR',
              currencySymbol: '៛',
              temperatureUnit: 'celsius',
            },
          ],
          // Only what the module reports; Date itself keeps the time zone of the process.
          getCalendars: () => [
            {
              calendar: 'gregory',
              timeZone: 'Asia/Phnom_Penh',
              uses24hourClock: true,
              firstWeekday: 1,
            },
          ],
        },
        ExpoFontLoader: { getLoadedFonts: () => [] },
        ExpoSplashScreen: { preventAutoHideAsync: true, hide: undefined },
        ExpoScreenOrientation: { lockAsync: undefined },
        ExpoFetchModule: fetchClasses(onRequest),
        FileSystem: {
          cacheDirectory: 'file:///data/user/0/com.kovela.app/cache/',
          documentDirectory: 'file:///data/user/0/com.kovela.app/files/',
          ...fileSystemClasses(),
        },
        // The share sheet opens and the user closes it.
        ExpoSharing: { shareAsync: undefined },
      },
    };
  };
