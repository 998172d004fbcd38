import { MaterialIcons } from '../widgets/icon';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../widgets/pressable';
import { useScreenTitle } from '../navigation/screen_title';
import { markStart } from '../platform/start_marks';
import { colors } from '../theme';
import type { IconName } from '../widgets/accessible_widgets';
import { announce, selectedAnswer } from '../widgets/announcer';
import { BottomPlayerBar } from '../widgets/bottom_player_bar';
import { CategoryTabScreen } from './category_screen';
import { HistoryScreen } from './history_screen';
import { HomeScreen } from './home_screen';
import { ProfileScreen } from './profile_screen';

export interface TabSpec {
  label: string;
  icon: IconName;
  screen: ComponentType;
}

/**
 * A tab whose screen's code is read when the tab is first shown (the bundle's requires are inlined),
 * so the first frame waits only for the home tab.
 */
function tab(label: string, icon: IconName, load: () => ComponentType): TabSpec {
  let screen: ComponentType | undefined;
  return {
    label,
    icon,
    get screen() {
      return (screen ??= load());
    },
    set screen(s: ComponentType) {
      screen = s;
    },
  };
}

/** The names of the page area's and the tab bar's landmarks. */
export const PAGE_LANDMARK = '页面内容';
export const TABS_LANDMARK = '主导航';

export const TABS: TabSpec[] = [
  tab('首页', 'home', () => HomeScreen),
  tab('分类', 'grid-view', () => CategoryTabScreen),
  tab('在听', 'history', () => HistoryScreen),
  tab('我的', 'person', () => ProfileScreen),
];

/** Work the main screen starts once its first frame is on screen. */
export const afterFirstFrame: Array<() => void> = [];
/** Work done as the main screen's first frame is put in the page, before the browser paints it. */
export const beforeFirstPaint: Array<() => void> = [];

function buildIcon(icon: IconName, index: number, selectedIndex: number) {
  const selected = index === selectedIndex;
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={[styles.iconCircle, selected && styles.iconCircleSelected]}>
      <MaterialIcons name={icon} size={28} color={selected ? colors.primary : colors.grey} />
    </View>
  );
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** Where each key of the tab-list keyboard pattern moves the focus from tab `at` of `count`. */
export function tabKeyTarget(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

export function MainScreen({ bottomBar = <BottomPlayerBar /> }: { bottomBar?: React.ReactNode }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The page is named by the tab shown.
  useScreenTitle(TABS[selectedIndex]!.label);
  const tabRefs = useRef<Array<View | null>>([]);
  const focusedTab = useRef(0);

  const select = (index: number) => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    // A browser screen reader does not say that the focused tab became selected; the screen now shown is named.
    announce(selectedAnswer(TABS[index]!.label));
  };
  // The tab-list pattern: the arrows, Home and End move the focus along the tabs, Enter or Space
  // selects the focused one; only the selected tab is in the Tab order.
  const onTabKey = (e: KeyEvent) => {
    if (e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      select(focusedTab.current);
      return;
    }
    const target = tabKeyTarget(e.key, focusedTab.current, TABS.length);
    if (target === undefined) return;
    e.preventDefault();
    focusedTab.current = target;
    (tabRefs.current[target] as (View & { focus?: () => void }) | null)?.focus?.();
  };
  // Keyboard handlers reach the element in the browser but are not in the native prop types.
  const tabKeys = { onKeyDown: onTabKey } as object;

  useLayoutEffect(() => {
    markStart('tab shell committed');
    for (const run of beforeFirstPaint) run();
  }, []);
  useEffect(() => {
    // After the first frame has been drawn, not during start-up.
    const frame = requestAnimationFrame(() => {
      for (const run of afterFirstFrame) run();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const Selected = TABS[selectedIndex]!.screen;
  return (
    <View style={styles.fill}>
      {/* Landmarks a screen reader's landmark keys reach: the page area, then the tabs, as drawn. */}
      <View style={styles.page} role="main" aria-label={PAGE_LANDMARK}>
        {/* A new key per tab: switching builds the selected tab screen anew. */}
        <View style={styles.fill} key={selectedIndex} role="tabpanel" aria-label={TABS[selectedIndex]!.label}>
          <Selected />
        </View>
        {bottomBar ? <View style={styles.barSlot}>{bottomBar}</View> : null}
      </View>
      <View role="navigation" aria-label={TABS_LANDMARK}>
        <View role="tablist" style={styles.tabBar} {...tabKeys}>
          {TABS.map((tab, index) => {
            const selected = index === selectedIndex;
            return (
              <Pressable
                key={tab.label}
                ref={(el) => {
                  tabRefs.current[index] = el;
                }}
                role="tab"
                aria-label={tab.label}
                aria-selected={selected}
                accessibilityState={{ selected }}
                tabIndex={selected ? 0 : -1}
                onFocus={() => (focusedTab.current = index)}
                onPress={() => select(index)}
                style={styles.tab}
              >
                {buildIcon(tab.icon, index, selectedIndex)}
                <Text aria-hidden style={[styles.tabLabel, { color: selected ? colors.primary : colors.grey }]}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  barSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  tabBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#CCCCCC', backgroundColor: colors.background },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6, minHeight: 48 },
  iconCircle: { padding: 8, borderRadius: 44, backgroundColor: 'transparent' },
  iconCircleSelected: { backgroundColor: colors.primaryTint },
  tabLabel: { fontSize: 12, marginTop: 2 },
});
