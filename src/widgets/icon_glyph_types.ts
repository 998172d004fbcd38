import type { StyleProp, TextStyle } from 'react-native';
import type glyphs from './icon_glyphs.json';

export interface GlyphProps {
  name: keyof typeof glyphs;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The family the icon font is declared under in the browser. */
export const ICON_FONT_FAMILY = 'material';
