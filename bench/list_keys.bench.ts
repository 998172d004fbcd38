// Walking a long album list by keyboard on a slow phone: the lists are one Tab stop whose rows are
// walked with the arrow keys, so this presses Down from the first to the 200th album row of the
// 经典老片 shelf (all its 1000 albums loaded in one reply, so no page is waited for) with the CPU
// slowed 4x (CDP Emulation.setCPUThrottlingRate), in Chromium against the reference server. Prints,
// measured in this run (asserts nothing):
//
//   npx tsx bench/list_keys.bench.ts   (RUNS=5 walks, BENCH_PORT, WEB_ROOT (+ WEB_MAPS) to reuse a build)
//
//   long tasks    tasks over 50 ms during the walk (PerformanceObserver "longtask")     budget 0
//   key → focus   from the key's event time (the browser's timestamp of the press, so a busy main
//                 thread counts) to the focus landing on the next row (focusin), the worst and the
//                 median of the walk                                                     budget worst ≤ 50 ms
//   key → frame   the same to the frame after the focus moved (what a sighted keyboard user sees)
//   per key       the main thread's time per key by kind: script, style, layout (CDP Performance.getMetrics)
//
// Each figure is the median and the min–max over RUNS walks, each in a fresh browser profile. There is
// no second side to alternate with: the budgets are absolute. One more walk is profiled (CPU
// profile through the source map): the long tasks with the modules, functions and heaviest stack in
// each, and the walk's script time by module, so the next cut is visible.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildApp, chromiumPath, longTasksOf, printLongTasks, profileByModule, spread, startServer, stats, topFunctions, type CpuProfile, type Maps } from './support/web_bench';

const RUNS = Math.max(5, Number(process.env.RUNS ?? 5));
const PORT = Number(process.env.BENCH_PORT ?? 8827);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BIG_CATEGORY = 12;
const ROWS = 200;
const CPU = 4;

// Installed before the walk; read by polling. Given as text: the page cannot see the bundler's helpers.
const KEY_WATCH = `(() => {
  const w = window;
  w.__keys = [];
  w.__longTasks = [];
  let pending = null;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  addEventListener('keydown', (e) => { if (e.key === 'ArrowDown') pending = { at: e.timeStamp }; }, true);
  addEventListener('focusin', () => {
    if (!pending) return;
    const p = pending;
    pending = null;
    p.focus = performance.now() - p.at;
    requestAnimationFrame(() => { p.frame = performance.now() - p.at; w.__keys.push(p); });
  }, true);
})()`;

interface Walk {
  longTasks: number[];
  focus: number[];
  frame: number[];
  reached: string;
  /** The walk's main-thread time by kind (CDP Performance.getMetrics), ms, and the counts. */
  parts: Record<string, number>;
  profile?: CpuProfile;
}

const PARTS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'RecalcStyleCount', 'LayoutCount'];

async function metricsOf(cdp: import('playwright-core').CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(metrics.filter((m) => PARTS.includes(m.name)).map((m) => [m.name, m.name.endsWith('Duration') ? m.value * 1000 : m.value]));
}

