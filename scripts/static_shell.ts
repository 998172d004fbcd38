// Draws the app's first frame into index.html at build time, so the page shows the tab shell as soon
// as it arrives instead of a white page until the script has run.
//
// The build is opened once in headless Chromium with a fresh profile and no server behind it; the
// frame the app draws first (the tab shell on the home tab, still loading) is copied with its style
// rules into index.html. The copy is a picture only: hidden from screen readers and out of reach
// (`inert`), because nothing in it works before the app runs. It lies over the page beside the root
// element, and the app removes it, with the copied rules, as its own first frame goes on screen in
// the same place.
//
// The picture is of the home tab, so only "/" gets it: the plain page stays beside it as app.html, for
// the server and the offline worker to answer every other address of the app with (a reload on the
// player must not show the home tab first). Without Chromium on the machine the build keeps the
// plain page alone and says so.
//
// A second picture is taken with a placeholder first page sent inside the page, as the server sends
// the real one on a first visit: from it comes the template (server/src/home_page.ts) the server
// fills in with the albums of the moment, so the rows are on the screen before the script has run.
// Its rows are checked to differ only in the album's values and place, else no template is written
// and "/" keeps the picture without rows.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { HOME_PAGE_FILE, PAGE_REPLY_ATTR, REPLY_MARK, ROWS_MARK, TOKENS, type HomePageTemplate } from '../server/src/home_page';
import { escapeHtml } from '../server/src/static_pages';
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
    const present = new Set();
    for (const el of root.querySelectorAll('[class]')) for (const name of el.classList) present.add(name);
    // A rule only for classes no element of the frame has cannot draw any of it, and is left out
    // (rules made for parts not in the first frame); one that names a class inside :not() is kept.
    const drawsNothing = (rule) => {
      if (!(rule instanceof CSSStyleRule) || rule.selectorText.includes(':not(')) return false;
      const names = rule.selectorText.match(/\\.[\\w-]+/g);
      return names !== null && !names.some((n) => present.has(n.slice(1)));
    };
    for (const el of document.querySelectorAll('style')) {
      if (el.id === 'expo-reset' || !el.sheet) continue;
      // Fonts are left out: the app declares its own, and a second declaration fetches the file twice.
      for (const rule of el.sheet.cssRules) if (!(rule instanceof CSSFontFaceRule) && !drawsNothing(rule)) css.push(rule.cssText);
    }
    window.__shell = { html: root.innerHTML, css: css.join('\\n'), title: document.title };
  };
  new MutationObserver(take).observe(document, { subtree: true, childList: true });
})();`;

const isAlbumList = (address: string) => new URL(address, ORIGIN).pathname.endsWith('/album/index');

/** The build opened as the address the server would serve it at; nothing is really sent there. */
const ORIGIN = 'http://localhost';

interface Shot {
  shell: Capture;
  /** The API addresses (path and query) the app asked for, in order. */
  asked: string[];
}

/** Opens the build and takes the app's first frame; with `pageReply` the page brings that reply. */
async function capture(browser: Browser, out: string, pageReply?: { address: string; body: string }): Promise<Shot> {
  // A fresh profile each time; a phone-sized window, the frame is drawn with flexible layout, so
  // other sizes look the same.
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(CAPTURE);
    const asked: string[] = [];
    // The build's own files only; anything else (the server's API and sounds) is refused, so the copy
    // shows the state of a first visit before any reply.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === ORIGIN && url.pathname.startsWith('/index.php/')) asked.push(url.pathname + url.search);
      const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
      const file = join(out, rel === '/' ? 'index.html' : rel);
      if (url.origin !== ORIGIN || !file.startsWith(out) || !existsSync(file) || !statSync(file).isFile()) return route.abort();
      let body = readFileSync(file);
      if (rel === '/' && pageReply) {
        const script = `<script type="application/json" ${PAGE_REPLY_ATTR}="${escapeHtml(pageReply.address)}">${pageReply.body}</script>`;
        body = Buffer.from(body.toString('utf8').replace('<div id="root"></div>', `<div id="root"></div>${script}`));
      }
      return route.fulfill({ status: 200, body, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } });
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as unknown as { __shell?: unknown }).__shell !== undefined, undefined, { timeout: 60_000 });
    const shell = await page.evaluate(() => (window as unknown as { __shell: Capture }).__shell);
    // The home tab asks for its first page just after the first frame, unless the page brought it.
    for (let i = 0; !pageReply && i < 100 && !asked.some(isAlbumList); i++) await page.waitForTimeout(100);
    return { shell, asked };
  } finally {
    await context.close();
  }
}

/** index.html with the captured frame in its root element; the original page is kept apart from it. */
export function withStaticShell(html: string, shell: Capture): string {
  if (html.includes(STATIC_SHELL_ATTR)) throw new Error('index.html already holds a static shell');
  if (!/<div id="root"><\/div>/.test(html)) throw new Error('index.html has no empty root element');
  // A closing style tag in a rule would end the element early; style rules never hold one.
  const css = shell.css.replace(/<\/style/gi, '<\\/style');
  const head = `<style ${STATIC_SHELL_ATTR}>${css}</style>`;
  // Beside the root element, not in it: React empties the root at its first commit, which comes well
  // before the app's first frame (start-up runs in between), and the page would go white meanwhile.
  // Laid over the whole window as the root element is (a flex box the window's size), so the copy
  // lies exactly where the app then draws its frame.
  const body = `<div ${STATIC_SHELL_ATTR} aria-hidden="true" inert style="position:fixed;inset:0;display:flex">${shell.html}</div><div id="root"></div>`;
  let result = html.replace('</head>', `${head}</head>`).replace('<div id="root"></div>', body);
  if (shell.title) result = result.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(shell.title)}</title>`);
  return result;
}

