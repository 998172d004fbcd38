import { File, Paths } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';
import { namedError } from './download_transfer';
import type { DownloadStore } from './types';

// Downloads on Android through expo-file-system's resumable download: the bytes already held are
// the resume point, sent as a byte range, and the download appends to the temporary file. The
// download's own end decides nothing: the caller checks the length before moving the file into place.

function isSpaceError(e: unknown): boolean {
  const text = String((e as { message?: string } | null)?.message ?? e);
  return /ENOSPC|No space left|not enough space/i.test(text);
}

export function createDownloadStore(): DownloadStore {
  return {
    async sizeOf(path) {
      const file = new File(path);
      return file.exists ? file.size : undefined;
    },
    async fetchInto(url, path, callbacks, signal) {
      const from = new File(path).exists ? new File(path).size : 0;
      let started = false;
      let refused: unknown;
      const task = createDownloadResumable(
        url,
        path,
        {},
        (p) => {
          if (!started) {
            started = true;
            const rest = p.totalBytesExpectedToWrite;
            try {
              callbacks.onStart(rest >= 0 ? from + rest : undefined, from);
            } catch (e) {
              refused = e;
              void task.pauseAsync().catch(() => undefined);
              return;
            }
          }
          callbacks.onProgress(from + p.totalBytesWritten);
        },
        // Android's resume data is the count of bytes already written.
        from > 0 ? String(from) : undefined,
      );
      const stop = () => void task.pauseAsync().catch(() => undefined);
      signal.addEventListener('abort', stop);
      try {
        const result = from > 0 ? await task.resumeAsync() : await task.downloadAsync();
        if (refused !== undefined) throw refused;
        if (signal.aborted) throw namedError('AbortError', '下载已停止');
        if (!result) throw namedError('AbortError', '下载已停止');
        if (result.status === 416) throw namedError('HttpError', `下载失败，错误码：${result.status}`, { status: 416 });
        if (result.status !== 200 && result.status !== 206) {
          throw namedError('HttpError', `下载失败，错误码：${result.status}`, { status: result.status });
        }
        const range = /\/(\d+)$/.exec(result.headers['Content-Range'] ?? result.headers['content-range'] ?? '');
        const length = result.headers['Content-Length'] ?? result.headers['content-length'];
        const total = range ? Number(range[1]) : result.status === 200 && length !== undefined ? Number(length) : undefined;
        const file = new File(path);
        const held = file.exists ? file.size : 0;
        if (!started) callbacks.onStart(total, from);
        return { held, total };
      } catch (e) {
        if (isSpaceError(e)) throw namedError('QuotaExceededError', '存储空间不足');
        throw e;
      } finally {
        signal.removeEventListener('abort', stop);
      }
    },
    async head(path, length) {
      const file = new File(path);
      if (!file.exists) return new Uint8Array(0);
      const handle = file.open();
      try {
        return handle.readBytes(Math.min(length, file.size));
      } finally {
        handle.close();
      }
    },
    // No decoder to ask without loading a player.
    async decodesAsAudio() {
      return undefined;
    },
    async move(from, to) {
      const target = new File(to);
      if (target.exists) target.delete();
      // A rename within the same folder: one step on the device's file system.
      await new File(from).move(target);
    },
    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
    async freeSpace() {
      return Paths.availableDiskSpace;
    },
    // Files in the app's documents folder are kept until the app removes them.
    async persist() {
      return undefined;
    },
  } satisfies DownloadStore;
}
