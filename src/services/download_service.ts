import { BehaviorSubject, Subject, type Observable } from '../platform/streams';
import { UserManager } from '../models/user';
import { platform } from '../platform';
import { Utils, errorText } from '../utils';
import { AudioFileManager } from './audio_file_manager';
import { CosService } from './cos_service';
import { DownloadQueueStore, trackKey, type DownloadBatch, type DownloadedFile, type DownloadJob, type DownloadTrack } from './download_queue';

// Episodes fetched onto the device for listening without a connection. A file is written under a
// temporary name beside its place in the local audio layout, checked (its length, and that it
// begins as audio does), and only then moved under the track's own name, where the audio handler
// finds it and plays it instead of the network address. Whatever stops a download half way (the
// app killed, the connection lost, the device full) leaves no file under that name; the temporary
// one is continued with a byte range on the next try, or removed when it cannot be used.

/** Downloads that run at the same time; more would only share the same connection. */
export const PARALLEL_DOWNLOADS = 2;
/** Room left free beside a download, so that the device is never filled to the last byte. */
export const SPACE_MARGIN_BYTES = 5 * 1024 * 1024;
export const PART_SUFFIX = '.part';

export const REASON_NO_SPACE = '存储空间不足';
export const REASON_MEMBERS_ONLY = '会员专享内容需开通流量套餐后下载';
export const REASON_NO_ADDRESS = '无法获取下载地址，请检查网络后重试';
export const REASON_NETWORK = '网络连接中断';
export const REASON_INCOMPLETE = '文件不完整';
export const REASON_NOT_AUDIO = '文件不是有效的音频';
export const PERSIST_REFUSED = '浏览器未允许长期保存下载，空间紧张时下载的文件可能被清除';

/** What the downloads tell the listener about; the announcer decides what is said when. */
export type DownloadEvent =
  | { kind: 'start'; track: DownloadJob }
  | { kind: 'progress'; track: DownloadJob; percent: number }
  | { kind: 'done'; track: DownloadJob }
  | { kind: 'failed'; track: DownloadJob; reason: string }
  | { kind: 'batchStart'; batch: DownloadBatch; requestedAt: number }
  | { kind: 'batchEnd'; batch: DownloadBatch; done: number; failed: number }
  | { kind: 'notice'; text: string };

export type DownloadState = { kind: 'downloaded'; size: number } | { kind: 'downloading'; percent: number } | { kind: 'none' };

/** The first bytes of an MP3 (an ID3 tag or an MPEG frame header), or of the other common audio forms. */
export function looksLikeAudio(head: Uint8Array): boolean {
  if (head.length < 4) return false;
  const text = String.fromCharCode(head[0]!, head[1]!, head[2]!, head[3]!);
  if (text.startsWith('ID3') || text === 'RIFF' || text === 'OggS' || text === 'fLaC') return true;
  if (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0) return true;
  return head.length >= 8 && String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!) === 'ftyp';
}

function errorName(e: unknown): string | undefined {
  return (e as { name?: string } | null)?.name;
}

class Failure extends Error {
  constructor(
    readonly reason: string,
    /** Whether the temporary file is worth keeping for the next try. */
    readonly keepPart: boolean,
  ) {
    super(reason);
  }
}

interface Active {
  job: DownloadJob;
  abort: AbortController;
  percent: number;
  quarter: number;
}

interface BatchTally {
  batch: DownloadBatch;
  done: number;
  failed: number;
}

export class DownloadService {
  private static _instance: DownloadService | undefined;

  static get instance(): DownloadService {
    return (DownloadService._instance ??= new DownloadService());
  }

  static resetForTests(): void {
    DownloadService._instance?.stopAll();
    DownloadService._instance = undefined;
  }

  private readonly _store = new DownloadQueueStore();
  private readonly _cos: CosService;
  private _queue: DownloadJob[] = [];
  private readonly _files = new Map<string, DownloadedFile>();
  /** Stopped half way with bytes kept: known, so that deleting can find their files. */
  private readonly _partials = new Map<string, DownloadTrack>();
  private readonly _active = new Map<string, Active>();
  private readonly _tallies = new Map<string, BatchTally>();
  private _loaded: Promise<void> | undefined;
  private _saving: Promise<void> = Promise.resolve();
  private _persistAsked = false;
  private _stopped = false;
  private _version = 0;
  private readonly _changes = new BehaviorSubject<number>(0);
  private readonly _events = new Subject<DownloadEvent>();
  /** Settles when nothing is queued or running any more; for tests and the batch end. */
  private _idleWaiters: Array<() => void> = [];

  constructor(cos: CosService = new CosService()) {
    this._cos = cos;
  }

