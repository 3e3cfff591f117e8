import { File, Paths } from 'expo-file-system';

import type { TempFiles } from './types';

export type { TempFiles } from './types';

export const tempFiles: TempFiles = {
  async directory() {
    // The cache directory is the app's temporary directory on both systems.
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async write(path, bytes) {
    new File(path).write(bytes);
  },
  async read(path) {
    return new File(path).bytes();
  },
};
