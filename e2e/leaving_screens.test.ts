import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { API, historyWithOneListen, expectNoAxeViolations, FIRST_EPISODE, lastSmsCode, openApp, seedSavedQueue, tabShell, watchSignIn } from './helpers';

// Leaving a screen the way a keyboard or screen-reader user does: Escape and the browser's back
// close the player and every titled screen as "返回" does, never the tab shell and never the update
// screen (which says why). Addresses name the screen and a readable id, and a reload reopens it.
// Every step is also held to the focus check of every journey: never left on the page body.

const ALBUM = '城南旧事新说';
const tab = (page: Page, name: string) => tabShell(page).getByRole('tab', { name, exact: true });
const announced = (page: Page) => page.locator('[data-announcer]');

async function signIn(page: Page, request: APIRequestContext): Promise<number> {
  const account = watchSignIn(page);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(announced(page)).toHaveText('验证码已发送');
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
  await expect(page.getByRole('heading', { name: '登录' })).toBeHidden();
  await expect.poll(() => account.uid).toBeGreaterThan(0);
  // Signed in from 我的: the focus lands in the new panel, not on the tab.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (document.activeElement?.getAttribute('role') ?? '') + ':' + (document.activeElement?.getAttribute('aria-label') ?? '')))
    .not.toMatch(/^(tab:|:$)/);
  return account.uid;
}

test.describe('leaving screens', () => {
  test.setTimeout(120_000);
  test.use({ bypassCSP: true });

  test('a track list: a readable address that survives a reload; Escape and back close it, never the tab shell', async ({ page }) => {
    await openApp(page);
    const row = page.getByRole('button', { name: new RegExp(`^${ALBUM} `) }).first();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle(`${ALBUM} - 闻境`);
    await expect(page).toHaveURL(/\/track\?album=\d+$/);
    const address = new URL(page.url());
    await expectNoAxeViolations(page);

    // A reload reopens the same screen in the same tab, on the tab shell.
    await page.reload();
    await expect(page).toHaveTitle(`${ALBUM} - 闻境`);
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
    expect(new URL(page.url()).search).toBe(address.search);

    // Escape closes it as "返回" does; on the tab shell it does nothing.
    await page.keyboard.press('Escape');
    await expect(page).toHaveTitle('首页 - 闻境');
    await expect(page).toHaveURL(/\/$/);
    await page.keyboard.press('Escape');
    await expect(page).toHaveTitle('首页 - 闻境');
    await expect(tabShell(page)).toBeVisible();

    // The browser's back closes it too, and the focus returns to the row that opened it.
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/track\?album=\d+$/);
    await page.goBack();
    await expect(page).toHaveTitle('首页 - 闻境');
    await expect(row).toBeFocused();
  });

  test('the player: opened at "/player", closed by Escape and by back', async ({ page }) => {
    await seedSavedQueue(page, [FIRST_EPISODE]);
    await openApp(page);
    const bar = page.getByRole('button', { name: /^播放条 / });
    await bar.click();
    await expect(page).toHaveTitle('播放器 - 闻境');
    await expect(page).toHaveURL(/\/player$/);
    await page.keyboard.press('Escape');
    await expect(page).toHaveTitle('首页 - 闻境');
    await expect(bar).toBeFocused();
    await bar.press('Enter');
    await expect(page).toHaveTitle('播放器 - 闻境');
    await page.goBack();
    await expect(page).toHaveTitle('首页 - 闻境');
    await expect(bar).toBeFocused();
  });

  test('a search: the count or the empty text is said, and the focus stays in the field', async ({ page }) => {
    await page.goto('/search');
    // The screen's title has taken the focus before the listener types.
    await expect(page.getByRole('heading', { name: '搜索' })).toBeFocused();
    const field = page.getByPlaceholder('请输入搜索内容');
    await field.fill(ALBUM.slice(0, 2));
    await field.press('Enter');
    await expect(announced(page)).toHaveText(/^找到 \d+ 个专辑$/);
    await expect(field).toBeFocused();
    await field.fill('不存在的专辑名');
    await field.press('Enter');
    await expect(announced(page)).toHaveText('没有找到相关专辑！');
    await expect(field).toBeFocused();
    await page.getByRole('button', { name: '清空' }).click();
    await expect(announced(page)).toHaveText('已清空');
    await expect(field).toBeFocused();
  });

  test('the forced update: heard whole as it opens; Escape and back are refused and say why', async ({ page, request }) => {
    await openApp(page);
    const uid = await signIn(page, request);
    const query = new URLSearchParams({ uid: String(uid), androidVersion: '9.1.0', date: '2026-12-02', log: '修复已知问题', apkUrl: 'https://dl.example.cn/wenjing.apk', force: '1' });
    expect(((await (await request.get(`${API}/test/setUpdateInfo?${query.toString()}`)).json()) as { code: number }).code).toBe(1);
    try {
      await page.goto('/');
      await expect(page).toHaveTitle('发现新版本 - 闻境');
      // The title takes the focus and is read; the version, date and change log are said after it.
      await expect(page.getByRole('heading', { name: '发现新版本' })).toBeFocused();
      await expect(announced(page)).toHaveText('最新版本： 9.1.0 发布日期： 2026-12-02 修复已知问题');
      await page.keyboard.press('Escape');
      await expect(announced(page)).toHaveText('需要更新后才能继续使用');
      await expect(page).toHaveTitle('发现新版本 - 闻境');
      await page.evaluate(() => history.back());
      await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
      await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible();
      await expectNoAxeViolations(page);
    } finally {
      await request.get(`${API}/test/resetUpdateInfo?uid=${uid}`);
    }
  });

  test('the history menu\'s 清空所有记录: the empty text is said and the focus stays on the screen', async ({ page, request }) => {
    await seedSavedQueue(page, [FIRST_EPISODE]);
    await openApp(page);
    await signIn(page, request);
    await historyWithOneListen(page);
    const entry = page.getByRole('button', { name: /^北方的雪 / });
    await entry.focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menuitem', { name: '清空所有记录' }).click();
    await expect(announced(page)).toHaveText('你还没有在听的内容哦！');
    await expect(page.getByText('你还没有在听的内容哦！').first()).toBeVisible();
  });
});
