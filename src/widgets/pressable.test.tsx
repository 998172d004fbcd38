/*
 * Checks which key and pointer events make the browser's pressable call `onPress`, and how often.
 * No real DOM is involved: the helpers build plain event objects carrying the fields a test needs,
 * and `fireEvent` hands them straight to the control's handlers. One Enter may reach the control
 * twice, as a key going down and as a press carrying a keyup event, so most tests count presses
 * across both. The later groups vary the element's tag name, and send the key through the capture
 * handler, where stopping it matters as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Pressable } from './pressable.web';

// The browser's form, drawn by the test renderer: keys arrive as react-native-web hands them to a
// pressable, Enter and Space going down (onKeyDown) and react-native-web's own press on the key
// coming up (onPress with the keyup event).
const element = (tagName = 'DIV') => ({ tagName });

/**
 * The target defaults to the very object used as `currentTarget`, which stands for a key pressed
 * on the control itself; passing a different `target` stands for a key bubbling up from something
 * inside it. Each call makes its own `preventDefault` mock, so two events can be checked apart.
 */
function keyDown(key: string, options: { target?: object; currentTarget?: object; repeat?: boolean } = {}) {
  const el = options.currentTarget ?? element();
  return { key, type: 'keydown', target: options.target ?? el, currentTarget: el, defaultPrevented: false, nativeEvent: { repeat: options.repeat ?? false }, preventDefault: jest.fn() };
}
/**
 * A press caused by a key carries the keyup event, while one from a pointer carries a click; the
 * `type` tells the two apart.
 */
const keyUpPress = (key: string) => ({ type: 'keyup', key });
const clickPress = { type: 'click' };

function renderTab(extra: { disabled?: boolean; onKeyDown?: jest.Mock } = {}) {
  const onPress = jest.fn();
  render(
    <Pressable role="tab" aria-label="最新" aria-selected accessibilityState={{ selected: true }} onPress={onPress} {...(extra as object)}>
      <Text aria-hidden>最新</Text>
    </Pressable>,
  );
  // The query throws when no tab has this name and selected state, so every test using this helper
  // also checks that the role, label and selection reach the drawn element.
  return { onPress, tab: screen.getByRole('tab', { name: '最新', selected: true }) };
}

