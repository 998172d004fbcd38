import { asObject, parseJson, type JsonObject } from '../json';
import { ErrCode } from '../models/error';
import { History } from '../models/history';
import { Utils, errorText } from '../utils';
import { ApiService, type ApiReply } from './api_service';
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

/** The account's listening history: one entry per album, kept by the content server. */
export class HistoryService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  getHistories(): Promise<History> {
    return readOperation(
      this._api,
      '/history/index',
      { status: '获取最近播放失败，错误码：', failure: '获取最近播放出错：' },
      History.fromJson,
      () => new History(),
    );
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

  deleteHistory(albumId: number): Promise<ErrCode> {
    return readOperation(
      this._api,
      `/history/delete?album_id=${albumId}`,
      { anyBody: '删除记录：', status: '删除播放记录失败，错误码：', failure: '解析删除播放记录抛出异常：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
  }

  clearHistory(): Promise<ErrCode> {
    return readOperation(
      this._api,
      '/history/clear',
      { status: '清空播放记录失败，错误码：', failure: '解析清空播放记录抛出异常：' },
      ErrCode.fromJson,
      ErrCode.empty,
    );
  }
}
