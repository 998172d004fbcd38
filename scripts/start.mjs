// npm start: install when needed, build the web app when its inputs changed since the last build,
// then run the reference server with its demo catalogue on 127.0.0.1 and serve the app from it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';
import { exportWeb } from './export_web.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

console.log('[1/3] 检查依赖…');
ensureInstall();
console.log('[2/3] 构建网页版应用…');
// Read through tsx, which the install above has just made sure of.
const { tsImport } = await import('tsx/esm/api');
const { buildInputsDigest, rebuildReason, removeStamp, writeStamp } = await tsImport('./web_build_stamp.ts', import.meta.url);
// Taken before the build, so an edit made while it runs is seen at the next start.
const digest = buildInputsDigest(root);
const reason = rebuildReason(dist, digest);
if (reason === undefined) {
  console.log('» 源代码、锁文件和设置与上次构建相同，沿用 dist/');
} else {
  console.log(`» ${reason}，重新构建…`);
  removeStamp(dist);
  exportWeb(dist);
  writeStamp(dist, digest);
}
console.log('[3/3] 启动参考内容服务器…');
const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8790', WEB_ROOT: dist },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
