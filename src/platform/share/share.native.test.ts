// The phone side through expo-sharing's own code; only its native module is a stand-in.
import { describe, expect, it, jest } from '@jest/globals';

import { installExpoModule, recordingModule } from '../native_side';

jest.unmock('expo-modules-core');

const PNG = 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/sth.png';
const { module, calls } = recordingModule({
  shareAsync: async (url: string) => {
    if (!url.startsWith('file://')) throw new Error('Not a local file');
  },
});
// Installed before index.native is loaded, as expo-sharing picks up its native module on import.
installExpoModule('ExpoSharing', module);
const { share } = jest.requireActual<typeof import('./index.native')>('./index.native');

describe('sharing on phones', () => {
  it('offers the PNG file to the share sheet with its media type and iOS type identifier', async () => {
    await share.shareFile(PNG, 'image/png');
    // The test passes only the media type; 'public.png' comes from the lookup in index.native.
    expect(calls).toEqual([['shareAsync', PNG, { mimeType: 'image/png', UTI: 'public.png' }]]);
  });

  it("rejects with the native side's refusal", async () => {
    await expect(share.shareFile('/nowhere/sth.png', 'image/png')).rejects.toThrow(
      'Not a local file',
    );
  });
});
