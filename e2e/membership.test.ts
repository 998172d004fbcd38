import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { API, expectNoAxeViolations, lastSmsCode, openApp, watchAudio } from './helpers';

// Buying a play-time package as a screen-reader user: the package list from the home search box,
// the sign-in it asks for, the payment details, the demo payment page in its own tab, the answer
// back in the app, the new end date on the profile and a members-only episode that now plays.
// Then the update screen the server can announce: dismissable, and forced with no way out.

// The newest album of the demo catalogue; its fourth and last episode is members-only.
const ALBUM = '城南旧事新说';
const WEEK_PACKAGE = '体验流量套餐：7天，畅听全部会员节目';

function randomPhone(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

interface Account {
  uid: number;
  token: string;
  vipEnd: number;
}

/** Follows the account's sign-in replies: its id, token and membership end as the server sent them. */
function watchAccount(page: Page): Account {
  const account: Account = { uid: 0, token: '', vipEnd: 0 };
  page.on('response', async (response) => {
    if (!/\/user\/login(Phone)?\?/.test(response.url())) return;
    try {
      const body = (await response.json()) as { code: number; uid?: number; access_token?: string; vip_end?: number };
      if (body.code === 1 && body.uid) Object.assign(account, { uid: body.uid, token: body.access_token ?? '', vipEnd: body.vip_end ?? 0 });
    } catch {
      // not a JSON reply
    }
  });
  return account;
}

/** Signs in by SMS code on the login screen that is showing. */
async function signIn(page: Page, request: APIRequestContext) {
  const phone = randomPhone();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+秒后重试 已禁用$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
  await expect(page.getByRole('heading', { name: '登录' })).toBeHidden();
}

async function searchFor(page: Page, text: string) {
  const field = page.getByPlaceholder('搜索...');
  await field.fill(text);
  await field.press('Enter');
}

test.describe('membership', () => {
  test.setTimeout(120_000);
  // axe-core is injected as an inline script, which the pages' own security policy refuses.
  test.use({ bypassCSP: true });

  test('buy the 7-day package from the home search box, pay on the demo page, then a members-only episode plays', async ({ page, request }) => {
    await watchAudio(page);
    const account = watchAccount(page);
    await openApp(page);

    // Signed out: the login screen comes up above the package list.
    await searchFor(page, '  购买流量 ');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await signIn(page, request);
    await expect(page.getByRole('heading', { name: '选择流量套餐' })).toBeVisible();
    const packages = page.getByRole('list').getByRole('listitem').getByRole('button');
    await expect(packages).toHaveCount(4);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: WEEK_PACKAGE }).click();
    await expect(page.getByRole('heading', { name: '确认付款信息' })).toBeVisible();
    await expect(page.getByText('套餐类型：7天', { exact: true })).toBeVisible();
    await expect(page.getByText('费用：0.01 元', { exact: true })).toBeVisible();
    await expect(page.getByText('支付方式：微信支付', { exact: true })).toBeVisible();
    await expectNoAxeViolations(page);

    // The payment page opens in a tab of its own; the app keeps its question for the way back.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '去支付' }).click();
    const payment = await opened;
    await payment.waitForLoadState();
    await expect(payment.getByRole('heading', { name: '确认付款' })).toBeVisible();
    await expect(payment.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(payment.getByText('不会发生真实扣款')).toBeVisible();
    await expect(payment.getByText('0.01 元', { exact: true })).toBeVisible();
    await expectNoAxeViolations(payment);
    // From the keyboard, as a screen-reader user confirms.
    const confirm = payment.getByRole('button', { name: '确认支付 0.01 元（演示）' });
    await payment.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    await payment.keyboard.press('Space');
    await expect(payment.getByRole('heading', { name: '支付成功（演示）' })).toBeVisible();
    await expect(payment.getByRole('status')).toContainText('流量套餐已生效');
    await expectNoAxeViolations(payment);
    await payment.close();

    await page.bringToFront();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('请确认是否成功付款？');
    await expect(dialog.getByRole('button', { name: '还未付款' })).toBeVisible();
    await expectNoAxeViolations(page);
    const beforePayment = account.vipEnd;
    await dialog.getByRole('button', { name: '成功付款' }).click();

    // A fresh tab shell on its first tab, signed in again with the new end date.
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '确认付款信息' })).toBeHidden();
    await expect.poll(() => account.vipEnd).toBeGreaterThan(beforePayment);
    const endDate = await page.evaluate((sec) => {
      const d = new Date(sec * 1000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    }, account.vipEnd);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: `流量套餐截止日期: ${endDate} 点击续费` })).toBeVisible();

    // The members-only episode now plays.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) }).click();
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
    const episodes = page.getByRole('list').getByRole('listitem').getByRole('button');
    await expect(episodes).toHaveCount(4);
    await episodes.last().click();
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
    await expect(episodes.last()).toHaveAccessibleName(/^播放中 /);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __mainAudio?: HTMLMediaElement }).__mainAudio?.paused ?? true))
      .toBe(false);
  });

  test('an unsuccessful login from the home search box closes the package list and leaves the tab shell', async ({ page }) => {
    await openApp(page);
    await searchFor(page, '购买流量');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeHidden();
    await expect(page.getByRole('heading', { name: '选择流量套餐' })).toBeHidden();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an announced update: "暂不更新" returns; a forced one leaves no way out', async ({ page, request }) => {
    const account = watchAccount(page);
    await page.goto('/login');
    await signIn(page, request);
    expect(account.uid).toBeGreaterThan(0);
    const announce = async (force: boolean, log = '新增会员节目\n修复已知问题') => {
      const query = new URLSearchParams({ uid: String(account.uid), androidVersion: '9.0.0', date: '2026-12-01', log, apkUrl: 'https://dl.example.cn/wenjing.apk', force: force ? '1' : '0' });
      expect(((await (await request.get(`${API}/test/setUpdateInfo?${query.toString()}`)).json()) as { code: number }).code).toBe(1);
    };

    // The update screen may come up over the tab shell before the shell is ever seen.
    await announce(false);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
    await expect(page.getByText('最新版本： 9.0.0', { exact: true })).toBeVisible();
    await expect(page.getByText('发布日期： 2026-12-01', { exact: true })).toBeVisible();
    await expect(page.getByText('新增会员节目')).toBeVisible();
    // A short log is plain text, not a stop on the way to the buttons.
    await expect(page.getByRole('region', { name: '更新内容' })).not.toHaveAttribute('tabindex', '0');
    await expectNoAxeViolations(page);
    // Escape and the browser's back are refused here too.
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
    await page.getByRole('button', { name: '暂不更新' }).click();
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeHidden();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

    // Forced, with a change log longer than the screen: the log scrolls, the rest stays in view.
    const longLog = Array.from({ length: 60 }, (_, i) => `${i + 1}. 改进第${i + 1}项`).join('\n');
    await announce(true, longLog);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
    await expect(page.getByRole('button', { name: '暂不更新' })).toHaveCount(0);
    const updateNow = page.getByRole('button', { name: '立即更新' });
    await expect(updateNow).toBeInViewport();
    await expect(page.getByText('发布日期： 2026-12-01', { exact: true })).toBeInViewport();
    const log = page.getByRole('region', { name: '更新内容' });
    const scroll = () => log.evaluate((el) => ({ top: el.scrollTop, overflow: el.scrollHeight - el.clientHeight }));
    expect((await scroll()).overflow).toBeGreaterThan(0);
    await expect(log).toHaveAttribute('tabindex', '0');
    await expectNoAxeViolations(page);
    // The keyboard scrolls the log; title, date and button stay where they are.
    await log.focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await scroll()).top).toBeGreaterThan(0);
    await expect(updateNow).toBeInViewport();
    await expect(page.getByText('发布日期： 2026-12-01', { exact: true })).toBeInViewport();
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
    await request.get(`${API}/test/resetUpdateInfo?uid=${account.uid}`);
  });
});
