// Phones: React Native runs the registered component right after the bundle
// loads, so it is registered at once (the web's is register_root.web.ts).
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root component. */
export function registerRoot(component: ComponentType): Promise<void> {
  registerRootComponent(component);
  return Promise.resolve();
}
