import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawnText, expectNoAxeViolations, lastSmsCode, openApp } from './helpers';

// A listener who cannot glance at a network icon hears what went wrong: with the browser offline or
// a server that refuses, each list screen says "加载失败，请检查网络后重试" through the live region,
// offers "重试", and never says there is nothing; a stored list is said to be the last one; an
// order that cannot be paid is said as such; a members-only episode says so before the press.

const FAILED = '加载失败，请检查网络后重试';
const STALE = '网络不可用，显示的是上次的内容';
// The newest album of the demo catalogue; its fourth and last episode is members-only.
const ALBUM = '城南旧事新说';

/** Keeps every text the app's live region says, in order, on window. */
async function listen(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __announced: string[] };
    w.__announced = [];
    // Every text written, the same words again too (the region is emptied before each text).
    let shown = '';
    new MutationObserver(() => {
      const text = document.querySelector('[data-announcer]')?.textContent ?? '';
      if (text !== '' && text !== shown) w.__announced.push(text);
      shown = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const announced = (page: Page) => page.evaluate(() => (window as unknown as { __announced: string[] }).__announced.slice());
/** The texts said since `from` of them had been said. */
async function saidSince(page: Page, from: number): Promise<string[]> {
  return (await announced(page)).slice(from);
}
async function expectSaid(page: Page, from: number, text: string) {
  try {
    await expect.poll(async () => (await saidSince(page, from)).includes(text), { message: `"${text}" said` }).toBe(true);
  } catch (e) {
    // What was heard instead tells a text that never came from one that came and went.
    throw new Error(`${String(e)}\nheard: ${JSON.stringify(await saidSince(page, from))}`);
  }
}

/** Every request to the API endpoint fails: the connection is refused. */
async function refuse(page: Page, endpoint: string) {
  await page.route(`**/index.php/api${endpoint}?**`, (route) => route.abort('connectionrefused'));
}
/** Every request to the API endpoint gets the answer. */
async function answer(page: Page, endpoint: string, status: number, body: string) {
  await page.route(`**/index.php/api${endpoint}?**`, (route) => route.fulfill({ status, contentType: 'application/json; charset=utf-8', body }));
}
async function restore(page: Page, endpoint: string) {
  await page.unroute(`**/index.php/api${endpoint}?**`);
}

/** The failure is drawn with its "重试", and said. */
async function expectFailure(page: Page, from: number) {
  await expect(drawnText(page, FAILED)).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectSaid(page, from, FAILED);
}

async function signIn(page: Page, request: APIRequestContext) {
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+秒后重试 已禁用$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
  await expect(page.getByRole('heading', { name: '登录' })).toBeHidden();
}

test.describe('failures said as failures', () => {
  test.setTimeout(120_000);
  // axe-core is injected as an inline script, which the pages' own security policy refuses.
  test.use({ bypassCSP: true });

  test('the page shown before the app runs never says there are no albums', () => {
    const html = readFileSync(join(process.env.E2E_WEB_ROOT ?? 'dist', 'index.html'), 'utf8');
    expect(html).not.toContain('暂无相关专辑！');
  });

  test('home offline: a tab never seen says the failure, a tab seen says it is the stored list; 重试 recovers', async ({ page, context }) => {
    await listen(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) })).toBeVisible();
    await context.setOffline(true);
    let from = (await announced(page)).length;
    await page.getByRole('tab', { name: '推荐' }).click();
    await expectFailure(page, from);
    expect(await saidSince(page, from)).not.toContain('暂无相关专辑！');
    await expect(drawnText(page, '暂无相关专辑！')).toHaveCount(0);
    await expectNoAxeViolations(page);

    // The first tab's page was kept when it came: it is shown, and said to be the last one.
    from = (await announced(page)).length;
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) })).toBeVisible();
    await expectSaid(page, from, STALE);

    // Back online, "重试" brings the list.
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect(drawnText(page, FAILED)).toBeVisible();
    await context.setOffline(false);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(drawnText(page, FAILED)).toHaveCount(0);
    await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
  });

  test('search with a server that refuses: the failure, never "没有找到相关专辑！"; 重试 finds', async ({ page }) => {
    await listen(page);
    await openApp(page);
    await refuse(page, '/album/index');
    const from = (await announced(page)).length;
    const field = page.getByPlaceholder('搜索...');
    await field.fill('城南');
    await field.press('Enter');
    await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible();
    await expectFailure(page, from);
    await expect(drawnText(page, '没有找到相关专辑！')).toHaveCount(0);
    expect(await saidSince(page, from)).not.toContain('没有找到相关专辑！');
    await expectNoAxeViolations(page);
    await restore(page, '/album/index');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('button', { name: `${ALBUM} 4集` })).toBeVisible();
  });

  test('category tab and album list with a server that fails (500, then refused): failure, 重试, the list', async ({ page }) => {
    await listen(page);
    await openApp(page);
    await answer(page, '/category/index', 500, '{"code":1}');
    let from = (await announced(page)).length;
    await page.getByRole('tab', { name: '分类' }).click();
    await expectFailure(page, from);
    await expectNoAxeViolations(page);
    await restore(page, '/category/index');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('button', { name: '电影', exact: true }).click();
    await expect(page.getByRole('button', { name: '剧情', exact: true })).toBeVisible();

    await refuse(page, '/album/index');
    from = (await announced(page)).length;
    await page.getByRole('button', { name: '剧情', exact: true }).click();
    await expect(page.getByRole('heading', { name: '剧情' })).toBeVisible();
    await expectFailure(page, from);
    await expectNoAxeViolations(page);
    await restore(page, '/album/index');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(drawnText(page, FAILED)).toHaveCount(0);
    await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
  });

  test('track list offline: failure and 重试; then the members-only episode says 会员专享 after its name', async ({ page, context }) => {
    await listen(page);
    await openApp(page);
    const row = page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) });
    await expect(row).toBeVisible();
    await context.setOffline(true);
    const from = (await announced(page)).length;
    await row.click();
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
    await expectFailure(page, from);
    await expectNoAxeViolations(page);
    await context.setOffline(false);
    await page.getByRole('button', { name: '重试' }).click();
    const episodes = page.getByRole('list').getByRole('listitem').getByRole('button');
    await expect(episodes).toHaveCount(4);
    // "重试" went with the failure: the focus is on the first episode, not on the page itself.
    await expect(episodes.first()).toBeFocused();
    // The label stays as it was; the description comes after it, for the members-only one alone.
    await expect(episodes.last()).toHaveAccessibleName(/^第4集 /);
    await expect(episodes.last()).toHaveAccessibleDescription('会员专享');
    await expect(episodes.first()).toHaveAccessibleDescription('');
    await expectNoAxeViolations(page);
  });

  test('package list with a server that refuses, then an order the server refuses', async ({ page, request }) => {
    await listen(page);
    await openApp(page);
    await refuse(page, '/vip/packageList');
    const field = page.getByPlaceholder('搜索...');
    await field.fill('购买流量');
    await field.press('Enter');
    const from = (await announced(page)).length;
    await signIn(page, request);
    await expect(page.getByRole('heading', { name: '选择流量套餐' })).toBeVisible();
    await expectFailure(page, from);
    await expectNoAxeViolations(page);
    await restore(page, '/vip/packageList');
    await page.getByRole('button', { name: '重试' }).click();
    const packages = page.getByRole('list').getByRole('listitem').getByRole('button');
    await expect(packages).toHaveCount(4);

    // The sign-in has expired meanwhile: the server makes no order and says why.
    await answer(page, '/vip/packageOpen', 200, JSON.stringify({ code: -1, msg: '登录已过期，请重新登录' }));
    await packages.first().click();
    await expect(page.getByRole('heading', { name: '确认付款信息' })).toBeVisible();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('登录已过期，请重新登录');
    await expect(page.getByRole('button', { name: '去支付' })).toHaveCount(0);
    await expect(page.getByText(/费用：/)).toHaveCount(0);
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '去支付' })).toHaveCount(0);
  });

  test('back from the payment page, the open question is said', async ({ page, request }) => {
    await listen(page);
    await openApp(page);
    const field = page.getByPlaceholder('搜索...');
    await field.fill('购买流量');
    await field.press('Enter');
    await signIn(page, request);
    await page.getByRole('list').getByRole('listitem').getByRole('button').first().click();
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '去支付' }).click();
    const payment = await opened;
    await payment.waitForLoadState();
    await expect(page.getByRole('dialog', { name: '提示' })).toContainText('请确认是否成功付款？');
    await payment.close();
    // The app's page is in front again: the browser says so with a visibility change.
    const from = (await announced(page)).length;
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expectSaid(page, from, '请确认是否成功付款？');
  });
});
