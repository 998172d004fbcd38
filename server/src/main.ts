/*
 * Turns environment settings into the options for `buildServer`, listens, and closes the server on
 * a signal. The port and host are checked before the data directory is made, but the throttles are
 * read only while the options are put together, so a bad throttle ends the process with the
 * directory already there. A bad setting exits through `fail`; errors thrown during startup reach
 * the catch at the end. Both ways exit with code 1.
 */
import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { buildServer } from './app';
import type { RateLimits } from './limits';
import { updateInfoFromEnv } from './updates';

/**
 * Starts the reference content server from environment settings:
 * PORT (8790), HOST (127.0.0.1; other than loopback only with ALLOW_REMOTE=1), DATA_DIR (server/data),
 * WEB_ROOT (dist at the repository root), TEST_MODE=1, DEMO_PASSWORD, MEDIA_SIGNING_KEY, and the
 * announced update: UPDATE_ANDROID_VERSION, UPDATE_ANDROID_BUILD, UPDATE_APK_URL, UPDATE_LOG, UPDATE_DATE, UPDATE_FORCE=1;
 * PUBLIC_ORIGIN (the origin of handed-out addresses, default the listening address), and the
 * throttles RATE_LIMIT_REQUESTS_PER_MINUTE, RATE_LIMIT_SMS_PER_HOUR, RATE_LIMIT_SIGN_INS_PER_HOUR,
 * RATE_LIMIT_SIGN_INS_PER_ACCOUNT_PER_HOUR, RATE_LIMIT_FREE_PASSWORD_FAILURES,
 * RATE_LIMIT_FREE_PASSWORD_FAILURES_PER_ACCOUNT (whole numbers; defaults are generous in test mode).
 */

const SERVER_DIR = path.resolve(__dirname, '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');

/**
 * Judges the text alone and resolves no names, so any host name but "localhost" counts as remote.
 * The prefix test runs only once `isIP` has found an IPv4 address, so "127.example" is refused.
 * For IPv6 only the spelling "::1" passes.
 */
function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  if (isIP(host) === 6) return host === '::1';
  return false;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const LIMIT_SETTINGS = {
  requestsPerMinute: 'RATE_LIMIT_REQUESTS_PER_MINUTE',
  smsPerHour: 'RATE_LIMIT_SMS_PER_HOUR',
  signInsPerHour: 'RATE_LIMIT_SIGN_INS_PER_HOUR',
  signInsPerAccountPerHour: 'RATE_LIMIT_SIGN_INS_PER_ACCOUNT_PER_HOUR',
  freePasswordFailures: 'RATE_LIMIT_FREE_PASSWORD_FAILURES',
  freePasswordFailuresPerAccount: 'RATE_LIMIT_FREE_PASSWORD_FAILURES_PER_ACCOUNT',
} as const;

/**
 * An unset or empty variable leaves its key out of the result instead of setting it to 0.
 */
function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<RateLimits> {
  const limits: Partial<RateLimits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof RateLimits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    // Digits only, so "-1", "1.5" and "1e3" end the start; "0" is accepted.
    if (!/^\d{1,9}$/.test(text)) fail(`${name} 无效：${text}`);
    limits[key] = Number(text);
  }
  return limits;
}

async function main(): Promise<void> {
  const env = process.env;
  const portText = env.PORT ?? '8790';
  // An empty PORT is refused here, while an empty HOST falls back to its default. "70000" has five
  // digits but fails the range test; "0" passes and lets the system pick a free port.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail(`PORT 无效：${portText}`);
  const port = Number(portText);
  const host = env.HOST || '127.0.0.1';
  if (!isLoopback(host) && env.ALLOW_REMOTE !== '1') {
    fail(`拒绝监听非本机地址 ${host}：参考服务器只供本机使用，确需对外请设置 ALLOW_REMOTE=1`);
  }
  const dataDir = path.resolve(env.DATA_DIR || path.join(SERVER_DIR, 'data'));
  const webRoot = path.resolve(env.WEB_ROOT || path.join(REPO_DIR, 'dist'));
  mkdirSync(dataDir, { recursive: true });

  const app = buildServer({
    dbPath: path.join(dataDir, 'wenjing.sqlite'),
    webRoot,
    testMode: env.TEST_MODE === '1',
    demoPassword: env.DEMO_PASSWORD || undefined,
    mediaSigningKey: env.MEDIA_SIGNING_KEY || undefined,
    update: updateInfoFromEnv(env),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    limits: limitsFromEnv(env),
  });

  // A second signal during closing is ignored, so `close` is started once.
  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`收到 ${signal}，正在关闭服务器`);
    app.close().then(
      () => {
        console.log('闻境参考服务器已关闭');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`关闭服务器出错：${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  // With PORT=0 only the bound address knows the real port.
  const boundPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 host needs brackets in a URL: "::1" is shown as "[::1]".
  const shownHost = isIP(host) === 6 ? `[${host}]` : host;
  if (env.TEST_MODE === '1') console.log('测试模式已开启');
  console.log(`闻境参考服务器已启动：http://${shownHost}:${boundPort}/`);
}

main().catch((error: unknown) => {
  console.error(`参考服务器启动失败：${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
