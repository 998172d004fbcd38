import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { Pressable } from './pressable';
import type { ErrCode } from '../models/error';
import { UserManager } from '../models/user';
import { platform } from '../platform';
import { colors } from '../theme';
import { Utils } from '../utils';
import { BOTTOM_PLAYER_BAR_HEIGHT } from './bottom_player_bar';
import { useMounted } from './form_controls';
import { modalDialogProps, Scrim, useModalLayer } from './bottom_sheet';
import { KeyboardList, useListRow } from './list_keyboard';

// The rows of the listening history and the favourites, the menu a row opens, and the plain title
// of a tab page.

/** Room below the list, where the player bar lies over the tab shell. */
export const LIBRARY_LIST_BOTTOM_SPACE = 46;
/** Where the row menu opens, from the screen's top left corner. */
export const MENU_OFFSET = 100;
export const MENU_ITEM_HEIGHT = 48;
/** Announced with every row, so the screen reader can tell how to reach its other actions. */
export const CONTEXT_MENU_SHORTCUT = 'Shift+F10';

/** A choice a row offers beside its tap: in its menu, and as its own screen-reader action. */
export interface RowAction {
  name: string;
  label: string;
  run: () => void;
}

export interface LibraryRowProps {
  /** Position in the list, from 0; sighted users see it as the running number. */
  index: number;
  /** The album's name; empty when the entry has none. */
  name: string;
  count: number;
  onPress: () => void;
  /** The long press; in the browser also the context-menu key, Shift+F10 and a right click. */
  onLongPress: () => void;
  /** Offered to screen readers as the row's own actions (TalkBack's actions menu). */
  actions: readonly RowAction[];
  /** The row's screen-reader element, to put the focus on it. */
  rowRef?: (node: unknown) => void;
}

/** What the screen reader says for an entry: the album's name, a space and its episodes. */
export function libraryRowLabel(name: string, count: number): string {
  return `${name} ${count}集`;
}

const web = Platform.OS === 'web';

/**
 * One entry as one screen-reader element on a rounded card. The card's drawing lies under the
 * button node rather than inside it, so the node's name is the label alone. A long press is hard
 * to find and to perform with a screen reader, so its choices are also the node's own actions.
 */
export const LibraryRow = memo(function LibraryRow({ index, name, count, onPress, onLongPress, actions, rowRef }: LibraryRowProps) {
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    actions.find((a) => a.name === e.nativeEvent.actionName)?.run();
  };
  const webProps = web
    ? {
        // The context-menu key, Shift+F10 and a right click all arrive as one event.
        onContextMenu: (e: GestureResponderEvent) => {
          e.preventDefault();
          // A held touch is reported as a context menu too, but it already is the long press.
          if ((e.nativeEvent as { pointerType?: string }).pointerType === 'touch') return;
          onLongPress();
        },
        'aria-keyshortcuts': CONTEXT_MENU_SHORTCUT,
      }
    : {};
  // Says after the label that the row has more actions than its tap.
  const rowProps = useListRow(index, { hasActions: true, ref: rowRef });
  return (
    <View style={styles.card}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.drawing}>
        <View style={styles.firstLine}>
          <Text numberOfLines={1} style={styles.title}>{`口述电影_${index + 1}`}</Text>
          <Text numberOfLines={1} style={styles.count}>{`${count}集`}</Text>
        </View>
        <Text numberOfLines={1} style={styles.small}>
          audio-described movies
        </Text>
      </View>
      <Pressable
        {...rowProps}
        role="button"
        aria-label={libraryRowLabel(name, count)}
        onPress={onPress}
        onLongPress={onLongPress}
        // Tap and long press keep their own gestures; these come on top of them.
        accessibilityActions={actions.map((a) => ({ name: a.name, label: a.label }))}
        onAccessibilityAction={onAccessibilityAction}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.cover, pressed ? styles.pressed : null]}
        {...webProps}
      />
    </View>
  );
});

// A control focused in the same moment the page around it changes is not spoken by a browser
// screen reader: the focus waits until the page has settled. The screen reader then reads it; its
// name is not said again.
const SETTLE_MS = 250;

/** Puts the keyboard and screen-reader focus, lost with a control that went away, on one that is there. */
export function moveFocusTo(node: unknown): void {
  if (!node) return;
  if (web) {
    setTimeout(() => {
      const el = node as HTMLElement;
      // Not when the listener has meanwhile gone somewhere by themselves.
      if (!el.isConnected || typeof el.focus !== 'function' || platform().focus.current() !== undefined) return;
      platform().focus.restore(el);
    }, SETTLE_MS);
    return;
  }
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}

/**
 * Where the focus goes once a removal has landed: the row that took the removed one's place (or
 * the new last row), so the listener hears what is there now instead of losing their place; an
 * emptied list says its empty text.
 */
