import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { animationsDone, API, expectNoAxeViolations, lastRequestId, lastSmsCode, requestsSince, tabShell, drawnText } from './helpers';

// The listener's library and account tab, as a screen-reader user meets them: the history tab
// signed out, signing in from "我的", an episode played so the history has it, entries removed
// through the row's own context-menu action and through the long press, favourites added from a
// track list, removed with confirmation and cleared, and logging out.

// Newest album of the demo catalogue (four episodes, the first free) and two others.
const ALBUM = '城南旧事新说';
const OTHER = { id: 2, name: '北方的雪' };
const THIRD = { id: 3, name: '老街茶馆' };

interface Account {
  uid: number;
  token: string;
}

const tab = (page: Page, name: string) => tabShell(page).getByRole('tab', { name, exact: true });
const rows = (page: Page) => page.getByRole('list').getByRole('listitem').getByRole('button');
const rowNames = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

async function library(request: APIRequestContext, account: Account, path: string, query = '') {
  const reply = await request.get(`${API}${path}?${query}uid=${account.uid}&access_token=${encodeURIComponent(account.token)}`);
  return (await reply.json()) as { code: number; list: Array<{ album_id: number; album?: { name: string; track_count: number } }> };
}
/** The row labels the server's list calls for, in its order. */
async function expectedLabels(request: APIRequestContext, account: Account, path: string) {
  return (await library(request, account, path)).list.map((e) => `${e.album!.name} ${e.album!.track_count}集`);
}
async function albumIds(request: APIRequestContext, account: Account, path: string) {
  return (await library(request, account, path)).list.map((e) => e.album_id);
}

