#!/usr/bin/env node
// Starts both phone bundles headlessly, as a release build has them: the
// reference server on a loopback port with a throwaway database, both
// bundles exported against it (minified, no bytecode), and each run in a
// fresh vm context with our stand-ins for the native side (scripts/boot/).
// Each check is a node:test test, failing with what is wrong.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { SourceMap } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { phoneAnswers } from './boot/answers.mjs';
import {
  expoModuleDeclarations,
  fabricUIManagerMembers,
  packageOf,
  turboModuleDeclarations,
} from './boot/native_declarations.mjs';
import { createPhone, describe } from './boot/phone.mjs';
import { walkApp, walkSteps } from './boot/walk.mjs';
import { check, expoToolEnv, report } from './check_lines.mjs';

/**
 * Taken from the script's own location, so the paths built on it don't depend on the directory the
 * check is started from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The packages the app depends on itself: a call into their native modules
// without an answer fails the check; one of React Native's or a library's is printed.
const APP_PACKAGES = new Set(
  Object.keys(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies),
);
// package.json lists react-native among the dependencies too; left in the set, an unanswered call
// from our code into a core module would fail the check instead of being printed.
APP_PACKAGES.delete('react-native');
/**
 * With `--keep` the scratch directory (database, environment file, bundles, app config) stays on
 * disk after the run, and its path is printed.
 */
const keep = process.argv.includes('--keep');
const PLATFORMS = ['android', 'ios'];
/**
 * One value goes to three places that must agree: the server's environment, the app's environment
 * file and the header `serverGet` sends.
 */
const TOKEN = 'boot-check-token-0123456789';
// Made up: the push set-up runs, and reaches no real OneSignal app.
const ONESIGNAL_APP_ID = '00000000-0000-4000-8000-0000b0075c4e';
// How long a start may take here before the check gives up on it.
const BOOT_LIMIT_MS = 20_000;

// The start's requests, the setting's for the app's own version first.
const expectedRequests = (version) => [
  `/app-setting/${version}`,
  '/exchange-rates/currencies',
  '/exchange-rates/latest',
  '/covid-cases/latest',
];
/**
 * Compared as one joined string with the logged events cut down to these names. Other events may
 * come in between, but a missing, repeated or swapped start event fails.
 */
const START_EVENTS = [
  'HOME_SCREEN_STARTED',
  'CALCULATOR_SCREEN_STARTED',
  'FINANCIAL_SCREEN_STARTED',
];
// The start event's device facts from the stand-ins of scripts/boot/answers.mjs:
// Android names itself, iOS leaves the maker empty.
const START_DEVICE = {
  android: {
    os: 'Android',
    version: '15',
    manufacturer: 'Google',
    model: 'Pixel 8',
    isPhysicalDevice: 'true',
  },
  ios: {
    os: 'iOS',
    version: '18.2',
    manufacturer: '',
    model: 'iPhone 15',
    isPhysicalDevice: 'true',
  },
};
// The push set-up's calls as they reach the native module.
const ONESIGNAL_CALLS = [
  'setLogLevel',
  'setAlertLevel',
  'initialize',
  'requestNotificationPermission',
];
// Looked up by libraries only to learn whether they run in Expo Go, a
// development client or with expo-updates; a release build has none of them.
const OPTIONAL_MODULES = new Set([
  'ExpoGo',
  'ExpoUpdates',
  'EXDevLauncher',
  'NativeUnimoduleProxy',
  'NativeModulesProxy',
]);
// The launch gate shows the splash this long after the setting's answer.
const GATE_WAIT_MS = 1800;
/**
 * Looked for as part of a drawn text, so it has to match what the app shows character for
 * character; the walk's steps get it as well.
 */
const BANNER_TITLE = 'អត្រាប្តូរប្រាក់សម្រាប់ថ្ងៃនេះ';
// Firebase Analytics takes 1 to 40 letters, digits and underscores starting
// with a letter, and keeps some prefixes and names for itself.
const RESERVED_EVENTS = new Set([
  'app_clear_data',
  'app_exception',
  'app_remove',
  'app_update',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'user_engagement',
]);
/**
 * One letter plus up to 39 more characters gives the limit of 40. `HOME_SCREEN_STARTED`, at 19,
 * passes; `ga_start` has a valid shape but is refused for its prefix. The prefix test is
 * case-sensitive.
 */
