import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const materialFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/**
 * The glyphs of the Material icon font that the app draws, and nothing else: the font's full glyph
 * map is about 50 KB of script and every icon family together about 440 KB, most of the start-up
 * cost of the web build. A name missing here fails the type check where it is used; its code point
 * is the one in the icon font's own glyph map.
 */
export const ICON_GLYPHS = {
  'arrow-back': 58820,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  clear: 57676,
  delete: 59506,
  'delete-sweep': 57708,
  equalizer: 57373,
  'fast-forward': 57375,
  'file-download': 58052,
  favorite: 59517,
  'favorite-border': 59518,
  'grid-view': 59824,
  group: 59375,
  history: 59529,
  home: 59530,
  'info-outline': 59535,
  pause: 57396,
  person: 59389,
  phone: 57549,
  'play-arrow': 57399,
  'play-circle-outline': 57401,
  search: 59574,
  'skip-next': 57412,
  'skip-previous': 57413,
  sort: 57700,
  speed: 59876,
  star: 59448,
  'swap-vert': 59605,
  timer: 58405,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

const Glyphs = createIconSet<IconName, 'material'>(ICON_GLYPHS, 'material', materialFont);
/** The icon set's own default size. */
const DEFAULT_SIZE = 12;

/**
 * An icon in a box of its size. The icon set draws nothing until its font has arrived, and a row,
 * bar or button sized by its icons would grow under the listener's eyes when it does; a drawn
 * glyph fills exactly this box, so the layout is the same before and after.
 */
export function MaterialIcons(props: ComponentProps<typeof Glyphs>) {
  const size = props.size ?? DEFAULT_SIZE;
  return (
    <View style={{ width: size, height: size }}>
      <Glyphs {...props} />
    </View>
  );
}
