// After `expo export --platform web`: makes the build an installable web app that opens without
// network, and compresses its text files once so the server sends them without work per request.
//
//   npx tsx scripts/web_postbuild.ts <output dir>
//
// - a web manifest with the project's own icons, linked from index.html with the theme colour;
// - a service worker (scripts/offline_worker.js, its file list from Workbox's build tool) that
//   precaches the app shell, its assets and the server's sound cues. API replies and signed media addresses are never cached by it: the app's own per-query fallback
//   decides what an offline listener sees. It answers navigations to the app's own addresses only;
//   every other one (the payment page, the contract pages) is left to the network;
// - the app's first frame drawn into index.html, and the server's template for "/" that brings the
//   home tab's first page along (scripts/static_shell.ts);
// - Brotli and gzip copies beside every text file, for the server's pre-compressed delivery.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { minify } from 'terser';
import { getManifest } from 'workbox-build';
import { CUE_PATTERNS, cueAudio } from '../server/src/audio/cues';
import { WEB_ADDRESSES } from '../src/navigation/web_addresses';
import { FONT_FACE_ATTR, fontFaceRule } from '../src/platform/font_face_rule';
import { TEXT_FONT_ATTR, textFontStyleElement } from '../src/platform/text_font_rule';
import { ICON_FONT_FAMILY } from '../src/widgets/icon_glyph_types';
import { PLAIN_PAGE, writeHomePage, writeStaticShell } from './static_shell';
import { SERVER_PATHS, workerNavigationAllowlist } from './worker_routes';

const root = join(__dirname, '..');
export const THEME_COLOUR = '#1565C0';

const COMPRESSIBLE = /\.(js|html|json|webmanifest|css|svg|ttf|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function writeManifest(out: string): void {
  mkdirSync(join(out, 'icons'), { recursive: true });
  for (const size of [192, 512]) copyFileSync(join(root, 'assets/images', `icon_${size}.png`), join(out, 'icons', `icon_${size}.png`));
  const manifest = {
    name: '闻境',
    short_name: '闻境',
    description: '口述电影：为视障朋友讲述的电影',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME_COLOUR,
    icons: [192, 512].map((size) => ({ src: `/icons/icon_${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any maskable' })),
  };
  writeFileSync(join(out, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

  for (const page of ['index.html', PLAIN_PAGE]) {
    const pagePath = join(out, page);
    if (!existsSync(pagePath)) continue;
    const html = readFileSync(pagePath, 'utf8');
    if (!html.includes('rel="manifest"')) {
      const head = `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${THEME_COLOUR}" /><link rel="apple-touch-icon" href="/icons/icon_192.png" />`;
      writeFileSync(pagePath, html.replace('</head>', `${head}</head>`));
    }
  }
}

/**
 * The icon font declared in the page itself, as the app declares it, so that the picture of the
 * first frame draws its icons before the script has run (and the app finds it declared).
 */
function declareIconFont(out: string): void {
  const font = filesUnder(join(out, 'assets')).find((f) => /\/material_icons\.[^/]*woff2$/.test(f));
  if (!font) throw new Error('the icon font is not in the web build');
  const url = `/${relative(out, font).split('\\').join('/')}`;
  const style = `<style ${FONT_FACE_ATTR}="${ICON_FONT_FAMILY}">${fontFaceRule(ICON_FONT_FAMILY, url)}</style>`;
  for (const page of ['index.html', PLAIN_PAGE]) {
    const pagePath = join(out, page);
    if (!existsSync(pagePath)) continue;
    const html = readFileSync(pagePath, 'utf8');
    if (!html.includes(`${FONT_FACE_ATTR}=`)) writeFileSync(pagePath, html.replace('</head>', `${style}</head>`));
  }
}

/** The text fonts named in the page itself, so the picture of the first frame is laid out with them. */
function declareTextFont(out: string): void {
  for (const page of ['index.html', PLAIN_PAGE]) {
    const pagePath = join(out, page);
    if (!existsSync(pagePath)) continue;
    const html = readFileSync(pagePath, 'utf8');
    if (!html.includes(`${TEXT_FONT_ATTR}>`)) writeFileSync(pagePath, html.replace('</head>', `${textFontStyleElement()}</head>`));
  }
}

async function writeServiceWorker(out: string, fallbackPage: string): Promise<void> {
  // The cues live on the server, not in the build; their revision is a hash of what it sends.
  const cues = Object.keys(CUE_PATTERNS).map((name) => ({
    url: `/static/audio/${name}`,
    revision: createHash('sha256').update(cueAudio(name)!).digest('hex').slice(0, 16),
  }));
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: out,
    globPatterns: ['**/*.{js,html,png,ico,ttf,woff2,wav,mp3,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
    additionalManifestEntries: cues,
    // Hashed names change with their content, so the worker need not add a revision of its own.
    dontCacheBustURLsMatching: /(\/_expo\/static\/)|(\.[0-9a-f]{16,}\.)/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  const entries = manifestEntries.map((e) => [e.url, e.revision ?? null]);
  const config = {
    version: createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16),
    entries,
    // "/" is kept as itself; every other address of the app opens the page without the picture.
    fallback: `/${fallbackPage}`,
    // Only the app's own addresses: every other navigation goes to the network (scripts/worker_routes.ts).
    allow: workerNavigationAllowlist(WEB_ADDRESSES).map((r) => r.source),
    deny: SERVER_PATHS.map((r) => r.source),
  };
  const source = readFileSync(join(__dirname, 'offline_worker.js'), 'utf8').replace(/\bCONFIG\b(?=\);\s*$)/, JSON.stringify(config));
  const { code } = await minify(source, { compress: { passes: 2 }, mangle: true, format: { comments: false } });
  if (!code || !code.includes(config.version)) throw new Error('the service worker could not be made');
  writeFileSync(join(out, 'sw.js'), code);
  for (const w of warnings) console.warn(`service worker: ${w}`);
}

function precompress(out: string): void {
  for (const file of filesUnder(out).filter((f) => COMPRESSIBLE.test(f))) {
    const bytes = readFileSync(file);
    if (bytes.length < 512) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

export async function postbuild(out: string): Promise<void> {
  // First, so the worker's precache and the compressed copies hold the page with the frame drawn.
  const { drawn, rows } = await writeStaticShell(out);
  writeManifest(out);
  declareIconFont(out);
  declareTextFont(out);
  if (rows) writeHomePage(out, rows);
  await writeServiceWorker(out, drawn ? PLAIN_PAGE : 'index.html');
  precompress(out);
  console.log(`web app: manifest, service worker and compressed copies written to ${relative(process.cwd(), out) || out}`);
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: tsx scripts/web_postbuild.ts <output dir>');
    process.exit(2);
  }
  postbuild(out).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
