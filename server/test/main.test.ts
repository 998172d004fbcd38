/*
 * Runs the server's entry point as a real child process and checks it from outside, through its
 * output, HTTP replies, files and exit code. A helper spawns the process and gathers its output,
 * and a second waits until that output shows the listening address, which the tests then call with
 * fetch. The start-up tests end by sending a signal and awaiting the exit code, while the refusal
 * tests expect the process to end by itself with code 1. Each test gets its own scratch directory,
 * removed afterwards, so no database carries over.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { scratchDir } from './helpers';

const REPO = path.resolve(__dirname, '..', '..');
const MAIN = path.join(REPO, 'server', 'src', 'main.ts');

interface Running {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  exited: Promise<number | null>;
}

const SETTINGS = ['PORT', 'HOST', 'ALLOW_REMOTE', 'DATA_DIR', 'WEB_ROOT', 'TEST_MODE', 'DEMO_PASSWORD', 'MEDIA_SIGNING_KEY'];

function run(env: Record<string, string>): Running {
  // The server's own settings come only from the test, never from the surrounding shell.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTINGS) delete childEnv[name];
  // The working directory matters: Node resolves the bare name tsx from it, and that loader lets
  // the TypeScript entry point run without a build. The test's own settings are spread last, so
  // they win over inherited variables.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { cwd: REPO, env: { ...childEnv, ...env } });
  // Both streams go into one string, and output() reads it at call time, so a later call sees
  // later text.
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString('utf8')));
  child.stderr.on('data', (d: Buffer) => (text += d.toString('utf8')));
  // Listening starts right after the spawn, so the code is kept even if a test awaits it much
  // later. A process ended by a signal gives null instead of a number.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/** Resolves with the printed address once the server says it has started. */
function address(running: Running): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = (): void => {
      const match = /闻境参考服务器已启动：(http:\/\/127\.0\.0\.1:\d+\/)/.exec(running.output());
      if (match) resolve(match[1]!);
    };
    // The listener in run was attached first, so the newest chunk is already part of output() when
    // check runs.
    running.child.stdout.on('data', check);
    // An early exit fails the wait with the collected output instead of leaving it to time out.
    // Once the address has resolved the promise, this rejection has no effect.
    running.exited.then((code) => reject(new Error(`exited with ${code}: ${running.output()}`)), reject);
    check();
  });
}

let scratch: ReturnType<typeof scratchDir>;
beforeEach(() => {
  scratch = scratchDir();
});
afterEach(() => {
  scratch.remove();
});

test.each(['SIGTERM', 'SIGINT'] as const)(
  'starts on a free port, serves the web build and the API, and exits cleanly on %s',
  async (signal) => {
    const web = path.join(scratch.dir, 'web');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><html lang="zh-CN"><title>闻境</title></html>');
    writeFileSync(path.join(web, 'app.js'), 'console.log("app");');
    // Neither directory exists yet, so the server has to create both levels before it can open its
    // database.
    const dataDir = path.join(scratch.dir, 'nested', 'data');
    // Port 0 lets the operating system pick a free port, which is why the address must be read
    // from the output.
    const server = run({ PORT: '0', DATA_DIR: dataDir, WEB_ROOT: web });
    try {
      const base = await address(server);
      expect(existsSync(path.join(dataDir, 'wenjing.sqlite'))).toBe(true);

      // Paths without a file of their own answer with the index page, while the missing script
      // below answers 404.
      for (const page of ['', 'player', 'album/3']) {
        const res = await fetch(`${base}${page}`);
        expect([page, res.status, await res.text()]).toEqual([page, 200, expect.stringContaining('<title>闻境</title>')]);
      }
      expect(await (await fetch(`${base}app.js`)).text()).toBe('console.log("app");');
      expect((await fetch(`${base}missing.js`)).status).toBe(404);
      const unknown = await fetch(`${base}index.php/api/nothing/here`);
      expect([unknown.status, await unknown.json()]).toEqual([404, { code: 0, msg: '接口不存在' }]);
      const sent = await fetch(`${base}index.php/api/user/loginPhoneSend?phone_number=13800138000&client=quillmere_android&version=1`);
      expect(await sent.json()).toEqual({ code: 1, msg: '验证码已发送' });
      expect(server.output()).toMatch(/短信验证码 13800138000: \d{6}/);
      // Test mode is off unless asked for.
      expect((await fetch(`${base}index.php/api/test/requests`)).status).toBe(404);

      server.child.kill(signal);
      // Code 0 shows that the server handled the signal itself; dying from the signal would give
      // null.
      expect(await server.exited).toBe(0);
      expect(server.output()).toContain('闻境参考服务器已关闭');
    } finally {
      // Ends the child if an assertion failed before the shutdown; for a process that has already
      // exited it does nothing.
      server.child.kill('SIGKILL');
    }
  },
);

test('turns on test mode with TEST_MODE=1', async () => {
  // The web root names a directory that is not created, which brings up the placeholder page
  // checked below.
  const server = run({ PORT: '0', DATA_DIR: scratch.dir, TEST_MODE: '1', WEB_ROOT: path.join(scratch.dir, 'none') });
  try {
    const base = await address(server);
    const res = await fetch(`${base}index.php/api/test/requests`);
    expect(((await res.json()) as { code: number }).code).toBe(1);
    const home = await (await fetch(base)).text();
    expect(home).toContain('网页版尚未构建');
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  } finally {
    server.child.kill('SIGKILL');
  }
});

test.each([
  [{ HOST: '0.0.0.0' }, '拒绝监听非本机地址 0.0.0.0'],
  [{ HOST: '192.168.1.20' }, '拒绝监听非本机地址 192.168.1.20'],
  [{ PORT: 'eighty' }, 'PORT 无效：eighty'],
])('refuses to start with %p', async (env, message) => {
  // The case's settings come last, so a bad PORT replaces the 0 while the HOST cases keep it.
  const server = run({ PORT: '0', DATA_DIR: scratch.dir, ...env });
  expect(await server.exited).toBe(1);
  expect(server.output()).toContain(message);
});
