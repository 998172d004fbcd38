import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { test } from './helpers';
import { API, expectNoAxeViolations, FIRST_EPISODE, lastSmsCode, seedSavedQueue, tabShell, watchSignIn } from './helpers';

// Every screen change as a screen-reader user meets it: the page title names the screen ("播放器 -
// 闻境"; the tab shell by its selected tab), the new screen's title is told to the screen reader with
// the focus moved onto the new screen, and "返回" gives the focus back to the control that opened it.

const APP = '闻境';
const ALBUM = '城南旧事新说';
const tab = (page: Page, name: string) => tabShell(page).getByRole('tab', { name, exact: true });

/** Where the focus is, and what the app last told the screen reader through its live region. */
function focusInfo(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      onBody: !el || el === document.body || el.getClientRects().length === 0,
      heading: el?.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el?.tagName ?? '') ? (el?.textContent ?? '') : undefined,
      label: el?.getAttribute('aria-label') ?? undefined,
      announced: document.querySelector('[data-announcer]')?.textContent ?? '',
      // What the region said before, since a screen's own answer (its empty list, say) follows its title.
      said: (window as unknown as { __said?: string[] }).__said ?? [],
    };
  });
}

/**
 * The screen is shown: its page title; the screen reader told its title (said through the live
 * region, alone or before the control that takes the focus, or the focused title itself) with the focus on a control of the new screen, not left on
 * the control that opened it; and no axe violation.
 */
async function expectScreen(page: Page, title: string, openerLabel?: string) {
  // Only what is said from here on counts (the new screen says its title a moment after it opens).
  await page.evaluate(() => ((window as unknown as { __said?: string[] }).__said ?? []).splice(0));
  await expect(page).toHaveTitle(`${title} - ${APP}`);
  await expect
    .poll(async () => {
      const f = await focusInfo(page);
      // Said as the title alone, or the title followed by the control the focus lands on.
      const told = [f.announced, ...f.said].some((t) => t === title || t.startsWith(`${title} `)) || (f.heading ?? '').includes(title);
      return told && !f.onBody && (openerLabel === undefined || f.label !== openerLabel);
    })
    .toBe(true);
  await expectNoAxeViolations(page);
}

/** Opens a screen from a control by the keyboard, checks it, leaves it by "返回" and checks the focus came back. */
async function visit(page: Page, opener: Locator, title: string, inside?: (page: Page) => Promise<void>) {
  const before = await page.title();
  await opener.focus();
  const openerLabel = (await opener.getAttribute('aria-label')) ?? undefined;
  await page.keyboard.press('Enter');
  await expectScreen(page, title, openerLabel);
  await inside?.(page);
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
  await expect(opener).toBeFocused();
  await expect(page).toHaveTitle(before);
}

async function signIn(page: Page, request: APIRequestContext): Promise<number> {
  const account = watchSignIn(page);
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
  await expect(page.getByRole('heading', { name: '登录' })).toBeHidden();
  await expect.poll(() => account.uid).toBeGreaterThan(0);
  return account.uid;
}

test.describe('screen titles and focus', () => {
  test.setTimeout(150_000);
  test.use({ bypassCSP: true });

  test('every screen: its page title, the focus where it is announced, the focus back on the control that opened it', async ({ page, request }) => {
    // One episode in the saved queue, so the player bar opens the player.
    await seedSavedQueue(page, [FIRST_EPISODE]);
    await page.addInitScript(() => {
      const w = window as unknown as { __said: string[] };
      w.__said = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-announcer]')?.textContent ?? '';
        if (text !== '' && w.__said[w.__said.length - 1] !== text) w.__said.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    await expect(tabShell(page)).toBeVisible();

    // The tab shell is named by its selected tab; the tab keeps the focus.
    await expect(page).toHaveTitle(`首页 - ${APP}`);
    for (const name of ['分类', '在听', '我的', '首页']) {
      await tab(page, name).focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveTitle(`${name} - ${APP}`);
      await expect(tab(page, name)).toBeFocused();
    }
    await expectNoAxeViolations(page);

    // From the home list: the track list (named by its album), and the album's introduction from it.
    await visit(page, page.getByRole('button', { name: new RegExp(`^${ALBUM} \\d+集`) }).first(), ALBUM, async () => {
      await visit(page, page.getByRole('button', { name: '专辑介绍' }), '专辑详情');
    });
    // The search screen from the home search box.
    const search = page.getByPlaceholder('搜索...');
    await search.fill('城南');
    await visit(page, search, '搜索');
    // The player from the player bar.
    await visit(page, page.getByRole('button', { name: /^播放条 / }), '播放器');

    // A category's sub-categories from the category tab (titled "分类" as the tab is), and the album
    // list of one of them, named by that category.
    await tab(page, '分类').click();
    await visit(page, page.getByRole('button', { name: '电影', exact: true }), '分类', async () => {
      await visit(page, page.getByRole('button', { name: '剧情', exact: true }), '剧情');
    });

    // Signed out, "我的" opens the login screen; signed in, the favourites.
    await tab(page, '我的').click();
    await visit(page, page.getByRole('button', { name: '去登录' }), '登录');
    await page.getByRole('button', { name: '去登录' }).click();
    await expectScreen(page, '登录');
    const uid = await signIn(page, request);
    // The control that opened the login screen is gone with the signed-out profile: the focus goes
    // into the panel that replaced it, not to the tab nor to the page itself.
    await expect(page).toHaveTitle(`我的 - ${APP}`);
    await expect(page.locator('[role="tabpanel"] [role="button"]:focus')).toHaveCount(1);
    await visit(page, page.getByRole('button', { name: '我的收藏' }), '我的收藏');

    // The package list from the home search box, and a package's payment details from it.
    await tab(page, '首页').click();
    await search.fill('购买流量');
    await visit(page, search, '选择流量套餐', async () => {
      await visit(page, page.getByRole('button', { name: /体验流量套餐/ }).first(), '确认付款信息');
    });

    // A screen opened by its address, with the tab shell beneath: "返回" leaves the focus on the shell.
    await page.goto('/binding_phone');
    await expectScreen(page, '手机绑定');
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
    await expect(page).toHaveTitle(`首页 - ${APP}`);
    await expect(tab(page, '首页')).toBeFocused();

    // An announced update opens its screen over the tab shell; "暂不更新" returns to the shell.
    const query = new URLSearchParams({ uid: String(uid), androidVersion: '9.0.0', date: '2026-12-01', log: '修复已知问题', apkUrl: 'https://dl.example.cn/wenjing.apk', force: '0' });
    expect(((await (await request.get(`${API}/test/setUpdateInfo?${query.toString()}`)).json()) as { code: number }).code).toBe(1);
    await page.goto('/');
    await expectScreen(page, '发现新版本');
    await page.getByRole('button', { name: '暂不更新' }).click();
    await expect(page).toHaveTitle(`首页 - ${APP}`);
    await expect(tab(page, '首页')).toBeFocused();
  });
});
