import { readInt, readObject, readObjectList, readText, type JsonObject } from '../json';
import { AlbumItem } from './album';

/** One album the account has listened to, with the track played last. */
export class HistoryItem {
  constructor(
    public uid: number,
    public albumId: number,
    public trackId: number,
    public createTime: number,
    public updateTime: number,
    /** Absent when the server no longer has the album; such an entry opens nothing. */
    public album?: AlbumItem,
  ) {}

  static fromJson(json: JsonObject): HistoryItem {
    const uid = readInt(json, 'uid', 0);
    const albumId = readInt(json, 'album_id', 0);
    const trackId = readInt(json, 'track_id', 0);
    const createTime = readInt(json, 'create_time', 0);
    const updateTime = readInt(json, 'update_time', 0);
    const album = readObject(json, 'album');
    return new HistoryItem(uid, albumId, trackId, createTime, updateTime, album === undefined ? undefined : AlbumItem.fromJson(album));
  }
}

/** The listening history of the signed-in account, latest first as the server orders it. */
export class History {
  constructor(
    public list: HistoryItem[] = [],
    /** A list reply without "code" reads 0, unlike the generic reply envelope. */
    public code = 0,
    public msg = '',
  ) {}

  static fromJson(json: JsonObject): History {
    const list = readObjectList(json, 'list', HistoryItem.fromJson);
    const msg = readText(json, 'msg', '');
    const code = readInt(json, 'code', 0);
    return new History(list, code, msg);
  }
}