export function useFocusAfterRemoval(count: number, emptyText: string) {
  const rows = useRef<unknown[]>([]);
  const pending = useRef<number | undefined>(undefined);
  useEffect(() => {
    const at = pending.current;
    if (at === undefined) return;
    pending.current = undefined;
    if (count === 0) {
      // The list has gone with the focus on it: the screen takes the focus, and the empty text,
      // which that reading does not give, is said.
      const services = platform();
      setTimeout(() => {
        services.focus.settleLost();
        services.screenReader.announce(emptyText);
      }, SETTLE_MS);
    } else moveFocusTo(rows.current[Math.min(at, count - 1)]);
  });
  return {
    rowRef: (index: number) => (node: unknown) => {
      rows.current[index] = node;
    },
    /**
     * Call together with the state change that takes the row at `index` (or all rows: 0) away. The
     * focus is moved only when it was on that row, or nowhere: a listener who went on elsewhere
     * while the request ran keeps their place.
     */
    removed: (index: number, everyEntry = false) => {
      const focus = platform().focus;
      const now = focus.current();
      // A list emptied by a clear says so wherever the listener is: the empty text is its answer.
      if (everyEntry || now === undefined || now === rows.current[index]) pending.current = index;
      if (everyEntry) focus.leaveBeforeRemoval(rows.current[index]);
    },
  };
}

/** A list reply of the library: its entries, and the reply's code and message. */
interface LibraryReply<E> {
  list: E[];
  code: number;
  msg: string;
}

/**
 * Applies a removal the server has answered, for one album or, without `albumId`, every entry. On
 * success the focus moves on and the album leaves the list as it is by now: the list may have been
 * fetched anew, or other removals landed, while the request was under way. Otherwise the "操作失败"
 * dialog gives the server's message, or `failText` without one.
 */
export function settleRemoval<E extends { albumId: number }, R extends LibraryReply<E>>(
  result: ErrCode,
  albumId: number | undefined,
  failText: string,
  list: {
    latest: R | undefined;
    focus: { removed(index: number, everyEntry?: boolean): void };
    setReply: (update: (reply: R | undefined) => R | undefined) => void;
    rebuild: (reply: R, entries: E[]) => R;
  },
): void {
  if (result.code !== 1) {
    void Utils.showMessage(result.msg !== '' ? result.msg : failText, { title: '操作失败' });
    return;
  }
  const entries = list.latest?.list ?? [];
  const at = albumId === undefined ? (entries.length > 0 ? 0 : -1) : entries.findIndex((e) => e.albumId === albumId);
  if (at >= 0) list.focus.removed(at, albumId === undefined);
  list.setReply((r) => (r === undefined ? r : list.rebuild(r, albumId === undefined ? [] : r.list.filter((e) => e.albumId !== albumId))));
}

/**
 * The reply a library list screen shows: fetched once when the screen is first built (the reply's
 * message, if any, shown as a notice), fetched again on `reload`, and removals applied to it as the
 * server answers them. Only the sign-in state at creation chooses the empty text.
 */
export function useLibraryReply<E extends { albumId: number }, R extends LibraryReply<E>>(options: {
  load: () => Promise<R>;
  rebuild: (reply: R, entries: E[]) => R;
  emptyText: { signedIn: string; signedOut: string };
  /** Runs once, before the first fetch. */
  onFirstShow?: () => void;
}) {
  const [signedIn] = useState(() => UserManager.instance.currentUser.isLogined);
  const [reply, setReply] = useState<R | undefined>(undefined);
  const mounted = useMounted();
  const started = useRef(false);
  const emptyText = signedIn ? options.emptyText.signedIn : options.emptyText.signedOut;
  const focus = useFocusAfterRemoval(reply?.list.length ?? 0, emptyText);
  const latest = useRef(reply);
  latest.current = reply;

  const reload = async () => {
    const fetched = await options.load();
    if (!mounted.current) return;
    if (fetched.code === 0 && fetched.msg !== '') Utils.showSnackBar(fetched.msg);
    setReply(fetched);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    options.onFirstShow?.();
    void reload();
    // Once, when first shown.
  }, []);

  /** Waits for a removal request (one album, or every entry without `albumId`) and applies its answer. */
  const remove = async (request: Promise<ErrCode>, albumId: number | undefined, failText: string) => {
    const result = await request;
    if (mounted.current) settleRemoval(result, albumId, failText, { latest: latest.current, focus, setReply, rebuild: options.rebuild });
  };

  return { reply, emptyText, focus, mounted, reload, remove };
}

interface LibraryListProps<T> {
  entries: readonly T[];
  keyOf: (entry: T, index: number) => string;
  renderRow: (entry: T, index: number) => React.ReactElement;
}

/** Height of an entry with its margins, until one is there to measure. */
const LIBRARY_ROW_PITCH = 72;

/**
 * The entries in the server's order, one list item each with its place and the list's size, ending
 * above the player bar; one Tab stop walked with the arrow keys (list_keyboard).
 */
