/*
 * Drives the font hook and loader through one pending load per case, on a separate module copy
 * with a mocked `loadAsync`, to show that success and failure both end in ready.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

type FontsModule = typeof import('./fonts');

/** A fresh copy of the module over web-like font files and a load the test settles. */
function webFonts(outcome: 'loads' | 'fails') {
  let settle!: () => void;
  const loadAsync = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = () => (outcome === 'loads' ? resolve() : reject(new Error('no font file')));
      }),
  );
  let fonts!: FontsModule;
  // The renderer's own React, not a fresh copy.
  const react = jest.requireActual<object>('react');
  // `fontsSettled` and `fontsLoading` live at module level, so without isolation the second case
  // would start out ready.
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('expo-font', () => ({ loadAsync }));
    // A non-empty `FONT_FILES` is needed: with none, `fontsReady` is true at once.
    jest.doMock('./font_files', () => ({
      FONT_FILES: { Kantumruy: { uri: 'kantumruy.woff2' } },
      FONT_FAMILY_NAMES: { Kantumruy: 'Kantumruy' },
    }));
    fonts = jest.requireActual<FontsModule>('./fonts');
  });
  // Wrapped because `settle` is assigned only when `loadAsync` runs; call it after `loadAppFonts`.
  return { fonts, loadAsync, settle: () => settle() };
}

describe('the web fonts', () => {
  it.each(['loads', 'fails'] as const)(
    'wait for loadAppFonts, then count as ready when the load %s; loaded once',
    async (outcome) => {
      const { fonts, loadAsync, settle } = webFonts(outcome);
      const { result } = renderHook(() => fonts.useAppFonts());
      expect(result.current).toBe(false);
      expect(loadAsync).not.toHaveBeenCalled();

      const loading = fonts.loadAppFonts();
      // Made while the first load is pending, so it must share that promise.
      void fonts.loadAppFonts();
      expect(loadAsync).toHaveBeenCalledTimes(1);
      expect(result.current).toBe(false);
      // `act` applies the re-render that the font listeners trigger.
      await act(async () => {
        settle();
        await loading;
      });
      expect(result.current).toBe(true);
    },
  );
});
