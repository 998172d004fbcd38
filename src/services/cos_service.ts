import { asObject, parseJson, readText } from '../json';
import { Utils, errorText } from '../utils';
import { ApiService, encodeQueryComponent } from './api_service';

/** Turns a track's audio location into an address the player can load. */
export class CosService {
  constructor(private readonly _api: ApiService = new ApiService()) {}

  /** A key in the server's object storage, as opposed to a full address (compared case-sensitively). */
  isObjectKey(location: string): boolean {
    return location !== '' && !location.startsWith('http://') && !location.startsWith('https://');
  }

  /** A full address (or the empty text) comes back unchanged; an object key is exchanged for a signed address. */
  async getSignedUrl(location: string): Promise<string> {
    return this.isObjectKey(location) ? this._getSignedUrl(location) : location;
  }

  /** The signed address, or the empty text when the server gives none. */
  async _getSignedUrl(objectKey: string): Promise<string> {
    try {
      // The key is a query value: encoded, so that "&", "#" or "=" inside it cannot add parameters.
      const reply = await this._api.request(`/cos/getSignedUrl?object_key=${encodeQueryComponent(objectKey)}`);
      return readText(asObject(parseJson(reply.body), '验签回复'), 'fileUrl', '');
    } catch (e) {
      Utils.debugMessage(`解析获取验签URL出错：${errorText(e)}`);
      return '';
    }
  }
}
