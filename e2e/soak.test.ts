import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { FIRST_EPISODE, lastSmsCode, seedSavedQueue, tabShell } from './helpers';

// Each screen opened and closed a hundred times: afterwards the page holds as many timers and event
// listeners as before, and its heap has not grown. The counting lives in a script the test puts in
// the page before the app loads, so the app itself carries nothing for it.

const ROUNDS = 100;
const WARM_UP = 5;
// What a hundred rounds may add to the heap after a full collection: caches filling up and the
// engine's own bookkeeping, far below what a hundred screens kept alive would take.
const HEAP_SLACK_BYTES = 3 * 1024 * 1024;

/** Wraps the timer functions and EventTarget's listener methods to keep the live ones. */
function countLiveTimersAndListeners() {
  const liveTimeouts = new Set<unknown>();
  const liveIntervals = new Set<unknown>();
  const w = window as unknown as Record<string, unknown>;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    let id: unknown;
    const run = typeof fn === 'function' ? (...a: unknown[]) => (liveTimeouts.delete(id), (fn as (...x: unknown[]) => unknown)(...a)) : fn;
    id = setT(run as TimerHandler, ms, ...args);
    liveTimeouts.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => (liveTimeouts.delete(id), liveIntervals.delete(id), clearT(id));
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args);
    liveIntervals.add(id);
    return id;
  };
  w.clearInterval = (id?: number) => (liveTimeouts.delete(id), liveIntervals.delete(id), clearI(id));

  // The listeners the platform would call, by target: one key per type, listener and capture phase.
  // Targets are held weakly, so the counting itself keeps nothing alive.
  const byTarget = new WeakMap<EventTarget, Set<string>>();
  const targets = new Set<WeakRef<EventTarget>>();
  const ids = new WeakMap<object, number>();
  let nextId = 1;
  let added = 0;
  const idOf = (o: object) => ids.get(o) ?? (ids.set(o, nextId), nextId++);
  const capture = (options: unknown) => (typeof options === 'boolean' ? options : Boolean((options as AddEventListenerOptions | undefined)?.capture));
  const keyOf = (type: string, listener: object, options: unknown) => `${type}|${idOf(listener)}|${capture(options)}`;
  const prune = () => {
    for (const ref of targets) if (ref.deref() === undefined) targets.delete(ref);
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    add.call(this, type, listener, options);
    if (!listener) return;
    let keys = byTarget.get(this);
    if (!keys) {
      keys = new Set();
      byTarget.set(this, keys);
      targets.add(new WeakRef(this));
    }
    const key = keyOf(type, listener, options);
    keys.add(key);
    const forget = () => keys.delete(key);
    if (typeof options === 'object' && options?.once) add.call(this, type, forget, { once: true, capture: options.capture });
    if (typeof options === 'object' && options?.signal) add.call(options.signal, 'abort', forget, { once: true });
    if (++added % 1000 === 0) prune();
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    remove.call(this, type, listener, options);
    if (listener) byTarget.get(this)?.delete(keyOf(type, listener, options));
  };

  w.__soakCounts = () => {
    prune();
    let listeners = 0;
    for (const ref of targets) {
      const t = ref.deref();
      // A listener on a node taken out of the page goes with the node; the heap check covers nodes kept alive.
      if (t && (!(t instanceof Node) || t.isConnected)) listeners += byTarget.get(t)?.size ?? 0;
    }
    return { timeouts: liveTimeouts.size, intervals: liveIntervals.size, listeners };
  };
}

interface Counts {
  timeouts: number;
  intervals: number;
  listeners: number;
}
const counts = (page: Page) => page.evaluate(() => (window as unknown as { __soakCounts: () => Counts }).__soakCounts());

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Once the page is quiet: the screen's own settling timers have run. */
async function settled(page: Page): Promise<{ counts: Counts; heap: number }> {
  // Past the longest a closed screen is kept for the focus (1.5 s) and its let-go after a move.
  await page.waitForTimeout(2500);
  // Collected first, so the counting's weak references to collected nodes are let go before the heap is read.
  await heapAfterCollection(page);
  const now = await counts(page);
  return { counts: now, heap: await heapAfterCollection(page) };
}

const tab = (page: Page, name: string) => tabShell(page).getByRole('tab', { name, exact: true });

/**
 * One step of a round, carried out inside the page so that a hundred rounds take seconds: press the
 * control with this label (or label start, "…" at its end), put text in the field with this
 * placeholder and submit it, or wait until the page title is this or the control is shown or gone.
 */
type Step = ['press', string] | ['submit', string, string] | ['title', string] | ['shown', string] | ['gone', string];

