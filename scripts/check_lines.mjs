// One line per check for the check scripts: "ok   name" or "FAIL name: why",
// which `npm test` counts, and the tally for the summary line.
export const tally = { passed: 0, failed: 0 };

export function report(name, problem) {
  if (problem) {
    tally.failed += 1;
    console.log(`FAIL ${name}: ${problem}`);
  } else {
    tally.passed += 1;
    console.log(`ok   ${name}`);
  }
}

const message = (error) => (error instanceof Error ? error.message : String(error));

/** Runs one check: `fn` returns nothing when all is well, else what is wrong. */
export function checkNow(name, fn) {
  try {
    report(name, fn());
  } catch (error) {
    report(name, message(error));
  }
}

/** The same for a check that waits for something. */
export async function check(name, fn) {
  try {
    report(name, await fn());
  } catch (error) {
    report(name, message(error));
  }
}

/** The environment the checks run Expo's tools in: quiet, and with no registry look-ups (everything is installed). */
export const expoToolEnv = () => ({
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_OFFLINE: '1',
});
