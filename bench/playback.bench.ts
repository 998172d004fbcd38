// What playing a film costs the listener's machine: the renderer's CPU while the real web app plays
// an episode, against a bare page on the same origin that plays the same file with one <audio>
// element, in Chromium against the reference server. Prints, measured in this run (asserts nothing):
//
//   npx tsx bench/playback.bench.ts    (WEB_ROOT=dir to reuse a build, SECONDS=60 per window,
//                                       PAIRS=5 alternating rounds, CPU=4 to slow the CPU down)
//
//   player open     the app playing with the player screen open         budget ≤ 1.2x the bare page
//   track list      the app playing on the track list with the player bar showing   budget ≤ 1.2x
//   bare            new Audio(the same signed address).play(), nothing else
//
// Each window is SECONDS long, the three alternate in every round, and each figure is the median
// (with min–max) over the rounds. Two measures of CPU per window:
//   main thread     CDP Performance.getMetrics TaskDuration of the page (script, style, layout,
//                   paint and everything else the page's main thread runs)
//   renderer        CDP SystemInfo.getProcessInfo CPU time of all renderer processes (also the
//                   media and compositor threads); only the measured page plays, the other is
//                   paused; both pages are opened and played once before the rounds
// and the DOM changes per second (a MutationObserver's records: what the page redraws), to show
// where the remaining cost is. PROFILE=1 adds a CPU profile of one more window with the player open,
// by module when the build has its source maps (WEB_ROOT of `expo export --source-maps`);
// PROFILE_OUT=file keeps that profile.
// TRACE_SECONDS=10 (0 to leave out) traces one more window of each side (Chromium's timeline
// categories) and prints, per second, how often and how long the renderer of that page styles, lays
// out, paints, rasterises and runs script: what a frame of the player costs beyond the bare page;
// TRACE_OUT=prefix keeps each traced window's events (prefix-<page path>.json).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { exportWeb } from '../scripts/export_web.mjs';
import type { TraceEvent } from './support/trace_tasks';
import { assertPortFree } from './support/web_bench';

const root = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8825);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const API = '/index.php/api';
const SECONDS = Number(process.env.SECONDS ?? 60);
const PAIRS = Number(process.env.PAIRS ?? 5);
const CPU = Number(process.env.CPU ?? 1);
const TRACE_SECONDS = Number(process.env.TRACE_SECONDS ?? 10);

async function startServer(webRoot: string): Promise<ChildProcess> {
  await assertPortFree(PORT);
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(PORT), TEST_MODE: '1', DATA_DIR: mkdtempSync(join(tmpdir(), 'wenjing-play-')), WEB_ROOT: webRoot, HOST: '127.0.0.1' },
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the reference server did not start');
}

interface TrackRow {
  title: string;
  duration: number;
  is_vip: number;
}

/** The first album on the home page with a free episode long enough to fill a window. */
async function pickEpisode(): Promise<{ album: string; episode: string; seconds: number }> {
  const albums = ((await (await fetch(`${ORIGIN}${API}/album/index?order=new&page=1&page_size=20`)).json()) as { list: Array<{ id: number; name: string }> }).list;
  let best: { album: string; episode: string; seconds: number } | undefined;
  for (const a of albums) {
    const tracks = ((await (await fetch(`${ORIGIN}${API}/track/index?album_id=${a.id}`)).json()) as { list: TrackRow[] }).list;
    for (const t of tracks.filter((t) => t.is_vip !== 1)) {
      if (!best || t.duration > best.seconds) best = { album: a.name, episode: t.title, seconds: t.duration };
    }
    if (best && best.seconds >= SECONDS + 5) return best;
  }
  if (!best) throw new Error('no free episode on the home page');
  return best;
}

/**
 * A control is used as a blind listener uses it: focused, then Enter. A click would leave the
 * pointer resting over the page, and the browser then hit-tests for hover after every layout (and
 * runs its pointer-motion timers), which the bare page, never pointed at, is spared. POINTER=1
 * clicks instead, to show what a mouse resting over the player adds.
 */
async function press(control: Locator): Promise<void> {
  if (process.env.POINTER === '1') await control.click();
  else await control.press('Enter');
}

