import { asObject, parseJson, readBool, readInt, readText, stringifyJson, type JsonObject, type JsonValue } from '../json';
import { Navigation } from '../navigation/navigation';
import { platform } from '../platform';
import { Utils, errorText } from '../utils';
import { ErrCode } from './error';

/** The preferences key of the stored user record. */
export const USER_LOCAL_DATA_KEY = 'user_local_data';
/** Entries of the protected credential store; the stored record carries these two values emptied. */
export const PASSWORD_ENTRY = 'user_password';
export const ACCESS_TOKEN_ENTRY = 'user_access_token';

const DAY_MICROS = 86_400_000_000;

export interface UserFields {
  uid?: number;
  username?: string;
  password?: string;
  accessToken?: string;
  phoneNumber?: string;
  level?: number;
  point?: number;
  vipStart?: number;
  vipEnd?: number;
  status?: number;
  createTime?: number;
  updateTime?: number;
  isLogined?: boolean;
  code?: number;
  msg?: string;
}

/** The stored and logged form of a user, keys in this order. */
export interface UserJson {
  uid: number;
  username: string;
  password: string;
  access_token: string;
  phone_number: string;
  level: number;
  point: number;
  vip_start: number;
  vip_end: number;
  status: number;
  create_time: number;
  update_time: number;
  isLogined: boolean;
  code: number;
  msg: string;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time, for log lines. */
function localDateTime(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The account as the content server describes it, plus the client's own signed-in flag. */
export class User extends ErrCode {
  /** Now, in microseconds since 1970-01-01 00:00 UTC. Replaceable so that time rules can be checked exactly. */
  static nowMicros: () => number = () => Date.now() * 1000;

  uid: number;
  username: string;
  password: string;
  accessToken: string;
  phoneNumber: string;
  level: number;
  point: number;
  vipStart: number;
  vipEnd: number;
  status: number;
  createTime: number;
  updateTime: number;
  isLogined: boolean;

  constructor(fields: UserFields = {}) {
    super(fields.code ?? 0, fields.msg ?? '');
    this.uid = fields.uid ?? 0;
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.accessToken = fields.accessToken ?? '';
    this.phoneNumber = fields.phoneNumber ?? '';
    this.level = fields.level ?? 0;
    this.point = fields.point ?? 0;
    this.vipStart = fields.vipStart ?? 0;
    this.vipEnd = fields.vipEnd ?? 0;
    this.status = fields.status ?? 0;
    this.createTime = fields.createTime ?? 0;
    this.updateTime = fields.updateTime ?? 0;
    this.isLogined = fields.isLogined ?? false;
  }

  /** A record with a wrongly typed key is unreadable as a whole: it gives the empty user. */
  static override fromJson(json: JsonObject): User {
    try {
      return new User({
        uid: readInt(json, 'uid', 0),
        username: readText(json, 'username', ''),
        password: readText(json, 'password', ''),
        accessToken: readText(json, 'access_token', ''),
        phoneNumber: readText(json, 'phone_number', ''),
        level: readInt(json, 'level', 0),
        point: readInt(json, 'point', 0),
        vipStart: readInt(json, 'vip_start', 0),
        vipEnd: readInt(json, 'vip_end', 0),
        status: readInt(json, 'status', 0),
        createTime: readInt(json, 'create_time', 0),
        updateTime: readInt(json, 'update_time', 0),
        isLogined: readBool(json, 'isLogined', false),
        code: readInt(json, 'code', 0),
        msg: readText(json, 'msg', ''),
      });
    } catch (e) {
      Utils.debugMessage(`解析用户数据错误：${errorText(e)}`);
      return new User();
    }
  }

  override toJson(): UserJson {
    return {
      uid: this.uid,
      username: this.username,
      password: this.password,
      access_token: this.accessToken,
      phone_number: this.phoneNumber,
      level: this.level,
      point: this.point,
      vip_start: this.vipStart,
      vip_end: this.vipEnd,
      status: this.status === 1 ? 1 : 0,
      create_time: this.createTime,
      update_time: this.updateTime,
      isLogined: this.isLogined,
      code: this.code,
      msg: this.msg,
    };
  }

  /** More than 24 hours since the last sign-in the server recorded; a sign-in in the future never expires. */
  isLoginExpired(): boolean {
    const last = this.updateTime * 1_000_000;
    const now = User.nowMicros();
    Utils.debugMessage(`最后登录：${localDateTime(last)}, 当前时间：${localDateTime(now)}`);
    return now - last > DAY_MICROS;
  }

  isValid(): boolean {
    const expired = this.isLoginExpired();
    Utils.debugMessage(`验证超时状态：${expired}`);
    return this.uid > 0 && this.username !== '' && this.password !== '' && !expired;
  }

  /** A running membership: its end lies after the current whole second. */
  IsVip(): boolean {
    return this.vipEnd > Math.floor(User.nowMicros() / 1_000_000);
  }
}

/** Signs in with a user name and password; resolves to the user, or undefined when no answer came. */
export type SignInOperation = (username: string, password: string) => Promise<User | undefined>;

function unsetAuthFailedCallback(): void {
  throw new Error('UserManager.onUserAuthFailedCallback 尚未设置');
}

/**
 * The one holder of the current user. It keeps the signed-in user across restarts and signs in
 * again at start-up. The sign-in itself belongs to the account service above this layer, so it is
 * handed in with `setSignIn` rather than imported.
 */
export class UserManager {
  private static _instance: UserManager | undefined;

  static get instance(): UserManager {
    return (UserManager._instance ??= new UserManager());
  }

  currentUser: User = new User();

  /** Set by the main screen: what to do when the server refuses the stored credentials. */
  onUserAuthFailedCallback: () => void = unsetAuthFailedCallback;

  private _signIn: SignInOperation | undefined;
  private readonly _signedOutListeners = new Set<() => void>();
  /**
   * Saves and sign-outs write the record and the two credentials in several steps. They take turns,
   * each whole, and only the latest one asked for is written: two sign-ins that overlap can then not
   * leave one user's record beside the other's password, and the store ends as `currentUser` is.
   */
  private _storeTurn: Promise<void> = Promise.resolve();
  private _storeRequests = 0;

  private constructor() {}

  private _writeInTurn(write: () => Promise<void>): Promise<void> {
    const request = ++this._storeRequests;
    const turn = this._storeTurn.then(async () => {
      // A later save or sign-out has been asked for meanwhile: that one is kept, whole.
      if (request !== this._storeRequests) return;
      await write();
    });
    this._storeTurn = turn.catch(() => undefined);
    return turn;
  }

  setSignIn(operation: SignInOperation): void {
    this._signIn = operation;
  }

  /** Reads the stored user, makes it current and signs in again with it; undefined when there is none. */
  async getLocalUser(): Promise<User | undefined> {
    try {
      const text = await platform().preferences.getString(USER_LOCAL_DATA_KEY);
      if (text === undefined || text === '') return undefined;
      Utils.debugMessage(`本地用户数据：${text}`);
      const stored = asObject(parseJson(text), '本地用户数据');
      this.currentUser = User.fromJson(await this._withCredentials(stored));
      if (!this.currentUser.isValid()) this.currentUser.isLogined = false;
      if (this._signIn === undefined) throw new Error('未设置登录操作');
      // On success the account service replaces currentUser through saveUser.
      await this._signIn(this.currentUser.username, this.currentUser.password);
      return this.currentUser;
    } catch (e) {
      Utils.debugMessage(`获取本地用户数据出错：${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Puts the credential values back from the protected store. A record written before the values
   * moved there still holds them in the clear; those are used as they are (the next save moves them).
   * A value of the wrong kind is left for the record reader to refuse.
   */
  private async _withCredentials(stored: JsonObject): Promise<JsonObject> {
    const secure = platform().secureStore;
    const out: { [key: string]: JsonValue } = { ...stored };
    for (const [key, entry] of [
      ['password', PASSWORD_ENTRY],
      ['access_token', ACCESS_TOKEN_ENTRY],
    ] as const) {
      const v = stored[key];
      if (v === undefined || v === null || v === '') {
        const kept = await secure.get(entry);
        if (kept !== undefined) out[key] = kept;
      }
    }
    return out;
  }

  async saveUser(user: User): Promise<void> {
    this.currentUser = user;
    const record = user.toJson();
    const text = stringifyJson({ ...record, password: '', access_token: '' });
    Utils.debugMessage(`保存用户数据：${text}`);
    if (text === '') return;
    await this._writeInTurn(async () => {
      const secure = platform().secureStore;
      // Credentials first: a stored record never points at values that were not kept.
      await keepOrRemove(secure, PASSWORD_ENTRY, record.password);
      await keepOrRemove(secure, ACCESS_TOKEN_ENTRY, record.access_token);
      await platform().preferences.setString(USER_LOCAL_DATA_KEY, text);
    });
  }

  /**
   * Calls `listener` at every sign-out, right after `currentUser` has become the empty user (the
   * player stops a members-only episode then). Answers the way to stop listening.
   */
  onSignedOut(listener: () => void): () => void {
    this._signedOutListeners.add(listener);
    return () => {
      this._signedOutListeners.delete(listener);
    };
  }

  /** Signs out: readers see the empty user at once, before the stores are cleared. */
  async clearUser(): Promise<void> {
    this.currentUser = new User();
    for (const listener of [...this._signedOutListeners]) {
      try {
        listener();
      } catch (e) {
        Utils.debugMessage(`退出登录通知出错：${errorText(e)}`);
      }
    }
    await this._writeInTurn(async () => {
      await platform().preferences.remove(USER_LOCAL_DATA_KEY);
      await platform().secureStore.remove(PASSWORD_ENTRY);
      await platform().secureStore.remove(ACCESS_TOKEN_ENTRY);
    });
  }

  /** Guards an account-only action: true when signed in, or when the login screen signed a user in. */
  async CheckLoginState(tips = ''): Promise<boolean> {
    if (this.currentUser.isLogined) return true;
    Utils.showTooltipAndSpeak(tips);
    const result = await Navigation.openForResult('/login');
    return result === 'refresh';
  }
}

async function keepOrRemove(
  secure: { set(name: string, value: string): Promise<void>; remove(name: string): Promise<void> },
  entry: string,
  value: string,
): Promise<void> {
  if (value !== '') await secure.set(entry, value);
  else await secure.remove(entry);
}
