import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { expectNoAxeViolations, seedSavedQueue } from './helpers';
import twoFreeEpisodes from './two_free_episodes.json';

// What a screen reader meets beyond the labels: announcements after the listener's own actions, a
// quiet slider during playback, panels that shut out the page beneath, screens that name
// themselves when they open, and the tab-list keys. Found by role and name, as a screen reader would.

// Two free episodes of the demo album 2 (76 s and 58 s), restored at the start, as in the
// screen-reader journey.
async function seedQueue(page: Page) {
  await seedSavedQueue(page, twoFreeEpisodes, 0);
}

/** The one polite live region the app announces through. */
const announcer = (page: Page) => page.locator('[data-announcer]');
/** What the live region says now; it is made on the first announcement, so there may be none yet. */
const regionText = (page: Page) => page.evaluate(() => document.querySelector('[data-announcer]')?.textContent ?? '');
/** Everything of the page that is not the open modal layer is inert. */
const appIsInert = (page: Page) => page.evaluate(() => document.getElementById('root')?.hasAttribute('inert') ?? false);
const focusInside = (page: Page, name: string) => page.getByRole('dialog', { name }).evaluate((d) => d.contains(document.activeElement));

/** The tab shell is up (its bottom tabs; a tab screen may have a tab list of its own). */
async function openShell(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

async function openPlayer(page: Page) {
  await seedQueue(page);
  await openShell(page);
  const bar = page.getByRole('button', { name: '播放条 第1集-北方的雪' });
  await bar.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
}

/**
 * The text the eye reads in an element. Counter wheels (the player's remaining time) hold every
 * digit in each column; the one seen is the line lying in its window.
 */
function drawnText(el: Element): string {
  const wheels = el.querySelector('[data-digit-wheels]');
  if (!wheels) return el.textContent ?? '';
  return [...wheels.children]
    .map((part) => {
      const column = part.firstElementChild;
      if (!column) return part.textContent ?? '';
      const view = part.getBoundingClientRect();
      const seen = [...column.children].filter((line) => {
        const r = line.getBoundingClientRect();
        return r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
      });
      return seen.length === 1 ? (seen[0]!.textContent ?? '') : '?';
    })
    .join('');
}

test.describe('screen reader', () => {
  test.setTimeout(90_000);

  test('the player says its title and lands on the remaining time; play and pause are announced once, on the listener\'s press only', async ({ page }) => {
    await openPlayer(page);
    // The focus lands on the title, which the screen reader reads as a heading: the screen's name,
    // once. It is no Tab stop, nor offered as something to press.
    const heading = page.getByRole('heading', { name: '播放器' });
    await expect(heading).toBeFocused();
    expect(await heading.getAttribute('tabindex')).toBe('-1');
    const remaining = page.getByRole('button', { name: '00:01:16' });
    await remaining.focus();
    await expectNoAxeViolations(page);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeFocused();
    // What happened, never the button's new action ("播放" after a pause is heard as playing).
    await expect(announcer(page)).toHaveText('继续播放 第1集');
    await page.keyboard.press('Enter');
    await expect(announcer(page)).toHaveText('已暂停');
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeFocused();
  });

  test('while a track plays the focused slider keeps the value it last told; the keys move it and tell the new one', async ({ page }) => {
    await openPlayer(page);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    const slider = page.getByRole('slider', { name: '播放进度' });
    await slider.focus();
    const told = await slider.getAttribute('aria-valuetext');
    // The thumb moves on (the remaining time counts down) while the told value stays.
    const remaining = page.getByRole('button', { name: /^\d\d:\d\d:\d\d$/ });
    const before = await remaining.getAttribute('aria-label');
    await expect.poll(() => remaining.getAttribute('aria-label'), { timeout: 5_000 }).not.toBe(before);
    await page.waitForTimeout(1_200);
    expect(await slider.getAttribute('aria-valuetext')).toBe(told);
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '00:01:16 / 00:01:16');
  });

  test('while a track plays the remaining time\'s text, its spoken name and the slider\'s value move on together', async ({ page }) => {
    await openPlayer(page);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    const remaining = page.getByRole('button', { name: /^\d\d:\d\d:\d\d$/ });
    const slider = page.getByRole('slider', { name: '播放进度' });
    // What the page shows and says at one moment: the seconds left, drawn and spoken, and the slider's value.
    const shown = () =>
      Promise.all([remaining.evaluate(drawnText), remaining.getAttribute('aria-label'), slider.getAttribute('aria-valuenow'), slider.getAttribute('aria-valuetext')]);
    const agree = ([text, name, now, valueText]: Array<string | null>) => {
      const [h, m, s] = (name ?? '').split(':').map(Number);
      const left = h! * 3600 + m! * 60 + s!;
      const at = 76 - left;
      const two = (n: number) => String(n).padStart(2, '0');
      return [text, now, valueText].join('|') === [name, String(at), `00:${two(Math.floor(at / 60))}:${two(at % 60)} / 00:01:16`].join('|');
    };
    for (const after of ['00:01:14', '00:01:12']) {
      await expect.poll(async () => (await remaining.getAttribute('aria-label'))! <= after, { timeout: 6_000 }).toBe(true);
      const values = await shown();
      if (!agree(values)) {
        // The second may have ticked between two reads: read again once it has settled.
        await page.waitForTimeout(200);
        expect(agree(await shown())).toBe(true);
      }
    }
    // Back to the start from the keyboard: all of them there, and they stay while paused.
    await slider.focus();
    await page.keyboard.press('Home');
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await expect(remaining).toHaveAccessibleName(/^00:01:1[56]$/);
    await remaining.focus();
    await expect(slider).toHaveAttribute('aria-valuetext', /^00:00:0[01] \/ 00:01:16$/);
    const paused = await shown();
    expect(agree(paused)).toBe(true);
    await page.waitForTimeout(1_200);
    expect(await shown()).toEqual(paused);
  });

  test('an open panel or dialog makes the page beneath inert until it closes; its choice is announced', async ({ page }) => {
    await openPlayer(page);
    const speed = page.getByRole('button', { name: '倍速1.0x' });
    await speed.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: '设置倍速' });
    await expect(panel.getByRole('button', { name: '0.5 倍速（最慢）' })).toBeFocused();
    // Out of reach a moment after the focus has moved in (the screen reader is told of the move first).
    await expect.poll(() => appIsInert(page)).toBe(true);
    // The keyboard stays in the panel, round from its last entry to its first and back.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '设置倍速')).toBe(true);
    }
    await expect(panel.getByRole('button', { name: '1.0 倍速（正常）' })).toBeFocused();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect(panel.getByRole('button', { name: '2.0 倍速（最快）' })).toBeFocused();
    // No empty focusable element beside the panel for a screen reader to stop on.
    const unnamedStops = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]')).filter((el) => !el.closest('[inert]') && !el.getAttribute('aria-label') && !el.textContent?.trim()).length,
    );
    expect(unnamedStops).toBe(0);
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(speed).toBeFocused();
    // The screen reader reads the control the focus is back on; its name is not said a second time.
    await page.waitForTimeout(600);
    expect(await regionText(page)).not.toBe('倍速1.0x');
    expect(await appIsInert(page)).toBe(false);

    await page.keyboard.press('Enter');
    await panel.getByRole('button', { name: '1.5 倍速（较快）' }).click();
    // The new speed is said once, by the reading of the renamed button the focus is handed back to.
    await expect(page.getByRole('button', { name: '倍速1.5x' })).toBeFocused();
    await page.waitForTimeout(600);
    expect(await regionText(page)).not.toBe('倍速1.5x');
    expect(await appIsInert(page)).toBe(false);
    // Let the panel finish going before the listener acts again.
    await expect(panel).toBeHidden();
    await page.waitForTimeout(300);

    await page.getByRole('button', { name: '跳过头尾', exact: true }).click();
    await expect(announcer(page)).toHaveText('已选中 跳过头尾');
    await page.getByRole('button', { name: '定时关闭' }).click();
    await page.getByRole('dialog', { name: '设置定时关闭' }).getByRole('button', { name: '10分钟' }).click();
    await expect(announcer(page)).toHaveText('10分00秒');

    // The jump-to-time dialog is named and shuts out the player too.
    await page.getByRole('button', { name: /^\d\d:\d\d:\d\d$/ }).click();
    const picker = page.getByRole('dialog', { name: '跳转到指定时间' });
    await expect(picker.getByRole('spinbutton', { name: '小时' })).toBeFocused();
    await expect.poll(() => appIsInert(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    expect(await appIsInert(page)).toBe(false);
  });

  test('the bottom tabs: arrows move the focus, Enter and Space select, only the selected tab is a Tab stop; the shown screen is named', async ({ page }) => {
    await openShell(page);
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('首页').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab('分类')).toBeFocused();
    await expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    await expect(tab('分类')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: '分类' })).toBeVisible();
    await expect(announcer(page)).toHaveText('已选中 分类');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tab('我的')).toBeFocused();
    await page.keyboard.press(' ');
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(announcer(page)).toHaveText('已选中 我的');
    await page.keyboard.press('Home');
    await expect(tab('首页')).toBeFocused();
    expect(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex')))).toEqual(['-1', '-1', '-1', '0']);
    await expectNoAxeViolations(page);
  });
});
