import { describe, expect, it } from 'vitest';
import { type ProbeDirectory, type ProbeEnvironment, probeSyncAccessHandles } from './database_probe';

type Opening = 'opens' | 'not supported' | 'closes asynchronously' | 'quota exceeded';

const OTHER_FILES = ['.glidepad', '.opfs-sahpool-sync-check-a1b2c3'];

/** A root holding `OTHER_FILES`, whose files' sync access handles behave as `opening` says. */
function fileSystem(opening: Opening) {
  const names = new Set(OTHER_FILES);
  const root: ProbeDirectory = {
    getFileHandle: async (name) => {
      names.add(name);
      return {
        createSyncAccessHandle: async () => {
          if (opening === 'not supported')
            throw new DOMException('Backend does not support this operation', 'NotSupportedError');
          if (opening === 'quota exceeded') throw new DOMException('The disk is full', 'QuotaExceededError');
          return { close: () => (opening === 'closes asynchronously' ? Promise.resolve() : undefined) };
        },
      };
    },
    removeEntry: async (name) => {
      if (!names.delete(name)) throw new DOMException(`${name} is not there`, 'NotFoundError');
    },
    async *keys() {
      yield* [...names];
    },
  };
  return { root, names: () => [...names] };
}

const HAS_METHOD = { createSyncAccessHandle: () => {} };

describe('probing for sync access handles', () => {
  it.each([
    ['they open and close synchronously', 'opens', HAS_METHOD, 'available', OTHER_FILES],
    // As WebKitGTK's file system backend answers.
    ['opening one is not supported', 'not supported', HAS_METHOD, 'missing', ['.glidepad']],
    ['they close asynchronously', 'closes asynchronously', HAS_METHOD, 'missing', ['.glidepad']],
    ['file handles have no such method', 'opens', {}, 'missing', ['.glidepad']],
  ] as const)(
    'finds out when %s, and leaves none of its own files',
    async (_name, opening, fileHandles, found, left) => {
      const files = fileSystem(opening);
      const environment: ProbeEnvironment = { getDirectory: async () => files.root, fileHandles };
      expect(await probeSyncAccessHandles(environment, '.glidepad-sync-check-x')).toBe(found);
      // Where handles are missing the library's check files of earlier starts go too.
      expect(files.names()).toEqual(left);
    },
  );

  it('counts a worker without the file system as missing the handles', async () => {
    expect(await probeSyncAccessHandles({ fileHandles: HAS_METHOD })).toBe('missing');
  });

  it('throws any other failure, still removing its file', async () => {
    const files = fileSystem('quota exceeded');
    const environment: ProbeEnvironment = { getDirectory: async () => files.root, fileHandles: HAS_METHOD };
    await expect(probeSyncAccessHandles(environment)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(files.names()).toEqual(OTHER_FILES);
  });
});
