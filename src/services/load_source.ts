// Where a list a service handed back came from. The services answer with a neutral value when a
// request fails (an empty page, an empty list, none), and callers that only act on the value keep
// doing so; a screen that must tell a failure from a true empty asks `loadSource` of the very value
// it was given. The mark lives beside the value, so the records and their equality stay as they are.

/** "server": a reply just read; "stored": the last good reply, in place of a failed request; "failed": nothing read. */
export type LoadSource = 'server' | 'stored' | 'failed';

const sources = new WeakMap<object, LoadSource>();

/** Marks `value` as having come from `source`, and hands it back. */
export function withLoadSource<T>(value: T, source: LoadSource): T {
  if (value !== null && typeof value === 'object') sources.set(value, source);
  return value;
}

/**
 * Where `value` came from: none is a failed request; a value no service marked (one a test or a
 * caller made) counts as read from the server.
 */
export function loadSource(value: unknown): LoadSource {
  if (value === undefined || value === null) return 'failed';
  if (typeof value !== 'object') return 'server';
  return sources.get(value) ?? 'server';
}
