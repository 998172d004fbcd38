import type { FastifyRequest } from 'fastify';

/**
 * Whether a request is one of the API's, decided as the router decides it rather than on the raw
 * request text: an absolute-form target ("http://host/index.php/api/…") or a %-escaped path
 * ("/%69ndex.php/api/…") reaches the same route as the plain path, so it must be answered (and
 * refused) the same way.
 */

/** The path of a request target as the router reads it: no origin, no query, %-escapes undone. */
export function routedPath(rawUrl: string): string {
  const withoutOrigin = rawUrl.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = withoutOrigin.split(/[?#]/, 1)[0] ?? '';
  return (path.startsWith('/') ? path : `/${path}`).replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Not UTF-8: the router matches no route with it either.
      return run;
    }
  });
}

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** The matched route when there is one under the prefix, else the routed path of the target. */
export function isApiRequest(request: FastifyRequest, apiPrefix: string): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && under(route, apiPrefix)) || under(routedPath(request.url), apiPrefix);
}
