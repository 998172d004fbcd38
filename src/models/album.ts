import { readInt, readObjectList, readText, readBool, type JsonObject } from '../json';

export interface AlbumItemFields {
  id?: number;
  name?: string;
  artist?: string;
  coverUrl?: string;
  description?: string;
  detail?: string;
  categoryId?: number;
  categoryName?: string;
  sortOrder?: number;
  viewCount?: number;
  status?: number;
  trackCount?: number;
  isFavorited?: boolean;
  createTime?: number;
  updateTime?: number;
}

/** The serialised form of an album, keys in this order. */
export interface AlbumItemJson {
  id: number;
  name: string;
  artist: string;
  cover_url: string;
  description: string;
  detail: string;
  category_id: number;
  category_name: string;
  sort_order: number;
  view_count: number;
  status: number;
  track_count: number;
  is_favorited: boolean;
  create_time: number;
  update_time: number;
}

/** One album: a film or a series. Also the album inside history and favourite entries. */
export class AlbumItem {
  id: number;
  name: string;
  /** The cast; empty when the server names none. */
  artist: string;
  coverUrl: string;
  description: string;
  /** The introduction shown on the album's detail screen. */
  detail: string;
  categoryId: number;
  categoryName: string;
  sortOrder: number;
  viewCount: number;
  status: number;
  /** Number of episodes as the server counts them; may be 0 or even negative. */
  trackCount: number;
  /** Whether the signed-in listener keeps this album among the favourites. */
  isFavorited: boolean;
  createTime: number;
  updateTime: number;

  constructor(fields: AlbumItemFields = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? '';
    this.artist = fields.artist ?? '';
    this.coverUrl = fields.coverUrl ?? '';
    this.description = fields.description ?? '';
    this.detail = fields.detail ?? '';
    this.categoryId = fields.categoryId ?? 0;
    this.categoryName = fields.categoryName ?? '';
    this.sortOrder = fields.sortOrder ?? 0;
    this.viewCount = fields.viewCount ?? 0;
    this.status = fields.status ?? 0;
    this.trackCount = fields.trackCount ?? 0;
    this.isFavorited = fields.isFavorited ?? false;
    this.createTime = fields.createTime ?? 0;
    this.updateTime = fields.updateTime ?? 0;
  }

  /** Fails with a JsonError when a key holds a value of the wrong kind. */
  static fromJson(json: JsonObject): AlbumItem {
    // A list reply holds a thousand of these, read once each, mostly before the engine has
    // compiled this code: every key is checked here in line for the kind a server sends, and only
    // a value of another kind (or an absent one) goes to its reader, which gives the default or
    // the failure naming the key. "(v | 0) === v" holds only for a number that is a 32-bit
    // integer (every id, count and time of today's replies), and "| 0" turns -0 into 0 as the
    // reader does; a larger integer takes the reader's road, which holds every safe integer.
    const o = json as { readonly [key: string]: unknown };
    const id = o['id'];
    const name = o['name'];
    const artist = o['artist'];
    const coverUrl = o['cover_url'];
    const description = o['description'];
    const detail = o['detail'];
    const categoryId = o['category_id'];
    const categoryName = o['category_name'];
    const sortOrder = o['sort_order'];
    const viewCount = o['view_count'];
    const status = o['status'];
    const trackCount = o['track_count'];
    const isFavorited = o['is_favorited'];
    const createTime = o['create_time'];
    const updateTime = o['update_time'];
    return new AlbumItem({
      id: ((id as number) | 0) === id ? (id as number) | 0 : readInt(json, 'id', 0),
      name: typeof name === 'string' ? name : readText(json, 'name', ''),
      artist: typeof artist === 'string' ? artist : readText(json, 'artist', ''),
      coverUrl: typeof coverUrl === 'string' ? coverUrl : readText(json, 'cover_url', ''),
      description: typeof description === 'string' ? description : readText(json, 'description', ''),
      // Most albums' introduction is their description word for word: the two keys then share
      // one string, not two copies of the same text per album of a thousand-album list.
      detail: typeof detail === 'string' ? (detail === description ? (description as string) : detail) : readText(json, 'detail', ''),
      categoryId: ((categoryId as number) | 0) === categoryId ? (categoryId as number) | 0 : readInt(json, 'category_id', 0),
      categoryName: typeof categoryName === 'string' ? categoryName : readText(json, 'category_name', ''),
      sortOrder: ((sortOrder as number) | 0) === sortOrder ? (sortOrder as number) | 0 : readInt(json, 'sort_order', 0),
      viewCount: ((viewCount as number) | 0) === viewCount ? (viewCount as number) | 0 : readInt(json, 'view_count', 0),
      status: ((status as number) | 0) === status ? (status as number) | 0 : readInt(json, 'status', 0),
      trackCount: ((trackCount as number) | 0) === trackCount ? (trackCount as number) | 0 : readInt(json, 'track_count', 0),
      isFavorited: isFavorited === true || isFavorited === false ? isFavorited : readBool(json, 'is_favorited', false),
      createTime: ((createTime as number) | 0) === createTime ? (createTime as number) | 0 : readInt(json, 'create_time', 0),
      updateTime: ((updateTime as number) | 0) === updateTime ? (updateTime as number) | 0 : readInt(json, 'update_time', 0),
    });
  }

  toJson(): AlbumItemJson {
    return {
      id: this.id,
      name: this.name,
      artist: this.artist,
      cover_url: this.coverUrl,
      description: this.description,
      detail: this.detail,
      category_id: this.categoryId,
      category_name: this.categoryName,
      sort_order: this.sortOrder,
      view_count: this.viewCount,
      status: this.status,
      track_count: this.trackCount,
      is_favorited: this.isFavorited,
      create_time: this.createTime,
      update_time: this.updateTime,
    };
  }
}

export interface AlbumFields {
  list?: AlbumItem[];
  currentPage?: number;
  lastPage?: number;
  msg?: string;
  code?: number;
}

/**
 * One page of an album list. The home screen grows the first page in place: it appends the albums
 * of later pages and copies their page numbers into this record.
 */
export class Album {
  list: AlbumItem[];
  currentPage: number;
  /** The number of the last page; 0 when the server does not say. */
  lastPage: number;
  msg: string;
  code: number;

  constructor(fields: AlbumFields = {}) {
    this.list = fields.list ?? [];
    this.currentPage = fields.currentPage ?? 1;
    this.lastPage = fields.lastPage ?? 0;
    this.msg = fields.msg ?? '';
    this.code = fields.code ?? 0;
  }

  /** What an album list gives when no reply could be had: no albums, page 1 of 0. */
  static empty(): Album {
    return new Album();
  }

  /** Fails with a JsonError when any key, or any album of the list, holds a value of the wrong kind. */
  static fromJson(json: JsonObject): Album {
    const list = readObjectList(json, 'list', AlbumItem.fromJson);
    readInt(json, 'total', 0); // checked, not kept
    return new Album({
      list,
      currentPage: readInt(json, 'current_page', 1),
      lastPage: readInt(json, 'last_page', 0),
      msg: readText(json, 'msg', ''),
      code: readInt(json, 'code', 0),
    });
  }
}
