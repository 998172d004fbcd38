// Draws the app's first frame into index.html at build time, so the page shows the tab shell as soon
// as it arrives instead of a white page until the script has run.
//
// The build is opened once in headless Chromium with a fresh profile and no server behind it; the
// frame the app draws first (the tab shell on the home tab, still loading) is copied with its style
// rules into index.html. The copy is a picture only: hidden from screen readers and out of reach
// (`inert`), because nothing in it works before the app runs. The app's first frame replaces it
// whole, in the same place, and the app then drops the copied rules.
//
// The picture is of the home tab, so only "/" gets it: the plain page stays beside it as app.html, for
// the server and the offline worker to answer every other address of the app with (a reload on the
// player must not show the home tab first). Without Chromium on the machine the build keeps the
// plain page alone and says so.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { STATIC_SHELL_ATTR } from '../src/platform/offline_app_types';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' }).toString().trim();
  return found || undefined;
}

interface Capture {
  html: string;
  css: string;
  title: string;
}

// Runs in the page before the app: the first time the tab shell is in the document, its markup and
// every style rule the app has made so far are taken, before any later frame changes them.
const CAPTURE = `(() => {
  const take = () => {
    const root = document.getElementById('root');
    if (window.__shell || !root || !root.querySelector('[role="tablist"]')) return;
    const css = [];
    for (const el of document.querySelectorAll('style')) {
      if (el.id === 'expo-reset' || !el.sheet) continue;
      // Fonts are left out: the app declares its own, and a second declaration fetches the file twice.
      for (const rule of el.sheet.cssRules) if (!(rule instanceof CSSFontFaceRule)) css.push(rule.cssText);
    }
    window.__shell = { html: root.innerHTML, css: css.join('\\n'), title: document.title };
  };
  new MutationObserver(take).observe(document, { subtree: true, childList: true });
})();`;

async function capture(out: string, executablePath: string): Promise<Capture> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // A phone-sized window; the frame is drawn with flexible layout, so other sizes look the same.
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    await context.addInitScript(CAPTURE);
    // The build's own files only; anything else (the server's API and sounds) is refused, so the copy
    // shows the state of a first visit before any reply.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
      const file = join(out, rel === '/' ? 'index.html' : rel);
      if (url.hostname !== 'app.local' || !file.startsWith(out) || !existsSync(file) || !statSync(file).isFile()) return route.abort();
      return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } });
    });
    const page = await context.newPage();
    await page.goto('http://app.local/');
    await page.waitForFunction(() => (window as unknown as { __shell?: unknown }).__shell !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { __shell: Capture }).__shell);
  } finally {
    await browser.close();
  }
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** index.html with the captured frame in its root element; the original page is kept apart from it. */
export function withStaticShell(html: string, shell: Capture): string {
  if (html.includes(STATIC_SHELL_ATTR)) throw new Error('index.html already holds a static shell');
  if (!/<div id="root"><\/div>/.test(html)) throw new Error('index.html has no empty root element');
  // A closing style tag in a rule would end the element early; style rules never hold one.
  const css = shell.css.replace(/<\/style/gi, '<\\/style');
  const head = `<style ${STATIC_SHELL_ATTR}>${css}</style>`;
  // `display: contents`: the wrapper adds no box, so the copy lays out exactly as the app's frame.
  const body = `<div id="root"><div ${STATIC_SHELL_ATTR} aria-hidden="true" inert style="display:contents">${shell.html}</div></div>`;
  let result = html.replace('</head>', `${head}</head>`).replace('<div id="root"></div>', body);
  if (shell.title) result = result.replace(/<title>[^<]*<\/title>/, `<title>${escapeText(shell.title)}</title>`);
  return result;
}

/** The page without the picture, for every address of the app but "/". */
export const PLAIN_PAGE = 'app.html';

/** Writes the static shell into `out/index.html` (and the plain page beside it); false when it could not be drawn here. */
export async function writeStaticShell(out: string): Promise<boolean> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.warn('static shell: no Chromium on this machine (set CHROMIUM_PATH); index.html stays a plain page');
    return false;
  }
  let shell: Capture;
  try {
    shell = await capture(out, executablePath);
  } catch (e) {
    // The app still works from the plain page; the browser tests check that the picture is there.
    console.warn(`static shell: the first frame could not be drawn (${e instanceof Error ? e.message : String(e)}); index.html stays a plain page`);
    return false;
  }
  const indexPath = join(out, 'index.html');
  const plain = readFileSync(indexPath, 'utf8');
  writeFileSync(join(out, PLAIN_PAGE), plain);
  writeFileSync(indexPath, withStaticShell(plain, shell));
  return true;
}
