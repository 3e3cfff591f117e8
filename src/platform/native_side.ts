// Test helper for the phone files of the platform layer: stands in for the
// native half of a vendor package, so that the package's own JavaScript (its
// argument checks, defaults and call shapes) runs in jest and a test sees
// exactly what would reach the phone.
//
// React Native packages find their native module through TurboModuleRegistry
// or NativeModules (TurboModuleRegistry falls back to NativeModules in jest);
// Expo modules find theirs on globalThis.expo.modules. Install the stand-ins
// before the vendor package is first loaded: Expo modules look theirs up at
// import time. A suite that uses this also needs
//   jest.unmock('./index.native');       // the real platform file, not its fake
//   jest.unmock('expo-modules-core');    // for Expo modules: the real lookup
import { jest } from '@jest/globals';

type NativeObject = Record<string, unknown>;

/** Hands `module` to React Native's module registry under `name`. */
export function installNativeModule<T extends NativeObject>(name: string, module: T): T {
  // Looked up at each call, so that inside jest.isolateModules it is that registry's.
  const NativeModules = jest.requireMock<{ default: NativeObject }>(
    'react-native/Libraries/BatchedBridge/NativeModules',
  ).default;
  Object.defineProperty(NativeModules, name, {
    value: module,
    configurable: true,
    enumerable: true,
    writable: true,
  });
  return module;
}

/** Hands `module` to the Expo modules host under `name`. */
export function installExpoModule<T extends object>(name: string, module: T): T {
  const host = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!host?.modules) throw new Error('The Expo modules host is not set up in this test run.');
  host.modules[name] = module;
  return module;
}

/** One call that reached a native module: its method's name and arguments. */
export type NativeCall = [method: string, ...args: unknown[]];

/**
 * A native module that records every method call in order and answers with
 * `answers[method]` (undefined for a method without one). `calls` is the table
 * a suite asserts on.
 */
export function recordingModule(answers: Record<string, (...args: never[]) => unknown> = {}) {
  const calls: NativeCall[] = [];
  const methods = new Map<string, (...args: unknown[]) => unknown>();
  const module = new Proxy({} as NativeObject, {
    get(_target, method) {
      if (typeof method !== 'string' || method === 'then') return undefined;
      let recorder = methods.get(method);
      if (!recorder) {
        recorder = (...args: unknown[]) => {
          calls.push([method, ...args]);
          return (answers[method] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
        };
        methods.set(method, recorder);
      }
      return recorder;
    },
  });
  return { module, calls };
}
