/*
 * Sells memberships in two steps: a signed-in account opens an order for a package, and whoever
 * holds its number and pay token later confirms it. Opening stores the order with status 0 and a
 * digest of the token, while the token itself leaves only inside the payment link. Paying sets
 * status 1 and extends the account's membership in one transaction. The routes write their JSON
 * through writeJson instead of returning envelope objects, because fees are sent as Real values.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import type { Db } from './db';
import { authFailed, fail, intParam, type Envelope } from './envelope';
import { Real, writeJson, type JsonOut } from './json_reals';
import { randomSecret, safeEqual, secretDigest } from './security';
import { authenticate, findUserByUid } from './users';

/** The only membership level on offer. */
export const VIP_LEVEL = 1;
const DAY_SEC = 86_400;

/**
 * The time field is a length in days: opening an order copies it into the order's days, which
 * payOrder multiplies by DAY_SEC.
 */
export interface VipPackageRow {
  id: number;
  level: number;
  time: number;
  fee: number;
  content: string;
  year_count: number;
  month_count: number;
}

/**
 * The level, fee, days and content are copied from the package when the order is opened, so a
 * later change to the package leaves existing orders as they were. A status of 0 means open and 1
 * means paid.
 */
export interface VipOrderRow {
  id: number;
  order_no: string;
  uid: number;
  package_id: number;
  level: number;
  fee: number;
  days: number;
  content: string;
  pay_token_hash: string;
  status: number;
  create_time: number;
  paid_time: number;
}

/** The demo packages: a year, a quarter, a month and a week to try the service for a fen. */
const DEMO_PACKAGES: ReadonlyArray<Omit<VipPackageRow, 'level'>> = [
  { id: 1, time: 365, fee: 198.0, content: '年度流量套餐：1年（365天），畅听全部会员节目', year_count: 1, month_count: 0 },
  { id: 2, time: 90, fee: 58.0, content: '季度流量套餐：3个月（90天），畅听全部会员节目', year_count: 0, month_count: 3 },
  { id: 3, time: 30, fee: 19.9, content: '月度流量套餐：1个月（30天），畅听全部会员节目', year_count: 0, month_count: 1 },
  { id: 4, time: 7, fee: 0.01, content: '体验流量套餐：7天，畅听全部会员节目', year_count: 0, month_count: 0 },
];

