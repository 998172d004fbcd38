import { expect, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, seedSavedQueue, test } from './helpers';
import twoFreeEpisodes from './two_free_episodes.json';

// A dialog or panel is heard by its name because the focus goes straight from the control that
// opened it into the named dialog: no moment on the page body (the screen reader would then take the
// dialog's heading as its place and read the first control without the dialog), no name said again
// through the live region, and on closing the focus is given back once, to a control still there.

/** The one polite live region the app announces through; every text written to it, in turn. */
async function recordAnnouncements(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __said: string[]; __focusIns: string[] };
    w.__said = [];
    w.__focusIns = [];
    new MutationObserver(() => {
      const region = document.querySelector('[data-announcer]');
      const text = region?.textContent ?? '';
      if (text !== '') w.__said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    // Every element the focus lands on, by its spoken name (the bridge, which no screen reader is
    // to see, by its attribute).
    document.addEventListener('focusin', (e) => {
      const el = e.target as HTMLElement;
      w.__focusIns.push(el.hasAttribute('data-focus-bridge') ? `bridge${el.getAttribute('aria-hidden') === 'true' ? '' : ' (seen)'}` : (el.getAttribute('aria-label') ?? el.textContent ?? '').trim());
    });
  });
}
const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
const focusIns = (page: Page) => page.evaluate(() => (window as unknown as { __focusIns: string[] }).__focusIns.splice(0));

/**
 * Activates the control by its name and reports where the focus is a moment later (a task after
 * the activation, well before the layer's opening animation ends): the name of the dialog holding
 * it and the focused control's name, or what else holds it.
 */
async function openAndLocateFocus(page: Page, role: 'button', name: string) {
  await page.getByRole(role, { name, exact: true }).focus();
  return page.evaluate(async (label) => {
    const opener = Array.from(document.querySelectorAll<HTMLElement>('[aria-label], [role=button]')).find((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === label && !el.closest('[inert]'))!;
    opener.click();
    await new Promise((r) => setTimeout(r, 0));
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { dialog: null, control: 'BODY' };
    const dialog = active.closest('[role="dialog"]');
    return { dialog: dialog?.getAttribute('aria-label') ?? null, control: (active.getAttribute('aria-label') ?? active.textContent ?? '').trim() };
  }, name);
}

test.describe('dialogs are heard by their name as the focus enters them', () => {
  test.setTimeout(90_000);

  test('the clear-favourites question: named, described, the focus on 取消 at once; closing gives the focus back once', async ({ page }) => {
    await recordAnnouncements(page);
    await page.goto('/favorite');
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    const clear = page.getByRole('button', { name: '清空收藏', exact: true });
    // Let the screen's own opening words (signed out: its empty text) pass first.
    await expect.poll(() => said(page)).toContain('请先登录你的账户哦！');

    expect(await openAndLocateFocus(page, 'button', '清空收藏')).toEqual({ dialog: '确认清空', control: '取消' });
    const dialog = page.getByRole('dialog', { name: '确认清空' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog).toHaveAccessibleDescription('确认清空所有专辑的收藏吗？');
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await expectNoAxeViolations(page);
    await page.waitForTimeout(800);
    // The screen reader says the name and question with the focus: the app says neither.
    expect((await said(page)).filter((t) => t.includes('确认清空'))).toEqual([]);

    await focusIns(page);
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(clear).toBeFocused();
    await page.waitForTimeout(1_000);
    // Back once and straight there: never a second time, nor over the focus bridge, which the
    // screen reader heard as a clickable object.
    const moves = await focusIns(page);
    expect(moves.filter((m) => m === '清空收藏')).toHaveLength(1);
    expect(moves.filter((m) => m.startsWith('bridge'))).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert'))).toBe(false);

    // Escape closes it the same way.
    expect(await openAndLocateFocus(page, 'button', '清空收藏')).toEqual({ dialog: '确认清空', control: '取消' });
    // Once it has faded in (the modal layer takes Escape from then on).
    await page.waitForTimeout(500);
    await focusIns(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(clear).toBeFocused();
    await page.waitForTimeout(1_000);
    expect((await focusIns(page)).filter((m) => m === '清空收藏')).toHaveLength(1);
  });

  test('the player\'s panels and jump-to-time dialog: the focus enters each named dialog at once, the app does not say its name', async ({ page }) => {
    await recordAnnouncements(page);
    await seedSavedQueue(page, twoFreeEpisodes, 0);
    await openApp(page);
    await page.getByRole('button', { name: '播放条 第1集-北方的雪' }).click();
    await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
    await page.waitForTimeout(1_000);

    // Escape the moment a panel has opened (before it has slid in and takes Escape itself) leaves
    // the player where it is: the layer is open from its first frame.
    expect(await openAndLocateFocus(page, 'button', '倍速1.0x')).toEqual({ dialog: '设置倍速', control: '0.5 倍速（最慢）' });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '设置倍速' })).toBeHidden();
    await page.waitForTimeout(1_000);

    const cases = [
      { opener: '00:01:16', dialog: '跳转到指定时间', first: '小时' },
      { opener: '倍速1.0x', dialog: '设置倍速', first: '0.5 倍速（最慢）' },
      { opener: '定时关闭', dialog: '设置定时关闭', first: '10分钟' },
    ];
    for (const c of cases) {
      expect(await openAndLocateFocus(page, 'button', c.opener), c.dialog).toEqual({ dialog: c.dialog, control: c.first });
      const dialog = page.getByRole('dialog', { name: c.dialog });
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      if (c.dialog === '跳转到指定时间') await expectNoAxeViolations(page);
      await page.waitForTimeout(600);
      expect(await said(page), c.dialog).not.toContain(c.dialog);
      await focusIns(page);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      // Back on the control it was opened from, once, after the dialog has gone.
      await expect(page.getByRole('button', { name: c.opener, exact: true })).toBeFocused();
      await page.waitForTimeout(1_000);
      const moves = await focusIns(page);
      expect(moves.filter((m) => m === c.opener), c.dialog).toHaveLength(1);
      expect(moves.filter((m) => m.startsWith('bridge')), c.dialog).toEqual([]);
    }
  });
});
