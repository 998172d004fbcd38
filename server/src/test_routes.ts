/*
 * Gives tests a view of stored codes, progress and requests, and a way to set a membership
 * directly. The handlers work on the same database, SMS store and request log as the real routes
 * and ask for no sign-in. Registration does not check for test mode itself, so the caller must.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { fail, intParam, ok, param } from './envelope';
import { findUserByUid } from './users';

/** Endpoints that exist only in test mode, for browser journeys and tests to look behind the API. */
export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/test/lastSmsCode', async (request) => {
    const phone = param(request.query, 'phone_number') ?? '';
    // Filled only when SmsCodes was built with keepLastSent. It is one code per number whatever
    // its purpose, and it stays readable after use or expiry.
    const code = ctx.sms.lastCodeSentTo(phone);
    if (code === undefined) return fail('没有发送给该号码的验证码');
    return ok('', { phone_code: code });
  });

  app.get('/test/progress', async (request) => {
    const uid = intParam(request.query, 'uid');
    if (uid === undefined) return fail('参数错误');
    const list = db
      .prepare(
        `SELECT uid, album_id, track_id, duration, position, create_time, update_time
         FROM track_progress WHERE uid = ? ORDER BY update_time, track_id`,
      )
      .all(uid);
    return ok('', { list });
  });

  app.get('/test/requests', async (request) => {
    const since = intParam(request.query, 'since') ?? 0;
    return ok('', { list: ctx.requestLog.list(since) });
  });

  app.get('/test/setVip', async (request) => {
    const uid = intParam(request.query, 'uid');
    const vipEnd = intParam(request.query, 'vip_end');
    if (uid === undefined || vipEnd === undefined) return fail('参数错误');
    if (!findUserByUid(db, uid)) return fail('用户不存在');
    // A vip_end of 0 clears the membership by storing 0 for both times.
    const vipStart = vipEnd > 0 ? ctx.nowSec() : 0;
    db.prepare('UPDATE users SET vip_start = ?, vip_end = ? WHERE uid = ?').run(vipStart, vipEnd, uid);
    return ok('', { uid, vip_start: vipStart, vip_end: vipEnd });
  });
}
