/*
 * Runs the phone binding screen in a navigation stack with both server calls mocked and fake
 * timers driving the countdown. `Profile` opens the screen for a result and records in `result`
 * what comes back, which is how the tests tell a finished binding ("refresh") from a plain return.
 * `openBinding` comes first in the tests, then `type` and `press` act on the screen and
 * `expectMessage` waits for the message dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ErrCode } from '../models/error';
import { User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { UserService } from '../services/user_service';
import { freshPlatform, renderStack } from '../../test/render';
import { PhoneBindingScreen } from './binding_phone_screen';

let bindPhoneSend: jest.SpyInstance;
let bindPhone: jest.SpyInstance;
/**
 * `closed` is needed beside `value`, because going back without binding returns `undefined`, which
 * would look the same as not having returned yet.
 */
let result: { value?: unknown; closed: boolean };

let mem: ReturnType<typeof freshPlatform>;
beforeEach(() => {
  jest.useFakeTimers();
  mem = freshPlatform();
  bindPhoneSend = jest.spyOn(UserService.prototype, 'bindPhoneSend').mockResolvedValue(new ErrCode(1, ''));
  bindPhone = jest.spyOn(UserService.prototype, 'bindPhone').mockResolvedValue(new ErrCode(1, '绑定成功'));
  // Set directly and not through `saveUser`, so the storage starts empty and a test can prove that
  // binding writes nothing to it.
  UserManager.instance.currentUser = new User({ uid: 5, username: 'u', password: 'p', phoneNumber: '', isLogined: true });
  result = { closed: false };
});
afterEach(() => {
  // Mocks go first: a spy on `setInterval` wraps the fake timer, and restoring it after the real
  // timers are back would put the fake one in place again.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function Profile() {
  // Keeps the object of the test that mounted it. `result` is reassigned before each test, so a
  // late answer from an earlier one cannot write into the new object.
  const [sink] = useState(() => result);
  return (
    <View>
      <Text>我的</Text>
      <Pressable
        role="button"
        aria-label="绑定手机"
        onPress={() =>
          void Navigation.openForResult('/binding_phone').then((r) => {
            sink.value = r;
            sink.closed = true;
          })
        }
      />
    </View>
  );
}

async function openBinding() {
  renderStack({ '/profile': Profile, '/binding_phone': PhoneBindingScreen });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '绑定手机' })));
  await screen.findByRole('heading', { name: '手机绑定' });
}
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const type = async (field: string, text: string) => {
  await act(async () => fireEvent.changeText(screen.getByLabelText(field), text));
};
async function expectMessage(text: string) {
  expect(await screen.findByRole('heading', { name: '提示' })).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
}

test('shows the title, back button, both fields with their keyboards, the code and bind buttons', async () => {
  await openBinding();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  expect(screen.getByLabelText('手机号').props.keyboardType).toBe('phone-pad');
  expect(screen.getByLabelText('验证码').props.keyboardType).toBe('number-pad');
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  expect(screen.getByRole('button', { name: '确认绑定' })).toBeEnabled();
});

test('a number failing the pattern is refused before the code request', async () => {
  await openBinding();
  // Differs from the number accepted elsewhere only in its second digit, so the length is not what
  // fails.
  await type('手机号', '12800138000');
  await press('获取验证码');
  await expectMessage('手机号格式不正确！');
  expect(bindPhoneSend).not.toHaveBeenCalled();
});

test('a sent code counts down and is enabled again at 61 s', async () => {
  await openBinding();
  await type('手机号', '13800138000');
  await press('获取验证码');
  expect(bindPhoneSend).toHaveBeenCalledWith('13800138000');
  expect(screen.getByRole('button', { name: '60秒后重试 已禁用' })).toBeDisabled();
  // The button leaves the Tab order as it counts down: the focus went on before, and the sending is said.
  expect(mem.focus.handedToNeighbour).toBe(1);
  expect(mem.screenReader.announced).toEqual(['验证码已发送']);
  // A press during the countdown must not send a second code.
  await press('60秒后重试 已禁用');
  expect(bindPhoneSend).toHaveBeenCalledTimes(1);
  // The count drops by one a second from 60: 59 after 1 s, 0 after 60 s. Zero is still shown as a
  // disabled second, so the button returns at 61 s.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByRole('button', { name: '59秒后重试 已禁用' })).toBeDisabled();
  await act(async () => jest.advanceTimersByTime(59_000));
  expect(screen.getByRole('button', { name: '0秒后重试 已禁用' })).toBeDisabled();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  expect(screen.queryByRole('heading', { name: '提示' })).toBeNull();
});