/** The page without the picture, for every address of the app but "/". */
export const PLAIN_PAGE = 'app.html';

/** A track count no real album has, so the count in a row can be told from every other number. */
const COUNT_BASE = 7_770_000;

/** A first page of `size` albums whose values are placeholders, each naming its place. */
export function placeholderPage(size: number): string {
  const list = Array.from({ length: size }, (_, i) => ({ id: i + 1, name: `⟦name${i}⟧`, track_count: COUNT_BASE + i, category_name: `⟦category${i}⟧` }));
  return JSON.stringify({ code: 1, msg: '', current_page: 1, last_page: 2, list });
}

/**
 * The one row all the drawn rows are made from, the values and the row's place as tokens; undefined
 * when the rows differ in anything else, since then no row could be drawn as the app draws it.
 */
export function rowTemplate(cells: readonly string[]): string | undefined {
  const own = cells.map((c, i) =>
    c
      .split(`⟦name${i}⟧`)
      .join(TOKENS.name)
      .split(`⟦category${i}⟧`)
      .join(TOKENS.category)
      .split(String(COUNT_BASE + i))
      .join(TOKENS.count)
      // The place a list item tells the screen reader, and the list's one Tab stop (the picture is
      // out of the Tab order whole).
      .split(`aria-posinset="${i + 1}"`)
      .join(`aria-posinset="${TOKENS.number}"`)
      .split('tabindex="0"')
      .join('tabindex="-1"'),
  );
  const [a, b] = own;
  if (a === undefined || !a.includes(TOKENS.name)) return undefined;
  let template = a;
  if (b !== undefined && a !== b) {
    // The place in the list: the only other difference between the first two rows.
    let p = 0;
    while (p < a.length && a[p] === b[p]) p++;
    let q = 0;
    while (q < a.length - p && q < b.length - p && a[a.length - 1 - q] === b[b.length - 1 - q]) q++;
    if (a.slice(p, a.length - q) !== '1' || b.slice(p, b.length - q) !== '2') return undefined;
    template = a.slice(0, p) + TOKENS.number + a.slice(a.length - q);
  }
  const placed = (row: string, i: number) => row.split(TOKENS.number).join(String(i + 1));
  return own.every((c, i) => placed(c, i) === placed(template, i)) ? template : undefined;
}

/** The room left for `rest` rows not drawn, with its height as a token; undefined when it cannot be read. */
export function spacerTemplate(spacer: string, rest: number): { spacer: string; rowHeight: number } | undefined {
  const heights = [...spacer.matchAll(/(\d+)px/g)];
  const px = Number(heights[0]?.[1]);
  if (heights.length !== 1 || rest <= 0 || px <= 0 || px % rest !== 0) return undefined;
  return { spacer: spacer.replace(/\d+px/, `${TOKENS.height}px`), rowHeight: px / rest };
}

/** The parts of the picture with placeholder rows that the template is made of. */
export interface RowsShot {
  reply: string;
  /** The picture, its rows replaced by ROWS_MARK. */
  shell: Capture;
  cells: string[];
  /** What follows the drawn rows in the list (the room left for the others), if anything. */
  spacer: string | null;
  pageSize: number;
}

