import { memo, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { AlbumItem } from '../models/album';
import { colors } from '../theme';

/** Every album row has this height, so the list can place rows without measuring them. */
export const ALBUM_ROW_HEIGHT = 64;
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
  focus?: RowFocus;
}

interface Focusable {
  focus?: () => void;
}

/**
 * Keeps Tab and Shift+Tab on the rows beyond those built. The list builds rows as it scrolls, and
 * a key held down (or a busy phone) can move the focus faster than the rows are built: the focus
 * would leave the list from its last built row as if the list ended there. Instead the key is taken,
 * the list scrolls to the next row, and that row takes the focus once it is built.
 */
export class RowFocus {
  private readonly built = new Map<number, Focusable>();
  private pending: number | undefined;

  constructor(
    private readonly count: () => number,
    private readonly reveal: (index: number, forward: boolean) => void,
  ) {}

  /** A row's button was built (or drawn again). */
  mounted(index: number, button: Focusable): void {
    this.built.set(index, button);
    if (this.pending === index) {
      this.pending = undefined;
      button.focus?.();
    }
  }

  unmounted(index: number, button: Focusable): void {
    if (this.built.get(index) === button) this.built.delete(index);
  }

  /** A key on row `index`; true when the list takes it. */
  key(index: number, key: string, shift: boolean): boolean {
    if (key !== 'Tab') return false;
    // While a row is awaited the focus is still on the row before it: further presses count on
    // from the awaited row, none is lost, and none leaves the list from the wrong place.
    const waiting = this.pending !== undefined;
    const from = this.pending ?? index;
    const next = shift ? from - 1 : from + 1;
    if (next < 0 || next >= this.count()) return waiting;
    if (!waiting && this.built.has(next)) return false;
    const built = this.built.get(next);
    if (built) {
      this.pending = undefined;
      built.focus?.();
    } else {
      this.pending = next;
      this.reveal(next, !shift);
    }
    return true;
  }
}

/**
 * One album as one screen-reader element. Sighted users see a generic numbered title; the name is
 * spoken only. The drawing lies beside the button node, under it, not inside it: the node's name
 * is the label alone, and a name that leaves out text drawn inside it misleads.
 */
export const AlbumRow = memo(function AlbumRow({ album, index, withCategory, onPress, focus }: RowProps) {
  const count = `${shownTrackCount(album)}集`;
  // Keyboard handlers reach the element in the browser but are not in the native prop types.
  const keys = focus
    ? ({
        onKeyDown: (e: { key: string; shiftKey: boolean; preventDefault(): void }) => {
          if (focus.key(index, e.key, e.shiftKey)) e.preventDefault();
        },
      } as object)
    : {};
  return (
    <View style={styles.row} {...keys}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.drawing}>
        <View style={styles.left}>
          <Text numberOfLines={1} style={styles.title}>{`口述电影_${index + 1}`}</Text>
          <Text numberOfLines={1} style={styles.small}>
            audio-described movies
          </Text>
        </View>
        <View style={styles.right}>
          <Text numberOfLines={1} style={styles.count}>
            {count}
          </Text>
          {withCategory ? (
            <Text numberOfLines={1} style={styles.small}>
              {album.categoryName}
            </Text>
          ) : null}
        </View>
      </View>
      <Pressable
        ref={(button) => {
          if (!focus || !button) return;
          focus.mounted(index, button);
          return () => focus.unmounted(index, button);
        }}
        role="button"
        aria-label={albumRowLabel(album, withCategory)}
        onPress={() => onPress(album)}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null]}
      />
    </View>
  );
});

// Each rendered row is a list item of the list role around it, as assistive technology expects.
function ListItemCell({ cellKey: _cellKey, index: _index, item: _item, ...rest }: ComponentProps<typeof View> & { cellKey?: string; index?: number; item?: unknown }) {
  return <View role="listitem" {...rest} />;
}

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
}

const keyOf = (album: AlbumItem, index: number) => `${index}:${album.id}`;
const layoutOf = (_: ArrayLike<AlbumItem> | null | undefined, index: number) => ({ length: ALBUM_ROW_HEIGHT, offset: ALBUM_ROW_HEIGHT * index, index });

/**
 * The album rows, virtualised: only rows near the visible part are built, so a list of 1000 keeps
 * as many rows in the page as a few screens hold. Rows stay in list order in the page, which keeps
 * keyboard focus on its row while tabbing through quickly.
 */
export function AlbumList({ albums, withCategory, onPress, footer, version, onScroll, bottomMargin = true }: ListProps) {
  const list = useRef<FlatList<AlbumItem>>(null);
  const count = useRef(albums.length);
  count.current = albums.length;
  const [focus] = useState(
    () =>
      new RowFocus(
        () => count.current,
        (index, forward) => list.current?.scrollToIndex({ index, animated: false, viewPosition: forward ? 1 : 0 }),
      ),
  );
  const renderItem = ({ item, index }: ListRenderItemInfo<AlbumItem>) => (
    <AlbumRow album={item} index={index} withCategory={withCategory} onPress={onPress} focus={focus} />
  );
  return (
    <FlatList
      ref={list}
      role="list"
      data={albums}
      extraData={version}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      CellRendererComponent={ListItemCell}
      ListFooterComponent={footer ? <View role="listitem">{footer}</View> : null}
      initialNumToRender={14}
      maxToRenderPerBatch={14}
      windowSize={3}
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
  row: { height: ALBUM_ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  drawing: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  left: { flex: 1, justifyContent: 'center' },
  right: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 12, maxWidth: '45%' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  small: { fontSize: 12, color: colors.grey, marginTop: 2 },
  count: { fontSize: 16, fontWeight: 'bold', color: colors.primary },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});
