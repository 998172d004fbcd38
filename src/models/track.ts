import { readAnyNumber, readBool, readInt, readObjectList, readText, required, type JsonObject } from '../json';

export interface TrackItemFields {
  id?: number;
  albumId?: number;
  title?: string;
  artist?: string;
  description?: string;
  fileUrl?: string;
  fileSize?: number;
  playCount?: number;
  isVip?: boolean;
  sortOrder?: number;
  status?: number;
  createTime?: number;
  updateTime?: number;
  position?: number;
  duration?: number;
  introDuration?: number;
  outroDuration?: number;
  playing?: boolean;
  isChecked?: boolean;
  isDownloaded?: boolean;
}

/** The serialised form of a track, keys in this order. */
export interface TrackItemJson {
  id: number;
  album_id: number;
  title: string;
  artist: string;
  description: string;
  file_url: string;
  file_size: number;
  play_count: number;
  is_vip: '1' | '0';
  sort_order: number;
  status: number;
  create_time: number;
  update_time: number;
  position: number;
  duration: number;
  intro_duration: number;
  outro_duration: number;
  playing: boolean;
  is_checked: boolean;
  is_downloaded: boolean;
}

/** One track: an audio episode of an album. Lengths and positions are whole seconds. */
export class TrackItem {
  id: number;
  albumId: number;
  title: string;
  artist: string;
  description: string;
  /** An object key or an address; it identifies the track in the play queue. */
  fileUrl: string;
  fileSize: number;
  playCount: number;
  /** Members only. */
  isVip: boolean;
  sortOrder: number;
  status: number;
  createTime: number;
  updateTime: number;
  /** Seconds of this track the listener has heard, as the server recorded it. */
  position: number;
  /** The length as the server has it; 0 when it has none. */
  duration: number;
  introDuration: number;
  outroDuration: number;
  /** The track the listener played last in this album. */
  playing: boolean;
  isChecked: boolean;
  isDownloaded: boolean;

  constructor(fields: TrackItemFields = {}) {
    this.id = fields.id ?? 0;
    this.albumId = fields.albumId ?? 0;
    this.title = fields.title ?? '';
    this.artist = fields.artist ?? '';
    this.description = fields.description ?? '';
    this.fileUrl = fields.fileUrl ?? '';
    this.fileSize = fields.fileSize ?? 0;
    this.playCount = fields.playCount ?? 0;
    this.isVip = fields.isVip ?? false;
    this.sortOrder = fields.sortOrder ?? 0;
    this.status = fields.status ?? 1;
    this.createTime = fields.createTime ?? 0;
    this.updateTime = fields.updateTime ?? 0;
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.introDuration = fields.introDuration ?? 0;
    this.outroDuration = fields.outroDuration ?? 0;
    this.playing = fields.playing ?? false;
    this.isChecked = fields.isChecked ?? false;
    this.isDownloaded = fields.isDownloaded ?? false;
  }

  /**
   * Fails with a JsonError when a key holds a value of the wrong kind. "is_vip" is the exception:
   * it is never refused, and only the number 1 (written 1 or 1.0) marks a members-only track.
   * The selection and download marks are the client's own and always start false.
   */
  static fromJson(json: JsonObject): TrackItem {
    return new TrackItem({
      id: readInt(json, 'id', 0),
      albumId: readInt(json, 'album_id', 0),
      title: readText(json, 'title', ''),
      artist: readText(json, 'artist', ''),
      description: readText(json, 'description', ''),
      fileUrl: readText(json, 'file_url', ''),
      fileSize: readInt(json, 'file_size', 0),
      playCount: readInt(json, 'play_count', 0),
      isVip: readAnyNumber(json, 'is_vip') === 1,
      sortOrder: readInt(json, 'sort_order', 0),
      status: readInt(json, 'status', 1),
      createTime: readInt(json, 'create_time', 0),
      updateTime: readInt(json, 'update_time', 0),
      position: readInt(json, 'position', 0),
      duration: readInt(json, 'duration', 0),
      introDuration: readInt(json, 'intro_duration', 0),
      outroDuration: readInt(json, 'outro_duration', 0),
      playing: readBool(json, 'playing', false),
    });
  }

  toJson(): TrackItemJson {
    return {
      id: this.id,
      album_id: this.albumId,
      title: this.title,
      artist: this.artist,
      description: this.description,
      file_url: this.fileUrl,
      file_size: this.fileSize,
      play_count: this.playCount,
      is_vip: this.isVip ? '1' : '0',
      sort_order: this.sortOrder,
      status: this.status,
      create_time: this.createTime,
      update_time: this.updateTime,
      position: this.position,
      duration: this.duration,
      intro_duration: this.introDuration,
      outro_duration: this.outroDuration,
      playing: this.playing,
      is_checked: this.isChecked,
      is_downloaded: this.isDownloaded,
    };
  }
}

// The addresses of each list asked about, gathered once (and again should its length change), so
// that asking for every row of a list takes time linear in the list rather than in its square.
const fileUrlsOfList = new WeakMap<readonly TrackItem[], { length: number; urls: Set<string> }>();

/** Whether a track of `list` has the address `fileUrl`. */
export function listHasFileUrl(list: readonly TrackItem[], fileUrl: string): boolean {
  let known = fileUrlsOfList.get(list);
  if (known === undefined || known.length !== list.length) {
    known = { length: list.length, urls: new Set(list.map((t) => t.fileUrl)) };
    fileUrlsOfList.set(list, known);
  }
  return known.urls.has(fileUrl);
}

export interface TrackFields {
  list?: TrackItem[];
  total?: number;
  currentPage?: number;
  lastPage?: number;
  msg?: string;
  code?: number;
}

/** The serialised form of a track list, keys in this order. */
export interface TrackJson {
  list: TrackItemJson[];
  total: number;
  current_page: number;
  last_page: number;
  msg: string;
  code: number;
}

/** The tracks of one album. */
export class Track {
  list: TrackItem[];
  total: number;
  currentPage: number;
  lastPage: number;
  msg: string;
  code: number;

  constructor(fields: TrackFields = {}) {
    this.list = fields.list ?? [];
    this.total = fields.total ?? 0;
    this.currentPage = fields.currentPage ?? 1;
    this.lastPage = fields.lastPage ?? 1;
    this.msg = fields.msg ?? '';
    this.code = fields.code ?? 0;
  }

  /** A reply without "list" is no track list: it fails like a value of the wrong kind. */
  static fromJson(json: JsonObject): Track {
    return new Track({
      list: readObjectList(json, 'list', TrackItem.fromJson, required),
      total: readInt(json, 'total', 0),
      currentPage: readInt(json, 'current_page', 1),
      lastPage: readInt(json, 'last_page', 1),
      msg: readText(json, 'msg', ''),
      code: readInt(json, 'code', 0),
    });
  }

  toJson(): TrackJson {
    return {
      list: this.list.map((t) => t.toJson()),
      total: this.total,
      current_page: this.currentPage,
      last_page: this.lastPage,
      msg: this.msg,
      code: this.code,
    };
  }
}
