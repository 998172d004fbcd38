// The album list of a category with 1000 albums against one with 20, in Chromium, served by the
// reference server. Prints, measured in this run (asserts nothing):
//
//   npx tsx bench/album_list.bench.ts     (RUNS=9 for more alternating runs; WEB_ROOT=dir to reuse an export;
//                                          ENTER_ONLY=1 for the Enter part alone; COMPARE_WEB_ROOT=dir
//                                          serves an earlier build on BENCH_BLANK_PORT, its Enter
//                                          runs taking turns with this build's; WEB_MAPS=dir, the
//                                          export's source maps, adds a CPU profile of one Enter)
//
//   first rows     tap on the category → first album row in the page, median of the runs; aim: the
//                  1000-album list within 1.3x of the 20-album one; with the reply's first and last
//                  byte from the page's resource timing, so the part after the reply's arrival shows
//   rows in page   list items in the document once drawn, and after scrolling to the middle; aim: 60
//                  or fewer for 1000 albums
//   Enter to list  CPU slowed 4x: Enter on the home tab's first album row → the track list's heading
//                  and its first episode row (and the new screen put in the page, before its frame,
//                  where the start-up benchmark counts the key answered), beside the track list request's start and its reply's
//                  arrival and the title taking the focus; aim: the first row within 2 frames of
//                  work after the reply (also given after the later of the reply and the heading's
//                  frame, as the request goes out with the press); then one more Enter traced: the
//                  main thread's tasks with their script, style, layout and painting
//
// Both lists are the same category's page from the reference server, the app's request with its page
// size set to the size measured, so the two differ only in the number of albums and each costs what
// the server costs (its reply kept or made afresh, compressed as the browser accepts); REPLY=driver
// hands the cut reply to the page through the test driver instead, as this benchmark used to. Also
// printed: the server's own time per reply, made afresh and kept, and its size on the wire.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mainThreadTasks, printTasks, startTrace, stopTrace } from './support/trace_tasks';
import { assertPortFree, loadMaps, longTasksOf, printLongTasks, profileByModule, projectFunctionsInclusive, ratioLine, spread, type CpuProfile, type Maps } from './support/web_bench';

const root = join(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8823);
const BASE = `http://127.0.0.1:${PORT}`;
const COMPARE_ROOT = process.env.COMPARE_WEB_ROOT;
const COMPARE_PORT = Number(process.env.BENCH_BLANK_PORT ?? 8829);
const BIG_CATEGORY = 12;
const SIZES = [1000, 20] as const;

function exportWeb(outDir: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: 'true' },
  });
  if (r.status !== 0) throw new Error('expo export failed');
}

async function startServer(webRoot: string, dataDir: string, port = PORT): Promise<ChildProcess> {
  await assertPortFree(port);
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), TEST_MODE: '1', DATA_DIR: dataDir, WEB_ROOT: webRoot, HOST: '127.0.0.1' },
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('the server did not start');
}

function chromiumPath(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || true']).stdout.toString().trim();
  return process.env.CHROMIUM_PATH ?? (found || undefined);
}

/** The big category's reply with its list cut to `size` albums. */
function cutReply(body: string, size: number): string {
  const reply = JSON.parse(body) as { list: unknown[]; total?: number };
  reply.list = reply.list.slice(0, size);
  reply.total = reply.list.length;
  return JSON.stringify(reply);
}

// The screens beneath stay in the page (the category lists); the album list is the last list.
// Album rows only (named with their episode count), not the category rows of the screens beneath.
const listItems = (page: Page) =>
  page.locator('[role="list"]').last().locator('[role="listitem"]').filter({ has: page.locator('[aria-label*="集"]') }).count();

interface Run {
  firstRowsMs: number;
  /** Tap → the album reply's last byte, and its first, in the page's resource timing. */
  replyEndMs: number;
  replyStartMs: number;
  rowsDrawn: number;
  rowsMiddle: number;
}

/** The app's request for the big category's page, with the page size measured. */
function withPageSize(url: string, size: number): string {
  return url.replace(/([?&]page_size=)\d+/, `$1${size}`);
}

let callers = 0;

