import { platform } from './platform';

// Settings come from the app config (`extra` in app.json) and are read once.
export interface AppSettings {
  /** The content server's API base, e.g. https://example.cn/index.php/api; undefined when unusable. */
  apiBaseUrl: string | undefined;
  /** Scheme, host and port of the content server; static files live under it. */
  serverOrigin: string | undefined;
  groupChatUrl: string;
  /** Why a setting was refused, for the start-up log. */
  problems: string[];
}

const API_PATH = '/index.php/api';

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** HTTPS, or plain HTTP to this machine itself: the only addresses the app talks to or hands on. */
export function isSecureOrLocal(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** Credentials travel in every query, so only HTTPS is accepted, save for a server on this machine. */
export function checkBaseUrl(text: string): { url: string; origin: string } | { error: string } {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { error: `不是有效的地址：${text}` };
  }
  if (!isSecureOrLocal(parsed)) return { error: `内容服务器必须使用 HTTPS：${text}` };
  if (parsed.search || parsed.hash) return { error: `地址不能带查询或片段：${text}` };
  return { url: text, origin: parsed.origin };
}

export function readSettings(extra: Record<string, unknown>, pageOrigin: string | undefined): AppSettings {
  const problems: string[] = [];
  const rawBase = typeof extra.apiBaseUrl === 'string' ? extra.apiBaseUrl.trim() : '';
  let apiBaseUrl: string | undefined;
  let serverOrigin: string | undefined;
  const candidate = rawBase !== '' ? rawBase : pageOrigin !== undefined ? pageOrigin + API_PATH : '';
  if (candidate === '') {
    problems.push('未配置内容服务器地址');
  } else {
    const checked = checkBaseUrl(candidate);
    if ('error' in checked) problems.push(checked.error);
    else {
      apiBaseUrl = checked.url;
      serverOrigin = checked.origin;
    }
  }
  const groupChatUrl = typeof extra.groupChatUrl === 'string' ? extra.groupChatUrl : '';
  return { apiBaseUrl, serverOrigin, groupChatUrl, problems };
}

let settings: AppSettings | undefined;

export function appSettings(): AppSettings {
  if (!settings) {
    const device = platform().device;
    settings = readSettings(device.appSettings(), device.pageOrigin());
  }
  return settings;
}

export function setSettingsForTests(value: AppSettings | undefined): void {
  settings = value;
}
