import { memo, useCallback, type ReactElement } from 'react';
import { StyleSheet, type ListRenderItemInfo, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { AlbumItem } from '../models/album';
import { AlbumRowButton } from './album_row_button';
import { AlbumRowFrame } from './album_row_drawing';
import { ALBUM_ROW_HEIGHT } from './album_row_drawing_types';
import { BOTTOM_PLAYER_BAR_HEIGHT } from './bottom_player_bar';
import { firstRowCount } from './first_rows';
import { KeyboardList, useListRow } from './list_keyboard';

export { ALBUM_ROW_HEIGHT };
/** Room below the last row, so the player bar laid over the bottom of a page does not cover it. */
export const LIST_BOTTOM_MARGIN = 50;

/** The episode count a row shows and speaks: a count below 1 reads as 0. */
export function shownTrackCount(album: AlbumItem): number {
  return album.trackCount < 1 ? 0 : album.trackCount;
}

/** The one thing a screen reader says for a row: name, episodes and, where shown, the category. */
export function albumRowLabel(album: AlbumItem, withCategory: boolean): string {
  const base = `${album.name} ${shownTrackCount(album)}集`;
  return withCategory ? `${base} ${album.categoryName}` : base;
}

interface RowProps {
  album: AlbumItem;
  index: number;
  /** The home lists show and speak the album's category too. */
  withCategory: boolean;
  onPress: (album: AlbumItem) => void;
}

/**
 * One album as one screen-reader element. Sighted users see a generic numbered title; the name is
 * spoken only. The drawing lies beside the button node, under it, not inside it: the node's name
 * is the label alone, and a name that leaves out text drawn inside it misleads.
 */
export const AlbumRow = memo(function AlbumRow({ album, index, withCategory, onPress }: RowProps) {
  const count = `${shownTrackCount(album)}集`;
  const rowProps = useListRow(index);
  return (
    <AlbumRowFrame title={`口述电影_${index + 1}`} count={count} category={withCategory ? album.categoryName : undefined}>
      <AlbumRowButton label={albumRowLabel(album, withCategory)} onPress={() => onPress(album)} row={rowProps} />
    </AlbumRowFrame>
  );
});

interface ListProps {
  albums: readonly AlbumItem[];
  withCategory: boolean;
  onPress: (album: AlbumItem) => void;
  /** The last row after the albums (the home list's progress row). */
  footer?: ReactElement | null;
  /** Changes whenever the rows must be drawn again although `albums` is the same array. */
  version?: number;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Room below the last row for a player bar laid over the list; off where the bar sits below it. */
  bottomMargin?: boolean;
  /** The list's size as told to the listener; the rows loaded when not given. */
  size?: number;
  /** Given while a later page may still come: asks for it (the keys past the last row). */
  onLoadMore?: () => void;
}

const keyOf = (album: AlbumItem, index: number) => `${index}:${album.id}`;

/**
 * Rows built in one go as the window moves on (a key walk, a scroll). A batch is one task: on a slow
 * phone 14 rows took over a tenth of a second and held up the next key; a few at a time keep ahead
 * of the focus in short tasks. The window reaches half a screen beyond the rows shown on either
 * side: every built row is laid out again when the list scrolls, so fewer of them make each key
 * cheaper.
 */
const ROWS_PER_BATCH = 4;

/**
 * The album rows, virtualised: only rows near the visible part are built, so a list of 1000 keeps
 * as many rows in the page as a few screens hold. The list is one Tab stop walked with the arrow
 * keys (list_keyboard).
 */
export function AlbumList({ albums, withCategory, onPress, footer, version, onScroll, bottomMargin = true, size, onLoadMore }: ListProps) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<AlbumItem>) => <AlbumRow album={item} index={index} withCategory={withCategory} onPress={onPress} />,
    [withCategory, onPress],
  );
  return (
    <KeyboardList
      data={albums}
      size={size}
      onLoadMore={onLoadMore}
      rowHeight={ALBUM_ROW_HEIGHT}
      obscuredBottom={bottomMargin ? BOTTOM_PLAYER_BAR_HEIGHT : 0}
      extraData={version}
      renderItem={renderItem}
      keyExtractor={keyOf}
      uniformRowHeight={ALBUM_ROW_HEIGHT}
      footer={footer}
      initialNumToRender={firstRowCount(ALBUM_ROW_HEIGHT, bottomMargin ? BOTTOM_PLAYER_BAR_HEIGHT : 0)}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={2}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={bottomMargin ? styles.content : undefined}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: LIST_BOTTOM_MARGIN },
});
