// The phone side through expo-clipboard's own code; only its native module is a stand-in.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { installExpoModule, recordingModule } from '../native_side';

// expo-clipboard finds its native module through expo-modules-core, so the real package is used
// here.
jest.unmock('expo-modules-core');

let taken = true;
const { module, calls } = recordingModule({ setStringAsync: async () => taken });
installExpoModule('ExpoClipboard', module);
const { clipboard } = jest.requireActual<typeof import('./index.native')>('./index.native');

beforeEach(() => {
  calls.length = 0;
});

describe('the clipboard on phones', () => {
  it.each([
    ['a converted amount', '4,100.50'],
    ['empty text', ''],
  ])('puts %s on the clipboard as plain text', async (_case, text) => {
    taken = true;
    await clipboard.setText(text);
    // The library adds an empty options object to the text; the second row shows that empty text
    // is still sent.
    expect(calls).toEqual([['setStringAsync', text, {}]]);
  });

  it('rejects when the system does not take the text', async () => {
    taken = false;
    await expect(clipboard.setText('1')).rejects.toThrow('did not take');
  });
});
