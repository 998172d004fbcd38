/*
 * Checks the tab shell: which tab is selected, which screen is mounted, when start-up work runs,
 * and what the keyboard and the screen reader get. The shared TABS entries have their screens
 * swapped for probes that log their mounting, so the tests see rebuilds without the real screens.
 * Mounts, TABS and the two work lists live longer than one test, so hooks and a finally block put
 * them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { freshPlatform } from '../../test/render';
import { afterFirstFrame, beforeFirstPaint, MainScreen, TABS, tabKeyTarget } from './main_screen';

describe('MainScreen', () => {
  const mounts: string[] = [];
  // Reading t.screen runs each tab's getter and loads the real screen; it must happen before the
  // probes are assigned, or afterAll would restore probes.
  const original = TABS.map((t) => t.screen);
  beforeAll(() => {
    // Probe screens record each time a tab screen is built.
    TABS.forEach((tab) => {
      // The assignment goes through the tab's setter, so the next read of the getter returns the
      // probe.
      tab.screen = function Probe() {
        useEffect(() => {
          mounts.push(tab.label);
        }, []);
        return <Text>{`${tab.label}页面`}</Text>;
      };
    });
  });
  afterAll(() => TABS.forEach((t, i) => (t.screen = original[i]!)));
  // Emptied in place, because the probes push to this same array.
  beforeEach(() => mounts.splice(0));

  test('four tabs in order, the first selected, only the selected screen mounted', () => {
    render(<MainScreen />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['首页', '分类', '在听', '我的']);
    expect(screen.getByRole('tab', { name: '首页' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '分类' })).not.toBeSelected();
    expect(screen.getByText('首页页面')).toBeTruthy();
    expect(screen.queryByText('分类页面')).toBeNull();
  });

  test('switching builds the tab anew; re-selecting the selected tab changes nothing', () => {
    render(<MainScreen />);
    fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    expect(screen.getByRole('tab', { name: '分类' })).toBeSelected();
    expect(screen.queryByText('首页页面')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    // The second press of 分类 adds nothing, since select returns early for the current index;
    // panelKey then goes from 1 back to 0, which mounts 首页 again.
    expect(mounts).toEqual(['首页', '分类', '首页']);
  });

  test('the bottom bar slot shows on every tab; first-frame work runs once, some before painting and the rest after', () => {
    // Installed before rendering, so the requestAnimationFrame callback waits until the test runs
    // the timers.
    jest.useFakeTimers();
    const run = jest.fn();
    // Before the first paint, with the later work not yet begun.
    const early = jest.fn(() => run.mock.calls.length);
    afterFirstFrame.push(run);
    beforeFirstPaint.push(early);
    try {
      render(<MainScreen bottomBar={<Text>播放条</Text>} />);
      expect(early).toHaveBeenCalledTimes(1);
      // The early mock returned the number of later runs at that moment; 0 proves the order.
      expect(early.mock.results[0]!.value).toBe(0);
      expect(run).not.toHaveBeenCalled();
      act(() => jest.runOnlyPendingTimers());
      expect(run).toHaveBeenCalledTimes(1);
      for (const label of ['首页', '分类', '在听', '我的']) {
        fireEvent.press(screen.getByRole('tab', { name: label }));
        expect(screen.getByText('播放条')).toBeTruthy();
      }
      expect(run).toHaveBeenCalledTimes(1);
      expect(early).toHaveBeenCalledTimes(1);
    } finally {
      // Only this test's own entry is taken out of the module-level list.
      afterFirstFrame.splice(afterFirstFrame.indexOf(run), 1);
      beforeFirstPaint.splice(beforeFirstPaint.indexOf(early), 1);
      jest.useRealTimers();
    }
  });

  // Arrows wrap round the four tabs, so right from 3 gives 0; undefined means the key moves no
  // focus.
  test.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['ArrowDown', 1, undefined],
    ['Enter', 1, undefined],
  ])('tab list keys: %s from tab %p goes to %p', (key, at, to) => {
    expect(tabKeyTarget(key, at, 4)).toBe(to);
  });

  test('keyboard: only the selected tab is in the Tab order; Space selects the focused tab and the shown screen is named', () => {
    const mem = freshPlatform();
    render(<MainScreen bottomBar={null} />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(['首页', '分类', '在听', '我的'].map((n) => tab(n).props.tabIndex)).toEqual([0, -1, -1, -1]);
    const key = (k: string) => fireEvent(screen.UNSAFE_getByProps({ role: 'tablist' }), 'keyDown', { key: k, preventDefault: jest.fn() });
    // The hand-made key event names no tab, so this focus decides which one Space selects.
    fireEvent(tab('在听'), 'focus');
    key(' ');
    expect(tab('在听')).toBeSelected();
    expect(screen.getByText('在听页面')).toBeTruthy();
    expect(['首页', '分类', '在听', '我的'].map((n) => tab(n).props.tabIndex)).toEqual([-1, -1, 0, -1]);
    expect(mem.screenReader.announced).toEqual(['已选中 在听']);
    // Selecting the selected tab again says nothing more.
    key(' ');
    fireEvent.press(tab('在听'));
    expect(mem.screenReader.announced).toEqual(['已选中 在听']);
    fireEvent.press(tab('我的'));
    expect(mem.screenReader.announced).toEqual(['已选中 在听', '已选中 我的']);
  });
});
