/*
 * Exercises the choice between rebuilding and keeping a web build, using real files in a temporary
 * project. Each case starts from a few inputs and a finished page, stamps them through `built()`,
 * alters one thing, then hashes the inputs again and asks for the reason. Because the digest is
 * computed at each call, the stamp holds the state before the change and the second digest the
 * state after it. `undefined` means the build is kept.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildInputsDigest, rebuildReason, removeStamp, stampPath, writeStamp } from './web_build_stamp';

// The decision `npm start` takes before serving the web app: build again, or keep the last build.

let root = '';
let dist = '';
/**
 * Joining `..` onto the file's path gives its parent folder, so a case can add
 * `src/widgets/new_row.tsx` without creating `src/widgets` first.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};

// `dist/index.html` has to exist before `built()` runs, because the stamp records that page's size
// and modification time.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wenjing-stamp-'));
  dist = join(root, 'dist');
  write('src/app.tsx', 'export const a = 1;');
  write('src/app.test.tsx', 'test("a", () => undefined);');
  write('app.json', '{"expo":{"name":"闻境"}}');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('dist/index.html', '<html></html>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The empty default keeps the machine's own `EXPO_PUBLIC_` variables out of the hash; a case
 * passes the settings it wants counted.
 */
const digest = (env: Record<string, string> = {}) => buildInputsDigest(root, env);
/** A finished build of the inputs as they are now. */
const built = () => writeStamp(dist, digest());

test('a build made from the same inputs is kept; its stamp lies beside the served folder, not in it', () => {
  built();
  expect(rebuildReason(dist, digest())).toBeUndefined();
  expect(stampPath(dist)).toBe(join(root, '.dist-build-stamp.json'));
});

// The page in `dist` stays untouched here, so the stamp still matches it and only the inputs'
// digest can differ. The rename keeps the same bytes, yet the path is hashed along with them.
// `metro.config.js` first counts as a missing input, then as a file.
test.each([
  ['a source file changed', () => write('src/app.tsx', 'export const a = 2;')],
  ['a source file added', () => write('src/widgets/new_row.tsx', 'export {};')],
  ['a source file removed', () => rmSync(join(root, 'src/app.tsx'))],
  ['a source file renamed', () => (rmSync(join(root, 'src/app.tsx')), write('src/app2.tsx', 'export const a = 1;'))],
  ['the lock file changed', () => write('package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
  ['the settings changed', () => write('app.json', '{"expo":{"name":"闻境","extra":{"groupChatUrl":"https://qun.example.cn"}}}')],
  ['an input that was missing appears', () => write('metro.config.js', 'module.exports = {};')],
])('%s: built again', (_name, change) => {
  built();
  change();
  expect(rebuildReason(dist, digest())).toBe('源代码、锁文件或设置已改变');
});

test.each([
  ['a test changed', () => write('src/app.test.tsx', 'test("b", () => undefined);')],
  ['a file touched without a change', () => utimesSync(join(root, 'src/app.tsx'), new Date(2030, 0, 1), new Date(2030, 0, 1))],
  ['a file outside the inputs changed', () => write('README.md', '# 闻境')],
])('%s: kept', (_name, change) => {
  built();
  change();
  expect(rebuildReason(dist, digest())).toBeUndefined();
});

test('a build setting from the environment counts as a setting', () => {
  built();
  expect(rebuildReason(dist, digest({ EXPO_PUBLIC_FLAG: '1' }))).toBe('源代码、锁文件或设置已改变');
  expect(rebuildReason(dist, digest({ HOME: '/elsewhere', PORT: '9000' }))).toBeUndefined();
});

test('no build, a build without its stamp (never finished), one another command made, or a damaged stamp: built again', () => {
  expect(rebuildReason(dist, digest())).toBe('上次构建没有完成记录');
  built();
  removeStamp(dist);
  expect(rebuildReason(dist, digest())).toBe('上次构建没有完成记录');
  writeFileSync(stampPath(dist), '{"inputs":');
  expect(rebuildReason(dist, digest())).toBe('上次构建没有完成记录');
  // Say `npm test` built other sources into the same folder after the stamp was written.
  built();
  // The page keeps its size and only its time moves, which is enough to break the match with the
  // stamp. The `built()` before it replaces the damaged stamp, so this result comes from the page
  // alone.
  utimesSync(join(dist, 'index.html'), new Date(2031, 0, 1), new Date(2031, 0, 1));
  expect(rebuildReason(dist, digest())).toBe('上次构建没有完成记录');
  built();
  // The stamp is still there, but the page is looked for first, hence the different reason.
  rmSync(join(dist, 'index.html'));
  expect(rebuildReason(dist, digest())).toBe('还没有网页版构建');
});
