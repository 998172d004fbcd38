/**
 * The reply envelope of every API answer: an integer "code" (1 = success, 0 = refused, -1 = the
 * sign-in is no longer valid) and a text "msg" at the top level, with any payload keys beside them.
 */

export interface Envelope {
  code: number;
  msg: string;
  [key: string]: unknown;
}

export function ok(msg = '', payload: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg, ...payload };
}

export function fail(msg: string): Envelope {
  return { code: 0, msg };
}

export const AUTH_FAILED_MSG = '登录已失效，请重新登录';

export function authFailed(): Envelope {
  return { code: -1, msg: AUTH_FAILED_MSG };
}

export const NOT_FOUND_MSG = '接口不存在';

export type Query = Record<string, string | string[] | undefined>;

/** One query value as text. A repeated name counts with its last value, as the app itself writes them. */
export function param(query: unknown, name: string): string | undefined {
  if (!query || typeof query !== 'object') return undefined;
  const value = (query as Query)[name];
  if (Array.isArray(value)) return value[value.length - 1];
  return value;
}

/** A non-negative whole number written in plain decimal digits, or undefined. */
export function intParam(query: unknown, name: string): number | undefined {
  const text = param(query, name);
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
