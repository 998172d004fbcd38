// One album's track list of 3,000, 30,000 and 100,000 episodes in Chromium, the reply given in place of
// the server's (which sends at most 1000 tracks a reply; another server may send them all). Prints,
// measured in this run (asserts nothing):
//
//   WEB_ROOT=dist npx tsx bench/track_list.bench.ts     (RUNS=3 for more runs; without WEB_ROOT it exports)
//
//   first rows   tap on an album → its first episode row in the page, median of the runs, per size;
//                aim: per track, 30,000 and 100,000 within 2x of 3,000 (the page's work grows
//                linearly with the album, nothing in it with the square)
//   reversed     a press on "倒序排列" → the last episode first in the page, median
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const root = join(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8824);
const BASE = `http://127.0.0.1:${PORT}`;
const SIZES = [3_000, 30_000, 100_000] as const;

function exportWeb(outDir: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: 'true' },
  });
  if (r.status !== 0) throw new Error('expo export failed');
}

async function startServer(webRoot: string, dataDir: string): Promise<ChildProcess> {
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(PORT), TEST_MODE: '1', DATA_DIR: dataDir, WEB_ROOT: webRoot, HOST: '127.0.0.1' },
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return server;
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

function trackReply(albumId: number, n: number): string {
  const list = Array.from({ length: n }, (_, i) => ({
    id: 500_000 + i, album_id: albumId, title: `第${i + 1}集`, artist: '林远舟', description: '', file_url: `audio/${albumId}/long_${i + 1}.mp3`,
    file_size: 1_000_000, play_count: 0, is_vip: 0, sort_order: i, status: 1, create_time: 1, update_time: 1,
    position: 0, duration: 600, intro_duration: 0, outro_duration: 0, playing: false,
  }));
  return JSON.stringify({ code: 1, msg: '', list, total: n, current_page: 1, last_page: 1 });
}

interface Run {
  firstRowsMs: number;
  reversedMs: number;
}

// Timed inside the page, from the click to the first frame that holds the wanted row. Given as text,
// so the bundler's helpers for named functions do not follow it into the page.
const untilRow = (clickSelector: string, label: string) => `new Promise((resolve) => {
  const start = performance.now();
  const check = () => {
    const row = document.querySelector('[role="listitem"] [role="button"][aria-label^=${JSON.stringify(label)}]');
    if (row) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  document.querySelector(${JSON.stringify(clickSelector)}).click();
  requestAnimationFrame(check);
})`;

async function measure(browser: Browser, n: number, body: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.route('**/index.php/api/track/index?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.goto(`${BASE}/`);
  const album = page.getByRole('list').first().getByRole('button').first();
  await album.waitFor();
  await album.evaluate((el) => {
    (el as HTMLElement).dataset.benchTarget = 'album';
  });
  const firstRowsMs = (await page.evaluate(untilRow('[data-bench-target="album"]', '第1集 '))) as number;
  const reverse = page.getByRole('button', { name: '倒序排列' });
  await reverse.evaluate((el) => {
    (el as HTMLElement).dataset.benchTarget = 'reverse';
  });
  const reversedMs = (await page.evaluate(untilRow('[data-bench-target="reverse"]', `第${n}集 `))) as number;
  await context.close();
  return { firstRowsMs, reversedMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'track-list-bench-'));
  const webRoot = process.env.WEB_ROOT ?? join(scratch, 'dist');
  if (!process.env.WEB_ROOT) exportWeb(webRoot);
  const server = await startServer(webRoot, join(scratch, 'data'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const home = (await (await fetch(`${BASE}/index.php/api/album/index?order=new&page=1&page_size=20`)).json()) as { list: { id: number }[] };
    const albumId = home.list[0]!.id;
    const bodies = new Map(SIZES.map((n) => [n, trackReply(albumId, n)]));
    await measure(browser, SIZES[0], bodies.get(SIZES[0])!);
    const runs = new Map<number, Run[]>(SIZES.map((n) => [n, []]));
    for (let i = 0; i < RUNS; i++) for (const n of SIZES) runs.get(n)!.push(await measure(browser, n, bodies.get(n)!));
    const first = new Map(SIZES.map((n) => [n, median(runs.get(n)!.map((r) => r.firstRowsMs))]));
    console.log(`track list, ${RUNS} runs each, median`);
    for (const n of SIZES) {
      const perTrack = first.get(n)! / n / (first.get(SIZES[0])! / SIZES[0]);
      const reversed = median(runs.get(n)!.map((r) => r.reversedMs));
      console.log(
        `  ${String(n).padStart(7)} tracks   first rows ${first.get(n)!.toFixed(0).padStart(6)} ms   per track ${perTrack.toFixed(2)}x of 3,000 (aim ≤ 2x)   reversed ${reversed.toFixed(0).padStart(6)} ms`,
      );
    }
  } finally {
    await browser.close();
    server.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
