import { platform } from '../platform';
import { Utils, errorText } from '../utils';

// What the downloads keep in the preferences store: the queue of episodes still to fetch, so that a
// download cut off by a restart goes on, and the episodes on the device with their sizes, so the
// downloads screen can list them without a connection. Both are JSON lists; an entry that does not
// read as one (a damaged store, an older form) is left out rather than failing the whole list.

export const DOWNLOAD_QUEUE_KEY = 'DownloadService_queue';
export const DOWNLOADED_FILES_KEY = 'DownloadService_files';
/** Episodes whose download stopped half way, their first bytes kept for the next try. */
export const PARTIAL_FILES_KEY = 'DownloadService_partial';

/** An episode as the downloads know it: enough to fetch it, name it and play it again offline. */
export interface DownloadTrack {
  albumId: number;
  albumName: string;
  trackId: number;
  title: string;
  /** The track's audio location, as the player gets it. */
  fileUrl: string;
  isVip: boolean;
}

/** A whole album asked for at once: said when it starts and when its last episode is settled. */
export interface DownloadBatch {
  id: string;
  name: string;
  count: number;
}

export interface DownloadJob extends DownloadTrack {
  /** When the listener asked for it, in milliseconds since 1970. */
  requestedAt: number;
  batch?: DownloadBatch;
}

export interface DownloadedFile extends DownloadTrack {
  /** Bytes on the device. */
  size: number;
}

export function trackKey(albumId: number, trackId: number): string {
  return `${albumId}/${trackId}`;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function readTrack(o: Record<string, unknown>): DownloadTrack | undefined {
  if (!isId(o.albumId) || !isId(o.trackId) || !isText(o.albumName) || !isText(o.title) || !isText(o.fileUrl) || typeof o.isVip !== 'boolean') return undefined;
  return { albumId: o.albumId, albumName: o.albumName, trackId: o.trackId, title: o.title, fileUrl: o.fileUrl, isVip: o.isVip };
}

function readBatch(v: unknown): DownloadBatch | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!isText(o.id) || !isText(o.name) || !isId(o.count) || o.count < 1) return undefined;
  return { id: o.id, name: o.name, count: o.count };
}

export function readJob(v: unknown): DownloadJob | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const track = readTrack(o);
  if (!track || typeof o.requestedAt !== 'number' || !Number.isFinite(o.requestedAt)) return undefined;
  const job: DownloadJob = { ...track, requestedAt: o.requestedAt };
  const batch = o.batch === undefined ? undefined : readBatch(o.batch);
  if (o.batch !== undefined && batch === undefined) return undefined;
  if (batch) job.batch = batch;
  return job;
}

export function readDownloadedFile(v: unknown): DownloadedFile | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const track = readTrack(o);
  if (!track || !isId(o.size) || o.size < 0) return undefined;
  return { ...track, size: o.size };
}

/** The readable entries of a stored list; a text that is no JSON list at all reads as empty. */
export function readList<T>(text: string | undefined, read: (v: unknown) => T | undefined): T[] {
  if (text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: T[] = [];
  for (const v of parsed) {
    const entry = read(v);
    if (entry !== undefined) out.push(entry);
  }
  return out;
}

export class DownloadQueueStore {
  async loadQueue(): Promise<DownloadJob[]> {
    return readList(await this._read(DOWNLOAD_QUEUE_KEY), readJob);
  }

  async loadFiles(): Promise<DownloadedFile[]> {
    return readList(await this._read(DOWNLOADED_FILES_KEY), readDownloadedFile);
  }

  async loadPartials(): Promise<DownloadTrack[]> {
    return readList(await this._read(PARTIAL_FILES_KEY), (v) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? readTrack(v as Record<string, unknown>) : undefined));
  }

  savePartials(tracks: readonly DownloadTrack[]): Promise<void> {
    return this._write(PARTIAL_FILES_KEY, tracks);
  }

  saveQueue(jobs: readonly DownloadJob[]): Promise<void> {
    return this._write(DOWNLOAD_QUEUE_KEY, jobs);
  }

  saveFiles(files: readonly DownloadedFile[]): Promise<void> {
    return this._write(DOWNLOADED_FILES_KEY, files);
  }

  private async _read(key: string): Promise<string | undefined> {
    try {
      return await platform().preferences.getString(key);
    } catch (e) {
      Utils.debugMessage(`读取下载记录出错：${errorText(e)}`);
      return undefined;
    }
  }

  private async _write(key: string, list: readonly object[]): Promise<void> {
    try {
      await platform().preferences.setString(key, JSON.stringify(list));
    } catch (e) {
      Utils.debugMessage(`保存下载记录出错：${errorText(e)}`);
    }
  }
}
