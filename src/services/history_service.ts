import { asObject, parseJson, type JsonObject } from '../json';
import { ErrCode } from '../models/error';
import { History } from '../models/history';
import { Utils, errorText } from '../utils';
import { ApiService, type ApiReply } from './api_service';
import { HISTORY_PATH, forgetInStoredHistory, historyQuery, keepHistoryReply, storedHistoryReply } from './history_cache';
import { withLoadSource } from './load_source';

/** How one operation talks about itself in the debug log. */
export interface OperationLog {
  /** Written with the raw body of a reply of status 200, before it is decoded. */
  body?: string;
  /** Written with the raw body as soon as any reply arrives, before its status is looked at. */
  anyBody?: string;
  status: string;
  failure: string;
}

/**
 * One request and one JSON object read into a record; any failure (no answer, a status other
 * than 200, a body that is not a JSON object of the expected shape) is logged and becomes the
 * fallback, so callers only ever decide by the record's code.
 */
export async function readOperation<T>(
  api: ApiService,
  path: string,
  log: OperationLog,
  fromJson: (json: JsonObject) => T,
  fallback: () => T,
): Promise<T> {
  try {
    const reply: ApiReply = await api.request(path);
    if (log.anyBody !== undefined) Utils.debugMessage(`${log.anyBody}${reply.body}`);
    if (reply.status !== 200) throw new Error(`${log.status}${reply.status}`);
    if (log.body !== undefined) Utils.debugMessage(`${log.body}${reply.body}`);
    return fromJson(asObject(parseJson(reply.body), '回复'));
  } catch (e) {
    Utils.debugMessage(`${log.failure}${errorText(e)}`);
    return withLoadSource(fallback(), 'failed');
  }
}

/** The account's stored history, read as a reply; undefined when none is stored or it cannot be read. */
async function storedHistories(query: string | undefined): Promise<History | undefined> {
  const stored = await storedHistoryReply(query);
  if (stored === undefined) return undefined;
  try {
    const history = History.fromJson(asObject(parseJson(stored), '缓存的播放记录'));
    Utils.debugMessage('使用缓存数据');
    return withLoadSource(history, 'stored');
  } catch (e) {
    Utils.debugMessage(`缓存数据无法读取：${errorText(e)}`);
    return undefined;
  }
}

/** The account's listening history: one entry per album, kept by the content server. */
export class HistoryService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  /**
   * The server's history; when it cannot be read, the signed-in account's last good reply (marked
   * as stored), and without one the empty history (marked as failed).
   */
  async getHistories(): Promise<History> {
    const query = historyQuery();
    try {
      const reply: ApiReply = await this._api.request(HISTORY_PATH);
      if (reply.status !== 200) throw new Error(`获取最近播放失败，错误码：${reply.status}`);
      const history = History.fromJson(asObject(parseJson(reply.body), '回复'));
      // Only a list the account really has is kept: a refused sign-in (code -1) is no history.
      if (history.code === 1) void keepHistoryReply(query, reply.body);
      return history;
    } catch (e) {
      Utils.debugMessage(`获取最近播放出错：${errorText(e)}`);
      return (await storedHistories(query)) ?? withLoadSource(new History(), 'failed');
    }
  }

  /** Records that the track of the album was played; the album moves to the top of the history. */
  createHistory(albumId: number, trackId: number): Promise<ErrCode> {
    return readOperation(
      this._api,
      `/history/create?album_id=${albumId}&track_id=${trackId}`,
      { body: '播放记录创建或更新成功：', status: '创建或更新播放记录失败，错误码：', failure: '解析创建或更新播放记录出错：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
  }

  async deleteHistory(albumId: number): Promise<ErrCode> {
    const query = historyQuery();
    const result = await readOperation(
      this._api,
      `/history/delete?album_id=${albumId}`,
      { anyBody: '删除记录：', status: '删除播放记录失败，错误码：', failure: '解析删除播放记录抛出异常：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
    if (result.code === 1) await forgetInStoredHistory(query, albumId);
    return result;
  }

  async clearHistory(): Promise<ErrCode> {
    const query = historyQuery();
    const result = await readOperation(
      this._api,
      '/history/clear',
      { status: '清空播放记录失败，错误码：', failure: '解析清空播放记录抛出异常：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
    if (result.code === 1) await forgetInStoredHistory(query, undefined);
    return result;
  }
}
