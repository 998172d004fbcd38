import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiRequest } from './api_path';
import { NOT_FOUND_MSG } from './envelope';
import { HOME_PAGE_FILE, homePageHtml, readHomePageTemplate, type HomePageTemplate } from './home_page';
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
  if (hasBuild) registerHomePage(app, root, apiPrefix);
  // Replies of the API describe the listener's account and change at any time: never kept.
  app.addHook('onSend', async (request, reply) => {
    if (isApiRequest(request, apiPrefix) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?', 1)[0] ?? '/';
    // The static files' catch-all route hands misses here too, API paths included.
    if (isApiRequest(request, apiPrefix)) {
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

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding of the reply among those the request accepts: Brotli before gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : undefined;
}

/**
 * "/" on a first visit: the build's page with the home tab's first page in it (src/home_page.ts),
 * made for each visit since the catalogue changes at any time. Without the build's template the
 * static index.html is served as before. The offline worker's copy of the app is the plain
 * index.html, fetched under its own name, so no reply goes stale in it.
 */
function registerHomePage(app: FastifyInstance, root: string, apiPrefix: string): void {
  const file = path.join(root, HOME_PAGE_FILE);
  let cached: { mtimeMs: number; template: HomePageTemplate | undefined } | undefined;
  const template = (): HomePageTemplate | undefined => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return undefined;
    }
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, template: readHomePageTemplate(readFileSync(file, 'utf8')) };
    return cached.template;
  };
  // Only the album list of this server's own API is ever asked on the page's behalf.
  const listPath = `${apiPrefix}/album/index?`;

  app.get('/', { exposeHeadRoute: true }, async (request: FastifyRequest, reply: FastifyReply) => {
    const t = template();
    if (t === undefined || !t.reply.startsWith(listPath)) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    // Asked through the server's own routes, with the visitor's host, so it is the very reply the
    // app would get, under the same checks.
    const api = await app.inject({ method: 'GET', url: t.reply, headers: { host: request.headers.host ?? '' } });
    const html = Buffer.from(homePageHtml(t, api.statusCode === 200 ? api.body : undefined));
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    if (encoding === undefined) return reply.send(html);
    // A fast setting: the page is made for each visit, and a few bytes more cost less than the time.
    const body =
      encoding === 'br'
        ? await brotli(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: html.length } })
        : await gzipAsync(html, { level: 6 });
    return reply.header('Content-Encoding', encoding).send(body);
  });
}
