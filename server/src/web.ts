import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { NOT_FOUND_MSG } from './envelope';
import { WEB_BUILD_MISSING_HTML } from './static_pages';

// A name carrying its content's hash (the bundler's "index-<32 hex>.js", assets "<name>.<32 hex>.png")
// never changes its content: browsers may keep it for good. Everything else is checked each time, so a
// new build is seen at once.
const HASHED_NAME = /(^|\/)[^/]*[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export function cacheControlFor(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function hasExtension(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * The web build of the app at "/", same origin as the API. Paths without a file extension are the
 * app's own routes and get index.html, so a reload on a deep link still opens the app. Unknown API
 * paths answer with the reply envelope instead.
 */
export function registerWebRoutes(app: FastifyInstance, webRoot: string | undefined, apiPrefix: string): void {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  const hasBuild = root !== undefined && existsSync(path.join(root, 'index.html'));
  // The build draws the home tab's first frame into index.html and keeps the page without it as
  // app.html: every other address of the app gets that one, so a reload on the player does not
  // show the home tab first.
  const appPage = root !== undefined && existsSync(path.join(root, 'app.html')) ? 'app.html' : 'index.html';
  if (hasBuild) {
    // Loaded only when there is a build to serve: the plugin pulls in an ESM-only dependency that
    // Jest's CommonJS runtime cannot load untransformed, and the API tests have no need of it.
    const fastifyStatic = require('@fastify/static') as typeof import('@fastify/static').default;
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build step writes .br and .gz copies beside each text file; the plugin picks the one
      // the browser accepts and sends the plain file otherwise.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(path.relative(root, filePath))),
    });
  }
  // Replies of the API describe the listener's account and change at any time: never kept.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(`${apiPrefix}/`) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?', 1)[0] ?? '/';
    // The static files' catch-all route hands misses here too, API paths included.
    if (urlPath === apiPrefix || urlPath.startsWith(`${apiPrefix}/`)) {
      return reply.code(404).send({ code: 0, msg: NOT_FOUND_MSG });
    }
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (readable && !hasExtension(urlPath)) {
      if (hasBuild) return reply.header('Cache-Control', 'no-cache').sendFile(appPage);
      return reply.type('text/html; charset=utf-8').send(WEB_BUILD_MISSING_HTML);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });
}
