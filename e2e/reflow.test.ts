import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoAxeViolations, lastSmsCode, openApp, screensSettled, seedSavedQueue, FIRST_EPISODE, tabShell, test } from './helpers';

// The main screens at 320 CSS pixels wide (the narrow phone, and a wide window at 400 % zoom) and
// at twice the text size, as a listener who needs bigger letters has them: nothing cut off, nothing
// overlapping, nothing to scroll sideways. Screenshots of every step are kept for a look by eye.
//
// Twice the text size is the browser's text-only size setting (and what Android's font scale does
// to the app on a phone): every font size and line height doubles while the window stays as wide.
// Page zoom would scale the whole layout instead, which is the 320-pixel case.

const shots = join(process.env.REFLOW_SHOTS ?? 'test-results', 'reflow');

/** Doubles every font size and line height the app sets, in its style sheets and inline styles. */
async function doubleTextSize(page: Page) {
  await page.addInitScript(() => {
    const scale = (value: string) => value.replace(/(-?[\d.]+)px/g, (_, n: string) => `${Number(n) * 2}px`);
    const scaleRule = (rule: string) =>
      rule.replace(/(font-size|line-height)\s*:\s*([^;}]+)/g, (_, prop: string, value: string) => `${prop}:${scale(value)}`);
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      return insert.call(this, scaleRule(rule), index);
    };
    for (const prop of ['fontSize', 'lineHeight'] as const) {
      const own = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, prop);
      if (!own?.set) continue;
      Object.defineProperty(CSSStyleDeclaration.prototype, prop, {
        ...own,
        set(this: CSSStyleDeclaration, value: string) {
          own.set!.call(this, typeof value === 'string' ? scale(value) : value);
        },
      });
    }
    // The browser's own default size (text the app does not size itself).
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
      for (const sheet of Array.from(document.styleSheets)) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          continue;
        }
        for (const rule of Array.from(rules)) {
          const style = (rule as CSSStyleRule).style;
          if (!style) continue;
          for (const prop of ['font-size', 'line-height']) {
            const v = style.getPropertyValue(prop);
            if (v.endsWith('px')) style.setProperty(prop, scale(v), style.getPropertyPriority(prop));
          }
        }
      }
    });
  });
}

/**
 * What the eye would find wrong: the page scrolling sideways, and text cut off by its box (the
 * visually hidden names for screen readers and text shortened with an ellipsis on purpose aside).
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > window.innerWidth + 1) faults.push(`page scrolls sideways: ${doc.scrollWidth} > ${window.innerWidth}`);
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 2 && r.height > 2 && !el.closest('[aria-hidden="true"][data-static-shell], [inert]');
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || !visible(el)) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis') continue;
      // Counter wheels show one line of each column of digits through a window on purpose.
      if (el.closest('[data-digit-wheels]')) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) faults.push(`text cut off in its box: "${text}"`);
      // Cut off by a box around it that hides what overflows.
      const r = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        const b = up.getBoundingClientRect();
        if (r.right > b.right + 1 || r.left < b.left - 1 || r.bottom > b.bottom + 1 || r.top < b.top - 1) faults.push(`text cut off by its container: "${text}"`);
        break;
      }
    }
    // Texts drawn over each other: the boxes of their letters intersect where both show.
    const boxes: Array<{ text: string; r: DOMRect; el: HTMLElement; node: Node }> = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!visible(el) || el.closest('[data-announcer]')) continue;
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // One box per line the text is broken into.
        for (const r of Array.from(range.getClientRects())) if (r.width > 2 && r.height > 2) boxes.push({ text: node.textContent!.trim(), r, el, node });
      }
    }
    const clipped = (el: HTMLElement, r: DOMRect) => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let up: HTMLElement | null = el; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = up.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
      }
      return { left, top, right, bottom };
    };
    // A list row beneath the player bar laid over the list can be scrolled out from under it.
    const underBar = (x: HTMLElement, y: HTMLElement) => x.closest('[role="list"]') !== null && y.closest('[role="list"]') === null && y.closest('[role="tabpanel"]') === null;
    const shownBoxes = boxes.map((b) => ({ ...b, c: clipped(b.el, b.r) })).filter((b) => b.c.right - b.c.left > 2 && b.c.bottom - b.c.top > 2);
    for (let i = 0; i < shownBoxes.length; i++) {
      for (let j = i + 1; j < shownBoxes.length; j++) {
        const a = shownBoxes[i]!.c;
        const b = shownBoxes[j]!.c;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // The pieces of one text (an ellipsis splits it) are not drawn over each other.
        if (shownBoxes[i]!.node === shownBoxes[j]!.node) continue;
        if (w > 2 && h > 2 && !underBar(shownBoxes[i]!.el, shownBoxes[j]!.el) && !underBar(shownBoxes[j]!.el, shownBoxes[i]!.el)) faults.push(`texts over each other: "${shownBoxes[i]!.text}" and "${shownBoxes[j]!.text}"`);
      }
    }
    return [...new Set(faults)];
  });
}

/** Controls drawn over each other: two buttons, fields or tabs whose boxes intersect. */
async function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // What of an element shows: its box cut by every box around it that hides what overflows.
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = up.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
      }
      return { left, top, right, bottom };
    };
    const controls = Array.from(document.querySelectorAll<HTMLElement>('button, input, [role="tab"], [role="button"], [role="checkbox"], a')).filter((el) => {
      const r = shown(el);
      return r.right - r.left > 2 && r.bottom - r.top > 2 && !el.closest('[inert], [aria-hidden="true"]');
    });
    const found: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = shown(a);
        const rb = shown(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        // A list row beneath the player bar laid over the list can be scrolled out from under it.
        const underBar = (x: HTMLElement, y: HTMLElement) => x.closest('[role="list"]') !== null && y.closest('[role="list"]') === null && y.closest('[role="tabpanel"]') === null;
        if (w > 1 && h > 1 && !underBar(a, b) && !underBar(b, a)) {
          const name = (el: HTMLElement) => el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? '';
          found.push(`${name(a)} ⟷ ${name(b)}`);
        }
      }
    }
    return found;
  });
}