test.each([
  ['refused', new ErrCode(0, '该手机号已绑定其他账号'), '该手机号已绑定其他账号'],
  ['no answer', undefined, '发送失败，请稍后重试！'],
])('code request %s: the message, no countdown', async (_, reply, message) => {
  // After a failed request the button stays enabled, so the user can try again at once.
  bindPhoneSend.mockResolvedValue(reply);
  await openBinding();
  await type('手机号', '13800138000');
  await press('获取验证码');
  await expectMessage(message);
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test.each([
  ['no code', '13800138000', ''],
  ['no number', '', '123456'],
])('"确认绑定" with %s shows "请输入完整信息！" and sends nothing', async (_, phone, code) => {
  await openBinding();
  await type('手机号', phone);
  await type('验证码', code);
  await press('确认绑定');
  await expectMessage('请输入完整信息！');
  expect(bindPhone).not.toHaveBeenCalled();
});

test('a successful binding: number kept in memory only, "绑定成功！", then back with "refresh"', async () => {
  // Takes the place of the outer `mem` inside this test, so the size check below reads the storage
  // the screen is really using.
  const mem = freshPlatform();
  await openBinding();
  await type('手机号', '13800138000');
  await press('获取验证码');
  // Too short for the code request's pattern, yet accepted: binding checks only that both fields
  // are filled and sends the number now in the field.
  await type('手机号', '1380013'); // typed after the code request: sent as typed
  await type('验证码', '654321');
  await press('确认绑定');
  expect(bindPhone).toHaveBeenCalledWith('1380013', '654321');
  await expectMessage('绑定成功！');
  expect(UserManager.instance.currentUser.phoneNumber).toBe('1380013');
  expect(mem.raw.data.size).toBe(0);
  // The screen must stay open behind the success message; it closes with its result once the
  // message is gone.
  expect(result.closed).toBe(false);
  await press('确定');
  // Lets the promise from `openForResult` resolve, so that `Profile` has stored the result before
  // it is read.
  await act(async () => undefined);
  expect(result).toEqual({ value: 'refresh', closed: true });
  expect(screen.getByText('我的')).toBeTruthy();
});

test('the success message closed with the back action also returns "refresh"', async () => {
  await openBinding();
  await type('手机号', '13800138000');
  await type('验证码', '654321');
  await press('确认绑定');
  await expectMessage('绑定成功！');
  // Calls the modal's back handler in place of "确定", to show that the result does not depend on
  // how the message is closed.
  const modal = screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => typeof n.props.onRequestClose === 'function').at(-1)!;
  act(() => modal.props.onRequestClose());
  await act(async () => undefined);
  expect(result).toEqual({ value: 'refresh', closed: true });
});

test.each([
  ['refused', new ErrCode(0, '验证码错误'), '验证码错误'],
  ['no answer', undefined, '绑定失败，请稍后再试！'],
])('binding %s: the message, the screen stays, the number unchanged', async (_, reply, message) => {
  bindPhone.mockResolvedValue(reply);
  await openBinding();
  await type('手机号', '13800138000');
  await type('验证码', '654321');
  await press('确认绑定');
  await expectMessage(message);
  await press('确定');
  expect(screen.getByRole('heading', { name: '手机绑定' })).toBeTruthy();
  // The number is stored only after a reply with code 1, so a failed binding must leave it empty.
  expect(UserManager.instance.currentUser.phoneNumber).toBe('');
});

test('any other failure: "发生错误：" and its text', async () => {
  // A rejected call takes the screen's `catch` path, unlike an `undefined` reply, which has its
  // own message.
  bindPhone.mockRejectedValue(new Error('坏了'));
  await openBinding();
  await type('手机号', '13800138000');
  await type('验证码', '654321');
  await press('确认绑定');
  await expectMessage('发生错误：坏了');
});

test('the back button closes with no result and stops the countdown', async () => {
  const clearSpy = jest.spyOn(globalThis, 'clearInterval');
  const setSpy = jest.spyOn(globalThis, 'setInterval');
  await openBinding();
  await type('手机号', '13800138000');
  await press('获取验证码');
  // Other code may set intervals too, so the countdown's is picked by its delay of 1000 ms. Calls
  // and results share an index, which leads to the handle that must be cleared when the screen
  // closes.
  const timer = setSpy.mock.results[setSpy.mock.calls.findIndex((c) => c[1] === 1000)]!.value;
  await press('返回');
  await act(async () => undefined);
  expect(result).toEqual({ value: undefined, closed: true });
  expect(clearSpy).toHaveBeenCalledWith(timer);
});
