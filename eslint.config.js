const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    files: ['env_file.js', 'src/platform/env/parse.js'],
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
    },
  },
]);