  /** A new number whenever a download's state changes. */
  get changes(): Observable<number> {
    return this._changes;
  }

  get events(): Observable<DownloadEvent> {
    return this._events;
  }

  /** Reads what is stored and goes on with the downloads a restart cut off. */
  start(): Promise<void> {
    this._loaded ??= (async () => {
      const [queue, files, partials] = await Promise.all([this._store.loadQueue(), this._store.loadFiles(), this._store.loadPartials()]);
      for (const f of files) this._files.set(trackKey(f.albumId, f.trackId), f);
      for (const p of partials) this._partials.set(trackKey(p.albumId, p.trackId), p);
      // A queued episode that meanwhile lies on the device needs nothing more.
      this._queue = queue.filter((j) => !this._files.has(trackKey(j.albumId, j.trackId)));
      for (const j of this._queue) if (j.batch) this._tally(j.batch);
      this._changed();
      this._pump();
    })();
    return this._loaded;
  }

  stateOf(albumId: number, trackId: number): DownloadState {
    const key = trackKey(albumId, trackId);
    const file = this._files.get(key);
    if (file) return { kind: 'downloaded', size: file.size };
    const active = this._active.get(key);
    if (active) return { kind: 'downloading', percent: active.percent };
    if (this._queue.some((j) => trackKey(j.albumId, j.trackId) === key)) return { kind: 'downloading', percent: 0 };
    return { kind: 'none' };
  }

  /** The episodes on the device, albums in the order first downloaded. */
  downloadedFiles(): DownloadedFile[] {
    return [...this._files.values()];
  }

  /** Bytes the downloaded episodes take. */
  usedBytes(): number {
    let n = 0;
    for (const f of this._files.values()) n += f.size;
    return n;
  }

  freeBytes(): Promise<number | undefined> {
    return platform().downloads.freeSpace().catch(() => undefined);
  }

  /** Queues one episode; one already on the device or on its way is left as it is. */
  async download(track: DownloadTrack): Promise<void> {
    await this.start();
    if (!this._add({ ...track, requestedAt: Date.now() })) return;
    this._afterAdd();
  }

  /** Queues every episode of an album not yet on the device, said as one. */
  async downloadAll(tracks: readonly DownloadTrack[], albumName: string): Promise<void> {
    await this.start();
    const now = Date.now();
    const wanted = tracks.filter((t) => this.stateOf(t.albumId, t.trackId).kind === 'none');
    if (wanted.length === 0) {
      this._events.next({ kind: 'notice', text: `${albumName} 的所有剧集都已下载` });
      return;
    }
    const batch: DownloadBatch = { id: `${tracks[0]!.albumId}:${now}`, name: albumName, count: wanted.length };
    this._tally(batch);
    this._events.next({ kind: 'batchStart', batch, requestedAt: now });
    for (const t of wanted) this._add({ ...t, requestedAt: now, batch });
    this._afterAdd();
  }

  /** Removes an episode's file (or stops its download) and gives its room back. */
  async deleteDownload(albumId: number, trackId: number): Promise<void> {
    await this.start();
    await this._delete([trackKey(albumId, trackId)]);
  }

  async deleteAlbum(albumId: number): Promise<void> {
    await this.start();
    const keys = new Set<string>();
    for (const f of this._files.values()) if (f.albumId === albumId) keys.add(trackKey(f.albumId, f.trackId));
    for (const j of this._queue) if (j.albumId === albumId) keys.add(trackKey(j.albumId, j.trackId));
    for (const p of this._partials.values()) if (p.albumId === albumId) keys.add(trackKey(p.albumId, p.trackId));
    await this._delete([...keys]);
  }

  async deleteAll(): Promise<void> {
    await this.start();
    const keys = new Set<string>([...this._files.keys(), ...this._partials.keys(), ...this._queue.map((j) => trackKey(j.albumId, j.trackId))]);
    await this._delete([...keys]);
  }

  /** Stops every running download where it is (as a killed app would), keeping the queue stored. */
  stopAll(): void {
    this._stopped = true;
    for (const a of this._active.values()) a.abort.abort();
  }

