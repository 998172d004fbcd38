import { expect, type APIRequestContext } from '@playwright/test';
import { test } from './helpers';
import { API, expectNoAxeViolations, lastRequestId, lastSmsCode, openApp, requestsSince, tabShell } from './helpers';

// How the server delivers the build: compressed, cached by content hash, never caching the API.
test('the build is sent compressed, hashed files kept for good, the page and the API never cached', async ({ request, page }) => {
  await page.goto('/');
  const bundle = await page.locator('script[src*="/_expo/static/js/"]').getAttribute('src');
  expect(bundle).toBeTruthy();

  const br = await request.get(bundle!, { headers: { 'accept-encoding': 'br' } });
  expect(br.headers()['content-encoding']).toBe('br');
  expect(br.headers()['content-type']).toMatch(/javascript/);
  expect(br.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const gz = await request.get(bundle!, { headers: { 'accept-encoding': 'gzip' } });
  expect(gz.headers()['content-encoding']).toBe('gzip');
  const plain = await request.get(bundle!, { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  // The same script whichever way it travelled (the client undoes the encoding).
  expect((await br.body()).equals(await plain.body())).toBe(true);

  for (const path of ['/', '/player', '/sw.js', '/manifest.webmanifest']) {
    const res = await request.get(path, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status(), path).toBe(200);
    expect(res.headers()['cache-control'], path).toBe('no-cache');
  }
  expect((await request.get('/manifest.webmanifest')).headers()['content-type']).toMatch(/manifest\+json|application\/json/);
  const api = await request.get(`${API}/album/index?order=new&page=1&page_size=20`);
  expect(api.headers()['cache-control']).toBe('no-store');
  // Media keeps answering ranges.
  const cue = await request.get('/static/audio/no_next.mp3', { headers: { range: 'bytes=0-9' } });
  expect(cue.status()).toBe(206);
});

// The page arrives with a picture of the tab shell, so something is on screen before the script has
// run; it is out of the screen reader's and the keyboard's reach until the app replaces it.
test('the first frame is drawn into the page; the app replaces it, and other addresses get the plain page', async ({ request, browser }) => {
  const home = (await (await request.get('/')).text());
  expect(home).toContain('data-static-shell');
  expect(home).toContain('role="tablist"');
  const deep = await (await request.get('/player')).text();
  expect(deep).not.toContain('data-static-shell');
  expect(deep).toContain('<div id="root"></div>');

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Before the app runs: the tabs are painted but not offered to assistive technology.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('首页').first()).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-static-shell]') ?? null)).toBeNull();
    // Nothing focusable hides inside it (the page itself is empty to a screen reader until the app runs).
    await expectNoAxeViolations(page, 'div[data-static-shell]');

    await page.unroute('**/_expo/static/js/**');
    await openApp(page);
    // The picture and its style rules are gone once the app has drawn.
    await expect(page.locator('[data-static-shell]')).toHaveCount(0);
    await expect(page.getByRole('tab')).not.toHaveCount(0);
  } finally {
    await context.close();
  }
});

// The page names Chinese fonts for its text, before the script has run (the picture) and after:
// otherwise the browser searches the system for a font for every Chinese character. The icons keep
// their own font.
test('text in the picture and in the app asks for Chinese fonts; the icons keep theirs', async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const families = () =>
      page.evaluate(() => {
        const family = (el: Element | null | undefined) => (el ? getComputedStyle(el).fontFamily : '');
        // A tab's label, and the glyph in the circle beside it.
        return { tab: family(document.querySelector('[role="tab"] > [dir]')), icon: family(document.querySelector('[role="tab"] > [aria-hidden] [dir]')) };
      });
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    const picture = await families();
    expect(picture.tab).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC", .*"Noto Sans CJK SC", .*sans-serif$/);
    expect(picture.icon).toBe('material');
    await page.unroute('**/_expo/static/js/**');
    await openApp(page);
    await expect(page.locator('[data-static-shell]')).toHaveCount(0);
    expect(await families()).toEqual(picture);
  } finally {
    await context.close();
  }
});

