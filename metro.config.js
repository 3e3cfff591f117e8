const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { readEnvText } = require('./env_file');

const config = getDefaultConfig(__dirname);

// Test runs create and delete files under these folders; Metro's watcher must
// not trip over them, and nothing in them belongs in the app.
const ignored = [
  'e2e/artifacts',
  'test-results',
  'playwright-report',
  'server/data',
  '.tmp',
  'dist',
];
// The web build's fonts are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  ...ignored.map((dir) => new RegExp(`^${escape(path.join(__dirname, dir))}(/.*)?$`)),
];

// On the web, a module runs when its first import is used rather than when
// the script loads: the start script and the shell's chunk then spread their
// modules' set-up over the renders that need them instead of one long task.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The environment file's text is inlined into the bundle through the app
// config, which Metro's transform cache does not know about: key the cache on
// it so a build never reuses another environment's modules.
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(readEnvText()).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
