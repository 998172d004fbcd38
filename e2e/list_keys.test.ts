import { expect, type Page } from '@playwright/test';
import { albumPage, API, expectNoAxeViolations, lastSmsCode, openApp, tabShell, test, watchSignIn, type AlbumJson } from './helpers';

// Lists walked by keyboard as a listener does: each list is one Tab stop, the arrows, Home/End and
// the Page keys move along its rows, moving past the last row brings the next page, and every row
// tells its place and the list's size. The tab shell's landmarks lead to the page and the tabs.


const homeLabel = (a: AlbumJson) => `${a.name} ${a.track_count < 1 ? 0 : a.track_count}集 ${a.category_name}`;

const focusedName = (page: Page) => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? '').trim());

/** Position and size of the list item around the focused row. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => {
    const item = document.activeElement?.closest('[role="listitem"]');
    return item ? [Number(item.getAttribute('aria-posinset')), Number(item.getAttribute('aria-setsize'))] : [];
  });

/** The focused row's place once the focus has stopped moving (a row may still be on its way). */
async function settledPlace(page: Page): Promise<number[]> {
  let before = await focusedPlace(page);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await focusedPlace(page);
    if (now.join() === before.join()) return now;
    before = now;
  }
  throw new Error('the focus kept moving');
}

/** The list's node in the browser's accessibility tree: its role and how many items it has under it. */
async function listItemsInTree(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: Array<{ nodeId: string; role?: { value: string }; childIds?: string[]; ignored?: boolean }> };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const list = nodes.find((n) => n.role?.value === 'list' && !n.ignored);
  const items = (list?.childIds ?? []).map((id) => byId.get(id)).filter((n) => n?.role?.value === 'listitem');
  await session.detach();
  return items.length;
}