/** One GET, Brotli accepted; gives the bytes received. */
function ask(url: string, localAddress?: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const req = httpGet(url, { headers: { 'accept-encoding': 'br, gzip' }, localAddress }, (res) => {
      let got = 0;
      res.on('data', (chunk: Buffer) => (got += chunk.length));
      res.on('end', () => resolve(got));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * The server's own time for one album page, request to last byte over loopback (median of `n`), as
 * a browser asks for it (Brotli accepted), and its bytes on the wire. With `fresh`, an album's view
 * count goes first, so the server makes the reply anew instead of giving out the kept one.
 */
async function serverTime(size: number, fresh: boolean, n = 9): Promise<{ ms: number; bytes: number }> {
  const url = `${BASE}/index.php/api/album/index?category_id=${BIG_CATEGORY}&order=new&page=1&page_size=${size}&client=quillmere_android&version=1.0.0`;
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    // A view counts once per caller: each from an address of its own, so that each one writes.
    if (fresh) await ask(`${BASE}/index.php/api/album/add_view_count?id=1&client=quillmere_android&version=1.0.0`, `127.0.${1 + (callers >> 8)}.${callers++ & 255}`);
    const started = performance.now();
    bytes = await ask(url);
    times.push(performance.now() - started);
  }
  return { ms: median(times), bytes };
}

const BY_DRIVER = process.env.REPLY === 'driver';

async function measure(browser: Browser, fullBody: string, size: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const body = cutReply(fullBody, size);
  await page.route(`**/index.php/api/album/index?*category_id=${BIG_CATEGORY}*`, (route) =>
    BY_DRIVER ? route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }) : route.continue({ url: withPageSize(route.request().url(), size) }),
  );
  await page.goto(`${BASE}/`);
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: '电影', exact: true }).click();
  const shelf = page.getByRole('button', { name: '经典老片', exact: true });
  await shelf.waitFor();
  // Timed inside the page: from the tap to the first frame that holds an album row. Given as text,
  // so the bundler's helpers for named functions do not follow it into the page.
  await shelf.evaluate((el) => {
    (el as HTMLElement).dataset.benchTarget = '1';
  });
  // Only an album row of a list that was not in the page before the tap counts: the category
  // screen's own rows (and any album list beneath) already match a plain list-item selector, which
  // timed a single frame. An album row is named with its episode count ("… 12集 …").
  const timed = (await page.evaluate(`new Promise((resolve) => {
    const before = new Set(document.querySelectorAll('[role="list"]'));
    const isAlbumRow = (el) => /\\d+集/.test(el.getAttribute('aria-label') || '');
    const start = performance.now();
    const check = () => {
      const fresh = [...document.querySelectorAll('[role="list"]')].filter((l) => !before.has(l));
      const row = fresh.some((l) => [...l.querySelectorAll('[role="listitem"] [aria-label]')].some(isAlbumRow));
      if (row) {
        const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('category_id=${BIG_CATEGORY}')).at(-1);
        resolve([performance.now() - start, reply ? reply.responseEnd - start : NaN, reply ? reply.responseStart - start : NaN]);
      } else requestAnimationFrame(check);
    };
    document.querySelector('[data-bench-target]').click();
    requestAnimationFrame(check);
  })`)) as [number, number, number];
  const [firstRowsMs, replyEndMs, replyStartMs] = timed;
  await page.waitForTimeout(800);
  const rowsDrawn = await listItems(page);
  // The list node is the rows' container; the element that scrolls lies around it.
  await page
    .getByRole('list')
    .last()
    .locator('xpath=../..')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
  await page.waitForTimeout(800);
  const rowsMiddle = await listItems(page);
  await context.close();
  return { firstRowsMs, replyEndMs, replyStartMs, rowsDrawn, rowsMiddle };
}

// Times, in the page, from an Enter on the focused row to the track list's heading and first
// episode row (each the frame after it appears; a heading that was not in the page before), and the track list reply's end. Installed before
// the key is pressed; read by polling.
const ENTER_WATCH = `(() => {
  const out = (window.__enter = {});
  let enterAt = 0;
  const before = new Set(document.querySelectorAll('h1, [role="heading"]'));
  const stamp = (name) => { if (out[name] === undefined) { out[name] = -1; requestAnimationFrame(() => { out[name] = performance.now() - enterAt; }); } };
  const observer = new MutationObserver(() => {
    if ([...document.querySelectorAll('h1, [role="heading"]')].some((h) => !before.has(h))) {
      if (out.changed === undefined) out.changed = performance.now() - enterAt;
      stamp('heading');
    }
    if ([...document.querySelectorAll('[role="button"][aria-label], button[aria-label]')].some((b) => / 已播/.test(b.getAttribute('aria-label')))) stamp('row');
  });
  addEventListener('focusin', (e) => {
    if (enterAt && out.focus === undefined && e.target.getAttribute && e.target.getAttribute('role') === 'heading') out.focus = performance.now() - enterAt;
  }, true);
  addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    enterAt = out.enterAt = performance.now();
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, { capture: true, once: true });
})()`;

