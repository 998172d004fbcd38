import type { Files } from './types';

// The browser's origin-private file system stands in for the documents folder. Paths are written
// like device paths ("/documents/audio/...") and walked one folder handle at a time.

const DOCUMENTS = '/documents';

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`路径无效：${path}`);
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!globalThis.navigator?.storage?.getDirectory) throw new Error('此浏览器不支持本地文件存储');
  return navigator.storage.getDirectory();
}

async function walk(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return undefined;
  try {
    return await (await walk(parts, false)).getFileHandle(name);
  } catch (e) {
    if (isNotFound(e)) return undefined;
    throw e;
  }
}

export function createFiles(): Files {
  return {
    async documentsDir() {
      return DOCUMENTS;
    },
    async makeDir(path) {
      await walk(segments(path), true);
    },
    async dirExists(path) {
      try {
        await walk(segments(path), false);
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
