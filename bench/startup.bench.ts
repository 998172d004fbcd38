// What the app costs a listener before it can be used, against a blank Expo app of the same SDK
// built and served the same way (the same reference server, the same Brotli and gzip copies) in the
// same run. Prints, measured in this run (asserts nothing):
//
//   npx tsx bench/startup.bench.ts   (PAIRS=5 alternating pairs per figure, SIZES_ONLY=1 for sizes,
//                                     BENCH_PORT / BENCH_BLANK_PORT for the two servers)
//
//   first answered key   fresh profile, no cache: from the navigation to the first key a real control
//                        answers: Tab is pressed until the focus is on a control of the app, then
//                        Enter, and again until the Enter is answered (a new screen or address, the
//                        focus moved, a selection, pressed or checked state changed, a dialog, an
//                        announcement, or the control's own text or name changed); against the same
//                        probe on the blank app, whose one screen has one button added that renames
//                        itself on a press. At CPU 1x (budget 1.5x) and with the CPU slowed 4x
//                        (CDP Emulation.setCPUThrottlingRate, budget 2.0x)
//   bytes                first load, Brotli as the server sends it: JavaScript (with sw.js) + fonts
//                        + the page, against the blank app's         budget 2.2x
//   painted figures      the tab shell and the first album row painted (the page's picture) and the
//                        app's own of each, against the blank app's first paint
//   warm shell           second visit in the same profile vs the blank app's second visit
//   Android              the Hermes bundle of `expo export --platform android` against the blank
//                        app's (budget 1.4x), and the packaged assets beside it (ANDROID=0 skips it)
//   largest modules      where the app's bytes go (from the source map)
//   long tasks, profile  at CPU 4x up to the first answered key: the long tasks and the modules whose
//                        code ran longest (a CPU profile mapped through the source map)
//
// Each figure is the median and the min–max of the ratios of PAIRS pairs, blank and app alternating.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = join(__dirname, '..');
const PAIRS = Math.max(5, Number(process.env.PAIRS ?? 5));
const APP_PORT = Number(process.env.BENCH_PORT ?? 8821);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? APP_PORT + 10);
const HOME_QUERY = '/index.php/api/album/index?order=new&page=1&page_size=20';

function exportWeb(projectDir: string, outDir: string, sourceMaps: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: 'true' };
  const r = spawnSync('npx', args, { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

/** The Android export (a Hermes bundle and the packaged assets), as `npm test` builds it. */
function exportAndroid(projectDir: string, outDir: string): void {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: 'true' };
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env });
  if (r.status !== 0) throw new Error(`expo export --platform android failed in ${projectDir}`);
}

function bytesOf(files: string[]): number {
  return files.reduce((n, f) => n + statSync(f).size, 0);
}

