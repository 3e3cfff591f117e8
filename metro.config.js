const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Test runs create and delete files under these folders; Metro's watcher must
// not trip over them, and nothing in them belongs in the app.
const ignored = ['e2e/artifacts', 'test-results', 'playwright-report', 'server/data', '.tmp', 'dist'];
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  ...ignored.map((dir) => new RegExp(`^${escape(path.join(__dirname, dir))}(/.*)?$`)),
];

module.exports = config;