/** Holds the pointer down on the element long enough for a long press. */
async function longPress(page: Page, name: string) {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test.describe('library', () => {
  test.setTimeout(180_000);

  test('history signed out, sign in from 我的, remove history entries without a long press and with one, favourites, log out', async ({ page, request }) => {
    const account: Account = { uid: 0, token: '' };
    page.on('response', async (response) => {
      if (!/\/user\/login(Phone)?\?/.test(response.url())) return;
      try {
        const body = (await response.json()) as { code: number; uid?: number; access_token?: string };
        if (body.code === 1 && body.uid && body.access_token) Object.assign(account, { uid: body.uid, token: body.access_token });
      } catch {
        // not a JSON reply
      }
    });

    await page.goto('/');
    await expect(tabShell(page)).toBeVisible();

    // Signed out, the history tab plays the sign-in cue, still asks for the list, and says why it is empty.
    const beforeHistory = await lastRequestId(request);
    await tab(page, '在听').click();
    await expect(page.getByRole('heading', { name: '在听' })).toBeVisible();
    await expect(drawnText(page, '请先登录你的账户哦！')).toBeVisible();
    await expect
      .poll(async () => (await requestsSince(request, beforeHistory)).map((r) => r.path))
      .toEqual(expect.arrayContaining(['/static/audio/please_login.mp3', `${API}/history/index`]));
    await expectNoAxeViolations(page);

    // "我的" signed out: the way to sign in and the group chat.
    await tab(page, '我的').click();
    await expect(page.getByRole('button', { name: '加群讨论' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: '去登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    const phone = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
    // Back on the tab, which now shows the panel.
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    expect(account.uid).toBeGreaterThan(0);
    // The pressed "去登录" is gone with its form: the listener is on a control again, not on the page.
    await expect.poll(() => page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body)).toBe(true);
    await expect(page.getByRole('button', { name: '我的收藏' })).toBeVisible();
    await expect(page.getByRole('button', { name: '立即绑定手机' })).toBeHidden();
    // A listener signed up by SMS is named by the number: the name and the phone row.
    await expect(page.getByText(phone, { exact: true })).toHaveCount(2);
    await expectNoAxeViolations(page);

    // An older listen recorded elsewhere, then an episode played here.
    expect((await library(request, account, '/history/create', `album_id=${OTHER.id}&track_id=4&`)).code).toBe(1);
    await tab(page, '首页').click();
    await page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) }).click();
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
    await rows(page).first().click();
    await expect(rows(page).first()).toHaveAccessibleName(/^播放中 第1集/);
    // Favourite it from its track list while here.
    await page.getByRole('button', { name: '收藏专辑' }).click();
    await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).first().click();

    // The history: the latest play first, each entry one element read as name and episodes.
    await tab(page, '在听').click();
    await expect(rows(page)).toHaveCount(2);
    const historyLabels = await expectedLabels(request, account, '/history/index');
    expect(historyLabels[0]).toBe(`${ALBUM} 4集`);
    expect(historyLabels[1]).toMatch(new RegExp(`^${OTHER.name} \\d+集$`));
    expect(await rowNames(page)).toEqual(historyLabels);
    await expect(rows(page).first()).toHaveAttribute('aria-keyshortcuts', 'Shift+F10');
    await expectNoAxeViolations(page);

    // The row's own context-menu action from the keyboard: Shift+F10 opens the two choices.
    await rows(page).first().focus();
    await page.keyboard.press('Shift+F10');
    const menu = page.getByRole('dialog', { name: '播放记录操作' }).getByRole('menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('menuitem')).toHaveText(['删除这条记录', '清空所有记录']);
    await expect(page.getByRole('menuitem', { name: '删除这条记录' })).toBeFocused();
    await expectNoAxeViolations(page);
    // The arrow keys walk the menu, round from either end.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: '清空所有记录' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: '删除这条记录' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(menu).toBeHidden();
    await expect(rows(page)).toHaveCount(1);
    expect(await rowNames(page)).toEqual([historyLabels[1]]);
    // The listener is on the row that took the removed one's place.
    await expect(rows(page).first()).toBeFocused();
    await expect.poll(() => albumIds(request, account, '/history/index')).toEqual([OTHER.id]);

    // The long press offers the same menu.
    await longPress(page, historyLabels[1]!);
    await expect(menu).toBeVisible();
    await page.getByRole('menuitem', { name: '删除这条记录' }).click();
    await expect(drawnText(page, '你还没有在听的内容哦！')).toBeVisible();
    await expect.poll(() => albumIds(request, account, '/history/index')).toEqual([]);

    // Favourites: the one from the track list and two more; removal asks first.
    for (const album of [OTHER, THIRD]) expect((await library(request, account, '/favorite/create', `album_id=${album.id}&track_id=0&play_position=0&duration=0&`)).code).toBe(1);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '我的收藏' }).click();
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    const favouriteLabels = await expectedLabels(request, account, '/favorite/index');
    expect(await rowNames(page)).toEqual(favouriteLabels);
    expect(favouriteLabels).toContain(`${ALBUM} 4集`);
    await expectNoAxeViolations(page);

    const favourite = page.getByRole('button', { name: `${ALBUM} 4集`, exact: true });
    await favourite.focus();
    await page.keyboard.press('Shift+F10');
    const confirmDelete = page.getByRole('dialog', { name: '确认删除' });
    await expect(confirmDelete).toContainText('确定要取消收藏该专辑吗？');
    await expectNoAxeViolations(page);
    await confirmDelete.getByRole('button', { name: '确定' }).click();
    await expect(confirmDelete).toBeHidden();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(Math.min(favouriteLabels.indexOf(`${ALBUM} 4集`), 1))).toBeFocused();
    await expect.poll(async () => (await albumIds(request, account, '/favorite/index')).sort()).toEqual([OTHER.id, THIRD.id]);

    // A long press and a right click ask the same question; "取消" keeps the album.
    const other = favouriteLabels.find((l) => l.startsWith(OTHER.name))!;
    await longPress(page, other);
    await expect(confirmDelete).toBeVisible();
    await confirmDelete.getByRole('button', { name: '取消' }).click();
    await expect(confirmDelete).toBeHidden();
    await page.getByRole('button', { name: other, exact: true }).click({ button: 'right' });
    await expect(confirmDelete).toBeVisible();
    await animationsDone(page);
    await page.keyboard.press('Escape');
    await expect(confirmDelete).toBeHidden();
    await expect(rows(page)).toHaveCount(2);

    await page.getByRole('button', { name: '清空收藏' }).click();
    const confirmClear = page.getByRole('dialog', { name: '确认清空' });
    await expect(confirmClear).toContainText('确认清空所有专辑的收藏吗？');
    await expectNoAxeViolations(page);
    await confirmClear.getByRole('button', { name: '确定' }).click();
    await expect(drawnText(page, '你还没有收藏的内容哦！')).toBeVisible();
    await expect.poll(() => albumIds(request, account, '/favorite/index')).toEqual([]);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: '返回' }).first().click();

    // Logging out: asked first, then the cue and the signed-out form.
    await page.getByRole('button', { name: '退出登录' }).click();
    const confirmLogout = page.getByRole('dialog', { name: '确认操作' });
    await expect(confirmLogout).toContainText('您确定要退出该账号吗？');
    await expectNoAxeViolations(page);
    const beforeLogout = await lastRequestId(request);
    await confirmLogout.getByRole('button', { name: '确认' }).click();
    await expect(confirmLogout).toBeHidden();
    await expect(page.getByRole('button', { name: '去登录' })).toBeFocused();
    await expect(page.getByRole('button', { name: '加群讨论' })).toBeVisible();
    await expect.poll(async () => (await requestsSince(request, beforeLogout)).some((r) => r.path.includes('logoff'))).toBe(true);
    // The server has forgotten this device's sign-in: the token the page was using is refused now.
    await expect.poll(async () => (await library(request, account, '/history/index')).code).toBe(-1);
    await expectNoAxeViolations(page);

    // The library tabs speak to a signed-out listener again.
    await tab(page, '在听').click();
    await expect(drawnText(page, '请先登录你的账户哦！')).toBeVisible();
  });
});
