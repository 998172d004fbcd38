import { packagedAssets } from './assets';
import { appSettings, isSecureOrLocal } from './config';
import { platform } from './platform';
import { withUiHost } from './ui_host';

const MASK = '******';
const SECRET_KEYS = ['password', 'access_token'];

/**
 * Hides credential values wherever a log line can carry them: JSON members ("password":"…", also a
 * value of another kind, an object or an array, masked whole), query parameters (access_token=…),
 * and the same parameters inside an address that is itself percent-encoded once or more as the
 * value of another parameter. A value cut off by the end of the line is masked to the end.
 */
export function maskSecrets(text: string): string {
  // Most lines name no secret at all; they are the ones logged on the way to playback.
  if (!ANY_SECRET_KEY.test(text)) return text;
  let out = maskJsonMembers(text);
  for (const [plain, encoded] of SECRET_PARAMETERS) {
    out = out.replace(plain, `$1${MASK}`).replace(encoded, `$1${MASK}`);
  }
  return out;
}

const ANY_SECRET_KEY = new RegExp(SECRET_KEYS.join('|'), 'i');

const SECRET_PARAMETERS = SECRET_KEYS.map(
  (key) =>
    [
      new RegExp(`([?&]${key}=)[^&#\\s"']*`, 'g'),
      // Encoded: "?", "&", "=" and "#" are %3F, %26, %3D and %23, with a "25" after the "%" for each
      // further encoding. The value runs to the next separator encoded as often as its "=": a
      // separator encoded more often belongs to the value itself.
      new RegExp(`((?:%(?:25)*3F|%(?:25)*26)${key}%((?:25)*)3D)(?:(?!%\\2(?:26|23))[^&#\\s"'])*`, 'gi'),
    ] as const,
);

const JSON_SECRET_MEMBER = new RegExp(`"(?:${SECRET_KEYS.join('|')})"\\s*:\\s*`, 'g');

function maskJsonMembers(text: string): string {
  let out = '';
  let from = 0;
  JSON_SECRET_MEMBER.lastIndex = 0;
  for (let m = JSON_SECRET_MEMBER.exec(text); m !== null; m = JSON_SECRET_MEMBER.exec(text)) {
    const start = m.index + m[0].length;
    const end = endOfJsonValue(text, start);
    if (end === start) continue;
    out += text.slice(from, start) + `"${MASK}"`;
    from = end;
    JSON_SECRET_MEMBER.lastIndex = end;
  }
  return out + text.slice(from);
}

/** Where the JSON value starting at `start` ends: a text, a nested object or array, or a bare word. */
function endOfJsonValue(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return endOfJsonString(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = start;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i = endOfJsonString(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return text.length;
  }
  let i = start;
  while (i < text.length && !/[\s,}\]"]/.test(text[i] as string)) i++;
  return i;
}

/** Just past the closing quote of the JSON text starting at `start`, or the end of the line. */
function endOfJsonString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  return text.length;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class Utils {
  /** One masked line to the system log, in every build. */
  static debugMessage(text: string): void {
    platform().log.write(maskSecrets(text));
  }

  /** A brief notice of 3 seconds; notices queue app-wide and outlive the screen that raised them. */
  static showSnackBar(text: string): void {
    withUiHost((h) => h.showNotice(text));
  }

  /** Opens the message dialog and returns as soon as it is on screen, without waiting for the user. */
  static async showMessage(
    message: string,
    options: { title?: string; confirmText?: string; cancelText?: string; onConfirm?: () => void; onClose?: () => void } = {},
  ): Promise<void> {
    const { title = '提示', confirmText = '确定', cancelText = '', onConfirm, onClose } = options;
    withUiHost((h) => h.showDialog({ title, message, confirmText, cancelText, onConfirm, onClose }));
  }

  /** Local date as yyyy-MM-dd. */
  static timestampToString(seconds: number): string {
    const d = new Date(seconds * 1000);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  }

  /** Plays a cue on a player of its own; returns at once and never fails. */
  static PlaySound(source: string): void {
    try {
      if (source.startsWith('http://') || source.startsWith('https://')) {
        platform().cues.play({ uri: source });
        return;
      }
      const asset = packagedAssets[source];
      if (asset === undefined) {
        Utils.debugMessage(`未找到音效：${source}`);
        return;
      }
      platform().cues.play({ asset });
    } catch (e) {
      Utils.debugMessage(`播放音效出错：${errorText(e)}`);
    }
  }

  /** The address of a static file on the content server, e.g. "/static/audio/no_next.mp3". */
  static serverUrl(path: string): string {
    return (appSettings().serverOrigin ?? '') + path;
  }

  /** Plays a cue that lives on the content server. */
  static playServerSound(path: string): void {
    Utils.PlaySound(Utils.serverUrl(path));
  }

  static async openUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`无法打开地址：${url}`);
    }
    // The addresses come from server replies and settings (the payment page, the download, the
    // group chat). Only a web page may leave the app: a "javascript:", "file:", "intent:" or another
    // app's scheme would run or open whatever the sender chose. The caller logs the refusal.
    if (!isSecureOrLocal(parsed)) throw new Error(`拒绝打开地址（只打开 https 地址，本机地址可用 http）：${url}`);
    await platform().device.openUrl(parsed.href);
  }

  /** The sign-in prompt: shown when there is a text, and always heard. */
  static showTooltipAndSpeak(text: string): void {
    if (text !== '') Utils.showSnackBar(text);
    Utils.playServerSound('/static/audio/please_login.mp3');
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
