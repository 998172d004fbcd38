import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { BOTTOM_PLAYER_BAR_HEIGHT, type BarDrawingModule, type BarDrawingProps } from './bottom_player_bar_drawing_types';
import { TransportButtons } from './transport_buttons';

/** The player bar on a device: the toolkit's views, text and accessible icon buttons. */
export function BarDrawing({ playing, text, title, onOpen }: BarDrawingProps) {
  return (
    <View style={styles.bar}>
      {/* The drawn state lies under the button rather than inside it: the button's name is the
          now-playing text alone, and a name that leaves out text drawn inside it misleads. */}
      <View style={styles.status}>
        <Text aria-hidden importantForAccessibility="no" numberOfLines={1} ellipsizeMode="tail" style={styles.statusText}>
          {playing ? '播放中' : '暂无播放'}
        </Text>
        <Pressable role="button" aria-label={`播放条 ${text}`} onPress={onOpen} style={StyleSheet.absoluteFill} />
      </View>
      <TransportButtons playing={playing} title={title} bindNextActivation style={styles.buttons} />
    </View>
  );
}

({ BarDrawing }) satisfies BarDrawingModule;

const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_PLAYER_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CCCCCC',
  },
  status: { flex: 1, minHeight: 48, justifyContent: 'center', paddingRight: 8 },
  statusText: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
