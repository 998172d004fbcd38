import { addFontFace } from '../platform/font_face.web';
import { addStyleRules } from '../platform/style_rules.web';
import { iconFont } from './icon_font.web';
import glyphs from './icon_glyphs.json';
import { ICON_FONT_FAMILY as FAMILY, type IconBoxModule, type IconBoxProps } from './icon_glyph_types';
import { TEXT_CSS, VIEW_CSS } from './plain_rules.web';

// In the browser a glyph is a character of the icon font, drawn as text from the first frame: the
// page's own font loading keeps it invisible until the font has arrived, so there is no loader to
// wait on and no second drawing of every icon once the font is in. The box and the character are
// two plain page elements, as react-native-web draws a view and a text, without a component chain
// each: every button, tab and mark of every screen draws one.

// The glyph carries `dir` as the toolkit's texts do; its family is the icon font's, over the page's
// text font rule for every element with `dir` whatever the order of the two rules in the page.
export const ICON_CSS = [`.icb{${VIEW_CSS}}`, `.icg{${TEXT_CSS}user-select:none;-webkit-user-select:none}`, `.icb>.icg{font-family:${FAMILY}}`];

export function IconBox({ name, size, color }: IconBoxProps) {
  addFontFace(FAMILY, iconFont);
  addStyleRules('icon', ICON_CSS);
  return (
    <div className="icb" style={{ width: size, height: size }}>
      <div dir="auto" className="icg" style={{ fontSize: size, color }}>
        {String.fromCodePoint(glyphs[name])}
      </div>
    </div>
  );
}

({ IconBox }) satisfies IconBoxModule;
