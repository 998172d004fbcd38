import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

// The focus never falls to the page body: a listener left there hears nothing and has to start over
// from the top. Every journey's actions (a click, a key, typing) are followed by this check, through
// the `test` exported here; the app moves the focus a moment after a screen or layer has settled, so
// the check waits that moment out before it fails.
const FOCUS_SETTLE_MS = 3_000;

async function focusOnBody(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return !el || el === document.body || !el.isConnected;
  });
}

/** Fails when the focus is on the page body and stays there, after `what`. */
export async function expectFocusNotOnBody(page: Page, what: string) {
  if (page.isClosed() || skipFocusCheck.has(page)) return;
  const deadline = Date.now() + FOCUS_SETTLE_MS;
  while (await focusOnBody(page).catch(() => false)) {
    if (Date.now() > deadline) throw new Error(`the focus fell to the page body after ${what}`);
    await page.waitForTimeout(100);
  }
}

const skipFocusCheck = new WeakSet<Page>();
/** For a step that leaves the app on purpose (a page of its own, a reload): no focus check until `resume`. */
export function pauseFocusCheck(page: Page): { resume(): void } {
  skipFocusCheck.add(page);
  return { resume: () => skipFocusCheck.delete(page) };
}

/**
 * A screen that went with the focus on it stays in the page, its focused control still in reach,
 * until the focus has moved on (a moment): an action waits for that, as a listener's next step
 * would, so that "返回" names the shown screen's button alone.
 */
export async function screensSettled(page: Page) {
  if (page.isClosed()) return;
  await page.waitForFunction(() => document.querySelector('[data-screen-leaving]') === null, undefined, { timeout: 5_000 }).catch(() => undefined);
  // And drawn without it: the stack takes the screen away in its next render.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))).catch(() => undefined);
}

/** What a journey reads of the page (counts, texts), likewise once the screens have settled. */
const READS = ['count', 'allInnerTexts', 'allTextContents', 'textContent', 'innerText', 'getAttribute'] as const;

const ACTIONS = ['click', 'dblclick', 'press', 'pressSequentially', 'fill', 'check', 'uncheck', 'tap', 'selectOption'] as const;
const patched = new WeakSet<object>();

function watchLocatorActions(sample: Locator) {
  const proto = Object.getPrototypeOf(sample) as Record<string, unknown>;
  if (patched.has(proto)) return;
  patched.add(proto);
  for (const name of READS) {
    const original = proto[name] as ((this: Locator, ...args: unknown[]) => Promise<unknown>) | undefined;
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await screensSettled(this.page());
      return original.apply(this, args);
    };
  }
  for (const name of ACTIONS) {
    const original = proto[name] as ((this: Locator, ...args: unknown[]) => Promise<unknown>) | undefined;
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await screensSettled(this.page());
      const result = await original.apply(this, args);
      await expectFocusNotOnBody(this.page(), `${name} on ${this.toString()}`);
      return result;
    };
  }
}

function watchKeyboard(page: Page) {
  const keyboard = page.keyboard;
  for (const name of ['press', 'type', 'insertText'] as const) {
    const original = keyboard[name].bind(keyboard) as (...args: unknown[]) => Promise<void>;
    (keyboard as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      await original(...args);
      await expectFocusNotOnBody(page, `keyboard.${name}(${JSON.stringify(args[0])})`);
    };
  }
}

/** Playwright's `test`, with the page's actions followed by the focus check. */
export const test = base.extend({
  page: async ({ page }, use) => {
    watchLocatorActions(page.locator('body'));
    watchKeyboard(page);
    await use(page);
  },
});

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core on the page (or a part of it) and fails with the rules it reports. */
/**
 * Waits for what is moving on the page to come to rest: a panel or dialog takes the focus and is
 * named from its first frame, but takes Escape and taps beside it once it has slid or faded in.
 */
export async function animationsDone(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5_000 }).catch(() => undefined);
  // The modal layer turns on a moment after its animation has ended.
  await page.waitForTimeout(50);
}

