// A browser tab has no file system of its own: the "temporary directory" is a
// map in memory, which lives as long as the tab, as a phone's cache would.
import type { TempFiles } from './types';

export type { TempFiles } from './types';

const DIRECTORY = '/tmp';
const files = new Map<string, Uint8Array>();

export const tempFiles: TempFiles = {
  async directory() {
    return DIRECTORY;
  },
  async write(path, bytes) {
    files.set(path, bytes.slice());
  },
  async read(path) {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`No file at ${path}.`);
    return bytes.slice();
  },
};