test.describe('lists by keyboard', () => {
  test('the home list is one Tab stop: Tab from its first row reaches the tab bar, and Shift+Tab comes back to the row last on', async ({ page, request }) => {
    const first = await albumPage(request, 'order=new&page=1&page_size=20');
    await openApp(page);
    const firstRow = page.getByRole('button', { name: homeLabel(first.list[0]!), exact: true });
    await firstRow.focus();
    // One press leaves the list; what follows it is the player bar over the page's lower edge,
    // then the tab bar, as they are drawn.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="list"]') ?? null)).toBeNull();
    const barStops = await page.evaluate(() => document.activeElement?.parentElement?.closest('main')?.querySelectorAll('button:not([tabindex="-1"])').length ?? 0);
    let presses = 1;
    const homeTab = tabShell(page).getByRole('tab', { name: '首页', exact: true });
    while (!(await homeTab.evaluate((el) => el === document.activeElement)) && presses < 8) {
      await page.keyboard.press('Tab');
      presses++;
    }
    await expect(homeTab).toBeFocused();
    // The row and the bar's own controls, nothing else, lie between the search field and the tabs.
    expect(presses).toBeLessThanOrEqual(barStops);
    for (let i = 0; i < presses; i++) await page.keyboard.press('Shift+Tab');
    await expect(firstRow).toBeFocused();
    // Down walks the rows; Tab out and back in lands on the row last focused.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe(homeLabel(first.list[2]!));
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe(homeLabel(first.list[1]!));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe(homeLabel(first.list[1]!));
    // Only one row is in the Tab order.
    expect(await page.getByRole('list').locator('[tabindex="0"]').count()).toBe(1);
    // Enter on a row opens it, as a tap does.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: first.list[1]!.name })).toBeVisible();
  });

  test('End then Down on the home list loads the next page and moves on to its first row; the size is known once the last page is in', async ({ page, request }) => {
    const first = await albumPage(request, 'order=new&page=1&page_size=20');
    const second = await albumPage(request, 'order=new&page=2&page_size=20');
    expect(first.last_page).toBeGreaterThanOrEqual(3);
    // The second page takes a while to come, so the focus has to wait for it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/album\/index\?.*\bpage=2\b/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await page.getByRole('button', { name: homeLabel(first.list[0]!), exact: true }).focus();
    expect(await focusedPlace(page)).toEqual([1, -1]);
    await page.keyboard.press('End');
    await expect.poll(() => focusedName(page)).toBe(homeLabel(first.list[19]!));
    expect(await focusedPlace(page)).toEqual([20, -1]);
    // Down past the last row: the focus waits on it while the page loads, and the presses made
    // meanwhile are not lost.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    expect(await focusedName(page)).toBe(homeLabel(first.list[19]!));
    release();
    await expect.poll(() => focusedName(page)).toBe(homeLabel(second.list[2]!));
    expect(await focusedPlace(page)).toEqual([23, -1]);
    // Page Up goes back a screen, Home to the first row.
    await page.keyboard.press('PageUp');
    const [up] = await focusedPlace(page);
    expect(up).toBeLessThan(23);
    expect(up).toBeGreaterThan(1);
    await page.keyboard.press('Home');
    await expect.poll(() => focusedName(page)).toBe(homeLabel(first.list[0]!));
    // Walk on to the last page: then the size is the whole list's.
    const lastPage = await albumPage(request, `order=new&page=${first.last_page}&page_size=20`);
    const total = (first.last_page - 1) * 20 + lastPage.list.length;
    const progress = page.getByRole('progressbar', { name: '加载中' });
    for (let i = 0; i < first.last_page + 2; i++) {
      await page.keyboard.press('End');
      // A page also comes by itself as the list scrolls near its end: let it arrive.
      await page.waitForTimeout(300);
      await expect(progress).toHaveCount(0);
      await page.keyboard.press('End');
      const [at, size] = await settledPlace(page);
      if (size === at) break;
      expect(size).toBe(-1);
      await page.keyboard.press('ArrowDown');
      await expect.poll(async () => (await focusedPlace(page))[0]).toBe(at! + 1);
    }
    expect(await focusedPlace(page)).toEqual([total, total]);
    // Past the very last row nothing more comes; the focus stays.
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
    expect(await focusedPlace(page)).toEqual([total, total]);
    expect(await listItemsInTree(page)).toBeGreaterThan(0);
    await expectNoAxeViolations(page);
  });

  test('the rows sit under the list node of the accessibility tree, with their place and the size', async ({ page, request }) => {
    const first = await albumPage(request, 'order=new&page=1&page_size=20');
    await openApp(page);
    await expect(page.getByRole('button', { name: homeLabel(first.list[0]!), exact: true })).toBeVisible();
    expect(await listItemsInTree(page)).toBeGreaterThanOrEqual(10);
    const item = page.getByRole('listitem').first();
    await expect(item).toHaveAttribute('aria-posinset', '1');
    // The category list: its size is its length.
    await page.getByRole('tab', { name: '分类' }).click();
    await expect(page.getByRole('button', { name: '电影', exact: true })).toBeVisible();
    const count = await page.getByRole('listitem').count();
    await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count));
    expect(await listItemsInTree(page)).toBe(count);
    await page.getByRole('button', { name: '电影', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    expect(await focusedPlace(page)).toEqual([2, count]);
    await expectNoAxeViolations(page);
    // Space acts as a tap: the second category opens its sub-categories.
    expect(await focusedName(page)).toBe('电视剧');
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-posinset', '1');
  });

  test('on a track list the screen\'s own buttons are a few keys after the first episode, not after every one', async ({ page }) => {
    await openApp(page);
    await page.getByRole('list').getByRole('button').first().click();
    const episodes = page.getByRole('list').getByRole('button');
    await expect(episodes.first()).toBeVisible();
    const count = await page.getByRole('listitem').count();
    await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count));
    await episodes.first().focus();
    // The episodes, then the player bar's controls, then the four buttons, as drawn.
    const visited: string[] = [];
    for (let i = 0; i < 8 && !visited.includes('倒序排列'); i++) {
      await page.keyboard.press('Tab');
      visited.push(await focusedName(page));
    }
    expect(visited).toContain('倒序排列');
    expect(visited.some((name) => /^第\d+集/.test(name))).toBe(false);
    await page.keyboard.press('Shift+Tab');
    for (let i = 1; i < visited.length; i++) await page.keyboard.press('Shift+Tab');
    await expect(episodes.first()).toBeFocused();
    await page.keyboard.press('End');
    await expect(episodes.last()).toBeFocused();
    await expectNoAxeViolations(page);
  });

  test('the history list tells its size and each row that it has more actions', async ({ page, request }) => {
    const account = watchSignIn(page);
    const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.goto('/login');
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
    await expect(tabShell(page)).toBeVisible();
    await expect.poll(() => account.uid).toBeGreaterThan(0);
    // Three albums listened to.
    for (const albumId of [2, 3, 4]) {
      const tracks = (await (await request.get(`${API}/track/index?album_id=${albumId}`)).json()) as { list: Array<{ id: number }> };
      const auth = `uid=${account.uid}&access_token=${encodeURIComponent(account.token)}`;
      const reply = await request.get(`${API}/history/create?album_id=${albumId}&track_id=${tracks.list[0]!.id}&${auth}`);
      expect(((await reply.json()) as { code: number }).code).toBe(1);
    }
    await tabShell(page).getByRole('tab', { name: '在听' }).click();
    const rows = page.getByRole('list').getByRole('button');
    await expect(rows).toHaveCount(3);
    const items = page.getByRole('listitem');
    for (let i = 0; i < 3; i++) {
      await expect(items.nth(i)).toHaveAttribute('aria-setsize', '3');
      await expect(items.nth(i)).toHaveAttribute('aria-posinset', String(i + 1));
    }
    await expect(rows.first()).toHaveAccessibleDescription('有更多操作，按 Shift+F10');
    expect(await listItemsInTree(page)).toBe(3);
    await rows.first().focus();
    await page.keyboard.press('End');
    await expect(rows.nth(2)).toBeFocused();
    await page.keyboard.press('Shift+F10');
    await expect(page.getByRole('menuitem', { name: '删除这条记录' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(rows.nth(2)).toBeFocused();
    await expectNoAxeViolations(page);
  });
});

test.describe('landmarks', () => {
  test('the tab bar is the named navigation, the page area the named main content, in drawn order', async ({ page }) => {
    await openApp(page);
    const main = page.getByRole('main', { name: '页面内容' });
    const nav = page.getByRole('navigation', { name: '主导航' });
    await expect(main).toHaveCount(1);
    await expect(nav).toHaveCount(1);
    await expect(main.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(nav.getByRole('tab', { name: '在听' })).toBeVisible();
    // The page comes before the tabs, as they are drawn.
    const order = await page.evaluate(() => {
      const m = document.querySelector('main');
      const n = document.querySelector('nav');
      return m && n ? m.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING : 0;
    });
    expect(order).not.toBe(0);
    await expectNoAxeViolations(page);
  });
});
