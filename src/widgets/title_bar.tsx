import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { AccessibleWidgets } from './accessible_widgets';

/** The title bar of detail screens: the back button "返回" at its start and the title as a heading. */
export function TitleBar({ title, onBack, focusOnOpen = true }: { title: string; onBack: () => void; focusOnOpen?: boolean }) {
  const heading = useRef<Text>(null);
  // A screen that opens announces itself: focus moves to its title, as it would to a new page.
  // A screen whose reading order deliberately starts elsewhere opts out.
  useEffect(() => {
    if (!focusOnOpen) return;
    const node = heading.current as (Text & { focus?: () => void }) | null;
    if (!node) return;
    if (Platform.OS === 'web') node.focus?.();
    else {
      const tag = findNodeHandle(node);
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    }
  }, [focusOnOpen]);
  return (
    <View style={styles.bar}>
      {AccessibleWidgets.buildBackButton(onBack)}
      <Text ref={heading} role="heading" aria-level={1} tabIndex={-1} style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.end} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, backgroundColor: colors.background },
  title: { flex: 1, fontSize: 20, fontWeight: '600', color: colors.text, textAlign: 'center' },
  end: { width: 48 },
});
