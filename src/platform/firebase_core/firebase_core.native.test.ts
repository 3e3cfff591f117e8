// The phone side through @react-native-firebase/app's own code; only its
// TurboModule is a stand-in, holding the apps the build's Firebase files made.
import { describe, expect, it, jest } from '@jest/globals';

import { installFirebaseApp } from '../firebase_native_side';
import type { FirebaseCore } from './types';

/** A fresh copy of the package and of our module over a native side holding `apps`. */
function firebaseCoreOver(apps: { name: string }[]): FirebaseCore {
  let core: FirebaseCore | undefined;
  jest.isolateModules(() => {
    installFirebaseApp(apps);
    core = jest.requireActual<typeof import('./index.native')>('./index.native').firebaseCore;
  });
  return core!;
}

describe('Firebase core on phones', () => {
  it.each([
    ['the default app of the Firebase files', [{ name: '[DEFAULT]' }], undefined],
    ['no app, when the build has no Firebase files', [], /No Firebase App '\[DEFAULT\]'/],
    ['no default app, when only a named one exists', [{ name: 'other' }], /No Firebase App/],
  ])('finds %s', async (_case, apps, refusal) => {
    const initialized = firebaseCoreOver(apps).initialize();
    if (refusal) await expect(initialized).rejects.toThrow(refusal);
    else await expect(initialized).resolves.toBeUndefined();
  });
});
