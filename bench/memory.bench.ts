// The JavaScript heap a listener's browser holds once they have walked the app's main road, against a
// blank Expo app of the same SDK, built, compressed and served the same way, in the same run. Prints,
// measured in this run (asserts nothing):
//
//   npx tsx bench/memory.bench.ts   (PAIRS=5 alternating pairs, BENCH_PORT / BENCH_BLANK_PORT for the
//                                    two servers, WEB_ROOT (+ WEB_MAPS) to reuse a build)
//
//   heap      signed in, home → the 经典老片 shelf with all its 1000 albums loaded → the first
//             album's track list → its first episode played and the player screen opened (then
//             paused), against the blank app's one screen; each after two forced garbage
//             collections (CDP HeapProfiler.collectGarbage), the used heap of CDP Performance.getMetrics
//             (JSHeapUsedSize). Budget 2.5x
//   by step   the app's heap after each step of the road, so the step that costs shows
//   largest   in one more run, heap snapshots at the player and of the blank app: self size by kind
//             of object, largest difference first, and the app's largest strings; and the app's
//             React tree by screen of the stack (the covered screens stay mounted); and, in that run,
//             a snapshot after every step, so what each step added shows by kind
//
// Each figure is the median and the min–max of the ratios of PAIRS pairs, blank and app alternating.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { codeByModule, objectsByKeys, type CodeByModule, type Snapshot } from './support/heap_code';
import { alternatePairs, buildApp, buildBlank, chromiumPath, ratioLine, signIn, spread, startServer, type Maps } from './support/web_bench';

const PAIRS = Math.max(5, Number(process.env.PAIRS ?? 5));
const APP_PORT = Number(process.env.BENCH_PORT ?? 8826);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? APP_PORT + 10);
const APP = `http://127.0.0.1:${APP_PORT}`;
const BLANK = `http://127.0.0.1:${BLANK_PORT}`;
const BIG_CATEGORY = 12;
const SHELF = '经典老片';
const STEPS = ['home', '1000 albums', 'track list', 'player'] as const;

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: the first collection can leave what finalisers freed for the next one.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
}

/**
 * The page is driven without the test driver's own script in it: Playwright's locators and its
 * `evaluate` put a script of their own into the page (its source alone is over 300 KB of heap, and
 * its accessible-name search over the app's larger page gets compiled to machine code as it runs),
 * which no listener's browser holds. So the page is asked through the DevTools protocol alone
 * (Runtime.evaluate), and pressed with its mouse and keyboard input.
 */
async function ask<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string };
  };
  if (r.exceptionDetails) throw new Error(`${expression.slice(0, 80)}: ${r.exceptionDetails.text}`);
  return r.result.value as T;
}

/**
 * The element a listener would reach by its role and name (aria-label, else its text): the last
 * one in the page that is drawn and not hidden from the screen reader (the screens beneath come
 * first), outside the picture drawn before the script runs.
 */