async function check(page: Page, name: string, faults: Map<string, string[]>) {
  await page.waitForTimeout(300);
  // The screen the listener came from, covered, has gone from beneath.
  await screensSettled(page);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
  const found = [...(await layoutFaults(page)), ...(await overlaps(page))];
  if (found.length > 0) faults.set(name, found);
}

/** Walks the screens a listener uses most and checks each. */
async function walk(page: Page, request: APIRequestContext, prefix: string): Promise<Map<string, string[]>> {
  const faults = new Map<string, string[]>();
  await seedSavedQueue(page, [FIRST_EPISODE]);
  await openApp(page);
  await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
  await check(page, `${prefix}-home`, faults);
  await expectNoAxeViolations(page);

  await page.getByRole('list').getByRole('button').first().click();
  await expect(page.getByRole('button', { name: '专辑介绍' })).toBeVisible();
  await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
  await check(page, `${prefix}-track-list`, faults);
  await page.getByRole('button', { name: '专辑介绍' }).click();
  await expect(page.getByText(/^名称： /)).toBeVisible();
  await check(page, `${prefix}-album-detail`, faults);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByPlaceholder('搜索...').fill('的');
  await page.getByPlaceholder('搜索...').press('Enter');
  await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible();
  await check(page, `${prefix}-search`, faults);
  await page.getByRole('button', { name: '返回' }).click();

  await tabShell(page).getByRole('tab', { name: '分类' }).click();
  await expect(page.getByRole('button', { name: '电影', exact: true })).toBeVisible();
  await check(page, `${prefix}-category`, faults);
  await page.getByRole('button', { name: '电影', exact: true }).click();
  await page.getByRole('list').getByRole('button').first().click();
  await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
  await check(page, `${prefix}-album-list`, faults);
  await page.goto('/');
  await expect(tabShell(page)).toBeVisible();

  await tabShell(page).getByRole('tab', { name: '在听' }).click();
  await expect(page.getByRole('heading', { name: '在听' })).toBeVisible();
  await check(page, `${prefix}-history`, faults);
  await tabShell(page).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  await check(page, `${prefix}-profile`, faults);

  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await check(page, `${prefix}-login`, faults);
  await page.getByRole('tab', { name: '账密登录' }).click();
  await check(page, `${prefix}-login-password`, faults);

  await page.goto('/player');
  await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
  await check(page, `${prefix}-player`, faults);
  await expectNoAxeViolations(page);

  // Signed in: the profile's panel, the favourites, the package list and the payment details.
  await page.goto('/login');
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
  await expect(tabShell(page)).toBeVisible();
  await tabShell(page).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await check(page, `${prefix}-profile-signed-in`, faults);
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await check(page, `${prefix}-favourites`, faults);
  await page.getByRole('button', { name: '返回' }).click();
  await tabShell(page).getByRole('tab', { name: '首页' }).click();
  await page.getByPlaceholder('搜索...').fill('购买流量');
  await page.getByPlaceholder('搜索...').press('Enter');
  await expect(page.getByRole('heading', { name: '选择流量套餐' })).toBeVisible();
  await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
  await check(page, `${prefix}-packages`, faults);
  await page.getByRole('list').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '确认付款信息' })).toBeVisible();
  await check(page, `${prefix}-package-open`, faults);
  return faults;
}

test.describe('reflow', () => {
  test.setTimeout(150_000);
  // axe-core is injected as an inline script, which the payment pages' own security policy refuses.
  test.use({ bypassCSP: true });

  test('at 320 CSS pixels wide every main screen fits: no sideways scrolling, nothing cut off or overlapping', async ({ page, request }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const faults = await walk(page, request, 'w320');
    expect(Object.fromEntries(faults)).toEqual({});
  });

  test('at twice the text size every main screen is whole: nothing cut off or overlapping', async ({ page, request }) => {
    await doubleTextSize(page);
    const faults = await walk(page, request, 'text200');
    expect(Object.fromEntries(faults)).toEqual({});
  });

  test('at twice the text size on a 320-pixel phone every main screen is whole', async ({ page, request }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await doubleTextSize(page);
    const faults = await walk(page, request, 'w320-text200');
    expect(Object.fromEntries(faults)).toEqual({});
  });
});
