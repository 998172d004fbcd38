// How long a listener waits from tapping an episode in the track list to hearing it, in Chromium
// against the reference server, against the floor of the same work done bare in the same page: the
// signed-address request plus a plain audio element loading and playing that address. Prints,
// measured in this run (it asserts nothing):
//
//   npx tsx bench/tap_to_play.bench.ts      (ROUNDS=15 for more rounds, WEB_ROOT=dir to skip the build)
//
//   app      pointer down on an episode row → the main audio element's "playing" event
//   bare     fetch of the signed address → new Audio(address).play() → "playing"
//   ratio    median app / median bare, aim 1.3x or better
//   ordered  the bare work with play() asked only once the duration is known, as the app must
//            (it loads and waits for the duration before it plays): the floor of that order
//
// Rounds alternate app and bare on the same episode, three episodes in turn, so both meet the
// same server and cache state.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { exportWeb } from '../scripts/export_web.mjs';

const root = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8824);
const ROUNDS = Number(process.env.ROUNDS ?? 9);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const API = '/index.php/api';
// The newest demo album: the first three of its episodes are free.
const ALBUM = '城南旧事新说';
const ALBUM_ID = 26;
const EPISODES = ['第1集', '第2集', '第3集'];

async function startServer(webRoot: string): Promise<ChildProcess> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(PORT), TEST_MODE: '1', DATA_DIR: mkdtempSync(join(tmpdir(), 'wenjing-tap-')), WEB_ROOT: webRoot, HOST: '127.0.0.1' },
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

/** Every audio element that plays the episode (not a cue) is kept, with the time it started playing. */
function instrument(): void {
  const w = window as unknown as { __els: HTMLMediaElement[]; __played: Array<{ src: string; at: number }>; __down: number };
  w.__els = [];
  w.__played = [];
  w.__down = 0;
  window.addEventListener('pointerdown', () => (w.__down = performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__els.includes(this)) {
      w.__els.push(this);
      this.addEventListener('playing', () => w.__played.push({ src: this.currentSrc, at: performance.now() }));
      this.addEventListener('loadedmetadata', () => ((window as unknown as { __meta: number }).__meta = performance.now()));
    }
    return play.call(this);
  };
}

async function pauseAll(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of (window as unknown as { __els: HTMLMediaElement[] }).__els) el.pause();
  });
}

async function signIn(page: Page): Promise<void> {
  const phone = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(`${ORIGIN}/login`);
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  let code = '';
  for (let i = 0; i < 50 && code === ''; i++) {
    const reply = (await (await fetch(`${ORIGIN}${API}/test/lastSmsCode?phone_number=${phone}`)).json()) as { code: number; phone_code?: string };
    if (reply.code === 1 && reply.phone_code) code = reply.phone_code;
    else await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
}

/** Milliseconds from the pointer going down on the row to the episode playing. */
async function tapToPlay(page: Page, episode: string): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __played: unknown[] }).__played.length);
  await page.getByRole('button', { name: new RegExp(`^(播放中 |上次播放 )?${episode} 已播`) }).click();
  const handle = await page.waitForFunction(
    (n) => {
      const w = window as unknown as { __played: Array<{ at: number }>; __down: number };
      return w.__played.length > n ? w.__played[w.__played.length - 1]!.at - w.__down : undefined;
    },
    before,
    { timeout: 30_000, polling: 'raf' },
  );
  const total = (await handle.jsonValue()) as number;
  const steps = await page.evaluate(() => {
    const w = window as unknown as { __down: number; __meta: number };
    // Inline on purpose: the page cannot see helpers the bundler names outside this function.
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const sign = entries.filter((e) => e.name.includes('/cos/getSignedUrl?')).at(-1);
    const media = entries.filter((e) => e.name.includes('/media/')).at(-1);
    return [sign?.startTime, sign?.responseEnd, media?.startTime, w.__meta].map((t) => (t === undefined ? NaN : t - w.__down));
  });
  breakdown.push(steps);
  return total;
}
const breakdown: number[][] = [];

