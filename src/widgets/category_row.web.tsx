import { memo } from 'react';
import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { LINE_CSS, VIEW_CSS } from './album_row_drawing.web';
import { CATEGORY_ROW_BORDER, CATEGORY_ROW_HEIGHT, type CategoryRowModule, type CategoryRowProps } from './category_row_types';
import { useListRow } from './list_keyboard';

// In the browser a category row is the page's own button element, as react-native-web's pressable
// draws it, with its name drawn inside, hidden from the screen reader, which hears the label: the
// browser clicks it on Enter and Space and for a screen reader's activation, and shades it while it
// is held down. The pressable and its text were two component chains per row, with some forty
// hook records, on each category screen of the stack.

export const CATEGORY_ROW_CSS = [
  `.crw{${VIEW_CSS}min-height:${CATEGORY_ROW_HEIGHT}px;justify-content:center;padding:0 16px;border-bottom-width:1px;border-bottom-color:${CATEGORY_ROW_BORDER};background-color:rgba(0,0,0,0);cursor:pointer;touch-action:manipulation}`,
  '.crw:active{background-color:rgba(0,0,0,0.08)}',
  `.crw-t{${LINE_CSS}font-size:16px;color:${colors.text}}`,
];

/** A category as one screen-reader element: its name. */
export const CategoryRow = memo(function CategoryRow({ item, index, onPress }: CategoryRowProps) {
  addStyleRules('category-row', CATEGORY_ROW_CSS);
  const rowProps = useListRow(index);
  return (
    <button type="button" aria-label={item.name} className="crw" onClick={() => onPress(item)} {...rowProps}>
      <div aria-hidden dir="auto" className="crw-t">
        {item.name}
      </div>
    </button>
  );
});

({ CategoryRow }) satisfies CategoryRowModule;
