#!/usr/bin/env node
// Generates both native projects in a scratch copy of the app and checks what
// they hold, then bundles the JavaScript for both phones with Hermes. The work
// tree is never written to: the copy gets its own placeholder Firebase files
// and is removed at the end (`--keep` leaves it for a look). Each check is
// a node:test test, failing with what is wrong.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { check, expoToolEnv, report } from './check_lines.mjs';
import { iosUses, linkedModules } from './native/linked.mjs';
import { CASES as CONFIG_CASES, configProblem } from './native/release_config.mjs';
import {
  FIREBASE_SETTINGS,
  MODULE_PERMISSIONS_ALLOWED,
  REQUIRED_REASON_APIS,
  USAGE_KEYS,
} from './native/store_tables.mjs';
import { difference, hasAlphaChannel, readPicture } from './native_images.mjs';

/**
 * An ES module has no `require` of its own, so one is made here to load the Expo packages below.
 */
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { AndroidConfig, IOSConfig, XML } = require('expo/config-plugins');

/**
 * The top of the repository, worked out from this script's own place, so the checks do not depend
 * on the directory they are started in.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const keep = process.argv.includes('--keep');

/**
 * Besides the direct comparisons, the placeholder Firebase files are written with this id, and the
 * push extension's bundle id and app group are derived from it. The group, for example, must be
 * `group.com.kovela.app.onesignal`.
 */
const APP_ID = 'com.kovela.app';
/**
 * This one name serves as the Xcode target, the folder under ios/ and the base name of the
 * entitlements file.
 */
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
/**
 * The app's manifest must carry these with `tools:node="remove"`. Leaving them out would not do,
 * because the manifest merge would bring them back from a library that asks for them.
 */
const ANDROID_PERMISSIONS_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'com.google.android.gms.permission.AD_ID',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const SCHEME = 'kovela';
// Google Play's floor for new apps and updates.
const MIN_TARGET_SDK = 35;
const IMAGES = path.join(root, 'lib/assets/images');
// Each generated launcher picture and the render of ours it comes from.
const ANDROID_ICONS = [
  ['ic_launcher', 'app_icon'],
  ['ic_launcher_round', 'app_icon'],
  ['ic_launcher_foreground', 'adaptive_icon_foreground'],
  ['ic_launcher_background', 'adaptive_icon_background'],
  ['ic_launcher_monochrome', 'adaptive_icon_monochrome'],
];
// Mean difference per channel (of 255) that resizing may leave.
const ICON_TOLERANCE = 3;
// The names the phone code draws its built-in faces by.
const PHONE_FONT_NAMES = [
  ...fs
    .readFileSync(path.join(root, 'src/utils/font_files.ts'), 'utf8')
    .matchAll(/^\s*'?[\w-]+'?:\s*'([\w-]+)',$/gm),
].map((m) => m[1]);
// The projects are generated as a local release build would be, with a build
// number drawn for the run: both projects must carry it and package.json's version.
const VERSION = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
/**
 * Drawn from 2 to 999999, so a project left at build number 1 cannot pass by luck. It is a string
 * because it is compared with text cut from Gradle and plist files.
 */
const BUILD_NUMBER = String(randomInt(2, 1_000_000));
// The environment file of that build: HTTPS, on no private address.
const RELEASE_ENV =
  'API_URL=https://api.kovela.example\nAPI_ACCESS_TOKEN=check-native-token-0123456789\nONESIGNAL_APP_ID=\n';
/**
 * The Khmer block of Unicode. It has no `g` flag, so repeated `.test` calls carry no position over
 * from one text to the next.
 */
const KHMER = /[\u1780-\u17ff]/;
// The privacy policy both stores ask for: public/ is copied into the web build.
const PRIVACY_PAGE = 'public/privacy.html';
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

/**
 * Resolves with the exit code and output even when the command fails, so the caller decides what a
 * failure means. Both output streams go into one text in order of arrival, and stdin is closed to
 * the tool, so it cannot sit waiting for an answer.
 */
function run(cmd, args, cwd, env) {
  return new Promise((resolve) => {
    let text = '';
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    // `close` comes after both pipes have ended, so `text` is complete, which `exit` would not
    // promise. A child killed by a signal has a null code, counted here as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, text }));
  });
}

/**
 * Keeps the last 15 lines of a tool's output, so that the end of a long log fits in a test's
 * message.
 */
const tail = (text) => text.trim().split('\n').slice(-15).join('\n');
/**
 * The directory that `present` shortens paths against in its messages. It is the repository at
 * first, and `main` moves it to the scratch copy before the projects are generated.
 */
let projectRoot = root;
/** `file`, or an error naming it when the generated project lacks it. */
function present(file) {
  // Thrown inside a check, this fails that check alone, with a message such as
  // `ios/Kovela/Info.plist is missing`. Thrown from the opening lines of `checkAndroid` or
  // `checkIos`, it ends the rest of that platform's checks and is reported by `main`.
  if (!fs.existsSync(file)) throw new Error(`${path.relative(projectRoot, file)} is missing`);
  return file;
}
const readJson = (file) => JSON.parse(fs.readFileSync(present(file), 'utf8'));
/**
 * Gives the items of `list` that `have` lacks, in the order of `list`. The order of the arguments
 * matters: swapped, it would name the extra items instead of the lacking ones.
 */
const missing = (list, have) => list.filter((item) => !have.includes(item));
/**
 * Gives the names from `files` that do not exist in `dir`. When `dir` itself does not exist, that
 * is the whole list.
 */
const absent = (dir, files) => files.filter((file) => !fs.existsSync(path.join(dir, file)));

