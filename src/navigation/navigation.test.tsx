/*
 * Drives the Navigation helper through a real stack of two small screens, covering results,
 * stacking, reset and focus. Opening and resetting run inside act so that React applies the state
 * changes before the test looks at the screen. The focus test reads its outcome from the in-memory
 * platform, not from the rendered tree.
 */
import { useRoute } from './screen_stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { Navigation } from './navigation';

function Home() {
  return <Text>首页</Text>;
}
/**
 * Both buttons close through the route's own params, which tie the screen to whoever awaits it;
 * only the first passes a result.
 */
function Child() {
  const route = useRoute();
  return (
    <>
      <Text>子页面</Text>
      <Pressable role="button" aria-label="完成" onPress={() => Navigation.close(route.params, 'refresh')} />
      <Pressable role="button" aria-label="返回" onPress={() => Navigation.close(route.params)} />
    </>
  );
}

describe('navigation helper', () => {
  test('a screen opened for its result hands back "refresh", or nothing when left by back', async () => {
    renderStack({ '/home': Home, '/child': Child }, '/home');
    await waitFor(() => expect(Navigation.topRouteName()).toBe('/home'));

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Navigation.openForResult('/child');
    });
    await screen.findByText('子页面');
    expect(Navigation.topRouteName()).toBe('/child');
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe('refresh');
    await waitFor(() => expect(Navigation.topRouteName()).toBe('/home'));

    // The second opening of the same route must get its own answer: undefined, not the 'refresh'
    // of the first.
    act(() => {
      result = Navigation.openForResult('/child');
    });
    await screen.findByText('子页面');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });

  test('opening the same route twice stacks two instances; reset leaves only main', async () => {
    renderStack({ '/main': Home, '/child': Child }, '/main');
    await waitFor(() => expect(Navigation.topRouteName()).toBe('/main'));
    act(() => {
      Navigation.open('/child');
      Navigation.open('/child');
    });
    // A covered screen stays mounted but hidden, so without includeHiddenElements the lower
    // instance would not be counted.
    await waitFor(() => expect(screen.getAllByText('子页面', { includeHiddenElements: true })).toHaveLength(2));
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = Navigation.openForResult('/child');
    });
    // A reset must also settle results still awaited. Otherwise a caller such as
    // UserManager.CheckLoginState would wait forever; with undefined it simply answers false.
    act(() => Navigation.resetToMain());
    await expect(pending).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryAllByText('子页面', { includeHiddenElements: true })).toHaveLength(0));
    expect(Navigation.topRouteName()).toBe('/main');
  });

  test('closing a screen gives the focus back to the control that opened it, which the screen reader reads alone', async () => {
    // Created before rendering, so that the screens run on the same platform whose records are
    // checked below.
    const mem = freshPlatform();
    renderStack({ '/home': Home, '/child': Child }, '/home');
    await waitFor(() => expect(Navigation.topRouteName()).toBe('/home'));
    // The in-memory focus stands for a control by its spoken name.
    mem.focus.focused = '播放条 第1集-北方的雪';
    act(() => Navigation.open('/child'));
    await screen.findByText('子页面');
    // Moves the focus into the child, as a user would. What is restored must therefore be the
    // control remembered at opening, not the one focused at closing.
    mem.focus.focused = '返回';
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The exact array also rules out a second restore.
    await waitFor(() => expect(mem.focus.restored).toEqual(['播放条 第1集-北方的雪']));
    // Said by the screen reader as the focus lands; the app does not say it a second time.
    expect(mem.screenReader.announced).toEqual([]);
  });
});
