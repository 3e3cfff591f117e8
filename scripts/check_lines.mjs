// The check scripts' checks as node:test tests, so that `npm test` counts
// them from the test runner's own report: each check is one test, failing
// with the check's own words for what is wrong.
import { test } from 'node:test';

/** A failure that reads as the check's message alone, without a stack of ours. */
function failure(problem) {
  const error = new Error(problem);
  error.stack = `${problem}`;
  return error;
}

/** Runs one check: `fn` returns nothing when all is well, else what is wrong. */
export function check(name, fn) {
  return test(name, async () => {
    const problem = await fn();
    if (problem) throw failure(problem);
  });
}

/** The same for a check whose outcome is already known. */
export const report = (name, problem) => check(name, () => problem);

/** The environment the checks run Expo's tools in: quiet, and with no registry look-ups (everything is installed). */
export const expoToolEnv = () => ({
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_OFFLINE: '1',
});