function copyProject(target) {
  // Turning down a directory in the filter leaves out everything below it. `node_modules` is
  // matched by base name at any depth, but SKIP by the path from the top: `android` is left out
  // while a `src/android` would be copied. The top itself has the relative path '', which is not
  // in SKIP.
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) =>
      path.basename(source) !== 'node_modules' && !SKIP.has(path.relative(root, source)),
  });
  // The links come after the copy, which creates the `server` directory that the second one is
  // placed in. Removing the scratch directory later deletes the links, not the packages they point
  // to.
  for (const dir of ['.', 'server']) {
    const modules = path.join(root, dir, 'node_modules');
    if (fs.existsSync(modules))
      fs.symlinkSync(modules, path.join(target, dir, 'node_modules'), 'dir');
  }
}

// Placeholder Firebase files: the shape the Google services plugins read,
// values that reach no real project.
function writeFirebaseFiles(target) {
  // The client entry is tied to the app by `package_name`, so it has to be the id that the Android
  // project is generated with.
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
  // Both file names are in SKIP, so a deployment's own files at the top never reach the copy and
  // these are the ones the build finds there.
  fs.writeFileSync(path.join(target, 'google-services.json'), JSON.stringify(json, null, 2));
  // `BUNDLE_ID` is read back by the iOS check that this file was copied into the project.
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

/**
 * The manifest, application and main activity are read once, outside the checks, and shared by
 * them. If one cannot be read, the error leaves this function and `main` reports it. A failing
 * check does not stop the next, because the promise of a top-level `test` is fulfilled either way.
 * `linked.android` has to be filled before the call.
 */
async function checkAndroid(project) {
  const android = path.join(project, 'android');
  const app = path.join(android, 'app');
  const res = path.join(app, 'src/main/res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // A manifest without permissions has no such key. Entries marked `remove` are instructions to
  // the merge and not requests, so the two kinds are kept in separate lists.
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
    // Three separate questions are asked: is a needed permission absent, is an unlisted one
    // requested, and is a removal mark gone. VIBRATE is allowed but not needed, so it passes
    // whether it is there or not.
    const lacking = missing(ANDROID_PERMISSIONS_NEEDED, asked);
    const extra = asked.filter((p) => !ANDROID_PERMISSIONS_ALLOWED.includes(p));
    const kept = missing(ANDROID_PERMISSIONS_REMOVED, removed);
    if (lacking.length) problems.push(`missing ${lacking.join(', ')}`);
    if (extra.length) problems.push(`not needed ${extra.join(', ')}`);
    if (kept.length) problems.push(`not removed from libraries ${kept.join(', ')}`);
    return problems.join('; ') || null;
  });
  await check("android: the linked modules' own permissions are needed or removed", async () => {
    const problems = [];
    // Reads the source manifest of each linked module, since the merged manifest exists only after
    // a Gradle build. A module without a manifest there is skipped.
    for (const dir of linked.android.nativeDirs) {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      const own = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const p of own.manifest['uses-permission'] ?? []) {
        const name = p.$['android:name'];
        // A library's permission is accepted when it is on the allowed list or when the app's
        // manifest takes it out in the merge. A new dependency that brings in something else fails
        // here, with its name and manifest path.
        if (!MODULE_PERMISSIONS_ALLOWED.includes(name) && !removed.includes(name))
          problems.push(`${name} (from ${path.relative(root, file)})`);
      }
    }
    return problems.length ? `neither needed nor removed: ${problems.join(', ')}` : null;
  });
  await check('android: no backup of the app data', () => {
    // The attribute must be present and read `false`, as text. Android takes a missing one to mean
    // that backup is allowed, so undefined fails too.
    const backup = application.$['android:allowBackup'];
    return backup === 'false' ? null : `android:allowBackup is ${backup}`;
  });
  await check("android: expo-localization's locale changes without a restart", () => {
    // The attribute is one string joined by `|`: `keyboard|locale` splits into two names and would
    // lack `layoutDirection`. Android restarts the activity for a change that is not listed.
    const changes = (activity.$['android:configChanges'] ?? '').split('|');
    const lacking = missing(['locale', 'layoutDirection'], changes);
    return lacking.length ? `the main activity's configChanges lack ${lacking.join(', ')}` : null;
  });
  await check('android: no cleartext traffic in release', async () => {
    // Release builds merge the main manifest with the release one, if any;
    // only debug builds may talk plain HTTP (to Metro).
    const problems = [];
    const release = path.join(app, 'src/release/AndroidManifest.xml');
    // The main application comes first. The release manifest joins the list only if it exists and
    // has an application element, since either of them can set the attributes checked below.
    const manifests = [['main', application]];
    if (fs.existsSync(release)) {
      const releaseApp = AndroidConfig.Manifest.getMainApplication(
        await AndroidConfig.Manifest.readAndroidManifestAsync(release),
      );
      if (releaseApp) manifests.push(['release', releaseApp]);
    }
    for (const [name, element] of manifests) {
      const cleartext = element.$?.['android:usesCleartextTraffic'];
      // A missing attribute passes, because Android refuses cleartext by default for apps that
      // target API 28 or later, and the target SDK check asks for more than that.
      if (cleartext && cleartext !== 'false')
        problems.push(`${name} usesCleartextTraffic is ${cleartext}`);
      // On Android 7 and later a network security config takes the place of
      // `usesCleartextTraffic`, so naming one is a problem whatever the other attribute says. The
      // config's own content is not read.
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
    // Captures group and artifact and drops the version: `classpath
    // 'com.google.gms:google-services:1.2.3'` gives `com.google.gms:google-services`. The
    // parenthesis is optional, and a commented-out line does not match because the word must come
    // first.
    const classpaths = fs
      .readFileSync(path.join(android, 'build.gradle'), 'utf8')
      .split('\n')
      .map((line) => /^\s*classpath\s*\(?\s*["']([^:"']+:[^:"']+)/.exec(line)?.[1])
      .filter(Boolean);
    // A plugin needs all three parts: the classpath in the top script, the `apply plugin` line in
    // the app's script, and the JSON file that the Google services plugin reads beside it.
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
    // Both names need an adaptive icon XML. `present` throws when a file is absent, which fails
    // the check with that path and leaves out the problems gathered so far.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await XML.readXMLAsync({
        path: present(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`)),
      });
      if (!xml?.['adaptive-icon']) {
        problems.push(`mipmap-anydpi-v26/${name}.xml holds no adaptive icon`);
        // Without the root element there are no layers to read, so the loop moves on to the other
        // file.
        continue;
      }
      const layers = xml['adaptive-icon'];
      for (const layer of ['background', 'foreground', 'monochrome']) {
        // The XML reader gives child elements as arrays with their attributes under `$`. The
        // optional steps turn an absent layer into `monochrome is undefined` instead of an
        // exception.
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
      // Five files in each of five densities, 25 in all. Only their presence is tested here, and
      // the next check compares their contents.
      const lost = absent(
        path.join(res, `mipmap-${density}`),
        files.map((f) => `${f}.webp`),
      );
      if (lost.length) problems.push(`mipmap-${density} lacks ${lost.join(', ')}`);
    }
    return problems.join('; ') || null;
  });
  await check('android: launcher pictures are ours', () => {
    const problems = [];
    for (const density of DENSITIES) {
      for (const [name, source] of ANDROID_ICONS) {
        const file = path.join(res, `mipmap-${density}`, `${name}.webp`);
        if (!fs.existsSync(file)) continue; // reported above
        // The third argument is true only for the round icon, whose corners are cut away and so
        // cannot match the square source.
        const problem = iconProblem(file, source, name === 'ic_launcher_round');
        if (problem) problems.push(`mipmap-${density}/${problem}`);
      }
    }
    // One wrong source picture shows up in every density, so only the first three problems are
    // spelled out. With five, the message ends in `; and 2 more`.
    const more = problems.length > 3 ? `; and ${problems.length - 3} more` : '';
    return problems.length ? problems.slice(0, 3).join('; ') + more : null;
  });
  await check(`android: version ${VERSION}, build ${BUILD_NUMBER}`, () => {
    const gradle = fs.readFileSync(present(path.join(app, 'build.gradle')), 'utf8');
    // The `m` flag lets `^` match at each line, and only literal values are recognised: a
    // `versionName` set from a variable gives undefined and fails. `versionCode` is captured as
    // digits and compared as text with the drawn build number.
    const name = /^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1];
    const code = /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1];
    const problems = [];
    if (name !== VERSION) problems.push(`versionName is ${name}, expected ${VERSION}`);
    if (code !== BUILD_NUMBER) problems.push(`versionCode is ${code}, expected ${BUILD_NUMBER}`);
    return problems.join('; ') || null;
  });
  await check(`android: target SDK at least ${MIN_TARGET_SDK}`, () => {
    // gradle.properties overrides React Native's version catalog, as Expo's Gradle plugin reads them.
    const props = gradleProperties(path.join(android, 'gradle.properties'));
    // The properties file wins and the catalog is the fallback. If neither has the value,
    // `Number(undefined)` is NaN, which the integer test below turns into a message of its own.
    const target = Number(props['android.targetSdkVersion'] ?? catalogVersion('targetSdk'));
    const min = Number(props['android.minSdkVersion'] ?? catalogVersion('minSdk'));
    if (!Number.isInteger(target))
      return 'no target SDK in gradle.properties or the version catalog';
    if (target < MIN_TARGET_SDK)
      return `targetSdkVersion is ${target}; Google Play takes ${MIN_TARGET_SDK} or later`;
    return min > target ? `minSdkVersion ${min} is above targetSdkVersion ${target}` : null;
  });
  await check('android: fonts built in under the names the app draws them by', () => {
    // The class sits in a folder made from the package name and may be Kotlin or Java, so the tree
    // is searched. The path found is relative to `src/main/java` and has to be joined to it again
    // before reading.
    const main = fs
      .readdirSync(path.join(app, 'src/main/java'), { recursive: true })
      .find((f) => /MainApplication\.(kt|java)$/.test(f));
    // An empty list would let the loop below pass without testing a single font. This happens when
    // the layout of `font_files.ts` no longer fits the pattern that reads it.
    if (!PHONE_FONT_NAMES.length) return 'no font names found in src/utils/font_files.ts';
    if (!main) return 'no MainApplication';
    const text = fs.readFileSync(path.join(app, 'src/main/java', main), 'utf8');
    // Each match holds the name that the app draws by in `[1]` and the resource name in `[2]`. The
    // first must equal one of the phone font names, and the second must have its family file in
    // `res/font`.
    const registered = [
      ...text.matchAll(/addCustomFont\(\s*this,\s*"([^"]+)",\s*R\.font\.(\w+)\)/g),
    ];
    const problems = [];
    for (const name of PHONE_FONT_NAMES) {
      const entry = registered.find((m) => m[1] === name);
      if (!entry) problems.push(`${name} is not registered`);
      else if (!fs.existsSync(path.join(res, 'font', `${entry[2]}.xml`)))
        problems.push(`${name}'s res/font/${entry[2]}.xml is missing`);
    }
    return problems.join('; ') || null;
  });
  await check(`android: ${SCHEME}:// links open the app`, () => {
    const filters = activity['intent-filter'] ?? [];
    // One filter must hold all four entries, because Android matches an intent against each filter
    // as a whole. BROWSABLE lets a browser start the link, and DEFAULT lets an implicit intent
    // find the activity.
    const opens = filters.some((filter) => {
      const actions = (filter.action ?? []).map((a) => a.$['android:name']);
      const categories = (filter.category ?? []).map((c) => c.$['android:name']);
      const schemes = (filter.data ?? []).map((d) => d.$['android:scheme']);
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        categories.includes('android.intent.category.DEFAULT') &&
        schemes.includes(SCHEME)
      );
    });
    return opens ? null : `the main activity has no VIEW/BROWSABLE intent filter for ${SCHEME}://`;
  });
  await check('android: splash screen', async () => {
    const problems = [];
    if (activity.$['android:theme'] !== '@style/Theme.App.SplashScreen')
      problems.push(`main activity theme is ${activity.$['android:theme']}`);
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: path.join(res, 'values/styles.xml'),
    });
    // A theme that is missing, or has another parent, becomes an empty object, so both items below
    // are reported instead of the check throwing.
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
    // Compared in lower case, so `#FFFFFF` and `#ffffff` both pass. A missing colour stays
    // undefined and fails with that in the message.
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
  return plist.parse(fs.readFileSync(present(file), 'utf8'));
}

