import { Children, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

type Keyed = { element: ReactElement<{ sortKey?: number }>; drawIndex: number; key: number | undefined };

/**
 * Lays children out in the order they are written, while a screen reader meets those with a
 * `sortKey` in ascending key order (those without keep their written place after the keyed ones).
 * Web screen readers read in document order, so the document is sorted and CSS `order` restores
 * the drawing; Android gets the reading order as an explicit accessibility order.
 */
export function ReadingOrder({ children, style }: Props) {
  const baseId = useId();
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
  if (Platform.OS === 'web') {
    return (
      <View style={style}>
        {reading.map((item) => (
          <View key={item.drawIndex} style={{ order: item.drawIndex } as ViewStyle}>
            {item.element}
          </View>
        ))}
      </View>
    );
  }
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
