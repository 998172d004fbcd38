import { namedError, transferInto } from './download_transfer';
import type { DownloadCallbacks, DownloadStore } from './types';

/** What the in-memory downloads need of the in-memory files: the set of paths that exist. */
interface FileSet {
  readonly files: Set<string>;
}

/**
 * Downloads kept in memory, beside the in-memory files (a file moved into place is one the audio
 * handler finds). The room is bounded, so a full device can be shown; `fetchFn` is the global
 * fetch unless a test hands in another.
 */
export class MemoryDownloadStore implements DownloadStore {
  readonly contents = new Map<string, Uint8Array>();
  /** Bytes all files together may take; writes beyond it fail as on a full device. */
  capacity = 1024 * 1024 * 1024;
  /** Whether `freeSpace` tells the room left, as most platforms do. */
  freeKnown = true;
  /** What `persist` answers. */
  persistAnswer: boolean | undefined = true;
  /** Requests asked of `fetchFn`, in order: address and the range header if any. */
  readonly requests: Array<{ url: string; range: string | undefined }> = [];

  constructor(
    private readonly _files: FileSet,
    private readonly _fetch: () => typeof fetch = () => globalThis.fetch,
  ) {}

  private _used(): number {
    let n = 0;
    for (const b of this.contents.values()) n += b.length;
    return n;
  }

  async sizeOf(path: string) {
    return this.contents.get(path)?.length;
  }

  async fetchInto(url: string, path: string, callbacks: DownloadCallbacks, signal: AbortSignal) {
    const fetchFn: typeof fetch = (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      this.requests.push({ url: String(input), range: headers.Range });
      return this._fetch()(input, init);
    };
    let pending: Uint8Array[] = [];
    const held = () => this.contents.get(path) ?? new Uint8Array(0);
    const sink = {
      size: async () => held().length + pending.reduce((n, c) => n + c.length, 0),
      truncate: async () => {
        pending = [];
        this.contents.set(path, new Uint8Array(0));
      },
      append: async (chunk: Uint8Array) => {
        if (this._used() + pending.reduce((n, c) => n + c.length, 0) + chunk.length > this.capacity) {
          throw namedError('QuotaExceededError', '存储空间不足');
        }
        pending.push(chunk.slice());
      },
      // Written bytes become part of the file only here, as with the browser's file store.
      commit: async () => {
        if (pending.length === 0 && this.contents.has(path)) return;
        const old = held();
        const joined = new Uint8Array(old.length + pending.reduce((n, c) => n + c.length, 0));
        joined.set(old, 0);
        let at = old.length;
        for (const c of pending) {
          joined.set(c, at);
          at += c.length;
        }
        pending = [];
        this.contents.set(path, joined);
      },
    };
    return transferInto(fetchFn, url, sink, callbacks, signal);
  }

  async head(path: string, length: number) {
    return (this.contents.get(path) ?? new Uint8Array(0)).slice(0, length);
  }

  /** What `decodesAsAudio` answers: none, as on a platform that cannot tell. */
  decodes: boolean | undefined = undefined;

  async decodesAsAudio() {
    return this.decodes;
  }

  async move(from: string, to: string) {
    const bytes = this.contents.get(from);
    if (!bytes) throw namedError('NotFoundError', `文件不存在：${from}`);
    this.contents.delete(from);
    this.contents.set(to, bytes);
    this._files.files.delete(from);
    this._files.files.add(to);
  }

  async remove(path: string) {
    this.contents.delete(path);
    this._files.files.delete(path);
  }

  async freeSpace() {
    if (!this.freeKnown) return undefined;
    return Math.max(0, this.capacity - this._used());
  }

  async persist() {
    return this.persistAnswer;
  }
}
