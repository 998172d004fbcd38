import { useId } from 'react';
import { View } from 'react-native';
import { readingOrder, type ReadingOrderModule, type ReadingOrderProps } from './reading_order_sort';

/**
 * Lays children out in the order they are written, while a screen reader meets those with a
 * `sortKey` in ascending key order (those without keep their written place after the keyed ones).
 * Android gets the reading order as an explicit accessibility order.
 */
export function ReadingOrder({ children, style }: ReadingOrderProps) {
  const baseId = useId();
  const { items, reading } = readingOrder(children);
  const ids = items.map((_, i) => `${baseId}-${i}`);
  // Not yet in React Native's published prop types.
  const order = { experimental_accessibilityOrder: reading.map((item) => ids[item.drawIndex]!) } as object;
  return (
    <View style={style} {...order}>
      {items.map((item, i) => (
        <View key={i} nativeID={ids[i]} collapsable={false}>
          {item.element}
        </View>
      ))}
    </View>
  );
}

({ ReadingOrder }) satisfies ReadingOrderModule;
