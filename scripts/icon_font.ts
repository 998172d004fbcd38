// The icon font the app ships: a subset of the Material icon font holding only the glyphs the app
// draws (src/widgets/icon_glyphs.json), as WOFF2 for the browser and TrueType for Android, made
// with subset-font (HarfBuzz's subsetter). The whole font is 357 KB for some two thousand glyphs,
// more than half of the page's first load; the app draws about thirty.
//   npx tsx scripts/icon_font.ts   (metro.config.js runs it before every bundle; it only rebuilds
//                                   when the glyph list, the font or this script is newer)
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

export const GLYPHS_FILE = join(root, 'src/widgets/icon_glyphs.json');
export const SOURCE_FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
export const OUT_DIR = join(root, 'assets/fonts/generated');
export const OUTPUTS = { woff2: join(OUT_DIR, 'material_icons.woff2'), ttf: join(OUT_DIR, 'material_icons.ttf') };

/** The code points of the glyphs the app draws. */
export function iconCodePoints(): number[] {
  return Object.values(JSON.parse(readFileSync(GLYPHS_FILE, 'utf8')) as Record<string, number>);
}

/** The subset font in both forms, as buffers. */
export async function buildIconFonts(): Promise<{ woff2: Buffer; ttf: Buffer }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont = require('subset-font') as (font: Buffer, text: string, options: object) => Promise<Buffer>;
  const text = String.fromCodePoint(...iconCodePoints());
  const font = readFileSync(SOURCE_FONT);
  // Layout features (the font's ligatures that turn "home" into the glyph) are not used: the app
  // draws each icon by its code point.
  const options = { keepFeatures: [] };
  const [woff2, ttf] = await Promise.all([
    subsetFont(font, text, { ...options, targetFormat: 'woff2' }),
    subsetFont(font, text, { ...options, targetFormat: 'sfnt' }),
  ]);
  return { woff2, ttf };
}

function upToDate() {
  const inputs = [GLYPHS_FILE, SOURCE_FONT, __filename].map((f) => statSync(f).mtimeMs);
  return Object.values(OUTPUTS).every((f) => existsSync(f) && statSync(f).mtimeMs >= Math.max(...inputs));
}

export async function writeIconFonts(): Promise<void> {
  if (upToDate()) return;
  const fonts = await buildIconFonts();
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(OUTPUTS.woff2, fonts.woff2);
  writeFileSync(OUTPUTS.ttf, fonts.ttf);
}

if (require.main === module) {
  writeIconFonts().catch((e) => {
    console.error('icon font:', e);
    process.exit(1);
  });
}
