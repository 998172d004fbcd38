/*
 * Draws one row of tabs in either of two looks, chosen by whether icons are given. A press goes
 * straight to the caller's onSelect, while keys go to one handler on the row, which moves the
 * focus through the refs the tabs register. The selected index belongs to the caller, so the
 * highlight moves only when a new index is passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { MaterialIcons } from './icon';
import { Pressable } from './pressable';
import { useTabKeys } from './tab_keys';
import type { TabListModule, TabListProps } from './tab_list_types';

// On the device the tabs are the toolkit's pressables, each announced by its label, its place
// among the tabs and whether it is selected; the drawing inside is hidden.

export function TabList({ labels, icons, selected, onSelect }: TabListProps) {
  // The count makes the arrows wrap: with four tabs, left from index 0 gives (0 + 4 - 1) % 4 = 3.
  const keys = useTabKeys(labels.length, onSelect);
  // Keyboard handlers reach the element in the browser but are not in the native prop types.
  const tabKeys = { onKeyDown: keys.onKeyDown } as object;
  return (
    <View role="tablist" style={icons ? styles.shellBar : styles.orderBar} {...tabKeys}>
      {labels.map((label, index) => {
        // An index outside the labels selects no tab and leaves each of them at tabIndex -1.
        const isSelected = index === selected;
        // The bar's look follows the array and a tab's look follows its own entry, so icons must
        // be as long as labels or the two looks mix.
        const icon = icons?.[index];
        // Labels double as React keys, so they must differ within one list.
        return (
          <Pressable
            key={label}
            ref={keys.tabRef(index)}
            role="tab"
            aria-label={label}
            aria-selected={isSelected}
            accessibilityState={{ selected: isSelected }}
            tabIndex={isSelected ? 0 : -1}
            onFocus={keys.onFocus(index)}
            onPress={() => onSelect(index)}
            style={icon ? styles.shellTab : [styles.orderTab, isSelected && styles.orderTabSelected]}
          >
            {icon ? (
              <>
                {/* The icon carries no label of its own. */}
                <View aria-hidden importantForAccessibility="no-hide-descendants" style={[styles.iconCircle, isSelected && styles.iconCircleSelected]}>
                  <MaterialIcons name={icon} size={28} color={isSelected ? colors.primary : colors.grey} />
                </View>
                <Text aria-hidden style={[styles.shellLabel, { color: isSelected ? colors.primary : colors.grey }]}>
                  {label}
                </Text>
              </>
            ) : (
              <Text aria-hidden style={[styles.orderText, isSelected && styles.orderTextSelected]}>
                {label}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

({ TabList }) satisfies TabListModule;

/**
 * The unselected order tab keeps a transparent 3-point line, so selecting it changes a colour and
 * does not shift its label.
 */
const styles = StyleSheet.create({
  shellBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#CCCCCC', backgroundColor: colors.background },
  shellTab: { flex: 1, alignItems: 'center', paddingVertical: 6, minHeight: 48 },
  iconCircle: { padding: 8, borderRadius: 44, backgroundColor: 'transparent' },
  iconCircleSelected: { backgroundColor: colors.primaryTint },
  shellLabel: { fontSize: 12, marginTop: 2 },
  orderBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CCCCCC' },
  orderTab: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 3, borderBottomColor: 'transparent' },
  orderTabSelected: { borderBottomColor: colors.primary },
  orderText: { fontSize: 16, color: colors.grey },
  orderTextSelected: { color: colors.primary, fontWeight: 'bold' },
});
