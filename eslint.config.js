const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// Vendor SDKs and the device and system modules: reached through a service in
// src/platform/ (src/platform/README.md), never straight from app code. The
// drawing packages (expo-image, expo-linear-gradient, expo-font,
// react-native-svg) and the navigation and layout toolkit are usable anywhere.
const VENDOR_MODULES = [
  '@react-native-firebase/*',
  'firebase',
  'firebase/*',
  'react-native-onesignal',
  'react-native-view-shot',
  'html2canvas',
  'expo-application',
  'expo-clipboard',
  'expo-constants',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-localization',
  'expo-screen-orientation',
  'expo-sharing',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-system-ui',
];

const PLATFORM_ONLY = 'Vendor and device modules are used through a service in src/platform/.';
const NO_PLATFORM_OS =
  'Platform.OS is read only in src/platform/; elsewhere use a platform file suffix (name.ios.ts).';
const WIRE_ALONE =
  'wire/ imports only its own files: the app and the server both import it, and it neither.';
/** The same modules as a selector's pattern, for require(), jest.mock() and import(). */
const VENDOR_PATTERN = `/^(${VENDOR_MODULES.map((name) =>
  name.replace(/[/.]/g, '\\$&').replace('*', '.+'),
).join('|')})$/`;

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Build-time helpers run in Node.
    files: ['eslint.config.js', 'env_file.js', 'src/platform/env/parse.js', 'plugins/*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // The web build's fonts are WOFF2 assets, which Metro bundles like pictures.
    files: ['src/utils/font_files.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    rules: {
      'no-console': 'off',
      // A module that imports itself back through another starts half-loaded.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // One import order: Node's modules, then packages, then our own files
      // (further up the tree first), a blank line between the three, each
      // alphabetical.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          pathGroups: ['../../../../**', '../../../**', '../../**', '../**'].map((pattern) => ({
            pattern,
            group: 'parent',
            position: 'before',
          })),
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: VENDOR_MODULES, message: PLATFORM_ONLY }] },
      ],
    },
  },
  {
    // The wire declarations belong to neither the app nor the server: plain
    // tables that import only each other, so both sides take them as they are.
    files: ['wire/**/*.{ts,tsx}'],
    ignores: ['wire/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./[^/]+$)', message: WIRE_ALONE }] },
      ],
    },
  },
  {
    // What differs by platform lives in src/platform/ or in a file with a
    // platform suffix (name.ios.ts, name.web.ts), never in a test of
    // Platform.OS; and no vendor module comes in by require() or import().
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: NO_PLATFORM_OS,
        },
        {
          selector:
            "VariableDeclarator[init.name='Platform'] > ObjectPattern > Property[key.name='OS']",
          message: NO_PLATFORM_OS,
        },
        {
          selector: `CallExpression[arguments.0.value=${VENDOR_PATTERN}]:matches([callee.name='require'], [callee.property.name=/^(mock|doMock|requireActual|requireMock)$/])`,
          message: PLATFORM_ONLY,
        },
        { selector: `ImportExpression[source.value=${VENDOR_PATTERN}]`, message: PLATFORM_ONLY },
      ],
    },
  },
  {
    // Roles, states, values and actions the screen readers know, and no
    // touchable inside another.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // Every control already has a label that says what it does; a hint is
      // an optional second sentence, not a rule.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // A bare string inside a View shows on the web but throws on a phone.
    // Our own text components take their words as a prop (text=), so only
    // React Native's Text may hold a string.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-raw-text': 'error' },
  },
  {
    // Rules that need the types: each TypeScript file is read with the
    // tsconfig that compiles it (the app, its tests, the Node tooling, the
    // server).
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.test.json',
          './tsconfig.node.json',
          './server/tsconfig.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects these itself and reports their failures.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'test',
                'describe',
                'it',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // The lint suites write scratch files here; no tsconfig compiles them,
    // so they are linted without types.
    files: ['.tmp/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
    },
  },
  {
    // Inverted colours are iOS's; files only the web build takes are not drawn there.
    files: ['src/**/*.web.tsx'],
    rules: { 'react-native-a11y/has-valid-accessibility-ignores-invert-colors': 'off' },
  },
]);
