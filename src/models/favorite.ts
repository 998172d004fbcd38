import { readInt, readObject, readObjectList, readText, required, type JsonObject } from '../json';
import { AlbumItem } from './album';

/** One favourite album. Unlike a history entry it always carries its album. */
export class FavoriteItem {
  constructor(
    public uid: number,
    public albumId: number,
    public trackId: number,
    public createTime: number,
    public updateTime: number,
    public album: AlbumItem,
  ) {}

  static fromJson(json: JsonObject): FavoriteItem {
    const uid = readInt(json, 'uid', 0);
    const albumId = readInt(json, 'album_id', 0);
    const trackId = readInt(json, 'track_id', 0);
    const createTime = readInt(json, 'create_time', 0);
    const updateTime = readInt(json, 'update_time', 0);
    const album = AlbumItem.fromJson(readObject(json, 'album', required));
    return new FavoriteItem(uid, albumId, trackId, createTime, updateTime, album);
  }
}

/** The favourite albums of the signed-in account, in the server's order. */
export class Favorite {
  constructor(
    public list: FavoriteItem[] = [],
    /** A list reply without "code" reads 0, unlike the generic reply envelope. */
    public code = 0,
    public msg = '',
  ) {}

  static fromJson(json: JsonObject): Favorite {
    const list = readObjectList(json, 'list', FavoriteItem.fromJson);
    const msg = readText(json, 'msg', '');
    const code = readInt(json, 'code', 0);
    return new Favorite(list, code, msg);
  }
}
