// The phone side through react-native-view-shot's own code; only its native
// module is a stand-in. The view is a laid-out host view as a ref holds it.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { PixelRatio, Platform } from 'react-native';

import { installNativeModule, recordingModule } from '../native_side';

const PNG_BASE64 = 'iVBORw0KGgo='; // the PNG signature's eight bytes
const { module, calls } = recordingModule({ captureRef: async () => PNG_BASE64 });
installNativeModule('RNViewShot', module);
const { capture } = jest.requireActual<typeof import('./index.native')>('./index.native');

/** A host view with its native tag, laid out at `width` × `height` logical pixels. */
function laidOutView(width: number, height: number) {
  return {
    _nativeTag: 42,
    measure: (callback: (...box: number[]) => void) => callback(0, 0, width, height),
  };
}

afterEach(() => {
  calls.length = 0;
  jest.restoreAllMocks();
});

describe('capture on phones', () => {
  it.each<['ios' | 'android', number, number, number, { width: number; height: number }]>([
    // iOS takes points and draws them at the screen's scale; Android takes pixels.
    ['ios', 3, 330, 110.5, { width: 330, height: 332 / 3 }],
    ['ios', 2, 330, 110, { width: 495, height: 165 }],
    ['android', 2.625, 330, 110, { width: 990, height: 330 }],
  ])(
    'on %s at density %s sizes a %s × %s view for three times its size',
    async (os, density, width, height, size) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
      const bytes = await capture.capturePng(laidOutView(width, height), 3);
      expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(calls).toEqual([
        [
          'captureRef',
          42,
          expect.objectContaining({ format: 'png', result: 'base64', quality: 1, ...size }),
        ],
      ]);
    },
  );

  it('sends nothing to the native side for a view that has no size yet', async () => {
    await expect(capture.capturePng(laidOutView(0, 0), 3)).rejects.toThrow('no size');
    expect(calls).toEqual([]);
  });
});