/** The app's build step after the export, as `npm start` runs it (first frame, worker, compression). */
function postbuild(outDir: string): void {
  const r = spawnSync(join(root, 'node_modules/.bin/tsx'), ['scripts/web_postbuild.ts', outDir], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('the web build step failed');
}

/** The template's one screen of text, as `create-expo-app --template blank` makes it. */
function writeBlankApp(dir: string): void {
  // Inside the repository, so the blank app resolves the same node_modules and versions.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const deps = Object.fromEntries(['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map((n) => [n, pkg.dependencies[n]]));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies: deps }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
// One control added to the template, so that the blank app has a key to answer.
function App() {
  const [n, setN] = useState(0);
  return (<View style={styles.container}><Text>Open up App.js to start working on your app!</Text>
    <Pressable role="button" onPress={() => setN(n + 1)}><Text>{n === 0 ? 'Press me' : 'Pressed ' + n}</Text></Pressable></View>);
}
const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });
registerRootComponent(App);
`,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function jsSizes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of filesUnder(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * Generated bytes per package (or per file of the app itself), from the bundles' source maps. Metro
 * writes modules in the order of the map's sources, one after another on lines of their own, and
 * gives JSON modules (the icon glyph maps among them) no mappings: an unmapped run of lines belongs
 * to the sources between the mapped modules around it.
 */
function largestModules(dir: string, top = 15): Array<[string, number]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TraceMap, eachMapping } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  const totals = new Map<string, number>();
  const add = (key: string, bytes: number) => totals.set(key, (totals.get(key) ?? 0) + Math.max(0, bytes));
  for (const mapFile of filesUnder(dir).filter((f) => f.endsWith('.js.map'))) {
    const js = readFileSync(mapFile.slice(0, -4), 'utf8').split('\n');
    const map = new TraceMap(readFileSync(mapFile, 'utf8'));
    const sourceIndex = new Map(map.sources.map((s, i) => [s, i]));
    const lineSources: Array<{ min: number; max: number } | undefined> = [];
    let prev: { line: number; column: number; source: string | null } | undefined;
    const close = (p: NonNullable<typeof prev>, endColumn: number) => add(groupOf(p.source), endColumn - p.column);
    eachMapping(map, (m) => {
      if (prev) close(prev, m.generatedLine === prev.line ? m.generatedColumn : (js[prev.line - 1]?.length ?? 0));
      prev = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
      const idx = m.source === null ? undefined : sourceIndex.get(m.source);
      if (idx !== undefined) {
        const seen = lineSources[m.generatedLine - 1];
        lineSources[m.generatedLine - 1] = seen ? { min: Math.min(seen.min, idx), max: Math.max(seen.max, idx) } : { min: idx, max: idx };
      }
    });
    if (prev) close(prev, js[prev.line - 1]?.length ?? 0);
    // Lines that hold no mapping at all.
    let i = 0;
    while (i < js.length) {
      if (lineSources[i] !== undefined) {
        i++;
        continue;
      }
      let j = i;
      let bytes = 0;
      while (j < js.length && lineSources[j] === undefined) bytes += js[j++]!.length + 1;
      const before = lineSources.slice(0, i).reverse().find((x) => x !== undefined)?.max ?? -1;
      const after = lineSources[j]?.min ?? map.sources.length;
      const between = map.sources.slice(before + 1, after);
      const groups = new Set(between.map((s) => groupOf(s)));
      if (groups.size === 1) add([...groups][0]!, bytes);
      else if (between.length === j - i) for (let k = i; k < j; k++) add(groupOf(between[k - i]!), js[k]!.length + 1);
      else add('(unmapped)', bytes);
      i = j;
    }
  }
  const sorted = [...totals.entries()].sort((a, b) => b[1] - a[1]);
  // The app's own modules, together, after the largest single ones.
  const own = sorted.filter(([name]) => !name.startsWith('(') && !/^[@a-z]/.test(name) && name.includes('src/'));
  return [...sorted.slice(0, top), ['all of src/ together', own.reduce((n, [, b]) => n + b, 0)]];
}

function groupOf(source: string | null): string {
  if (!source) return '(unmapped)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return relative(root, source.replace(/^\/+/, '/')) || source;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  // The icon set is the usual suspect: show which part of it is in.
  if (name === '@expo/vector-icons') return `${name}/${rest.slice(2, -1).join('/')}`;
  return name;
}

async function startServer(port: number, webRoot: string): Promise<ChildProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wenjing-bench-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_ROOT: webRoot, HOST: '127.0.0.1' },
  });
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/`);
      if (r.ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`server on ${port} did not start`);
}

// Records, in the page, when a matching element has first been painted: the frame after it appears.
const PAINT_WATCH = `
(() => {
  window.__painted = {};
  const own = ':not([data-static-shell] *)';
  const watch = {
    shell: '[role="tablist"]',
    ready: '[role="tablist"]' + own,
    album: '[role="list"] [role="listitem"] [aria-label*="集"]',
    albumReady: '[role="list"] [role="listitem"] [aria-label*="集"]' + own,
    text: 'div[dir="auto"]',
  };
  const check = () => {
    for (const [name, sel] of Object.entries(watch)) {
      if (window.__painted[name] === undefined && document.querySelector(sel)) {
        window.__painted[name] = -1;
        requestAnimationFrame(() => { window.__painted[name] = performance.now(); });
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();
`;