/** Puts the demo packages on offer once; a database that already has packages keeps its own. */
export function seedVipPackages(db: Db): void {
  // Counts packages of any status, so a database whose packages are all withdrawn is not seeded
  // again.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM vip_packages').get() as { n: number };
  if (n > 0) return;
  const insert = db.prepare(
    `INSERT INTO vip_packages (id, level, time, fee, content, year_count, month_count, sort_order, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  // All or nothing: a partly filled table would count as seeded on the next run and never get the
  // rest. The array index becomes sort_order, so the list is shown in the order written above.
  db.transaction(() => {
    DEMO_PACKAGES.forEach((p, i) => insert.run(p.id, VIP_LEVEL, p.time, p.fee, p.content, p.year_count, p.month_count, i));
  })();
}

/**
 * JavaScript does not tell 198.0 from 198, so the fee is wrapped in Real to mark it for writeJson.
 */
function packageJson(p: VipPackageRow): JsonOut {
  return {
    id: p.id,
    time: p.time,
    level: p.level,
    fee: new Real(p.fee),
    content: p.content,
    year_count: p.year_count,
    month_count: p.month_count,
  };
}

/**
 * The body is already a string, which Fastify would label as plain text if no type were set.
 */
function sendJson(reply: FastifyReply, value: JsonOut): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(writeJson(value));
}

function envelope(e: Envelope): JsonOut {
  return { code: e.code, msg: e.msg };
}

/**
 * The origin must have no trailing slash, since the path is appended directly.
 */
export function paymentPageUrl(origin: string, orderNo: string, payToken: string): string {
  const query = new URLSearchParams({ order_no: orderNo, pay_token: payToken });
  return `${origin}/pay/order?${query.toString()}`;
}

function newOrderNo(nowSec: number): string {
  // The time is in UTC, cut after the seconds: nowSec 0 gives 19700101000000. Five random bytes
  // add ten hex digits that tell apart orders of the same second, 26 characters in all.
  const stamp = new Date(nowSec * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `WJ${stamp}${randomBytes(5).toString('hex').toUpperCase()}`;
}

/** The order behind a payment link, or undefined when the number or its token does not match. */
export function findOrderForPayment(db: Db, orderNo: string, payToken: string): VipOrderRow | undefined {
  if (orderNo === '' || payToken === '') return undefined;
  const order = db.prepare('SELECT * FROM vip_orders WHERE order_no = ?').get(orderNo) as VipOrderRow | undefined;
  // An unknown number and a wrong token give the same answer. The token is digested first because
  // the row holds only its digest.
  if (!order || !safeEqual(secretDigest(payToken), order.pay_token_hash)) return undefined;
  return order;
}

export type PayOutcome = { state: 'paid' | 'already'; vipEnd: number } | { state: 'missing' };

/**
 * Pays an order once: the account it was opened for gets the package's days added to the later of
 * now and its current membership end. A second confirmation finds the order paid and changes nothing.
 */
export function payOrder(ctx: ServerContext, orderNo: string, payToken: string): PayOutcome {
  const { db } = ctx;
  return db.transaction((): PayOutcome => {
    const order = findOrderForPayment(db, orderNo, payToken);
    const user = order && findUserByUid(db, order.uid);
    // Also reached when the order exists but its account does not.
    if (!order || !user) return { state: 'missing' };
    if (order.status === 1) return { state: 'already', vipEnd: user.vip_end };
    const now = ctx.nowSec();
    const running = user.vip_end > now;
    // With 30 days (2,592,000 s) and now at 1,000,000, a membership running to 1,500,000 ends at
    // 4,092,000, and a lapsed one at 3,592,000. The start is kept while the membership runs and
    // moves to now after a lapse.
    const vipEnd = (running ? user.vip_end : now) + order.days * DAY_SEC;
    const vipStart = running ? user.vip_start : now;
    // The status is tested again in the write itself, and the membership is extended only if this
    // statement changed the row, so an order cannot add its days twice.
    const paid = db.prepare('UPDATE vip_orders SET status = 1, paid_time = ? WHERE id = ? AND status = 0').run(now, order.id);
    if (paid.changes !== 1) return { state: 'already', vipEnd: user.vip_end };
    db.prepare('UPDATE users SET vip_start = ?, vip_end = ? WHERE uid = ?').run(vipStart, vipEnd, user.uid);
    return { state: 'paid', vipEnd };
  })();
}

export function registerVipRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Open to everyone: the list is what is on offer, not anything of the account's.
  app.get('/vip/packageList', async (request, reply) => {
    const level = intParam(request.query, 'level');
    if (level === undefined) return sendJson(reply, envelope(fail('参数错误')));
    // A level without packages gives an empty list with code 1, not a failure.
    const rows = db
      .prepare('SELECT * FROM vip_packages WHERE level = ? AND status = 1 ORDER BY sort_order, id')
      .all(level) as VipPackageRow[];
    return sendJson(reply, { code: 1, msg: '', list: rows.map(packageJson) });
  });

  app.get('/vip/packageOpen', async (request, reply) => {
    const user = authenticate(ctx, request.query);
    if (!user) return sendJson(reply, envelope(authFailed()));
    const level = intParam(request.query, 'level');
    const packageId = intParam(request.query, 'package_id');
    // Missing parameters, an unknown package, a level that does not match and a withdrawn package
    // all end in the same reply.
    const pkg =
      level === undefined || packageId === undefined
        ? undefined
        : (db.prepare('SELECT * FROM vip_packages WHERE id = ? AND level = ? AND status = 1').get(packageId, level) as
            | VipPackageRow
            | undefined);
    if (!pkg) return sendJson(reply, envelope(fail('套餐不存在')));
    // The fee and the days come from the package on offer, never from the request.
    const now = ctx.nowSec();
    const orderNo = newOrderNo(now);
    // Kept in plain form only for the link below; it cannot be recovered from the stored digest,
    // so a lost link means opening a new order.
    const payToken = randomSecret();
    const info = db
      .prepare(
        `INSERT INTO vip_orders (order_no, uid, package_id, level, fee, days, content, pay_token_hash, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(orderNo, user.uid, pkg.id, pkg.level, pkg.fee, pkg.time, pkg.content, secretDigest(payToken), now);
    return sendJson(reply, {
      id: Number(info.lastInsertRowid),
      uid: user.uid,
      package_id: pkg.id,
      level: pkg.level,
      order_no: orderNo,
      fee: new Real(pkg.fee),
      content: pkg.content,
      pay_type: 'wechat',
      qrcode: '',
      qrcode_url: '',
      pay_url: paymentPageUrl(ctx.publicOrigin.forRequest(request), orderNo, payToken),
      code: 1,
      msg: '订单已创建',
    });
  });
}
