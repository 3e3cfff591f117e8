import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { envFilePath, readEnvText } from './env_file';
import { parseEnv } from './src/platform/env/parse';

// The environment file is bundled as text at build time: Metro cannot load a
// dotfile as an asset. KOVELA_ENV_FILE points a build at another file (see env_file.js).

// Firebase's files are supplied by a deployment and never committed; name
// them only when they are there so web and test builds stay quiet.
function deploymentFile(name: string): string | undefined {
  const file = path.resolve(__dirname, name);
  return fs.existsSync(file) ? file : undefined;
}

// The push entitlement a build asks Apple for: release builds need
// production; a development build sets KOVELA_PUSH_MODE=development.
function pushMode(): 'development' | 'production' {
  const mode = process.env.KOVELA_PUSH_MODE;
  if (mode === undefined || mode === '' || mode === 'production') return 'production';
  if (mode === 'development') return 'development';
  throw new Error(`KOVELA_PUSH_MODE must be "development" or "production", not "${mode}"`);
}

// The version users see is package.json's. The backend's setting route and
// App Store Connect take one to three numbers joined by dots, nothing else.
function appVersion(): string {
  const { version } = JSON.parse(fs.readFileSync(path.resolve(__dirname, 'package.json'), 'utf8'));
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(
      `package.json's version must be one to three numbers joined by dots, not "${version}"`,
    );
  }
  return version;
}

// Which build this config is for. EAS names its profile; a local release
// build says so with KOVELA_RELEASE=1 (the release npm scripts set it).
// Every EAS profile but development is a release: a new profile is safer so.
function buildKind(): { release: boolean; eas: boolean } {
  const profile = process.env.EAS_BUILD_PROFILE ?? '';
  const flag = process.env.KOVELA_RELEASE ?? '';
  if (flag !== '' && flag !== '0' && flag !== '1')
    throw new Error(`KOVELA_RELEASE must be 1 (a release build) or unset, not "${flag}"`);
  const eas = profile !== '' || process.env.EAS_BUILD === 'true';
  return { release: flag === '1' || (profile !== '' && profile !== 'development'), eas };
}

// Addresses a phone out in the world cannot reach, or should not be sent to.
const PRIVATE_NETWORKS = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  PRIVATE_NETWORKS.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  PRIVATE_NETWORKS.addSubnet(address, prefix, 'ipv6');
const LOCAL_NAMES = /(^|\.)(localhost|local|internal|home\.arpa)$/i;

// The first line of the file `npm start` writes for its demo backend.
const DEMO_MARKER = /^# Written by the Kovela demo backend\b/m;

/** What is wrong with the environment file for a release build, one entry per fault. */
function releaseEnvProblems(file: string, text: string | null): string[] {
  const inside = path.relative(__dirname, file);
  const where = inside.startsWith('..') ? file : inside;
  if (text === null)
    return [`there is no environment file ${where} (KOVELA_ENV_FILE names another)`];
  if (DEMO_MARKER.test(text))
    return [`${where} is the demo's own file (written by npm start); give the deployment's`];
  const values = parseEnv(text);
  const problems: string[] = [];
  for (const key of ['API_URL', 'API_ACCESS_TOKEN'])
    if (!values[key]) problems.push(`${where} has no ${key}`);
  const url = values.API_URL;
  if (url) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      problems.push(`API_URL in ${where} is not an address: "${url}"`);
    }
    if (parsed && parsed.protocol !== 'https:')
      problems.push(`API_URL in ${where} must be https://, not "${url}"`);
    if (parsed) {
      const host = parsed.hostname.replace(/^\[|\]$/g, '');
      const family = net.isIP(host);
      const closed =
        family === 0
          ? LOCAL_NAMES.test(host)
          : PRIVATE_NETWORKS.check(host, family === 6 ? 'ipv6' : 'ipv4');
      if (closed) problems.push(`API_URL in ${where} is a loopback or private address ("${url}")`);
    }
  }
  return problems;
}

// The environment file's text as the build embeds it. A development build
// takes whatever is there ('' when nothing: the app then names the missing
// keys); a release build refuses a file it could not ship.
function environmentText(release: boolean, refusals: string[]): string {
  if (!release) return readEnvText();
  const file = envFilePath();
  let text: string | null = null;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  refusals.push(...releaseEnvProblems(file, text));
  return text ?? '';
}

