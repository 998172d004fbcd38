import { asObject, parseJson, stringifyJson } from '../json';
import { ErrCode } from '../models/error';
import { Track } from '../models/track';
import { Utils, errorText } from '../utils';
import { ApiService } from './api_service';
import { ReplyCache, readListReply } from './reply_cache';

/** An album's tracks, and the listening events of its tracks: play counts and listening progress. */
export class TrackService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  /**
   * Without an answer it gives the last good reply for the same album, and without one of those
   * undefined.
   */
  async getTracks(albumId: number): Promise<Track | undefined> {
    const path = `/track/index?album_id=${albumId}`;
    return readListReply(this._api, ReplyCache.tracks(), path, Track.fromJson, {
      badStatus: '获取歌曲失败，错误码：',
      failed: '获取歌曲列表出错：',
      reply: '歌曲列表回复',
      stored: '缓存的歌曲列表',
    });
  }

  /** Reported after a track has started; nobody waits for it. */
  async addPlayCount(trackId: number): Promise<ErrCode> {
    try {
      const reply = await this._api.request(`/track/add_play_count?id=${trackId}`);
      Utils.debugMessage(`增加播放量：${reply.body}`);
      if (reply.status !== 200) throw new Error(`增加播放量失败，错误码：${reply.status}`);
      return ErrCode.fromJson(asObject(parseJson(reply.body), '增加播放量回复'));
    } catch (e) {
      Utils.debugMessage(`解析增加播放量抛出异常：${errorText(e)}`);
      return ErrCode.empty();
    }
  }

  /** Duration and position in whole seconds. Code -1 means the credentials were refused. */
  async updateTrackProgress(albumId: number, trackId: number, duration: number, position: number): Promise<ErrCode> {
    try {
      const reply = await this._api.request(
        `/track_progress/create?album_id=${albumId}&track_id=${trackId}&duration=${duration}&position=${position}`,
      );
      if (reply.status !== 200) throw new Error(`更新播放记录失败，错误码：${reply.status}`);
      const decoded = asObject(parseJson(reply.body), '更新进度回复');
      Utils.debugMessage(`更新进度返回：${stringifyJson(decoded)}`);
      return ErrCode.fromJson(decoded);
    } catch (e) {
      Utils.debugMessage(`解析创建或更新播放记录出错：${errorText(e)}`);
      return ErrCode.empty();
    }
  }
}
