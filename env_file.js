// Which environment file a build bundles, and its text. Shared by the app
// config (which inlines the text) and the Metro config (which keys its cache
// on it), so both always read the same file.
const fs = require('node:fs');
const path = require('node:path');

// The app and the reference server read the file with this same parser.
const { parseEnv } = require('./src/platform/env/parse.js');

/** KOVELA_ENV_FILE names another file (staging builds, tests). */
function envFilePath() {
  return process.env.KOVELA_ENV_FILE
    ? path.resolve(process.env.KOVELA_ENV_FILE)
    : path.join(__dirname, 'lib/assets/env/.env_prod');
}

/** The file's text, or '' when there is none (the app then reports the missing keys). */
function readEnvText() {
  try {
    return fs.readFileSync(envFilePath(), 'utf8');
  } catch {
    return '';
  }
}

/** The file's entries as the app will read them. */
function readEnvValues() {
  return parseEnv(readEnvText());
}

module.exports = { envFilePath, readEnvText, readEnvValues };