async function walk(browser: Browser, bigReply: string, profile = false): Promise<Walk> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.route(`**/index.php/api/album/index?*category_id=${BIG_CATEGORY}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bigReply }),
    );
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('tab', { name: '分类' }).click();
    await page.getByRole('button', { name: '电影', exact: true }).click();
    await page.getByRole('button', { name: '经典老片', exact: true }).click();
    const first = page.getByRole('button', { name: /^春江往事 \d+集/ });
    await first.waitFor();
    await page.waitForTimeout(1_000);
    await first.focus();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.waitForTimeout(500);
    await page.evaluate(KEY_WATCH);
    await cdp.send('Performance.enable');
    const before = await metricsOf(cdp);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    for (let i = 1; i < ROWS; i++) {
      await page.keyboard.press('ArrowDown');
      const end = Date.now() + 10_000;
      while (((await page.evaluate('window.__keys.length')) as number) < i) {
        if (Date.now() > end) throw new Error(`the focus did not move on from row ${i}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    }
    // Tasks the last key started are over by the next frame and a little.
    await page.waitForTimeout(300);
    const after = await metricsOf(cdp);
    const parts = Object.fromEntries(PARTS.map((k) => [k, (after[k] ?? 0) - (before[k] ?? 0)]));
    const out = (await page.evaluate(
      `({ keys: window.__keys, longTasks: window.__longTasks, reached: document.activeElement.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? '?' })`,
    )) as { keys: Array<{ focus: number; frame: number }>; longTasks: number[]; reached: string };
    const result: Walk = { longTasks: out.longTasks, focus: out.keys.map((k) => k.focus), frame: out.keys.map((k) => k.frame), reached: out.reached, parts };
    if (profile) result.profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'wenjing-keys-'));
  const { webRoot, maps } = buildApp(join(work, 'app'));
  const server = await startServer(PORT, webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const bigReply = await (await fetch(`${ORIGIN}/index.php/api/album/index?category_id=${BIG_CATEGORY}&order=new&page=1&page_size=1000`)).text();
    await walk(browser, bigReply); // throw-away: the server's first requests
    const walks: Walk[] = [];
    for (let i = 0; i < RUNS; i++) walks.push(await walk(browser, bigReply));
    report(walks, maps, await walk(browser, bigReply, true));
  } finally {
    await browser.close();
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

function report(walks: Walk[], maps: Maps, profiled: Walk): void {
  const worst = (xs: number[]) => Math.max(...xs);
  const longCounts = walks.map((w) => w.longTasks.length);
  const worstFocus = walks.map((w) => worst(w.focus));
  console.log(`Down through ${ROWS} album rows of 1000, CPU ${CPU}x, ${RUNS} walks: median (min–max) over the walks`);
  console.log(`  long tasks over 50 ms       ${spread(longCounts)}   budget 0 ${stats(longCounts).median === 0 ? 'met' : 'NOT met'}   (longest ${spread(walks.map((w) => (w.longTasks.length ? worst(w.longTasks) : 0)))} ms)`);
  console.log(`  worst key → focus, ms       ${spread(worstFocus)}   budget 50 ${stats(worstFocus).median <= 50 ? 'met' : 'NOT met'}`);
  console.log(`  median key → focus, ms      ${spread(walks.map((w) => stats(w.focus).median))}`);
  console.log(`  worst key → frame, ms       ${spread(walks.map((w) => worst(w.frame)))}`);
  console.log(`  median key → frame, ms      ${spread(walks.map((w) => stats(w.frame).median))}`);
  console.log(`  keys over 50 ms to focus    ${spread(walks.map((w) => w.focus.filter((f) => f > 50).length))} of ${ROWS - 1}`);
  // Which press it was: a slow first press and a slow press where the rows run out call for different cuts.
  console.log(`  the worst key, walk by walk  ${walks.map((w) => `Down ${w.focus.indexOf(worst(w.focus)) + 1}`).join(', ')}`);
  console.log(`  focus ended on row          ${[...new Set(walks.map((w) => w.reached))].join(', ')} (of ${ROWS})`);
  const perKey = (k: string) => spread(walks.map((w) => (w.parts[k] ?? 0) / (ROWS - 1)), 1);
  console.log(
    `  main thread per key, ms     all ${perKey('TaskDuration')}: script ${perKey('ScriptDuration')}, style ${perKey('RecalcStyleDuration')} ` +
      `(${perKey('RecalcStyleCount')}×), layout ${perKey('LayoutDuration')} (${perKey('LayoutCount')}×)`,
  );
  const p = profiled.profile!;
  console.log(`\none more walk, profiled: ${profiled.longTasks.length} long tasks, worst key → focus ${worst(profiled.focus).toFixed(0)} ms`);
  console.log('  its long tasks (CPU profile through the source map), longest first:');
  printLongTasks(longTasksOf(p, maps), 3);
  console.log('  the whole walk, self time by module, ms:');
  for (const [name, ms] of profileByModule(p, maps, 12)) console.log(`  ${ms.toFixed(0).padStart(8)}  ${name}`);
  console.log(`  the whole walk, self time by function, ms (per key: divide by ${ROWS - 1}):`);
  for (const [name, ms] of topFunctions(p, maps, 12)) console.log(`  ${ms.toFixed(0).padStart(8)}  ${name}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
