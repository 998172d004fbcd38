import { asObject, parseJson } from '../json';
import { Category } from '../models/category';
import { ErrCode } from '../models/error';
import { Utils, errorText } from '../utils';
import { pathWithQuery } from './album_service';
import { ApiService } from './api_service';

/** Category lists and category view counts. Category lists are not kept for offline use. */
export class CategoryService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  /** The categories under a parent (0 for the top level); undefined when no list was read. */
  async getCategories(parentId: number): Promise<Category | undefined> {
    try {
      const reply = await this._api.request(pathWithQuery('/category/index', [['category_id', String(parentId)], ['order', 'asc']]));
      if (reply.status !== 200) throw new Error(`获取分类失败，错误码：${reply.status}`);
      return Category.fromJson(asObject(parseJson(reply.body), '分类列表回复'));
    } catch (e) {
      Utils.debugMessage(`获取分类列表出错：${errorText(e)}`);
      return undefined;
    }
  }

  /** Nobody waits for it; 0 counts a visit to the top level. */
  async addViewCount(categoryId: number): Promise<ErrCode> {
    try {
      const reply = await this._api.request(`/category/add_view_count?id=${categoryId}`);
      Utils.debugMessage(`增加分类浏览量：${reply.body}`);
      if (reply.status !== 200) throw new Error(`增加分类浏览量失败，错误码：${reply.status}`);
      return ErrCode.fromJson(asObject(parseJson(reply.body), '增加分类浏览量回复'));
    } catch (e) {
      Utils.debugMessage(`解析增加分类浏览量抛出异常：${errorText(e)}`);
      return ErrCode.empty();
    }
  }
}