// The build number each store upload needs a higher one of. EAS owns it
// (eas.json: appVersionSource remote) and writes it into the native
// projects itself, so the config leaves it out there; a local release build
// takes KOVELA_BUILD_NUMBER, which it must have; a development build 1.
function buildNumber(release: boolean, eas: boolean, refusals: string[]): number | undefined {
  if (eas) return undefined;
  const text = process.env.KOVELA_BUILD_NUMBER ?? '';
  if (text === '') {
    if (release)
      refusals.push('a local release build needs KOVELA_BUILD_NUMBER, above the last one uploaded');
    return 1;
  }
  const value = Number(text);
  // Google Play takes version codes up to 2100000000.
  if (!/^\d+$/.test(text) || value < 1 || value > 2_100_000_000) {
    throw new Error(
      `KOVELA_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}"`,
    );
  }
  return value;
}

const kind = buildKind();
const refusals: string[] = [];
const build = buildNumber(kind.release, kind.eas, refusals);
const envText = environmentText(kind.release, refusals);
if (refusals.length)
  throw new Error(`This release build would ship broken:\n- ${refusals.join('\n- ')}`);

const GOOGLE_FONTS = 'node_modules/@expo-google-fonts';
// [PostScript name, file, weight] of each face the phones have built in.
const PHONE_FONTS: [string, string, number][] = [
  [
    'KantumruyPro-Regular',
    `${GOOGLE_FONTS}/kantumruy-pro/400Regular/KantumruyPro_400Regular.ttf`,
    400,
  ],
  ['KantumruyPro-Bold', `${GOOGLE_FONTS}/kantumruy-pro/700Bold/KantumruyPro_700Bold.ttf`, 700],
  ['Poppins-Regular', `${GOOGLE_FONTS}/poppins/400Regular/Poppins_400Regular.ttf`, 400],
  ['Poppins-Bold', `${GOOGLE_FONTS}/poppins/700Bold/Poppins_700Bold.ttf`, 700],
];

// The share sheet's "Save Image" writes to the photo library, and iOS ends
// an app that does so without saying why. The reading key is for the
// photo-library code that expo-image, expo-file-system and Firebase link in:
// the app never reads photos, and says so.
const PHOTO_TEXTS = {
  en: {
    NSPhotoLibraryAddUsageDescription:
      'Kovela saves the exchange-rate or COVID picture you share to your photos when you choose Save Image.',
    NSPhotoLibraryUsageDescription:
      'Kovela does not read your photos. It only saves a picture to them when you choose Save Image.',
  },
  km: {
    NSPhotoLibraryAddUsageDescription:
      'កូវេឡារក្សាទុករូបភាពអត្រាប្តូរប្រាក់ ឬព័ត៌មានកូវីដ ដែលអ្នកចែករំលែក ទៅក្នុងរូបថតរបស់អ្នក នៅពេលអ្នកជ្រើសរើស «រក្សាទុករូបភាព»។',
    NSPhotoLibraryUsageDescription:
      'កូវេឡាមិនអានរូបថតរបស់អ្នកទេ។ វាគ្រាន់តែរក្សាទុករូបភាពទៅក្នុងនោះ នៅពេលអ្នកជ្រើសរើស «រក្សាទុករូបភាព»។',
  },
};

// Apple's required-reason APIs that the app's modules call (check:native
// finds them in their iOS sources), each with the reason that fits.
const PRIVACY_API_REASONS: [string, string[]][] = [
  // Settings the modules keep for the app itself.
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
  // Timestamps of files in the app's own container (caches, the install date).
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
  // Time elapsed between events, measured on the device.
  ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
  // Free space checked before writing a file.
  ['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1']],
];

