// A headless phone for a release bundle: a fresh vm context with only what
// Hermes and React Native's runtime give a bundle (no DOM, no MessageChannel,
// no Node globals), and our own stand-ins for the native side:
//   - the TurboModule registry, each module offering exactly the methods of
//     its codegen interface (anything else is recorded as a problem);
//   - the Expo modules host, each module offering the functions its Kotlin or
//     Swift definition lists, with expo/fetch's native side sending requests
//     to loopback addresses only;
//   - Fabric's UI manager, recording every committed tree.
// Everything that happens is written to `log`, in order, for the check.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import vm from 'node:vm';

import { trimToHermes } from './hermes_globals.mjs';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * Fabric's measurements below use the width. It has to match WINDOW in answers.mjs, which the
 * bundle reads as its window size.
 */
const SCREEN = { width: 390, height: 844, scale: 3, fontScale: 1 };
// Members that JavaScript probes on any object (promise checks, module interop).
// Members that JavaScript probes on any object (promise checks, module
// interop, a TurboModule's constants when it has any).
const PROBES = new Set([
  'then',
  '$$typeof',
  '__esModule',
  'default',
  'toJSON',
  'constructor',
  'getConstants',
]);

/** The JavaScript stack of a native call, long enough to reach the app's own frames. */
function callerStack() {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack;
  Error.stackTraceLimit = limit;
  return stack;
}

/** What is wrong with a call's arguments against the primitive types of its codegen parameters. */
function argumentProblem(params, args) {
  for (const [i, param] of (params ?? []).entries()) {
    if (!param.kind) continue;
    const arg = args[i];
    if ((arg === undefined || arg === null) && param.optional) continue;
    if (typeof arg !== param.kind) {
      const shown =
        arg === undefined ? 'nothing' : `${typeof arg} ${JSON.stringify(arg)?.slice(0, 40)}`;
      return `${param.name} is ${shown}; its codegen type is ${param.kind}`;
    }
  }
  return null;
}

/** A native module as JSI hands it out: the listed members, and a note of any other asked for. */
function hostObject(name, members, onMissing) {
  // The test is "key in target", so inherited members such as addListener count as present, and so
  // does a constant whose value is null. Symbol keys are passed through without a note, since the
  // language itself asks for them.
  return new Proxy(members, {
    get(target, key) {
      if (typeof key !== 'string' || key in target) return target[key];
      if (!PROBES.has(key)) onMissing(`${name}.${key}`);
      return undefined;
    },
  });
}