/** The PostScript name (name id 6, Windows table) of a TrueType file, which iOS draws it by. */
function postScriptName(file) {
  // Reads the font file's binary tables directly. The numbers in them are big-endian, hence the
  // `BE` readers, and the 16-bit value at byte 4 is the number of tables.
  const font = fs.readFileSync(file);
  const tables = font.readUInt16BE(4);
  for (let t = 0; t < tables; t += 1) {
    // The table directory starts at byte 12 with 16 bytes an entry, the tag first and the table's
    // offset 8 bytes in. For t = 2 the entry is at 44 and its offset is read at 52.
    const entry = 12 + 16 * t;
    if (font.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = font.readUInt32BE(entry + 8);
    const count = font.readUInt16BE(table + 2);
    // The strings lie in one area of the table, whose start is given relative to the table. Each
    // record then counts its own offset from that area.
    const strings = table + font.readUInt16BE(table + 4);
    for (let r = 0; r < count; r += 1) {
      // Six bytes of header come before the 12-byte records, so record 2 starts 30 bytes into the
      // table.
      const rec = table + 6 + 12 * r;
      // Platform 3 is Windows and name id 6 the PostScript name. Records for other platforms may
      // use another text encoding, which the decoding below would garble.
      if (font.readUInt16BE(rec) !== 3 || font.readUInt16BE(rec + 6) !== 6) continue;
      const start = strings + font.readUInt16BE(rec + 10);
      // The name is stored as big-endian UTF-16 and Node decodes only little-endian, so the byte
      // pairs are swapped first. `swap16` changes the font buffer in place, which is no matter
      // here because the function returns at once and the buffer is not used again.
      return font
        .subarray(start, start + font.readUInt16BE(rec + 8))
        .swap16()
        .toString('utf16le');
    }
  }
  // Null equals no font name, so the caller lists the face that was expected from this file as
  // lacking.
  return null;
}

/** `key = value` lines of a Gradle properties file. */
function gradleProperties(file) {
  const props = {};
  for (const line of fs.readFileSync(present(file), 'utf8').split('\n')) {
    // Spaces around key and value are dropped, and the value may itself contain `=`. Lines
    // starting with `#` do not match, and when a key occurs twice the later line wins.
    const m = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) props[m[1]] = m[2];
  }
  return props;
}