interface EnterRun {
  heading: number;
  /** The new screen put in the page (before its frame): where a key counts as answered. */
  changed: number;
  row: number;
  /** The track list reply's last byte, and its request's start, after Enter. */
  reply: number;
  request: number;
  /** The title taking the focus. */
  focus: number;
}

async function enterToTrackList(browser: Browser, base: string, trace = false, maps?: Maps): Promise<EnterRun> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  const row = page.locator('[role="list"] [role="listitem"] [aria-label*="集"]:not([data-static-shell] *)').first();
  await row.waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await row.focus();
  await page.evaluate(ENTER_WATCH);
  if (trace) await startTrace(cdp);
  if (maps) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.keyboard.press('Enter');
  let result: Partial<EnterRun> = {};
  // The title takes the focus once its frame is drawn, which may be after the first row's.
  const done = () => (result.heading ?? 0) > 0 && (result.row ?? 0) > 0 && result.focus !== undefined;
  for (let i = 0; i < 400 && !done(); i++) {
    await page.waitForTimeout(50);
    result = (await page.evaluate('window.__enter')) as typeof result;
  }
  if (!((result.heading ?? 0) > 0 && (result.row ?? 0) > 0)) throw new Error(`the track list did not open: ${JSON.stringify(result)}`);
  [result.request, result.reply] = (await page.evaluate(
    `(() => { const r = performance.getEntriesByType('resource').filter((e) => e.name.includes('/track/index')).at(-1); return r ? [r.startTime - window.__enter.enterAt, r.responseEnd - window.__enter.enterAt] : [NaN, NaN]; })()`,
  )) as [number, number];
  result.focus ??= NaN;
  result.changed ??= NaN;
  if (maps) {
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    console.log(`  one more Enter, profiled (first episode row ${result.row!.toFixed(0)} ms): self time by module, ms`);
    for (const [name, t] of profileByModule(profile, maps, 10)) console.log(`  ${t.toFixed(0).padStart(8)}  ${name}`);
    console.log('  its long tasks, longest first:');
    printLongTasks(longTasksOf(profile, maps), 3);
    console.log("  the app's own functions by total time (with what they called), ms:");
    for (const [name, t] of projectFunctionsInclusive(profile, maps, 15)) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
    if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
  }
  if (trace) {
    // Until the frame with the first episode row, and a little beyond.
    await page.waitForTimeout(300);
    const tasks = mainThreadTasks(await stopTrace(cdp), 4).filter((t) => t.startMs <= result.row! + 50);
    console.log(`  one more Enter, traced (heading ${result.heading!.toFixed(0)} ms, first episode row ${result.row!.toFixed(0)} ms): the main thread's tasks over 4 ms, from Enter`);
    printTasks(tasks);
  }
  await context.close();
  return result as EnterRun;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'album-list-bench-'));
  const webRoot = process.env.WEB_ROOT ?? join(scratch, 'dist');
  if (!process.env.WEB_ROOT) exportWeb(webRoot);
  const server = await startServer(webRoot, join(scratch, 'data'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const full = await (await fetch(`${BASE}/index.php/api/album/index?category_id=${BIG_CATEGORY}&order=new&page=1&page_size=1000`)).text();
    const available = (JSON.parse(full) as { list: unknown[] }).list.length;
    if (available < SIZES[0]) throw new Error(`the big category holds only ${available} albums`);
    if (process.env.ENTER_ONLY !== '1') await longList(browser, full);
    // With COMPARE_WEB_ROOT, an earlier build is served beside this one and the two take turns.
    const compare = COMPARE_ROOT ? await startServer(COMPARE_ROOT, join(scratch, 'compare-data'), COMPARE_PORT) : undefined;
    try {
      const bases = compare ? [BASE, `http://127.0.0.1:${COMPARE_PORT}`] : [BASE];
      for (const base of bases) await enterToTrackList(browser, base);
      const all = bases.map(() => [] as EnterRun[]);
      for (let i = 0; i < RUNS; i++) for (const [j, base] of bases.entries()) all[j]!.push(await enterToTrackList(browser, base));
      printEnter(all[0]!, compare ? ' (this build)' : '');
      if (compare) printEnter(all[1]!, ` (${COMPARE_ROOT})`);
      await enterToTrackList(browser, BASE, true);
      // With WEB_MAPS (the same export's source maps, kept before the build step), one more, profiled.
      if (process.env.WEB_MAPS) await enterToTrackList(browser, BASE, false, loadMaps(process.env.WEB_MAPS));
    } finally {
      compare?.kill();
    }
  } finally {
    await browser.close();
    server.kill();
    rmSync(scratch, { recursive: true, force: true });
  }

  async function longList(browser: Browser, full: string): Promise<void> {
    const runs = new Map<number, Run[]>(SIZES.map((s) => [s, []]));
    // One warm-up of each, not counted, then the sizes in turn.
    for (const size of SIZES) await measure(browser, full, size);
    for (let i = 0; i < RUNS; i++) for (const size of SIZES) runs.get(size)!.push(await measure(browser, full, size));

    const big = runs.get(SIZES[0])!;
    const small = runs.get(SIZES[1])!;
    const bigMs = median(big.map((r) => r.firstRowsMs));
    const smallMs = median(small.map((r) => r.firstRowsMs));
    console.log(`album list, ${RUNS} alternating runs each, median; the reply ${BY_DRIVER ? 'handed to the page by the test driver' : "the reference server's, over HTTP from loopback"}`);
    console.log(`  first rows   1000 albums ${bigMs.toFixed(1)} ms   20 albums ${smallMs.toFixed(1)} ms   ratio ${(bigMs / smallMs).toFixed(2)}x (aim ≤ 1.3x)`);
    // The same pairs one by one (each run measures both sizes in turn), as the other benchmarks give them.
    console.log(`               per pair ${ratioLine(big.map((r) => r.firstRowsMs), small.map((r) => r.firstRowsMs), 1.3)}; 1000 albums ${spread(big.map((r) => r.firstRowsMs), 1)} ms, 20 albums ${spread(small.map((r) => r.firstRowsMs), 1)} ms`);
    // What of it is the reply arriving, and what the page does with it once it is in.
    for (const [size, rs] of [[SIZES[0], big], [SIZES[1], small]] as const) {
      const after = median(rs.map((r) => r.firstRowsMs - r.replyEndMs));
      console.log(
        `               ${String(size).padStart(4)} albums: reply's first byte ${median(rs.map((r) => r.replyStartMs)).toFixed(1)} ms, last byte ${median(rs.map((r) => r.replyEndMs)).toFixed(1)} ms after the tap, ` +
          `then ${after.toFixed(1)} ms to the frame with the first album row`,
      );
    }
    for (const size of SIZES) {
      const kept = await serverTime(size, false);
      const fresh = await serverTime(size, true);
      console.log(
        `  server       ${String(size).padStart(4)} albums: ${fresh.ms.toFixed(1)} ms made afresh, ${kept.ms.toFixed(1)} ms kept (request to last byte, Brotli accepted), ` +
          `${(kept.bytes / 1024).toFixed(1)} KB on the wire`,
      );
    }
    console.log(`  rows in page 1000 albums ${Math.max(...big.map((r) => r.rowsDrawn))} drawn, ${Math.max(...big.map((r) => r.rowsMiddle))} in the middle (aim ≤ 60)`);
    console.log(`               20 albums ${Math.max(...small.map((r) => r.rowsDrawn))} drawn`);
  }
}

