// The rest of start-up (steps 2 to 5); the environment is loaded.
import { createElement } from 'react';

import { MyApp } from './app';
import { ApplicationStateProvider } from './application_state';
import { crashReporting } from './platform/crash_reporting';
import { errorGuard } from './platform/error_guard';
import { firebaseCore } from './platform/firebase_core';
import { systemChrome } from './platform/system_chrome';
import { attachRoot } from './root_host';
import { nextTask } from './startup/next_task';

export async function main(): Promise<void> {
  // Step 2, the toolkit's binding: React Native's is up before any module
  // runs, and index.ts registered the root host synchronously.

  // On the web the toolkit's modules have run in this same task; the app's
  // own run next in a task of their own, so that neither holds the page long.
  await nextTask();

  // Step 3: Firebase's default app, which analytics and crash reporting need.
  await firebaseCore.initialize();

  // Step 4: the error guard (Crashlytics first, ours after it), then the root:
  // one ApplicationState, created lazily by its provider, above MyApp.
  errorGuard.install(crashReporting);
  attachRoot(createElement(ApplicationStateProvider, null, createElement(MyApp)));

  // Step 5, outside the guard's set-up, before the first frame.
  colourStatusBar();
}

/**
 * The status bar in the app's green, 0xFF03B87C. Expo 56 draws edge to edge
 * and the status bar has no colour of its own: MyApp paints the top inset
 * green (and does so again on every build); here its icons turn
 * light over that green.
 */
function colourStatusBar(): void {
  systemChrome.setLightStatusBarIcons();
}