/**
 * The same episode done bare: the signed-address request the app made, then a plain element;
 * `ordered`: play() only once the element knows the duration.
 */
async function bare(page: Page, signUrl: string, ordered = false): Promise<number> {
  return page.evaluate(async ([url, afterMetadata]) => {
    const start = performance.now();
    const reply = (await (await fetch(url)).json()) as { fileUrl: string };
    const el = new Audio(reply.fileUrl);
    if (afterMetadata) await new Promise((r) => el.addEventListener('loadedmetadata', r, { once: true }));
    const playing = new Promise<number>((resolve) => el.addEventListener('playing', () => resolve(performance.now()), { once: true }));
    await el.play();
    const at = await playing;
    el.pause();
    el.removeAttribute('src');
    el.load();
    return at - start;
  }, [signUrl, ordered] as const);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function main() {
  let webRoot = process.env.WEB_ROOT;
  if (!webRoot) {
    webRoot = mkdtempSync(join(tmpdir(), 'wenjing-tap-web-'));
    exportWeb(webRoot);
  }
  const chromePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  const server = await startServer(webRoot);
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const signUrls = new Map<string, string>();
    page.on('request', (r) => {
      const url = r.url();
      if (!url.includes('/cos/getSignedUrl?')) return;
      const key = new URL(url).searchParams.get('object_key');
      if (key) signUrls.set(key, url);
    });
    await signIn(page);
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('button', { name: new RegExp(`^${ALBUM} \\d+集`) }).click();
    await page.getByRole('heading', { name: ALBUM }).waitFor();
    // The album's object keys, in list order, as the server hands them out.
    const list = ((await (await fetch(`${ORIGIN}${API}/track/index?album_id=${ALBUM_ID}`)).json()) as { list: Array<{ title: string; file_url: string }> }).list;
    const keyOf = (episode: string) => list.find((t) => t.title === episode)!.file_url;

    // The offline copy of the app downloads itself after the first start; its requests would
    // compete with the first taps for the connections to the server.
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => undefined) : undefined, new Promise((r) => setTimeout(r, 15_000))]),
    );
    // Throw-away rounds on each side, so first-request work is not counted.
    for (const episode of EPISODES) {
      await tapToPlay(page, episode);
      await pauseAll(page);
      await bare(page, signUrls.get(keyOf(episode))!);
    }
    breakdown.length = 0;

    const app: number[] = [];
    const floor: number[] = [];
    const ordered: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const episode = EPISODES[(i + 1) % EPISODES.length]!;
      app.push(await tapToPlay(page, episode));
      await pauseAll(page);
      const url = signUrls.get(keyOf(episode));
      if (!url) throw new Error(`no signed-address request seen for ${episode}`);
      floor.push(await bare(page, url));
      ordered.push(await bare(page, url, true));
    }
    const a = median(app);
    const b = median(floor);
    console.log(`${ROUNDS} rounds, medians (ms)\n`);
    console.log(`app   tap → playing         ${a.toFixed(1).padStart(7)}   (${app.map((v) => v.toFixed(0)).join(' ')})`);
    console.log(`bare  sign + audio playing  ${b.toFixed(1).padStart(7)}   (${floor.map((v) => v.toFixed(0)).join(' ')})`);
    console.log(`ratio app / bare            ${(a / b).toFixed(2).padStart(7)}x   aim ≤ 1.30x`);
    const c = median(ordered);
    console.log(`bare, play once duration known ${c.toFixed(1).padStart(4)}   (${ordered.map((v) => v.toFixed(0)).join(' ')})   app / it ${(a / c).toFixed(2)}x`);
    // Where the app's time goes, from the pointer going down (medians over the measured rounds).
    const at = (i: number) => median(breakdown.map((s) => s[i]!)).toFixed(0).padStart(5);
    console.log(`\napp steps after pointer down: signed-address request sent ${at(0)}  answered ${at(1)}  audio request sent ${at(2)}  metadata ${at(3)}  playing ${a.toFixed(0).padStart(5)}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
