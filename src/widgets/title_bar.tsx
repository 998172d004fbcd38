import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { AccessibleWidgets } from './accessible_widgets';

/** The title bar of detail screens: the back button "返回" at its start and the title as a heading. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      {AccessibleWidgets.buildBackButton(onBack)}
      <Text role="heading" aria-level={1} style={styles.title} numberOfLines={1}>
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