// On a first visit the page brings the home tab's first page: painted with the picture before the
// script has run, and taken by the app instead of asking, so the rows never go away in between.
test('a first visit brings the first page of albums in the page; the rows stay on screen from the picture to the app', async ({ request, browser }) => {
  const first = (await (await request.get(`${API}/album/index?order=new&page=1&page_size=20`)).json()) as { list: Array<{ name: string; track_count: number; category_name: string }> };
  const album = first.list[0]!;
  const label = `${album.name} ${album.track_count < 1 ? 0 : album.track_count}集 ${album.category_name}`;
  const home = await (await request.get('/')).text();
  expect(home).toContain('data-page-reply=');

  const context = await browser.newContext();
  try {
    // From the moment the picture is there, each change of the page must leave rows on screen.
    await context.addInitScript(() => {
      const w = window as unknown as { __rowsGone: number; __seen: boolean };
      w.__rowsGone = 0;
      w.__seen = false;
      new MutationObserver(() => {
        const rows = document.querySelector('[role="list"] [role="listitem"]') !== null;
        if (rows) w.__seen = true;
        else if (w.__seen) w.__rowsGone++;
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/album/index')) asked.push(r.url());
    });
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    // The picture: the rows drawn as the app draws them, out of a screen reader's reach.
    await expect(page.getByText('口述电影_1', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveCount(0);
    const box = (selector: string) => page.locator(selector).last().boundingBox();
    // The picture holds the rows the app builds first for the window the build drew it in.
    const lastPictured = `[role="listitem"]:nth-child(${await page.locator('[role="list"] [role="listitem"]').count()})`;
    const pictured = { row: await box(lastPictured), tabs: await box('[role="tablist"]') };

    await page.unroute('**/_expo/static/js/**');
    await page.reload();
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    await expect(page.locator('[data-static-shell]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __rowsGone: number }).__rowsGone)).toBe(0);
    // The app took the page it was brought; it asks for the next one only.
    expect(asked).toEqual([]);
    // The app draws them in the same places, the icons' room included before their font arrives.
    expect({ row: await box(lastPictured), tabs: await box('[role="tablist"]') }).toEqual(pictured);
  } finally {
    await context.close();
  }
});

/** A new account's order for the first package, opened through the API: its payment page address. */
async function paymentPageOfNewOrder(request: APIRequestContext): Promise<string> {
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await request.get(`${API}/user/loginPhoneSend?phone_number=${phone}`);
  const code = await lastSmsCode(request, phone);
  const user = (await (await request.get(`${API}/user/loginPhone?phone_number=${phone}&phone_code=${code}`)).json()) as { uid: number; access_token: string };
  const packages = (await (await request.get(`${API}/vip/packageList?level=1`)).json()) as { list: Array<{ id: number }> };
  const credentials = `uid=${user.uid}&access_token=${encodeURIComponent(user.access_token)}`;
  const order = (await (await request.get(`${API}/vip/packageOpen?level=1&package_id=${packages.list[0]!.id}&${credentials}`)).json()) as { pay_url: string };
  return order.pay_url;
}

test.describe('installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the worker answers only the app's own addresses: payment pages with a query reach the server, an app address opens offline", async ({ page, context, request }) => {
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const payUrl = await paymentPageOfNewOrder(request);
    expect(new URL(payUrl).search).toContain('order_no=');

    const since = await lastRequestId(request);
    const bare = await page.goto('/pay?order=WJ1');
    expect(bare!.fromServiceWorker()).toBe(false);
    expect((await requestsSince(request, since)).map((r) => `${r.path} ${JSON.stringify(r.query)}`)).toContain('/pay {"order":"WJ1"}');
    const payment = await page.goto(payUrl);
    expect(payment!.fromServiceWorker()).toBe(false);
    await expect(page.getByRole('heading', { name: '确认付款' })).toBeVisible();

    await context.setOffline(true);
    try {
      // The app's own addresses, query and all, open from the worker's copy.
      const login = await page.goto('/login?from=offline');
      expect(login!.fromServiceWorker()).toBe(true);
      await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
      // The payment pages are the server's: without network they fail, and the app never stands in.
      for (const path of ['/pay?order=WJ1', payUrl]) {
        const failed = await page.goto(path).then(
          () => false,
          () => true,
        );
        expect(failed, path).toBe(true);
      }
    } finally {
      await context.setOffline(false);
    }
  });

  test('installable, and opens without network with the home page it last showed', async ({ page, context }) => {
    await openApp(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: '闻境', lang: 'zh-CN', start_url: '/', display: 'standalone' });
    const icons = (manifest!.icons as Array<{ src: string; sizes: string }>).map((i) => i.sizes);
    expect(icons).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#[0-9A-Fa-f]{6}$/);

    // The worker takes control of the page once its precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const firstRow = page.getByRole('button', { name: /集/ }).first();
    await expect(firstRow).toBeVisible();
    const seen = await firstRow.getAttribute('aria-label');

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(tabShell(page)).toBeVisible();
      await expect(page.getByRole('button', { name: seen! }).first()).toBeVisible();
      // A deep link opens the app too, while the server's own pages are never answered by its shell.
      await page.goto('/player');
      await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
      // The cues are kept, so an offline listener still hears why nothing plays.
      const cue = await page.evaluate(async () => (await fetch('/static/audio/play_error.mp3')).status);
      expect(cue).toBe(200);
      for (const path of ['/static/html/contract/terms.html', `${API}/album/index?order=new&page=1&page_size=20`]) {
        const failed = await page.goto(path).then(
          () => false,
          () => true,
        );
        expect(failed, path).toBe(true);
      }
    } finally {
      await context.setOffline(false);
    }
  });
});
