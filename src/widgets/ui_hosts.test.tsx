/*
 * Drives the dialogs and notices that UiHosts draws, through the calls screens use:
 * Utils.showMessage and Utils.showSnackBar. Each test renders a page with the hosts beside it,
 * raises something, then finds what is drawn by role, name or text, as a screen reader user would
 * meet it. The hosts must be rendered before the call, since mounting them is what registers them
 * to receive it. The notice test runs on fake timers, the dialog tests on real ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { freshPlatform, renderWithHosts } from '../../test/render';
import { Utils } from '../utils';
import { NOTICE_MS } from './ui_hosts';

describe('message dialog', () => {
  test('defaults: title "提示", one button "确定"; the call returns while the dialog is open', async () => {
    renderWithHosts(<Text>page</Text>);
    const onConfirm = jest.fn();
    // Awaiting the call would never finish if it resolved only on closing, because the button is
    // pressed further down.
    await act(() => Utils.showMessage('手机号格式不正确！', { onConfirm }));
    expect(screen.getByRole('heading', { name: '提示' })).toBeTruthy();
    expect(screen.getByText('手机号格式不正确！')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The title is the only heading rendered here, so its absence shows that the dialog is gone.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('cancel first then confirm; cancel closes without the confirm action; an empty message is allowed', async () => {
    renderWithHosts(<Text>page</Text>);
    const onConfirm = jest.fn();
    await act(() => Utils.showMessage('', { title: '确认删除账号', confirmText: '确定', cancelText: '取消', onConfirm }));
    expect(screen.getByRole('heading', { name: '确认删除账号' })).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    // Queries return elements in tree order, so index 0 being 取消 fixes the order in which the
    // buttons are met.
    expect(buttons[0]).toBe(screen.getByRole('button', { name: '取消' }));
    expect(buttons[1]).toBe(screen.getByRole('button', { name: '确定' }));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('opening says the title with the message, since the focus lands on a button; without a message the title alone', async () => {
    const mem = freshPlatform();
    renderWithHosts(<Text>page</Text>);
    await act(() => Utils.showMessage('您确定要退出该账号吗？', { title: '确认操作', cancelText: '取消', confirmText: '确认' }));
    // The whole list is compared, so a second announcement or a separate one for the message would
    // fail too.
    expect(mem.screenReader.announced).toEqual(['确认操作 您确定要退出该账号吗？']);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await act(() => Utils.showMessage('', { title: '确认删除账号' }));
    expect(mem.screenReader.announced.at(-1)).toBe('确认删除账号');
  });

  test('the system back action closes it without the confirm action', async () => {
    renderWithHosts(<Text>page</Text>);
    const onConfirm = jest.fn();
    await act(() => Utils.showMessage('x', { onConfirm }));
    // No visible element stands for the system back action, so the handler is taken from the first
    // element that has an onRequestClose prop and called directly.
    const modal = screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => typeof n.props.onRequestClose === 'function')[0]!;
    act(() => modal.props.onRequestClose());
    expect(screen.queryByRole('heading')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('show for 3 seconds each, one after another', () => {
    renderWithHosts(
      <Pressable
        role="button"
        aria-label="raise"
        onPress={() => {
          // Both are raised in one press, so the second has to wait in the queue while the first
          // is shown.
          Utils.showSnackBar('第一条');
          Utils.showSnackBar('第二条');
        }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'raise' }));
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    // At 2999 ms the first notice is still up; the one millisecond that follows swaps it for the
    // second.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // The second notice gets its full 3000 ms from when it appears, not from when it was raised.
    act(() => jest.advanceTimersByTime(NOTICE_MS));
    expect(screen.queryByText('第二条')).toBeNull();
  });
});

describe('dialog close action', () => {
  // Each row holds a name, a way to close the dialog and the callbacks expected in order; only the
  // confirm button runs onConfirm, and it does so before onClose.
  test.each([
    ['the confirm button', (s: typeof screen) => fireEvent.press(s.getByRole('button', { name: '确定' })), ['confirm', 'close']],
    ['the cancel button', (s: typeof screen) => fireEvent.press(s.getByRole('button', { name: '取消' })), ['close']],
    [
      'the back action',
      (s: typeof screen) => act(() => s.UNSAFE_root.findAll((n: { props: Record<string, any> }) => typeof n.props.onRequestClose === 'function')[0]!.props.onRequestClose()),
      ['close'],
    ],
  ])('runs however the dialog closes: %s', async (_, close, expected) => {
    renderWithHosts(<Text>page</Text>);
    const calls: string[] = [];
    await act(() =>
      Utils.showMessage('绑定成功！', { cancelText: '取消', onConfirm: () => calls.push('confirm'), onClose: () => calls.push('close') }),
    );
    close(screen);
    expect(calls).toEqual(expected);
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
