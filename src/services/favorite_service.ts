/*
 * Turns each favourites request into one readOperation call, handing it the path, the log texts, a
 * parser for the reply and a factory for the value to give on failure. The service keeps no state
 * besides its ApiService.
 */
import { ErrCode } from '../models/error';
import { Favorite } from '../models/favorite';
import { ApiService } from './api_service';
import { readOperation } from './history_service';

/** The account's favourite albums, kept by the content server. A favourite is always a whole album. */
export class FavoriteService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  getFavorites(): Promise<Favorite> {
    // The factory builds a new Favorite on each call, so one caller's empty result is not shared
    // with another.
    return readOperation(
      this._api,
      '/favorite/index',
      { status: '获取收藏失败，错误码：', failure: '获取收藏出错：' },
      Favorite.fromJson,
      () => new Favorite(),
    );
  }

  /**
   * For album 4 the address starts /favorite/create?album_id=4; track, position and duration are
   * sent as 0 because no single episode is meant.
   */
  createFavorite(albumId: number): Promise<ErrCode> {
    return readOperation(
      this._api,
      `/favorite/create?album_id=${albumId}&track_id=0&play_position=0&duration=0`,
      { body: '收藏返回：', status: '创建或更新收藏失败，错误码：', failure: '解析创建或更新收藏抛出异常：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
  }

  deleteFavorite(albumId: number): Promise<ErrCode> {
    return readOperation(
      this._api,
      `/favorite/delete?album_id=${albumId}`,
      { anyBody: '删除记录：', status: '删除收藏失败，错误码：', failure: '解析删除收藏抛出异常：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
  }

  clearFavorite(): Promise<ErrCode> {
    return readOperation(
      this._api,
      '/favorite/clear',
      { status: '清空收藏失败，错误码：', failure: '解析清空收藏抛出异常：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
  }
}