// What the app and its vendors collect (docs/store_privacy.md): none of it
// linked to the user or used for tracking.
const COLLECTED: [string, string[]][] = [
  // Analytics events: screens opened and buttons tapped.
  ['NSPrivacyCollectedDataTypeProductInteraction', ['NSPrivacyCollectedDataTypePurposeAnalytics']],
  // The income amount typed on the Financial screen, sent with its event.
  ['NSPrivacyCollectedDataTypeOtherFinancialInfo', ['NSPrivacyCollectedDataTypePurposeAnalytics']],
  // Crashlytics' reports.
  ['NSPrivacyCollectedDataTypeCrashData', ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
  // Device model and system version, in the start event and crash reports.
  [
    'NSPrivacyCollectedDataTypeOtherDiagnosticData',
    [
      'NSPrivacyCollectedDataTypePurposeAnalytics',
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    ],
  ],
  // Firebase's app instance id and OneSignal's push subscription id.
  [
    'NSPrivacyCollectedDataTypeDeviceID',
    [
      'NSPrivacyCollectedDataTypePurposeAnalytics',
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    ],
  ],
];

const config: ExpoConfig = {
  name: 'Kovela',
  slug: 'kovela',
  version: appVersion(),
  orientation: 'portrait',
  icon: './lib/assets/images/app_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'kovela',
  android: {
    package: 'com.kovela.app',
    // Nothing on the phone is worth restoring (the server has the rates), and
    // a restored OneSignal or Firebase id would be another device's.
    allowBackup: false,
    ...(build === undefined ? {} : { versionCode: build }),
    adaptiveIcon: {
      foregroundImage: './lib/assets/images/adaptive_icon_foreground.png',
      backgroundImage: './lib/assets/images/adaptive_icon_background.png',
      monochromeImage: './lib/assets/images/adaptive_icon_monochrome.png',
    },
    googleServicesFile: deploymentFile(process.env.GOOGLE_SERVICES_JSON ?? 'google-services.json'),
    // The network, and asking for notifications on Android 13 and later. The
    // storage permissions (from the template, expo-file-system and expo-image)
    // and the template's overlay permission are of no use to the app: the
    // shared picture lives in its own cache folder.
    permissions: ['INTERNET', 'POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // Firebase Analytics' advertising id: collection is off (firebase.json).
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  ios: {
    bundleIdentifier: 'com.kovela.app',
    ...(build === undefined ? {} : { buildNumber: String(build) }),
    supportsTablet: false,
    // Only standard HTTPS: nothing to declare for export.
    config: { usesNonExemptEncryption: false },
    infoPlist: { ...PHOTO_TEXTS.en },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: PRIVACY_API_REASONS.map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: reasons,
      })),
      NSPrivacyCollectedDataTypes: COLLECTED.map(([type, purposes]) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: purposes,
      })),
    },
    googleServicesFile: deploymentFile(
      process.env.GOOGLE_SERVICES_PLIST ?? 'GoogleService-Info.plist',
    ),
  },
  // iOS shows the Khmer texts to a phone set to Khmer, the base ones otherwise.
  locales: { km: { ios: PHOTO_TEXTS.km } },
  web: {
    favicon: './lib/assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // iOS: Crashlytics' symbol upload, and a dSYM for Release builds of every
    // target. First in the list, so that it runs after the target-adding ones.
    './plugins/crashlytics_dsym',
    ['onesignal-expo-plugin', { mode: pushMode() }],
    // iOS: local networking (for Metro) in Debug builds only.
    './plugins/debug_local_networking',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    // A development build's launcher; release builds leave it out.
    'expo-dev-client',
    // The faces built into the phone builds, under their PostScript names
    // (src/utils/font_files.ts); only the web loads them at run time.
    [
      'expo-font',
      {
        ios: { fonts: PHONE_FONTS.map(([, file]) => file) },
        android: {
          fonts: PHONE_FONTS.map(([name, file, weight]) => ({
            fontFamily: name,
            fontDefinitions: [{ path: file, weight }],
          })),
        },
      },
    ],
    // CFBundleLocalizations: Khmer first, English for the base texts.
    ['expo-localization', { supportedLocales: { ios: ['km', 'en'] } }],
    'expo-screen-orientation',
    // Shown from launch until the fonts are in and the first screen is drawn.
    [
      'expo-splash-screen',
      { backgroundColor: '#ffffff', image: './lib/assets/images/splash_logo.png', imageWidth: 100 },
    ],
  ],
  extra: {
    envText,
  },
};

export default config;
