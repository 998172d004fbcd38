import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The order in which a screen reader meets a row of controls, by their `sortKey`, shared by the
// two forms of ReadingOrder (the browser's and the device's).

export interface ReadingOrderProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export interface ReadingOrderModule {
  ReadingOrder: (props: ReadingOrderProps) => ReactNode;
}

export type Keyed = { element: ReactElement<{ sortKey?: number }>; drawIndex: number; key: number | undefined };

/**
 * The children in the order they are written, and in reading order: those with a `sortKey` in
 * ascending key order, then those without in their written place.
 */
export function readingOrder(children: ReactNode): { items: Keyed[]; reading: Keyed[] } {
  const items: Keyed[] = [];
  Children.forEach(children, (child) => {
    if (isValidElement<{ sortKey?: number }>(child)) {
      items.push({ element: child, drawIndex: items.length, key: child.props.sortKey });
    }
  });
  const reading = [...items].sort((a, b) => {
    if (a.key === undefined && b.key === undefined) return a.drawIndex - b.drawIndex;
    if (a.key === undefined) return 1;
    if (b.key === undefined) return -1;
    return a.key - b.key || a.drawIndex - b.drawIndex;
  });
  return { items, reading };
}
