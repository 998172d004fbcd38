import type { ReactElement, ReactNode } from 'react';
import type { FlatListProps } from 'react-native';

// What the two forms of the keyboard list (the browser's and the device's) offer the screens.

export { UNKNOWN_SIZE } from './list_focus';

/**
 * Said after the label of a row that has more actions than its tap, in the browser: the key that
 * opens its menu.
 */
export const ROW_ACTIONS_HINT_WEB = '有更多操作，按 Shift+F10';
/** The same on the device, where TalkBack's actions menu and a long press hold them. */
export const ROW_ACTIONS_HINT_NATIVE = '有更多操作，可长按或在操作菜单中选择';

export interface KeyboardListProps<T> extends Omit<FlatListProps<T>, 'data' | 'ListFooterComponent' | 'CellRendererComponent' | 'renderScrollComponent' | 'getItemLayout'> {
  data: readonly T[];
  /**
   * The list's size as the listener is told it: the known total, or `UNKNOWN_SIZE` while later
   * pages may still come. Without it, the rows loaded.
   */
  size?: number;
  /** Given while rows past the last loaded one may still come: asks for the next page. */
  onLoadMore?: () => void;
  /** A row's height (with its margins) where the list has no rows to measure; for Page Up / Page Down. */
  rowHeight: number;
  /**
   * Rows all alike, at least this high: the list places them without measuring each, at the height
   * the first one has (it grows with the text size).
   */
  uniformRowHeight?: number;
  /** How much of the list's lower edge a bar laid over it hides: the focused row is kept above it. */
  obscuredBottom?: number;
  /** The last row after the list's items, not one of them (the progress row while a page loads). */
  footer?: ReactElement | null;
}

export interface ListRowOptions {
  /** The row has actions beside its tap (a context menu): it says so after its label. */
  hasActions?: boolean;
  /** The row's own use of its element (to put the focus on it later). */
  ref?: (node: unknown) => void;
}

export interface ListKeyboardModule {
  KeyboardList: <T>(props: KeyboardListProps<T>) => ReactNode;
  /** Props for a row's focusable element, inside a `KeyboardList`. */
  useListRow: (index: number, options?: ListRowOptions) => object;
}

/** The row pitch of a list of alike rows: the first row's height as drawn, never below the least. */
export function rowPitch(least: number, measured: number | undefined): number {
  return measured === undefined || !(measured > least) ? least : Math.ceil(measured);
}
