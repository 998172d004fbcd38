import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useBackAction } from '../navigation/back_action';
import { useScreenTitle } from '../navigation/screen_title';
import { platform } from '../platform';
import { colors } from '../theme';
import { AccessibleWidgets } from './accessible_widgets';

/** The title bar of detail screens: the back button "返回" at its start and the title as a heading. */
export function TitleBar({ title, onBack, focusOnOpen = true }: { title: string; onBack: () => void; focusOnOpen?: boolean }) {
  const bar = useRef<View>(null);
  const heading = useRef<Text>(null);
  useScreenTitle(title);
  useBackAction(onBack);
  // A screen that opens announces itself, as a new page would: its title once, then its first
  // control. Only once per opening, not when the title changes later.
  useEffect(() => {
    if (focusOnOpen) platform().focus.enterScreen(bar.current, title, heading.current);
  }, [focusOnOpen]);
  return (
    <View ref={bar} style={styles.bar}>
      {AccessibleWidgets.buildBackButton(onBack)}
      {/* Not focusable: a browser offers focusable text inside the app as clickable. */}
      <Text ref={heading} role="heading" aria-level={1} style={styles.title} numberOfLines={1}>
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
