import { Text } from 'react-native';
import { addFontFace } from '../platform/font_face';
import { iconFont } from './icon_font.web';
import glyphs from './icon_glyphs.json';
import { ICON_FONT_FAMILY as FAMILY, type GlyphProps } from './icon_glyph_types';

// In the browser a glyph is a character of the icon font, drawn as text from the first frame: the
// page's own font loading keeps it invisible until the font has arrived, so there is no loader to
// wait on and no second drawing of every icon once the font is in.
export function Glyph({ name, size, color, style }: GlyphProps) {
  addFontFace(FAMILY, iconFont);
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}>
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
