// Test support for error_guard.test.ts: runs one side of the guard in a real
// Node process, where an error thrown in a timer is truly uncaught and a
// rejected promise that nobody awaits truly unhandled. Node's process events
// stand in for what the runtime does with them: React Native hands the first
// to ErrorUtils' global handler and Hermes the second to its rejection
// tracker; a browser dispatches "error" and "unhandledrejection" on window.
// Prints what reached the crash-reporting fake, once the app has gone on.
import type { CrashReporting } from '../crash_reporting/types';
import { errorGuard as nativeGuard } from './index.native';
import { errorGuard as webGuard } from './index.web';

const side = process.argv[2];
const reached: { method: string; message?: string; stack?: string }[] = [];
const crashFake: CrashReporting = {
  start: () => void reached.push({ method: 'start' }),
  recordError: (error, stack) =>
    void reached.push({ method: 'recordError', message: error.message, stack }),
};

if (side === 'native') {
  let handler: (error: unknown, isFatal?: boolean) => void = (error) => {
    throw error;
  };
  Object.assign(globalThis, {
    ErrorUtils: {
      setGlobalHandler: (next: typeof handler) => void (handler = next),
      getGlobalHandler: () => handler,
    },
    HermesInternal: {
      enablePromiseRejectionTracker(options: {
        onUnhandled: (id: number, reason: unknown) => void;
      }) {
        let id = 0;
        process.on('unhandledRejection', (reason) => options.onUnhandled(id++, reason));
      },
    },
  });
  process.on('uncaughtException', (error) => handler(error, true));
  nativeGuard.install(crashFake);
} else {
  const window = new EventTarget();
  Object.assign(globalThis, { window });
  const dispatch = (type: string, fields: Record<string, unknown>) =>
    window.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), fields));
  process.on('uncaughtException', (error) => dispatch('error', { error, message: error.message }));
  process.on('unhandledRejection', (reason) => dispatch('unhandledrejection', { reason }));
  webGuard.install(crashFake);
}

function failInTimer(): never {
  throw new Error('thrown in a timer');
}
function rejectUnawaited(): Promise<never> {
  return Promise.reject(new Error('rejected and never awaited'));
}

setTimeout(failInTimer, 5);
void rejectUnawaited();
setTimeout(() => {
  process.stdout.write(JSON.stringify({ reached, wentOn: true }));
}, 200);
