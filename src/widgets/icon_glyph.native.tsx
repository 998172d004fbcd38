import createIconSet from '@expo/vector-icons/createIconSet';
import { iconFont } from './icon_font';
import glyphs from './icon_glyphs.json';

// On the device the icon set of the vector-icons library, which loads the packaged font natively.
export const Glyph = createIconSet<keyof typeof glyphs, 'material'>(glyphs, 'material', iconFont);
