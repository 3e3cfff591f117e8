// The phone side through @react-native-firebase/crashlytics' own code; only
// its TurboModule is a stand-in.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { installCrashlytics, installFirebaseApp } from '../firebase_native_side';

installFirebaseApp();
const native = installCrashlytics();
const { crashReporting } = jest.requireActual<typeof import('./index.native')>('./index.native');

/** The reports that reached the native side once the library has read their stacks. */
async function reports() {
  // recordError gives nothing to await, so a pause of 20 ms lets the report arrive before the
  // calls are read.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return native.recordErrorPromise.mock.calls.map(([report]) => report);
}

/**
 * Replaces the stack that the constructor filled in; undefined and empty text both make the
 * reporter look for another one.
 */
function withStack(error: Error, stack: string | undefined): Error {
  error.stack = stack;
  return error;
}

const HERMES_STACK =
  'TypeError: x is undefined\n' +
  '    at loadRates (address at index.android.bundle:1:4711)\n' +
  '    at anonymous (address at index.android.bundle:1:99)';

beforeEach(() => {
  // The reporter also warns on the console in development; this keeps the test output quiet.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  native.recordErrorPromise.mockClear();
});

describe('crash reporting on phones', () => {
  // Each row holds the error, the stack passed beside it and what the top frame must contain. With
  // both stacks empty the reporter takes the stack of a new Error it creates, so the top frame
  // lies in its own file.
  it.each([
    [
      'an error with a Hermes stack',
      withStack(new TypeError('x is undefined'), HERMES_STACK),
      '',
      { fn: 'loadRates', line: 1, col: 4711 },
    ],
    [
      'an error without a stack, with the one it was reported with',
      withStack(new Error('lost its stack'), undefined),
      HERMES_STACK,
      { fn: 'loadRates', line: 1, col: 4711 },
    ],
    [
      'an error without any stack, from where it was reported',
      withStack(new Error('no stack at all'), ''),
      '',
      { file: expect.stringContaining('crash_reporting/index.native.ts') },
    ],
    [
      'an error-like object',
      { name: 'AbortError', message: 'aborted' } as Error,
      HERMES_STACK,
      { fn: 'loadRates' },
    ],
  ])('records %s as one non-fatal report', async (_case, error, stack, topFrame) => {
    crashReporting.start();
    crashReporting.recordError(error, stack);
    const sent = await reports();
    expect(sent).toEqual([
      {
        message: error.message,
        isUnhandledRejection: false,
        frames: expect.arrayContaining([expect.objectContaining(topFrame)]),
      },
    ]);
    // arrayContaining accepts the frame at any position; this line requires it to be the first.
    expect(sent[0]?.frames[0]).toEqual(expect.objectContaining(topFrame));
    expect(native.crashWithStackPromise).not.toHaveBeenCalled();
  });
});
