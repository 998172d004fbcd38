import { platform } from '../platform';
import type { PartialStackState, StackState } from './screen_stack_types';

// The browser's address names the screen on top and a readable id of what it shows
// ("/track?album=12"), not the route's internal name and params ("/%2Ftrack?album=%5Bobject..."). The
// whole record a screen was opened with stays in the tab's own store under its address, so a reload
// reopens the same screen with it, on the tab shell.

type AnyState = StackState | PartialStackState;

const MAIN = '/main';
/** Params that only tie a screen to whoever waits for its result: no part of an address. */
const PRIVATE_PARAMS = new Set(['resultId']);
/** Params that are records: the address carries their id. */
const RECORD_PARAMS = new Set(['album', 'category', 'package', 'update']);
const KEPT_PREFIX = 'route:';

function readable(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const id = (value as { id?: unknown; androidVersion?: unknown }).id ?? (value as { androidVersion?: unknown }).androidVersion;
    if (typeof id === 'number' || typeof id === 'string') return String(id);
  }
  return undefined;
}

/** The address of a route and its params, e.g. "/track?album=12"; "/" for the tab shell. */
export function addressOf(name: string, params: object | undefined): string {
  if (name === MAIN) return '/';
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (PRIVATE_PARAMS.has(key)) continue;
    const text = readable(value);
    if (text !== undefined) query.append(key, text);
  }
  const q = query.toString();
  return `${name}${q === '' ? '' : `?${q}`}`;
}

function publicParams(params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out = Object.fromEntries(Object.entries(params).filter(([key]) => !PRIVATE_PARAMS.has(key)));
  return Object.keys(out).length === 0 ? undefined : out;
}

/** The address of the screen on top, keeping the record it was opened with for a reload. */
export function pathFromState(state: AnyState): string {
  const routes = state.routes ?? [];
  const top = routes[state.index ?? routes.length - 1];
  if (!top) return '/';
  const params = publicParams(top.params as object | undefined);
  const address = addressOf(top.name, params);
  if (params) platform().navigation.keep(KEPT_PREFIX + address, JSON.stringify(params));
  return address;
}

/**
 * The screens an address opens: the tab shell, and on it the named screen with the record kept for
 * that address in this tab (or, opened afresh, what the address itself says). Undefined for an
 * address that names no screen, which opens the tab shell alone.
 */
export function stateFromPath(path: string, routeNames: readonly string[]): PartialStackState | undefined {
  const url = new URL(path, 'http://app.invalid');
  const name = `/${decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, '')}`;
  if (name === '/' || name === MAIN || !routeNames.includes(name)) return { routes: [{ name: MAIN }] };
  const address = addressOf(name, Object.fromEntries(url.searchParams));
  let params: Record<string, unknown> | undefined;
  const kept = platform().navigation.kept(KEPT_PREFIX + address);
  if (kept !== undefined) {
    try {
      const record = JSON.parse(kept) as unknown;
      if (record !== null && typeof record === 'object' && !Array.isArray(record)) params = record as Record<string, unknown>;
    } catch {
      // An unreadable record: the address alone.
    }
  }
  if (!params && url.searchParams.size > 0) {
    params = {};
    for (const [key, value] of url.searchParams) params[key] = RECORD_PARAMS.has(key) && /^\d+$/.test(value) ? { id: Number(value) } : value;
  }
  return { index: 1, routes: [{ name: MAIN }, params ? { name, params } : { name }] };
}
