// The phone side through expo-file-system's own code (its File and Paths
// classes over the native FileSystem module); only the native module and its
// two classes are stand-ins, keeping files in memory.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { installExpoModule, type NativeCall } from '../native_side';

jest.unmock('expo-modules-core');

const CACHE = 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/';
/**
 * Constructions, writes and reads share this one log, so it also shows the order in which they
 * happen.
 */
const calls: NativeCall[] = [];
const disk = new Map<string, Uint8Array>();

/**
 * The library's File builds on this class, so each new File(path) in index.native is logged by the
 * constructor.
 */
class FileSystemFile {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
    calls.push(['new FileSystemFile', uri]);
  }
  /**
   * Requires an empty host, hence three slashes: a bare "/tmp/sth.png" would throw.
   */
  validatePath() {
    if (!this.uri.startsWith('file:///')) throw new Error(`Not a file URL: ${this.uri}`);
  }
  write(content: Uint8Array | string) {
    calls.push(['write', this.uri, content]);
    // Text is encoded to UTF-8, so the disk holds bytes either way; a byte array is kept as it is,
    // without a copy.
    disk.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  async bytes() {
    // Logged before the lookup, so a read that fails is recorded too.
    calls.push(['bytes', this.uri]);
    const bytes = disk.get(this.uri);
    if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
    return bytes;
  }
}
class FileSystemDirectory {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath() {}
}
installExpoModule('FileSystem', {
  FileSystemFile,
  FileSystemDirectory,
  cacheDirectory: CACHE,
  documentDirectory: 'file:///var/mobile/Containers/Data/Application/A1/Documents/',
  bundleDirectory: 'file:///private/var/containers/Bundle/Application/B2/Kovela.app/',
});
/**
 * Loaded only after the install above, since the library needs the native classes when it defines
 * its own.
 */
const { tempFiles } = jest.requireActual<typeof import('./index.native')>('./index.native');

beforeEach(() => {
  calls.length = 0;
  disk.clear();
});

describe('temporary files on phones', () => {
  it('names the cache directory without its trailing slash', async () => {
    await expect(tempFiles.directory()).resolves.toBe(CACHE.slice(0, -1));
  });

  it('writes the bytes to the file, overwrites them on the next share, and reads them back', async () => {
    // directory() gives "…/Caches", so adding "/sth.png" yields the same address as CACHE plus
    // "sth.png", with no doubled slash.
    const path = `${await tempFiles.directory()}/sth.png`;
    await tempFiles.write(path, new Uint8Array([1, 2, 3]));
    await tempFiles.write(path, new Uint8Array([4, 5]));
    // The second write leaves two bytes, not five or a leftover third: it replaces the whole file.
    await expect(tempFiles.read(path)).resolves.toEqual(new Uint8Array([4, 5]));
    const file = `${CACHE}sth.png`;
    expect(calls).toEqual([
      ['new FileSystemFile', file],
      ['write', file, new Uint8Array([1, 2, 3])],
      ['new FileSystemFile', file],
      ['write', file, new Uint8Array([4, 5])],
      ['new FileSystemFile', file],
      ['bytes', file],
    ]);
  });

  it('rejects reading a file that was never written', async () => {
    await expect(tempFiles.read(`${CACHE}missing.png`)).rejects.toThrow('does not exist');
  });
});
