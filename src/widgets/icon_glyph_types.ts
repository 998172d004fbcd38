import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type glyphs from './icon_glyphs.json';

export interface GlyphProps {
  name: keyof typeof glyphs;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** An icon in a box of its size: what both forms of the icon drawing take. */
export interface IconBoxProps {
  name: keyof typeof glyphs;
  size: number;
  color?: string;
}

export interface IconBoxModule {
  IconBox: (props: IconBoxProps) => ReactNode;
}

/** The family the icon font is declared under in the browser. */
export const ICON_FONT_FAMILY = 'material';
