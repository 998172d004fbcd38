import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import type { ShellFrameModule, ShellFrameProps } from './shell_frame_types';

/** The tab shell's frame on the device: views, the landmarks' roles on them. */
export function ShellFrame({ pageLabel, panel, panelLabel, panelKey, bar, tabsLabel, tabs }: ShellFrameProps) {
  return (
    <View style={styles.fill}>
      {/* Landmarks a screen reader's landmark keys reach: the page area, then the tabs, as drawn. */}
      <View style={styles.page} role="main" aria-label={pageLabel}>
        <View style={styles.fill} key={panelKey} role="tabpanel" aria-label={panelLabel}>
          {panel}
        </View>
        {bar ? <View style={styles.barSlot}>{bar}</View> : null}
      </View>
      <View role="navigation" aria-label={tabsLabel}>
        {tabs}
      </View>
    </View>
  );
}

({ ShellFrame }) satisfies ShellFrameModule;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  barSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
