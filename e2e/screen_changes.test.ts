import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { API, historyWithOneListen, FIRST_EPISODE, lastSmsCode, openApp, recordFocusPath, seedSavedQueue, tabShell, watchSignIn } from './helpers';

// As one screen gives way to another, the focus moves straight from a control still on the page to
// the control or title that takes it, never over the page body or the invisible bridge: a screen
// reader that loses its focused control with the screen keeps it as its place, and then says the
// next focus as a "clickable object" or not at all.

const tab = (page: Page, name: string) => tabShell(page).getByRole('tab', { name, exact: true });

/** Waits until the focus has landed on `last`, then gives the whole path it took since the mark. */
async function pathTo(page: Page, path: { since(): Promise<string[]> }, last: RegExp): Promise<string[]> {
  const seen: string[] = [];
  await expect
    .poll(async () => {
      seen.push(...(await path.since()));
      return seen.at(-1) ?? '';
    })
    .toMatch(last);
  // A moment more: a late move away from it would be a fault too.
  await page.waitForTimeout(600);
  seen.push(...(await path.since()));
  return seen;
}

/** The steps of a path where the focus fell: to the page itself, or over the bridge. */
const falls = (steps: string[]) => steps.filter((s) => s === 'body' || s === 'bridge');

/** Signs in from 我的 with a new phone; the path is recorded from the code's entry on. */
async function signIn(page: Page, request: APIRequestContext) {
  const account = watchSignIn(page);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await lastSmsCode(request, phone);
  const path = await recordFocusPath(page);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await expect(page.getByRole('heading', { name: '登录' })).toBeHidden();
  await expect.poll(() => account.uid).toBeGreaterThan(0);
  return { uid: account.uid, path };
}

test.describe('screen changes', () => {
  test.setTimeout(120_000);

  test('opening and closing titled screens and the player', async ({ page }) => {
    await seedSavedQueue(page, [FIRST_EPISODE]);
    await page.goto('/track?album=2');
    await expect(page.getByRole('button', { name: '专辑介绍' })).toBeVisible();
    const path = await recordFocusPath(page);

    // A titled screen over the track list, and back by Escape to the button that opened it.
    await page.getByRole('button', { name: '专辑介绍' }).focus();
    await path.since();
    await page.keyboard.press('Enter');
    const opened = await pathTo(page, path, /^heading:专辑详情$/);
    expect(falls(opened)).toEqual([]);
    await page.keyboard.press('Escape');
    const back = await pathTo(page, path, /^button:专辑介绍$/);
    expect(falls(back)).toEqual([]);
    expect(back).toEqual(['button:专辑介绍']);

    // Closing the track list, opened by its address: the tab shell takes the focus.
    await page.keyboard.press('Escape');
    const shell = await pathTo(page, path, /^tab:首页$/);
    expect(falls(shell)).toEqual([]);

    // The player from the bar, and back to the bar.
    const bar = page.getByRole('button', { name: /^播放条 / });
    await bar.focus();
    await path.since();
    await page.keyboard.press('Enter');
    expect(falls(await pathTo(page, path, /^heading:播放器$/))).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await pathTo(page, path, /^button:播放条 /)).toEqual([expect.stringMatching(/^button:播放条 /)]);
  });

  test('signing in from 我的: the login screen gives the focus to the new panel directly', async ({ page, request }) => {
    await openApp(page);
    const { path } = await signIn(page, request);
    const steps = await pathTo(page, path, /^button:(?!去登录)/);
    expect(falls(steps)).toEqual([]);
    expect(steps.at(-1)).not.toMatch(/^tab:/);

    // The downloads screen from the profile, and back.
    await page.getByRole('button', { name: '我的下载' }).focus();
    await path.since();
    await page.keyboard.press('Enter');
    expect(falls(await pathTo(page, path, /^heading:我的下载$/))).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await pathTo(page, path, /^button:我的下载$/)).toEqual(['button:我的下载']);
  });

  test('清空所有记录 from the history menu: the focus leaves the list before its rows go', async ({ page, request }) => {
    await seedSavedQueue(page, [FIRST_EPISODE]);
    await openApp(page);
    await signIn(page, request);
    await historyWithOneListen(page);
    await page.getByRole('button', { name: /^北方的雪 / }).focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menuitem', { name: '清空所有记录' }).focus();
    const path = await recordFocusPath(page);
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-announcer]')).toHaveText('你还没有在听的内容哦！');
    const steps = await pathTo(page, path, /^tab:在听$/);
    expect(falls(steps)).toEqual([]);
  });

  test('the update screen left by 暂不更新', async ({ page, request }) => {
    await openApp(page);
    const { uid } = await signIn(page, request);
    // For this account only: the other journeys running meanwhile see no update.
    const query = new URLSearchParams({ uid: String(uid), androidVersion: '9.0.0', date: '2026-12-01', log: '修复已知问题', apkUrl: 'https://dl.example.cn/wenjing.apk', force: '0' });
    expect(((await (await request.get(`${API}/test/setUpdateInfo?${query.toString()}`)).json()) as { code: number }).code).toBe(1);
    try {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '发现新版本' })).toBeFocused();
      const path = await recordFocusPath(page);
      await page.getByRole('button', { name: '暂不更新' }).focus();
      await path.since();
      await page.keyboard.press('Enter');
      expect(falls(await pathTo(page, path, /^tab:/))).toEqual([]);
    } finally {
      await request.get(`${API}/test/resetUpdateInfo?uid=${uid}`);
    }
  });
});
