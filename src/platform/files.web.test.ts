/*
 * Checks that the web files answer from the storage as it is now, although they keep folder
 * handles between calls. The storage here gives out handles that hold a path and walk the tree
 * again on each use, so a test can remove a folder under a kept handle and see what comes back.
 * The audio folder is made through `files` before each test, which means its handles are already
 * kept when the tree is changed directly.
 */
import { createFiles } from './files.web';

// A stand-in for the browser's origin-private storage that behaves as the standard has it: a handle
// names a path, and every call on it looks at what lies at that path now. The test changes the tree
// behind the files' back, as clearing site data or another tab would.

type Tree = Map<string, Tree | 'file'>;

function notFound(): Error {
  return Object.assign(new Error('not found'), { name: 'NotFoundError' });
}

class StandInStorage {
  tree: Tree = new Map();

  getDirectory(): Promise<FileSystemDirectoryHandle> {
    return Promise.resolve(this.handle([]));
  }

  /** The folder at `path`, made with its parents when `make` is set. */
  at(path: string[], make = false): Tree {
    let node = this.tree;
    for (const name of path) {
      let next = node.get(name);
      if (next === undefined && make) node.set(name, (next = new Map()));
      if (next === undefined || next === 'file') throw notFound();
      node = next;
    }
    return node;
  }

  remove(path: string): void {
    const parts = path.split('/').filter(Boolean);
    // Folders are nested maps, so deleting one name takes everything below it along.
    this.at(parts.slice(0, -1)).delete(parts[parts.length - 1]!);
  }

  addFile(path: string): void {
    const parts = path.split('/').filter(Boolean);
    this.at(parts.slice(0, -1), true).set(parts[parts.length - 1]!, 'file');
  }

  /**
   * True for folders only: `at` also throws when the last name is a file.
   */
  has(path: string): boolean {
    try {
      this.at(path.split('/').filter(Boolean));
      return true;
    } catch {
      return false;
    }
  }

  private handle(path: string[]): FileSystemDirectoryHandle {
    return {
      getDirectoryHandle: async (name: string, options?: { create?: boolean }) => {
        // Throws when this handle's own folder is gone, which is what sends `makeDir` further up
        // to make the folders again.
        const here = this.at(path);
        const found = here.get(name);
        // `isNotFound` accepts this name as well, so `dirExists` on a file's path gives false
        // instead of rejecting.
        if (found === 'file') throw Object.assign(new Error('a file'), { name: 'TypeMismatchError' });
        if (found === undefined) {
          if (!options?.create) throw notFound();
          here.set(name, new Map());
        }
        return this.handle([...path, name]);
      },
      getFileHandle: async (name: string) => {
        if (this.at(path).get(name) !== 'file') throw notFound();
        return { kind: 'file', name } as FileSystemFileHandle;
      },
    } as unknown as FileSystemDirectoryHandle;
  }
}

const ALBUM = '/documents/audio/albums/26';
const AUDIO = `${ALBUM}/tracks_audio`;

let storage: StandInStorage;
let files: ReturnType<typeof createFiles>;
beforeEach(async () => {
  storage = new StandInStorage();
  files = createFiles(storage);
  await files.makeDir(AUDIO);
});

test('folders and files are answered from what is stored', async () => {
  expect(await files.dirExists(AUDIO)).toBe(true);
  expect(await files.dirExists(`${ALBUM}/tracks_config`)).toBe(false);
  expect(await files.fileExists(`${AUDIO}/113.mp3`)).toBe(false);
  storage.addFile(`${AUDIO}/113.mp3`);
  expect(await files.fileExists(`${AUDIO}/113.mp3`)).toBe(true);
  expect(await files.dirExists(`${AUDIO}/113.mp3`)).toBe(false);
});

test.each([
  ['the folder itself', AUDIO],
  ['a folder above it', '/documents/audio'],
])('when %s is removed behind the app, the folder reads as missing and is made again', async (_, removed) => {
  storage.addFile(`${AUDIO}/113.mp3`);
  expect(await files.fileExists(`${AUDIO}/113.mp3`)).toBe(true);
  storage.remove(removed);
  expect(await files.dirExists(AUDIO)).toBe(false);
  expect(await files.fileExists(`${AUDIO}/113.mp3`)).toBe(false);
  // With /documents/audio removed, the kept handles of 26, albums and audio fail in turn and are
  // forgotten. The kept /documents handle still works, and from it audio, albums, 26 and
  // tracks_audio are made anew.
  await files.makeDir(AUDIO);
  expect(storage.has(AUDIO)).toBe(true);
  expect(await files.dirExists(AUDIO)).toBe(true);
  expect(await files.fileExists(`${AUDIO}/113.mp3`)).toBe(false);
});

test('a folder removed and stored anew by someone else is seen as it is now', async () => {
  expect(await files.dirExists(AUDIO)).toBe(true);
  storage.remove(ALBUM);
  storage.addFile(`${AUDIO}/7.mp3`);
  // The kept tracks_audio handle reaches the new folder, because it names the path and not the map
  // that was removed.
  expect(await files.fileExists(`${AUDIO}/7.mp3`)).toBe(true);
  expect(await files.dirExists(`${ALBUM}/tracks_config`)).toBe(false);
});

test('a missing folder reads as missing without being made, also when asked for side by side', async () => {
  const deep = `${ALBUM}/tracks_config`;
  // The three walks overlap and share one set of kept handles. If a lookup created folders, the
  // check after this one would find tracks_config.
  expect(await Promise.all([files.dirExists(`${deep}/a`), files.dirExists(deep), files.fileExists(`${deep}/1.mp3`)])).toEqual([false, false, false]);
  expect(storage.has(deep)).toBe(false);
});

test('paths that step out of a folder are refused', async () => {
  // The path is refused while it is split, before the storage is asked; as the method is async,
  // the error arrives as a rejection.
  await expect(files.dirExists('/documents/../x')).rejects.toThrow('路径无效');
});

test('the storage root is asked for once, and both moments are marked on the start-up timeline', async () => {
  const marked: string[] = [];
  // The whole property descriptor is saved, so that the real `performance` can be put back even
  // when a check fails.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  Object.defineProperty(globalThis, 'performance', { value: { mark: (name: string) => marked.push(name) }, configurable: true, writable: true });
  try {
    let asks = 0;
    const inner = new StandInStorage();
    const fresh = createFiles({ getDirectory: () => (asks++, inner.getDirectory()) });
    // Both calls need the root before it has been handed out, so they have to share one pending
    // request. The later `makeDir` starts from the kept audio handle and needs no root, which
    // leaves `asks` at 1.
    await Promise.all([fresh.makeDir('/documents/audio'), fresh.dirExists('/documents')]);
    await fresh.makeDir('/documents/audio/albums');
    expect(asks).toBe(1);
    expect(marked).toEqual(['wenjing:file storage asked', 'wenjing:file storage root']);
  } finally {
    if (real) Object.defineProperty(globalThis, 'performance', real);
  }
});
