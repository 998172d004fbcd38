// Installs the dependencies when node_modules is missing or older than package-lock.json.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * The stamp lives inside node_modules, so deleting that folder also deletes the stamp and forces
 * an install.
 */
const stampFile = join(root, 'node_modules', '.wenjing-install-stamp');

export function ensureInstall() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  // Compares the lock file's content, not its time: touching it changes nothing.
  const want = createHash('sha256').update(lock).digest('hex');
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === want) return;
  console.log('» 安装依赖 (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // Reached only when npm ci succeeds, as execSync throws on a failing exit.
  writeFileSync(stampFile, want);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureInstall();
