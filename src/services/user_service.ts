import { asObject, parseJson, toPlain, type JsonObject } from '../json';
import { ErrCode } from '../models/error';
import { User, UserManager } from '../models/user';
import { Utils, errorText } from '../utils';
import { ApiService } from './api_service';

/** The packaged cue of a successful sign-in. */
export const LOGIN_CUE = 'assets/wav/login.wav';

const esc = encodeURIComponent;

/**
 * The account operations of the content server. None of them fails outward: no usable answer gives
 * undefined, so a screen only has to tell "no answer" from an answer.
 */
export class UserService {
  private readonly _api = new ApiService();

  async loginPhone(phoneNumber: string, phoneCode: string): Promise<User | undefined> {
    Utils.debugMessage('进入手机登录方法');
    try {
      const reply = await this._api.request(`/user/loginPhone?phone_number=${esc(phoneNumber)}&phone_code=${esc(phoneCode)}`);
      Utils.debugMessage(`手机登录返回数据：${reply.body}`);
      return await this._login(reply.body);
    } catch (e) {
      Utils.debugMessage(`手机登录出错：${errorText(e)}`);
      return undefined;
    }
  }

  async loginUserPwd(username: string, password: string): Promise<User | undefined> {
    Utils.debugMessage('进入账密登录方法');
    try {
      const reply = await this._api.request(`/user/login?username=${esc(username)}&password=${esc(password)}`);
      Utils.debugMessage(`账密登录返回数据：${reply.body}`);
      return await this._login(reply.body);
    } catch (e) {
      Utils.debugMessage(`账密登录出错：${errorText(e)}`);
      return undefined;
    }
  }

  async sendPhoneCode(phoneNumber: string): Promise<ErrCode | undefined> {
    try {
      const reply = await this._api.request(`/user/loginPhoneSend?phone_number=${esc(phoneNumber)}`);
      return readErrCode(reply.body);
    } catch (e) {
      Utils.debugMessage(`发送验证码出错：${errorText(e)}`);
      return undefined;
    }
  }

  bindPhoneSend(phoneNumber: string): Promise<ErrCode | undefined> {
    return this._errCodeRequest(`/user/bindPhoneSend?phone_number=${esc(phoneNumber)}`, '绑定手机发送验证码返回：', '绑定手机发送验证码出错：');
  }

  bindPhone(phoneNumber: string, phoneCode: string): Promise<ErrCode | undefined> {
    return this._errCodeRequest(`/user/bindPhone?phone_number=${esc(phoneNumber)}&phone_code=${esc(phoneCode)}`, '绑定手机返回：', '绑定手机出错：');
  }

  AccountDeletion(): Promise<ErrCode | undefined> {
    return this._errCodeRequest('/user/accountDeletion', '删除账号返回：', '删除账号出错：');
  }

  /**
   * Asks the server to forget this device's sign-in: its access token and its sign-in credential
   * (which travels as "password", as at sign-in). The user's own credentials are written into the
   * path, so the request names them even when the user has been cleared by the time it is built.
   */
  logout(user: User): Promise<ErrCode | undefined> {
    return this._errCodeRequest(
      `/user/logout?uid=${user.uid}&access_token=${esc(user.accessToken)}&password=${esc(user.password)}`,
      '退出登录返回：',
      '退出登录出错：',
    );
  }

  /**
   * Signs out on this device: the server is asked to forget the sign-in first, then the user is
   * cleared at once, without waiting for its answer. A sign-out without network (or refused by the
   * server) signs out all the same; the token then lapses on the server in its own time.
   */
  signOut(): Promise<void> {
    const user = UserManager.instance.currentUser;
    if (user.isLogined) void this.logout(user);
    return UserManager.instance.clearUser();
  }

  /** Reads a sign-in reply; a valid user is signed in, stored and greeted with the cue. */
  async _login(body: string): Promise<User | undefined> {
    Utils.debugMessage('进入处理用户登录方法');
    try {
      const json = asObject(parseJson(body), '登录回复');
      const user = User.fromJson(json);
      Utils.debugMessage(`用户数据：${recordText(json, body)}`);
      const valid = user.isValid();
      Utils.debugMessage(`用户验证：${valid}`);
      if (valid) {
        user.isLogined = true;
        await UserManager.instance.saveUser(user);
        Utils.PlaySound(LOGIN_CUE);
      } else {
        // The client decides by its own check, whatever "code" the server sent.
        user.isLogined = false;
        Utils.debugMessage('校验用户信息不通过，可能长时间未登录刷新数据。');
      }
      return user;
    } catch (e) {
      Utils.debugMessage(`登录出错：${errorText(e)}`);
      return undefined;
    }
  }

  private async _errCodeRequest(path: string, label: string, failureLabel: string): Promise<ErrCode | undefined> {
    try {
      const reply = await this._api.request(path);
      Utils.debugMessage(`${label}${reply.body}`);
      return readErrCode(reply.body);
    } catch (e) {
      Utils.debugMessage(`${failureLabel}${errorText(e)}`);
      return undefined;
    }
  }
}

/** The decoded record for the log; the body as sent when it holds a value the log form cannot carry. */
function recordText(json: JsonObject, body: string): string {
  try {
    return JSON.stringify(toPlain(json));
  } catch {
    return body;
  }
}

function readErrCode(body: string): ErrCode {
  return ErrCode.fromJson(asObject(parseJson(body), '回复'));
}
