/*
 * Checks that the generated icon fonts, the glyph list and the icon names used in the source
 * agree. The fonts are built once before the tests, and their character maps are read straight
 * from the bytes and compared with the list's code points. The names come from the TypeScript
 * checker, which is run over the app's source and asked where an icon name is expected. A last
 * test adds a file held only in memory, to prove that a name missing from the list would be
 * noticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { buildIconFonts, iconCodePoints } from './icon_font';

const root = join(__dirname, '..');
const glyphs = JSON.parse(readFileSync(join(root, 'src/widgets/icon_glyphs.json'), 'utf8')) as Record<string, number>;

/** The code points a TrueType font maps to glyphs (its Unicode cmap subtables, formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count stands at byte 4, and the 16-byte table records start at byte 12: a tag of
  // four letters first, the table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each encoding record is 8 bytes after a 4-byte header, and its last 4 bytes give the
    // subtable's offset from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The font stores twice the segment count, hence the halving.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff only closes the segment list, so it is not counted as a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With offset 0 the glyph is the code plus delta, modulo 65536: code 65 with delta -29
          // gives glyph 36. Otherwise the offset counts from its own place in the offsets array to
          // an entry of the glyph array. Glyph 0 means "no glyph".
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        // A format 12 group is 12 bytes: first code, last code, first glyph. The range is
        // inclusive.
        for (let c = start; c <= end; c++) found.add(c);
      }
    }
  }
  return found;
}

/** The type IconName, known by its members: exactly the names of the list. */
function isIconName(type: ts.Type): boolean {
  // Members of a union are distinct, so the same count with every member in the list means the
  // same set. A plain string is no union and is left out, so ordinary text is not taken for an
  // icon name.
  if (!type.isUnion()) return false;
  const names = Object.keys(glyphs);
  return type.types.length === names.length && type.types.every((t) => t.isStringLiteral() && glyphs[t.value] !== undefined);
}

/**
 * Every icon name the source asks for: the type of each expression that stands where an icon name
 * is expected (a value of the type IconName), as its string literals. A name outside the subset is
 * also a type error; this reads the names themselves so the font can be checked against them.
 */
function iconNamesAskedFor(extra?: { file: string; text: string }): Map<string, string[]> {
  const parsed = ts.parseJsonConfigFileContent(ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config, ts.sys, root);
  const files = parsed.fileNames.filter((f) => f.includes(`${join(root, 'src')}`) && !/\.test\.tsx?$/.test(f));
  const host = ts.createCompilerHost(parsed.options);
  // Lays one file that is not on disk over the real ones. The reading methods are bound first, so
  // that the replacements can still pass other files on to them.
  if (extra) {
    const read = host.readFile.bind(host);
    const get = host.getSourceFile.bind(host);
    host.readFile = (f) => (f === extra.file ? extra.text : read(f));
    host.getSourceFile = (f, v, ...rest) => (f === extra.file ? ts.createSourceFile(f, extra.text, v) : get(f, v, ...rest));
    // The outer function receives the old fileExists before the assignment; looking it up later
    // would make the new one call itself.
    host.fileExists = ((exists) => (f: string) => f === extra.file || exists(f))(host.fileExists.bind(host));
    files.push(extra.file);
  }
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true }, host);
  const checker = program.getTypeChecker();
  const names = new Map<string, string[]>();
  const visit = (node: ts.Node, source: ts.SourceFile) => {
    if (ts.isExpression(node)) {
      const expected = checker.getContextualType(node);
      if (expected !== undefined && isIconName(expected)) {
        const type = checker.getTypeAtLocation(node);
        // A choice such as on ? 'menu' : 'home' has a union type, and both names count.
        for (const t of type.isUnion() ? type.types : [type]) {
          if (t.isStringLiteral()) {
            const where = `${source.fileName.slice(root.length + 1)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
            const seen = names.get(t.value) ?? [];
            // The same name is met again when the walk reaches the literal inside a choice, so a
            // place is noted once.
            if (!seen.includes(where)) names.set(t.value, [...seen, where]);
          }
        }
      }
    }
    ts.forEachChild(node, (child) => visit(child, source));
  };
  for (const source of program.getSourceFiles()) {
    // The program also holds library and dependency files; only the files chosen above are walked.
    if (files.includes(source.fileName)) visit(source, source);
  }
  return names;
}

describe('the icon font subset', () => {
  let fonts: { woff2: Buffer; ttf: Buffer };
  beforeAll(async () => {
    fonts = await buildIconFonts();
  });

  test('is a real subset: a small font in each form, WOFF2 for the browser', () => {
    const whole = readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
    expect(fonts.woff2.toString('latin1', 0, 4)).toBe('wOF2');
    // The version number that opens a font with TrueType outlines.
    expect(fonts.ttf.readUInt32BE(0)).toBe(0x00010000);
    expect(fonts.ttf.length).toBeLessThan(whole.length / 20);
    expect(fonts.woff2.length).toBeLessThan(fonts.ttf.length);
    // The whole font maps about two thousand code points; the subset only those of the list.
    expect(mappedCodePoints(whole).size).toBeGreaterThan(1000);
  });

  test.each(['ttf', 'woff2'] as const)('the %s form holds a glyph for every icon of the list, and no other', async (form) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { convert } = require('fontverter') as { convert: (b: Buffer, to: string) => Promise<Buffer> };
    // WOFF2 is compressed, so it is unpacked before its tables can be read by offset.
    const sfnt = form === 'ttf' ? fonts.ttf : await convert(fonts.woff2, 'sfnt');
    const mapped = mappedCodePoints(sfnt);
    const wanted = iconCodePoints();
    // Two one-way differences rather than one comparison: a failure prints the code points that
    // are missing, or those that are too many.
    expect(wanted.filter((c) => !mapped.has(c))).toEqual([]);
    expect([...mapped].filter((c) => !wanted.includes(c))).toEqual([]);
  });

  test(
    'every icon the source asks for is in the list the subset is made from',
    () => {
      const asked = iconNamesAskedFor();
      const missing = [...asked.entries()].filter(([name]) => glyphs[name] === undefined);
      expect(missing).toEqual([]);
      // The reading finds the names at their places of use: the tab bar, the player, the track list.
      for (const name of ['home', 'play-arrow', 'pause', 'speed', 'swap-vert', 'arrow-back', 'check-box']) expect(asked.has(name)).toBe(true);
      // Leaves room for two listed names that no typed place asks for; more than that fails.
      expect(asked.size).toBeGreaterThanOrEqual(Object.keys(glyphs).length - 2);
    },
    120_000,
  );

  test(
    'an icon used in the source but missing from the list is found',
    () => {
      const file = join(root, 'src/widgets/__icon_probe.tsx');
      const text = `import { MaterialIcons } from './icon';\nexport const probe = (on: boolean) => <MaterialIcons name={on ? 'menu' : 'home'} />;\n`;
      const asked = iconNamesAskedFor({ file, text });
      // The JSX stands on the second line of the probe text, hence ":2". The name is a type error
      // there, but it is still read, because the literal keeps its own type.
      expect(asked.get('menu')).toEqual(['src/widgets/__icon_probe.tsx:2']);
      // The probe proves something only while 'menu' is not in the list; if the app starts to use
      // it, choose another name here.
      expect(glyphs['menu']).toBeUndefined();
    },
    120_000,
  );
});
