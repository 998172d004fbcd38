/*
 * Drives the browser slider and time picker through the React Native test renderer, by handing
 * key, focus, text and press events to the elements found by role and name. The slider tests check
 * which values reach onChange and what the aria attributes tell, with either a small stateful
 * parent or plain rerenders supplying the value. The picker tests render it with mock callbacks
 * and check that a pick, a dismissal and the final closing are reported separately. Elements are
 * looked up again after each event, since their props belong to one render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressSlider } from './progress_slider.web';
import { TimeOfDayPicker } from './time_of_day_picker.web';

// The browser forms of the player's slider and time picker, driven as a keyboard user would.

const key = (name: string) => ({ key: name, nativeEvent: { key: name }, preventDefault: jest.fn() });

describe('browser progress slider', () => {
  // A parent that feeds each reported value back as the new value, so successive keys build on one
  // another. With a fixed value each key would step from the start again.
  function Controlled({ maximum, start, seen }: { maximum: number; start: number; seen: number[] }) {
    const [value, setValue] = useState(start);
    return (
      <ProgressSlider
        value={value}
        maximum={maximum}
        steps={50}
        onChange={(v) => {
          seen.push(v);
          setValue(v);
        }}
        accessibleLabel="播放进度"
        valueText={(v) => `${v}秒`}
      />
    );
  }

  test('exposes its range, value and value text by name', () => {
    render(<Controlled maximum={100} start={30} seen={[]} />);
    const slider = screen.getByRole('slider', { name: '播放进度' });
    expect(slider.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 30, 'aria-valuetext': '30秒', tabIndex: 0 });
  });

  // With a maximum of 100 and 50 steps an arrow moves by 2 and a Page key by 10. From 30 the keys
  // give 32, 34, 32, 42, 32, 30, then 100 for End and 0 for Home. Ten keys make eight changes, as
  // the two pressed at an end report nothing.
  test('arrow, Page and Home/End keys move by fiftieths of the range and stop at its ends', () => {
    const seen: number[] = [];
    render(<Controlled maximum={100} start={30} seen={seen} />);
    const slider = () => screen.getByRole('slider', { name: '播放进度' });
    for (const k of ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'PageUp', 'PageDown', 'ArrowDown', 'End', 'ArrowRight', 'Home', 'ArrowLeft']) {
      fireEvent(slider(), 'keyDown', key(k));
    }
    // End then a further step stays at 100 without another change; Home then a step back stays at 0.
    expect(seen).toEqual([32, 34, 32, 42, 32, 30, 100, 0]);
    expect(slider().props['aria-valuenow']).toBe(0);
  });

  test('while focused, only the listener moves the value the screen reader hears; playback moves only the thumb', () => {
    const seen: number[] = [];
    // onChange only records here, so the value changes solely by rerender, which plays the part of
    // playback.
    const props = { maximum: 100, steps: 50, onChange: (v: number) => seen.push(v), accessibleLabel: '播放进度', valueText: (v: number) => `${v}秒` };
    const view = render(<ProgressSlider value={30} {...props} />);
    const slider = () => screen.getByRole('slider', { name: '播放进度' });
    const heard = () => [slider().props['aria-valuenow'], slider().props['aria-valuetext']];
    // Unfocused it follows playback.
    view.rerender(<ProgressSlider value={31} {...props} />);
    expect(heard()).toEqual([31, '31秒']);
    fireEvent(slider(), 'focus');
    // Three ticks of playback arrive during focus, and the told value stays at the 31 it had when
    // focus came.
    for (const v of [32, 33, 34]) view.rerender(<ProgressSlider value={v} {...props} />);
    expect(heard()).toEqual([31, '31秒']);
    // A key press is the listener asking: the new value is told.
    fireEvent(slider(), 'keyDown', key('ArrowRight'));
    // The step starts from the playback position, not from the value last told: 34 + 2 = 36, where
    // 31 would have given 33.
    expect(seen).toEqual([36]);
    view.rerender(<ProgressSlider value={36} {...props} />);
    // The 36 asked for by the key is told, but the following tick to 37 is playback again and
    // stays unsaid.
    view.rerender(<ProgressSlider value={37} {...props} />);
    expect(heard()).toEqual([36, '36秒']);
    // Focus again (the listener returning to it) tells the present value.
    fireEvent(slider(), 'blur');
    expect(heard()).toEqual([37, '37秒']);
    fireEvent(slider(), 'focus');
    view.rerender(<ProgressSlider value={40} {...props} />);
    expect(heard()).toEqual([37, '37秒']);
  });

  // The drawn fill and thumb move by transforms only (no width or left that would lay the page out
  // every second), held to the range at both ends.
  test.each([
    [25, 100, 0.25, '25%'],
    [150, 100, 1, '100%'],
    [-5, 100, 0, '0%'],
    [10, 0, 0, '0%'],
  ])('value %p of %p draws the fill at scale %p and the thumb shifted %p', (value, maximum, scale, shift) => {
    // 150 of 100 is held to the full scale of 1 and -5 to 0. A maximum of 0 must also give 0, not
    // the result of dividing by it.
    render(<ProgressSlider value={value} maximum={maximum} steps={50} onChange={jest.fn()} accessibleLabel="播放进度" valueText={String} />);
    // Matching the type "View" takes host elements only, so a component wrapping one with the same
    // props is not counted twice.
    const transforms = screen.UNSAFE_root.findAll((n: { type: unknown; props: Record<string, any> }) => n.props.pointerEvents === 'none' && n.type === 'View')
      .map((n: { props: Record<string, any> }) => StyleSheet.flatten(n.props.style))
      .filter((style: Record<string, any>) => style.transform !== undefined)
      .map((style: Record<string, any>) => style.transform[0]);
    const fill = screen.UNSAFE_root.findAll((n: { type: unknown; props: Record<string, any> }) => n.type === 'View' && StyleSheet.flatten(n.props.style)?.transform?.[0]?.scaleX !== undefined);
    expect(fill).toHaveLength(1);
    // Just one of these views is shifted. The fill is looked for separately, by its scaleX.
    expect(transforms).toEqual([{ translateX: shift }]);
    expect(StyleSheet.flatten(fill[0]!.props.style)).toMatchObject({ transform: [{ scaleX: scale }] });
    expect(StyleSheet.flatten(fill[0]!.props.style)).not.toHaveProperty('width');
  });

  // With a maximum of 0 there is nowhere to move, so a key must not report even an unchanged 0.
  test('an empty range does not move', () => {
    const seen: number[] = [];
    render(<Controlled maximum={0} start={0} seen={seen} />);
    fireEvent(screen.getByRole('slider'), 'keyDown', key('ArrowRight'));
    expect(seen).toEqual([]);
  });
});

describe('browser time-of-day picker', () => {
  // Hands back both mocks, so that a test can also check that the other one stayed silent.
  const show = (hours: number, minutes: number) => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    render(<TimeOfDayPicker visible hours={hours} minutes={minutes} onPick={onPick} onDismiss={onDismiss} />);
    return { onPick, onDismiss };
  };
  const field = (name: string) => screen.getByRole('spinbutton', { name });

  test('two labelled spin buttons preset from the position', () => {
    show(0, 20);
    expect(screen.getByLabelText('跳转到指定时间').props.role).toBe('dialog');
    // The field's text is padded to two digits, while aria-valuenow below stays a plain number.
    expect(field('小时').props.value).toBe('00');
    expect(field('分钟').props.value).toBe('20');
    expect(field('分钟').props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 59, 'aria-valuenow': 20 });
  });

  test('typed and stepped values are picked with "确定"', () => {
    const { onPick, onDismiss } = show(0, 20);
    fireEvent.changeText(field('小时'), '1');
    // Steps act on the field's current value: 20 goes to 21, back to 20, then to 19. The typed "1"
    // is picked as the number 1.
    fireEvent(field('分钟'), 'keyPress', key('ArrowUp'));
    fireEvent(field('分钟'), 'keyPress', key('ArrowDown'));
    fireEvent(field('分钟'), 'keyPress', key('ArrowDown'));
    expect(field('分钟').props.value).toBe('19');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onPick).toHaveBeenCalledWith(1, 19);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('stepping wraps like a clock; out-of-range text is held to the field range', () => {
    const { onPick } = show(23, 0);
    // Each field wraps alone: hours go from 23 to 00, and minutes going from 00 to 59 take nothing
    // from the hours.
    fireEvent(field('小时'), 'keyPress', key('ArrowUp'));
    fireEvent(field('分钟'), 'keyPress', key('ArrowDown'));
    expect([field('小时').props.value, field('分钟').props.value]).toEqual(['00', '59']);
    // The expected 23 shows that the x is skipped and 99 held to the maximum. Reading only up to
    // the x would have picked 9.
    fireEvent.changeText(field('小时'), '9x9');
    // Submitting from the text field picks as well, without a press on "确定".
    act(() => field('小时').props.onSubmitEditing());
    expect(onPick).toHaveBeenCalledWith(23, 59);
  });

  test('reports itself closed only when its modal layer has gone, not at the pick', () => {
    const onClosed = jest.fn();
    const onPick = jest.fn();
    render(<TimeOfDayPicker visible hours={1} minutes={2} onPick={onPick} onDismiss={jest.fn()} onClosed={onClosed} />);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onPick).toHaveBeenCalledWith(1, 2);
    // The pick alone must not count as closed, because the layer is still there.
    expect(onClosed).not.toHaveBeenCalled();
    // The browser's modal layer calls its onDismiss once the dialog has faded out.
    const modal = screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => typeof n.props.onRequestClose === 'function' && typeof n.props.onDismiss === 'function')[0]!;
    act(() => modal.props.onDismiss());
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // Each way out is a function, since its button or modal can be found only after the test has
  // rendered the picker.
  test.each([
    ['"取消"', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['back or Escape', () => act(() => screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => typeof n.props.onRequestClose === 'function')[0]!.props.onRequestClose())],
  ])('%s dismisses it', (_, dismiss) => {
    const { onPick, onDismiss } = show(1, 2);
    dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
