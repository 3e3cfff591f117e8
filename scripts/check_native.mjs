#!/usr/bin/env node
// Generates both native projects in a scratch copy of the app and checks what
// they hold, then bundles the JavaScript for both phones with Hermes. The work
// tree is never written to: the copy gets its own placeholder Firebase files
// and is removed at the end (`--keep` leaves it for a look). Prints one line
// per check ("ok ..." or "FAIL ...: why") and a summary line.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { AndroidConfig, IOSConfig, XML } = require('expo/config-plugins');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const keep = process.argv.includes('--keep');

const APP_ID = 'com.kovela.app';
const IOS_TARGET = 'Kovela';
const PUSH_EXTENSION = 'OneSignalNotificationServiceExtension';
// Same rule as app.config.ts, which refuses any other value.
const PUSH_MODE = process.env.KOVELA_PUSH_MODE === 'development' ? 'development' : 'production';

// What the app's own manifest may ask for; the vendors' libraries add theirs
// when Gradle merges the manifests.
const ANDROID_PERMISSIONS_NEEDED = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
// Notification vibration: OneSignal's library asks for it as well.
const ANDROID_PERMISSIONS_ALLOWED = [...ANDROID_PERMISSIONS_NEEDED, 'android.permission.VIBRATE'];
const ANDROID_PERMISSIONS_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// Hermes bytecode files begin with this number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

// Left out of the copy (paths from the top): history, build and test output,
// data, earlier native projects and any real Firebase files of a deployment.
// Installed packages are linked instead, wherever they are.
const SKIP = new Set([
  '.git',
  '.expo',
  '.tmp',
  'dist',
  'web-build',
  'coverage',
  'android',
  'ios',
  'test-results',
  'playwright-report',
  'e2e/artifacts',
  'bench/results',
  'server/data',
  'google-services.json',
  'GoogleService-Info.plist',
]);

let passed = 0;
let failed = 0;

function report(name, problem) {
  if (problem) {
    failed += 1;
    console.log(`FAIL ${name}: ${problem}`);
  } else {
    passed += 1;
    console.log(`ok   ${name}`);
  }
}

/** Runs one check: `fn` returns nothing when all is well, else what is wrong. */
async function check(name, fn) {
  try {
    report(name, await fn());
  } catch (error) {
    report(name, error instanceof Error ? error.message : String(error));
  }
}

function run(cmd, args, cwd, env) {
  return new Promise((resolve) => {
    let text = '';
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, text }));
  });
}

const tail = (text) => text.trim().split('\n').slice(-15).join('\n');
const missing = (list, have) => list.filter((item) => !have.includes(item));
const absent = (dir, files) => files.filter((file) => !fs.existsSync(path.join(dir, file)));

function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) =>
      path.basename(source) !== 'node_modules' && !SKIP.has(path.relative(root, source)),
  });
  for (const dir of ['.', 'server']) {
    const modules = path.join(root, dir, 'node_modules');
    if (fs.existsSync(modules))
      fs.symlinkSync(modules, path.join(target, dir, 'node_modules'), 'dir');
  }
}

