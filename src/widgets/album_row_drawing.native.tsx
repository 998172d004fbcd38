/*
 * Draws an album row with React Native views, keeping what is seen apart from what is spoken. The
 * frame passes its drawing props on and renders its children after the drawing, as siblings, so a
 * button among them keeps its own place for TalkBack.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { ALBUM_ROW_BORDER, ALBUM_ROW_HEIGHT, ALBUM_ROW_SUBTITLE, type AlbumRowDrawingProps, type AlbumRowFrameProps } from './album_row_drawing_types';

/** An album row on the device: its frame, its drawing and, over them, its button. */
export function AlbumRowFrame({ children, ...drawing }: AlbumRowFrameProps) {
  // The later sibling is painted on top, so the order here puts the button over the drawing.
  return (
    <View style={styles.row}>
      <AlbumRowDrawing {...drawing} />
      {children}
    </View>
  );
}

/** The drawing of an album row on the device, out of TalkBack's reach. */
function AlbumRowDrawing({ title, count, category }: AlbumRowDrawingProps) {
  // Touches pass through the drawing, and TalkBack skips it with everything below it.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.drawing}>
      <View style={styles.left}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.small}>
          {ALBUM_ROW_SUBTITLE}
        </Text>
      </View>
      <View style={styles.right}>
        <Text numberOfLines={1} style={styles.count}>
          {count}
        </Text>
        {category !== undefined ? (
          <Text numberOfLines={1} style={styles.small}>
            {category}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The row's height is a minimum, so larger text can stretch it. The 45% cap cuts a long category
 * short before it crowds out the title.
 */
const styles = StyleSheet.create({
  row: { minHeight: ALBUM_ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ALBUM_ROW_BORDER },
  drawing: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  left: { flex: 1, justifyContent: 'center' },
  right: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 12, maxWidth: '45%' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  small: { fontSize: 12, color: colors.grey, marginTop: 2 },
  count: { fontSize: 16, fontWeight: 'bold', color: colors.primary },
});