export async function expectNoAxeViolations(page: Page, include?: string) {
  // What is drawn once it has settled: a dialog fading in has its text at part contrast, and a
  // screen that is going stays in the page, beside the one shown, until the focus has left it.
  await animationsDone(page);
  await screensSettled(page);
  // Evaluated by the browser's debugging channel: an inline script tag would be refused by the page's
  // content security policy, as it should be.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; help: string; nodes: Array<{ target: unknown }> }> }> } }).axe;
    const result = await axe.run(selector ? { include: [selector] } : document, { resultTypes: ['violations'] });
    return result.violations.map((v) => `${v.id}: ${v.help} → ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
  }, include);
  expect(violations).toEqual([]);
}

/** The bottom tab bar of the tab shell (the home screen has a tab list of its own). */
export function tabShell(page: Page) {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '首页', exact: true }) });
}

/**
 * Text drawn by the app, not the same words said through the screen reader's live region nor the
 * build's picture of the first frame that the page shows until the app runs.
 */
export function drawnText(page: Page, text: string, options?: { exact?: boolean }) {
  return page.getByText(text, options).and(page.locator(':not([data-announcer]):not([data-static-shell] *)'));
}

/**
 * The play queue a previous visit left, in the store before the app starts: once per tab, so a
 * reload finds what the app has made of it since. With `positionMs`, the position it was left at.
 */
export async function seedSavedQueue(page: Page, queue: readonly object[], positionMs?: number) {
  await page.addInitScript(
    ({ queueText, position }) => {
      if (sessionStorage.getItem('queue-seeded')) return;
      sessionStorage.setItem('queue-seeded', '1');
      localStorage.setItem('play_queue', `s:${queueText}`);
      localStorage.setItem('last_played_index', 'i:0');
      if (position !== undefined) localStorage.setItem('last_played_position', `i:${position}`);
    },
    { queueText: JSON.stringify(queue), position: positionMs },
  );
}

/** The first episode of the demo album 2, the one entry of a saved queue that opens the player from the bar. */
export const FIRST_EPISODE = { id: '/media/2/1.mp3', album: '北方的雪', title: '第1集', artist: null, duration: null, artUri: null, extras: { albumId: 2, trackId: 1, introDuration: 0, outroDuration: 0, isVip: false } };

/** Opens the app and waits for the tab shell. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(tabShell(page)).toBeVisible();
}

export const API = '/index.php/api';

/** An album as the server's album list sends it (the fields the journeys read). */
export interface AlbumJson {
  id: number;
  name: string;
  artist: string;
  track_count: number;
  category_name: string;
}
export interface AlbumPage {
  list: AlbumJson[];
  current_page: number;
  last_page: number;
}

/** One page of the server's album list for the query, read straight from the API. */
export async function albumPage(request: APIRequestContext, query: string): Promise<AlbumPage> {
  const reply = await request.get(`${API}/album/index?${query}`);
  return (await reply.json()) as AlbumPage;
}

/** The account the app signs in to, filled in from the sign-in reply as it passes. */
export function watchSignIn(page: Page): { uid: number; token: string } {
  const account = { uid: 0, token: '' };
  page.on('response', async (response) => {
    if (!/\/user\/loginPhone\?/.test(response.url())) return;
    const body = (await response.json().catch(() => ({}))) as { code?: number; uid?: number; access_token?: string };
    if (body.code === 1 && body.uid && body.access_token) Object.assign(account, { uid: body.uid, token: body.access_token });
  });
  return account;
}

/**
 * The last SMS code the server in test mode sent to the number. The tap that asks for it only starts
 * the request, so wait for the server to have sent one.
 */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const reply = await request.get(`${API}/test/lastSmsCode?phone_number=${phone}`);
        const body = (await reply.json()) as { code: number; phone_code?: string };
        code = body.code === 1 ? body.phone_code : undefined;
        return code !== undefined;
      },
      { message: `no SMS code sent to ${phone}`, timeout: 10_000 },
    )
    .toBe(true);
  return code!;
}

/** A request as the server in test mode logged it (credential values hidden). */
export interface LoggedRequest {
  id: number;
  path: string;
  query: Record<string, string>;
}

export async function requestsSince(request: APIRequestContext, since: number): Promise<LoggedRequest[]> {
  const reply = await request.get(`${API}/test/requests?since=${since}`);
  return ((await reply.json()) as { list: LoggedRequest[] }).list;
}

export async function lastRequestId(request: APIRequestContext): Promise<number> {
  return (await requestsSince(request, 0)).at(-1)?.id ?? 0;
}

/** Keeps the element that plays an episode (not a sound cue) on window. */
export async function watchAudio(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __mainAudio?: HTMLMediaElement };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.currentSrc.includes('/media/') || this.src.includes('/media/')) w.__mainAudio = this;
      return play.call(this);
    };
  });
}

/**
 * Records where the focus lands from now on, as "role:name" (a heading as "heading:name"), "body"
 * when it falls to the page itself and "bridge" when it crosses the app's invisible focus bridge.
 * A screen reader whose focused control was removed keeps that gone control as its place and reads
 * the next focus wrongly or not at all: a screen change must move the focus from a control that is
 * still there, so neither "body" nor "bridge" may appear.
 */
export async function recordFocusPath(page: Page): Promise<{ since(): Promise<string[]> }> {
  await page.evaluate(() => {
    const w = window as unknown as { focusPath: string[]; focusPathOn?: boolean };
    w.focusPath = [];
    if (w.focusPathOn) return;
    w.focusPathOn = true;
    const name = (el: Element) => {
      if (el.hasAttribute('data-focus-bridge')) return 'bridge';
      const role = el.getAttribute('role') ?? (/^H\d$/.test(el.tagName) ? 'heading' : el.tagName.toLowerCase());
      return `${role}:${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}`;
    };
    document.addEventListener('focusin', (e) => w.focusPath.push(name(e.target as Element)), true);
    document.addEventListener(
      'focusout',
      (e) => {
        if ((e as FocusEvent).relatedTarget) return;
        // Nothing takes the focus at once: it is on the page itself until something does.
        queueMicrotask(() => {
          const el = document.activeElement;
          if (!el || el === document.body) w.focusPath.push('body');
        });
      },
      true,
    );
  });
  return {
    since: () =>
      page.evaluate(() => {
        const w = window as unknown as { focusPath: string[] };
        const path = w.focusPath;
        w.focusPath = [];
        return path;
      }),
  };
}

/**
 * One listen in the history of the signed-in listener: the first episode of 北方的雪 played from its
 * track list (opened by its address alone), then the 在听 tab shown.
 */
export async function historyWithOneListen(page: Page) {
  await page.goto('/track?album=2');
  await page.getByRole('button', { name: /^第1集 / }).click();
  await expect(page.getByRole('button', { name: /^播放中 第1集 / })).toBeVisible();
  await page.keyboard.press('Escape');
  await tabShell(page).getByRole('tab', { name: '在听', exact: true }).click();
}
