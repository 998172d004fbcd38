/*
 * Runs the browser's screen stack against an in-memory address bar and checks that the screens
 * shown, the tab's history entries and the page title stay in step. The tests change the stack
 * from the app's side with pushRoute, goBack and resetRoutes, or from the browser's side with the
 * bar's back and forward. Changes made by the app reach the title and new entries within act,
 * while a move through the history is reported later and has to be awaited with moves().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryAddressBar } from '../platform/memory';
import { navigationRef, pushRoute, resetRoutes, ScreenStack, useIsFocused, usePreventRemove, useRoute, useSetTitle } from './screen_stack.web';
import type { PartialStackState, StackState } from './screen_stack_types';

// The browser's screen stack, run here directly (the device build uses React Navigation's).

function Counter() {
  const [n, setN] = useState(0);
  const focused = useIsFocused();
  // The label carries both the count and the focus, so one query for "计数1 在下面" shows that the
  // covered screen kept its state and knows it is covered.
  return <Pressable role="button" aria-label={`计数${n}${focused ? '' : ' 在下面'}`} onPress={() => setN(n + 1)} />;
}

function Second() {
  const route = useRoute();
  const setTitle = useSetTitle();
  return (
    <Pressable role="button" aria-label="改名" onPress={() => setTitle?.('新名字')}>
      <Text>第二页 {(route.params as { id?: string } | undefined)?.id ?? ''}</Text>
    </Pressable>
  );
}

/**
 * Kept outside the component so a test can count refusals across different ways of closing;
 * renderStack empties it.
 */
const refusals: string[] = [];
function Guarded() {
  usePreventRemove(true, () => refusals.push('不能离开'));
  return <Text>下载中</Text>;
}

const routes = { '/a': () => Counter, '/b': () => Second, '/guarded': () => Guarded };

// Addresses as the app makes them: the route name and an id, the first route as "/".
function pathFromState(state: StackState): string {
  const top = state.routes[state.index]!;
  const id = (top.params as { id?: string } | undefined)?.id;
  // "/b" with id "7" becomes "/b?id=7", and without an id just "/b"; the first route is "/"
  // whatever its params.
  return top.name === '/a' ? '/' : `${top.name}${id ? `?id=${id}` : ''}`;
}
function stateFromPath(path: string): PartialStackState | undefined {
  const url = new URL(path, 'http://app.invalid');
  // Returning undefined makes the stack start from its initial route.
  if (url.pathname === '/' || !(url.pathname in routes)) return undefined;
  const id = url.searchParams.get('id');
  // "/b?id=3" gives two routes with "/b" on top, so a screen opened by its address still has "/a"
  // beneath it to close to.
  return { index: 1, routes: [{ name: '/a' }, { name: url.pathname, ...(id ? { params: { id } } : {}) }] };
}

let changes: Array<StackState | undefined> = [];
function renderStack(bar: MemoryAddressBar) {
  const mem = createMemoryPlatform();
  // Has to come before the render: the stack reads the address and writes its first history entry
  // while rendering for the first time.
  setPlatform({ ...mem, addressBar: bar });
  changes = [];
  refusals.length = 0;
  const ui: ReactElement = (
    <ScreenStack
      routes={routes}
      initialRouteName="/a"
      defaultTitle="应用"
      routeTitles={{ '/b': '第二页' }}
      formatTitle={(t) => (t === undefined || t === '应用' ? '应用' : `${t} - 应用`)}
      pathFromState={pathFromState}
      stateFromPath={stateFromPath}
      screenLayout={({ children }) => children}
      background="#FFFFFF"
      onStateChange={(s) => changes.push(s)}
    />
  );
  return render(ui);
}

/** The stack's own wrapper around a screen's content. */
function layerOf(node: { parent: unknown }) {
  let at = node as { parent: unknown; props: { style?: unknown; 'aria-hidden'?: boolean }; type: unknown };
  // Climbs to the nearest View that was given aria-hidden at all, even false, since the stack sets
  // it on each layer.
  while (at && !(at.type === View && 'aria-hidden' in at.props)) at = at.parent as typeof at;
  return { hidden: at.props['aria-hidden'], display: (StyleSheet.flatten(at.props.style as object) as { display?: string } | undefined)?.display };
}

