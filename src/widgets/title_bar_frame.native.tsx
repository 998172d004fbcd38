import type { RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import type { TitleBarFrameModule, TitleBarFrameProps } from './title_bar_frame_types';

/** The title bar on the device: the back button, the title as a heading, and a space as wide as the button. */
export function TitleBarFrame({ barRef, headingRef, title, back }: TitleBarFrameProps) {
  return (
    <View ref={barRef as RefObject<View>} style={styles.bar}>
      {back}
      {/* A heading box around the text: the screen puts the focus on it as it opens, and focused
          text of its own is offered by the browser as clickable. */}
      <View ref={headingRef as RefObject<View>} accessible role="heading" aria-level={1} style={styles.titleBox}>
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={styles.end} />
    </View>
  );
}

({ TitleBarFrame }) satisfies TitleBarFrameModule;

const styles = StyleSheet.create({
  // A long title in large text goes on in a second line rather than being cut off.
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, backgroundColor: colors.background },
  titleBox: { flex: 1 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, textAlign: 'center' },
  end: { width: 48 },
});