function findElement(role: 'button' | 'tab' | 'heading', name: RegExp): string {
  return `(() => {
    const re = new RegExp(${JSON.stringify(name.source)});
    // Its label, else its text less what is hidden from the screen reader.
    const nameOf = (e) => {
      if (e.hasAttribute('aria-label')) return e.getAttribute('aria-label');
      const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let t = walk.nextNode(); t; t = walk.nextNode()) {
        const hidden = t.parentElement.closest('[aria-hidden="true"]');
        if (!hidden || !e.contains(hidden)) text += t.data;
      }
      return text.trim();
    };
    const found = [...document.querySelectorAll('[role="${role}"]${role === 'button' ? ', button' : ''}')].filter(
      (e) => !e.closest('[data-static-shell], [aria-hidden="true"]') && re.test(nameOf(e)) && e.getClientRects().length > 0,
    );
    return found.at(-1) ?? null;
  })()`;
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

async function until(cdp: CDPSession, condition: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await ask<boolean>(cdp, `!!(${condition})`))) {
    if (Date.now() > end) {
      if (process.env.DEBUG_ROAD) console.error(await ask(cdp, `JSON.stringify({ active: document.activeElement?.outerHTML.slice(0, 200), headings: [...document.querySelectorAll('[role=heading]')].map((h) => [h.textContent, !!h.closest('[aria-hidden=true]'), h.getClientRects().length]) })`));
      throw new Error(`timed out waiting for ${condition.slice(0, 200)}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A click at the middle of the element, as the mouse gives it. */
async function click(page: Page, cdp: CDPSession, element: string): Promise<void> {
  await until(cdp, element);
  const [x, y] = await ask<[number, number]>(cdp, `(() => { const r = ${element}.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`);
  await page.mouse.click(x, y);
}

/** Enter on the element, focused as the list's keys would focus it. */
async function enter(page: Page, cdp: CDPSession, element: string): Promise<void> {
  await until(cdp, element);
  await ask(cdp, `${element}.focus()`);
  await page.keyboard.press('Enter');
}

async function blankHeap(browser: Browser): Promise<number> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${BLANK}/`);
    await until(cdp, findElement('button', exactly('Press me')));
    await page.waitForTimeout(1_000);
    return await usedHeap(cdp);
  } finally {
    await context.close();
  }
}

/** Every audio element the page plays, so the episode can be found and paused. */
const AUDIO_WATCH = `(() => {
  window.__els = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { if (!window.__els.includes(this)) window.__els.push(this); return play.call(this); };
})()`;
const EPISODE = `window.__els.find((e) => e.currentSrc.includes('/media/'))`;

/** The build's source maps, which put the compiled code of the kept run's snapshots on modules. */
let codeMaps: Maps | undefined;

/** The app's road; the heap after each step, and the page left at the player for a snapshot. */
async function appRoad(browser: Browser, bigReply: string, keep = false, snapshots?: HeapKinds[]): Promise<{ steps: number[]; page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
  await context.addInitScript(AUDIO_WATCH);
  const page = await context.newPage();
  // The shelf's whole list in one reply, so all 1000 albums are in the app's memory.
  await page.route(`**/index.php/api/album/index?*category_id=${BIG_CATEGORY}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bigReply }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const steps: number[] = [];
  const settle = () => page.waitForTimeout(1_000);
  // The heap after a step; in the kept run also a snapshot of it by kind, to tell what the step added.
  const measure = async () => {
    steps.push(await usedHeap(cdp));
    if (snapshots) snapshots.push(await heapByKind(cdp, codeMaps));
  };
  try {
    // Signing in uses the driver's locators; the page loaded after it starts without them.
    await signIn(page, APP);
    await page.goto(`${APP}/`);
    await until(cdp, findElement('button', /集/));
    await settle();
    await measure();
    await click(page, cdp, findElement('tab', exactly('分类')));
    await click(page, cdp, findElement('button', exactly('电影')));
    await click(page, cdp, findElement('button', exactly(SHELF)));
    const first = findElement('button', /^春江往事 \d+集/);
    await until(cdp, first);
    await settle();
    await measure();
    await enter(page, cdp, first);
    await until(cdp, findElement('heading', exactly('春江往事')));
    const episode = findElement('button', /^(播放中 |上次播放 )?第1集 已播/);
    await until(cdp, episode);
    await settle();
    await measure();
    await enter(page, cdp, episode);
    await until(cdp, `${EPISODE} && !${EPISODE}.paused && ${EPISODE}.currentTime > 0`);
    await click(page, cdp, findElement('button', /^播放条 /));
    await until(cdp, findElement('heading', exactly('播放器')));
    await ask(cdp, 'window.__els.forEach((e) => e.pause())');
    await settle();
    await measure();
  } catch (e) {
    await context.close();
    throw e;
  }
  if (!keep) await context.close();
  return { steps, page, cdp, close: () => context.close() };
}

interface HeapKinds {
  /** Self size and count per kind of object (constructor name for objects). */
  kinds: Map<string, [number, number]>;
  /**
   * The compiled code by what the engine made of it: machine code (its baseline and optimising
   * compilers' output, "InstructionStream"), bytecode, function records, feedback and the rest.
   */
  code: Map<string, [number, number]>;
  /** The largest single strings: size and their first characters. */
  strings: Array<[number, string]>;
  /** With the build's source maps: the compiled code by module and by function. */
  byModule?: CodeByModule;
  /** The plain objects by their keys: count and bytes. */
  objects: Array<[string, number, number]>;
}

/** A heap snapshot summed by kind of object. */
async function heapByKind(cdp: CDPSession, maps?: Maps): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const f = snap.snapshot.meta.node_fields;
  const width = f.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((n) => f.indexOf(n)) as [number, number, number];
  const types = snap.snapshot.meta.node_types[0];
  const kinds = new Map<string, [number, number]>();
  const strings: Array<[number, string]> = [];
  const code = new Map<string, [number, number]>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    const name = snap.strings[snap.nodes[i + nameAt]!]!;
    const size = snap.nodes[i + sizeAt]!;
    const key = type === 'object' || type === 'native' ? name : type.includes('string') ? '(strings)' : `(${type})`;
    const t = kinds.get(key) ?? [0, 0];
    kinds.set(key, [t[0] + size, t[1] + 1]);
    if (type === 'code') {
      // "system / SharedFunctionInfo / <name>": one kind, whatever the function's name.
      const kind = name.startsWith('system / SharedFunctionInfo') ? 'system / SharedFunctionInfo' : name;
      const c = code.get(kind) ?? [0, 0];
      code.set(kind, [c[0] + size, c[1] + 1]);
    }
    if (type === 'string' && size > 4096) strings.push([size, name.slice(0, 60).replace(/\s+/g, ' ')]);
  }
  return { kinds, code, strings: strings.sort((a, b) => b[0] - a[0]).slice(0, 5), byModule: maps ? codeByModule(snap, maps) : undefined, objects: objectsByKeys(snap) };
}

async function blankSnapshot(browser: Browser): Promise<HeapKinds> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${BLANK}/`);
    await until(cdp, findElement('button', exactly('Press me')));
    await page.waitForTimeout(1_000);
    return await heapByKind(cdp);
  } finally {
    await context.close();
  }
}

/**
 * The app's React tree at the moment: its nodes (each kept twice once it has redrawn), the DOM
 * elements, and the nodes under each screen of the web stack (keyed "/route-n"), covered or not.
 */
const FIBERS_BY_SCREEN = `(() => {
  let fiber;
  for (const n of document.querySelectorAll('*')) {
    const k = Object.keys(n).find((k) => k.startsWith('__reactFiber$'));
    if (k) { fiber = n[k]; break; }
  }
  if (!fiber) return { total: 0, dom: 0, screens: [] };
  while (fiber.return) fiber = fiber.return;
  let total = 0;
  const screens = {};
  const walk = (first, screen) => {
    for (let f = first; f; f = f.sibling) {
      total++;
      const s = f.key && /^\\/[a-z_]+-\\d+$/.test(String(f.key)) ? String(f.key) : screen;
      screens[s] = (screens[s] || 0) + 1;
      if (f.child) walk(f.child, s);
    }
  };
  walk(fiber, '(outside the stack)');
  return { total, dom: document.querySelectorAll('*').length, screens: Object.entries(screens).sort((a, b) => b[1] - a[1]) };
})()`;

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
/** A kind's name without the engine's "system / " prefix. */
const kind = (k: string) => k.replace(/^system \/ /, '');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'wenjing-memory-'));
  console.log('building the app and a blank Expo app…');
  const { webRoot, maps } = buildApp(join(work, 'app'));
  codeMaps = maps;
  const blankRoot = buildBlank(join(work, 'blank'));
  const appServer = await startServer(APP_PORT, webRoot, { TEST_MODE: '1' });
  const blankServer = await startServer(BLANK_PORT, blankRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const bigReply = await (await fetch(`${APP}/index.php/api/album/index?category_id=${BIG_CATEGORY}&order=new&page=1&page_size=1000`)).text();
    const albums = (JSON.parse(bigReply) as { list: unknown[] }).list.length;
    if (albums < 1000) throw new Error(`the ${SHELF} shelf holds only ${albums} albums`);
    // One throw-away round each, so the servers' first-request work is not counted.
    await appRoad(browser, bigReply);
    await blankHeap(browser);
    const runs = await alternatePairs(PAIRS, () => appRoad(browser, bigReply), () => blankHeap(browser));
    const app = runs.a.map((r) => r.steps[r.steps.length - 1]!);
    const blank = runs.b;
    console.log(`\nJS heap used after garbage collection, ${PAIRS} alternating pairs, median (min–max) KB`);
    console.log(`  blank Expo app                 ${spread(blank.map((b) => b / 1024))}`);
    STEPS.forEach((step, i) => {
      const at = runs.a.map((r) => r.steps[i]!);
      console.log(`  闻境 at ${step.padEnd(22)} ${spread(at.map((b) => b / 1024))}   ratio ${ratioLine(at, blank, i === STEPS.length - 1 ? 2.5 : undefined)}`);
    });
    console.log(`  (the road: signed in, home, the ${SHELF} shelf with all ${albums} albums, 春江往事's track list, 第1集 played and the player open)`);

    const snapshots: HeapKinds[] = [];
    const kept = await appRoad(browser, bigReply, true, snapshots);
    try {
      // The kept run's last snapshot is the one at the player.
      const app = snapshots[snapshots.length - 1]!;
      const blank = await blankSnapshot(browser);
      console.log(`\nwhat each step of the road adds to the app's heap (snapshots, self size by kind of object, then the compiled code by what the engine made of it):`);
      for (let i = 1; i < snapshots.length; i++) {
        const added = (now: Map<string, [number, number]>, was: Map<string, [number, number]>) =>
          [...new Set([...now.keys(), ...was.keys()])]
            .map((k) => [k, (now.get(k)?.[0] ?? 0) - (was.get(k)?.[0] ?? 0), (now.get(k)?.[1] ?? 0) - (was.get(k)?.[1] ?? 0)] as const)
            .sort((x, y) => y[1] - x[1])
            .slice(0, 5)
            .map(([k, bytes, count]) => `${kind(k)} ${kb(bytes)} (${count >= 0 ? '+' : ''}${count})`)
            .join(', ');
        console.log(`  ${STEPS[i - 1]} → ${STEPS[i]}: ${added(snapshots[i]!.kinds, snapshots[i - 1]!.kinds)}`);
        console.log(`    code: ${added(snapshots[i]!.code, snapshots[i - 1]!.code)}`);
        const [now, was] = [snapshots[i]!.byModule, snapshots[i - 1]!.byModule];
        if (now && was) {
          const grown = [...now.all.entries()].map(([m, b]) => [m, b - (was.all.get(m) ?? 0)] as const).sort((x, y) => y[1] - x[1]).slice(0, 6);
          console.log(`    code by module: ${grown.map(([m, b]) => `${m} ${kb(b)}`).join(', ')}`);
        }
      }
      console.log(`\nwhere the app's heap at the player goes beyond the blank app's (snapshots, self size by kind of object, largest difference first):`);
      console.log('        app      blank   difference   count  kind');
      const rows = [...new Set([...app.kinds.keys(), ...blank.kinds.keys()])].map((k) => [k, app.kinds.get(k) ?? [0, 0], blank.kinds.get(k) ?? [0, 0]] as const);
      for (const [kind, a, b] of rows.sort((x, y) => y[1][0] - y[2][0] - (x[1][0] - x[2][0])).slice(0, 14)) {
        console.log(`  ${kb(a[0]).padStart(9)}  ${kb(b[0]).padStart(9)}  ${kb(a[0] - b[0]).padStart(11)}  ${String(a[1]).padStart(6)}  ${kind}`);
      }
      console.log('  the compiled code, by what the engine made of it:');
      const code = [...new Set([...app.code.keys(), ...blank.code.keys()])].map((k) => [k, app.code.get(k) ?? [0, 0], blank.code.get(k) ?? [0, 0]] as const);
      for (const [kind, a, b] of code.sort((x, y) => y[1][0] - y[2][0] - (x[1][0] - x[2][0])).slice(0, 6)) {
        console.log(`  ${kb(a[0]).padStart(9)}  ${kb(b[0]).padStart(9)}  ${kb(a[0] - b[0]).padStart(11)}  ${String(a[1]).padStart(6)}  ${kind}`);
      }
      if (app.byModule) {
        const { modules, functions, unreached } = app.byModule;
        console.log(`  the app's compiled code by module (each live function's shared info, bytecode, feedback, scope and machine code; ${kb(unreached)} reached by no live function):`);
        for (const [name, bytes] of modules) console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
        console.log('  and by function:');
        for (const [name, bytes] of functions) console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
      }
      console.log('  the plain objects of the app at the player, by their keys (count, bytes):');
      for (const [keys, count, bytes] of app.objects) console.log(`  ${kb(bytes).padStart(9)}  ${String(count).padStart(6)}  ${keys}`);
      console.log('  largest strings of the app:');
      for (const [bytes, text] of app.strings) console.log(`  ${kb(bytes).padStart(9)}  ${JSON.stringify(text)}…`);
      const tree = (await ask(kept.cdp, FIBERS_BY_SCREEN)) as { total: number; dom: number; screens: Array<[string, number]> };
      console.log(`  React's tree at the player: ${tree.total} components and elements (${tree.dom} DOM elements); by screen of the stack, covered ones included:`);
      console.log(`    ${tree.screens.map(([screen, n]) => `${screen} ${n}`).join(', ')}`);
    } finally {
      await kept.close();
    }
  } finally {
    await browser.close();
    appServer.kill();
    blankServer.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