async function timeTo(browser: Browser, url: string, mark: string, warm: boolean): Promise<number> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
  try {
    await context.addInitScript(PAINT_WATCH);
    const page = await context.newPage();
    const read = async () => {
      await page.waitForFunction((m) => ((window as unknown as { __painted: Record<string, number> }).__painted[m] ?? -1) > 0, mark, { timeout: 30_000 });
      return page.evaluate((m) => (window as unknown as { __painted: Record<string, number> }).__painted[m]!, mark);
    };
    await page.goto(url);
    const cold = await read();
    if (!warm) return cold;
    await page.goto('about:blank');
    await page.goto(url);
    return await read();
  } finally {
    await context.close();
  }
}

async function oneRequest(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    return await page.evaluate(async (u) => {
      const t = performance.now();
      await (await fetch(u, { cache: 'no-store' })).text();
      return performance.now() - t;
    }, `${origin}${HOME_QUERY}`);
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const fmt = (n: number) => n.toFixed(0).padStart(8);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;


/** The Brotli and gzip copies the app's build step writes, made the same way for the blank app. */
function compressLikeTheApp(dir: string): void {
  for (const file of filesUnder(dir).filter((f) => /\.(js|html|json|webmanifest|css|svg|ttf|txt)$/.test(f))) {
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** Bytes of a reply's body as the server sends it to a browser that accepts Brotli. */
function sentBytes(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(n) : reject(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

interface LoadBytes {
  js: number;
  sw: number;
  fonts: number;
  page: number;
  total: number;
}

/** The first load's JavaScript (every bundle and sw.js), fonts and page, as sent. */
async function firstLoadBytes(port: number, dir: string): Promise<LoadBytes> {
  const rel = (f: string) => `/${relative(dir, f).split('\\').join('/')}`;
  const files = filesUnder(dir);
  const sum = async (paths: string[]) => (await Promise.all(paths.map((p) => sentBytes(port, encodeURI(p))))).reduce((n, b) => n + b, 0);
  const js = await sum(files.filter((f) => f.endsWith('.js') && f.includes(`${join(dir, '_expo')}`)).map(rel));
  const sw = files.some((f) => f === join(dir, 'sw.js')) ? await sentBytes(port, '/sw.js') : 0;
  const fonts = await sum(files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f)).map(rel));
  const page = await sentBytes(port, '/');
  return { js, sw, fonts, page, total: js + sw + fonts + page };
}

// Watches, in the page, for the first Enter a control answers, and collects the long tasks.
const KEY_WATCH = `
(() => {
  window.__answer = { answeredAt: -1 };
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let watching = false;
  let target = null;
  let href = '';
  let enterAt = 0;
  const answered = (why) => {
    if (!watching) return;
    watching = false;
    window.__answer = { enterAt, answeredAt: performance.now(), why };
  };
  addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    watching = true;
    enterAt = performance.now();
    target = document.activeElement;
    href = location.href;
  }, true);
  addEventListener('focusin', (e) => { if (e.target !== target) answered('focus'); }, true);
  const SCREEN = '[role="dialog"],[role="heading"],h1,h2';
  new MutationObserver((records) => {
    if (!watching) return;
    if (location.href !== href) return answered('address');
    for (const r of records) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      if (r.type === 'attributes' && /^aria-(selected|pressed|checked|expanded)$/.test(r.attributeName)) return answered(r.attributeName);
      if (r.type === 'attributes' && r.attributeName === 'aria-label' && r.target === target) return answered('name');
      if (r.type !== 'attributes' && target && target.contains(r.target)) return answered('text');
      if (el && el.closest('[aria-live]')) return answered('announcement');
      if (r.type === 'childList') {
        for (const n of r.addedNodes) if (n.nodeType === 1 && (n.matches(SCREEN) || n.querySelector(SCREEN))) return answered('screen');
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // A control of the app that acts on Enter: a button or a link, not inside the page's picture.
  window.__onControl = () => {
    const a = document.activeElement;
    if (!a || a === document.body || a.closest('[data-static-shell]')) return false;
    return a.matches('button, [role="button"], a[href], [role="link"]');
  };
})();
`;

interface KeyRun {
  ms: number;
  why: string;
  longTasks: Array<[number, number]>;
  profile?: { nodes: Array<{ id: number; callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string } }>; samples: number[]; timeDeltas: number[] };
}

async function tryEval<T>(page: Page, expr: string, fallback: T): Promise<T> {
  try {
    return (await page.evaluate(expr)) as T;
  } catch {
    return fallback; // the document is being replaced
  }
}

/** Fresh profile, no cache: from the navigation to the first Enter a control of the page answers. */
async function firstAnsweredKey(browser: Browser, url: string, cpu: number, profile = false): Promise<KeyRun> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 420, height: 860 } });
  try {
    await context.addInitScript(KEY_WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (Date.now() > deadline) throw new Error(`no key answered on ${url}`);
      await page.keyboard.press('Tab');
      if (!(await tryEval(page, '!!(window.__onControl && window.__onControl())', false))) continue;
      await page.keyboard.press('Enter');
      const until = Date.now() + 5_000 * cpu;
      let answer = { answeredAt: -1, why: '' };
      while (answer.answeredAt < 0 && Date.now() < until) {
        answer = await tryEval(page, 'window.__answer', answer);
        if (answer.answeredAt < 0) await new Promise((r) => setTimeout(r, 10));
      }
      if (answer.answeredAt < 0) continue;
      const longTasks = await tryEval<Array<[number, number]>>(page, 'window.__longTasks', []);
      const run: KeyRun = { ms: answer.answeredAt, why: answer.why, longTasks: longTasks.filter(([start]) => start < answer.answeredAt) };
      if (profile) run.profile = ((await cdp.send('Profiler.stop')) as { profile: NonNullable<KeyRun['profile']> }).profile;
      return run;
    }
  } finally {
    await context.close();
  }
}

