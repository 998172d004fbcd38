/*
 * Renders the elements built by AccessibleWidgets and looks them up by role and spoken name, so
 * the tests see the buttons much as a screen reader does. Presses, screen-reader activations and
 * long presses are fired at the node found, and a mock action counts the calls. The last test
 * compares two orders of the same buttons: the one drawn and the one given to the platform for
 * reading.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibleWidgets } from './accessible_widgets';
import { ReadingOrder } from './reading_order';

describe('buildIconButton', () => {
  test('is one button node with its label, enabled even without an action', () => {
    render(AccessibleWidgets.buildIconButton('pause', '暂停', null));
    const node = screen.getByRole('button', { name: '暂停' });
    // A null action leaves this button enabled, whereas for buildIconTextButton null means
    // disabled.
    expect(node).not.toBeDisabled();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  test('a press runs the action; the bound screen-reader activation runs it exactly once', () => {
    const onPress = jest.fn();
    render(AccessibleWidgets.buildIconButton('skip-next', '下一级', onPress, { isBindAccessibilityPressed: true }));
    const node = screen.getByRole('button', { name: '下一级' });
    fireEvent(node, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.press(node);
    // The count is cumulative: one call from the activation above and one from this press.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('without binding, the screen reader activation is not turned into a second press', () => {
    const onPress = jest.fn();
    render(AccessibleWidgets.buildIconButton('skip-previous', '上一级', onPress));
    const node = screen.getByRole('button', { name: '上一级' });
    // With no actions declared on the node, a press is the only route to onPress that this test
    // expects.
    expect(node.props.accessibilityActions).toBeUndefined();
    fireEvent.press(node);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('buildIconTextButton', () => {
  test.each([
    ['caption spoken when no label is given', '定时关闭', '', true, '定时关闭 '],
    ['the given label wins', '09:59', '09分59秒', true, '09分59秒 '],
    ['disabled adds the suffix', '倍速1.0x', '', false, '倍速1.0x 已禁用'],
    ['disabled with a label', '跳过头尾', '已选中 跳过头尾', false, '已选中 跳过头尾 已禁用'],
  ])('%s', (_, caption, accessibleLabel, enabled, spoken) => {
    // The spoken name is the given label, or the caption when the label is empty, then a space,
    // then "已禁用" if disabled. Disabling is done by passing null as the action, so the mock must
    // stay at 0 calls in those rows.
    const onPress = jest.fn();
    render(AccessibleWidgets.buildIconTextButton('speed', caption, enabled ? onPress : null, { accessibleLabel }));
    const node = screen.getByRole('button', { name: spoken });
    fireEvent.press(node);
    expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The caption is drawn but not a separate node for the screen reader.
    expect(screen.getByText(caption, { includeHiddenElements: true })).toBeTruthy();
    // Without includeHiddenElements the query skips what is hidden from accessibility. Finding the
    // caption here would mean it is read a second time after the button's name.
    expect(screen.queryByText(caption)).toBeNull();
  });

  test('a long press shows the label as a tooltip', () => {
    render(AccessibleWidgets.buildIconTextButton('timer', '定时关闭', jest.fn(), { accessibleLabel: '十分钟' }));
    fireEvent(screen.getByRole('button', { name: '十分钟 ' }), 'longPress');
    // The caption is "定时关闭", so a text "十分钟" can only come from the tooltip, not from the button's
    // drawn caption.
    expect(screen.getByText('十分钟', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('reading order', () => {
  test('buttons with sort keys 1, 2, 3 are read in key order whatever their drawing order', () => {
    render(
      <ReadingOrder>
        {AccessibleWidgets.buildIconButton('skip-next', '三', null, { sortKey: 3, key: 'c' })}
        {AccessibleWidgets.buildIconButton('skip-previous', '一', null, { sortKey: 1, key: 'a' })}
        {AccessibleWidgets.buildIconButton('pause', '二', null, { sortKey: 2, key: 'b' })}
      </ReadingOrder>,
    );
    const drawn = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Drawing keeps the order of the children, keys 3, 1, 2; sortKey must not move anything on
    // screen.
    expect(drawn).toEqual(['三', '一', '二']);
    // On Android the reading order is given to the platform as the order of the wrapped nodes.
    const container = screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => Array.isArray(n.props.experimental_accessibilityOrder))[0]!;
    const order: string[] = container.props.experimental_accessibilityOrder;
    // The platform's order lists nativeIDs, which say nothing by themselves. Each is resolved to
    // its node, then to the first accessibilityLabel found on or below it, since the id may sit on
    // a wrapper around the button.
    const labelOf = (id: string) =>
      screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => n.props.nativeID === id)[0]!.findAll((n: { props: Record<string, any> }) => typeof n.props.accessibilityLabel === 'string')[0]!.props.accessibilityLabel;
    expect(order.map(labelOf)).toEqual(['一', '二', '三']);
  });
});
