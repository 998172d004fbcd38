import { createContext, isValidElement, memo, useCallback, useContext, useLayoutEffect, useRef, useState, type ComponentProps, type ReactElement, type ReactNode, type Ref } from 'react';
import { FlatList, ScrollView, View, type LayoutChangeEvent, type ScrollViewProps } from 'react-native';
import { ListFocus } from './list_focus';
import { useUniformRows } from './list_rows';
import { ROW_ACTIONS_HINT_WEB, type KeyboardListProps, type ListKeyboardModule, type ListRowOptions } from './list_keyboard_types';

// The browser form of a list: one Tab stop whose rows are walked with the arrow, Home/End and Page
// keys (list_focus), each row a list item that tells its position and the list's size. The list
// role sits on the element that holds the rows: a virtualised list wraps them in containers of its
// own, and a list role further out would have no items under it for the screen reader.

const FocusContext = createContext<ListFocus<HTMLElement> | undefined>(undefined);
const SizeContext = createContext(0);
const FooterContext = createContext<ReactElement | null | undefined>(undefined);
const MeasureContext = createContext<((height: number) => void) | undefined>(undefined);

interface KeyEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: unknown;
  preventDefault(): void;
}

/** Keeps a row above the bar laid over the list's lower edge and below its top. */
function keepInView(row: HTMLElement, scroller: HTMLElement | undefined, obscuredBottom: number): void {
  if (!scroller) return;
  const box = scroller.getBoundingClientRect();
  const at = row.getBoundingClientRect();
  const bottom = box.bottom - obscuredBottom;
  if (at.bottom > bottom) scroller.scrollTop += at.bottom - bottom;
  else if (at.top < box.top) scroller.scrollTop -= box.top - at.top;
}

/** The element that scrolls, and the rows' list node inside it. */
function ListScroll({ children, ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView>; children?: ReactNode }) {
  const focus = useContext(FocusContext);
  const footer = useContext(FooterContext);
  const onKeyDown = (e: KeyEvent) => {
    if (!focus || e.altKey || e.ctrlKey || e.metaKey) return;
    const index = focus.indexOf(e.target);
    if (index !== undefined && focus.key(e.key, index)) e.preventDefault();
  };
  const onFocus = (e: { target: unknown }) => {
    const index = focus?.indexOf(e.target);
    if (index !== undefined) focus?.focused(index);
  };
  // Keyboard handlers reach the element in the browser but are not in the native prop types.
  const handlers = { onKeyDown, onFocus } as object;
  return (
    <ScrollView ref={ref} {...props}>
      <View role="list" {...handlers}>
        {children}
      </View>
      {footer ?? null}
    </ScrollView>
  );
}

const renderScroll = (props: ScrollViewProps) => <ListScroll {...props} />;

/** One row's list item: its place in the list and the list's size. */
function ListCellView({ cellKey: _cellKey, index, item: _item, onLayout, ...rest }: CellProps) {
  const size = useContext(SizeContext);
  const measure = useContext(MeasureContext);
  const layout =
    measure && index === 0
      ? (e: LayoutChangeEvent) => {
          measure(e.nativeEvent.layout.height);
          onLayout?.(e);
        }
      : onLayout;
  return <View role="listitem" aria-posinset={(index ?? 0) + 1} aria-setsize={size} onLayout={layout} {...rest} />;
}

type CellProps = ComponentProps<typeof View> & { cellKey?: string; index?: number; item?: unknown };

const MEMO = Symbol.for('react.memo');

/**
 * Whether a cell would draw the same as before. The virtualised list draws every built cell again
 * whenever its window moves (a key that scrolls the list), handing each a new focus handler that
 * only names the cell by its key, and the row inside as a new element; the rows are memoised
 * components that draw nothing new for equal props, so a cell with the same key, place and row
 * props is left as it is, and a key walk draws only the rows that came into view.
 */
function sameCell(a: CellProps, b: CellProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    // The focus handler tells the list "the cell with this key": equal keys, equal handlers.
    if (k === 'children' || k === 'onFocusCapture') continue;
    if (!Object.is(a[k as keyof CellProps], b[k as keyof CellProps])) return false;
  }
  return sameChildren(a.children, b.children);
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const as = Array.isArray(a) ? (a as ReactNode[]) : [a];
  const bs = Array.isArray(b) ? (b as ReactNode[]) : [b];
  if (as.length !== bs.length) return false;
  return as.every((x, i) => sameRow(x, bs[i]));
}

