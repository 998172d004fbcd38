import { useRoute } from './screen_stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { Navigation } from './navigation';

// A screen closes with no control to give the focus back to: the screen now shown takes it.

function Home() {
  return <Text>首页</Text>;
}
function Child() {
  const route = useRoute();
  return (
    <>
      <Text>子页面</Text>
      <Pressable role="button" aria-label="返回" onPress={() => Navigation.close(route.params)} />
    </>
  );
}

test.each([
  ['no control had the focus when it opened', undefined],
  ['the control that opened it is gone', { gone: true }],
])('closing a screen when %s puts the focus on the shown screen, whose reading is the answer', async (_case, opener) => {
  const mem = freshPlatform();
  // The in-memory focus keeper gives back nothing for a gone control, as the browser's does.
  mem.focus.restore = (handle: unknown) => {
    mem.focus.restored.push(handle);
    return undefined;
  };
  mem.focus.shownScreenControl = '首页';
  renderStack({ '/home': Home, '/child': Child }, '/home');
  await waitFor(() => expect(Navigation.topRouteName()).toBe('/home'));
  mem.focus.focused = opener;
  act(() => Navigation.open('/child'));
  await screen.findByText('子页面');
  // The focus was on the closed screen's 返回, gone with it: it is on nothing.
  mem.focus.focused = undefined;
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(mem.focus.settledLost).toBe(1));
  expect(mem.focus.restored).toEqual(opener === undefined ? [] : [opener]);
  expect(mem.focus.focused).toBe('首页');
  // The screen reader reads the control the focus lands on: saying its name too would be heard twice.
  expect(mem.screenReader.announced).toEqual([]);
});

test('a control given the focus back is not overridden', async () => {
  const mem = freshPlatform();
  mem.focus.shownScreenControl = '首页';
  renderStack({ '/home': Home, '/child': Child }, '/home');
  await waitFor(() => expect(Navigation.topRouteName()).toBe('/home'));
  mem.focus.focused = '播放条 第1集-北方的雪';
  act(() => Navigation.open('/child'));
  await screen.findByText('子页面');
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(mem.focus.restored).toEqual(['播放条 第1集-北方的雪']));
  expect(mem.focus.settledLost).toBe(0);
  expect(mem.screenReader.announced).toEqual([]);
});

test('a listener who moved on by themselves before the screen settled is left where they are', async () => {
  const mem = freshPlatform();
  mem.focus.restore = () => undefined;
  mem.focus.shownScreenControl = '首页';
  renderStack({ '/home': Home, '/child': Child }, '/home');
  await waitFor(() => expect(Navigation.topRouteName()).toBe('/home'));
  act(() => Navigation.open('/child'));
  await screen.findByText('子页面');
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  // At once on a tab: a settle coming later would pull them off whatever they are on by then.
  mem.focus.focused = '在听';
  await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
  expect(mem.focus.settledLost).toBe(0);
  expect(mem.focus.focused).toBe('在听');
});
