// npm test: every layer in turn — type check, import rules, Jest (unit and app), the web export, the
// Android bundle and the browser journeys — and one closing line that sums them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules/.bin', name);
const out = mkdtempSync(join(tmpdir(), 'wenjing-test-'));
let passed = 0;
let failed = 0;
const lines = [];

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}
function check(name, ok) {
  ok ? passed++ : failed++;
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

ensureInstall();

// The icon font subset is made at build time and imported by the icon widget: made first, so the
// import rules and Jest meet the files a bundle would (a clean clone has none yet).
check('icon font subset', run(bin('tsx'), ['scripts/icon_font.ts']));

check('type check', run(bin('tsc'), ['--noEmit', '-p', '.']));
check('import rules', run('node', ['scripts/check_imports.mjs']));

const jestJson = join(out, 'jest.json');
run(bin('jest'), ['--ci', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
  lines.push(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numRuntimeErrorTestSuites} suites could not run`);
} else check('jest', false);

const exported = check('web export', run('node', ['scripts/export_web.mjs']));
// The Android bundle cannot run here, but bundling it catches a web-only import or a native module
// that is missing from the dependency set.
check(
  'android bundle',
  run(bin('expo'), ['export', '--platform', 'android', '--output-dir', join(out, 'android')], { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? 'true' }),
);

if (exported) {
  const pwJson = join(out, 'playwright.json');
  run(bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
    const ok = s.expected + (s.flaky ?? 0);
    passed += ok;
    failed += s.unexpected;
    lines.push(`browser: ${ok} passed, ${s.unexpected} failed, ${s.skipped} skipped`);
    if (s.expected + s.unexpected + (s.flaky ?? 0) === 0) check('browser tests ran', false);
  } else check('browser', false);
} else {
  check('browser (not run: no web build)', false);
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
