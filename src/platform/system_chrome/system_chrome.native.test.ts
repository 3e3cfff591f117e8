// The phone side through expo-screen-orientation's and expo-status-bar's own
// code (the latter over React Native's StatusBar); only the native modules are stand-ins.
import { describe, expect, it, jest } from '@jest/globals';

import { installExpoModule, installNativeModule, recordingModule } from '../native_side';
import type { SystemChrome } from './types';

jest.unmock('expo-modules-core');

/**
 * Checked on each lockAsync call. The second test sets it and nothing sets it back, so a test
 * added after that one would meet refused locks too.
 */
let refuseLock = false;
const orientation = recordingModule({
  lockAsync: async () => {
    if (refuseLock) throw new Error('not allowed here');
  },
});
const statusBar = recordingModule({ getConstants: () => ({ HEIGHT: 47 }) });
let systemChrome: SystemChrome | undefined;
jest.isolateModules(() => {
  installExpoModule('ExpoScreenOrientation', orientation.module);
  installNativeModule('StatusBarManager', statusBar.module);
  systemChrome = jest.requireActual<typeof import('./index.native')>('./index.native').systemChrome;
});

/**
 * lockPortrait returns no promise to await, so the tests wait one timer turn, by which time its
 * promise callbacks have run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('system chrome on phones', () => {
  it('locks portrait-up and sets light status-bar icons', async () => {
    systemChrome!.lockPortrait();
    systemChrome!.setLightStatusBarIcons();
    await settled();
    // OrientationLock.PORTRAIT_UP is 3.
    expect(orientation.calls).toEqual([['lockAsync', 3]]);
    expect(statusBar.calls).toEqual([['setStyle', 'light-content', false]]);
  });

  it('only writes a refused lock to the debug log', async () => {
    refuseLock = true;
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Covers only the synchronous part; the refusal comes later and is checked after settling.
    expect(() => systemChrome!.lockPortrait()).not.toThrow();
    await settled();
    expect(debug).toHaveBeenCalledWith('[system chrome] portrait lock refused', expect.any(Error));
  });
});
