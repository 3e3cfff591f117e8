// The web: nothing runs the page's component but us. The toolkit's modules
// (react-native-web's, react-dom's, expo's) are set up a share per task
// after the start script, so that no one task holds the page long on a slow
// phone's browser; the host is registered once start-up has attached the
// root, so that its first render draws the app rather than nothing.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import { currentRoot, subscribeRoot } from '../root_host';
import { nextTask } from './next_task';
import { TOOLKIT_VIEWS } from './toolkit_views';

// The web build runs a module on its first use: each step uses a share.
const STEPS: (() => unknown)[] = [
  () => TOOLKIT_VIEWS,
  () => createRoot,
  () => registerRootComponent,
];

/**
 * Sets up the toolkit, then lets start-up run; registers the app's root
 * component once start-up has attached the root.
 */
export async function registerRoot(component: ComponentType): Promise<void> {
  for (const step of STEPS) {
    await nextTask();
    step();
  }
  if (currentRoot() === null) void rootAttached().then(() => registerRootComponent(component));
  else registerRootComponent(component);
}

function rootAttached(): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = subscribeRoot(() => {
      unsubscribe();
      resolve();
    });
  });
}
