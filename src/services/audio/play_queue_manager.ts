import {
  asObject,
  asObjectList,
  JsonError,
  JsonReal,
  jsonKind,
  parseJson,
  readInt,
  readObject,
  readText,
  required,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../json';
import { platform } from '../../platform';
import { Utils } from '../../utils';
import type { MediaEntry, MediaExtras } from './types';

const QUEUE_KEY = 'play_queue';
const INDEX_KEY = 'last_played_index';
const POSITION_KEY = 'last_played_position';

/** One queue entry as it is stored, keys in this order. */
export interface StoredMediaEntry {
  [key: string]: JsonValue;
  id: string;
  album: string | null;
  title: string;
  artist: string | null;
  duration: number | null;
  artUri: string | null;
  extras: JsonObject | null;
}

function extrasFromJson(obj: JsonObject): MediaExtras {
  const out: MediaExtras = {};
  for (const key of Object.keys(obj)) {
    const v = obj[key] as JsonValue;
    if (v instanceof JsonReal) out[key] = v.value;
    else if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[key] = v;
    else throw new JsonError(`字段 "extras" 中的 ${JSON.stringify(key)} 类型错误：应为简单值，实际为${jsonKind(v) === 'array' ? '数组' : '对象'}`);
  }
  return out;
}

/**
 * Keeps the handler's play queue, the index started last and the position reached in it in the
 * preferences store, so that playback comes back after a restart.
 */
export class PlayQueueManager {
  /** The text last written to or read from "play_queue": a save of the same text is skipped. */
  private _lastQueueText: string | undefined;

  async saveQueue(queue: readonly MediaEntry[], index?: number): Promise<void> {
    Utils.debugMessage('保存播放队列');
    const indexSaved = index === undefined ? undefined : this.saveLastPlayedIndex(index);
    const text = stringifyJson(this.mediaItemsToJson(queue));
    if (text !== this._lastQueueText) {
      // Remembered only once the store has kept it, so a failed write is tried again next time.
      await platform().preferences.setString(QUEUE_KEY, text);
      this._lastQueueText = text;
    }
    await indexSaved;
  }

  async saveLastPlayedIndex(index: number): Promise<void> {
    await platform().preferences.setInt(INDEX_KEY, index);
    Utils.debugMessage(`保存上次播放曲目${index}`);
  }

  /** The position in milliseconds; stored as whole milliseconds. */
  async saveLastPlayedPosition(position: number): Promise<void> {
    Utils.debugMessage(`写入进度：${Math.trunc(position / 1000)}秒`);
    await platform().preferences.setInt(POSITION_KEY, Math.trunc(position));
  }

  /** Fails when the stored text is not a list of entries of the stored form. */
  async loadQueue(): Promise<MediaEntry[]> {
    const text = await platform().preferences.getString(QUEUE_KEY);
    if (text === undefined || text === '') return [];
    this._lastQueueText = text;
    return asObjectList(parseJson(text), '播放队列', (o) => this.mediaItemFromJson(o));
  }

  async loadLastPlayedIndex(): Promise<number> {
    return (await platform().preferences.getInt(INDEX_KEY)) ?? 0;
  }

  /** Milliseconds. */
  async loadLastPlayedPosition(): Promise<number> {
    return (await platform().preferences.getInt(POSITION_KEY)) ?? 0;
  }

  mediaItemsToJson(queue: readonly MediaEntry[]): StoredMediaEntry[] {
    return queue.map((e) => this.mediaItemToJson(e));
  }

  mediaItemToJson(entry: MediaEntry): StoredMediaEntry {
    return {
      id: entry.id,
      album: entry.album ?? null,
      title: entry.title,
      artist: entry.artist ?? null,
      duration: entry.duration === undefined ? null : Math.trunc(entry.duration),
      artUri: entry.artUri ?? null,
      extras: entry.extras ? { ...entry.extras } : null,
    };
  }

  mediaItemsFromJson(list: readonly JsonValue[]): MediaEntry[] {
    return list.map((v, i) => this.mediaItemFromJson(asObject(v, `播放队列第 ${i} 项`)));
  }

  mediaItemFromJson(obj: JsonObject): MediaEntry {
    const entry: MediaEntry = { id: readText(obj, 'id', required), title: readText(obj, 'title', required) };
    const album = readText(obj, 'album', undefined);
    if (album !== undefined) entry.album = album;
    const artist = readText(obj, 'artist', undefined);
    if (artist !== undefined) entry.artist = artist;
    const duration = readInt(obj, 'duration', undefined);
    if (duration !== undefined) entry.duration = duration;
    const artUri = readText(obj, 'artUri', undefined);
    if (artUri !== undefined) entry.artUri = artUri;
    const extras = readObject(obj, 'extras');
    if (extras !== undefined) entry.extras = extrasFromJson(extras);
    return entry;
  }
}