async function captureRows(browser: Browser, out: string, reply: string): Promise<RowsShot | string> {
  const pageSize = Number(new URL(reply, ORIGIN).searchParams.get('page_size'));
  if (!Number.isInteger(pageSize) || pageSize < 1) return `the first page's size cannot be read from ${reply}`;
  const { shell } = await capture(browser, out, { address: reply, body: placeholderPage(pageSize) });
  const page = await browser.newPage();
  try {
    // Taken apart in a document of its own: the rows, what follows them, and the rest with a mark.
    const parts = await page.evaluate(
      ({ html, mark }) => {
        const t = document.createElement('template');
        t.innerHTML = html;
        const cells = [...t.content.querySelectorAll('[role="list"] [role="listitem"]')];
        const box = cells[0]?.parentElement;
        if (!box || cells.some((c) => c.parentElement !== box)) return undefined;
        const others = [...box.children].filter((c) => !cells.includes(c));
        if (others.length > 1 || (others.length === 1 && others[0] !== box.lastElementChild)) return undefined;
        const result = { cells: cells.map((c) => c.outerHTML), spacer: others[0]?.outerHTML ?? null };
        box.replaceChildren(document.createComment(mark.slice(4, -3)));
        return { ...result, html: t.innerHTML };
      },
      { html: shell.html, mark: ROWS_MARK },
    );
    if (!parts || !parts.html.includes(ROWS_MARK)) return 'the first frame with the page brought in the page lists no rows';
    return { reply, shell: { ...shell, html: parts.html }, cells: parts.cells, spacer: parts.spacer, pageSize };
  } finally {
    await page.close();
  }
}

/** The template made from the rows picture; a reason when it cannot be made. */
export function homePageTemplate(rows: RowsShot, page: string, emptyPage: string): HomePageTemplate | string {
  const row = rowTemplate(rows.cells);
  if (row === undefined) return 'the drawn rows differ in more than their values and place';
  const rest = rows.pageSize - rows.cells.length;
  const spacer = rows.spacer === null ? undefined : spacerTemplate(rows.spacer, rest);
  if (rows.spacer !== null && spacer === undefined) return `the room after the drawn rows cannot be read: ${rows.spacer}`;
  // Before the app's script, so the reply is in the document whether or not the script waits for it.
  const withReply = (html: string) => {
    const at = html.indexOf('<script', html.indexOf('<div id="root">'));
    return at < 0 ? html.replace('</body>', `${REPLY_MARK}</body>`) : html.slice(0, at) + REPLY_MARK + html.slice(at);
  };
  return {
    reply: rows.reply,
    page: withReply(page),
    emptyPage: withReply(emptyPage),
    row,
    rowsDrawn: rows.cells.length,
    spacer: spacer?.spacer ?? null,
    rowHeight: spacer?.rowHeight ?? 0,
  };
}

export interface StaticShell {
  /** Whether index.html now holds the picture. */
  drawn: boolean;
  /** For the home page template, when its picture could be taken. */
  rows?: RowsShot;
}

/** Writes the static shell into `out/index.html` (and the plain page beside it); `drawn` false when it could not be drawn here. */
export async function writeStaticShell(out: string): Promise<StaticShell> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.warn('static shell: no Chromium on this machine (set CHROMIUM_PATH); index.html stays a plain page');
    return { drawn: false };
  }
  let shot: Shot;
  let rows: RowsShot | string;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    shot = await capture(browser, out);
    const reply = shot.asked.find(isAlbumList);
    try {
      rows = reply === undefined ? 'the home tab asked for no album list' : await captureRows(browser, out, reply);
    } catch (e) {
      rows = e instanceof Error ? e.message : String(e);
    }
  } catch (e) {
    // The app still works from the plain page; the browser tests check that the picture is there.
    console.warn(`static shell: the first frame could not be drawn (${e instanceof Error ? e.message : String(e)}); index.html stays a plain page`);
    return { drawn: false };
  } finally {
    await browser?.close();
  }
  // Without it "/" is the page with the picture alone, and the app asks for the first page itself.
  if (typeof rows === 'string') console.warn(`home page template: ${rows}; "/" gets no first page`);
  const indexPath = join(out, 'index.html');
  const plain = readFileSync(indexPath, 'utf8');
  writeFileSync(join(out, PLAIN_PAGE), plain);
  writeFileSync(indexPath, withStaticShell(plain, shot.shell));
  return { drawn: true, rows: typeof rows === 'string' ? undefined : rows };
}

/** Writes the server's template for "/", from the finished pages (manifest links and all). */
export function writeHomePage(out: string, rows: RowsShot): void {
  const page = withStaticShell(readFileSync(join(out, PLAIN_PAGE), 'utf8'), rows.shell);
  const template = homePageTemplate(rows, page, readFileSync(join(out, 'index.html'), 'utf8'));
  if (typeof template === 'string') {
    console.warn(`home page template: ${template}; "/" gets no first page`);
    return;
  }
  writeFileSync(join(out, HOME_PAGE_FILE), JSON.stringify(template));
}
