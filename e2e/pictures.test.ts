/*
 * Loads each picture on its own screen and checks it from the rendered page. Both tests first get
 * the image from a lookup that returns only once it has really loaded, then measure it against its
 * parent element in one browser call. The player test needs no sign-in, while the avatar test must
 * log in first.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, lastSmsCode, openApp, test } from './helpers';

// The app's two packaged pictures, the player's background and the profile's avatar, are
// decoration: drawn, in place, and never read out.

async function picture(page: Page, file: string): Promise<Locator> {
  const img = page.locator(`img[src*="${file}"]`);
  await expect(img).toHaveCount(1);
  // A failed image also reports complete, so a natural width above zero is what proves it was
  // decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  // An empty alt takes the image out of the accessibility tree, which the zero counts of role img
  // below rely on.
  await expect(img).toHaveAttribute('alt', '');
  return img;
}

/** The picture's box and its parent's, and how the box clips and fills it. */
const layout = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => {
    const box = el.parentElement!;
    const r = el.getBoundingClientRect();
    const p = box.getBoundingClientRect();
    return { img: [r.x, r.y, r.width, r.height], box: [p.x, p.y, p.width, p.height], fit: getComputedStyle(el).objectFit, radius: getComputedStyle(box).borderRadius, overflow: getComputedStyle(box).overflow };
  });

test.describe('pictures', () => {
  test.use({ bypassCSP: true });

  test("the player's background fills the player and is not read out", async ({ page }) => {
    await page.goto('/player');
    await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
    const img = await picture(page, 'player_background');
    const { img: r, box, fit } = await layout(img);
    // Exact equality on x, y, width and height: even a fractional offset from the parent fails.
    expect(r).toEqual(box);
    const viewport = page.viewportSize()!;
    expect([r[2], r[3]]).toEqual([viewport.width, viewport.height]);
    expect(fit).toBe('cover');
    await expect(page.getByRole('img')).toHaveCount(0);
    await expectNoAxeViolations(page);
  });

  test("the signed-in profile's avatar is a round 80-pixel picture, not read out", async ({ page, request }) => {
    await openApp(page);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '去登录' }).click();
    const phone = `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /^\d+秒后重试 已禁用$/ })).toBeDisabled();
    // No button is pressed after this: filling in the code must itself complete the sign-in.
    await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    const img = await picture(page, 'default_avatar');
    const { img: r, box, radius, overflow } = await layout(img);
    expect(r).toEqual(box);
    // The parent does the rounding: a 40px radius is half of 80, giving a circle, and hidden
    // overflow cuts off the square image's corners.
    expect([r[2], r[3], radius, overflow]).toEqual([80, 80, '40px', 'hidden']);
    await expect(page.getByRole('img')).toHaveCount(0);
  });
});
