// How long a listener waits from pressing Enter on an episode in the track list to hearing it, in
// Chromium against the reference server, against a bare page on the same origin that does only what
// must be done: ask for the signed address and play it with one audio element. Prints, measured in
// this run (it asserts nothing):
//
//   npx tsx bench/tap_to_play.bench.ts   (PAIRS=5 alternating pairs per CPU rate, BENCH_PORT,
//                                          WEB_ROOT (+ WEB_MAPS) to reuse a build,
//                                          COMPARE_WEB_ROOT (+ BENCH_BLANK_PORT) for an earlier build)
//
//   app      Enter on the focused episode row (the key's event time) → the episode's audio element
//            advancing (the first frame whose currentTime is past where it started playing)
//   bare     fetch of the same signed-address request → new Audio(address).play() → advancing,
//            timed the same way, in a page of its own (no service worker) with the same CPU rate
//   ratio    app / bare of each pair, median (min–max), at CPU 1x and 4x (CDP
//            Emulation.setCPUThrottlingRate); budget 1.3x
//
//   earlier  with COMPARE_WEB_ROOT: that build, from a server of its own, pressed the same way in the
//            same rounds; its ratio to bare, and app / earlier of each round
//
// Rounds take the sides in an order turned every round, on the same episode, three episodes in turn,
// so all meet the same server and cache state and the machine's drift falls on every side. Beside
// the figures: where the app's time goes (the signed-address request, the audio request, the
// metadata, play() asked of the element), and, at CPU 4x, a CPU profile of one more Enter by module,
// its long tasks and the app's functions in the Enter's own work, and a trace of another: the main
// thread's tasks from Enter to the audio advancing, with their script, style, layout and painting.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { mainThreadTasks, printTasks, startTrace, stopTrace } from './support/trace_tasks';
import { buildApp, chromiumPath, longTasksOf, printLongTasks, profileByModule, projectFunctionsInclusive, ratioLine, signIn, spread, startServer, stats, topFunctions, type CpuProfile } from './support/web_bench';

const PAIRS = Math.max(5, Number(process.env.PAIRS ?? 5));
const PORT = Number(process.env.BENCH_PORT ?? 8824);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// An earlier build (`node scripts/export_web.mjs dir`) pressed the same way in the same rounds, from
// a server of its own, so that a change is measured against the build before it under the same load.
const COMPARE_ROOT = process.env.COMPARE_WEB_ROOT;
const COMPARE_ORIGIN = `http://127.0.0.1:${Number(process.env.BENCH_BLANK_PORT ?? 8825)}`;
const API = '/index.php/api';
// The newest demo album: the first three of its episodes are free.
const ALBUM = '城南旧事新说';
const ALBUM_ID = 26;
const EPISODES = ['第1集', '第2集', '第3集'];

// Every audio element that plays an episode (not a cue), and the frame it first advanced in. Given as
// text: the page cannot see the bundler's helpers.
const AUDIO_WATCH = `(() => {
  const w = window;
  w.__els = [];
  w.__advanced = [];
  w.__keyAt = 0;
  addEventListener('keydown', (e) => { if (e.key === 'Enter') w.__keyAt = e.timeStamp; }, true);
  const watch = (el) => {
    el.addEventListener('playing', () => {
      if (!el.currentSrc.includes('/media/')) return;
      const from = el.currentTime;
      const check = () => {
        if (el.paused) return;
        if (el.currentTime > from) w.__advanced.push(performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    el.addEventListener('loadedmetadata', () => { w.__meta = performance.now(); });
    el.addEventListener('playing', () => { if (el.currentSrc.includes('/media/')) w.__playing = performance.now(); });
  };
  w.__watch = watch;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!w.__els.includes(this)) { w.__els.push(this); watch(this); }
    if ((this.currentSrc || this.src).includes('/media/')) w.__playAsked = performance.now();
    return play.call(this);
  };
})()`;

/** The profile cut to its stretches of work, each from a busy sample to the next idle one. */
function busyStretches(profile: CpuProfile): Array<{ profile: CpuProfile; ms: number }> {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  const stretches: Array<{ profile: CpuProfile; ms: number }> = [];
  for (let from = 0; from < profile.samples.length; ) {
    while (from < profile.samples.length && idle.has(profile.samples[from]!)) from++;
    let to = from;
    while (to < profile.samples.length && !idle.has(profile.samples[to]!)) to++;
    if (to > from) {
      // Sample i lasts timeDeltas[i + 1]; the cut keeps that pairing.
      const timeDeltas = [0, ...profile.timeDeltas.slice(from + 1, to + 1)];
      stretches.push({ profile: { ...profile, samples: profile.samples.slice(from, to), timeDeltas }, ms: timeDeltas.reduce((n, d) => n + d, 0) / 1000 });
    }
    from = to;
  }
  return stretches;
}

