/*
 * Checks the guard in two ways. The first suite runs run_in_node.ts as a child process for either
 * side, because an error left uncaught on purpose would disturb the test runner's own process, and
 * judges the JSON it prints. The second installs the native guard inside jest over the ErrorUtils
 * global, with the recording fake as reporter, and calls the registered handler by hand. That
 * global outlives a test, so the earlier handler is put back after each one.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { fakeCrashReporting } from '../crash_reporting/fake';
import type { ErrorGuard } from './types';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../../..');

async function runGuardInNode(side: 'native' | 'web') {
  const script = path.join(__dirname, 'run_in_node.ts');
  // The promise rejects when the child exits with a non-zero code or is killed at 20 seconds, so a
  // guard that lets the error end the process fails here, before any JSON is parsed. The test's
  // own 30 seconds leave room for that.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script, side], {
    cwd: root,
    timeout: 20_000,
  });
  return JSON.parse(stdout) as {
    reached: { method: string; message?: string; stack?: string }[];
    wentOn: boolean;
  };
}

describe.each(['native', 'web'] as const)('the %s error guard in a real runtime', (side) => {
  it('reports an error thrown in a timer and an unawaited rejection with their stacks, and the app goes on', async () => {
    const { reached, wentOn } = await runGuardInNode(side);
    expect(reached[0]).toEqual({ method: 'start' });
    const reports = reached.slice(1);
    // Sorted so that the check does not depend on which of the two errors surfaces first.
    expect(reports.map((r) => r.message).sort()).toEqual([
      'rejected and never awaited',
      'thrown in a timer',
    ]);
    expect(reports.find((r) => r.message === 'thrown in a timer')?.stack).toMatch(/failInTimer/);
    expect(reports.find((r) => r.message === 'rejected and never awaited')?.stack).toMatch(
      /rejectUnawaited/,
    );
    expect(wentOn).toBe(true);
  }, 30_000);
});

type Runtime = {
  ErrorUtils: {
    getGlobalHandler(): (e: unknown, fatal?: boolean) => void;
    setGlobalHandler(h: unknown): void;
  };
};

describe("the native error guard over React Native's own ErrorUtils", () => {
  const runtime = globalThis as unknown as Runtime;
  let previous: ReturnType<Runtime['ErrorUtils']['getGlobalHandler']>;
  beforeEach(() => {
    previous = runtime.ErrorUtils.getGlobalHandler();
  });
  afterEach(() => {
    runtime.ErrorUtils.setGlobalHandler(previous);
  });

  it('starts crash reporting first, then takes over the global handler without calling the one before it', () => {
    const crashlyticsHandler = jest.fn();
    // Acts like a vendor that sets its own handler on start: if install hooked first, this one
    // would replace the guard's and receive the error below.
    fakeCrashReporting.start.mockImplementation(() =>
      runtime.ErrorUtils.setGlobalHandler(crashlyticsHandler),
    );
    const { errorGuard } = jest.requireActual<{ errorGuard: ErrorGuard }>('./index.native');
    errorGuard.install(fakeCrashReporting);

    const error = new Error('fatal in a handler');
    runtime.ErrorUtils.getGlobalHandler()(error, true);

    expect(fakeCrashReporting.start).toHaveBeenCalledTimes(1);
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(error, error.stack);
    expect(crashlyticsHandler).not.toHaveBeenCalled();
  });

  it('reports a thrown non-error as an error', () => {
    const { errorGuard } = jest.requireActual<{ errorGuard: ErrorGuard }>('./index.native');
    errorGuard.install(fakeCrashReporting);
    runtime.ErrorUtils.getGlobalHandler()('just text', false);
    const [[reported]] = fakeCrashReporting.recordError.mock.calls;
    // Only contained, since toReport puts "Uncaught non-error value: " before the text.
    expect(reported.message).toContain('just text');
  });
});