function printEnter(enters: EnterRun[], name: string): void {
  const e = (k: keyof EnterRun) => median(enters.map((x) => x[k]));
  const beyond = median(enters.map((x) => x.row - x.reply));
  // The request goes out with the press, so its reply is in while the screen is still being
  // built: the rows then wait for the screen, not for the reply. Beside the figure after the
  // reply, the one after whichever came last, the reply or the heading's frame.
  const beyondBoth = median(enters.map((x) => x.row - Math.max(x.reply, x.heading)));
  const frames = (ms: number) => `${ms.toFixed(0)} ms (${(ms / 16.7).toFixed(1)} frames)`;
  console.log(
    `  Enter on the first album row${name}, CPU 4x: screen in the page ${e('changed').toFixed(0)} ms, heading ${e('heading').toFixed(0)} ms, title focused ${e('focus').toFixed(0)} ms, track list request sent ${e('request').toFixed(0)} ms and answered ${e('reply').toFixed(0)} ms, ` +
      `first episode row ${e('row').toFixed(0)} ms after Enter`,
  );
  console.log(`               ${frames(beyond)} of work after the reply (aim ≤ 2 frames); ${frames(beyondBoth)} after the later of the reply and the heading's frame`);
  console.log(`               over the runs: heading ${spread(enters.map((x) => x.heading))} ms, first episode row ${spread(enters.map((x) => x.row))} ms, after the reply ${spread(enters.map((x) => x.row - x.reply))} ms`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
