// npm start: install when needed, build the web app, then run the reference server with its demo
// catalogue on 127.0.0.1 and serve the app from it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';
import { exportWeb } from './export_web.mjs';

const root = new URL('..', import.meta.url).pathname;

console.log('[1/3] 检查依赖…');
ensureInstall();
console.log('[2/3] 构建网页版应用…');
exportWeb();
console.log('[3/3] 启动参考内容服务器…');
const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8790', WEB_ROOT: join(root, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
