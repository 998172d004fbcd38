// Import rules: layers (dependency-cruiser, see .dependency-cruiser.cjs) plus a check that
// browser-only globals are touched only inside src/platform.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
let failed = false;

// execFileSync throws when depcruise exits non-zero. Catching that only sets the flag, so the scan
// below still runs and one run reports both kinds of violation.
try {
  execFileSync(join(root, 'node_modules/.bin/depcruise'), ['--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'src', 'index.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
} catch {
  failed = true;
}

/**
 * A bare global counts only when a dot follows: `window.open` matches, `typeof window` does not.
 * Without a g flag, test() carries no position from one line to the next.
 */
const browserGlobal = /\b(window|document|navigator|localStorage|sessionStorage|indexedDB)\s*\.|\bnew\s+Audio\s*\(|\bglobalThis\s*\.\s*(window|document|navigator|localStorage|indexedDB|location|open)\b/;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      const rel = relative(root, path);
      // The trailing slash limits the exemption to that directory; a file such as
      // src/platform_x.ts would still be scanned.
      if (rel.startsWith('src/platform/')) continue;
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (browserGlobal.test(line.replace(/\/\/.*$/, ''))) {
            console.error(`${rel}:${i + 1}: browser-only API outside src/platform: ${line.trim()}`);
            failed = true;
          }
        });
    }
  }
}
walk(join(root, 'src'));

if (failed) {
  console.error('import rules: FAILED');
  process.exit(1);
}
console.log('import rules: ok');
