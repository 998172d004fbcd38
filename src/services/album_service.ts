import { asObject, parseJson } from '../json';
import { Album } from '../models/album';
import { ErrCode } from '../models/error';
import { Utils, errorText } from '../utils';
import { ApiService, encodeQueryComponent } from './api_service';
import { withLoadSource } from './load_source';
import { ReplyCache, readListReply, takePageListReply } from './reply_cache';

export type AlbumOrder = 'new' | 'hot' | 'recommend';

export interface GetAlbumsOptions {
  /** Only this category's albums; all categories when not given. */
  categoryId?: number;
  order?: AlbumOrder;
  /** 1-based. */
  page?: number;
  pageSize?: number;
  /** Only albums whose name matches this text, sent as typed. */
  searchQuery?: string;
}

/** Builds "path?name=value&…" with each part encoded as UTF-8 and a space as "+". */
export function pathWithQuery(path: string, params: ReadonlyArray<readonly [string, string]>): string {
  return `${path}?${params.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')}`;
}

function albumsPath({ categoryId, order = 'new', page = 1, pageSize = 1000, searchQuery }: GetAlbumsOptions): string {
  const params: [string, string][] = [];
  if (searchQuery !== undefined) params.push(['search', searchQuery]);
  if (categoryId !== undefined) params.push(['category_id', String(categoryId)]);
  params.push(['order', order], ['page', String(page)], ['page_size', String(pageSize)]);
  return pathWithQuery('/album/index', params);
}

const ALBUM_LIST_TEXTS = {
  badStatus: '获取专辑失败，错误码：',
  failed: '获取专辑列表出错：',
  reply: '专辑列表回复',
  stored: '缓存的专辑列表',
};

/** Album pages, search and view counts. */
export class AlbumService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  /**
   * Never fails: without an answer it gives the last good reply to the same query, and without one
   * of those the empty page.
   */
  async getAlbums(options: GetAlbumsOptions = {}): Promise<Album> {
    const album = await readListReply(this._api, ReplyCache.albums(), albumsPath(options), Album.fromJson, ALBUM_LIST_TEXTS);
    // The empty page stands for a failed request here, which `loadSource` tells a screen.
    return album ?? withLoadSource(Album.empty(), 'failed');
  }

  /**
   * The page `getAlbums(options)` would give, when the server sent it inside the web page; taken
   * once, and undefined when the page brought none for this query.
   */
  pageAlbums(options: GetAlbumsOptions = {}): Album | undefined {
    return takePageListReply(this._api, ReplyCache.albums(), albumsPath(options), Album.fromJson, ALBUM_LIST_TEXTS);
  }

  /** Nobody waits for it. */
  async addViewCount(albumId: number): Promise<ErrCode> {
    try {
      const reply = await this._api.request(`/album/add_view_count?id=${albumId}`);
      Utils.debugMessage(`增加专辑浏览量：${reply.body}`);
      if (reply.status !== 200) throw new Error(`增加浏览量失败，错误码：${reply.status}`);
      return ErrCode.fromJson(asObject(parseJson(reply.body), '增加专辑浏览量回复'));
    } catch (e) {
      Utils.debugMessage(`解析增加专辑浏览量抛出异常：${errorText(e)}`);
      return ErrCode.empty();
    }
  }
}
