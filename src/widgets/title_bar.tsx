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
  const heading = useRef<View>(null);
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
      {/* A heading box around the text: the screen puts the focus on it as it opens, and focused
          text of its own is offered by the browser as clickable. */}
      <View ref={heading} accessible role="heading" aria-level={1} style={styles.titleBox}>
        <Text style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={styles.end} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A long title in large text goes on in a second line rather than being cut off.
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, backgroundColor: colors.background },
  titleBox: { flex: 1 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, textAlign: 'center' },
  end: { width: 48 },
});
