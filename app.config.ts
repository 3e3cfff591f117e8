import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { readEnvText } from './env_file';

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

// The build number each store upload needs a higher one of. EAS builds take
// theirs from EAS (eas.json: appVersionSource remote); local builds from
// KOVELA_BUILD_NUMBER, 1 when unset.
function buildNumber(): number {
  const text = process.env.KOVELA_BUILD_NUMBER ?? '';
  if (text === '') return 1;
  const value = Number(text);
  // Google Play takes version codes up to 2100000000.
  if (!/^\d+$/.test(text) || value < 1 || value > 2_100_000_000) {
    throw new Error(
      `KOVELA_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}"`,
    );
  }
  return value;
}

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
    versionCode: buildNumber(),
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
    ],
  },
  ios: {
    bundleIdentifier: 'com.kovela.app',
    buildNumber: String(buildNumber()),
    supportsTablet: false,
    // Only standard HTTPS: nothing to declare for export.
    config: { usesNonExemptEncryption: false },
    googleServicesFile: deploymentFile(
      process.env.GOOGLE_SERVICES_PLIST ?? 'GoogleService-Info.plist',
    ),
  },
  web: {
    favicon: './lib/assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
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
    'expo-localization',
    'expo-screen-orientation',
    // Shown from launch until the fonts are in and the first screen is drawn.
    [
      'expo-splash-screen',
      { backgroundColor: '#ffffff', image: './lib/assets/images/splash_logo.png', imageWidth: 100 },
    ],
  ],
  extra: {
    envText: readEnvText(),
  },
};

export default config;