function sameRow(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  // Only a memoised row is known to draw the same for the same props.
  if (a.type !== b.type || a.key !== b.key || (a.type as { $$typeof?: symbol } | null)?.$$typeof !== MEMO) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const ka = Object.keys(pa);
  return ka.length === Object.keys(pb).length && ka.every((k) => Object.is(pa[k], pb[k]));
}

const ListCell = memo(ListCellView, sameCell);

export function KeyboardList<T>({ data, size, onLoadMore, rowHeight, uniformRowHeight, obscuredBottom = 0, footer, onLayout, onScrollToIndexFailed, ...rest }: KeyboardListProps<T>) {
  const rows = useUniformRows(uniformRowHeight);
  const list = useRef<FlatList<T>>(null);
  const height = useRef(0);
  const live = useRef({ count: data.length, onLoadMore, rowHeight, obscuredBottom });
  live.current = { count: data.length, onLoadMore, rowHeight, obscuredBottom };
  const scroller = () => (list.current?.getScrollableNode() as HTMLElement | undefined) ?? undefined;
  const [focus] = useState(
    () =>
      new ListFocus<HTMLElement>({
        count: () => live.current.count,
        canLoadMore: () => live.current.onLoadMore !== undefined,
        loadMore: () => {
          live.current.onLoadMore?.();
          // The progress row at the end comes into view while the focus waits on the last row.
          list.current?.scrollToEnd({ animated: false });
        },
        reveal: (index, forward) => list.current?.scrollToIndex({ index, animated: false, viewPosition: forward ? 1 : 0 }),
        focus: (row) => {
          row.focus({ preventScroll: true });
          keepInView(row, scroller(), live.current.obscuredBottom);
        },
        rowsPerScreen: () => {
          // Measured on a built row where there is one: rows grow with the text size.
          const cell = focusedCell(focus);
          const pitch = cell?.getBoundingClientRect().height || live.current.rowHeight;
          return Math.floor(Math.max(0, height.current - live.current.obscuredBottom) / pitch);
        },
      }),
  );
  // After every drawing: a page that arrived, rows removed or the last page known.
  useLayoutEffect(() => focus.sync());
  return (
    <FocusContext.Provider value={focus}>
      <SizeContext.Provider value={size ?? data.length}>
        <FooterContext.Provider value={footer}>
          <MeasureContext.Provider value={uniformRowHeight === undefined ? undefined : rows.measureFirst}>
            <FlatList
              ref={list}
              data={data}
              renderScrollComponent={renderScroll}
              CellRendererComponent={ListCell}
              onLayout={(e: LayoutChangeEvent) => {
                height.current = e.nativeEvent.layout.height;
                onLayout?.(e);
              }}
              onScrollToIndexFailed={(info) => {
                // A row not measured yet: scroll to where it should lie; it takes the focus once built.
                list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
                onScrollToIndexFailed?.(info);
              }}
              getItemLayout={rows.getItemLayout}
              {...rest}
            />
          </MeasureContext.Provider>
        </FooterContext.Provider>
      </SizeContext.Provider>
    </FocusContext.Provider>
  );
}

function focusedCell(focus: ListFocus<HTMLElement>): HTMLElement | undefined {
  const row = focus.rowAt(focus.activeIndex);
  return (row?.closest('[role="listitem"]') as HTMLElement | null) ?? row ?? undefined;
}

/**
 * Props for a row's focusable element: out of the Tab order unless it is the list's Tab stop, and
 * known to the list so the keys can reach it.
 */
export function useListRow(index: number, options: ListRowOptions = {}): object {
  const focus = useContext(FocusContext);
  const { hasActions = false, ref: own } = options;
  const ref = useCallback(
    (node: HTMLElement | null) => {
      own?.(node);
      if (!node) return;
      // Said after the label; React's props for the element have no such attribute.
      if (hasActions) node.setAttribute('aria-description', ROW_ACTIONS_HINT_WEB);
      if (!focus) return;
      focus.register(index, node);
      return () => {
        focus.unregister(index, node);
        own?.(null);
      };
    },
    [focus, index, hasActions, own],
  );
  return focus ? { ref, tabIndex: -1 } : { ref };
}

({ KeyboardList, useListRow }) satisfies ListKeyboardModule;
