import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Pressable } from './pressable.web';

// The browser's form, drawn by the test renderer: keys arrive as react-native-web hands them to a
// pressable, Enter and Space going down (onKeyDown) and react-native-web's own press on the key
// coming up (onPress with the keyup event).
const element = (tagName = 'DIV') => ({ tagName });

function keyDown(key: string, options: { target?: object; currentTarget?: object; repeat?: boolean } = {}) {
  const el = options.currentTarget ?? element();
  return { key, type: 'keydown', target: options.target ?? el, currentTarget: el, defaultPrevented: false, nativeEvent: { repeat: options.repeat ?? false }, preventDefault: jest.fn() };
}
const keyUpPress = (key: string) => ({ type: 'keyup', key });
const clickPress = { type: 'click' };

function renderTab(extra: { disabled?: boolean; onKeyDown?: jest.Mock } = {}) {
  const onPress = jest.fn();
  render(
    <Pressable role="tab" aria-label="最新" aria-selected accessibilityState={{ selected: true }} onPress={onPress} {...(extra as object)}>
      <Text aria-hidden>最新</Text>
    </Pressable>,
  );
  return { onPress, tab: screen.getByRole('tab', { name: '最新', selected: true }) };
}

describe('a pressable drawn without a native element, in the browser', () => {
  test.each([
    ['Enter acts as it goes down, and its coming up makes no second press', [['down', 'Enter'], ['up', 'Enter']], [1, 1]],
    ['Space acts only as it comes up, as on a native button', [['down', ' '], ['up', ' ']], [0, 1]],
    ['a held Enter acts once', [['down', 'Enter'], ['repeat', 'Enter'], ['up', 'Enter']], [1, 1, 1]],
    ['a second Enter acts again', [['down', 'Enter'], ['up', 'Enter'], ['down', 'Enter'], ['up', 'Enter']], [1, 1, 2, 2]],
    ['other keys do nothing', [['down', 'a'], ['down', 'ArrowRight']], [0, 0]],
  ] as const)('%s', (_name, steps, pressesAfter) => {
    const { onPress, tab } = renderTab();
    steps.forEach(([how, key], i) => {
      if (how === 'up') fireEvent.press(tab, keyUpPress(key));
      else fireEvent(tab, 'keyDown', keyDown(key, { repeat: how === 'repeat' }));
      expect(onPress).toHaveBeenCalledTimes(pressesAfter[i]!);
    });
  });

  test('an Enter it acts on goes no further: the browser does not click what takes the focus after the press', () => {
    const { tab } = renderTab();
    const enter = keyDown('Enter');
    const arrow = keyDown('ArrowRight');
    fireEvent(tab, 'keyDown', enter);
    fireEvent(tab, 'keyDown', arrow);
    expect(enter.preventDefault).toHaveBeenCalledTimes(1);
    expect(arrow.preventDefault).not.toHaveBeenCalled();
  });

  test('a pointer press still acts, once', () => {
    const { onPress, tab } = renderTab();
    fireEvent.press(tab, clickPress);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith(clickPress);
  });

  test('an Enter come up from a control inside it is not its own press', () => {
    const { onPress, tab } = renderTab();
    fireEvent(tab, 'keyDown', keyDown('Enter', { target: element('INPUT'), currentTarget: element() }));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a disabled one does not act on Enter', () => {
    const { onPress, tab } = renderTab({ disabled: true });
    fireEvent(tab, 'keyDown', keyDown('Enter'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('its own key handler still hears every key', () => {
    const onKeyDown = jest.fn();
    const { onPress, tab } = renderTab({ onKeyDown });
    fireEvent(tab, 'keyDown', keyDown('Enter'));
    fireEvent(tab, 'keyDown', keyDown('ArrowRight'));
    expect(onKeyDown.mock.calls.map(([e]) => (e as { key: string }).key)).toEqual(['Enter', 'ArrowRight']);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test.each(['BUTTON', 'A', 'INPUT'])('on a native %s element the browser clicks on Enter itself: the key makes no press of its own', (tagName) => {
  const onPress = jest.fn();
  render(<Pressable role="button" aria-label="播放" onPress={onPress} />);
  const button = screen.getByRole('button', { name: '播放' });
  fireEvent(button, 'keyDown', keyDown('Enter', { currentTarget: element(tagName) }));
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(button, clickPress);
  expect(onPress).toHaveBeenCalledTimes(1);
});
