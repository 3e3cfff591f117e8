// The native code a phone build links: React Native itself and what
// autolinking adds (Expo modules and React Native libraries), without the
// development-only modules, and the source files of each.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function run(cmd, args, cwd, env) {
  return new Promise((resolve) => {
    let out = '';
    let err = '';
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('close', (code) => resolve({ code: code ?? 1, out, err }));
  });
}

/** `{ roots, nativeDirs }`: each linked package's folder and its platform's native folder. */
export async function linkedModules(root, platform, env) {
  const [rn, expo] = await Promise.all([
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
      root,
      env,
    ),
    run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--json', '--platform', platform],
      root,
      env,
    ),
  ]);
  if (rn.code !== 0 || expo.code !== 0) throw new Error(`autolinking failed: ${rn.err}${expo.err}`);
  const reactNative = path.join(root, 'node_modules/react-native');
  const libraries = Object.values(JSON.parse(rn.out).dependencies).filter(
    (d) => d.platforms?.[platform],
  );
  const expoModules = JSON.parse(expo.out).modules.filter((m) => !m.debugOnly);
  const nativeDirs = [
    platform === 'ios' ? reactNative : path.join(reactNative, 'ReactAndroid/src/main'),
    ...libraries.map((d) => (platform === 'ios' ? d.root : d.platforms.android.sourceDir)),
    ...expoModules.flatMap((m) =>
      platform === 'ios'
        ? (m.pods ?? []).map((p) => p.podspecDir)
        : (m.projects ?? []).map((p) => p.sourceDir),
    ),
  ];
  return { nativeDirs: [...new Set(nativeDirs)] };
}

/** Source files under `dir` whose names pass `test`, without tests, examples and nested packages. */
export function sourceFiles(dir, test) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => path.join(e.parentPath ?? e.path, e.name))
    .filter(
      (f) =>
        !/(^|\/)(node_modules|__tests__|tests?|Tests|example|android|ReactAndroid|third-party)\//.test(
          path.relative(dir, f),
        ),
    );
}

const IOS_SOURCE = /\.(m|mm|swift|h|cpp)$/;

/** Which of `patterns` (name → RegExp) the iOS sources in `dirs` use, with a file each. */
export function iosUses(dirs, patterns) {
  const found = new Map();
  for (const dir of dirs)
    for (const file of sourceFiles(dir, (n) => IOS_SOURCE.test(n))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [name, re] of Object.entries(patterns))
        if (!found.has(name) && re.test(text)) found.set(name, file);
    }
  return found;
}
