// What the browser benchmarks share: the web builds of the app and of a blank Expo app of the same
// SDK (built, compressed and served the same way), the reference server, a CPU profile read by
// module through the source map, and the figures of alternating pairs (median and min–max of the
// per-pair ratios).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = join(__dirname, '..', '..');

/** A CDP Profiler.stop profile. */
export interface CpuProfile {
  nodes: Array<{ id: number; parent?: number; children?: number[]; callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string } }>;
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export function exportWeb(projectDir: string, outDir: string, sourceMaps: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: 'true' };
  const r = spawnSync('npx', args, { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

/** The app's build step after the export, as `npm start` runs it (first frame, worker, compression). */
export function postbuild(outDir: string): void {
  const r = spawnSync(join(root, 'node_modules/.bin/tsx'), ['scripts/web_postbuild.ts', outDir], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('the web build step failed');
}

/** The template's one screen of text, as `create-expo-app --template blank` makes it. */
export function writeBlankApp(dir: string): void {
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

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

export function groupOf(source: string | null): string {
  if (!source) return '(unmapped)';
  const at = source.lastIndexOf('node_modules/');
  // Metro names the project's own files from the project root ("/src/main.tsx").
  if (at < 0) return (source.startsWith(root) ? relative(root, source) : source.replace(/^\/+/, '')) || source;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  // The icon set is the usual suspect: show which part of it is in.
  if (name === '@expo/vector-icons') return `${name}/${rest.slice(2, -1).join('/')}`;
  return name;
}

/** Throws when something already answers on the port: the runs would otherwise measure whatever build it serves. */
export async function assertPortFree(port: number): Promise<void> {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
  } catch {
    return;
  }
  throw new Error(`port ${port} is already taken (a server left over from an earlier run?); give the bench another one`);
}

export async function startServer(port: number, webRoot: string, extraEnv: Record<string, string> = {}): Promise<ChildProcess> {
  await assertPortFree(port);
  const dataDir = mkdtempSync(join(tmpdir(), 'wenjing-bench-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, ...extraEnv, PORT: String(port), DATA_DIR: dataDir, WEB_ROOT: webRoot, HOST: '127.0.0.1' },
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

/** The Brotli and gzip copies the app's build step writes, made the same way for the blank app. */
export function compressLikeTheApp(dir: string): void {
  for (const file of filesUnder(dir).filter((f) => /\.(js|html|json|webmanifest|css|svg|ttf|txt)$/.test(f))) {
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

export type Maps = Map<string, import('@jridgewell/trace-mapping').TraceMap>;

export function loadMaps(dir: string): Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TraceMap } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  const maps: Maps = new Map();
  for (const f of filesUnder(dir).filter((f) => f.endsWith('.js.map'))) maps.set(f.slice(dir.length, -4).split('\\').join('/'), new TraceMap(readFileSync(f, 'utf8')));
  return maps;
}

/** Self time per module (through the source map), per engine activity for the rest. */
export function profileByModule(profile: CpuProfile, maps: Maps, top = 12): Array<[string, number]> {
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

export function stats(xs: number[]): { median: number; min: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return { median: s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2, min: s[0]!, max: s[s.length - 1]! };
}

/** Median (min–max) of the per-pair ratios, and the verdict against a budget. */
export function ratioLine(app: number[], blank: number[], budget?: number): string {
  const r = stats(app.map((a, i) => a / blank[i]!));
  const verdict = budget === undefined ? '' : r.median <= budget ? `  budget ${budget.toFixed(2)}x met` : `  budget ${budget.toFixed(2)}x NOT met`;
  return `${r.median.toFixed(2)}x (${r.min.toFixed(2)}–${r.max.toFixed(2)})${verdict}`;
}
/** Where the browser is: CHROMIUM_PATH, else Debian's or Ubuntu's. */
export function chromiumPath(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || true']).stdout.toString().trim();
  return process.env.CHROMIUM_PATH ?? (found || undefined);
}

/**
 * The app's web build in `outDir` as `npm start` serves it, and the source maps of its bundles read
 * before the build step (which leaves the maps out of what is served). With `WEB_ROOT` set, that
 * build is used as it is, with the maps of `WEB_MAPS` (the same export before the build step) if
 * given, else none (the profile is then by bundle address).
 */
export function buildApp(outDir: string): { webRoot: string; maps: Maps } {
  if (process.env.WEB_ROOT) return { webRoot: process.env.WEB_ROOT, maps: process.env.WEB_MAPS ? loadMaps(process.env.WEB_MAPS) : new Map() };
  exportWeb(root, outDir, true);
  const maps = loadMaps(outDir);
  for (const f of filesUnder(outDir).filter((f) => f.endsWith('.map'))) rmSync(f);
  postbuild(outDir);
  return { webRoot: outDir, maps };
}

/** The blank Expo app (the template's one screen and one button), built and compressed as the app is; `BLANK_ROOT` reuses one. */
export function buildBlank(outDir: string): string {
  if (process.env.BLANK_ROOT) return process.env.BLANK_ROOT;
  const blankDir = join(root, '.bench-blank');
  writeBlankApp(blankDir);
  exportWeb(blankDir, outDir, false);
  // An export that wrote no bundle would make every ratio against it meaningless.
  if (!filesUnder(outDir).some((f) => f.endsWith('.js'))) throw new Error(`the blank app's export in ${outDir} holds no JavaScript`);
  compressLikeTheApp(outDir);
  return outDir;
}

/**
 * Runs `pairs` pairs of the two sides, alternating and with the order turned every pair, so that
 * drift in the machine's load falls on both sides.
 */
export async function alternatePairs<A, B>(pairs: number, a: () => Promise<A>, b: () => Promise<B>): Promise<{ a: A[]; b: B[] }> {
  const out = { a: [] as A[], b: [] as B[] };
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      out.b.push(await b());
      out.a.push(await a());
    } else {
      out.a.push(await a());
      out.b.push(await b());
    }
  }
  return out;
}

/** Median (min–max) of plain values, as text. */
export function spread(xs: number[], digits = 0): string {
  const s = stats(xs);
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

/** Signs a fresh number in through the login screen (the server runs with TEST_MODE=1 to hand out the code). */
export async function signIn(page: import('playwright-core').Page, origin: string): Promise<void> {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(`${origin}/login`);
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  let code = '';
  for (let i = 0; i < 50 && code === ''; i++) {
    const reply = (await (await fetch(`${origin}/index.php/api/test/lastSmsCode?phone_number=${phone}`)).json()) as { code: number; phone_code?: string };
    if (reply.code === 1 && reply.phone_code) code = reply.phone_code;
    else await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
}

/** A frame of the profile named as a person reads it: function, source file and line (through the map). */
function frameName(frame: CpuProfile['nodes'][number]['callFrame'], maps: Maps): { module: string; fn: string } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { originalPositionFor } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  if (frame.url === '') return { module: frame.functionName || '(native)', fn: frame.functionName || '(native)' };
  const map = maps.get(new URL(frame.url).pathname);
  if (!map) return { module: frame.url, fn: `${frame.functionName || '(anonymous)'} ${frame.url}:${frame.lineNumber + 1}` };
  const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  const module = groupOf(pos.source);
  const file = pos.source ? (pos.source.startsWith(root) ? relative(root, pos.source) : pos.source.replace(/^\/+/, '')).replace(/^.*node_modules\//, '') : '?';
  return { module, fn: `${pos.name ?? (frame.functionName || '(anonymous)')} ${file}:${pos.line ?? '?'}` };
}

export interface ProfiledTask {
  ms: number;
  modules: Array<[string, number]>;
  functions: Array<[string, number]>;
  /** The heaviest call chain of the task: the script leaf that took most samples, with its callers. */
  stack: string[];
}

/**
 * The profile's long tasks, as near as a sampling profile tells them: runs of samples with no idle one
 * between them, longer than `minMs`, each with the modules and functions whose own code ran longest in it and its
 * heaviest stack.
 */
export function longTasksOf(profile: CpuProfile, maps: Maps, minMs = 50): ProfiledTask[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // "(program)" is the renderer's own work outside script (style, layout, paint among it): part of a task.
  const idle = (id: number) => byNode.get(id)?.callFrame.functionName === '(idle)';
  const tasks: ProfiledTask[] = [];
  let run: Array<[number, number]> = [];
  const close = () => {
    const ms = run.reduce((n, [, dt]) => n + dt, 0);
    if (ms > minMs) {
      const modules = new Map<string, number>();
      const fns = new Map<string, number>();
      const leaves = new Map<number, number>();
      for (const [id, dt] of run) {
        const { module, fn } = frameName(byNode.get(id)!.callFrame, maps);
        modules.set(module, (modules.get(module) ?? 0) + dt);
        fns.set(fn, (fns.get(fn) ?? 0) + dt);
        leaves.set(id, (leaves.get(id) ?? 0) + dt);
      }
      const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
      // The engine's own entries ("(program)", "(garbage collector)") have no callers to show.
      const script = [...leaves.entries()].filter(([id]) => !byNode.get(id)!.callFrame.functionName.startsWith('('));
      const heaviest = (script.length ? script : [...leaves.entries()]).sort((a, b) => b[1] - a[1])[0]![0];
      const stack: string[] = [];
      for (let id: number | undefined = heaviest; id !== undefined && stack.length < 12; id = parent.get(id)) {
        const frame = byNode.get(id)!.callFrame;
        if (frame.functionName === '(root)') break;
        stack.push(frameName(frame, maps).fn);
      }
      tasks.push({ ms, modules: top(modules, 4), functions: top(fns, 5), stack });
    }
    run = [];
  };
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i]!;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (idle(id)) close();
    else run.push([id, dt]);
  }
  close();
  return tasks;
}

/** Prints a profile's long tasks, longest first, as the next cut to make. */
export function printLongTasks(tasks: ProfiledTask[], top = 3): void {
  for (const t of [...tasks].sort((a, b) => b.ms - a.ms).slice(0, top)) {
    console.log(`    task of ${t.ms.toFixed(0)} ms: ${t.modules.map(([m, ms]) => `${m} ${ms.toFixed(0)}`).join(', ')}`);
    for (const [fn, ms] of t.functions) console.log(`      ${ms.toFixed(1).padStart(6)} ms  ${fn}`);
    console.log(`      heaviest stack: ${t.stack.join(' ← ')}`);
  }
}

/** Self time per function (name, source file and line through the map) over the whole profile. */
export function topFunctions(profile: CpuProfile, maps: Maps, top = 10): Array<[string, number]> {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byNode.get(profile.samples[i]!);
    if (!node || node.callFrame.functionName === '(idle)') continue;
    const { fn } = frameName(node.callFrame, maps);
    totals.set(fn, (totals.get(fn) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

/**
 * Total time (own code and what it called) per function of the project's own sources (src/...),
 * through the map: which of our components and services a stretch of work ran under. A function
 * counts once per sample however deep it recurs.
 */
export function projectFunctionsInclusive(profile: CpuProfile, maps: Maps, top = 15): Array<[string, number]> {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const names = new Map<number, string | null>();
  const nameOf = (id: number): string | null => {
    if (names.has(id)) return names.get(id)!;
    const frame = byNode.get(id)!.callFrame;
    const { fn } = frameName(frame, maps);
    const own = / src\//.test(` ${fn.split(' ').slice(1).join(' ')}`) ? fn : null;
    names.set(id, own);
    return own;
  };
  const totals = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const leaf = profile.samples[i]!;
    if (byNode.get(leaf)?.callFrame.functionName === '(idle)') continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
      const name = nameOf(id);
      if (name && !seen.has(name)) {
        seen.add(name);
        totals.set(name, (totals.get(name) ?? 0) + dt);
      }
    }
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}
