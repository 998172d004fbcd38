// Builds the web app into dist/ (offline: the Expo CLI must not look anything up on the network).
import { execSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;

export function exportWeb() {
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? 'true' },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) exportWeb();