export function createPhone({
  platform,
  turboDeclared,
  expoDeclared,
  fabricMembers,
  answers: makeAnswers,
  manifest,
}) {
  const log = [];
  const problems = [];
  const timers = new Set();
  let seq = 0;
  const note = (kind, detail) => log.push({ seq: ++seq, kind, ...detail });
  const problem = (text) => {
    if (!problems.includes(text)) problems.push(text);
  };
  // Calls the stand-ins have no answer for, once each, with where they came from.
  const unanswered = new Set();
  const noAnswer = (module, method) => {
    const key = `${module}.${method}`;
    if (unanswered.has(key)) return;
    unanswered.add(key);
    note('unanswered', { module, method, stack: callerStack() });
  };
  const badArguments = (module, method, text) =>
    note('bad arguments', { module, method, text, stack: callerStack() });

  const context = vm.createContext({}, { name: `${platform} phone` });
  trimToHermes(vm, context, platform);
  // Values handed to the bundle are made in its own realm, as on a phone.
  const realm = vm.runInContext('({ Promise, Error, Uint8Array, ArrayBuffer, JSON })', context);
  const inRealm = (value) =>
    value === undefined ? undefined : realm.JSON.parse(JSON.stringify(value));
  const resolved = (value) => realm.Promise.resolve(inRealm(value));
  const g = context;

  /** Runs a callback the native side owes the bundle; what it throws is a fatal exception. */
  function callIntoJs(what, fn, ...args) {
    try {
      return fn(...args);
    } catch (error) {
      note('fatal', { what, error: describe(error) });
    }
  }
  const later = (fn, ms = 0) => {
    const handle = setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
    return handle;
  };

  // --- timers and scheduling, as React Native's runtime installs them ---
  let nextTimer = 1;
  const jsTimers = new Map();
  const setTimer =
    (repeat) =>
    (fn, ms = 0, ...args) => {
      const id = nextTimer++;
      const run = () => {
        if (!jsTimers.has(id)) return;
        if (repeat) jsTimers.set(id, later(run, Math.max(ms, 1)));
        else jsTimers.delete(id);
        if (typeof fn === 'function') callIntoJs('timer', fn, ...args);
      };
      jsTimers.set(id, later(run, ms));
      return id;
    };
  const clearTimer = (id) => {
    clearTimeout(jsTimers.get(id));
    jsTimers.delete(id);
  };
  Object.assign(g, {
    setTimeout: setTimer(false),
    setInterval: setTimer(true),
    clearTimeout: clearTimer,
    clearInterval: clearTimer,
    requestAnimationFrame: (fn) => setTimer(false)(() => fn(performance.now()), 16),
    cancelAnimationFrame: clearTimer,
  });
  const tasks = [];
  let taskRunning = false;
  const runTasks = () => {
    taskRunning = false;
    const task = tasks.shift();
    if (!task) return;
    if (!task.cancelled) {
      const more = callIntoJs('scheduled task', task.callback, false);
      if (typeof more === 'function' && !task.cancelled) tasks.unshift({ ...task, callback: more });
    }
    if (tasks.length && !taskRunning) {
      taskRunning = true;
      later(runTasks);
    }
  };
  g.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(priority, callback) {
      const task = { priority, callback, cancelled: false };
      tasks.push(task);
      tasks.sort((a, b) => a.priority - b.priority);
      if (!taskRunning) {
        taskRunning = true;
        later(runTasks);
      }
      return task;
    },
    unstable_cancelCallback(task) {
      task.cancelled = true;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint() {},
    unstable_now: () => performance.now(),
    unstable_getCurrentPriorityLevel: () => 3,
  };

  // --- the runtime's own globals ---
  const levels = ['log', 'info', 'warn', 'error'];
  g.nativeLoggingHook = (message, level) =>
    note('console', {
      level: levels[level] ?? 'log',
      text: String(message),
      stack: new Error().stack,
    });
  g.nativePerformanceNow = () => performance.now();
  // Hermes' own base64 functions, with the web's errors for bad input.
  g.atob = (text) => {
    const clean = String(text).replace(/[\t\n\f\r ]/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1)
      throw new realm.Error('atob: not valid base64');
    return Buffer.from(clean, 'base64').toString('latin1');
  };
  g.btoa = (text) => {
    const value = String(text);
    if (/[^\u0000-\u00ff]/.test(value)) throw new realm.Error('btoa: a character outside Latin-1');
    return Buffer.from(value, 'latin1').toString('base64');
  };
  // Hermes' own UTF-8 encoder.
  g.TextEncoder = class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(text = '') {
      return new realm.Uint8Array(Buffer.from(String(text), 'utf8'));
    }
    encodeInto(text, into) {
      const bytes = Buffer.from(String(text), 'utf8');
      const written = Math.min(bytes.length, into.length);
      into.set(bytes.subarray(0, written));
      return { read: String(text).length, written };
    }
  };
  g.RN$Bridgeless = true;
  const callable = new Map();
  g.RN$registerCallableModule = (name, factory) => callable.set(name, factory);
  let rejectionTracker = null;
  g.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker(options) {
      rejectionTracker = options;
    },
    getRuntimeProperties: () => ({ 'OSS Release Version': 'for the boot check' }),
  };
  const emitDeviceEvent = (name, ...args) => {
    const emitter = callable.get('RCTDeviceEventEmitter');
    if (emitter) callIntoJs(`event ${name}`, () => emitter().emit(name, ...inRealm(args)));
  };

  // What the native modules answer; their callbacks into the bundle are guarded too.
  const answers = makeAnswers({
    later: (fn, ms) => later(() => callIntoJs('native callback', fn), ms),
    soon: (fn) => queueMicrotask(() => callIntoJs('microtask', fn)),
  });

  // --- TurboModules ---
  const turboAnswers = answers.turbo;
  // An answer for a module that is not linked would never be asked for: a misspelt name.
  for (const name of Object.keys(turboAnswers))
    if (!turboDeclared.has(name))
      problem(`stand-in answers TurboModule ${name}, which is not linked`);
  for (const name of Object.keys(answers.expo))
    if (!expoDeclared.has(name))
      problem(`stand-in answers Expo module ${name}, which is not linked`);
  const turboModules = new Map();
  function turboModule(name) {
    if (turboModules.has(name)) return turboModules.get(name);
    const declared = turboDeclared.get(name);
    note('module', { system: 'turbo', name, known: !!declared });
    if (!declared) {
      turboModules.set(name, null);
      return null;
    }
    const members = {};
    for (const [method, { promise, emitter, params, returnsNothing }] of declared.methods) {
      members[method] = (...args) => {
        note('call', { module: name, method, args: safeArgs(args) });
        const wrong = argumentProblem(params, args);
        if (wrong) badArguments(name, method, wrong);
        // A codegen event emitter: subscribing answers a subscription.
        if (emitter) return { remove() {} };
        if (!returnsNothing && !(method in (turboAnswers[name] ?? {}))) noAnswer(name, method);
        const answer = turboAnswers[name]?.[method];
        const value = typeof answer === 'function' ? answer(...args) : answer;
        if (value instanceof Promise) return realm.Promise.resolve(value.then(inRealm));
        return promise ? resolved(value) : inRealm(value);
      };
    }
    for (const method of Object.keys(turboAnswers[name] ?? {}))
      if (!declared.methods.has(method))
        problem(`stand-in answers ${name}.${method}, which its codegen interface lacks`);
    const module = hostObject(name, members, (what) => {
      note('missing', { what });
      problem(`${what} was asked for; the module's codegen interface has no such method`);
    });
    turboModules.set(name, module);
    return module;
  }
  g.__turboModuleProxy = (name) => turboModule(name);
  g.nativeModuleProxy = new Proxy(
    {},
    { get: (_t, name) => (typeof name === 'string' ? turboModule(name) : undefined) },
  );

  // --- the Expo modules host ---
  class EventEmitter {
    constructor() {
      Object.defineProperty(this, '__listeners', { value: new Map(), enumerable: false });
    }
    addListener(event, listener) {
      const set = this.__listeners.get(event) ?? new Set();
      this.__listeners.set(event, set);
      set.add(listener);
      if (set.size === 1) this.startObserving?.(event);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event, listener) {
      this.__listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event) {
      this.__listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of [...(this.__listeners.get(event) ?? [])]) listener.apply(this, args);
    }
    listenerCount(event) {
      return this.__listeners.get(event)?.size ?? 0;
    }
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}
  const expoModules = new Map();
  function expoModule(name) {
    if (expoModules.has(name)) return expoModules.get(name);
    const declared = expoDeclared.get(name);
    note('module', { system: 'expo', name, known: !!declared });
    if (!declared) {
      expoModules.set(name, undefined);
      return undefined;
    }
    const module = new NativeModule();
    const answer = answers.expo[name] ?? {};
    for (const fn of declared.functions) {
      module[fn] = (...args) => {
        note('call', { module: name, method: fn, args: safeArgs(args) });
        // The native definitions give no types: every function needs an
        // answer, undefined for one that gives nothing.
        if (!(fn in answer)) noAnswer(name, fn);
        const own = answer[fn];
        const value = typeof own === 'function' ? own.apply(module, args) : own;
        if (value instanceof Promise) return realm.Promise.resolve(value.then(inRealm));
        return /Async$/.test(fn) ? resolved(value) : inRealm(value);
      };
    }
    // Every constant the native side declares; ours are filled in below.
    for (const key of declared.constants) module[key] = null;
    // Shared object classes, which the JavaScript side extends.
    for (const key of declared.classes) module[key] = class extends SharedObject {};
    // The host gives every module a table of its views' prototypes.
    module.ViewPrototypes = {};
    for (const [key, value] of Object.entries(answer)) {
      if (declared.functions.has(key)) continue;
      if (declared.classes.has(key)) module[key] = value(module, { SharedObject, realm });
      else if (typeof value === 'function')
        problem(`stand-in answers ${name}.${key}, which the native module lacks`);
      else module[key] = inRealm(value);
    }
    // Libraries read constants that one platform lacks (expo-device on iOS):
    // a note, not a problem; calling what is not there throws in the bundle.
    const proxied = hostObject(name, module, (what) => note('missing', { what }));
    expoModules.set(name, proxied);
    return proxied;
  }
  g.expo = {
    modules: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? expoModule(name) : undefined) },
    ),
    EventEmitter,
    SharedObject,
    SharedRef,
    NativeModule,
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/cache/',
    documentsDir: 'file:///data/files/',
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: () => realm.Promise.resolve(),
  };

  // --- Fabric ---
  const commits = [];
  // Each node keeps the renderer's handle of it, which events are sent to.
  const node = (tag, viewName, props, children = [], handle = null) => ({
    tag,
    viewName,
    props,
    children,
    handle,
  });
  let eventHandler = null;
  const fabric = {
    createNode: (tag, viewName, _root, props, handle) =>
      node(tag, viewName, { ...props }, [], handle),
    cloneNode: (n) => node(n.tag, n.viewName, n.props, n.children.slice(), n.handle),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, [], n.handle),
    cloneNodeWithNewProps: (n, props) =>
      node(n.tag, n.viewName, { ...n.props, ...props }, n.children.slice(), n.handle),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      node(n.tag, n.viewName, { ...n.props, ...props }, [], n.handle),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, set) => {
      commits.push(set);
      note('commit', { rootTag, size: countNodes(set) });
    },
    measure: (_n, cb) => later(() => callIntoJs('measure', cb, 0, 0, SCREEN.width, 120, 0, 0)),
    measureInWindow: (_n, cb) => later(() => callIntoJs('measure', cb, 0, 0, SCREEN.width, 120)),
    measureLayout: (_n, _r, _fail, ok) =>
      later(() => callIntoJs('measure', ok, 0, 0, SCREEN.width, 120)),
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    configureNextLayoutAnimation: () => {},
    sendAccessibilityEvent: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => {},
    dispatchCommand: () => {},
    findNodeAtPoint: (_n, _x, _y, cb) => cb(null),
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => inRealm([0, 0, SCREEN.width, 120]),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  for (const member of Object.keys(fabric))
    if (!fabricMembers.has(member))
      problem(`Fabric stand-in has ${member}, which React Native's UI manager lacks`);
  g.nativeFabricUIManager = hostObject('nativeFabricUIManager', fabric, (what) => {
    note('missing', { what });
    problem(`${what} was asked for; Fabric's UI manager has no such member`);
  });

  // Unhandled rejections of the bundle's promises: Hermes tells the tracker, if any.
  const onRejection = (reason, promise) => {
    if (Object.getPrototypeOf(promise) !== realm.Promise.prototype) return;
    note('rejection', { error: describe(reason) });
    if (rejectionTracker)
      callIntoJs('rejection tracker', () => rejectionTracker.onUnhandled(0, reason));
  };

  return {
    platform,
    context,
    log,
    problems,
    commits,
    manifest,
    emitDeviceEvent,
    /** Taps a drawn node as an accessibility tap does (a click event, no pointer); false when it cannot be sent. */
    tap(target) {
      if (!eventHandler || !target?.handle) return false;
      callIntoJs(`tap on ${target.props.accessibilityLabel ?? target.viewName}`, () =>
        eventHandler(target.handle, 'topClick', inRealm({ target: target.tag })),
      );
      return true;
    },
    /** Loads the bundle, then starts `main` as the native side does after loading it. */
    start(code, filename) {
      process.on('unhandledRejection', onRejection);
      try {
        vm.runInContext(code, context, { filename });
      } catch (error) {
        note('fatal', { what: 'bundle', error: describe(error) });
        return;
      }
      const registry = g.RN$AppRegistry;
      const keys = registry?.getAppKeys?.() ?? [];
      note('registered', { keys: [...keys] });
      if (!keys.includes('main')) return;
      callIntoJs('runApplication', () =>
        registry.runApplication('main', inRealm({ rootTag: 1, initialProps: {}, fabric: true })),
      );
    },
    /** Stops every timer of the run. */
    stop() {
      process.off('unhandledRejection', onRejection);
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
      tasks.length = 0;
    },
    later,
    note,
    problem,
    inRealm,
    realm,
  };
}

