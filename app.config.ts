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
    googleServicesFile: deploymentFile(process.env.GOOGLE_SERVICES_JSON ?? 'google-services.json'),
  },
  ios: {
    bundleIdentifier: 'com.kovela.app',
    supportsTablet: false,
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
    ['onesignal-expo-plugin', { mode: 'development' }],
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    'expo-font',
    'expo-localization',
    'expo-screen-orientation',
  ],
  extra: {
    envText: readEnvText(),
  },
};

export default config;