/** A version of React Native's version catalog ([versions] of gradle/libs.versions.toml). */
function catalogVersion(name) {
  const toml = fs.readFileSync(
    present(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml')),
    'utf8',
  );
  // Matches a line such as `targetSdk = "35"` and returns `35` as text, or undefined when there is
  // none. The name goes into the pattern unescaped, so it has to be a plain word like those the
  // callers pass.
  return new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(toml)?.[1];
}

/** How far `file` is from the render `source` of ours; a round icon is compared inside its circle. */
function iconProblem(file, source, round = false) {
  const generated = readPicture(present(file));
  // The radius is half the width, which takes the picture to be square. The distance is measured
  // from each pixel's centre, hence 0.5, and 1.5 pixels inside the rim are left out, where the
  // edge is softened. In a 48-pixel icon the radius is 24, so pixel (2, 24), about 21.5 from the
  // middle, is compared and (1, 24), about 22.51, is not.
  const r = generated.width / 2;
  const inside = round ? (x, y) => Math.hypot(x + 0.5 - r, y + 0.5 - r) < r - 1.5 : undefined;
  const d = difference(generated, readPicture(path.join(IMAGES, `${source}.png`)), inside);
  // A difference of exactly 3 still passes. The comparison is an average, so it notices a
  // different picture but not a few changed pixels.
  return d > ICON_TOLERANCE
    ? `${path.basename(file)} differs from our ${source}.png by ${d.toFixed(1)} on average`
    : null;
}

/**
 * The Xcode project is opened once and shared by the checks. Much of what follows goes from id to
 * id in its `objects` tables: a target lists ids, and each has to be looked up in the table of its
 * kind.
 */
async function checkIos(project) {
  const ios = path.join(project, 'ios');
  const appDir = path.join(ios, IOS_TARGET);
  const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project);
  const targets = IOSConfig.Target.getNativeTargets(pbxproj);
  // Targets come as pairs of id and target. Names may be kept with their quotation marks in the
  // project file, so these are stripped before comparing.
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
    // iOS requires an extension's bundle id to begin with that of its app, so the expected id is
    // the app's followed by a dot and the target name.
    const id = bundleId(PUSH_EXTENSION);
    if (id !== `${APP_ID}.${PUSH_EXTENSION}`) problems.push(`bundle id is ${id}`);
    const [, app] = targetNamed(IOS_TARGET) ?? [];
    // The app must depend on the extension for Xcode to build it along. The app's list holds ids
    // of dependency objects, and each of those names its target by id, which is compared with the
    // extension's own id in `entry[0]`.
    const embedded = (app?.dependencies ?? []).some((dep) => {
      const d = pbxproj.hash.project.objects.PBXTargetDependency?.[dep.value];
      return d?.target === entry[0];
    });
    if (!embedded) problems.push(`${IOS_TARGET} does not depend on it`);
    const groups = readPlist(path.join(ios, PUSH_EXTENSION, `${PUSH_EXTENSION}.entitlements`))[
      'com.apple.security.application-groups'
    ];
    // The extension and the app exchange data through an app group, which works only if the
    // entitlements name it. A missing list fails here as well.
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
    // The app's build phases of all kinds are listed together. An id that is not a resources phase
    // finds nothing in `phases` and adds no files, so only files copied into the app remain.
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
    // A missing image set becomes an empty list, which the test below reports as missing images,
    // where `readJson` would throw.
    const images = fs.existsSync(logo)
      ? (readJson(path.join(logo, 'Contents.json')).images ?? [])
      : [];
    // Slots in `Contents.json` may name no file, so these are dropped before looking for files on
    // disk.
    const lost = absent(logo, images.map((i) => i.filename).filter(Boolean));
    if (images.length === 0 || lost.length) problems.push('splash logo images missing');
    return problems.join('; ') || null;
  });
  await check('ios: app icon set, ours, without alpha', () => {
    const set = path.join(appDir, 'Images.xcassets/AppIcon.appiconset');
    const images = readJson(path.join(set, 'Contents.json')).images ?? [];
    const icon = images.find((i) => i.size === '1024x1024' && i.filename);
    if (!icon) return 'no 1024x1024 icon listed';
    const file = present(path.join(set, icon.filename));
    // Asked before the pictures are compared, so an alpha channel gets its own message. The
    // comparison runs only when there is none.
    if (hasAlphaChannel(file))
      return `${icon.filename} has an alpha channel, which App Store Connect refuses`;
    return iconProblem(file, 'app_icon');
  });
  await check(
    `ios: version ${VERSION}, build ${BUILD_NUMBER}, in the app and its extension`,
    () => {
      const problems = [];
      // Both plists are checked because the extension carries its own version fields, and App
      // Store Connect expects them to agree with the app's.
      for (const file of [
        path.join(appDir, 'Info.plist'),
        path.join(ios, PUSH_EXTENSION, `${PUSH_EXTENSION}-Info.plist`),
      ]) {
        const info = readPlist(file);
        const where = path.relative(ios, file);
        if (info.CFBundleShortVersionString !== VERSION)
          problems.push(
            `${where} CFBundleShortVersionString is ${info.CFBundleShortVersionString}`,
          );
        if (info.CFBundleVersion !== BUILD_NUMBER)
          problems.push(`${where} CFBundleVersion is ${info.CFBundleVersion}`);
      }
      return problems.join('; ') || null;
    },
  );
  await check('ios: fonts built in under the names the app draws them by', () => {
    // `UIAppFonts` lists file names, while the app draws by PostScript names. The check therefore
    // goes from the file name to its reference in the project, from there to the file on disk, and
    // reads the name inside it.
    const files = readPlist(path.join(appDir, 'Info.plist')).UIAppFonts ?? [];
    // The parsed section also holds comment entries, which are plain strings, so only objects are
    // considered. Names may be quoted in the project file.
    const refs = Object.values(pbxproj.hash.project.objects.PBXFileReference ?? {}).filter(
      (r) => typeof r === 'object' && files.includes(String(r.name).replace(/"/g, '')),
    );
    const names = refs.map((r) =>
      postScriptName(path.resolve(ios, String(r.path).replace(/"/g, ''))),
    );
    const lacking = PHONE_FONT_NAMES.filter((n) => !names.includes(n));
    // Being listed in `UIAppFonts` does not put a file into the app. It needs a build file entry
    // too, which is recognised by the file name in its comment.
    const resources = Object.values(pbxproj.hash.project.objects.PBXBuildFile ?? {})
      .filter((f) => typeof f === 'object')
      .map((f) => f.fileRef_comment);
    const notCopied = files.filter((f) => !resources.includes(f));
    const problems = [];
    if (lacking.length) problems.push(`no font file named ${lacking.join(', ')} in UIAppFonts`);
    if (notCopied.length) problems.push(`not among the resources: ${notCopied.join(', ')}`);
    return problems.join('; ') || null;
  });
  await check(`ios: ${SCHEME}:// URL type`, () => {
    const types = readPlist(path.join(appDir, 'Info.plist')).CFBundleURLTypes ?? [];
    return types.some((t) => (t.CFBundleURLSchemes ?? []).includes(SCHEME))
      ? null
      : `no CFBundleURLTypes entry for ${SCHEME}`;
  });
  await check('ios: portrait', () => {
    const orientations =
      readPlist(path.join(appDir, 'Info.plist')).UISupportedInterfaceOrientations ?? [];
    // The prefix also accepts `UIInterfaceOrientationPortraitUpsideDown`. An empty or missing list
    // fails, since it states no orientation at all.
    const other = orientations.filter((o) => !o.startsWith('UIInterfaceOrientationPortrait'));
    return orientations.length && !other.length ? null : `orientations ${orientations.join(', ')}`;
  });
  await check('ios: transport security of a Release build', () => {
    // Info.plist is what a Release build ships; only Debug builds add local networking.
    const ats = readPlist(path.join(appDir, 'Info.plist')).NSAppTransportSecurity ?? {};
    const problems = [];
    if (ats.NSAllowsArbitraryLoads === true) problems.push('NSAllowsArbitraryLoads is on');
    // Here and for local networking the mere presence of the key counts, so an empty table or a
    // `false` is reported too. Only the arbitrary loads setting is judged by its value.
    if ('NSExceptionDomains' in ats)
      problems.push(`per-domain exceptions for ${Object.keys(ats.NSExceptionDomains).join(', ')}`);
    if ('NSAllowsLocalNetworking' in ats) problems.push('NSAllowsLocalNetworking is set');
    return problems.join('; ') || null;
  });
  // Shared by the next three checks and read outside them, so a missing or malformed Info.plist
  // ends `checkIos` at this point and is reported by `main`.
  const info = readPlist(path.join(appDir, 'Info.plist'));
  // The key has to be there and be the boolean false. A missing key gives undefined and fails.
  await check('ios: no export-controlled encryption declared', () =>
    info.ITSAppUsesNonExemptEncryption === false
      ? null
      : `ITSAppUsesNonExemptEncryption is ${info.ITSAppUsesNonExemptEncryption}`,
  );
  await check('ios: Khmer among the localizations', () => {
    const list = info.CFBundleLocalizations ?? [];
    return list.includes('km') ? null : `CFBundleLocalizations is ${JSON.stringify(list)}`;
  });
  await check('ios: a usage text, English and Khmer, for each native API used', () => {
    const km = stringsFile(path.join(appDir, 'Supporting/km.lproj/InfoPlist.strings'));
    const appCode = appSources();
    // The search is given one pattern for each Info.plist key and answers with a file in which it
    // was found, used below to say why a text is needed.
    const used = iosUses(
      linked.ios.nativeDirs,
      Object.fromEntries(USAGE_KEYS.map((u) => [u.key, u.ios])),
    );
    const problems = [];
    for (const usage of USAGE_KEYS) {
      // A use in a linked module's native code comes first, and then the app's own sources are
      // tried if the entry has a pattern for them. Without a hit in either, the API counts as
      // unused and no text is asked for.
      const by =
        used.get(usage.key) ?? (usage.app && appCode.find(([, t]) => usage.app.test(t))?.[0]);
      if (!by) continue;
      const why = `${usage.api} (${path.relative(root, by)})`;
      // A text of spaces alone counts as missing. The Khmer one must hold at least one Khmer
      // letter, so an English text left in the Khmer file fails.
      if (!info[usage.key]?.trim()) problems.push(`no ${usage.key} for ${why}`);
      if (!KHMER.test(km[usage.key] ?? ''))
        problems.push(`no Khmer ${usage.key} in km.lproj/InfoPlist.strings for ${why}`);
    }
    return problems.join('; ') || null;
  });
  await check('ios: privacy manifest with a reason for each required-reason API used', () => {
    const manifest = readPlist(path.join(appDir, 'PrivacyInfo.xcprivacy'));
    const declared = new Map(
      (manifest.NSPrivacyAccessedAPITypes ?? []).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    const used = iosUses(
      linked.ios.nativeDirs,
      Object.fromEntries(REQUIRED_REASON_APIS.map((a) => [a.category, a.calls])),
    );
    const problems = [];
    for (const api of REQUIRED_REASON_APIS) {
      const reasons = declared.get(api.category);
      const by = used.get(api.category);
      // An entry with an empty list of reasons is treated like no entry. The reasons themselves
      // are tested below even for an API that was not found in use.
      if (by && !reasons?.length)
        problems.push(`${api.category} is used (${path.relative(root, by)}) but not declared`);
      const unknown = (reasons ?? []).filter((r) => !api.reasons.includes(r));
      if (unknown.length)
        problems.push(`${api.category} gives unknown reasons ${unknown.join(', ')}`);
    }
    // Only an explicit false passes, so a manifest that leaves the key out fails.
    if (manifest.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false');
    if (!(manifest.NSPrivacyCollectedDataTypes ?? []).length)
      problems.push('no collected data types');
    const [, app] = targetNamed(IOS_TARGET) ?? [];
    const phases = pbxproj.hash.project.objects.PBXResourcesBuildPhase ?? {};
    const resources = (app?.buildPhases ?? []).flatMap((p) => phases[p.value]?.files ?? []);
    if (!resources.some((f) => f.comment === 'PrivacyInfo.xcprivacy in Resources'))
      problems.push('PrivacyInfo.xcprivacy is not among the app target resources');
    return problems.join('; ') || null;
  });
  await check('ios: Crashlytics symbols: a dSYM for Release and the upload phase', () => {
    const objects = pbxproj.hash.project.objects;
    const [, app] = targetNamed(IOS_TARGET) ?? [];
    const problems = [];
    const lists = objects.XCConfigurationList ?? {};
    const configs = objects.XCBuildConfiguration ?? {};
    // Goes through all native targets and not just the app, because the extension produces a
    // binary with symbols of its own. Each target leads to its configuration list, and that to the
    // configurations by id.
    for (const [, target] of targets) {
      const list = lists[target.buildConfigurationList];
      for (const ref of list?.buildConfigurations ?? []) {
        const entry = configs[ref.value];
        // Debug configurations are passed over, and so is an id without an entry, whose name
        // becomes the text `undefined`.
        if (String(entry?.name).replace(/"/g, '') !== 'Release') continue;
        // The project file quotes values that contain a hyphen, so the marks are removed before
        // comparing. A setting that is absent becomes '' and is shown as `unset`.
        const format = String(entry.buildSettings.DEBUG_INFORMATION_FORMAT ?? '').replace(/"/g, '');
        if (format !== 'dwarf-with-dsym')
          problems.push(`${target.name} Release DEBUG_INFORMATION_FORMAT is ${format || 'unset'}`);
      }
    }
    const scripts = objects.PBXShellScriptBuildPhase ?? {};
    const upload = (app?.buildPhases ?? [])
      .map((p) => scripts[p.value])
      .find((p) => p && /FirebaseCrashlytics\/run/.test(p.shellScript ?? ''));
    // The phase must also list the dSYM as an input, which makes Xcode wait for that file before
    // running the upload.
    if (!upload) problems.push(`${IOS_TARGET} has no build phase running FirebaseCrashlytics/run`);
    else if (!(upload.inputPaths ?? []).some((i) => /DWARF_DSYM_FOLDER_PATH/.test(i)))
      problems.push('the upload phase does not list the dSYM among its inputs');
    return problems.join('; ') || null;
  });
  await check('ios: the Debug-only local networking phase, run against a copy of Info.plist', () =>
    localNetworkingProblem(pbxproj, path.join(appDir, 'Info.plist')),
  );
  await check('ios: useFrameworks dynamic', () => {
    const props = readJson(path.join(ios, 'Podfile.properties.json'));
    return props['ios.useFrameworks'] === 'dynamic'
      ? null
      : `ios.useFrameworks is ${props['ios.useFrameworks']}`;
  });
}

/** `"key" = "value";` entries of an iOS .strings file, as the locales plugin writes them. */
function stringsFile(file) {
  // A missing file gives no entries, so the caller reports each absent text by its key. Escapes
  // inside a value are kept as written, and a key given twice takes its last value.
  const entries = {};
  if (!fs.existsSync(file)) return entries;
  for (const m of fs
    .readFileSync(file, 'utf8')
    .matchAll(/^\s*"?([\w.]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm))
    entries[m[1]] = m[2];
  return entries;
}

/** [file, text] of the app's own code. */
function appSources() {
  const dir = path.join(root, 'src');
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(ts|tsx|js)$/.test(e.name) && !/\.test\./.test(e.name))
    .map((e) => {
      // Older Node releases give a directory entry's folder as `path` and newer ones as
      // `parentPath`, so both are tried.
      const file = path.join(e.parentPath ?? e.path, e.name);
      return [file, fs.readFileSync(file, 'utf8')];
    });
}

/**
 * Runs the build phase that gives Debug builds local networking, with
 * PlistBuddy replaced by our stand-in, once as Debug and once as Release.
 */
function localNetworkingProblem(pbxproj, infoPlist) {
  // Returns null when the phase behaves, or the problems as one text. The phase is found by the
  // key it handles and not by its name, so renaming it does no harm.
  const phases = Object.values(pbxproj.hash.project.objects.PBXShellScriptBuildPhase ?? {});
  const phase = phases.find(
    (p) => typeof p === 'object' && /NSAllowsLocalNetworking/.test(p.shellScript ?? ''),
  );
  if (!phase) return 'no build phase adds it to Debug builds (Metro on a device needs it)';
  // The project file keeps the script as a quoted string with C escapes.
  const script = JSON.parse(phase.shellScript).replaceAll(
    '/usr/libexec/PlistBuddy',
    `${JSON.stringify(process.execPath)} ${JSON.stringify(path.join(root, 'scripts/native/plist_buddy.mjs'))}`,
  );
  // The script edits a plist in place, so it works in a directory of its own and the generated
  // Info.plist stays as it was for the comparison.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-plist-'));
  const problems = [];
  try {
    for (const configuration of ['Debug', 'Release']) {
      // Each configuration starts from a fresh copy, so the Debug edit cannot show up in the
      // Release run. The path has to agree with `TARGET_BUILD_DIR` joined to `INFOPLIST_PATH`
      // below, where the script finds the file.
      const built = path.join(dir, configuration, 'Kovela.app/Info.plist');
      fs.mkdirSync(path.dirname(built), { recursive: true });
      fs.copyFileSync(infoPlist, built);
      // Only these four variables are handed over, so the outcome does not depend on the caller's
      // environment. A script that comes to need another Xcode variable will have to be given it
      // here.
      const done = spawnSync('/bin/sh', ['-c', script], {
        env: {
          PATH: process.env.PATH,
          CONFIGURATION: configuration,
          TARGET_BUILD_DIR: path.join(dir, configuration),
          INFOPLIST_PATH: 'Kovela.app/Info.plist',
        },
        encoding: 'utf8',
      });
      if (done.status !== 0) {
        problems.push(
          `${configuration}: the phase fails (exit ${done.status}): ${done.stderr.trim()}`,
        );
        // After a failed run the copy may be half edited, so its contents are not judged as well.
        continue;
      }
      // Both files are parsed and then compared as JSON text, so differences in plist formatting
      // do not count, but a changed value or key order does.
      const before = readPlist(infoPlist);
      const after = readPlist(built);
      const ats = after.NSAppTransportSecurity ?? {};
      if (configuration === 'Debug') {
        if (ats.NSAllowsLocalNetworking !== true)
          problems.push('Debug: NSAllowsLocalNetworking is not on');
        if (ats.NSAllowsArbitraryLoads === true)
          problems.push('Debug: NSAllowsArbitraryLoads is on');
      } else if (JSON.stringify(after) !== JSON.stringify(before)) {
        problems.push('Release: the phase changes Info.plist');
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return problems.join('; ') || null;
}

/** firebase.json, which Firebase's Gradle script and iOS phase read where the project is. */
function checkFirebaseJson(project) {
  // Without a `react-native` section the settings are taken as empty, and each expected one is
  // then reported as undefined.
  const json = readJson(path.join(project, 'firebase.json'))['react-native'] ?? {};
  const schema = readJson(
    path.join(root, 'node_modules/@react-native-firebase/app/firebase-schema.json'),
  );
  // The installed package's own schema decides which keys exist, so a misspelt key, or one dropped
  // by an upgrade, is caught here.
  const known = schema.properties['react-native'].properties;
  const problems = [];
  const unknown = Object.keys(json).filter((k) => !(k in known));
  if (unknown.length) problems.push(`keys Firebase does not read: ${unknown.join(', ')}`);
  // The comparison is strict, so the text `"false"` does not stand for the boolean false.
  for (const [key, value] of Object.entries(FIREBASE_SETTINGS))
    if (json[key] !== value) problems.push(`${key} is ${json[key]}, expected ${value}`);
  return problems.join('; ') || null;
}

function checkBundle(out, platform) {
  const dir = path.join(out, '_expo/static/js', platform);
  // A missing directory counts as no bundles. Exactly one is expected, so a stray second one fails
  // as well.
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length !== 1)
    return `expected one Hermes bundle in ${platform}, found ${bundles.length}`;
  // Only the leading bytes are compared. A file shorter than the magic number gives a shorter
  // slice, which is unequal and so fails.
  const head = fs.readFileSync(path.join(dir, bundles[0])).subarray(0, HERMES_MAGIC.length);
  return head.equals(HERMES_MAGIC) ? null : `${bundles[0]} is not Hermes bytecode`;
}

/** EAS: build numbers from EAS, and each profile's push mode as its signing needs. */
function checkEasProfiles() {
  const eas = readJson(path.join(root, 'eas.json'));
  const problems = [];
  if (eas.cli?.appVersionSource !== 'remote')
    problems.push(
      `appVersionSource is ${eas.cli?.appVersionSource}, so EAS never raises the build number`,
    );
  if (eas.build?.production?.autoIncrement !== true)
    problems.push('production has no autoIncrement');
  if (eas.build?.development?.developmentClient !== true)
    problems.push('development is not a development client');
  // Every EAS profile signs for distribution (ad hoc or App Store), which
  // uses Apple's production push service.
  for (const [name, profile] of Object.entries(eas.build ?? {})) {
    // A profile that sets no mode counts as `production`, the same default as PUSH_MODE above.
    const mode = profile.env?.KOVELA_PUSH_MODE ?? 'production';
    if (mode !== 'production')
      problems.push(`${name} asks for ${mode} push but is distribution-signed`);
  }
  return problems.join('; ') || null;
}

/**
 * `main` fills this before the platform checks run. With these empty lists the searches through
 * linked modules would find nothing and pass, so the order matters.
 */
let linked = { android: { nativeDirs: [] }, ios: { nativeDirs: [] } };

/**
 * The checks that need only the work tree come first, then those on the generated projects, and
 * last the bundles. Steps are awaited one by one because later ones use files and shared variables
 * that earlier ones set.
 */
async function main() {
  await check('eas: build numbers and push modes', checkEasProfiles);
  // One scratch directory serves all the configuration cases, and it is removed even if one of
  // them throws.
  const configScratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-config-'));
  try {
    for (const entry of CONFIG_CASES)
      await check(`config: ${entry.name}`, () => configProblem(root, configScratch, entry));
  } finally {
    fs.rmSync(configScratch, { recursive: true, force: true });
  }
  await check('privacy policy: a Khmer page the web build serves, named in the store notes', () => {
    const page = fs.readFileSync(present(path.join(root, PRIVACY_PAGE)), 'utf8');
    const notes = fs.readFileSync(present(path.join(root, 'docs/store_privacy.md')), 'utf8');
    const problems = [];
    if (!/<html lang="km">/.test(page)) problems.push(`${PRIVACY_PAGE} is not marked as Khmer`);
    // A page marked as Khmer could still be mostly in another language, so at least 500 Khmer
    // characters are asked for: 499 fail and 500 pass.
    if ((page.match(/[\u1780-\u17ff]/g) ?? []).length < 500)
      problems.push(`${PRIVACY_PAGE} holds little Khmer text`);
    if (!notes.includes(`/${path.basename(PRIVACY_PAGE)}`))
      problems.push(`docs/store_privacy.md does not give the page's address`);
    return problems.join('; ') || null;
  });
  {
    // The enclosing block keeps `code` and `text` local, since the same names are declared again
    // further down.
    const { code, text } = await run(
      process.execPath,
      ['scripts/render_images.mjs', '--check'],
      root,
      process.env,
    );
    await report('images: every picture matches its source', code === 0 ? null : tail(text));
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-native-'));
  const project = path.join(scratch, 'app');
  const env = {
    ...expoToolEnv(),
    // The copy's placeholders, whatever files a deployment points at.
    GOOGLE_SERVICES_JSON: 'google-services.json',
    GOOGLE_SERVICES_PLIST: 'GoogleService-Info.plist',
    // Generated as a local release build is.
    KOVELA_RELEASE: '1',
    KOVELA_BUILD_NUMBER: BUILD_NUMBER,
    KOVELA_ENV_FILE: path.join(scratch, 'release.env'),
  };
  // The environment is copied from the caller's, so a run inside EAS would bring these two along
  // and the projects would not be generated as a local build.
  for (const name of ['EAS_BUILD', 'EAS_BUILD_PROFILE']) delete env[name];
  // Lies beside the copied app and not in it, and has to exist before the Expo tools are started
  // with its path in the environment.
  fs.writeFileSync(env.KOVELA_ENV_FILE, RELEASE_ENV);
  // From here on, `present` names missing files by their path within the scratch copy.
  projectRoot = project;
  try {
    copyProject(project);
    writeFirebaseFiles(project);
    await check('firebase.json: analytics without advertising use', () =>
      checkFirebaseJson(project),
    );
    // Looked up for both platforms before either is checked, as the checks read `linked`. The
    // lookup works on the repository itself, so the module paths lie there and not in the copy.
    for (const platform of ['android', 'ios'])
      linked[platform] = await linkedModules(root, platform, expoToolEnv());
    for (const [platform, checks] of [
      ['android', checkAndroid],
      ['ios', checkIos],
    ]) {
      // Each platform is generated by its own run, so a failure on one still leaves the other to
      // be checked. `--no-install` is there because the packages are already linked into the copy.
      const { code, text } = await run(
        'npx',
        ['expo', 'prebuild', '--no-install', '--platform', platform],
        project,
        env,
      );
      // A failed prebuild is reported with the end of its output, and the project checks for that
      // platform are then left out, as there is nothing reliable to read.
      await report(`${platform}: prebuild`, code === 0 ? null : `exit ${code}\n${tail(text)}`);
      // Checks report their own faults; this catches a project too broken to open.
      if (code === 0) {
        let unreadable = null;
        try {
          await checks(project);
        } catch (error) {
          // The error becomes text for the report below instead of leaving the loop, so the other
          // platform and the export still get their turn.
          unreadable = error instanceof Error ? error.message : String(error);
        }
        await report(`${platform}: project readable`, unreadable);
      }
    }
    // The export runs whatever the project checks found, since it needs the JavaScript sources and
    // not the native folders.
    const out = path.join(scratch, 'bundles');
    const { code, text } = await run(
      'npx',
      ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out],
      project,
      env,
    );
    await report('export android and ios', code === 0 ? null : `exit ${code}\n${tail(text)}`);
    if (code === 0) {
      // Looks at the output only after a successful export. Otherwise the missing bundles would be
      // reported on top of the failure that caused them.
      for (const platform of ['android', 'ios'])
        await check(`${platform}: Hermes bundle`, () => checkBundle(out, platform));
    }
  } finally {
    // Also reached when something above throws, so a broken run leaves no scratch copy behind
    // unless `--keep` asks for it.
    if (keep) console.log(`Kept ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
