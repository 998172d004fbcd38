/*
 * Draws an episode row on the device in two layers: a drawing that takes no touches and is kept
 * from TalkBack, and over it the children, which receive the presses and carry the spoken name.
 * `look` picks the lead mark and the title's style together, so a row shows one of the equalizer
 * icon, the history icon or its number. `description` and `descriptionId` are not read here, since
 * on the device the button speaks the description as its accessibility hint.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { MaterialIcons } from './icon';
import { MEMBERS_ONLY_BADGE, PLAYING_MARK, PLAYING_ROW, TRACK_ROW_BORDER, TRACK_ROW_HEIGHT, type TrackRowFrameProps } from './track_row_drawing_types';

/** An episode row on the device: its frame, its drawing (out of TalkBack's reach) and, over them, its button. */
export function TrackRowFrame({ look, number, title, share, membersOnly, downloadText, children }: TrackRowFrameProps) {
  const playing = look === 'playing';
  const last = look === 'lastPlayed';
  // The children must come after the drawing: the button fills the row absolutely, so its pressed
  // shade tints what is drawn beneath it.
  return (
    <View style={[styles.row, playing ? styles.playingRow : null]}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.drawing}>
        <View style={styles.lead}>
          {playing ? (
            <MaterialIcons name="equalizer" size={24} color={PLAYING_MARK} />
          ) : last ? (
            <MaterialIcons name="history" size={24} color={colors.grey} />
          ) : (
            <Text style={styles.number}>{number}</Text>
          )}
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.trackTitle, playing ? styles.playingTitle : last ? styles.lastTitle : null]}>
          {title}
        </Text>
        {membersOnly ? <Text style={styles.membersOnly}>会员</Text> : null}
        <Text style={styles.share}>{share}</Text>
        {downloadText !== undefined ? <Text style={styles.share}>{downloadText}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Only the title has `flex: 1`, so a long one is cut with an ellipsis while the badge, share and
 * download text keep their width.
 */
const styles = StyleSheet.create({
  row: { minHeight: TRACK_ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: TRACK_ROW_BORDER },
  playingRow: { backgroundColor: PLAYING_ROW },
  drawing: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  lead: { width: 36, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  number: { fontSize: 16, color: colors.text },
  trackTitle: { flex: 1, fontSize: 16, color: colors.text },
  playingTitle: { color: PLAYING_MARK, fontWeight: 'bold' },
  lastTitle: { color: colors.grey },
  share: { fontSize: 14, color: colors.grey, marginLeft: 12 },
  membersOnly: {
    fontSize: 12,
    color: colors.white,
    backgroundColor: MEMBERS_ONLY_BADGE,
    borderRadius: 4,
    paddingHorizontal: 4,
    marginLeft: 8,
    overflow: 'hidden',
  },
});
