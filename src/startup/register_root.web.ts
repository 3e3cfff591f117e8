// The web: nothing runs the page's component but us. The toolkit's modules
// (react-native-web's, react-dom's, expo's) are set up a share per task
// after the start script, and the root drawn in a task after them, so that
// no one task holds the page long on a slow phone's browser.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import { nextTask } from './next_task';
import { TOOLKIT_VIEWS } from './toolkit_views';

// The web build runs a module on its first use: each step uses a share.
const STEPS: (() => unknown)[] = [
  () => TOOLKIT_VIEWS,
  () => createRoot,
  () => registerRootComponent,
];

/** Registers the app's root component, a few tasks from now. */
export async function registerRoot(component: ComponentType): Promise<void> {
  for (const step of STEPS) {
    await nextTask();
    step();
  }
  await nextTask();
  registerRootComponent(component);
}
