import { asObject, parseJson } from '../json';
import { VipPackageList, VipPackageOpen } from '../models/vip';
import { Utils, errorText } from '../utils';
import { ApiService } from './api_service';
import { withLoadSource } from './load_source';

/** The packages on offer and the orders for them. Neither operation fails outward. */
export class VipService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  /** An empty list with code 0 when no readable answer came. */
  async getPackageList(level: number): Promise<VipPackageList> {
    try {
      const body = await this._get(`/vip/packageList?level=${level}`, '获取套餐列表失败，错误码：');
      return VipPackageList.fromJson(asObject(parseJson(body), '套餐列表回复'));
    } catch (e) {
      Utils.debugMessage(`获取套餐列表出错：${errorText(e)}`);
      return withLoadSource(new VipPackageList(), 'failed');
    }
  }

  /** The order's payment information whatever its code; undefined when no readable answer came. */
  async getVipPackageOpen(level: number, packageId: number): Promise<VipPackageOpen | undefined> {
    try {
      const body = await this._get(`/vip/packageOpen?level=${level}&package_id=${packageId}`, '获取支付信息失败，错误码：');
      return VipPackageOpen.fromJson(asObject(parseJson(body), '支付信息回复'));
    } catch (e) {
      Utils.debugMessage(`获取支付信息出错：${errorText(e)}`);
      return undefined;
    }
  }

  private async _get(path: string, statusText: string): Promise<string> {
    const reply = await this._api.request(path);
    if (reply.status !== 200) throw new Error(`${statusText}${reply.status}`);
    Utils.debugMessage(`返回数据：${reply.body}`);
    return reply.body;
  }
}