export function LibraryList<T>({ entries, keyOf, renderRow }: LibraryListProps<T>) {
  const renderItem = useCallback(({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index), [renderRow]);
  return (
    <KeyboardList
      data={entries}
      rowHeight={LIBRARY_ROW_PITCH}
      obscuredBottom={Math.max(0, BOTTOM_PLAYER_BAR_HEIGHT - LIBRARY_LIST_BOTTOM_SPACE)}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={14}
      contentContainerStyle={styles.content}
      style={styles.list}
    />
  );
}

/** The text of an empty list, in the middle of the page. */
export function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.emptyWrap}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The title of a tab page: a heading and nothing else. */
export function TabTitle({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={styles.headerText}>
        {title}
      </Text>
    </View>
  );
}

export interface MenuItem {
  label: string;
  value: string;
}

interface PopupMenuProps {
  visible: boolean;
  /** Names the menu for the screen reader. */
  label: string;
  items: readonly MenuItem[];
  onSelect: (value: string) => void;
  /** Closed without a choice: a tap beside it, back or Escape. */
  onDismiss: () => void;
}

// Past the moment a closed layer hands the focus back.
const MENU_GOING_MS = 500;

/**
 * A small menu near the top left of the screen. It is modal: focus moves to its first item and
 * returns to the row when it closes.
 */
export function PopupMenu({ visible, label, items, onSelect, onDismiss }: PopupMenuProps) {
  const dialog = modalDialogProps(label);
  const layer = useModalLayer(visible);
  // Closed, the menu is out of sight at once, but in the browser it stays a moment in the page:
  // removed with the focus on its item, it would leave the screen reader holding a gone control,
  // while kept, its item is there to move from as the focus goes back to the row (or on, when the
  // choice emptied the list). TalkBack moves its own focus as a window goes.
  const [kept, setKept] = useState(false);
  useEffect(() => {
    if (!web) return;
    if (visible) {
      setKept(true);
      return;
    }
    const timer = setTimeout(() => setKept(false), MENU_GOING_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  const mounted = visible || kept;
  const refs = useRef<Array<View | null>>([]);
  // In the browser a menu is walked with the arrow keys, as assistive technology announces it.
  const onKeyDown = (index: number) => (e: { nativeEvent: { key?: string }; preventDefault(): void }) => {
    const key = e.nativeEvent.key;
    const last = items.length - 1;
    const to = key === 'ArrowDown' ? (index === last ? 0 : index + 1) : key === 'ArrowUp' ? (index === 0 ? last : index - 1) : key === 'Home' ? 0 : key === 'End' ? last : -1;
    if (to < 0) return;
    e.preventDefault();
    (refs.current[to] as (View & { focus?: () => void }) | null)?.focus?.();
  };
  return (
    <Modal visible={mounted} transparent animationType="none" onRequestClose={onDismiss} {...dialog.modal}>
      <View ref={layer} style={[styles.menuWrap, visible ? null : styles.menuGoing]}>
        <Scrim onPress={onDismiss} />
        <View style={styles.menu} {...dialog.content}>
          {/* In the browser the modal layer around it already bears the name: named twice, it is heard twice. */}
          <View role="menu" aria-label={web ? undefined : label}>
            {items.map((item, index) => (
              <Pressable
                key={item.value}
                ref={(node) => {
                  refs.current[index] = node;
                }}
                role="menuitem"
                // Not once chosen: the item is only waiting for the focus to leave it.
                onPress={() => visible && onSelect(item.value)}
                {...(web ? { onKeyDown: onKeyDown(index) } : {})}
                style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
              >
                <Text style={styles.menuText}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, marginBottom: LIBRARY_LIST_BOTTOM_SPACE },
  // The bar is taller than the space left under the list: the last row can still scroll clear of it.
  content: { paddingTop: 4, paddingBottom: 4 + Math.max(0, BOTTOM_PLAYER_BAR_HEIGHT - LIBRARY_LIST_BOTTOM_SPACE) },
  card: { minHeight: 64, marginHorizontal: 12, marginVertical: 4, borderRadius: 10, backgroundColor: colors.surface },
  drawing: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  count: { fontSize: 16, color: colors.primary, marginLeft: 12 },
  small: { fontSize: 12, color: colors.grey, marginTop: 4 },
  cover: { borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  emptyWrap: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: LIBRARY_LIST_BOTTOM_SPACE },
  emptyText: { fontSize: 16, color: colors.secondaryText, textAlign: 'center' },
  header: { height: 56, alignItems: 'center', justifyContent: 'center' },
  headerText: { fontSize: 20, fontWeight: '600', color: colors.text },
  menuWrap: { flex: 1 },
  menuGoing: { opacity: 0, pointerEvents: 'none' },
  menu: {
    position: 'absolute',
    left: MENU_OFFSET,
    top: MENU_OFFSET,
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.background,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: colors.primaryTint },
  menuText: { fontSize: 16, color: colors.text },
});