describe('a pressable drawn without a native element, in the browser', () => {
  // The last column holds the running total of presses after each step, not the presses of that
  // step. For two Enters in a row, 1, 1, 2, 2 means that each key going down adds one and each
  // coming up adds none, so ignoring the first keyup must not swallow the next keydown.
  test.each([
    ['Enter acts as it goes down, and its coming up makes no second press', [['down', 'Enter'], ['up', 'Enter']], [1, 1]],
    ['Space acts only as it comes up, as on a native button', [['down', ' '], ['up', ' ']], [0, 1]],
    ['a held Enter acts once', [['down', 'Enter'], ['repeat', 'Enter'], ['up', 'Enter']], [1, 1, 1]],
    ['a second Enter acts again', [['down', 'Enter'], ['up', 'Enter'], ['down', 'Enter'], ['up', 'Enter']], [1, 1, 2, 2]],
    ['other keys do nothing', [['down', 'a'], ['down', 'ArrowRight']], [0, 0]],
  ] as const)('%s', (_name, steps, pressesAfter) => {
    const { onPress, tab } = renderTab();
    steps.forEach(([how, key], i) => {
      // A key coming up is sent as a press, since that is how it reaches the control; sending it
      // as a key event would leave the double press untested.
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
    // The two elements are separate objects, so the key started in the inner input and only passed
    // through the tab.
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
    // The arrow reached the handler too, yet only Enter counts as a press.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test.each(['BUTTON', 'A', 'INPUT'])('on a native %s element the browser clicks on Enter itself: the key makes no press of its own', (tagName) => {
  const onPress = jest.fn();
  render(<Pressable role="button" aria-label="播放" onPress={onPress} />);
  const button = screen.getByRole('button', { name: '播放' });
  // The tag name is given through the event's `currentTarget`, because the test renderer draws no
  // page element that could have one. The click the browser would make follows below as a separate
  // press, and the total of one shows that the key added nothing to it.
  fireEvent(button, 'keyDown', keyDown('Enter', { currentTarget: element(tagName) }));
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(button, clickPress);
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('an Enter taken on its way down (the browser’s capture phase), before the press handling beneath it', () => {
  // What goes on below the control (react-native-web's pressed state, marked as Enter goes down and
  // unmarked as it comes up) must not see an Enter the control acts on: stopping the key is the test.
  const captured = (key: string, options: { tagName?: string; target?: object; repeat?: boolean; disabled?: boolean } = {}) => {
    // Returns counts rather than asserting, so that each table row can state presses, stops and
    // calls of the control's own key handler together.
    const onPress = jest.fn();
    const onKeyDown = jest.fn();
    render(<Pressable role="button" aria-label="第1集" disabled={options.disabled} onPress={onPress} {...({ onKeyDown } as object)} />);
    const el = element(options.tagName);
    // `keyDown` has no `stopPropagation`, so a mock is added here; its call count is the only sign
    // that the key was stopped, as the test renderer has no capture and bubble phases to cut
    // short.
    const event = { ...keyDown(key, { currentTarget: el, target: options.target ?? el, repeat: options.repeat }), stopPropagation: jest.fn() };
    // Only the capture handler is fired. A stopped key would never get to the ordinary key handler
    // in a browser, so a `heard` of 1 means the capture step called `onKeyDown` itself.
    fireEvent(screen.getByRole('button', { name: '第1集' }), 'keyDownCapture', event);
    return { presses: onPress.mock.calls.length, stopped: event.stopPropagation.mock.calls.length, heard: onKeyDown.mock.calls.length };
  };

  // In these rows `stopped` and `heard` go together: a key taken here is passed to the control's
  // own handler, and a key left alone is not, since it still travels on and would otherwise be
  // heard twice. `presses` differs only for the native button, whose press comes from the
  // browser's click.
  test.each([
    ['Enter on a drawn control: pressed once, and stopped', 'Enter', {}, { presses: 1, stopped: 1, heard: 1 }],
    ['Enter on a native button: the browser’s click is the press; stopped all the same', 'Enter', { tagName: 'BUTTON' }, { presses: 0, stopped: 1, heard: 1 }],
    ['Enter come up from a control inside: left alone', 'Enter', { target: element('INPUT') }, { presses: 0, stopped: 0, heard: 0 }],
    ['Enter on a disabled control: left alone', 'Enter', { disabled: true }, { presses: 0, stopped: 0, heard: 0 }],
    ['Space: left to the press handling, which acts as it comes up', ' ', {}, { presses: 0, stopped: 0, heard: 0 }],
    ['an arrow key: left to the list', 'ArrowDown', {}, { presses: 0, stopped: 0, heard: 0 }],
  ] as const)('%s', (_name, key, options, expected) => {
    expect(captured(key, options)).toEqual(expected);
  });

  test('a held Enter after the press is stopped too, and makes no second press', () => {
    const onPress = jest.fn();
    render(<Pressable role="button" aria-label="第1集" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '第1集' });
    const el = element();
    const first = { ...keyDown('Enter', { currentTarget: el }), stopPropagation: jest.fn() };
    // A separate event with its own mock, so the stop counted at the end belongs to the repeat and
    // not to the first Enter.
    const held = { ...keyDown('Enter', { currentTarget: el, repeat: true }), stopPropagation: jest.fn() };
    fireEvent(button, 'keyDownCapture', first);
    fireEvent(button, 'keyDownCapture', held);
    // The keyup press arrives although the keydown was taken in the capture phase, and must still
    // be ignored: three events, one press.
    fireEvent.press(button, keyUpPress('Enter'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(held.stopPropagation).toHaveBeenCalledTimes(1);
  });
});
