import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { fail, intParam, ok, param } from './envelope';
import { authenticate, findUserByUid } from './users';

/** What the server announces as the newest published version of the app. */
export interface UpdateInfo {
  androidBuild: number;
  androidVersion: string;
  apkUrl: string;
  log: string;
  date: string;
  force: boolean;
}

/** No version published: the app never shows its update screen. */
export const NO_UPDATE: UpdateInfo = { androidBuild: 0, androidVersion: '', apkUrl: '', log: '', date: '', force: false };

/**
 * The announcement from the server's settings (environment: UPDATE_ANDROID_VERSION,
 * UPDATE_ANDROID_BUILD, UPDATE_APK_URL, UPDATE_LOG, UPDATE_DATE, UPDATE_FORCE=1).
 */
export function updateInfoFromEnv(env: Record<string, string | undefined>): Partial<UpdateInfo> {
  const out: Partial<UpdateInfo> = {};
  if (env.UPDATE_ANDROID_VERSION) out.androidVersion = env.UPDATE_ANDROID_VERSION;
  if (env.UPDATE_ANDROID_BUILD && /^\d{1,9}$/.test(env.UPDATE_ANDROID_BUILD)) out.androidBuild = Number(env.UPDATE_ANDROID_BUILD);
  if (env.UPDATE_APK_URL) out.apkUrl = env.UPDATE_APK_URL;
  // Environment values cannot hold a line break easily; "\n" written out stands for one.
  if (env.UPDATE_LOG) out.log = env.UPDATE_LOG.replace(/\\n/g, '\n');
  if (env.UPDATE_DATE) out.date = env.UPDATE_DATE;
  if (env.UPDATE_FORCE) out.force = env.UPDATE_FORCE === '1';
  return out;
}

function replyOf(info: UpdateInfo): Record<string, unknown> {
  return {
    androidBuild: info.androidBuild,
    androidVersion: info.androidVersion,
    apkUrl: info.apkUrl,
    iosBuild: 0,
    iosVersion: '',
    appStoreUrl: '',
    appStoreReviewVersion: '',
    log: info.log,
    date: info.date,
    force: info.force,
  };
}

function fromQuery(query: unknown, base: UpdateInfo): UpdateInfo {
  const build = intParam(query, 'androidBuild');
  const force = param(query, 'force');
  return {
    androidBuild: build ?? base.androidBuild,
    androidVersion: param(query, 'androidVersion') ?? base.androidVersion,
    apkUrl: param(query, 'apkUrl') ?? base.apkUrl,
    log: param(query, 'log') ?? base.log,
    date: param(query, 'date') ?? base.date,
    force: force === undefined ? base.force : force === '1' || force === 'true',
  };
}

export function registerUpdateRoutes(app: FastifyInstance, ctx: ServerContext, configured: Partial<UpdateInfo> = {}): void {
  const settings: UpdateInfo = { ...NO_UPDATE, ...configured };
  let announced = settings;
  // Browser journeys share one server: an announcement for one account leaves the others alone.
  const perAccount = new Map<number, UpdateInfo>();

  app.get('/update/updateInfo', async (request) => {
    const user = authenticate(ctx, request.query);
    const info = (user && perAccount.get(user.uid)) ?? announced;
    return ok('', replyOf(info));
  });

  if (!ctx.testMode) return;

  /** Changes the announcement, for everyone or, with "uid", for that account only. */
  app.get('/test/setUpdateInfo', async (request) => {
    const uid = intParam(request.query, 'uid');
    if (uid === undefined) {
      announced = fromQuery(request.query, settings);
      return ok('', replyOf(announced));
    }
    if (!findUserByUid(ctx.db, uid)) return fail('用户不存在');
    const info = fromQuery(request.query, settings);
    perAccount.set(uid, info);
    return ok('', replyOf(info));
  });

  /** Back to the server's settings, for everyone or for one account. */
  app.get('/test/resetUpdateInfo', async (request) => {
    const uid = intParam(request.query, 'uid');
    if (uid === undefined) announced = settings;
    else perAccount.delete(uid);
    return ok('', replyOf(uid === undefined ? announced : settings));
  });
}
