import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { maybeRunInfo } from './support/run_info';

// Workers load this file again after the global set-up, which may have just
// installed the browser and has published where it is.
const chromium = maybeRunInfo()?.chromium ?? findChromium();

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // A second run at the same time (another checkout's, say) can take a folder of its own.
  outputDir: process.env.KOVELA_E2E_OUTPUT_DIR ?? 'artifacts/test-output',
  globalSetup: './global_setup.ts',
  // Every test owns the one backend port baked into the build.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'Asia/Phnom_Penh',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
  },
});
