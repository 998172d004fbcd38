import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The web build served by the reference server, driven in the machine's own Chromium.
const port = Number(process.env.E2E_PORT ?? 8791);
const chromium = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' }).toString().trim();
const dataDir = mkdtempSync(join(tmpdir(), 'wenjing-e2e-'));

export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  use: {
    baseURL,
    locale: 'zh-CN',
    viewport: { width: 420, height: 860 },
    launchOptions: {
      executablePath: chromium || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'off',
    // The offline web app's worker would answer for the server in every journey; only the journey
    // of the installed app lets it run.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node_modules/.bin/tsx server/src/main.ts`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { PORT: String(port), TEST_MODE: '1', DATA_DIR: dataDir, WEB_ROOT: process.env.E2E_WEB_ROOT ?? 'dist', HOST: '127.0.0.1' },
  },
});
