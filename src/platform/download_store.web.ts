import { namedError, transferInto, type ByteSink } from './download_transfer';
import { createFileIndex, folderOfPath } from './file_index.web';
import type { DownloadStore } from './types';

// Downloads in the browser: fetch with a streamed body into the origin-private file system, the
// same store (and the same device-like paths) the audio handler looks in.
//
// A writable stream of that store writes into a copy that replaces the file only when it is closed;
// a page closed in between loses what was written since. So the transfer closes it every couple of
// megabytes and opens it again where it ended, and a reload resumes from the last of those points.
// For the same reason a file written this way appears under its name whole or not at all.

const DECODE_PROBE_BYTES = 64 * 1024;

type MovableHandle = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error(`路径无效：${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function storage(): StorageManager | undefined {
  return globalThis.navigator?.storage;
}

async function folderOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const s = storage();
  if (!s || typeof s.getDirectory !== 'function') throw new Error('此浏览器不支持本地文件存储');
  const parts = segments(path);
  let dir = await s.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
  return { dir, name: parts[parts.length - 1]! };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  try {
    const { dir, name } = await folderOf(path, create);
    return await dir.getFileHandle(name, { create });
  } catch (e) {
    if (!create && isNotFound(e)) return undefined;
    throw e;
  }
}

/** Quota errors keep their name whichever way the browser words them. */
function asQuota(e: unknown): unknown {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return namedError('QuotaExceededError', '存储空间不足');
  return e;
}

function opfsSink(handle: FileSystemFileHandle): ByteSink & { close(): Promise<void> } {
  let writable: FileSystemWritableFileStream | undefined;
  let at = 0;
  const open = async () => {
    if (writable) return writable;
    at = (await handle.getFile()).size;
    writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(at);
    return writable;
  };
  return {
    async size() {
      return writable ? at : (await handle.getFile()).size;
    },
    async truncate() {
      if (writable) await writable.abort().catch(() => undefined);
      writable = undefined;
      const w = await handle.createWritable({ keepExistingData: false });
      await w.close();
      at = 0;
    },
    async append(chunk) {
      const w = await open();
      try {
        await w.write(chunk as Uint8Array<ArrayBuffer>);
      } catch (e) {
        throw asQuota(e);
      }
      at += chunk.length;
    },
    async commit() {
      if (!writable) return;
      const w = writable;
      writable = undefined;
      try {
        await w.close();
      } catch (e) {
        throw asQuota(e);
      }
    },
    async close() {
      if (writable) await writable.abort().catch(() => undefined);
      writable = undefined;
    },
  };
}

/** Puts the file at `from` under the name `to`, whole or not at all. */
async function moveFile(from: string, to: string): Promise<void> {
  const source = (await fileHandle(from, false)) as MovableHandle | undefined;
  if (!source) throw namedError('NotFoundError', `文件不存在：${from}`);
  const target = await folderOf(to, true);
  if (typeof source.move === 'function') {
    // A rename inside the store: one step. A browser that will not rename over a file of that
    // name has it removed first (the service only moves onto a name that holds no file).
    try {
      await source.move(target.dir, target.name);
    } catch {
      await target.dir.removeEntry(target.name).catch(() => undefined);
      await source.move(target.dir, target.name);
    }
    return;
  }
  // Without a rename the copy is written through a writable stream, which puts it under its
  // name only once it is closed: whole or not at all.
  const dest = await target.dir.getFileHandle(target.name, { create: true });
  const w = await dest.createWritable({ keepExistingData: false });
  try {
    await (await source.getFile()).stream().pipeTo(w);
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw asQuota(e);
  }
  const src = await folderOf(from, false);
  await src.dir.removeEntry(src.name);
}

export function createDownloadStore(): DownloadStore {
  // The one writer of the audio layout tells the index of the folders it writes into, before it
  // writes (a question asked meanwhile goes to the storage) and once more when it is done.
  const index = createFileIndex();
  const changing = (path: string) => index.changed(folderOfPath(path));
  return {
    async sizeOf(path) {
      const handle = await fileHandle(path, false);
      return handle ? (await handle.getFile()).size : undefined;
    },
    async fetchInto(url, path, callbacks, signal) {
      changing(path);
      const handle = await fileHandle(path, true);
      const sink = opfsSink(handle!);
      try {
        return await transferInto(globalThis.fetch.bind(globalThis), url, sink, callbacks, signal);
      } finally {
        await sink.close();
      }
    },
    async head(path, length) {
      const handle = await fileHandle(path, false);
      if (!handle) return new Uint8Array(0);
      return new Uint8Array(await (await handle.getFile()).slice(0, length).arrayBuffer());
    },
    async decodesAsAudio(path) {
      const Context = (globalThis as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
      const handle = await fileHandle(path, false);
      if (!Context || !handle) return undefined;
      // The beginning is enough to tell audio from an error page, without decoding a whole film.
      const bytes = await (await handle.getFile()).slice(0, DECODE_PROBE_BYTES).arrayBuffer();
      try {
        await new Context(1, 1, 44100).decodeAudioData(bytes);
        return true;
      } catch {
        return false;
      }
    },
    async move(from, to) {
      changing(to);
      try {
        await moveFile(from, to);
      } finally {
        changing(to);
      }
    },
    async remove(path) {
      try {
        const { dir, name } = await folderOf(path, false);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    async freeSpace() {
      const s = storage();
      if (!s || typeof s.estimate !== 'function') return undefined;
      const { usage, quota } = await s.estimate();
      if (quota === undefined) return undefined;
      return Math.max(0, quota - (usage ?? 0));
    },
    async persist() {
      const s = storage();
      if (!s || typeof s.persist !== 'function') return false;
      if (typeof s.persisted === 'function' && (await s.persisted())) return true;
      return s.persist();
    },
  } satisfies DownloadStore;
}
