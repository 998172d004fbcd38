/*
 * Draws a screen's title as a level-one heading, centred both ways in a band of the shared height,
 * 56.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { TAB_HEADING_HEIGHT, type TabHeadingModule, type TabHeadingProps } from './tab_heading_types';

/** A tab screen's title on the device: the heading, centred in its band. */
export function TabHeading({ title }: TabHeadingProps) {
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

// The value is discarded; type checking fails here once the component stops fitting the module's
// shape.
({ TabHeading }) satisfies TabHeadingModule;

const styles = StyleSheet.create({
  header: { height: TAB_HEADING_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