/** Lets the address bar report a move (a browser reports it after the task that asked for it). */
const moves = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('web screen stack', () => {
  test('only the top screen is shown and offered to the screen reader; the one beneath keeps its state', () => {
    renderStack(new MemoryAddressBar());
    // Counted up before it is covered, so finding 1 later proves the screen was kept mounted, not
    // made anew.
    fireEvent.press(screen.getByRole('button', { name: '计数0' }));
    act(() => pushRoute('/b'));
    expect(layerOf(screen.getByText(/第二页/))).toEqual({ hidden: false, display: 'flex' });
    const beneath = screen.getByLabelText('计数1 在下面', { includeHiddenElements: true });
    expect(layerOf(beneath)).toEqual({ hidden: true, display: 'none' });

    act(() => navigationRef.goBack());
    expect(screen.queryByText(/第二页/)).toBeNull();
    expect(layerOf(screen.getByRole('button', { name: '计数1' }))).toEqual({ hidden: false, display: 'flex' });
    // The first stack is reported too, and the press on the counter adds nothing because it leaves
    // the stack alone.
    expect(changes.map((s) => s?.routes.length)).toEqual([1, 2, 1]);
  });

  test('the page title names the top screen: the default, a fixed title, a title the screen sets, then the one beneath again', () => {
    const bar = new MemoryAddressBar();
    renderStack(bar);
    expect(bar.title).toBe('应用');
    act(() => pushRoute('/b'));
    expect(bar.title).toBe('第二页 - 应用');
    fireEvent.press(screen.getByRole('button', { name: '改名' }));
    // A title set by the screen wins over the fixed one in routeTitles; it is held by route key,
    // so the screen beneath is unaffected.
    expect(bar.title).toBe('新名字 - 应用');
    act(() => navigationRef.goBack());
    expect(bar.title).toBe('应用');
  });

  test('each opened screen is an entry of the history: back closes it, forward opens it again', async () => {
    const bar = new MemoryAddressBar();
    renderStack(bar);
    act(() => pushRoute('/b', { id: '7' }));
    expect(bar.entries.map((e) => e.address)).toEqual(['/', '/b?id=7']);
    expect(bar.at).toBe(1);

    bar.back();
    await moves();
    expect(names()).toEqual(['/a']);
    expect(bar.current()).toBe('/');
    bar.forward();
    await moves();
    // The entry remembers its whole stack, so forward brings back the route along with its id
    // param.
    expect(names()).toEqual(['/a', '/b']);
    expect(screen.getByText('第二页 7')).toBeTruthy();

    // Closed by the app: the history goes back with it, so the address is the tab shell's again.
    act(() => navigationRef.goBack());
    await moves();
    expect(bar.at).toBe(0);
    expect(bar.current()).toBe('/');
    // A new screen then drops the entries after the one shown.
    act(() => pushRoute('/guarded'));
    expect(bar.entries.map((e) => e.address)).toEqual(['/', '/guarded']);
  });

  test('two screens closed one right after the other take the history back two entries, and no further', async () => {
    const bar = new MemoryAddressBar();
    // An entry from before the app: going back one step too many would land on it. The app's first
    // entry is therefore at 1 in the bar.
    bar.entries.unshift({ address: 'about:blank' });
    bar.at = 1;
    renderStack(bar);
    act(() => pushRoute('/b', { id: '1' }));
    act(() => pushRoute('/b', { id: '2' }));
    // Each close is its own change: the second comes before the browser has made the first move.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await moves();
    // One wait for each move: the second close is held until the first move lands on "/b?id=1",
    // and only then goes back from there to "/".
    await moves();
    expect(names()).toEqual(['/a']);
    expect(bar.current()).toBe('/');
    expect(bar.at).toBe(1);
    // The entry of the screen closed first is still there for forward.
    bar.forward();
    await moves();
    expect(screen.getByText('第二页 1')).toBeTruthy();
  });

  test('an address opens its screen on the first one; the app\'s close with no entry before it replaces the address', async () => {
    const bar = new MemoryAddressBar('/b?id=3');
    renderStack(bar);
    expect(names()).toEqual(['/a', '/b']);
    expect(screen.getByText('第二页 3')).toBeTruthy();
    expect(changes).toHaveLength(1);
    // Two screens but a single history entry: with no earlier entry to go back to, the address is
    // rewritten in place to "/".
    act(() => navigationRef.goBack());
    await moves();
    expect(bar.entries.map((e) => e.address)).toEqual(['/']);
  });

  test('a screen that holds back its closing stays on top, by the app, by back and by a reset; the browser\'s address is put back', async () => {
    const bar = new MemoryAddressBar();
    renderStack(bar);
    act(() => pushRoute('/guarded'));
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/guarded');
    expect(layerOf(screen.getByText('下载中'))).toEqual({ hidden: false, display: 'flex' });

    bar.back();
    await moves();
    // The first wait covers the browser's back, which the screen refuses; the second covers the
    // move forward that restores its address.
    await moves();
    expect(names()).toEqual(['/a', '/guarded']);
    expect(bar.current()).toBe('/guarded');

    act(() => resetRoutes(['/a']));
    expect(names()).toEqual(['/a', '/guarded']);
    // One refusal each for goBack, the browser's back and the reset; undoing the back asks the
    // screen nothing more.
    expect(refusals).toEqual(['不能离开', '不能离开', '不能离开']);
  });
});