/** The steps' runner, put in the page beside the counting. */
function stepRunner() {
  const visible = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]');
  const matches = (el: Element, label: string) => {
    const own = (el.getAttribute('aria-label') ?? '').trim();
    return label.endsWith('…') ? own.startsWith(label.slice(0, -1)) : own === label;
  };
  const control = (label: string) => Array.from(document.querySelectorAll('[aria-label]')).filter((el) => visible(el) && matches(el, label)).pop() as HTMLElement | undefined;
  const until = async (what: string, ok: () => boolean) => {
    const started = performance.now();
    while (!ok()) {
      if (performance.now() - started > 10_000) throw new Error(`等待超时：${what}（页面标题：${document.title}）`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  };
  (window as unknown as Record<string, unknown>).__soakRun = async (steps: Step[], rounds: number) => {
    for (let i = 0; i < rounds; i++) {
      for (const step of steps) {
        if (step[0] === 'press') {
          await until(step[1], () => control(step[1]) !== undefined);
          control(step[1])!.click();
        } else if (step[0] === 'submit') {
          const [, placeholder, text] = step;
          const field = () => Array.from(document.querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)).find(visible);
          await until(placeholder, () => field() !== undefined);
          const input = field()!;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }));
        } else if (step[0] === 'title') {
          await until(step[1], () => document.title === step[1]);
        } else if (step[0] === 'shown') {
          await until(step[1], () => control(step[1]) !== undefined);
        } else {
          await until(step[1], () => control(step[1]) === undefined);
        }
      }
    }
  };
}

const run = (page: Page, steps: Step[], rounds: number) => page.evaluate(([s, n]) => (window as unknown as { __soakRun: (s: Step[], n: number) => Promise<void> }).__soakRun(s, n), [steps, rounds] as const);

/** Runs the round a few times to warm up, then a hundred times, and compares what is left. */
async function soak(page: Page, steps: Step[]) {
  await run(page, steps, WARM_UP);
  const before = await settled(page);
  await run(page, steps, ROUNDS);
  // Timers the last round started may still be running out.
  await expect.poll(() => counts(page), { timeout: 10_000 }).toEqual(before.counts);
  const after = await settled(page);
  expect(after.counts).toEqual(before.counts);
  expect(after.heap - before.heap).toBeLessThan(HEAP_SLACK_BYTES);
}

async function open(page: Page, path = '/') {
  await page.addInitScript(countLiveTimersAndListeners);
  await page.addInitScript(stepRunner);
  await seedSavedQueue(page, [FIRST_EPISODE]);
  await page.goto(path);
  await expect(tabShell(page)).toBeVisible();
}

async function signIn(page: Page, request: APIRequestContext) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
  await expect(page.getByRole('button', { name: '我的收藏' })).toBeVisible();
}

const t = (name: string): Step => ['title', `${name} - 闻境`];

test.describe('soak', () => {
  test.setTimeout(120_000);

  test('the four tabs', async ({ page }) => {
    await open(page);
    await soak(page, [['press', '分类'], t('分类'), ['press', '在听'], t('在听'), ['press', '我的'], t('我的'), ['press', '首页'], t('首页')]);
  });

  test('the track list with its album introduction, and the player', async ({ page }) => {
    await open(page);
    await soak(page, [
      ['press', '城南旧事新说 …'], t('城南旧事新说'),
      ['press', '专辑介绍'], t('专辑详情'),
      ['press', '返回'], t('城南旧事新说'),
      ['press', '返回'], t('首页'),
      ['press', '播放条 …'], t('播放器'),
      ['press', '返回'], t('首页'),
    ]);
  });

  test('search, a category with its album list, and the login screen', async ({ page }) => {
    await open(page);
    await soak(page, [
      ['submit', '搜索...', '城南'], t('搜索'),
      ['press', '返回'], t('首页'),
      ['press', '分类'], t('分类'),
      ['press', '电影'], ['shown', '返回'],
      ['press', '剧情'], t('剧情'),
      ['press', '返回'], t('分类'),
      ['press', '返回'], ['gone', '返回'],
      ['press', '我的'], t('我的'),
      ['press', '去登录'], t('登录'),
      ['press', '返回'], t('我的'),
      ['press', '首页'], t('首页'),
    ]);
  });

  test("signed in: the favourites, the package list and a package's payment details", async ({ page, request }) => {
    await open(page);
    await signIn(page, request);
    await soak(page, [
      ['press', '我的收藏'], t('我的收藏'),
      ['press', '返回'], t('我的'),
      ['press', '首页'], t('首页'),
      ['submit', '搜索...', '购买流量'], t('选择流量套餐'),
      ['press', '体验流量套餐…'], t('确认付款信息'),
      ['press', '返回'], t('选择流量套餐'),
      ['press', '返回'], t('首页'),
      ['press', '我的'], t('我的'),
    ]);
  });
});
