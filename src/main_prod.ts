// The app's entry point: the environment first, then the rest of
// start-up, which is not waited for.
import { main as startApp } from './main';
import { env } from './platform/env';

/** Start-up ends at a failure of steps 1 to 3, with the error in the console. */
export function logStartupFailure(error: unknown): void {
  console.error('Start-up failed:', error);
}

/** Step 1: load the environment file, then call main of main.ts without waiting for it. */
export async function main(): Promise<void> {
  await env.load();
  void startApp().catch(logStartupFailure);
}
