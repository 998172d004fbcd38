import { IconBox } from './icon_glyph';
import type { IconBoxProps } from './icon_glyph_types';
import glyphs from './icon_glyphs.json';

/**
 * The glyphs of the Material icon font that the app draws, and nothing else: the font's full glyph
 * map is about 50 KB of script and every icon family together about 440 KB, most of the start-up
 * cost of the web build. The font itself is cut to these glyphs at build time
 * (scripts/icon_font.ts). A name missing here fails the type check where it is used; its code
 * point is the one in the icon font's own glyph map.
 */
export const ICON_GLYPHS = glyphs;

export type IconName = keyof typeof ICON_GLYPHS;

/** The icon set's own default size. */
const DEFAULT_SIZE = 12;

/**
 * An icon in a box of its size. The icon set draws nothing until its font has arrived, and a row,
 * bar or button sized by its icons would grow under the listener's eyes when it does; a drawn
 * glyph fills exactly this box, so the layout is the same before and after.
 */
export function MaterialIcons({ name, size = DEFAULT_SIZE, color }: Omit<IconBoxProps, 'size'> & { size?: number; 'aria-hidden'?: boolean }) {
  return <IconBox name={name} size={size} color={color} />;
}
