// Which navigations the offline worker answers with the app's page. Only the app's own addresses,
// made from its route table: any other address on the origin (the payment page, the contract pages,
// the API, media, whatever the server adds later) goes to the network, so the worker can never
// stand in for the server. The worker tests these against the path *with its query*.

/** The server's own paths, which no address of the app may ever fall under. */
export const SERVER_PATHS = [/^\/static\//, /^\/media\//, /^\/index\.php(\/|\?|$)/, /^\/pay(\/|\?|$)/, /^\/payment(\/|\?|$)/];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One pattern per address, from React Navigation's path patterns ("player", "track/:id",
 * "album/:id?"): the path itself, a trailing "/" and any query; no other path.
 */
export function appNavigationPatterns(addresses: Readonly<Record<string, string>>): RegExp[] {
  return Object.values(addresses).map((path) => {
    const segments = path.split('/').filter((s) => s !== '');
    const body = segments
      .map((s) => {
        if (s === '*') return '(?:/[^?#]*)?';
        if (s.startsWith(':')) return s.endsWith('?') ? '(?:/[^/?#]+)?' : '/[^/?#]+';
        return `/${escapeRegExp(s)}`;
      })
      .join('');
    return new RegExp(`^${body === '' ? '/' : `${body}/?`}(?:\\?.*)?$`);
  });
}

/** The patterns for the worker; fails the build when an address of the app lies on a server path. */
export function workerNavigationAllowlist(addresses: Readonly<Record<string, string>>): RegExp[] {
  const clashes = Object.entries(addresses).filter(([, path]) => SERVER_PATHS.some((p) => p.test(`/${path}`)));
  if (clashes.length > 0) throw new Error(`app addresses on the server's paths: ${clashes.map(([name, path]) => `${name} → /${path}`).join(', ')}`);
  return appNavigationPatterns(addresses);
}