type Maps = Map<string, import('@jridgewell/trace-mapping').TraceMap>;

function loadMaps(dir: string): Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TraceMap } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  const maps: Maps = new Map();
  for (const f of filesUnder(dir).filter((f) => f.endsWith('.js.map'))) maps.set(f.slice(dir.length, -4).split('\\').join('/'), new TraceMap(readFileSync(f, 'utf8')));
  return maps;
}

/** Self time per module (through the source map), per engine activity for the rest. */
function profileByModule(profile: NonNullable<KeyRun['profile']>, maps: Maps, top = 12): Array<[string, number]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { originalPositionFor } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byNode.get(profile.samples[i]!);
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let key = url === '' ? functionName || '(native)' : url;
    const path = url === '' ? '' : new URL(url).pathname;
    const map = maps.get(path);
    if (map) {
      const pos = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      key = groupOf(pos.source);
    }
    totals.set(key, (totals.get(key) ?? 0) + dt);
  }
  return [...totals.entries()].filter(([k]) => k !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, top);
}

function stats(xs: number[]): { median: number; min: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return { median: s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2, min: s[0]!, max: s[s.length - 1]! };
}

/** Median (min–max) of the per-pair ratios, and the verdict against a budget. */
function ratioLine(app: number[], blank: number[], budget?: number): string {
  const r = stats(app.map((a, i) => a / blank[i]!));
  const verdict = budget === undefined ? '' : r.median <= budget ? `  budget ${budget.toFixed(2)}x met` : `  budget ${budget.toFixed(2)}x NOT met`;
  return `${r.median.toFixed(2)}x (${r.min.toFixed(2)}–${r.max.toFixed(2)})${verdict}`;
}
async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'wenjing-startup-'));
  const blankDir = join(root, '.bench-blank');
  const appOut = join(work, 'app');
  const blankOut = join(work, 'blank');
  writeBlankApp(blankDir);
  console.log('building the app and a blank Expo app…');
  exportWeb(root, appOut, true);
  exportWeb(blankDir, blankOut, false);
  // The maps are read for the module sizes and the profile before the build step, which leaves
  // them out of the worker.

  const app = jsSizes(appOut);
  const blank = jsSizes(blankOut);
  console.log('\nJavaScript of the web export        raw B     gzip B');
  console.log(`  blank Expo app              ${fmt(blank.raw)}   ${fmt(blank.gzip)}`);
  console.log(`  闻境                         ${fmt(app.raw)}   ${fmt(app.gzip)}   gzip ratio ${ratio(app.gzip, blank.gzip)}`);
  console.log('\nlargest modules of the app bundle (generated bytes, raw)');
  for (const [name, bytes] of largestModules(appOut, Number(process.env.TOP ?? 15))) console.log(`  ${fmt(bytes)}  ${name}`);
  if (process.env.ANDROID !== '0') {
    // The blank app on Android needs its platform in app.json.
    const appJson = JSON.parse(readFileSync(join(blankDir, 'app.json'), 'utf8')) as { expo: { platforms: string[] } };
    appJson.expo.platforms = ['web', 'android'];
    writeFileSync(join(blankDir, 'app.json'), JSON.stringify(appJson));
    exportAndroid(root, join(work, 'android-app'));
    exportAndroid(blankDir, join(work, 'android-blank'));
    const sizes = (dir: string) => {
      const files = filesUnder(dir);
      return { hbc: bytesOf(files.filter((f) => f.endsWith('.hbc'))), assets: bytesOf(files.filter((f) => f.includes(`${join(dir, 'assets')}`))) };
    };
    const a = sizes(join(work, 'android-app'));
    const b = sizes(join(work, 'android-blank'));
    const r = a.hbc / b.hbc;
    console.log('\nAndroid export                   Hermes B    assets B');
    console.log(`  blank Expo app              ${fmt(b.hbc)}   ${fmt(b.assets)}`);
    console.log(`  闻境                         ${fmt(a.hbc)}   ${fmt(a.assets)}   bundle ratio ${r.toFixed(2)}x  budget 1.40x ${r <= 1.4 ? 'met' : 'NOT met'}`);
  }
  const maps = loadMaps(appOut);
  for (const f of filesUnder(appOut).filter((f) => f.endsWith('.map'))) rmSync(f);
  if (process.env.SIZES_ONLY === '1') return;
  postbuild(appOut);
  compressLikeTheApp(blankOut);

  const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const appServer = await startServer(APP_PORT, appOut);
  const blankServer = await startServer(BLANK_PORT, blankOut);
  try {
    const appUrl = `http://127.0.0.1:${APP_PORT}/`;
    const blankUrl = `http://127.0.0.1:${BLANK_PORT}/`;

    const appBytes = await firstLoadBytes(APP_PORT, appOut);
    const blankBytes = await firstLoadBytes(BLANK_PORT, blankOut);
    console.log('\nfirst load as sent (Brotli), bytes      JS     sw.js     fonts      page     total');
    for (const [label, b] of [['blank Expo app', blankBytes], ['闻境', appBytes]] as const) {
      console.log(`  ${label.padEnd(26)} ${fmt(b.js)}  ${fmt(b.sw)}  ${fmt(b.fonts)}  ${fmt(b.page)}  ${fmt(b.total)}`);
    }
    const bytesRatio = appBytes.total / blankBytes.total;
    console.log(`  ratio ${bytesRatio.toFixed(2)}x  budget 2.20x ${bytesRatio <= 2.2 ? 'met' : 'NOT met'}`);

    // One throw-away round each, so the servers' first-request work is not counted.
    await firstAnsweredKey(browser, appUrl, 1);
    await firstAnsweredKey(browser, blankUrl, 1);

    const keys: Record<number, { app: KeyRun[]; blank: KeyRun[] }> = { 1: { app: [], blank: [] }, 4: { app: [], blank: [] } };
    for (const cpu of [1, 4]) {
      for (let i = 0; i < PAIRS; i++) {
        // Alternating, and the order turned each pair, so drift in the machine's load falls on both sides.
        if (i % 2 === 0) {
          keys[cpu]!.blank.push(await firstAnsweredKey(browser, blankUrl, cpu));
          keys[cpu]!.app.push(await firstAnsweredKey(browser, appUrl, cpu));
        } else {
          keys[cpu]!.app.push(await firstAnsweredKey(browser, appUrl, cpu));
          keys[cpu]!.blank.push(await firstAnsweredKey(browser, blankUrl, cpu));
        }
      }
    }
    console.log(`\nfirst answered key, cold, ${PAIRS} alternating pairs: median (min–max) ms, and the ratio of each pair`);
    const budgets: Record<number, number> = { 1: 1.5, 4: 2.0 };
    for (const cpu of [1, 4]) {
      const a = keys[cpu]!.app.map((k) => k.ms);
      const b = keys[cpu]!.blank.map((k) => k.ms);
      const sa = stats(a);
      const sb = stats(b);
      console.log(
        `  CPU ${cpu}x  blank ${fmt(sb.median)} (${sb.min.toFixed(0)}–${sb.max.toFixed(0)})   闻境 ${fmt(sa.median)} (${sa.min.toFixed(0)}–${sa.max.toFixed(0)})   ` +
          `ratio ${ratioLine(a, b, budgets[cpu])}   answered by: ${[...new Set(keys[cpu]!.app.map((k) => k.why))].join(', ')}`,
      );
    }

    // Where the time before the first answered key goes, at CPU 4x.
    const profiled = await firstAnsweredKey(browser, appUrl, 4, true);
    console.log(`\nat CPU 4x, up to the first answered key (${profiled.ms.toFixed(0)} ms): ${profiled.longTasks.length} long tasks`);
    console.log(`  ${profiled.longTasks.map(([start, d]) => `${d.toFixed(0)} ms at ${start.toFixed(0)}`).join(', ')}`);
    console.log('  script and engine time by module (CPU profile through the source map), ms:');
    for (const [name, ms] of profileByModule(profiled.profile!, maps)) console.log(`  ${fmt(ms)}  ${name}`);

    // The painted figures, beside them: what a sighted visitor sees first.
    await timeTo(browser, appUrl, 'shell', false);
    await timeTo(browser, blankUrl, 'text', false);
    const s = { appCold: [] as number[], appReady: [] as number[], appAlbum: [] as number[], appAlbumReady: [] as number[], appWarm: [] as number[], blankCold: [] as number[], blankWarm: [] as number[], req: [] as number[] };
    for (let i = 0; i < PAIRS; i++) {
      s.blankCold.push(await timeTo(browser, blankUrl, 'text', false));
      s.appCold.push(await timeTo(browser, appUrl, 'shell', false));
      s.appReady.push(await timeTo(browser, appUrl, 'ready', false));
      s.appAlbum.push(await timeTo(browser, appUrl, 'album', false));
      s.appAlbumReady.push(await timeTo(browser, appUrl, 'albumReady', false));
      s.req.push(await oneRequest(browser, `http://127.0.0.1:${APP_PORT}`));
      s.blankWarm.push(await timeTo(browser, blankUrl, 'text', true));
      s.appWarm.push(await timeTo(browser, appUrl, 'shell', true));
    }
    const m = Object.fromEntries(Object.entries(s).map(([k, v]) => [k, median(v)])) as Record<keyof typeof s, number>;
    const plusReq = s.blankCold.map((b, i) => b + s.req[i]!);
    console.log(`\npainted, CPU 1x, median of ${PAIRS} alternating runs (ms), ratio median (min–max) of the pairs`);
    console.log(`  blank first paint, cold            ${fmt(m.blankCold)}`);
    console.log(`  tab shell painted, cold            ${fmt(m.appCold)}   ${ratioLine(s.appCold, s.blankCold)} (the page's picture; it answers nothing)`);
    console.log(`  tab shell ready, cold              ${fmt(m.appReady)}   ${ratioLine(s.appReady, s.blankCold)} (the app's own)`);
    console.log(`  one request to the server          ${fmt(m.req)}`);
    console.log(`  first album row painted, cold      ${fmt(m.appAlbum)}   ${ratioLine(s.appAlbum, plusReq)} of blank + one request`);
    console.log(`  first album row ready, cold        ${fmt(m.appAlbumReady)}   ${ratioLine(s.appAlbumReady, plusReq)} (the app's own)`);
    console.log(`  blank first paint, warm            ${fmt(m.blankWarm)}`);
    console.log(`  tab shell painted, warm            ${fmt(m.appWarm)}   ${ratioLine(s.appWarm, s.blankWarm)}`);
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
