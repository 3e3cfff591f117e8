// What the global set-up hands to the test workers, through the environment
// because workers are separate processes.

export type RunInfo = {
  /** Debian's Chromium binary. */
  chromium: string;
  /** The port the web build calls its backend on; each test's proxy listens there. */
  apiPort: number;
  /** Where the exported web build is served. */
  appUrl: string;
  /** The folder of that build, precompressed as build:web leaves it. */
  webDir: string;
  /** The backend access token baked into the build. */
  token: string;
  /** The OneSignal app id baked into the build. */
  oneSignalAppId: string;
};

export function publishRunInfo(info: RunInfo): void {
  process.env.KOVELA_E2E_RUN = JSON.stringify(info);
}

export function runInfo(): RunInfo {
  const text = process.env.KOVELA_E2E_RUN;
  if (!text)
    throw new Error(
      'The browser tests run through e2e/playwright.config.ts, whose set-up builds the app.',
    );
  return JSON.parse(text) as RunInfo;
}

export function maybeRunInfo(): RunInfo | undefined {
  return process.env.KOVELA_E2E_RUN ? runInfo() : undefined;
}
