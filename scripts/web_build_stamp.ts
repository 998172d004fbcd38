// Whether `npm start` must build the web app again: the build keeps beside itself a stamp of what it
// was made from (a hash of every source file, the lock file and the settings), and a start whose
// inputs hash the same serves the build as it is. Content, not times: a checkout or a copy that
// changes no byte needs no build, and an edit that keeps a file's time still counts.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';

/** Beside the build's folder, not in it, since the server serves everything in there: dist → .dist-build-stamp.json. */
export function stampPath(outDir: string): string {
  return join(dirname(outDir), `.${basename(outDir)}-build-stamp.json`);
}

/** Which build the stamp belongs to: another command that builds into the same folder makes a new page. */
function builtPage(outDir: string): string {
  const page = statSync(join(outDir, 'index.html'));
  return `${page.size}:${page.mtimeMs}`;
}

/** What the web build is made from, relative to the project root: folders are taken whole. */
export const BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/export_web.mjs',
  'scripts/web_postbuild.ts',
  'scripts/static_shell.ts',
  'scripts/worker_routes.ts',
  // The worker precaches the server's cues; the picture of the first frame uses its page template.
  'server/src/audio',
  'server/src/home_page.ts',
  'server/src/static_pages.ts',
];

/** Settings from the environment that change what the build holds. */
const BUILD_ENV = /^(EXPO_PUBLIC_|CHROMIUM_PATH$)/;

// Tests are not part of the build.
const NOT_BUILT = /\.test\.tsx?$/;

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => filesUnder(join(path, name)));
}

/** One hash over the inputs' paths and contents and the build's settings. */
export function buildInputsDigest(root: string, env: Readonly<Record<string, string | undefined>> = process.env, inputs: readonly string[] = BUILD_INPUTS): string {
  const all = createHash('sha256');
  for (const input of inputs) {
    const files = filesUnder(join(root, input))
      .map((f) => relative(root, f).split(sep).join('/'))
      .filter((f) => !NOT_BUILT.test(f))
      .sort();
    // A missing input is part of the state too: adding it later changes the hash.
    if (files.length === 0) all.update(`missing ${input}\0`);
    for (const file of files) all.update(`${file}\0${createHash('sha256').update(readFileSync(join(root, file))).digest('hex')}\0`);
  }
  for (const name of Object.keys(env).filter((n) => BUILD_ENV.test(n)).sort()) all.update(`env ${name}=${env[name]}\0`);
  return all.digest('hex');
}

/** Why the build in `outDir` must be made again for inputs hashing to `digest`; undefined when it need not. */
export function rebuildReason(outDir: string, digest: string): string | undefined {
  if (!existsSync(join(outDir, 'index.html'))) return '还没有网页版构建';
  let stamp: { inputs?: unknown; page?: unknown } | null;
  try {
    stamp = JSON.parse(readFileSync(stampPath(outDir), 'utf8')) as typeof stamp;
  } catch {
    return '上次构建没有完成记录';
  }
  if (typeof stamp !== 'object' || stamp === null || stamp.page !== builtPage(outDir)) return '上次构建没有完成记录';
  if (stamp.inputs !== digest) return '源代码、锁文件或设置已改变';
  return undefined;
}

/** Written once a build has finished, with the digest taken before it started. */
export function writeStamp(outDir: string, digest: string): void {
  writeFileSync(stampPath(outDir), JSON.stringify({ inputs: digest, page: builtPage(outDir) }) + '\n');
}

/** Dropped before a build starts, so a build that fails half-way is never taken for a finished one. */
export function removeStamp(outDir: string): void {
  rmSync(stampPath(outDir), { force: true });
}
