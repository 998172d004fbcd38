import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { param } from './envelope';
import { escapeHtml, htmlPage } from './static_pages';
import { findUserByUid } from './users';
import { findOrderForPayment, payOrder, type VipOrderRow } from './vip';

// The demo payment page the app opens in the browser for an order. Nothing is charged: confirming
// marks the order paid and extends the membership. The page link carries the order's own payment
// token, handed only to the account that opened the order; the form post must come from this page
// (same origin, a CSRF token bound to the order, a SameSite cookie), and the page cannot be framed.
//
// The CSRF token is the double-submit form: the page sets a random secret in an HttpOnly, SameSite
// cookie and puts a token made from it and the order number in the form; a post must bring both.

export const PAYMENT_PREFIX = '/pay';
const CSRF_COOKIE = 'wj_pay_csrf';

/** Shortest decimal that reads back as the same number, with ".0" when whole. */
export function feeText(fee: number): string {
  const text = String(fee);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A date in Beijing time, as yyyy-MM-dd. */
function beijingDate(sec: number): string {
  return new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

const PAYMENT_CSS = `  body { font-family: system-ui, "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; line-height: 1.7;
         max-width: 36rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; color: #1a1a1a; background: #fff; font-size: 1.1rem; }
  h1 { font-size: 1.6rem; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .4rem 1rem; }
  dt { font-weight: 600; } dd { margin: 0; }
  .demo { border: 2px solid #8a5a00; background: #fff8e6; padding: .75rem 1rem; border-radius: 8px; }
  button { font-size: 1.2rem; min-height: 48px; width: 100%; margin-top: 1.5rem; border: 0; border-radius: 8px;
           background: #0b57d0; color: #fff; cursor: pointer; }
  button:focus-visible { outline: 3px solid #1a1a1a; outline-offset: 3px; }
  [role="status"] { font-weight: 600; }
`;

function page(title: string, body: string): string {
  return htmlPage(title, PAYMENT_CSS, body);
}

function orderDetails(order: VipOrderRow, username: string): string {
  return `<h2>订单信息</h2>
<dl>
  <dt>订单号</dt><dd>${escapeHtml(order.order_no)}</dd>
  <dt>套餐</dt><dd>${escapeHtml(order.content)}</dd>
  <dt>时长</dt><dd>${order.days}天</dd>
  <dt>费用</dt><dd>${feeText(order.fee)} 元</dd>
  <dt>充值账号</dt><dd>${escapeHtml(username)}</dd>
  <dt>状态</dt><dd>${order.status === 1 ? '已支付' : '待支付'}</dd>
</dl>`;
}

const DEMO_NOTICE = '<p class="demo">这是演示支付页面：不会发生真实扣款，也不会连接微信支付。确认后，流量套餐立即生效。</p>';
const BACK_TO_APP = '<p>请回到闻境应用，在“请确认是否成功付款？”对话框中选择“成功付款”。</p>';

function invalidPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page('闻境 · 付款', `<h1>无法付款</h1>\n<p role="alert">${escapeHtml(message)}</p>\n<p>请回到闻境应用，重新点击“去支付”。</p>`));
}

function bodyField(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[name];
  return typeof value === 'string' ? value : '';
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.register(
    async (pay) => {
      await pay.register(fastifyHelmet, {
        global: true,
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'none'"],
            styleSrc: ["'unsafe-inline'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
            baseUri: ["'none'"],
          },
        },
        frameguard: { action: 'deny' },
        // Not "no-referrer": with it browsers post the form with "Origin: null", which the check below refuses.
        referrerPolicy: { policy: 'same-origin' },
      });
      await pay.register(fastifyFormbody, { bodyLimit: 4096 });
      await pay.register(fastifyCookie);
      await pay.register(fastifyCsrf, {
        cookieKey: CSRF_COOKIE,
        cookieOpts: { path: PAYMENT_PREFIX, sameSite: 'strict', httpOnly: true, secure: 'auto' },
        // Bound to the order, so a cookie planted for one order cannot confirm another.
        getUserInfo: (request: FastifyRequest) => bodyField(request, 'order_no'),
        csrfOpts: { hmacKey: randomBytes(32).toString('hex') },
      });

      pay.setErrorHandler((error: FastifyError, _request, reply) => {
        const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status >= 500) ctx.log(`付款页面出错：${error.message}`);
        return invalidPage(reply, status, status === 403 ? '请求无效：请从付款页面提交。' : '请求无效。');
      });

      pay.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });

      pay.get('/order', { exposeHeadRoute: true }, async (request, reply) => {
        const orderNo = param(request.query, 'order_no') ?? '';
        const payToken = param(request.query, 'pay_token') ?? '';
        const order = findOrderForPayment(ctx.db, orderNo, payToken);
        const user = order && findUserByUid(ctx.db, order.uid);
        if (!order || !user) return invalidPage(reply, 404, '订单不存在，或付款链接无效。');
        if (order.status === 1) {
          return reply
            .type('text/html; charset=utf-8')
            .send(page('闻境 · 订单已支付', `<h1>订单已支付</h1>\n${orderDetails(order, user.username)}\n${BACK_TO_APP}`));
        }
        const csrf = await reply.generateCsrf({ userInfo: order.order_no });
        const form = `<form method="post" action="${PAYMENT_PREFIX}/confirm">
  <input type="hidden" name="order_no" value="${escapeHtml(order.order_no)}">
  <input type="hidden" name="pay_token" value="${escapeHtml(payToken)}">
  <input type="hidden" name="_csrf" value="${escapeHtml(csrf)}">
  <button type="submit">确认支付 ${feeText(order.fee)} 元（演示）</button>
</form>`;
        return reply
          .type('text/html; charset=utf-8')
          .send(page('闻境 · 确认付款', `<h1>确认付款</h1>\n${DEMO_NOTICE}\n${orderDetails(order, user.username)}\n${form}`));
      });

      pay.post(
        '/confirm',
        {
          preHandler: (request, reply, done) => {
            // Browsers name the page a form was posted from; only this server's own pages may post.
            const origin = request.headers.origin;
            const foreign = (origin !== undefined && origin !== ctx.publicOrigin.forRequest(request)) || request.headers['sec-fetch-site'] === 'cross-site';
            if (foreign) {
              void invalidPage(reply, 403, '请求无效：请从付款页面提交。');
              return;
            }
            pay.csrfProtection(request, reply, done);
          },
        },
        async (request, reply) => {
          const orderNo = bodyField(request, 'order_no');
          const outcome = payOrder(ctx, orderNo, bodyField(request, 'pay_token'));
          if (outcome.state === 'missing') return invalidPage(reply, 404, '订单不存在，或付款链接无效。');
          const order = findOrderForPayment(ctx.db, orderNo, bodyField(request, 'pay_token'))!;
          const user = findUserByUid(ctx.db, order.uid)!;
          const heading = outcome.state === 'paid' ? '支付成功（演示）' : '订单已支付';
          const status =
            outcome.state === 'paid'
              ? `流量套餐已生效，截止日期 ${beijingDate(outcome.vipEnd)}（北京时间）。没有发生真实扣款。`
              : '这笔订单此前已经支付，本次没有任何变化。';
          return reply
            .type('text/html; charset=utf-8')
            .send(page(`闻境 · ${heading}`, `<h1>${heading}</h1>\n<p role="status">${status}</p>\n${orderDetails(order, user.username)}\n${BACK_TO_APP}`));
        },
      );
    },
    { prefix: PAYMENT_PREFIX },
  );
}
