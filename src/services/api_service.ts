import { appSettings } from '../config';
import { AppConstants } from '../constants';
import { UserManager } from '../models/user';
import { platform } from '../platform';
import { Utils, errorText } from '../utils';

/** A reply of status 200 with its body decoded to text. */
export interface ApiReply {
  status: number;
  body: string;
}

export const CLIENT_ID = 'quillmere_android';

/**
 * How long one request may take, reply body included, before it counts as failed. A server that
 * accepts the connection and never answers would otherwise leave a screen waiting for good, with
 * nothing said to the listener; 15 seconds rides out a slow mobile network.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;
let requestTimeLimitMs = REQUEST_TIME_LIMIT_MS;

/** Tests shorten the time limit so that a reply that never comes fails quickly; undefined restores it. */
export function setRequestTimeLimitForTests(ms: number | undefined): void {
  requestTimeLimitMs = ms ?? REQUEST_TIME_LIMIT_MS;
}

/** A failed request; the underlying failure is kept as its cause. */
export class ApiRequestError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'ApiRequestError';
  }
}

type Param = readonly [name: string, value: string];

/**
 * The one road to the content server: every request is a GET of the base URL plus the endpoint
 * path, carrying the client's identity and, for a signed-in user, the credentials.
 */
export class ApiService {
  async request(path: string): Promise<ApiReply> {
    const url = this._buildUrl(path);
    Utils.debugMessage(`请求URL：${url}`);
    return this.requestGet(url);
  }

  /** The address `request(path)` asks, credentials included for a signed-in user. */
  requestUrl(path: string): string {
    return this._buildUrl(path);
  }

  requestGet(url: string): Promise<ApiReply> {
    return this._request(url);
  }

  async _request(url: string): Promise<ApiReply> {
    const limit = requestTimeLimitMs;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limit);
    try {
      assertAddress(url);
      // fetch keeps no client between calls, so every request stands on its own. Browsers refuse
      // to let a page set "Origin" and send their own, so the web build leaves it to them.
      const headers: Record<string, string> = platform().device.os() === 'web' ? {} : { Origin: url };
      const response = await fetch(url, { method: 'GET', headers, signal: abort.signal });
      if (response.status !== 200) {
        discardBody(response);
        throw new Error(`请求失败，状态码：${response.status}`);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (e) {
      const failure = timedOut ? new Error(`请求超时：${limit / 1000} 秒内没有回复`, { cause: e }) : e;
      Utils.debugMessage(`网络请求出错：${errorText(failure)}`);
      throw new ApiRequestError(errorText(failure), failure);
    } finally {
      clearTimeout(timer);
    }
  }

  _buildUrl(path: string): string {
    const configured = appSettings().apiBaseUrl ?? '';
    const base = configured.endsWith('/') ? configured.slice(0, -1) : configured;
    const address = base + (path !== '' && !path.startsWith('/') ? '/' + path : path);
    const params: Param[] = [
      ['client', CLIENT_ID],
      ['version', AppConstants.packageInfo.version],
    ];
    const user = UserManager.instance.currentUser;
    if (!user.isLogined) return withQuery(address, params);
    try {
      return withQuery(address, [...params, ['uid', String(user.uid)], ['access_token', user.accessToken]]);
    } catch (e) {
      Utils.debugMessage(`加入用户信息抛出异常：${errorText(e)}`);
      return address;
    }
  }
}

// No server takes a request line anywhere near this long, and parsing one of megabytes (a damaged
// stored credential) would hold the app up for seconds before failing anyway.
const MAX_ADDRESS_LENGTH = 65_536;

function assertAddress(address: string): void {
  if (address.length > MAX_ADDRESS_LENGTH) throw new Error(`请求地址过长：${address.length} 个字符`);
  try {
    new URL(address);
  } catch {
    throw new Error(`无效的请求地址：${address}`);
  }
}

function discardBody(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // nothing left to release
  }
}

/**
 * Rewrites the address's query: its own parameters (decoded, in the order they first occur, the
 * last value of a repeated name winning), then `params`, each replacing a same-named one in place
 * or joining at the end. The fragment is kept.
 */
export function withQuery(address: string, params: readonly Param[]): string {
  assertAddress(address);
  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeHash.indexOf('?');
  const head = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';

  // A Map keeps the place of a name's first occurrence when a later value replaces it.
  const list = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '' || part.startsWith('=')) continue;
    const eq = part.indexOf('=');
    if (eq < 0) list.set(decodeQueryComponent(part), '');
    else list.set(decodeQueryComponent(part.slice(0, eq)), decodeQueryComponent(part.slice(eq + 1)));
  }
  for (const [name, value] of params) list.set(name, value);

  const written: string[] = [];
  for (const [name, value] of list) {
    written.push(value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`);
  }
  return `${head}${written.length > 0 ? '?' + written.join('&') : ''}${fragment}`;
}

/** "+" is a space; %-escapes are UTF-8 bytes. A malformed escape stays as written, bad bytes become U+FFFD. */
export function decodeQueryComponent(text: string): string {
  return text.replace(/\+/g, ' ').replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return decodeUtf8Lenient(run);
    }
  });
}

function decodeUtf8Lenient(run: string): string {
  const bytes = new Uint8Array(run.length / 3);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
  return new TextDecoder('utf-8').decode(bytes);
}

/** UTF-8 bytes; A–Z a–z 0–9 - . _ ~ as they are, a space as "+", every other byte as %XX. */
export function encodeQueryComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form; send the replacement character instead.
    encoded = encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, (c, i: number) => (isPaired(text, i) ? c : '\uFFFD')));
  }
  return encoded
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function isPaired(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    return next >= 0xdc00 && next <= 0xdfff;
  }
  const prev = text.charCodeAt(i - 1);
  return prev >= 0xd800 && prev <= 0xdbff;
}

// Names the platform's decoder would map to windows-1252, which differs from ISO-8859-1 in 0x80–0x9F.
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1']);

/** The charset parameter of a Content-Type value, lower-cased; undefined when none is named. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const piece of contentType.split(';').slice(1)) {
    const eq = piece.indexOf('=');
    if (eq < 0 || piece.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = piece.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim().toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The body text by the reply's charset. UTF-8 is decoded strictly, so malformed bytes fail. A reply
 * that names no charset is read as UTF-8 too: JSON is UTF-8 by its own standard, and reading it as
 * ISO-8859-1 would garble every Chinese title. A charset the platform does not know falls back to
 * ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`回复内容不是有效的 ${charset} 文本`);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return chunks.join('');
}