// Placeholder Firebase files: the shape the Google services plugins read,
// values that reach no real project.
function writeFirebaseFiles(target) {
  const json = {
    project_info: {
      project_number: '000000000000',
      project_id: 'kovela-placeholder',
      storage_bucket: 'kovela-placeholder.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: APP_ID },
        },
        oauth_client: [],
        api_key: [{ current_key: 'placeholder-api-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(path.join(target, 'google-services.json'), JSON.stringify(json, null, 2));
  const info = {
    API_KEY: 'placeholder-api-key',
    GCM_SENDER_ID: '000000000000',
    PLIST_VERSION: '1',
    BUNDLE_ID: APP_ID,
    PROJECT_ID: 'kovela-placeholder',
    STORAGE_BUCKET: 'kovela-placeholder.appspot.com',
    IS_ADS_ENABLED: false,
    IS_ANALYTICS_ENABLED: false,
    IS_APPINVITE_ENABLED: true,
    IS_GCM_ENABLED: true,
    IS_SIGNIN_ENABLED: true,
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  };
  fs.writeFileSync(path.join(target, 'GoogleService-Info.plist'), plist.build(info));
}

async function checkAndroid(project) {
  const android = path.join(project, 'android');
  const app = path.join(android, 'app');
  const res = path.join(app, 'src/main/res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const uses = manifest.manifest['uses-permission'] ?? [];
  const asked = uses.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = uses
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);

  await check('android: package', async () => {
    const id = await AndroidConfig.Package.getApplicationIdAsync(project);
    return id === APP_ID ? null : `applicationId is ${id}, expected ${APP_ID}`;
  });
  await check('android: portrait', () => {
    const orientation = activity.$['android:screenOrientation'];
    return orientation === 'portrait' ? null : `main activity orientation is ${orientation}`;
  });
  await check('android: permissions', () => {
    const problems = [];
    const lacking = missing(ANDROID_PERMISSIONS_NEEDED, asked);
    const extra = asked.filter((p) => !ANDROID_PERMISSIONS_ALLOWED.includes(p));
    const kept = missing(ANDROID_PERMISSIONS_REMOVED, removed);
    if (lacking.length) problems.push(`missing ${lacking.join(', ')}`);
    if (extra.length) problems.push(`not needed ${extra.join(', ')}`);
    if (kept.length) problems.push(`not removed from libraries ${kept.join(', ')}`);
    return problems.join('; ') || null;
  });
  await check('android: no cleartext traffic in release', async () => {
    // Release builds merge the main manifest with the release one, if any;
    // only debug builds may talk plain HTTP (to Metro).
    const problems = [];
    const release = path.join(app, 'src/release/AndroidManifest.xml');
    const manifests = [['main', application]];
    if (fs.existsSync(release)) {
      const releaseApp = AndroidConfig.Manifest.getMainApplication(
        await AndroidConfig.Manifest.readAndroidManifestAsync(release),
      );
      if (releaseApp) manifests.push(['release', releaseApp]);
    }
    for (const [name, element] of manifests) {
      const cleartext = element.$?.['android:usesCleartextTraffic'];
      if (cleartext && cleartext !== 'false')
        problems.push(`${name} usesCleartextTraffic is ${cleartext}`);
      const security = element.$?.['android:networkSecurityConfig'];
      if (security) problems.push(`${name} network security config ${security} may allow it`);
    }
    return problems.join('; ') || null;
  });
  await check('android: Google services and Crashlytics Gradle plugins', () => {
    // Gradle scripts are code, not data: read their plugin lines.
    const plugins = (file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .map((line) => /^\s*apply plugin:\s*["']([^"']+)["']/.exec(line)?.[1])
        .filter(Boolean);
    const classpaths = fs
      .readFileSync(path.join(android, 'build.gradle'), 'utf8')
      .split('\n')
      .map((line) => /^\s*classpath\s*\(?\s*["']([^:"']+:[^:"']+)/.exec(line)?.[1])
      .filter(Boolean);
    const problems = [
      ...missing(
        ['com.google.gms.google-services', 'com.google.firebase.crashlytics'],
        plugins(path.join(app, 'build.gradle')),
      ).map((p) => `app does not apply ${p}`),
      ...missing(
        ['com.google.gms:google-services', 'com.google.firebase:firebase-crashlytics-gradle'],
        classpaths,
      ).map((p) => `no classpath ${p}`),
      ...absent(app, ['google-services.json']).map((f) => `no ${f} in android/app`),
    ];
    return problems.join('; ') || null;
  });
  await check('android: launcher and adaptive icons', async () => {
    const problems = [];
    if (application.$['android:icon'] !== '@mipmap/ic_launcher')
      problems.push('application icon is not @mipmap/ic_launcher');
    if (application.$['android:roundIcon'] !== '@mipmap/ic_launcher_round')
      problems.push('no round icon');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await XML.readXMLAsync({
        path: path.join(res, 'mipmap-anydpi-v26', `${name}.xml`),
      });
      const layers = xml['adaptive-icon'] ?? {};
      for (const layer of ['background', 'foreground', 'monochrome']) {
        const drawable = layers[layer]?.[0]?.$?.['android:drawable'];
        if (drawable !== `@mipmap/ic_launcher_${layer}`)
          problems.push(`${name}.xml ${layer} is ${drawable}`);
      }
    }
    const files = [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ];
    for (const density of DENSITIES) {
      const lost = absent(
        path.join(res, `mipmap-${density}`),
        files.map((f) => `${f}.webp`),
      );
      if (lost.length) problems.push(`mipmap-${density} lacks ${lost.join(', ')}`);
    }
    return problems.join('; ') || null;
  });
  await check('android: splash screen', async () => {
    const problems = [];
    if (activity.$['android:theme'] !== '@style/Theme.App.SplashScreen')
      problems.push(`main activity theme is ${activity.$['android:theme']}`);
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: path.join(res, 'values/styles.xml'),
    });
    const theme =
      AndroidConfig.Styles.getStylesGroupAsObject(styles, {
        name: 'Theme.App.SplashScreen',
        parent: 'Theme.SplashScreen',
      }) ?? {};
    if (theme.windowSplashScreenBackground !== '@color/splashscreen_background')
      problems.push('no splash background colour in the theme');
    if (theme.windowSplashScreenAnimatedIcon !== '@drawable/splashscreen_logo')
      problems.push('no splash logo in the theme');
    const colours = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(res, 'values/colors.xml'),
    });
    const background = AndroidConfig.Colors.getColorsAsObject(colours)?.splashscreen_background;
    if (background?.toLowerCase() !== '#ffffff')
      problems.push(`splash background is ${background}, expected white`);
    for (const density of DENSITIES) {
      if (absent(path.join(res, `drawable-${density}`), ['splashscreen_logo.png']).length)
        problems.push(`no splash logo in drawable-${density}`);
    }
    return problems.join('; ') || null;
  });
}

