import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, BackHandler, Pressable, Text, View } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { createFocusKeeper } from '../platform/focus.native';
import { createNavigationHost } from '../platform/navigation_host.native';
import { TitleBar } from '../widgets/title_bar';
import { closeTopScreenByEscape } from './back_action';
import { Navigation, navigationRef } from './navigation';
import { ScreenStack, useIsFocused, usePreventRemove, useRoute } from './screen_stack.native';
import type { StackState } from './screen_stack_types';

// The device's screen stack: the top screen shown, the ones beneath kept but out of TalkBack's
// reach, the system back closing the top screen as its "返回" does, refusals, and the state
// handed to the app after every change.

/** The system back as Android delivers it: the newest listener first, until one takes the press. */
function systemBack() {
  const listeners: Array<() => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    /** True when the app took the press; false leaves it to the system (the app goes to the background). */
    press: () => {
      let taken = false;
      act(() => {
        taken = [...listeners].reverse().some((l) => l() === true);
      });
      return taken;
    },
    count: () => listeners.length,
  };
}

afterEach(() => jest.restoreAllMocks());

function Shell() {
  const [n, setN] = useState(0);
  const focused = useIsFocused();
  return (
    <View>
      <Text>{focused ? '外壳在上' : '外壳在下'}</Text>
      <Pressable role="button" aria-label={`计数 ${n}`} onPress={() => setN(n + 1)} />
    </View>
  );
}

function Titled() {
  const route = useRoute();
  return <TitleBar title="专辑详情" onBack={() => Navigation.close(route.params, true)} />;
}

function Guarded() {
  const [refusals, setRefusals] = useState(0);
  usePreventRemove(true, () => setRefusals((r) => r + 1));
  return <Text>{`拒绝 ${refusals} 次`}</Text>;
}

describe('device screen stack', () => {
  test('the screen beneath stays as it was but out of reach; back shows it again, state and all', () => {
    freshPlatform();
    renderStack({ '/main': Shell, '/titled': Titled });
    fireEvent.press(screen.getByRole('button', { name: '计数 0' }));
    expect(screen.getByText('外壳在上')).toBeTruthy();

    act(() => Navigation.open('/titled'));
    expect(screen.getByRole('heading', { name: '专辑详情' })).toBeTruthy();
    // Not reachable while covered, yet still mounted with its count.
    expect(screen.queryByRole('button', { name: '计数 1' })).toBeNull();
    expect(screen.getByLabelText('计数 1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('外壳在下', { includeHiddenElements: true })).toBeTruthy();

    act(() => navigationRef.goBack());
    expect(screen.getByRole('button', { name: '计数 1' })).toBeTruthy();
    expect(screen.getByText('外壳在上')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '专辑详情', includeHiddenElements: true })).toBeNull();
  });

  test('the system back runs the top screen\'s "返回" with its result; on the tab shell it is left to the system', async () => {
    freshPlatform();
    const back = systemBack();
    renderStack({ '/main': Shell, '/titled': Titled });
    const stop = createNavigationHost().onEscape(closeTopScreenByEscape);
    let result: unknown = 'open';
    act(() => void Navigation.openForResult('/titled').then((r) => (result = r)));
    expect(screen.getByRole('heading', { name: '专辑详情' })).toBeTruthy();

    expect(back.press()).toBe(true);
    await act(async () => undefined);
    expect(result).toBe(true);
    expect(Navigation.topRouteName()).toBe('/main');

    expect(back.press()).toBe(false);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/main']);
    stop();
    expect(back.count()).toBe(0);
  });

  test('a screen that holds its closing back refuses the system back and a reset, and hears of each', () => {
    freshPlatform();
    const back = systemBack();
    renderStack({ '/main': Shell, '/guarded': Guarded });
    createNavigationHost().onEscape(closeTopScreenByEscape);
    act(() => Navigation.open('/guarded'));

    // Taken, so the system does not leave the app, but the screen stays.
    expect(back.press()).toBe(true);
    expect(screen.getByText('拒绝 1 次')).toBeTruthy();
    act(() => Navigation.resetToMain());
    expect(screen.getByText('拒绝 2 次')).toBeTruthy();
    expect(Navigation.topRouteName()).toBe('/guarded');
  });

  test('the app hears the first stack and every change after it', () => {
    const seen: Array<string[]> = [];
    const onStateChange = (s: StackState | undefined) => seen.push(s?.routes.map((r) => r.name) ?? []);
    render(
      <ScreenStack
        routes={{ '/main': () => Shell, '/titled': () => Titled }}
        initialRouteName="/main"
        defaultTitle="闻境"
        routeTitles={{}}
        formatTitle={(t) => t ?? '闻境'}
        pathFromState={() => '/'}
        stateFromPath={() => undefined}
        screenLayout={({ children }) => children}
        background="#fff"
        onStateChange={onStateChange}
      />,
    );
    act(() => Navigation.open('/titled'));
    act(() => Navigation.open('/titled'));
    act(() => navigationRef.goBack());
    act(() => Navigation.resetToMain());
    expect(seen).toEqual([['/main'], ['/main', '/titled'], ['/main', '/titled', '/titled'], ['/main', '/titled'], ['/main']]);
    // Each opening is a screen of its own.
    act(() => Navigation.open('/titled'));
    const keys = navigationRef.getRootState()!.routes.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a titled screen that opens puts TalkBack on its title', () => {
    const setFocus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    // The test renderer has no native views: the heading's view stands for its tag.
    const tagged: unknown[] = [];
    const tagOf = (node: unknown) => (tagged.push(node), 7);
    // The module itself (a namespace import would be a copy of it).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.spyOn(require('react-native') as { findNodeHandle: unknown }, 'findNodeHandle', 'get').mockReturnValue(tagOf);
    const mem = freshPlatform();
    mem.focus = createFocusKeeper() as typeof mem.focus;
    renderStack({ '/main': Shell, '/titled': Titled });
    expect(setFocus).not.toHaveBeenCalled();
    act(() => Navigation.open('/titled'));
    expect(setFocus).toHaveBeenCalledTimes(1);
    expect(setFocus).toHaveBeenCalledWith(7);
    expect(tagged).toHaveLength(1);
    // The view handed over is the title's heading, the element TalkBack reads as "专辑详情, 标题".
    expect(tagged[0]).toHaveProperty('props.role', 'heading');
  });
});
