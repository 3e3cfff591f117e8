// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { TempFiles } from './types';

export const FAKE_TEMP_DIRECTORY = '/fake/tmp';

/**
 * One map behind write, read and the exposed files property, so reset clears it instead of
 * replacing it.
 */
const files = new Map<string, Uint8Array>();

const directory: TempFiles['directory'] = async () => FAKE_TEMP_DIRECTORY;
const write: TempFiles['write'] = async (path, bytes) => {
  // Stores a copy, so a caller that reuses its buffer afterwards does not change the stored file.
  files.set(path, bytes.slice());
};
const read: TempFiles['read'] = async (path) => {
  const bytes = files.get(path);
  // Only a path never written rejects: an empty Uint8Array is truthy, so an empty file reads back
  // as empty.
  if (!bytes) throw new Error(`No file at ${path}.`);
  return bytes.slice();
};

export const fakeTempFiles = {
  directory: jest.fn<TempFiles['directory']>(directory),
  write: jest.fn<TempFiles['write']>(write),
  read: jest.fn<TempFiles['read']>(read),
  /** The files written so far, by path. */
  files,
  reset(): void {
    files.clear();
    fakeTempFiles.directory.mockReset().mockImplementation(directory);
    fakeTempFiles.write.mockReset().mockImplementation(write);
    fakeTempFiles.read.mockReset().mockImplementation(read);
  },
};

export const tempFiles: TempFiles = fakeTempFiles;
