import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { iconFont } from './icon_font';
import glyphs from './icon_glyphs.json';
import { ICON_FONT_FAMILY as FAMILY, type GlyphProps, type IconBoxModule, type IconBoxProps } from './icon_glyph_types';

// On the device a glyph is a character of the packaged icon font, as in the browser. The font is
// loaded natively at the first icon drawn (the loader shares one loading among the icons that ask
// meanwhile, and a failed one is tried again by the next icon); until it is in, an icon draws
// nothing, since a character of a missing font shows as a box. A glyph keeps the size asked for
// whatever the system's font size: its box is that size (icon.tsx).

export function Glyph({ name, size, color, style }: GlyphProps) {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadAsync({ [FAMILY]: iconFont }).then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return <Text />;
  return (
    <Text selectable={false} allowFontScaling={false} style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}>
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

/** The glyph in a box of its size, so that the layout is the same before and after the font is in. */
export function IconBox({ name, size, color }: IconBoxProps) {
  return (
    <View style={{ width: size, height: size }}>
      <Glyph name={name} size={size} color={color} />
    </View>
  );
}

({ IconBox }) satisfies IconBoxModule;
