import type { DownloadCallbacks } from './types';

// One transfer of an address into a file that may already hold its first bytes, over `fetch` with a
// streamed body. The browser's file store and the in-memory one share it, each with its own sink.

/** Where the bytes of a transfer go. */
export interface ByteSink {
  /** The bytes the file holds now. */
  size(): Promise<number>;
  /** Drops what the file holds: the transfer starts it over. */
  truncate(): Promise<void>;
  append(chunk: Uint8Array): Promise<void>;
  /** Makes what was appended so far survive the app being killed. */
  commit(): Promise<void>;
}

/**
 * How much is written between two commits. A commit of the browser's store copies the whole file,
 * so they grow with the file: a kill loses at most an eighth of what was held, and all the copies
 * together stay a few times the file's size.
 */
export const MIN_COMMIT_BYTES = 32 * 1024;
export function commitAfter(held: number): number {
  return Math.max(MIN_COMMIT_BYTES, Math.floor(held / 8));
}

export function namedError(name: string, message: string, extra?: Record<string, unknown>): Error {
  const e = new Error(message);
  e.name = name;
  if (extra) Object.assign(e, extra);
  return e;
}

/** "bytes 100-199/1000" → start 100 and whole length 1000; none when it is not of that form. */
export function parseContentRange(header: string | null): { start: number; total: number | undefined } | undefined {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((header ?? '').trim());
  if (!m) return undefined;
  return { start: Number(m[1]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

/** "bytes *\/1000" of a refused range → 1000. */
function unsatisfiedTotal(header: string | null): number | undefined {
  const m = /^bytes\s+\*\/(\d+)$/i.exec((header ?? '').trim());
  return m ? Number(m[1]) : undefined;
}

function lengthHeader(response: Response): number | undefined {
  const text = response.headers.get('Content-Length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

export async function transferInto(
  fetchFn: typeof fetch,
  url: string,
  sink: ByteSink,
  callbacks: DownloadCallbacks,
  signal: AbortSignal,
): Promise<{ held: number; total: number | undefined }> {
  // At most one start-over: a server that answers a range with something else is asked for the whole file.
  for (let attempt = 0; ; attempt++) {
    const from = await sink.size();
    const headers: Record<string, string> = from > 0 ? { Range: `bytes=${from}-` } : {};
    const response = await fetchFn(url, { headers, signal });
    let total: number | undefined;
    let startAt = from;
    if (response.status === 416 && from > 0) {
      await response.body?.cancel().catch(() => undefined);
      const whole = unsatisfiedTotal(response.headers.get('Content-Range'));
      // Everything is already held: the kill struck between the last byte and the move.
      if (whole === from) {
        callbacks.onStart(whole, from);
        callbacks.onProgress(from);
        return { held: from, total: whole };
      }
      if (attempt > 0) throw namedError('HttpError', `下载失败，错误码：${response.status}`, { status: response.status });
      await sink.truncate();
      continue;
    }
    if (response.status === 206) {
      const range = parseContentRange(response.headers.get('Content-Range'));
      if (!range || range.start !== from) {
        // A range other than the one asked for cannot be appended.
        await response.body?.cancel().catch(() => undefined);
        if (attempt > 0) throw namedError('HttpError', '服务器返回的范围不符', { status: 206 });
        await sink.truncate();
        continue;
      }
      total = range.total;
    } else if (response.status === 200) {
      total = lengthHeader(response);
      // The whole file came instead of the rest: it replaces what was held.
      if (from > 0) {
        await sink.truncate();
        startAt = 0;
      }
    } else {
      await response.body?.cancel().catch(() => undefined);
      throw namedError('HttpError', `下载失败，错误码：${response.status}`, { status: response.status });
    }
    try {
      callbacks.onStart(total, startAt);
    } catch (e) {
      await response.body?.cancel().catch(() => undefined);
      throw e;
    }
    let held = startAt;
    let sinceCommit = 0;
    const body = response.body;
    if (body) {
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!value || value.length === 0) continue;
          await sink.append(value);
          held += value.length;
          sinceCommit += value.length;
          if (sinceCommit >= commitAfter(held)) {
            await sink.commit();
            sinceCommit = 0;
          }
          callbacks.onProgress(held);
        }
      } catch (e) {
        // What arrived before the break is kept for the next try.
        await sink.commit().catch(() => undefined);
        await reader.cancel().catch(() => undefined);
        throw e;
      }
    }
    await sink.commit();
    return { held, total };
  }
}