function readPlist(file) {
  return plist.parse(fs.readFileSync(file, 'utf8'));
}

async function checkIos(project) {
  const ios = path.join(project, 'ios');
  const appDir = path.join(ios, IOS_TARGET);
  const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project);
  const targets = IOSConfig.Target.getNativeTargets(pbxproj);
  const targetNamed = (name) => targets.find(([, t]) => t.name.replace(/^"|"$/g, '') === name);
  const bundleId = (targetName) =>
    IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(project, {
      targetName,
      buildConfiguration: 'Release',
    });

  await check('ios: bundle id', () => {
    const id = bundleId(IOS_TARGET);
    return id === APP_ID ? null : `${IOS_TARGET} bundle id is ${id}, expected ${APP_ID}`;
  });
  await check(`ios: aps-environment ${PUSH_MODE}`, () => {
    const entitlements = readPlist(path.join(appDir, `${IOS_TARGET}.entitlements`));
    const mode = entitlements['aps-environment'];
    return mode === PUSH_MODE ? null : `aps-environment is ${mode}, expected ${PUSH_MODE}`;
  });
  await check('ios: OneSignal notification service extension target', () => {
    const entry = targetNamed(PUSH_EXTENSION);
    if (!entry) return `no ${PUSH_EXTENSION} target`;
    const [, target] = entry;
    const problems = [];
    if (!IOSConfig.Target.isTargetOfType(target, IOSConfig.Target.TargetType.EXTENSION))
      problems.push(`product type is ${target.productType}`);
    const id = bundleId(PUSH_EXTENSION);
    if (id !== `${APP_ID}.${PUSH_EXTENSION}`) problems.push(`bundle id is ${id}`);
    const [, app] = targetNamed(IOS_TARGET) ?? [];
    const embedded = (app?.dependencies ?? []).some((dep) => {
      const d = pbxproj.hash.project.objects.PBXTargetDependency?.[dep.value];
      return d?.target === entry[0];
    });
    if (!embedded) problems.push(`${IOS_TARGET} does not depend on it`);
    const groups = readPlist(path.join(ios, PUSH_EXTENSION, `${PUSH_EXTENSION}.entitlements`))[
      'com.apple.security.application-groups'
    ];
    if (!groups?.includes(`group.${APP_ID}.onesignal`))
      problems.push('no shared app group with the app');
    return problems.join('; ') || null;
  });
  await check('ios: GoogleService-Info.plist in the app', () => {
    const file = path.join(appDir, 'GoogleService-Info.plist');
    if (!fs.existsSync(file)) return 'not copied into the project';
    if (readPlist(file).BUNDLE_ID !== APP_ID) return 'copied file names another bundle id';
    const [, app] = targetNamed(IOS_TARGET) ?? [];
    const phases = pbxproj.hash.project.objects.PBXResourcesBuildPhase ?? {};
    const resources = (app?.buildPhases ?? []).flatMap((p) => phases[p.value]?.files ?? []);
    return resources.some((f) => f.comment === 'GoogleService-Info.plist in Resources')
      ? null
      : 'not among the app target resources';
  });
  await check('ios: splash storyboard', () => {
    const info = readPlist(path.join(appDir, 'Info.plist'));
    const problems = [];
    if (info.UILaunchStoryboardName !== 'SplashScreen')
      problems.push(`launch storyboard is ${info.UILaunchStoryboardName}`);
    problems.push(...absent(appDir, ['SplashScreen.storyboard']).map((f) => `no ${f}`));
    const logo = path.join(appDir, 'Images.xcassets/SplashScreenLogo.imageset');
    const images =
      JSON.parse(fs.readFileSync(path.join(logo, 'Contents.json'), 'utf8')).images ?? [];
    const lost = absent(logo, images.map((i) => i.filename).filter(Boolean));
    if (images.length === 0 || lost.length) problems.push('splash logo images missing');
    return problems.join('; ') || null;
  });
  await check('ios: app icon set', () => {
    const set = path.join(appDir, 'Images.xcassets/AppIcon.appiconset');
    const images =
      JSON.parse(fs.readFileSync(path.join(set, 'Contents.json'), 'utf8')).images ?? [];
    const icon = images.find((i) => i.size === '1024x1024' && i.filename);
    if (!icon) return 'no 1024x1024 icon listed';
    return absent(set, [icon.filename]).length ? `${icon.filename} is missing` : null;
  });
  await check('ios: portrait', () => {
    const orientations =
      readPlist(path.join(appDir, 'Info.plist')).UISupportedInterfaceOrientations ?? [];
    const other = orientations.filter((o) => !o.startsWith('UIInterfaceOrientationPortrait'));
    return orientations.length && !other.length ? null : `orientations ${orientations.join(', ')}`;
  });
  await check('ios: no arbitrary plain HTTP loads', () => {
    const ats = readPlist(path.join(appDir, 'Info.plist')).NSAppTransportSecurity ?? {};
    return ats.NSAllowsArbitraryLoads === true ? 'NSAllowsArbitraryLoads is on' : null;
  });
  await check('ios: useFrameworks dynamic', () => {
    const props = JSON.parse(fs.readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8'));
    return props['ios.useFrameworks'] === 'dynamic'
      ? null
      : `ios.useFrameworks is ${props['ios.useFrameworks']}`;
  });
}