async function pauseAll(page: Page): Promise<void> {
  await page.evaluate('window.__els.forEach((e) => e.pause())');
}

async function waitFor<T>(page: Page, expr: string, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = (await page.evaluate(expr)) as T | null;
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const breakdown: number[][] = [];

/** Milliseconds from Enter on the episode's row to its audio advancing. */
async function enterToPlay(page: Page, episode: string, onFocused?: () => Promise<void>, record = true): Promise<number> {
  const before = (await page.evaluate('window.__advanced.length')) as number;
  await page.getByRole('button', { name: new RegExp(`^(播放中 |上次播放 )?${episode} 已播`) }).focus();
  await onFocused?.();
  await page.keyboard.press('Enter');
  const ms = await waitFor<number>(page, `window.__advanced.length > ${before} ? window.__advanced[window.__advanced.length - 1] - window.__keyAt : null`);
  if (record) breakdown.push(
    (await page.evaluate(`(() => {
      // Only requests of this press: an earlier round's (a range request still open) would be read as this one's, before the Enter.
      const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= window.__keyAt);
      const sign = entries.filter((e) => e.name.includes('/cos/getSignedUrl?')).at(-1);
      const media = entries.filter((e) => e.name.includes('/media/')).at(-1);
      return [sign?.startTime, sign?.responseEnd, media?.startTime, window.__meta, window.__playAsked].map((t) => (t === undefined ? NaN : t - window.__keyAt));
    })()`)) as number[],
  );
  await pauseAll(page);
  return ms;
}

/** The bare page: the signed-address request the app made, then a plain element, timed alike. */
async function bare(page: Page, signUrl: string): Promise<number> {
  const before = (await page.evaluate('window.__advanced.length')) as number;
  await page.evaluate(`(async () => {
    window.__keyAt = performance.now();
    const reply = await (await fetch(${JSON.stringify(signUrl)})).json();
    const el = new Audio(reply.fileUrl);
    window.__els.push(el);
    window.__watch(el);
    await el.play();
  })()`);
  const ms = await waitFor<number>(page, `window.__advanced.length > ${before} ? window.__advanced[window.__advanced.length - 1] - window.__keyAt : null`);
  await page.evaluate(`window.__els.forEach((e) => { e.pause(); e.removeAttribute('src'); e.load(); }); window.__els.length = 0;`);
  return ms;
}

/** A signed-in page of the app at `origin`, on the album's track list, its offline copy settled. */
async function appPage(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
  await context.addInitScript(AUDIO_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, origin);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: new RegExp(`^${ALBUM} \\d+集`) }).click();
  await page.getByRole('heading', { name: ALBUM }).waitFor();
  await page.evaluate(`Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => undefined) : undefined, new Promise((r) => setTimeout(r, 15000))])`);
  return { context, page, cdp };
}

