/*
 * Draws a category on the device as a pressable that passes its item to onPress, with the name as
 * its label and the drawn text hidden from the screen reader so it is not met twice.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../theme';
import { CATEGORY_ROW_BORDER, CATEGORY_ROW_HEIGHT, type CategoryRowModule, type CategoryRowProps } from './category_row_types';
import { useListRow } from './list_keyboard';

/** A category as one screen-reader element: its name. */
export const CategoryRow = memo(function CategoryRow({ item, index, onPress }: CategoryRowProps) {
  // Spread before the row's own props, so role, label, onPress and style win over any of the same
  // name.
  const rowProps = useListRow(index);
  return (
    <Pressable {...rowProps} role="button" aria-label={item.name} onPress={() => onPress(item)} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Text aria-hidden importantForAccessibility="no" style={styles.name} numberOfLines={1}>
        {item.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: CATEGORY_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CATEGORY_ROW_BORDER,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  name: { fontSize: 16, color: colors.text },
});

// Checked by the compiler alone: the export must fit the shared module type.
({ CategoryRow }) satisfies CategoryRowModule;