  /** Settles once nothing is queued or running. */
  whenIdle(): Promise<void> {
    if (this._queue.length === 0 && this._active.size === 0) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  // ---- inside ------------------------------------------------------------------------------

  private _changed(): void {
    this._changes.next(++this._version);
  }

  private _save(): Promise<void> {
    // One write after the other, each with the lists as they are when it runs: the last one wins.
    this._saving = this._saving.then(async () => {
      await this._store.saveQueue(this._queue);
      await this._store.saveFiles([...this._files.values()]);
      await this._store.savePartials([...this._partials.values()]);
    });
    return this._saving;
  }

  private _tally(batch: DownloadBatch): void {
    if (!this._tallies.has(batch.id)) this._tallies.set(batch.id, { batch, done: 0, failed: 0 });
  }

  private _add(job: DownloadJob): boolean {
    if (this.stateOf(job.albumId, job.trackId).kind !== 'none') return false;
    this._queue.push(job);
    return true;
  }

  private _afterAdd(): void {
    this._changed();
    void this._save();
    void this._askPersist();
    this._pump();
  }

  /** Once per run: the browser may otherwise clear the files when room runs short. */
  private async _askPersist(): Promise<void> {
    if (this._persistAsked) return;
    this._persistAsked = true;
    try {
      if ((await platform().downloads.persist()) === false) this._events.next({ kind: 'notice', text: PERSIST_REFUSED });
    } catch (e) {
      Utils.debugMessage(`申请长期保存出错：${errorText(e)}`);
    }
  }

  private _pump(): void {
    if (this._stopped) return;
    for (const job of this._queue) {
      if (this._active.size >= PARALLEL_DOWNLOADS) break;
      const key = trackKey(job.albumId, job.trackId);
      if (this._active.has(key)) continue;
      const active: Active = { job, abort: new AbortController(), percent: 0, quarter: 0 };
      this._active.set(key, active);
      void this._run(active);
    }
    if (this._queue.length === 0 && this._active.size === 0) {
      const waiters = this._idleWaiters;
      this._idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  private async _paths(job: DownloadJob): Promise<{ path: string; part: string }> {
    const path = await AudioFileManager.instance.getAudioFilePath(job.albumId, job.trackId);
    return { path, part: path + PART_SUFFIX };
  }

  private async _run(active: Active): Promise<void> {
    const { job } = active;
    const key = trackKey(job.albumId, job.trackId);
    let outcome: { ok: true; size: number } | { ok: false; reason: string; keepPart: boolean } | undefined;
    try {
      const size = await this._fetch(active);
      outcome = { ok: true, size };
    } catch (e) {
      if (active.abort.signal.aborted) outcome = undefined;
      else outcome = { ok: false, reason: e instanceof Failure ? e.reason : errorText(e), keepPart: e instanceof Failure ? e.keepPart : true };
      if (outcome) Utils.debugMessage(`下载出错：${job.title} ${outcome.reason}`);
    }
    this._active.delete(key);
    // Stopped (deleted, or the app going away): the queue keeps it, or the deletion took it out.
    if (outcome === undefined) {
      if (!this._queue.some((j) => trackKey(j.albumId, j.trackId) === key)) {
        // Deleted while it ran: what the stopped transfer still wrote goes too.
        await this._paths(job)
          .then(({ part }) => platform().downloads.remove(part))
          .catch((e: unknown) => Utils.debugMessage(`删除下载出错：${errorText(e)}`));
      }
      this._changed();
      this._pump();
      return;
    }
    this._queue = this._queue.filter((j) => trackKey(j.albumId, j.trackId) !== key);
    this._partials.delete(key);
    if (!outcome.ok && outcome.keepPart) this._partials.set(key, { albumId: job.albumId, albumName: job.albumName, trackId: job.trackId, title: job.title, fileUrl: job.fileUrl, isVip: job.isVip });
    if (outcome.ok) {
      this._files.set(key, {
        albumId: job.albumId,
        albumName: job.albumName,
        trackId: job.trackId,
        title: job.title,
        fileUrl: job.fileUrl,
        isVip: job.isVip,
        size: outcome.size,
      });
      this._events.next({ kind: 'done', track: job });
    } else {
      this._events.next({ kind: 'failed', track: job, reason: outcome.reason });
    }
    if (job.batch) this._settleBatch(job.batch, outcome.ok);
    this._changed();
    await this._save();
    this._pump();
  }

  private _settleBatch(batch: DownloadBatch, ok: boolean): void {
    const tally = this._tallies.get(batch.id) ?? { batch, done: 0, failed: 0 };
    this._tallies.set(batch.id, tally);
    if (ok) tally.done++;
    else tally.failed++;
    const left = this._queue.some((j) => j.batch?.id === batch.id);
    if (left) return;
    this._tallies.delete(batch.id);
    this._events.next({ kind: 'batchEnd', batch, done: tally.done, failed: tally.failed });
  }

  /** One episode from its address into place; the bytes it takes, or a `Failure`. */
  private async _fetch(active: Active): Promise<number> {
    const { job, abort } = active;
    const downloads = platform().downloads;
    // The server signs a members-only address only while the membership runs; asked here too, so
    // that the reason is the listener's own and not a refused address.
    if (job.isVip && !UserManager.instance.currentUser.IsVip()) throw new Failure(REASON_MEMBERS_ONLY, true);
    const { path, part } = await this._paths(job);
    if (await platform().files.fileExists(path)) {
      // Already in place (put there before the record was kept): taken as it is.
      await downloads.remove(part).catch(() => undefined);
      return (await downloads.sizeOf(path)) ?? 0;
    }
    const url = await this._cos.getSignedUrl(job.fileUrl);
    // No address: the server refused or could not be reached; the membership was checked above.
    if (url === '') throw new Failure(REASON_NO_ADDRESS, true);
    const free = await this.freeBytes();
    if (abort.signal.aborted) throw new Failure('已停止', true);
    this._events.next({ kind: 'start', track: job });
    let total: number | undefined;
    let held: number;
    try {
      const result = await downloads.fetchInto(
        url,
        part,
        {
          onStart: (whole, from) => {
            total = whole;
            if (whole !== undefined && free !== undefined && whole - from + SPACE_MARGIN_BYTES > free) {
              throw new Failure(REASON_NO_SPACE, from > 0);
            }
            // Continued: the quarters already behind it were said on the earlier try.
            if (whole !== undefined && whole > 0) {
              active.percent = Math.min(100, Math.floor((from / whole) * 100));
              active.quarter = Math.floor(active.percent / 25);
              this._changed();
            }
          },
          onProgress: (n) => {
            if (total !== undefined && total > 0) this._progress(active, n, total);
          },
        },
        abort.signal,
      );
      held = result.held;
      total = result.total;
    } catch (e) {
      if (e instanceof Failure) {
        // Refused at the start (no room): whatever a platform wrote before it stopped goes too.
        if (!e.keepPart) await downloads.remove(part).catch(() => undefined);
        throw e;
      }
      if (abort.signal.aborted || errorName(e) === 'AbortError') throw e;
      if (errorName(e) === 'QuotaExceededError') {
        // What was written is given back at once: a full device needs its room more than a resume.
        await downloads.remove(part).catch(() => undefined);
        throw new Failure(REASON_NO_SPACE, false);
      }
      if (errorName(e) === 'HttpError') {
        const status = (e as { status?: number }).status;
        throw new Failure(`服务器拒绝下载（错误码 ${status ?? '未知'}）`, status === 416 ? false : true);
      }
      throw new Failure(REASON_NETWORK, true);
    }
    if (total !== undefined && held !== total) {
      // Short: the rest comes with the next try. Long: it cannot be this file, so it goes.
      if (held > total) await downloads.remove(part).catch(() => undefined);
      throw new Failure(REASON_INCOMPLETE, held < total);
    }
    if (held === 0 || !looksLikeAudio(await downloads.head(part, 16)) || (await downloads.decodesAsAudio(part).catch(() => undefined)) === false) {
      await downloads.remove(part).catch(() => undefined);
      throw new Failure(REASON_NOT_AUDIO, false);
    }
    if (abort.signal.aborted) throw new Failure('已停止', true);
    await downloads.move(part, path);
    return held;
  }

  private _progress(active: Active, held: number, total: number): void {
    const percent = Math.min(100, Math.floor((held / total) * 100));
    if (percent !== active.percent) {
      active.percent = percent;
      this._changed();
    }
    const quarter = Math.floor(percent / 25);
    // One word per quarter reached; the whole file has its own.
    if (quarter > active.quarter && quarter < 4) {
      active.quarter = quarter;
      this._events.next({ kind: 'progress', track: active.job, percent: quarter * 25 });
    }
  }

  private async _delete(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    const wanted = new Set(keys);
    const jobs = new Map<string, DownloadTrack>();
    for (const j of this._queue) if (wanted.has(trackKey(j.albumId, j.trackId))) jobs.set(trackKey(j.albumId, j.trackId), j);
    for (const [k, f] of this._files) if (wanted.has(k)) jobs.set(k, f);
    for (const [k, p] of this._partials) if (wanted.has(k)) jobs.set(k, p);
    this._queue = this._queue.filter((j) => !wanted.has(trackKey(j.albumId, j.trackId)));
    const stopped: Promise<void>[] = [];
    for (const k of keys) {
      const a = this._active.get(k);
      if (a) a.abort.abort();
    }
    for (const [k, track] of jobs) {
      this._files.delete(k);
      this._partials.delete(k);
      stopped.push(
        (async () => {
          const { path, part } = await this._paths({ ...track, requestedAt: 0 });
          await platform().downloads.remove(part);
          await platform().downloads.remove(path);
        })().catch((e: unknown) => Utils.debugMessage(`删除下载出错：${errorText(e)}`)),
      );
    }
    await Promise.all(stopped);
    // A running download stops at its next chunk; its temporary file goes once it has let go.
    this._changed();
    await this._save();
    this._pump();
  }
}
