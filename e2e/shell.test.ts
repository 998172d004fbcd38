/*
 * Checks the frame around the app's screens: the bottom tab bar, a few plain server replies, the
 * message dialog, and where focus lands as screens open and close. Browser tests enter either
 * through openApp or straight at /login, while the server test uses only the request fixture and
 * opens no page itself. No variables are shared between tests, so each one sets up the state it
 * asserts on. Focus checks retry or poll, because focus may move slightly after the element
 * appears.
 */
import { expect } from '@playwright/test';
import { test } from './helpers';
import { expectNoAxeViolations, openApp, tabShell } from './helpers';

test.describe('application shell', () => {
  test('four tabs in order, the first selected, switching selects one at a time', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('首页 - 闻境');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

    // The bottom tab bar's own tabs (the home screen has a tab list of its orders).
    const tabs = tabShell(page).getByRole('tab');
    // The count comes first because the loop below looks only at indexes 0 to 3 and would not
    // notice a fifth tab.
    await expect(tabs).toHaveCount(4);
    const labels = ['首页', '分类', '在听', '我的'];
    for (const [i, label] of labels.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(label);
    // The browser's own tab announcement: position among four within the tab list.
    await expect(tabShell(page)).toMatchAriaSnapshot(`
      - tablist:
        - tab "首页" [selected]
        - tab "分类"
        - tab "在听"
        - tab "我的"
    `);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: '在听' }).click();
    await expect(page.getByRole('tab', { name: '在听' })).toHaveAttribute('aria-selected', 'true');
    // Together with the check above, this proves that selection moved: a tab bar that left "首页"
    // selected as well would fail here.
    for (const other of ['首页', '分类', '我的']) {
      await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'false');
    }
  });

  test('the shell has no accessibility violations', async ({ page }) => {
    await openApp(page);
    await expectNoAxeViolations(page);
  });

  test('static pages and an unknown API path', async ({ request }) => {
    const terms = await request.get('/static/html/contract/terms.html');
    expect(terms.status()).toBe(200);
    expect(await terms.text()).toContain('lang="zh-CN"');
    const cue = await request.get('/static/audio/no_next.mp3');
    expect(cue.status()).toBe(200);
    expect(cue.headers()['content-type']).toContain('audio/mpeg');
    const missing = await request.get('/index.php/api/no/such/endpoint');
    expect(missing.status()).toBe(404);
    // The body must parse as JSON even with status 404, so an HTML error page fails here; fields
    // beyond code and msg are ignored.
    expect(await missing.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  });
});

test.describe('message dialog', () => {
  test('takes the focus, is named by its title, and closes with its button', async ({ page }) => {
    await page.goto('/login');
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    // The phone field is still empty, which is what brings up the format message expected below.
    await codeButton.click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('手机号格式不正确！')).toBeVisible();
    // Keyboard and screen-reader focus is inside the dialog, not on the page behind it.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await expectNoAxeViolations(page);
    // One Tab press must not carry focus out to the page behind.
    await page.keyboard.press('Tab');
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('focus across screens', () => {
  test('a titled screen puts the focus on its title; closing a screen gives focus back to its opener', async ({ page }) => {
    await page.goto('/login');
    // The title takes the focus, read as the screen's heading.
    await expect(page.getByRole('heading', { name: '登录' })).toBeFocused();

    await openApp(page);
    // The locator is resolved afresh on each use, so the last assertion needs the bar to have this
    // same idle label after the return.
    const bar = page.getByRole('button', { name: '播放条 暂无播放...' });
    await bar.focus();
    await page.keyboard.press('Enter');
    const back = page.getByRole('button', { name: '返回' });
    await expect(back).toBeVisible();
    await back.click();
    await expect(tabShell(page)).toBeVisible();
    await expect(bar).toBeFocused();
  });
});