async function signIn(page: Page): Promise<void> {
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(`${ORIGIN}/login`);
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await press(page.getByRole('button', { name: '获取验证码' }));
  let code = '';
  for (let i = 0; i < 50 && code === ''; i++) {
    const reply = (await (await fetch(`${ORIGIN}${API}/test/lastSmsCode?phone_number=${phone}`)).json()) as { code: number; phone_code?: string };
    if (reply.code === 1 && reply.phone_code) code = reply.phone_code;
    else await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
}

/** Every audio element the page plays, so the bench can pause, rewind and read them. */
function instrument(): void {
  const w = window as unknown as { __els: HTMLMediaElement[]; __mutations: number };
  w.__els = [];
  w.__mutations = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__els.includes(this)) w.__els.push(this);
    return play.call(this);
  };
  new MutationObserver((records) => (w.__mutations += records.length)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** The episode's element: the one playing a signed media address (cues come from elsewhere). */
const MAIN = `window.__els.find((e) => e.currentSrc.includes('/media/'))`;

/** Polls a condition written as page text (the app's content policy refuses string functions in the page). */
async function until(page: Page, condition: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(`!!(${condition})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${condition}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Window {
  /** Script, style and layout time (ms) and the number of style recalculations and layouts. */
  parts: Record<string, number>;
  mainMs: number;
  rendererMs: number;
  mutations: number;
  advanced: number;
}

async function rendererCpuMs(browserSession: CDPSession): Promise<number> {
  const info = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; cpuTime: number }> };
  if (process.env.DEBUG_PROCESSES) console.log(JSON.stringify(info.processInfo.map((p) => [p.type, (p as unknown as { id: number }).id, Math.round(p.cpuTime * 1000)])));
  return info.processInfo.filter((p) => p.type === 'renderer').reduce((n, p) => n + p.cpuTime * 1000, 0);
}

const PARTS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'RecalcStyleCount', 'LayoutCount'];

async function metricsOf(session: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const out: Record<string, number> = {};
  for (const m of metrics) out[m.name] = m.name.endsWith('Duration') ? m.value * 1000 : m.value;
  return out;
}

/** One window of SECONDS on a page that is already playing. */
async function measure(page: Page, session: CDPSession, browserSession: CDPSession): Promise<Window> {
  const start = (await page.evaluate(`${MAIN}.currentTime`)) as number;
  const m0 = (await page.evaluate('window.__mutations')) as number;
  const t0 = await metricsOf(session);
  const r0 = await rendererCpuMs(browserSession);
  await page.waitForTimeout(SECONDS * 1000);
  const t1 = await metricsOf(session);
  const r1 = await rendererCpuMs(browserSession);
  const m1 = (await page.evaluate('window.__mutations')) as number;
  const end = (await page.evaluate(`${MAIN}.currentTime`)) as number;
  const parts = Object.fromEntries(PARTS.map((k) => [k, (t1[k] ?? 0) - (t0[k] ?? 0)]));
  return { parts, mainMs: (t1['TaskDuration'] ?? 0) - (t0['TaskDuration'] ?? 0), rendererMs: r1 - r0, mutations: m1 - m0, advanced: end - start };
}

async function pauseAll(page: Page): Promise<void> {
  await page.evaluate('window.__els.forEach((e) => e.pause())');
}

/** The app plays the episode from its start again (the player's own play, as a listener would). */
async function appReplay(page: Page): Promise<void> {
  await page.evaluate(`${MAIN}.currentTime = 0`);
  if ((await page.evaluate(`${MAIN}.paused`)) as boolean) await press(page.getByRole('button', { name: '播放', exact: true }).first());
  await until(page, `!${MAIN}.paused && ${MAIN}.currentTime > 0`);
}

/** The bare page, made once and kept like the app's page: one <audio> element, nothing else. */
async function barePage(context: BrowserContext, src: string): Promise<{ page: Page; session: CDPSession }> {
  const page = await context.newPage();
  // Same origin as the app, so the media request meets the same server.
  await page.route(`${ORIGIN}/__bench_bare.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bare</title>' }));
  await page.goto(`${ORIGIN}/__bench_bare.html`);
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  if (CPU !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.evaluate(`(() => { const el = new Audio(${JSON.stringify(src)}); window.__els.push(el); return el.play(); })()`);
  await until(page, `${MAIN} && ${MAIN}.currentTime > 0`);
  // As far into the file as the app's element has had the chance to fetch it.
  await page.waitForTimeout(3_000);
  await pauseAll(page);
  return { page, session };
}

async function bareWindow(bare: { page: Page; session: CDPSession }, browserSession: CDPSession): Promise<Window> {
  await bare.page.evaluate(`(() => { ${MAIN}.currentTime = 0; return ${MAIN}.play(); })()`);
  await until(bare.page, `!${MAIN}.paused && ${MAIN}.currentTime > 0`);
  const w = await measure(bare.page, bare.session, browserSession);
  await pauseAll(bare.page);
  return w;
}

interface Profile {
  nodes: Array<{ id: number; callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string } }>;
  samples: number[];
  timeDeltas: number[];
}

/** Self time of a profile per module of the bundle (through its source map) or per engine activity. */
function selfTimeByModule(profile: Profile, webRoot: string, top = 15): Array<[string, number]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  const maps = new Map<string, InstanceType<typeof TraceMap>>();
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));
  for (const f of walk(webRoot).filter((f) => f.endsWith('.js.map'))) maps.set(f.slice(webRoot.length, -4), new TraceMap(readFileSync(f, 'utf8')));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]!);
    if (!node) continue;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let key = url === '' ? functionName || '(native)' : `${url} ${functionName}`;
    const map = url === '' ? undefined : maps.get(new URL(url).pathname);
    if (map) {
      const source = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source ?? '(unmapped)';
      const at = source.lastIndexOf('node_modules/');
      key = at < 0 ? source.replace(/^(\.\.\/)+/, '') : source.slice(at + 13).split('/').slice(0, source.slice(at + 13).startsWith('@') ? 2 : 1).join('/');
    }
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  return [...totals.entries()].filter(([k]) => k !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, top);
}

