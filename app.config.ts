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

const config: ExpoConfig = {
  name: 'Kovela',
  slug: 'kovela',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './lib/assets/images/app_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'kovela',
  android: {
    package: 'com.kovela.app',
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
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    'expo-font',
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
