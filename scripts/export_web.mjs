// Builds the web app into dist/ (offline: the Expo CLI must not look anything up on the network),
// then makes it installable and compresses it (scripts/web_postbuild.ts).
//   node scripts/export_web.mjs [output dir]
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function exportWeb(outDir = join(root, 'dist')) {
  const out = resolve(outDir);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? 'true' };
  execFileSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], { cwd: root, stdio: 'inherit', env });
  execFileSync(join(root, 'node_modules/.bin/tsx'), ['scripts/web_postbuild.ts', out], { cwd: root, stdio: 'inherit', env });
}

if (import.meta.url === `file://${process.argv[1]}`) exportWeb(process.argv[2]);
