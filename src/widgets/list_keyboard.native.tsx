import { createContext, useContext, type ComponentProps } from 'react';
import { FlatList, View, type LayoutChangeEvent } from 'react-native';
import { useUniformRows } from './list_rows';
import { ROW_ACTIONS_HINT_NATIVE, UNKNOWN_SIZE, type KeyboardListProps, type ListKeyboardModule, type ListRowOptions } from './list_keyboard_types';

// The device form of a list: TalkBack walks the rows itself, one element per row. The list tells
// it the list's size and each row its place, through the collection information React Native
// passes to Android (the props are not in its type declarations).

const MeasureContext = createContext<((height: number) => void) | undefined>(undefined);

/** Android's collection information of a list of `size` rows in one column; an unknown size stays unknown. */
export function collectionOf(size: number): object {
  const rows = size === UNKNOWN_SIZE ? -1 : size;
  return { rowCount: rows, columnCount: 1, itemCount: rows, hierarchical: false };
}

/** A row's place in the list's collection. */
export function collectionItemOf(index: number): object {
  return { rowIndex: index, rowSpan: 1, columnIndex: 0, columnSpan: 1, heading: false, itemIndex: index };
}

function ListCell({ cellKey: _cellKey, index, item: _item, onLayout, ...rest }: ComponentProps<typeof View> & { cellKey?: string; index?: number; item?: unknown }) {
  const measure = useContext(MeasureContext);
  const layout =
    measure && index === 0
      ? (e: LayoutChangeEvent) => {
          measure(e.nativeEvent.layout.height);
          onLayout?.(e);
        }
      : onLayout;
  return <View {...({ accessibilityCollectionItem: collectionItemOf(index ?? 0) } as object)} onLayout={layout} {...rest} />;
}

export function KeyboardList<T>({ data, size, onLoadMore: _onLoadMore, rowHeight: _rowHeight, uniformRowHeight, obscuredBottom: _obscured, footer, ...rest }: KeyboardListProps<T>) {
  const shown = size ?? data.length;
  const rows = useUniformRows(uniformRowHeight);
  return (
    <MeasureContext.Provider value={uniformRowHeight === undefined ? undefined : rows.measureFirst}>
      <FlatList
        role="list"
        {...({ accessibilityCollection: collectionOf(shown) } as object)}
        data={data}
        CellRendererComponent={ListCell}
        ListFooterComponent={footer ?? null}
        getItemLayout={rows.getItemLayout}
        {...rest}
      />
    </MeasureContext.Provider>
  );
}

/** Props for a row's screen-reader element: its place in the list, and a hint when it has more actions. */
export function useListRow(index: number, options: ListRowOptions = {}): object {
  const props: Record<string, unknown> = { accessibilityCollectionItem: collectionItemOf(index) };
  if (options.hasActions) props.accessibilityHint = ROW_ACTIONS_HINT_NATIVE;
  if (options.ref) props.ref = options.ref;
  return props;
}

({ KeyboardList, useListRow }) satisfies ListKeyboardModule;
