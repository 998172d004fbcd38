import { View } from 'react-native';
import { addStyleRules } from '../platform/style_rules.web';
import { VIEW_CSS } from './plain_rules.web';
import { readingOrder, type ReadingOrderModule, type ReadingOrderProps } from './reading_order_sort';

// Web screen readers read in document order, so the document is sorted and CSS `order` restores
// the drawing. The row keeps the caller's style; each child's box is a plain page element, as
// react-native-web drew a view, without a view component per control (the player bar's buttons
// are in the first frame).

export const READING_ORDER_CSS = [`.rdo{${VIEW_CSS}}`];

/**
 * Lays children out in the order they are written, while a screen reader meets those with a
 * `sortKey` in ascending key order (those without keep their written place after the keyed ones).
 */
export function ReadingOrder({ children, style }: ReadingOrderProps) {
  addStyleRules('reading-order', READING_ORDER_CSS);
  const { reading } = readingOrder(children);
  return (
    <View style={style}>
      {reading.map((item) => (
        <div key={item.drawIndex} className="rdo" style={{ order: item.drawIndex }}>
          {item.element}
        </div>
      ))}
    </View>
  );
}

({ ReadingOrder }) satisfies ReadingOrderModule;
