import { asObject, parseJson } from '../json';
import { Update } from '../models/update';
import { platform } from '../platform';
import { Utils, errorText } from '../utils';
import { ApiService } from './api_service';

// While the store is reviewing this build, nothing offers a membership purchase. Any update reply
// that could be read proves the review is over; the flag is never stored, so each process starts
// in review mode again.
let appStoreReview = true;

/** True until an update check in this process has read a reply. */
export function isAppStoreReview(): boolean {
  return appStoreReview;
}

/** Called with the read update reply; its content plays no part. */
export function setAppStoreReviewStatus(_reply: Update | object): void {
  appStoreReview = false;
  Utils.debugMessage('是否appstore审查:false');
}

/** Tests start every case from a fresh process. */
export function resetAppStoreReviewForTests(): void {
  appStoreReview = true;
}

const VERSION_PATTERN = /^(\d+)(\.\d+)*$/;
// A part must fit the 64-bit integer the version was published as.
const MAX_PART = 2n ** 63n - 1n;

function versionParts(version: string): bigint[] {
  return version.split('.').map((part) => {
    const value = BigInt(part);
    if (value > MAX_PART) throw new Error(`版本号过大，无法读取：${version}`);
    return value;
  });
}

/**
 * True when `newest` is a higher version than `installed`: dot-separated decimal parts compared in
 * order, leading zeros allowed, the shorter one extended with zeros. Anything else than digits and
 * single dots (a suffix such as -beta, a space, a letter) is never newer.
 */
export function isVersionGreaterThan(newest: string, installed: string): boolean {
  if (!VERSION_PATTERN.test(newest) || !VERSION_PATTERN.test(installed)) return false;
  const a = versionParts(newest);
  const b = versionParts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x > y;
  }
  return false;
}

/** Asks the server for the newest version once the tab shell is up. */
export class UpdateService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  /**
   * Never fails outward. `showUpdate` opens the update screen over the tab shell; it is called only
   * when the announced version is higher than the installed one.
   */
  async checkUpdate(showUpdate: (update: Update) => void): Promise<void> {
    Utils.debugMessage('检测更新请求');
    try {
      const reply = await this._api.request('/update/updateInfo');
      if (reply.status !== 200) throw new Error(`获取更新信息失败，错误码：${reply.status}`);
      Utils.debugMessage(`更新数据：${reply.body}`);
      const update = Update.fromJson(asObject(parseJson(reply.body), '更新信息回复'));
      setAppStoreReviewStatus(update);
      const installed = (await platform().device.readPackageInfo()).version;
      if (isVersionGreaterThan(update.androidVersion, installed)) showUpdate(update);
    } catch (e) {
      Utils.debugMessage(`检查更新出错:${errorText(e)}`);
    }
  }
}
