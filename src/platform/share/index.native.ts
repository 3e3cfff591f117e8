import * as Sharing from 'expo-sharing';

import type { Share } from './types';

export type { Share } from './types';

/** iOS names file kinds by type identifier rather than media type. */
const UTI: Record<string, string> = { 'image/png': 'public.png' };

export const share: Share = {
  async shareFile(path, mimeType) {
    await Sharing.shareAsync(path, { mimeType, UTI: UTI[mimeType] });
  },
};