// The renderer's work items worth counting, as the timeline names them.
const TRACED = ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'MinorGC', 'MajorGC', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'RasterTask', 'Commit'];

/** Per second: count and milliseconds of each work item of the renderer showing `url`, over `seconds`. */
async function traceWindow(page: Page, session: CDPSession, seconds: number): Promise<Map<string, [number, number]>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  session.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'], excludedCategories: ['*'] },
  });
  await page.waitForTimeout(seconds * 1000);
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', onData);
  if (process.env.TRACE_OUT) writeFileSync(`${process.env.TRACE_OUT}-${new URL(page.url()).pathname.replace(/\W+/g, '_')}.json`, JSON.stringify(events));
  const origin = new URL(page.url()).origin;
  const pids = new Set<number>();
  for (const e of events) for (const f of e.args?.data?.frames ?? []) if (f.processId !== undefined && f.url?.startsWith(origin)) pids.add(f.processId);
  // Each thread of the renderer by its name; its tasks are counted as "RunTask on <thread>".
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && pids.has(e.pid)) threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  if (process.env.DEBUG_TRACE) {
    const byName = new Map<string, number>();
    for (const e of events) {
      if (!pids.has(e.pid)) continue;
      const k = `${threads.get(`${e.pid}:${e.tid}`) ?? '?'} ${e.name} ${e.ph}`;
      byName.set(k, (byName.get(k) ?? 0) + 1);
    }
    console.log([...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, n]) => `    ${n} ${k}`).join('\n'));
  }
  const out = new Map<string, [number, number]>(TRACED.map((n) => [n, [0, 0]]));
  for (const e of events) {
    if (!pids.has(e.pid) || e.ph !== 'X') continue;
    // A task of a thread with a task loop is traced twice, as "RunTask" around
    // "ThreadControllerImpl::RunTask": only the inner one is counted. The raster and other pool
    // workers' tasks are "ThreadPool_RunTask".
    if (e.name === 'RunTask') continue;
    const name = e.name === 'ThreadControllerImpl::RunTask' || e.name === 'ThreadPool_RunTask' ? `RunTask on ${(threads.get(`${e.pid}:${e.tid}`) ?? '?').replace(/\d+$/, '')}` : e.name;
    let t = out.get(name);
    if (!t && name.startsWith('RunTask')) out.set(name, (t = [0, 0]));
    if (t) {
      t[0] += 1 / seconds;
      t[1] += (e.dur ?? 0) / 1000 / seconds;
    }
  }
  return out;
}

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return `${median.toFixed(0).padStart(6)} (${s[0]!.toFixed(0)}–${s[s.length - 1]!.toFixed(0)})`;
}
const med = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function main() {
  let webRoot = process.env.WEB_ROOT;
  if (!webRoot) {
    webRoot = mkdtempSync(join(tmpdir(), 'wenjing-play-web-'));
    exportWeb(webRoot);
  }
  const chromePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  const server = await startServer(webRoot);
  const browser: Browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const { album, episode, seconds } = await pickEpisode();
    console.log(`episode: ${album} ${episode} (${seconds} s); windows of ${SECONDS} s, ${PAIRS} rounds, CPU ${CPU}x`);
    if (seconds < SECONDS) console.log('  (shorter than a window: the app moves on to the next episode within it, the bare page stops)');
    const browserSession = await browser.newBrowserCDPSession();
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
    await context.addInitScript(instrument);
    // The bare page's own context: in the app's, its service worker would answer the bare address
    // with the app itself.
    const bareContext = await browser.newContext({ serviceWorkers: 'block' });
    await bareContext.addInitScript(instrument);
    const app = await context.newPage();
    await signIn(app);
    await app.goto(`${ORIGIN}/`);
    await press(app.getByRole('button', { name: new RegExp(`^${album} \\d+集`) }));
    await app.getByRole('heading', { name: album }).waitFor();
    await press(app.getByRole('button', { name: new RegExp(`^(播放中 |上次播放 )?${episode} 已播`) }));
    await until(app, `${MAIN} && !${MAIN}.paused && ${MAIN}.currentTime > 0`);
    const src = (await app.evaluate(`${MAIN}.currentSrc`)) as string;
    await pauseAll(app);
    const bare = await barePage(bareContext, src);
    const appSession = await context.newCDPSession(app);
    await appSession.send('Performance.enable');
    if (CPU !== 1) await appSession.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const openPlayer = async () => {
      await press(app.getByRole('button', { name: /^播放条 / }));
      await app.getByRole('heading', { name: '播放器' }).waitFor();
    };
    const closePlayer = async () => {
      await press(app.getByRole('button', { name: '返回' }).last());
      await app.getByRole('heading', { name: '播放器' }).waitFor({ state: 'detached' });
    };

    const rows: Record<'player' | 'list' | 'bare', Window[]> = { player: [], list: [], bare: [] };
    for (let i = 0; i < PAIRS; i++) {
      // The order turns each round, so drift in the machine's load falls on every side.
      const order = [['player', 'list', 'bare'], ['bare', 'player', 'list'], ['list', 'bare', 'player']][i % 3]!;
      for (const side of order) {
        if (side === 'bare') {
          await pauseAll(app);
          rows.bare.push(await bareWindow(bare, browserSession));
          continue;
        }
        const playerOpen = (await app.getByRole('heading', { name: '播放器' }).count()) > 0;
        if (side === 'player' && !playerOpen) await openPlayer();
        if (side === 'list' && playerOpen) await closePlayer();
        await appReplay(app);
        rows[side as 'player' | 'list'].push(await measure(app, appSession, browserSession));
        await pauseAll(app);
      }
    }

    if (TRACE_SECONDS > 0) {
      const traced: Array<[string, Map<string, [number, number]>]> = [];
      await pauseAll(app);
      await bare.page.evaluate(`(() => { ${MAIN}.currentTime = 0; return ${MAIN}.play(); })()`);
      await until(bare.page, `!${MAIN}.paused && ${MAIN}.currentTime > 0`);
      traced.push(['bare', await traceWindow(bare.page, bare.session, TRACE_SECONDS)]);
      await pauseAll(bare.page);
      for (const side of ['player', 'list'] as const) {
        const playerOpen = (await app.getByRole('heading', { name: '播放器' }).count()) > 0;
        if (side === 'player' && !playerOpen) await openPlayer();
        if (side === 'list' && playerOpen) await closePlayer();
        await appReplay(app);
        traced.push([side === 'player' ? 'player open' : 'track list', await traceWindow(app, appSession, TRACE_SECONDS)]);
        // An animation that runs on keeps the compositor drawing frames with nothing new in them.
        const running = (await app.evaluate(
          `document.getAnimations().filter((a) => a.playState === 'running').map((a) => (a.animationName || a.transitionProperty || a.constructor.name) + ' on ' + (a.effect && a.effect.target ? a.effect.target.outerHTML.slice(0, 160) : '?'))`,
        )) as string[];
        console.log(`  running animations, ${side}: ${running.length === 0 ? 'none' : running.join('\n    ')}`);
        await pauseAll(app);
      }
      console.log(`\nthe page's renderer per second, traced over ${TRACE_SECONDS} s (count / ms; a thread's tasks hold the events below them):`);
      console.log(`  ${''.padEnd(34)} ${traced.map(([side]) => side.padStart(16)).join('')}`);
      const names = [...new Set(traced.flatMap(([, t]) => [...t.keys()]))].sort((a, b) => Number(b.startsWith('RunTask')) - Number(a.startsWith('RunTask')) || TRACED.indexOf(a) - TRACED.indexOf(b) || a.localeCompare(b));
      for (const name of names) {
        console.log(`  ${name.padEnd(34)} ${traced.map(([, t]) => `${(t.get(name)?.[0] ?? 0).toFixed(1)} / ${(t.get(name)?.[1] ?? 0).toFixed(2)}`.padStart(16)).join('')}`);
      }
    }

    if (process.env.PROFILE === '1') {
      if ((await app.getByRole('heading', { name: '播放器' }).count()) === 0) await openPlayer();
      await appReplay(app);
      await appSession.send('Profiler.enable');
      await appSession.send('Profiler.setSamplingInterval', { interval: 500 });
      const lines: string[] = [];
      const onConsole = (m: { text(): string }) => lines.push(m.text());
      app.on('console', onConsole);
      await appSession.send('Profiler.start');
      await app.waitForTimeout(SECONDS * 1000);
      const { profile } = (await appSession.send('Profiler.stop')) as { profile: Profile };
      if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
      app.off('console', onConsole);
      await pauseAll(app);
      console.log(`\nthe app's log while playing with the player open: ${lines.length} lines in ${SECONDS} s${lines.length > 0 ? `, such as ${JSON.stringify([...new Set(lines.map((l) => l.slice(0, 60)))].slice(0, 5))}` : ''}`);
      console.log(`\nwhere the app's main thread goes with the player open, ${SECONDS} s (CPU profile, self time ms):`);
      for (const [name, ms] of selfTimeByModule(profile, webRoot)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
    }

    const bareMain = med(rows.bare.map((w) => w.mainMs));
    const bareRenderer = med(rows.bare.map((w) => w.rendererMs));
    console.log(`\nCPU ms per ${SECONDS} s window, median (min–max) of ${PAIRS}`);
    console.log('                          main thread          renderer   DOM changes/s   audio advanced s');
    for (const [side, label] of [['bare', 'bare <audio> page'], ['player', 'app, player open'], ['list', 'app, track list + bar']] as const) {
      const w = rows[side];
      const ratio =
        side === 'bare'
          ? ''
          : `   ratio main ${(med(w.map((x) => x.mainMs)) / bareMain).toFixed(2)}x, renderer ${(med(w.map((x) => x.rendererMs)) / bareRenderer).toFixed(2)}x (budget 1.20x)`;
      const part = (k: string) => med(w.map((x) => x.parts[k] ?? 0));
      console.log(
        `  ${label.padEnd(22)} ${stats(w.map((x) => x.mainMs))}  ${stats(w.map((x) => x.rendererMs))}  ${(med(w.map((x) => x.mutations)) / SECONDS).toFixed(1).padStart(8)}  ${med(w.map((x) => x.advanced)).toFixed(1).padStart(10)}${ratio}`,
      );
      console.log(
        `  ${''.padEnd(22)} of the main thread: script ${part('ScriptDuration').toFixed(0)} ms, style ${part('RecalcStyleDuration').toFixed(0)} ms ` +
          `(${part('RecalcStyleCount').toFixed(0)}×), layout ${part('LayoutDuration').toFixed(0)} ms (${part('LayoutCount').toFixed(0)}×)`,
      );
    }
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
