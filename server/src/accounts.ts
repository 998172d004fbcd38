import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { authFailed, fail, ok, param, PHONE_PATTERN, type Envelope } from './envelope';
import { TOO_MANY_SIGN_INS_MSG, TOO_MANY_SMS_MSG, type ApiLimiters } from './limits';
import { hashPassword, verifyPassword } from './security';
import {
  authenticate,
  createPhoneUser,
  deleteUser,
  findUserByPhone,
  findUserByUsername,
  issueAccessToken,
  issueCredential,
  revokeDevice,
  useCredential,
  userRecord,
  type UserRow,
} from './users';

export const DEMO_USERNAME = 'demo';

/**
 * Sign-in replies carry, as "password", a random per-account sign-in credential rather than the
 * user's password (which the server only keeps as a salted hash and so cannot return). The app
 * stores that credential and signs in with it at every start.
 */
function signIn(ctx: ServerContext, user: UserRow, credential: string | null): Envelope {
  const now = ctx.nowSec();
  const db = ctx.db;
  const reply = db.transaction(() => {
    db.prepare('UPDATE users SET update_time = ? WHERE uid = ?').run(now, user.uid);
    const issued = credential ?? issueCredential(db, user.uid, now);
    const token = issueAccessToken(db, user.uid, now, issued);
    return userRecord({ ...user, update_time: now }, issued, token);
  })();
  return ok('登录成功', reply);
}

function checkPhone(phone: string | undefined): phone is string {
  return phone !== undefined && PHONE_PATTERN.test(phone);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext, limiters: ApiLimiters): void {
  const { db } = ctx;
  const byPhone = limiters.signInByAccount((request: FastifyRequest) => `phone:${param(request.query, 'phone_number') ?? ''}`);
  const byUsername = limiters.signInByAccount((request: FastifyRequest) => `user:${param(request.query, 'username') ?? ''}`);

  app.get('/user/loginPhoneSend', async (request) => {
    const phone = param(request.query, 'phone_number');
    if (!checkPhone(phone)) return fail('手机号格式不正确');
    if (await limiters.smsByAddress(request)) return fail(TOO_MANY_SMS_MSG);
    const sent = ctx.sms.send(phone, 'login');
    if (!sent.ok) return fail(sent.msg);
    ctx.log(`短信验证码 ${phone}: ${sent.code}`);
    return ok('验证码已发送');
  });

  app.get('/user/loginPhone', async (request) => {
    const phone = param(request.query, 'phone_number');
    const code = param(request.query, 'phone_code') ?? '';
    if (!checkPhone(phone)) return fail('手机号格式不正确');
    if (await byPhone(request)) return fail(TOO_MANY_SIGN_INS_MSG);
    const checked = ctx.sms.verify(phone, 'login', code, 0, request.ip);
    if (!checked.ok) return fail(checked.msg);
    const user = findUserByPhone(db, phone) ?? createPhoneUser(db, phone, ctx.nowSec());
    return signIn(ctx, user, null);
  });

  app.get('/user/login', async (request) => {
    const username = param(request.query, 'username') ?? '';
    const password = param(request.query, 'password') ?? '';
    if (!username || !password) return fail('请输入用户名和密码');
    const user = findUserByUsername(db, username);
    // The sign-in credential a device was given comes first, before any limit or wait: it is a
    // 256-bit secret nobody guesses, and the app signs in with it at every start, so others'
    // wrong passwords must never keep its owner out.
    if (user && useCredential(db, user.uid, password, ctx.nowSec())) return signIn(ctx, user, password);
    if (await byUsername(request)) return fail(TOO_MANY_SIGN_INS_MSG);
    // Counted by name whether or not the account exists, so waiting does not tell which names do.
    const wait = ctx.passwordBackoff.waitSeconds(username, request.ip);
    if (wait > 0) return fail(`密码错误次数过多，请${wait}秒后再试`);
    if (user?.password_hash && (await verifyPassword(password, user.password_hash))) {
      ctx.passwordBackoff.succeeded(username, request.ip);
      return signIn(ctx, user, null);
    }
    ctx.passwordBackoff.failed(username, request.ip);
    return fail('用户名或密码错误');
  });

  app.get('/user/bindPhoneSend', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const phone = param(request.query, 'phone_number');
    if (!checkPhone(phone)) return fail('手机号格式不正确');
    const holder = findUserByPhone(db, phone);
    if (holder && holder.uid !== user.uid) return fail('该手机号已绑定其他账号');
    if (holder) return fail('该手机号已绑定当前账号');
    if (await limiters.smsByAddress(request)) return fail(TOO_MANY_SMS_MSG);
    const sent = ctx.sms.send(phone, 'bind', user.uid);
    if (!sent.ok) return fail(sent.msg);
    ctx.log(`短信验证码 ${phone}: ${sent.code}`);
    return ok('验证码已发送');
  });

  app.get('/user/bindPhone', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const phone = param(request.query, 'phone_number');
    const code = param(request.query, 'phone_code') ?? '';
    if (!checkPhone(phone)) return fail('手机号格式不正确');
    const holder = findUserByPhone(db, phone);
    if (holder && holder.uid !== user.uid) return fail('该手机号已绑定其他账号');
    if (await byPhone(request)) return fail(TOO_MANY_SIGN_INS_MSG);
    const checked = ctx.sms.verify(phone, 'bind', code, user.uid, request.ip);
    if (!checked.ok) return fail(checked.msg);
    db.prepare('UPDATE users SET phone_number = ? WHERE uid = ?').run(phone, user.uid);
    return ok('绑定成功');
  });

  // Signing out on a device: "password" is the sign-in credential that device was given.
  app.get('/user/logout', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    revokeDevice(db, user.uid, param(request.query, 'access_token') ?? '', param(request.query, 'password') ?? '');
    return ok('已退出登录');
  });

  app.get('/user/accountDeletion', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    deleteUser(db, user.uid);
    ctx.sms.forgetAccount(user.uid);
    return ok('账号已删除');
  });
}

/**
 * The demo account exists with a password only while one is configured; without it the account
 * keeps its data but can no longer be entered with a password, so no password is ever built in.
 */
export async function prepareDemoAccount(ctx: ServerContext, demoPassword: string | undefined): Promise<void> {
  const existing = findUserByUsername(ctx.db, DEMO_USERNAME);
  if (!demoPassword) {
    if (existing?.password_hash) {
      ctx.db.prepare('UPDATE users SET password_hash = NULL WHERE uid = ?').run(existing.uid);
    }
    return;
  }
  if (existing?.password_hash && (await verifyPassword(demoPassword, existing.password_hash))) return;
  const hash = await hashPassword(demoPassword);
  if (existing) {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, existing.uid);
  } else {
    const now = ctx.nowSec();
    ctx.db
      .prepare(
        `INSERT INTO users (username, password_hash, phone_number, status, create_time, update_time)
         VALUES (?, ?, NULL, 1, ?, ?)`,
      )
      .run(DEMO_USERNAME, hash, now, now);
  }
}
