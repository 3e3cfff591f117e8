// The app config as each kind of build evaluates it: a table of environment
// files and variables, and what the config must do with each (refuse, naming
// the fault, or give the build number and environment the build embeds).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

const GOOD =
  'API_URL=https://api.kovela.example\nAPI_ACCESS_TOKEN=release-token-0123456789\nONESIGNAL_APP_ID=\n';
const withUrl = (url) => GOOD.replace(/^API_URL=.*$/m, `API_URL=${url}`);

// file: the environment file's text (null: no file; 'demo': the one npm
// start writes); env: the build's variables; refused: what the refusal
// must name; else build (the build number, or none under EAS).
export const CASES = [
  { name: 'development build without a file', file: null, env: {}, build: 1, envText: '' },
  {
    name: 'development build on plain HTTP',
    file: withUrl('http://127.0.0.1:8787'),
    env: {},
    build: 1,
  },
  {
    name: 'EAS development profile',
    file: null,
    env: { EAS_BUILD_PROFILE: 'development' },
    build: undefined,
  },
  {
    name: 'local release',
    file: GOOD,
    env: { KOVELA_RELEASE: '1', KOVELA_BUILD_NUMBER: '41' },
    build: 41,
    envText: GOOD,
  },
  {
    name: 'EAS production',
    file: GOOD,
    env: { EAS_BUILD_PROFILE: 'production', KOVELA_BUILD_NUMBER: '41' },
    build: undefined,
    envText: GOOD,
  },
  {
    name: 'EAS preview',
    file: GOOD,
    env: { EAS_BUILD_PROFILE: 'preview' },
    build: undefined,
    envText: GOOD,
  },
  {
    name: 'release without KOVELA_BUILD_NUMBER',
    file: GOOD,
    env: { KOVELA_RELEASE: '1' },
    refused: /KOVELA_BUILD_NUMBER/,
  },
  {
    name: 'release without a file',
    file: null,
    env: { EAS_BUILD_PROFILE: 'production' },
    refused: /no environment file/,
  },
  {
    name: "release with the demo's file",
    file: 'demo',
    env: { EAS_BUILD_PROFILE: 'preview' },
    refused: /demo/,
  },
  {
    name: 'release without API_URL',
    file: GOOD.replace(/^API_URL=.*\n/m, ''),
    env: { EAS_BUILD_PROFILE: 'production' },
    refused: /no API_URL/,
  },
  {
    name: 'release without API_ACCESS_TOKEN',
    file: GOOD.replace(/^API_ACCESS_TOKEN=.*$/m, 'API_ACCESS_TOKEN='),
    env: { EAS_BUILD_PROFILE: 'production' },
    refused: /no API_ACCESS_TOKEN/,
  },
  {
    name: 'release on plain HTTP',
    file: withUrl('http://api.kovela.example'),
    env: { EAS_BUILD_PROFILE: 'production' },
    refused: /API_URL .*https:\/\//,
  },
  ...[
    'https://127.0.0.1:8787',
    'https://localhost',
    'https://[::1]:8787',
    'https://10.1.2.3',
    'https://172.20.0.5',
    'https://192.168.1.20:8787',
    'https://169.254.1.1',
    'https://[fd12::1]',
    'https://[::ffff:192.168.0.9]',
    'https://kovela.local',
  ].map((url) => ({
    name: `release on ${url}`,
    file: withUrl(url),
    env: { KOVELA_RELEASE: '1', KOVELA_BUILD_NUMBER: '41' },
    refused: /API_URL .*loopback or private/,
  })),
  {
    name: 'KOVELA_RELEASE=yes',
    file: GOOD,
    env: { KOVELA_RELEASE: 'yes' },
    refused: /KOVELA_RELEASE/,
  },
];

// Every variable that changes what the config does, cleared for each case.
const BUILD_VARIABLES = [
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
  'KOVELA_RELEASE',
  'KOVELA_BUILD_NUMBER',
  'KOVELA_ENV_FILE',
];

/** The file the demo backend writes, by the server's own code. */
function writeDemoFile(root, file) {
  const script = `import { prepareDemoEnvFile } from ${JSON.stringify(path.join(root, 'server/src/env_file.ts'))};
prepareDemoEnvFile(process.argv[1], 'https://api.kovela.example', 'demo-token-0123456789');`;
  const done = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script, file],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (done.status !== 0) throw new Error(`the demo's writer failed: ${done.stderr}`);
}

/** Evaluates app.config.ts afresh with `env`, as `npx expo config` would. */
function evaluate(root, env) {
  const { getConfig } = require(require.resolve('@expo/config', { paths: [root] }));
  const saved = Object.fromEntries(BUILD_VARIABLES.map((k) => [k, process.env[k]]));
  for (const k of BUILD_VARIABLES) delete process.env[k];
  Object.assign(process.env, env);
  delete require.cache[path.join(root, 'app.config.ts')];
  try {
    return { exp: getConfig(root, { skipSDKVersionRequirement: true }).exp };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    delete require.cache[path.join(root, 'app.config.ts')];
  }
}

/** What is wrong with the config's answer to one case, or null. */
export function configProblem(root, scratch, entry) {
  const file = path.join(scratch, `env-${CASES.indexOf(entry)}`);
  if (entry.file === 'demo') writeDemoFile(root, file);
  else if (entry.file !== null) fs.writeFileSync(file, entry.file);
  const { exp, error } = evaluate(root, { ...entry.env, KOVELA_ENV_FILE: file });
  if (entry.refused) {
    if (!error) return 'accepted; a release build must refuse it';
    return entry.refused.test(error)
      ? null
      : `refused without naming the fault: ${error.split('\n').slice(0, 3).join(' ')}`;
  }
  if (error) return `refused: ${error.split('\n').slice(0, 3).join(' ')}`;
  const problems = [];
  const expected = entry.build === undefined ? undefined : String(entry.build);
  const code = exp.android?.versionCode;
  if ((code === undefined ? undefined : String(code)) !== expected)
    problems.push(`android.versionCode is ${code}, expected ${expected ?? 'none (EAS owns it)'}`);
  if (exp.ios?.buildNumber !== expected)
    problems.push(
      `ios.buildNumber is ${exp.ios?.buildNumber}, expected ${expected ?? 'none (EAS owns it)'}`,
    );
  if (entry.envText !== undefined && exp.extra?.envText !== entry.envText)
    problems.push('the embedded environment is not the file');
  return problems.join('; ') || null;
}
