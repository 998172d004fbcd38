/*
 * Opens a titled screen over a minimal tab shell and closes it through closeTopScreenByEscape. The
 * value true is passed only by the onBack given to TitleBar, so receiving it shows that this
 * handler ran and the screen was not merely popped.
 */
import { useRoute } from './screen_stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { TitleBar } from '../widgets/title_bar';
import { closeTopScreenByEscape } from './back_action';
import { Navigation, navigationRef } from './navigation';

// Escape closes the screen on top as its "返回" does, with the result "返回" hands back; never the tab shell.

function Shell() {
  return <Text>首页外壳</Text>;
}
function Titled() {
  const route = useRoute();
  return <TitleBar title="专辑详情" onBack={() => Navigation.close(route.params, true)} />;
}

test('Escape on a titled screen runs its "返回", result and all; on the tab shell it does nothing', async () => {
  freshPlatform();
  renderStack({ '/main': Shell, '/titled': Titled }, '/main');
  await waitFor(() => expect(Navigation.topRouteName()).toBe('/main'));
  // A starting value that is neither true nor undefined, so a promise that never settled can be
  // told from one that settled without a result.
  let result: unknown = 'open';
  act(() => void Navigation.openForResult('/titled').then((r) => (result = r)));
  await screen.findByRole('heading', { name: '专辑详情' });
  await act(async () => closeTopScreenByEscape());
  await waitFor(() => expect(Navigation.topRouteName()).toBe('/main'));
  expect(result).toBe(true);
  // With the shell at index 0 the function returns before looking up any back action.
  await act(async () => closeTopScreenByEscape());
  expect(Navigation.topRouteName()).toBe('/main');
  expect(navigationRef.getRootState()?.routes).toHaveLength(1);
});
