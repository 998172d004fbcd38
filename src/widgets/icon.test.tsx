/*
 * Compares each glyph name with the font's full map; a name the map lacks yields undefined and
 * fails too.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { ICON_GLYPHS } from './icon';

test('every icon the app draws has the code point of the icon font', () => {
  const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => (fullGlyphMap as Record<string, number>)[name] !== code);
  expect(wrong).toEqual([]);
});