async function barePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // Its own context: in the app's, the service worker would answer the bare address with the app.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(AUDIO_WATCH);
  const page = await context.newPage();
  await page.route(`${ORIGIN}/__bench_bare.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bare</title>' }));
  await page.goto(`${ORIGIN}/__bench_bare.html`);
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'wenjing-tap-'));
  const { webRoot, maps } = buildApp(join(work, 'app'));
  const server = await startServer(PORT, webRoot, { TEST_MODE: '1' });
  const compareServer = COMPARE_ROOT ? await startServer(Number(new URL(COMPARE_ORIGIN).port), COMPARE_ROOT, { TEST_MODE: '1' }) : undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
    await context.addInitScript(AUDIO_WATCH);
    const page = await context.newPage();
    const appCdp = await context.newCDPSession(page);
    const signUrls = new Map<string, string>();
    page.on('request', (r) => {
      const url = r.url();
      if (!url.includes('/cos/getSignedUrl?')) return;
      const key = new URL(url).searchParams.get('object_key');
      if (key) signUrls.set(key, url);
    });
    await signIn(page, ORIGIN);
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('button', { name: new RegExp(`^${ALBUM} \\d+集`) }).click();
    await page.getByRole('heading', { name: ALBUM }).waitFor();
    const list = ((await (await fetch(`${ORIGIN}${API}/track/index?album_id=${ALBUM_ID}`)).json()) as { list: Array<{ title: string; file_url: string }> }).list;
    const signUrlOf = (episode: string) => {
      const url = signUrls.get(list.find((t) => t.title === episode)!.file_url);
      if (!url) throw new Error(`no signed-address request seen for ${episode}`);
      return url;
    };
    // The offline copy of the app downloads itself after the first start; its requests would
    // compete with the first presses for the connections to the server.
    await page.evaluate(`Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => undefined) : undefined, new Promise((r) => setTimeout(r, 15000))])`);
    const plain = await barePage(browser);
    const earlier = COMPARE_ROOT ? await appPage(browser, COMPARE_ORIGIN) : undefined;
    // Throw-away rounds on each side, so first-request work is not counted.
    for (const episode of EPISODES) {
      await enterToPlay(page, episode);
      await bare(plain.page, signUrlOf(episode));
      if (earlier) await enterToPlay(earlier.page, episode, undefined, false);
    }

    for (const cpu of [1, 4]) {
      await appCdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await plain.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await earlier?.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      breakdown.length = 0;
      const app: number[] = [];
      const floor: number[] = [];
      const before: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        const episode = EPISODES[i % EPISODES.length]!;
        const sides = [
          async () => void floor.push(await bare(plain.page, signUrlOf(episode))),
          async () => void app.push(await enterToPlay(page, episode)),
          ...(earlier ? [async () => void before.push(await enterToPlay(earlier.page, episode, undefined, false))] : []),
        ];
        // The order turns every round, so that drift in the machine's load falls on every side.
        for (let k = 0; k < sides.length; k++) await sides[(i + k) % sides.length]!();
      }
      console.log(`\nCPU ${cpu}x, ${PAIRS} alternating pairs, median (min–max) ms`);
      console.log(`  app   Enter → audio advancing         ${spread(app)}`);
      console.log(`  bare  sign + audio advancing          ${spread(floor)}`);
      console.log(`  ratio app / bare, per pair            ${ratioLine(app, floor, 1.3)}`);
      if (earlier) {
        console.log(`  earlier build (${COMPARE_ROOT}) Enter → audio advancing  ${spread(before)}`);
        console.log(`  ratio earlier / bare, per pair        ${ratioLine(before, floor, 1.3)}`);
        console.log(`  ratio app / earlier, per pair         ${ratioLine(app, before)}`);
      }
      const at = (i: number) => stats(breakdown.map((s) => s[i]!)).median.toFixed(0);
      console.log(`  app after Enter: signed-address request sent ${at(0)}, answered ${at(1)}, audio request sent ${at(2)}, metadata ${at(3)}, play() asked ${at(4)}, advancing ${stats(app).median.toFixed(0)}`);
    }

    // Where the app's time goes at CPU 4x: one more Enter, profiled.
    await appCdp.send('Profiler.enable');
    await appCdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // Started once the row has the focus, so the bench's own search for the row is not in it.
    const ms = await enterToPlay(page, EPISODES[0]!, async () => {
      await appCdp.send('Profiler.start');
    });
    const { profile } = (await appCdp.send('Profiler.stop')) as { profile: CpuProfile };
    console.log(`\none more Enter at CPU 4x, profiled (${ms.toFixed(0)} ms): self time by module, ms`);
    for (const [name, t] of profileByModule(profile, maps, 12)) console.log(`  ${t.toFixed(0).padStart(8)}  ${name}`);
    console.log('  self time by function, ms:');
    for (const [name, t] of topFunctions(profile, maps, 10)) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
    console.log('  its long tasks, longest first:');
    printLongTasks(longTasksOf(profile, maps), 3);
    console.log("  the app's own functions by total time (with what they called), ms:");
    for (const [name, t] of projectFunctionsInclusive(profile, maps, 15)) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
    // The Enter's own task: the first stretch of work that runs the app's code (the key's handlers,
    // the track list's press, the request for the address).
    const press = busyStretches(profile).map((b) => ({ ...b, own: projectFunctionsInclusive(b.profile, maps, 12) })).find((b) => b.own.length > 0);
    if (press) {
      console.log(`  the Enter's own work (${press.ms.toFixed(1)} ms, up to the first idle moment): the app's functions by total time, ms`);
      for (const [name, t] of press.own) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
    }
    if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));

    // And one traced (Chromium's timeline): what the main thread did from Enter to the audio
    // advancing, task by task, beside when the metadata and the element's "playing" came. The bare
    // page goes first: its renderer's main thread would be taken for the app's.
    await plain.context.close();
    await earlier?.context.close();
    await startTrace(appCdp);
    const traced = await enterToPlay(page, EPISODES[1]!);
    const events = await stopTrace(appCdp);
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));
    const tasks = mainThreadTasks(events, 4);
    const [meta, playing] = (await page.evaluate('[window.__meta - window.__keyAt, window.__playing - window.__keyAt]')) as [number, number];
    console.log(`\none more Enter at CPU 4x, traced (${traced.toFixed(0)} ms; metadata ${meta.toFixed(0)} ms, "playing" ${playing.toFixed(0)} ms after Enter): the main thread's tasks over 4 ms, from the trace's start`);
    printTasks(tasks.filter((t) => t.startMs <= traced + 60));
    await context.close();
  } finally {
    await browser.close();
    server.kill();
    compareServer?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
