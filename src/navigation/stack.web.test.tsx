/*
 * Drives the browser's stack navigator inside a real navigation container, moving it through a
 * container ref and checking the layer around a screen after a move. One small screen counts
 * presses to show kept state, one carries a title, and one refuses to be removed. Visibility is
 * set on the layer, not on the screen's own content, so the checks go through layerOf.
 */
import { NavigationContainer, createNavigationContainerRef, usePreventRemove } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createStackNavigator } from './stack.web';

// The browser's screen stack, run here directly (the device build uses the native one).
const Stack = createStackNavigator();

function Counter() {
  const [n, setN] = useState(0);
  return <Pressable role="button" aria-label={`计数${n}`} onPress={() => setN(n + 1)} />;
}

function Second() {
  return <Text>第二页</Text>;
}

function Guarded() {
  usePreventRemove(true, () => undefined);
  return <Text>下载中</Text>;
}

function renderStack() {
  const ref = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="/a">
        <Stack.Screen name="/a" component={Counter} />
        <Stack.Screen name="/b" component={Second} options={{ title: '第二页' }} />
        <Stack.Screen name="/guarded" component={Guarded} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The stack's own wrapper around a screen's content. */
function layerOf(node: { parent: unknown }) {
  let at = node as { parent: unknown; props: { style?: unknown; 'aria-hidden'?: boolean }; type: unknown };
  // Looks for the prop's presence, not its truth, since the top layer carries aria-hidden as
  // false. Without such an ancestor the loop ends on a null parent and the read below throws,
  // failing the test.
  while (at && !(at.type === View && 'aria-hidden' in at.props)) at = at.parent as typeof at;
  return { hidden: at.props['aria-hidden'], display: (StyleSheet.flatten(at.props.style as object) as { display?: string } | undefined)?.display };
}

describe('web screen stack', () => {
  test('only the top screen is shown and offered to the screen reader; the one beneath keeps its state', () => {
    const ref = renderStack();
    fireEvent.press(screen.getByRole('button', { name: '计数0' }));
    act(() => ref.navigate('/b'));
    expect(layerOf(screen.getByText('第二页'))).toEqual({ hidden: false, display: 'flex' });
    // The covered layer has display none, so the query must ask for hidden elements too. Finding
    // 计数1 and not 计数0 shows the screen stayed mounted with its press counted.
    const beneath = screen.getByLabelText('计数1', { includeHiddenElements: true });
    expect(layerOf(beneath)).toEqual({ hidden: true, display: 'none' });
    expect(ref.getCurrentOptions()).toMatchObject({ title: '第二页' });

    act(() => ref.goBack());
    expect(screen.queryByText('第二页')).toBeNull();
    expect(layerOf(screen.getByRole('button', { name: '计数1' }))).toEqual({ hidden: false, display: 'flex' });
  });

  test('a screen that holds back its closing stays on top', () => {
    const ref = renderStack();
    act(() => ref.navigate('/guarded'));
    act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('/guarded');
    expect(layerOf(screen.getByText('下载中'))).toEqual({ hidden: false, display: 'flex' });
  });
});