const acceptsEvent = (name) =>
  /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/.test(name) &&
  !/^(firebase_|google_|ga_)/.test(name) &&
  !RESERVED_EVENTS.has(name);

/**
 * Resolves whatever the exit code is, so callers must look at `code` themselves. Both output
 * streams go into one `text`, which gives `tail` the errors along with the normal output.
 */
function run(cmd, args, env, options = {}) {
  return new Promise((resolve) => {
    let text = '';
    const child = spawn(cmd, args, {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    // `close` comes after the output streams have ended, whereas `exit` can come while output is
    // still pending, so `text` is complete here. A child ended by a signal has a null code, which
    // counts as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, text }));
  });
}
/**
 * The last 15 lines, enough to show why a command failed without printing a whole export log.
 */
const tail = (text) => text.trim().split('\n').slice(-15).join('\n');

/** The reference server on a free loopback port, with a database in `dir`. */
function startServer(dir) {
  // Settles on whichever comes first: the server printing its address, or the process exiting.
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so the real address has to be read from the output.
    // The KOVELA_ values come after `process.env` in the spread, so they win over the caller's own
    // settings.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--log-level', 'silent'],
      {
        cwd: root,
        env: {
          ...process.env,
          KOVELA_DB: path.join(dir, 'kovela.db'),
          KOVELA_TOKEN: TOKEN,
          KOVELA_DATABASE_URL: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Output is gathered and searched as a whole, because the line with the address may arrive
    // split over several chunks.
    let text = '';
    const onData = (chunk) => {
      text += chunk;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters before the address is known. Once the promise has resolved this reject has no
    // effect, so the exit that `stop()` brings about raises nothing.
    child.on('exit', (code) =>
      reject(new Error(`the server stopped (exit ${code}):\n${tail(text)}`)),
    );
  });
}

/**
 * Asks the same server the bundles talk to, so the expected figure comes from live data and not
 * from a copy kept here. The answer's payload sits under `data`.
 */
async function serverGet(url, route) {
  const res = await fetch(`${url}${route}`, { headers: { 'x-access-token': TOKEN } });
  return (await res.json()).data;
}

/** What autolinking links into each platform's build, and what those modules declare. */
async function nativeSide(env) {
  const sides = {};
  const reactNative = path.join(root, 'node_modules/react-native');
  // Read once and shared by both platforms' results, unlike the module declarations, which are
  // gathered per platform.
  const fabric = fabricUIManagerMembers(reactNative);
  for (const platform of PLATFORMS) {
    // Two separate listings are needed: the first gives React Native libraries, the second Expo
    // modules. They don't depend on each other, so they run side by side.
    const [rn, expo] = await Promise.all([
      run(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
        env,
      ),
      run('npx', ['expo-modules-autolinking', 'resolve', '--json', '--platform', platform], env),
    ]);
    // Thrown, not reported here: `main` catches it and reports it as the boot check's failure,
    // since no phone can be built without these lists.
    if (rn.code !== 0 || expo.code !== 0)
      throw new Error(`autolinking failed:\n${tail(rn.text + expo.text)}`);
    // A library may support one platform alone; those with no entry for this one are dropped, so a
    // call to their modules is not taken as linked.
    const libraries = Object.values(JSON.parse(rn.text).dependencies)
      .filter((d) => d.platforms?.[platform])
      .map((d) => d.root);
    // Development-only modules (the dev client's) are not in a release build.
    const expoDirs = JSON.parse(expo.text)
      .modules.filter((m) => !m.debugOnly)
      .flatMap((m) =>
        platform === 'ios'
          ? (m.pods ?? []).map((p) => p.podspecDir)
          : (m.projects ?? []).map((p) => p.sourceDir),
      );
    // React Native's own directory is searched along with the libraries, so that core modules are
    // among the declared ones.
    sides[platform] = {
      turboDeclared: turboModuleDeclarations([reactNative, ...libraries], platform),
      expoDeclared: expoModuleDeclarations(expoDirs, platform),
      fabricMembers: fabric,
    };
  }
  return sides;
}

/** Maps a vm stack to the first source file it names, to tell our code from a library's. */
function sourceOf(stack, map, bundleName) {
  // Null means the origin is unknown. `isOurs` answers false to that, so without a source map a
  // console error is printed as a library's and does not fail the check; the export therefore
  // needs `--source-maps`.
  if (!map || !stack) return null;
  for (const line of stack.split('\n').slice(1)) {
    const m = new RegExp(`${bundleName.replace(/[.]/g, '\\.')}:(\\d+):(\\d+)`).exec(line);
    if (!m) continue;
    const entry = map.findEntry(Number(m[1]) - 1, Number(m[2]) - 1);
    const file = entry?.originalSource;
    // Console errors pass through these wrappers on their way out. Without skipping them, the
    // wrapper would be named in place of the code that raised the error.
    if (file && !/js-polyfills\/console|ExceptionsManager|LogBox/.test(file)) return file;
  }
  return null;
}
/**
 * node_modules is ruled out first because libraries have `src/` directories too:
 * `node_modules/x/src/a.ts` is not ours, `src/a.ts` is.
 */
const isOurs = (file) =>
  !!file && !/node_modules/.test(file) && /(^|\/)(src\/|index\.ts)/.test(file);

/** The first of the app's own files a vm stack passes through, if any. */
function ownFrame(stack, map, bundleName) {
  // Unlike `sourceOf`, this goes on past library frames until it meets one of ours, so a native
  // call made through a library's wrapper is still traced to the app code that set it off.
  if (!map || !stack) return null;
  const at = new RegExp(`${bundleName.replace(/[.]/g, '\\.')}:(\\d+):(\\d+)`);
  for (const line of stack.split('\n').slice(1)) {
    const m = at.exec(line);
    const file = m && map.findEntry(Number(m[1]) - 1, Number(m[2]) - 1)?.originalSource;
    // Cuts the path down to its part from `src/` or `index.ts` on: `/work/app/src/home/a.ts`
    // becomes `src/home/a.ts`.
    if (isOurs(file)) return file.replace(/^.*?(?=(src\/|index\.ts))/, '');
  }
  return null;
}

/**
 * Walks a committed tree depth first, so the texts come out in tree order. Each raw text node is
 * an entry of its own: a phrase split over two nodes is not joined, and a search for the whole
 * phrase misses it.
 */
const textsOf = (nodes) => {
  const out = [];
  const walk = (list) => {
    for (const n of list) {
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      walk(n.children);
    }
  };
  walk(nodes);
  return out;
};

/**
 * Runs one bundle until it is ready or time is up, walks through the app if Home was drawn, stops
 * the phone, and then judges what was recorded. The checks work from the log, the request list and
 * the commits; they don't drive the app themselves.
 */
async function bootOne(platform, side, bundleFile, mapFile, ctx) {
  const requests = [];
  const phone = createPhone({
    platform,
    ...side,
    manifest: ctx.manifest,
    answers: phoneAnswers({
      platform,
      manifest: ctx.manifest,
      version: ctx.manifest.version,
      buildNumber: '1',
      // This callback uses `phone`, the constant still being assigned here, so it must not be
      // called before `createPhone` has returned.
      onRequest: (request) => {
        // The path leaves out the host with its changing port, and any query, so it can be
        // compared with `expectedRequests`.
        const entry = {
          ...request,
          path: new URL(request.url).pathname,
          sentMs: performance.now(),
        };
        // Added on sending, so the list is in sending order even if answers arrive in another. The
        // answer later fills in this same object.
        requests.push(entry);
        // Also noted in the phone's log, where its `seq` can be compared with those of responses.
        phone.note('request', { url: request.url });
        return {
          done: (result) => {
            Object.assign(entry, result, { answeredMs: performance.now() });
            phone.note('response', { url: request.url, ...result });
          },
        };
      },
    }),
  });
  const code = fs.readFileSync(bundleFile, 'utf8');
  // A missing map doesn't stop the run; `sourceOf` and `ownFrame` then return null and findings
  // lose their source file.
  const map = fs.existsSync(mapFile)
    ? new SourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')))
    : null;
  // The bundle is run under this name, and `sourceOf` and `ownFrame` look for the same name in
  // stack lines, so all three must use one value.
  const bundleName = `index.${platform}.bundle`;
  const expected = expectedRequests(ctx.manifest.version);
  const figure = ctx.buyFigure;
  const registered = () => phone.log.some((e) => e.kind === 'registered');
  // Waiting ends early in two hopeless cases, a bundle that threw or one that registered without
  // `main`. Otherwise it takes enough requests, each with a status or an error, and the figure in
  // the latest tree. A failed request counts as answered here; the checks below report it.
  const done = () =>
    phone.log.some((e) => e.kind === 'fatal' && e.what === 'bundle') ||
    (registered() && !phone.log.find((e) => e.kind === 'registered').keys.includes('main')) ||
    (requests.length >= expected.length &&
      requests.every((r) => r.status || r.error) &&
      textsOf(phone.commits.at(-1) ?? []).some((t) => t.includes(figure)));
  const started = Date.now();
  phone.start(code, bundleName);
  // Running out of time throws nothing: the checks still run and say what is missing.
  while (Date.now() - started < BOOT_LIMIT_MS && !done())
    await new Promise((r) => setTimeout(r, 50));
  // A moment more for what the start sends after its last answer.
  await new Promise((r) => setTimeout(r, 500));
  // Looked up again after the extra wait, since the tree may have changed since `done` was true.
  // The walk depends on it.
  const homeDrawn = textsOf(phone.commits.at(-1) ?? []).some((t) => t.includes(figure));
  // Includes the 500 ms wait above, so a start that was ready after 2000 ms is printed as about
  // 2500.
  const bootMs = Date.now() - started;
  const walked = homeDrawn
    ? await walkApp(phone, walkSteps({ bannerTitle: BANNER_TITLE, buyFigure: figure }))
    : [];
  phone.stop();

  const log = phone.log;
  const calls = (module) => log.filter((e) => e.kind === 'call' && e.module === module);
  // Undefined if nothing was drawn, so checks that use it must test for that first.
  const firstCommit = log.find((e) => e.kind === 'commit');
  const p = (name) => `${platform}: ${name}`;

  check(p('main registered'), () => {
    const entry = log.find((e) => e.kind === 'registered');
    if (!entry) return 'the bundle did not load (see the fatal exception below)';
    return entry.keys.includes('main') ? null : `registered ${entry.keys.join(', ') || 'nothing'}`;
  });
  // Order is judged by the log's `seq`, not by clock times, so two events within the same
  // millisecond can still be told apart.
  check(p('launch screen held before the first commit, hidden after it'), () => {
    const splash = calls('ExpoSplashScreen');
    const hold = splash.find((c) => /preventAutoHide/.test(c.method));
    const hide = splash.find((c) => /^hide/.test(c.method));
    if (!firstCommit) return 'nothing was committed';
    if (!hold || hold.seq > firstCommit.seq) return 'not held before the first commit';
    if (!hide) return 'never hidden';
    return hide.seq > firstCommit.seq ? null : 'hidden before the first commit';
  });
  check(p('the four start requests in order, all 200'), () => {
    const paths = requests.map((r) => `${r.path} ${r.status ?? r.error ?? 'no answer'}`);
    // The first place where the path differs, with a request that was not sent counting as a
    // difference; -1 means all expected ones are there, though more may follow.
    const first = expected.findIndex((want, i) => requests[i]?.path !== want);
    if (first >= 0 || requests.length !== expected.length) {
      // With four right requests and a fifth one, `first` is -1, so `which` is 4 and the message
      // reads "request 5 was ..., expected nothing more".
      const which = first >= 0 ? first : expected.length;
      const got = requests[which]?.path ?? 'nothing';
      const want = expected[which] ?? 'nothing more';
      return `request ${which + 1} was ${got}, expected ${want} (sent ${paths.join(', ') || 'none'})`;
    }
    const bad = requests.filter((r) => r.status !== 200);
    if (bad.length)
      return `not 200: ${bad.map((r) => `${r.path} ${r.status ?? r.error}`).join(', ')}`;
    // Each request waits for the answer before it (the splash's wait included).
    for (let i = 1; i < requests.length; i += 1) {
      // Finding the log entry by URL works because the expected paths, already checked above, all
      // differ; a route requested twice would match its first entry both times.
      const prev = log.find((e) => e.kind === 'response' && e.url === requests[i - 1].url);
      const sent = log.find((e) => e.kind === 'request' && e.url === requests[i].url);
      if (prev && sent && sent.seq < prev.seq)
        return `${requests[i].path} was sent before ${requests[i - 1].path} was answered`;
    }
    return null;
  });
  check(p(`Home's requests only after the launch gate's ${GATE_WAIT_MS} ms wait`), () => {
    const setting = requests[0];
    if (!setting?.answeredMs) return 'the setting was not answered';
    // Allows 50 ms of slack: a request sent 1760 ms after the answer passes, one sent after 1700
    // ms is early.
    const early = requests
      .slice(1)
      .filter((r) => r.sentMs - setting.answeredMs < GATE_WAIT_MS - 50);
    if (!early.length) return null;
    const after = Math.round(early[0].sentMs - setting.answeredMs);
    return `${early.map((r) => r.path).join(', ')} sent ${after} ms after the setting's answer`;
  });
  check(p('start events in order, with names the back end accepts'), () => {
    const events = calls('NativeRNFBTurboAnalytics').filter((c) => c.method === 'logEvent');
    const names = events.map((c) => c.args[0]);
    // The order is checked on the start events alone, while the name rules just below apply to
    // every logged event.
    const starts = names.filter((n) => START_EVENTS.includes(n));
    const bad = names.filter((n) => !ctx.acceptsEvent(n));
    if (bad.length) return `names the back end refuses: ${bad.join(', ')}`;
    if (starts.join() !== START_EVENTS.join()) return `logged ${names.join(', ') || 'nothing'}`;
    const home = events.find((c) => c.args[0] === 'HOME_SCREEN_STARTED')?.args[1] ?? {};
    // Sorted, so the order of the keys doesn't matter; an extra or a missing key does.
    const keys = Object.keys(home).sort().join();
    if (keys !== 'isPhysicalDevice,manufacturer,model,os,version')
      return `HOME_SCREEN_STARTED has ${keys}`;
    // Firebase's Android SDK keeps text and numbers only.
    const kinds = Object.entries(home).filter(([, v]) => typeof v !== 'string');
    if (kinds.length)
      return `not text, which Firebase's Android SDK drops: ${kinds.map(([k]) => k).join(', ')}`;
    // What this platform's device stand-in reports, in the event's own shape.
    const device = START_DEVICE[platform];
    // Strict comparison of text with text: the type check above has already turned away a boolean
    // `true`, which would differ from `'true'`.
    const wrong = Object.keys(device).filter((k) => home[k] !== device[k]);
    return wrong.length
      ? `HOME_SCREEN_STARTED sends ${JSON.stringify(home)}, expected ${JSON.stringify(device)}`
      : null;
  });
  check(p('fonts built in: none loaded at start'), () => {
    const loads = calls('ExpoFontLoader').filter((c) => c.method === 'loadAsync');
    return loads.length ? `loaded ${loads.map((c) => c.args[0]).join(', ')}` : null;
  });
  check(p('OneSignal calls in order'), () => {
    // Besides the expected calls, the filter keeps log-in, log-out, privacy, prompt and request
    // calls, so an unplanned one breaks the comparison. Anything else, such as adding a listener,
    // is ignored.
    const got = calls('OneSignal')
      .map((c) => c.method)
      .filter(
        (m) => ONESIGNAL_CALLS.includes(m) || /^(login|logout|setPrivacy|prompt|request)/.test(m),
      );
    if (got.join() !== ONESIGNAL_CALLS.join()) return `called ${got.join(', ') || 'nothing'}`;
    // Certain to be found, because the comparison above has passed and `initialize` is in that
    // list.
    const init = calls('OneSignal').find((c) => c.method === 'initialize');
    return init.args[0] === ONESIGNAL_APP_ID ? null : `initialised with ${init.args[0]}`;
  });
  check(p("Home drawn with the server's figures"), () => {
    // Read after the walk, so this is the tree the walk left behind and not the one `homeDrawn`
    // saw; the walk has to end with these texts still in the tree.
    const texts = textsOf(phone.commits.at(-1) ?? []);
    const lacking = [BANNER_TITLE, '1 USD', figure].filter(
      (t) => !texts.some((x) => x.includes(t)),
    );
    return lacking.length ? `the last tree lacks ${lacking.map((t) => `"${t}"`).join(', ')}` : null;
  });
  // The steps are listed afresh so that each gets a check of its own, even when the walk stopped
  // early or did not begin. Results are matched by name, so step names must be unique and the same
  // on both calls.
  for (const step of walkSteps({ bannerTitle: BANNER_TITLE, buyFigure: figure })) {
    const done = walked.find((w) => w.name === step.name);
    check(p(`walk: ${step.name}`), () =>
      done
        ? done.problem
        : homeDrawn
          ? 'not reached (an earlier step failed)'
          : 'Home was not drawn',
    );
  }
  check(p('no fatal exception, unhandled rejection or crash report'), () => {
    // Collects every finding and not just the first, since one crash often shows up in several of
    // these forms.
    const bad = [
      ...log.filter((e) => e.kind === 'fatal').map((e) => `fatal in ${e.what}: ${e.error}`),
      ...log.filter((e) => e.kind === 'rejection').map((e) => `unhandled rejection: ${e.error}`),
      ...log
        .filter((e) => e.kind === 'call' && /^(recordError|crash|logPromise)/.test(e.method))
        .map(
          (e) => `crash report ${e.module}.${e.method}: ${JSON.stringify(e.args[0]).slice(0, 200)}`,
        ),
      // React Native reports a console error as a soft exception: printed below, not failed here.
      ...log
        .filter(
          (e) =>
            e.kind === 'call' &&
            e.module === 'ExceptionsManager' &&
            (e.method === 'reportFatalException' || e.args[0]?.isFatal === true),
        )
        .map(
          (e) =>
            `ExceptionsManager.${e.method}: ${JSON.stringify(e.args[0]?.message ?? e.args[0]).slice(0, 300)}`,
        ),
    ];
    return bad.length ? bad.join('\n  ') : null;
  });
  check(p('every native module asked for is linked, with the methods asked for'), () => {
    // A module that was looked up but not known counts as missing, unless it is one of the
    // optional ones that a release build lacks.
    const unknown = log
      .filter((e) => e.kind === 'module' && !e.known && !OPTIONAL_MODULES.has(e.name))
      .map((e) => `${e.system} ${e.name}`);
    const bad = [...unknown.map((u) => `${u} is neither autolinked nor core`), ...phone.problems];
    return bad.length ? bad.join('\n  ') : null;
  });
  check(
    p('every native call the app makes is answered, with arguments of its codegen types'),
    () => {
      const bad = [];
      // Turbo modules are searched first, then Expo's. A module declared in neither gives
      // undefined.
      const declaredIn = (module) =>
        side.turboDeclared.get(module)?.file ?? side.expoDeclared.get(module)?.file;
      for (const e of log.filter((x) => x.kind === 'unanswered')) {
        // Fails on two conditions together: the module belongs to a package the app depends on,
        // and the stack passes through our code. A library calling its own module inside such a
        // package is therefore just printed.
        const own =
          APP_PACKAGES.has(packageOf(declaredIn(e.module))) && ownFrame(e.stack, map, bundleName);
        if (own)
          bad.push(
            `${e.module}.${e.method} has no answer in scripts/boot/answers.mjs (called from ${own})`,
          );
        else
          console.log(
            `  note: ${platform} library call without an answer: ${e.module}.${e.method}`,
          );
      }
      // Wrong argument types fail no matter who made the call; `own` merely adds where in our code
      // it came from.
      for (const e of log.filter((x) => x.kind === 'bad arguments')) {
        const own = ownFrame(e.stack, map, bundleName);
        bad.push(`${e.module}.${e.method}: ${e.text}${own ? ` (from ${own})` : ''}`);
      }
      // The same call may be made many times over; the set reports each distinct message once.
      return bad.length ? [...new Set(bad)].join('\n  ') : null;
    },
  );
  check(p('no console error of ours'), () => {
    const errors = log.filter((e) => e.kind === 'console' && e.level === 'error');
    const ours = [];
    for (const e of errors) {
      // Goes by the nearest frame that isn't a logging wrapper, so an error a library raises while
      // our code calls it counts as the library's.
      const file = sourceOf(e.stack, map, bundleName);
      if (isOurs(file)) ours.push(`${e.text.slice(0, 300)} (${file})`);
      else
        console.log(
          `  note: ${platform} library console error${file ? ` from ${file}` : ''}: ${e.text.slice(0, 300)}`,
        );
    }
    return ours.length ? ours.join('\n  ') : null;
  });
  console.log(
    `  ${platform}: ${requests.length} requests, ${phone.commits.length} commits, ${bootMs} ms`,
  );
}

async function main() {
  // Everything the run writes for itself goes in here, so the one removal at the end clears it
  // all.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-boot-'));
  const env = expoToolEnv();
  let server;
  try {
    // Has to be up before the export: its address, with the port chosen at start, goes into the
    // environment file the bundles are built with.
    server = await startServer(scratch);
    report('server on loopback with a throwaway database', null);
    const envFile = path.join(scratch, 'env');
    fs.writeFileSync(
      envFile,
      `API_URL=${server.url}\nAPI_ACCESS_TOKEN=${TOKEN}\nONESIGNAL_APP_ID=${ONESIGNAL_APP_ID}\n`,
    );
    // Kept apart from `env` because autolinking doesn't need the app's settings, while the export
    // and the app config must both see the same ones.
    const buildEnv = { ...env, KOVELA_ENV_FILE: envFile };
    const out = path.join(scratch, 'bundles');
    // None of the three needs another's result, so they run together. A failed command resolves
    // with its code and is reported below; a failure in `nativeSide` rejects and goes to the
    // catch.
    const [exported, config, side] = await Promise.all([
      run(
        'npx',
        [
          'expo',
          'export',
          '-p',
          'android',
          '-p',
          'ios',
          '--no-bytecode',
          '--source-maps',
          '--output-dir',
          out,
        ],
        buildEnv,
      ),
      run(
        process.execPath,
        [path.join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'), root, scratch],
        buildEnv,
      ),
      nativeSide(env),
    ]);
    report(
      'export android and ios (minified, no bytecode)',
      exported.code === 0 ? null : `exit ${exported.code}\n${tail(exported.text)}`,
    );
    report(
      'app config as a build embeds it',
      config.code === 0 ? null : `exit ${config.code}\n${tail(config.text)}`,
    );
    // Both failures have been reported by now, and there is nothing to boot. The `finally` block
    // still runs on this return.
    if (exported.code !== 0 || config.code !== 0) return;
    const manifest = JSON.parse(fs.readFileSync(path.join(scratch, 'app.config'), 'utf8'));
    const latest = await serverGet(server.url, '/exchange-rates/latest');
    const usd = latest.rates.find((r) => r.from === 'USD' && r.to === 'KHR');
    // Grouped the way the screen is expected to show it: a rate of 4100 becomes "4,100". If the
    // app's number format changes, this has to follow, or Home will never count as drawn.
    const ctx = { manifest, buyFigure: usd.buy.toLocaleString('en-US'), acceptsEvent };
    // One phone after the other, each with its own bundle and its own part of `side`, against the
    // same server.
    for (const platform of PLATFORMS) {
      const dir = path.join(out, '_expo/static/js', platform);
      const bundle = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
      await bootOne(
        platform,
        side[platform],
        path.join(dir, bundle),
        path.join(dir, `${bundle}.map`),
        ctx,
      );
    }
  } catch (error) {
    report('boot check', describe(error));
  } finally {
    // The server is undefined if it failed to start, hence the `?.`. It is stopped before the
    // directory holding its database is removed.
    server?.stop();
    if (keep) console.log(`Kept ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