/**
 * Counts nodes at every depth: a set with one view that holds two texts gives 3.
 */
function countNodes(set) {
  let n = 0;
  const walk = (list) => {
    for (const child of list) {
      n += 1;
      walk(child.children);
    }
  };
  walk(set);
  return n;
}

export function describe(error) {
  // Looks for a message instead of using instanceof, because errors thrown in the bundle belong to
  // another realm. The first two stack frames are added when there are any; a thrown string or
  // number is shown as it is.
  if (error && typeof error === 'object' && 'message' in error) {
    const first = String(error.stack ?? '')
      .split('\n')
      .slice(1, 3)
      .join(' | ')
      .trim();
    return `${error.name ?? 'Error'}: ${error.message}${first ? ` (${first})` : ''}`;
  }
  return String(error);
}

/**
 * Takes a copy at the time of the call, so later changes to the arguments do not alter the log.
 * Functions become '[function]', and arguments that JSON cannot write, such as cyclic ones, become
 * one marker.
 */
function safeArgs(args) {
  try {
    return JSON.parse(
      JSON.stringify(args, (_k, v) => (typeof v === 'function' ? '[function]' : v)),
    );
  } catch {
    return ['[unserialisable]'];
  }
}

/** expo/fetch's native request and response, sending to loopback addresses only. */
export function fetchClasses(onRequest) {
  // The entries are factories that expoModule calls to get the classes. The bundle creates a
  // NativeResponse and gives it to a NativeRequest; start() fills the response's __state, and only
  // then settles its promise, so the getters have their values by the time the bundle reads them.
  return {
    NativeResponse: (_module, { SharedObject, realm }) =>
      class NativeResponse extends SharedObject {
        constructor() {
          super();
          Object.defineProperty(this, '__state', {
            value: { status: 0, statusText: '', url: '', headers: [], body: null, used: false },
          });
        }
        get bodyUsed() {
          return this.__state.used;
        }
        get _rawHeaders() {
          return this.__state.headers;
        }
        get status() {
          return this.__state.status;
        }
        get statusText() {
          return this.__state.statusText;
        }
        get url() {
          return this.__state.url;
        }
        get redirected() {
          return false;
        }
        startStreaming() {
          this.__state.used = true;
          // The whole body comes as one chunk. An empty body is still a Buffer and gives an array
          // of length 0; null means that no response has been stored.
          const body = this.__state.body;
          return realm.Promise.resolve(body ? new realm.Uint8Array(body) : null);
        }
        cancelStreaming() {}
        arrayBuffer() {
          this.__state.used = true;
          // Copying gives a buffer exactly as long as the body. A Buffer's own .buffer can be a
          // larger pool shared with other data.
          const bytes = new realm.Uint8Array(this.__state.body ?? Buffer.alloc(0));
          return realm.Promise.resolve(bytes.buffer);
        }
        text() {
          this.__state.used = true;
          return realm.Promise.resolve((this.__state.body ?? Buffer.alloc(0)).toString('utf8'));
        }
      },
    NativeRequest: (_module, { SharedObject, realm }) =>
      class NativeRequest extends SharedObject {
        constructor(response) {
          super();
          this.__response = response;
        }
        start(url, init, body) {
          const response = this.__response;
          // A promise of the bundle's realm, so that a failure the bundle leaves unhandled passes
          // the prototype test in onRejection.
          return new realm.Promise((resolve, reject) => {
            let target;
            try {
              target = new URL(url);
            } catch {
              reject(new realm.Error(`bad address ${url}`));
              return;
            }
            // Called before the address check, so refused requests are reported as well. What
            // onRequest returns must have a done() method, which receives the status or the error.
            // An address that cannot be parsed is rejected earlier and not reported.
            const entry = onRequest({
              method: init?.method ?? 'GET',
              url,
              headers: init?.headers ?? [],
            });
            if (!LOOPBACK.has(target.hostname) || target.protocol !== 'http:') {
              entry.done({ error: 'not a loopback address' });
              reject(new realm.Error(`The boot check only reaches loopback addresses, not ${url}`));
              return;
            }
            const req = http.request(
              target,
              { method: init?.method ?? 'GET', headers: Object.fromEntries(init?.headers ?? []) },
              (res) => {
                const chunks = [];
                res.on('data', (c) => chunks.push(c));
                res.on('end', () => {
                  // Filled in when the body is complete, so the request settles later than on
                  // arrival of the headers.
                  const state = response.__state;
                  state.status = res.statusCode ?? 0;
                  state.statusText = res.statusMessage ?? '';
                  state.url = url;
                  // Headers become name and value pairs in the bundle's realm. Node gives
                  // set-cookie as an array, which String joins: ['a=1', 'b=2'] becomes 'a=1,b=2'.
                  state.headers = realm.JSON.parse(
                    JSON.stringify(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
                  );
                  state.body = Buffer.concat(chunks);
                  entry.done({ status: state.status });
                  resolve();
                });
              },
            );
            req.on('error', (error) => {
              entry.done({ error: error.message });
              reject(new realm.Error(error.message));
            });
            if (body) req.write(Buffer.from(body));
            req.end();
          });
        }
        cancel() {}
      },
  };
}