function checkBundle(out, platform) {
  const dir = path.join(out, '_expo/static/js', platform);
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length !== 1)
    return `expected one Hermes bundle in ${platform}, found ${bundles.length}`;
  const head = fs.readFileSync(path.join(dir, bundles[0])).subarray(0, HERMES_MAGIC.length);
  return head.equals(HERMES_MAGIC) ? null : `${bundles[0]} is not Hermes bytecode`;
}

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-native-'));
  const project = path.join(scratch, 'app');
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    // Everything it needs is installed: no registry look-ups.
    EXPO_OFFLINE: '1',
    // The copy's placeholders, whatever files a deployment points at.
    GOOGLE_SERVICES_JSON: 'google-services.json',
    GOOGLE_SERVICES_PLIST: 'GoogleService-Info.plist',
  };
  try {
    copyProject(project);
    writeFirebaseFiles(project);
    for (const [platform, checks] of [
      ['android', checkAndroid],
      ['ios', checkIos],
    ]) {
      const { code, text } = await run(
        'npx',
        ['expo', 'prebuild', '--no-install', '--platform', platform],
        project,
        env,
      );
      report(`${platform}: prebuild`, code === 0 ? null : `exit ${code}\n${tail(text)}`);
      // Checks report their own faults; this catches a project too broken to open.
      if (code === 0) await check(`${platform}: project readable`, () => checks(project));
    }
    const out = path.join(scratch, 'bundles');
    const { code, text } = await run(
      'npx',
      ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out],
      project,
      env,
    );
    report('export android and ios', code === 0 ? null : `exit ${code}\n${tail(text)}`);
    if (code === 0) {
      for (const platform of ['android', 'ios'])
        await check(`${platform}: Hermes bundle`, () => checkBundle(out, platform));
    }
  } finally {
    if (keep) console.log(`Kept ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`check:native: ${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

await main();
