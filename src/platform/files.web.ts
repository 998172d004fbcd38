import { markStart } from './start_marks';
import type { Files } from './types';

// The browser's origin-private file system stands in for the documents folder. Paths are written
// like device paths ("/documents/audio/...").
//
// Every step of a walk is a round trip to the browser's storage, and a track is looked for seven
// folders deep. So the folder handles met on the way are kept by path, and a walk starts from the
// nearest kept folder above its target. A handle names a place, not what was found there once: each
// call on it looks at that path as it is now. So an answer given through a kept handle is as fresh
// as one walked from the root, and a folder removed behind the app's back (site data cleared, another
// tab, the developer tools) is reported missing at once. Only creating needs more: when a kept
// folder is gone, it is forgotten with everything kept under it, and the walk goes up from there.

const DOCUMENTS = '/documents';

/** A path's folder and file names; `.` and `..` are refused, so no path leaves the app's folder. */
export function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`路径无效：${path}`);
  return parts;
}

export function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The storage calls the files use; tests hand in their own. */
export interface StorageRoot {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

function browserStorage(): StorageRoot | undefined {
  const storage = globalThis.navigator?.storage as Partial<StorageRoot> | undefined;
  return typeof storage?.getDirectory === 'function' ? (storage as StorageRoot) : undefined;
}

export function createFiles(storage: StorageRoot | undefined = browserStorage()): Files {
  let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  /** Folder handles by their path segments joined with "/"; the root is not kept here. */
  const known = new Map<string, FileSystemDirectoryHandle>();

  function root(): Promise<FileSystemDirectoryHandle> {
    if (!storage) return Promise.reject(new Error('此浏览器不支持本地文件存储'));
    if (!rootHandle) {
      // In a fresh profile the storage takes a while to hand out its root, and start-up's audio
      // folder step waits for it: the two moments show on the start-up timeline.
      markStart('file storage asked');
      rootHandle = storage.getDirectory().then(
        (handle) => {
          markStart('file storage root');
          return handle;
        },
        (e: unknown) => {
          rootHandle = undefined;
          throw e;
        },
      );
    }
    return rootHandle;
  }

  function forget(key: string): void {
    known.delete(key);
    const under = key + '/';
    for (const k of [...known.keys()]) if (k.startsWith(under)) known.delete(k);
  }

  /** The folder above `parts`: the kept handle when there is one (and its path), else walked to. */
  async function parentOf(parts: string[], create: boolean): Promise<{ handle: FileSystemDirectoryHandle; kept?: string }> {
    const above = parts.slice(0, -1);
    if (above.length === 0) return { handle: await root() };
    const key = above.join('/');
    const kept = known.get(key);
    if (kept) return { handle: kept, kept: key };
    return { handle: await folder(above, create) };
  }

  async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    if (parts.length === 0) return root();
    const key = parts.join('/');
    const name = parts[parts.length - 1]!;
    for (;;) {
      const parent = await parentOf(parts, create);
      try {
        const handle = await parent.handle.getDirectoryHandle(name, { create });
        known.set(key, handle);
        return handle;
      } catch (e) {
        forget(key);
        // Creating under a kept folder that is gone: it is made again, from the nearest one left.
        if (create && parent.kept !== undefined && isNotFound(e)) {
          forget(parent.kept);
          continue;
        }
        throw e;
      }
    }
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    const parts = segments(path);
    if (parts.length === 0) return undefined;
    try {
      return await (await parentOf(parts, false)).handle.getFileHandle(parts[parts.length - 1]!);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  return {
    async documentsDir() {
      return DOCUMENTS;
    },
    async makeDir(path) {
      await folder(segments(path), true);
    },
    async dirExists(path) {
      try {
        await folder(segments(path), false);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    async fileExists(path) {
      return (await fileHandle(path)) !== undefined;
    },
    async playableUri(path) {
      const handle = await fileHandle(path);
      if (!handle) throw new Error(`文件不存在：${path}`);
      return URL.createObjectURL(await handle.getFile());
    },
  } satisfies Files;
}
