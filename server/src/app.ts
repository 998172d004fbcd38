import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { prepareDemoAccount, registerAccountRoutes } from './accounts';
import { CUE_PATTERNS, cueAudio } from './audio/cues';
import { registerCatalogueRoutes } from './catalogue';
import { registerApiCompression } from './compression';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { registerPaymentRoutes } from './payment';
import { registerUpdateRoutes, type UpdateInfo } from './updates';
import { registerVipRoutes, seedVipPackages } from './vip';
import { registerLibraryRoutes } from './library';
import { DEFAULT_LIMITS, RateLimited, SignInBackoff, registerRateLimits, TEST_MODE_LIMITS, type RateLimits } from './limits';
import { publicOrigin, refuseForeignHosts } from './public_origin';
import { registerMediaRoute, registerSignedUrlRoute, resolveSigningKey } from './media';
import { RequestLog } from './request_log';
import { seedDemoCatalogue } from './seed';
import { apiAnswersOnlyGet, registerSecurityHeaders } from './security';
import { isApiRequest } from './api_path';
import { SmsCodes } from './sms';
import { registerStaticRoutes } from './static_pages';
import { registerTestRoutes } from './test_routes';
import { registerTrackRoutes } from './tracks';
import { registerWebRoutes } from './web';

export const API_PREFIX = '/index.php/api';

export interface ServerOptions {
  /** Database file, or ":memory:" for a throw-away database. */
  dbPath: string;
  /** Folder of the web build served at "/"; may be absent. */
  webRoot?: string;
  /** Turns on the /test/* endpoints and the request log. */
  testMode?: boolean;
  /** When given, the account "demo" signs in with this password. */
  demoPassword?: string;
  /** Key for signing media addresses; generated and kept in the database when not given. */
  mediaSigningKey?: string;
  /** The server's own log lines (SMS codes among them). */
  log?: (line: string) => void;
  /** Clock in milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  /** The newest version the server announces; by default none. */
  update?: Partial<UpdateInfo>;
  /** The origin of the addresses the server hands out; by default the address it listens on. */
  publicOrigin?: string;
  /** Throttles; by default generous ones in test mode, tighter ones otherwise. */
  limits?: Partial<RateLimits>;
}

/** Builds the reference content server without listening, so tests can use `inject`. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const nowMs = options.now ?? Date.now;
  const nowSec = (): number => Math.floor(nowMs() / 1000);
  const log = options.log ?? ((line: string) => console.log(line));
  const testMode = options.testMode ?? false;
  const limits: RateLimits = { ...(testMode ? TEST_MODE_LIMITS : DEFAULT_LIMITS), ...options.limits };

  const db = openDatabase(options.dbPath);
  seedDemoCatalogue(db, nowSec());
  seedVipPackages(db);
  const ctx: ServerContext = {
    db,
    log,
    nowMs,
    nowSec,
    testMode,
    sms: new SmsCodes(nowMs, testMode),
    mediaSigningKey: resolveSigningKey(db, options.mediaSigningKey),
    requestLog: new RequestLog(500, nowMs),
    publicOrigin: publicOrigin(options.publicOrigin),
    passwordBackoff: new SignInBackoff(limits.freePasswordFailures, limits.freePasswordFailuresPerAccount, nowMs),
  };

  // No GET route answers HEAD unless it says so: an API route made to answer HEAD runs its handler
  // (a code sent, a view counted) for a reply nobody reads. The pages opt in where they are made.
  const app = Fastify({ logger: false, exposeHeadRoutes: false });
  app.addHook('onReady', async () => {
    await prepareDemoAccount(ctx, options.demoPassword);
    // Cues are tiny: make them now so the first one a listener triggers is not late.
    for (const name of Object.keys(CUE_PATTERNS)) cueAudio(name);
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  if (testMode) {
    app.addHook('onRequest', async (request) => {
      if (!request.url.startsWith(`${API_PREFIX}/test/`)) ctx.requestLog.record(request);
    });
  }

  refuseForeignHosts(app, ctx.publicOrigin, API_PREFIX);
  apiAnswersOnlyGet(app, API_PREFIX);
  registerSecurityHeaders(app);
  registerApiCompression(app, API_PREFIX);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RateLimited) {
      // A refusal the app can show: it reads the message of any reply it gets with status 200.
      return reply.code(200).header('Retry-After', error.retryAfterSec).send({ code: 0, msg: error.message });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    const urlPath = request.url.split('?', 1)[0] ?? '';
    if (status >= 500) log(`请求处理出错：${request.method} ${urlPath}：${error.message}`);
    const msg = status >= 500 ? '服务器内部错误' : '请求无效';
    if (isApiRequest(request, API_PREFIX)) return reply.code(status).send({ code: 0, msg });
    return reply.code(status).type('text/plain; charset=utf-8').send(msg);
  });

  app.register(
    async (api) => {
      const limiters = await registerRateLimits(api, limits);
      registerAccountRoutes(api, ctx, limiters);
      registerCatalogueRoutes(api, ctx);
      registerTrackRoutes(api, ctx);
      registerLibraryRoutes(api, ctx);
      registerSignedUrlRoute(api, ctx);
      registerVipRoutes(api, ctx);
      registerUpdateRoutes(api, ctx, options.update);
      if (testMode) registerTestRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  registerStaticRoutes(app);
  registerPaymentRoutes(app, ctx);
  registerMediaRoute(app, ctx);
  registerWebRoutes(app, options.webRoot, API_PREFIX);
  return app;
}
