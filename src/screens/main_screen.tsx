import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { useScreenTitle } from '../navigation/screen_title';
import { markStart } from '../platform/start_marks';
import type { IconName } from '../widgets/accessible_widgets';
import { announce, selectedAnswer } from '../widgets/announcer';
import { BottomPlayerBar } from '../widgets/bottom_player_bar';
import { tabKeyTarget } from '../widgets/tab_keys';
import { ShellFrame } from '../widgets/shell_frame';
import { TabList } from '../widgets/tab_list';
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

/** Where each key of the tab-list keyboard pattern moves the focus from tab `at` of `count`. */
export { tabKeyTarget };

const TAB_LABELS = TABS.map((t) => t.label);
const TAB_ICONS = TABS.map((t) => t.icon);

export function MainScreen({ bottomBar = <BottomPlayerBar /> }: { bottomBar?: React.ReactNode }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The page is named by the tab shown.
  useScreenTitle(TABS[selectedIndex]!.label);

  const select = (index: number) => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    // A browser screen reader does not say that the focused tab became selected; the screen now shown is named.
    announce(selectedAnswer(TABS[index]!.label));
  };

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
    <ShellFrame
      pageLabel={PAGE_LANDMARK}
      // A new key per tab: switching builds the selected tab screen anew.
      panel={<Selected />}
      panelKey={selectedIndex}
      panelLabel={TABS[selectedIndex]!.label}
      bar={bottomBar}
      tabsLabel={TABS_LANDMARK}
      // Each tab's icon is drawn in a circle, tinted for the selected one; the icons carry no label.
      tabs={<TabList labels={TAB_LABELS} icons={TAB_ICONS} selected={selectedIndex} onSelect={select} />}
    />
  );
}
