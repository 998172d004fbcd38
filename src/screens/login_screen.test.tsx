/*
 * Drives the login screen inside a rendered stack of two screens, with the sign-in service's
 * methods replaced by spies, and checks what is shown, sent, announced and returned. Tests open it
 * from a small page below it, type and press by accessible name, and read the outcome from the
 * spies, the in-memory platform or the shared `result` record. Timers are fake, so the countdown
 * and the delayed refocus move only with the fake clock. The set-up rebuilds platform, settings
 * and spies before each test; a test that needs another reply overrides the spy before triggering
 * the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { ErrCode } from '../models/error';
import { User } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { UserService } from '../services/user_service';
import { freshPlatform, renderStack } from '../../test/render';
import type { MemoryPlatform } from '../platform/memory';
import { LoginScreen } from './login_screen';

// TextInput's instance methods are shared mocks in the React Native preset; their call contexts say
// which field was focused or blurred.
const proto = TextInput.prototype as unknown as { focus: jest.Mock; blur: jest.Mock };
/**
 * Names come in call order with repeats kept, so comparing the whole list also shows that no other
 * field was touched.
 */
const fieldNames = (m: jest.Mock) => m.mock.contexts.map((c) => (c as { props: { 'aria-label'?: string } }).props['aria-label']);

let mem: MemoryPlatform;
let sendPhoneCode: jest.SpyInstance;
let loginPhone: jest.SpyInstance;
let loginUserPwd: jest.SpyInstance;
/**
 * `closed` is needed beside `value`: closing with the back button gives undefined, which `toEqual`
 * cannot tell from a missing key, so only the flag separates "closed without a result" from "still
 * open".
 */
let result: { value?: unknown; closed: boolean };
let setIntervalSpy: jest.SpyInstance;
let clearIntervalSpy: jest.SpyInstance;
/** The one-second periodic timer the countdown started. */
function countdownTimer(): unknown {
  // Pairs each call's delay with the handle that call returned, matched by index, then keeps the
  // 1000 ms ones. The length check below fails when no countdown started and also when two did.
  const calls = setIntervalSpy.mock.calls.map((c, i) => [c[1], setIntervalSpy.mock.results[i]!.value] as const).filter(([ms]) => ms === 1000);
  expect(calls).toHaveLength(1);
  return calls[0]![1];
}

/**
 * Has to run before the screen renders, because the sign-in button's text is picked from `isIos`
 * during rendering. The reset comes first, since it would otherwise undo the values set after it.
 */
function setIos(isIos: boolean) {
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'p', version: '1.0.0', buildNumber: '1' };
  AppConstants.isIos = isIos;
}

beforeEach(() => {
  jest.useFakeTimers();
  mem = freshPlatform();
  // The contract links expected further down are this server origin followed by the page's path.
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  setIos(false);
  // Defaults for tests that set no reply: code 1 counts as "sent", while the two sign-ins resolve
  // to undefined, which the screen treats as no answer, so it stays open.
  sendPhoneCode = jest.spyOn(UserService.prototype, 'sendPhoneCode').mockResolvedValue(new ErrCode(1, ''));
  loginPhone = jest.spyOn(UserService.prototype, 'loginPhone').mockResolvedValue(undefined);
  loginUserPwd = jest.spyOn(UserService.prototype, 'loginUserPwd').mockResolvedValue(undefined);
  // Spied on after the fake timers are installed, so the spies wrap the fake functions. In the
  // other order the installation would replace the spies and they would record nothing.
  setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
  clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
  // These mocks sit on the shared prototype, so calls left from an earlier test would be counted
  // in this one.
  proto.focus.mockClear();
  proto.blur.mockClear();
  result = { closed: false };
});
// The spies go first: restoring them puts back the functions they wrapped, which are the fake
// timers, and only then are the real timers brought back. Reversed, the fakes would end up on the
// global object again.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The screen below the login screen: opens it and shows what it closed with. */
function Opener() {
  const [shown, setShown] = useState('');
  // This test's record: a login screen left open by an earlier test settles into that test's own.
  const [sink] = useState(() => result);
  return (
    <View>
      <Text>下层页面{shown}</Text>
      <Pressable
        role="button"
        aria-label="打开登录"
        onPress={() =>
          void Navigation.openForResult('/login').then((r) => {
            // Both record fields are written before the redraw. The result is also appended to the
            // page's text, so closing with "refresh" reads "下层页面refresh".
            sink.value = r;
            sink.closed = true;
            setShown(String(r));
          })
        }
      />
    </View>
  );
}

/**
 * Returns only once the login heading is found, so tests can query the fields at once. Flags and
 * device settings that affect the first render must be set before this call.
 */
async function openLogin() {
  renderStack({ '/main': Opener, '/login': LoginScreen });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '打开登录' })));
  await screen.findByRole('heading', { name: '登录' });
}
/**
 * Lets settled promises run their callbacks and the resulting redraws happen, without moving the
 * fake clock itself.
 */
const flush = () => act(async () => undefined);
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const type = async (field: string, text: string) => {
  await act(async () => fireEvent.changeText(screen.getByLabelText(field), text));
};
/**
 * Gives the dialog's heading element, or null instead of an error when there is none, so that
 * absence can be asserted.
 */
const dialogText = () => screen.queryByRole('heading', { name: '提示' });
/**
 * Waits for the heading because the message may follow an asynchronous reply; once it is there,
 * text and button are looked up directly.
 */
async function expectMessage(text: string) {
  expect(await screen.findByRole('heading', { name: '提示' })).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
}

describe('what the login screen shows', () => {
  test('phone mode first: switch, fields, code button, sign-in button, terms line in reading order', async () => {
    await openLogin();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '手机登录' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '账密登录' })).not.toBeSelected();
    expect(screen.getByLabelText('手机号').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('验证码').props.keyboardType).toBe('number-pad');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '登录或注册' })).toBeTruthy();
    // The anchored pattern matches just the four pieces of the terms line, and the matches come in
    // tree order, so the comparison checks the reading order as well as the wording.
    expect(screen.getAllByText(/^(点击“登录”意味着你同意|《服务条款》|及|《隐私权政策》)$/).map((n) => n.props.children)).toEqual([
      '点击“登录”意味着你同意',
      '《服务条款》',
      '及',
      '《隐私权政策》',
    ]);
  });

  test.each([
    [true, '登录'],
    [false, '登录或注册'],
  ])('isIos %s: the sign-in button reads "%s"', async (isIos, label) => {
    // Overrides the non-iOS default from the set-up.
    setIos(isIos);
    await openLogin();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test('account mode: user name, hidden password without keyboard substitutions, "确认登录"', async () => {
    await openLogin();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '账密登录' })));
    expect(screen.getByRole('tab', { name: '账密登录' })).toBeSelected();
    expect(screen.getByLabelText('用户名').props.keyboardType).toBe('default');
    const password = screen.getByLabelText('密码');
    expect(password.props).toMatchObject({ secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none' });
    expect(screen.getByRole('button', { name: '确认登录' })).toBeTruthy();
    expect(screen.queryByLabelText('手机号')).toBeNull();
  });

  test.each([
    ['《服务条款》', 'https://films.example.cn/static/html/contract/terms.html'],
    ['《隐私权政策》', 'https://films.example.cn/static/html/contract/privacy.html'],
  ])('%s opens its page outside the app', async (name, url) => {
    await openLogin();
    await press(name);
    expect(mem.device.opened).toEqual([url]);
  });

  // The failed opening is caught in the terms line and becomes a debug message with this prefix,
  // so no dialog may appear.
  test('a page that cannot be opened is only logged', async () => {
    mem.device.cannotOpen = true;
    await openLogin();
    await press('《服务条款》');
    expect(mem.log.has('打开地址出错：')).toBe(true);
    expect(dialogText()).toBeNull();
  });
});

describe('the SMS code', () => {
  // Each case breaks one condition: the first has the right eleven digits but a 2 in second place,
  // the others have 10, 12 or 0 digits.
  test.each([
    ['second digit 2', '12800138000'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['empty', ''],
  ])('a number that fails the pattern (%s) is refused without a request', async (_, phone) => {
    await openLogin();
    await type('手机号', phone);
    await press('获取验证码');
    await expectMessage('手机号格式不正确！');
    expect(sendPhoneCode).not.toHaveBeenCalled();
  });

  test('a sent code counts down 60 … 0, is enabled again at 61 s, and moves the focus to the code field', async () => {
    await openLogin();
    await type('手机号', '13800138000');
    await press('获取验证码');
    expect(sendPhoneCode).toHaveBeenCalledWith('13800138000');
    const timer = countdownTimer();
    expect(screen.getByRole('button', { name: '60秒后重试 已禁用' })).toBeDisabled();
    expect(fieldNames(proto.focus)).toEqual(['验证码']);
    expect(dialogText()).toBeNull();
    // The field's reading does not say the code is on its way: that is said, once.
    expect(mem.screenReader.announced).toEqual(['验证码已发送']);
    // The display starts at 60, so these sixty steps take it from 59 to 0, and at 0 the button is
    // still disabled. The 61st second, after the loop, enables it and clears the interval.
    for (let left = 59; left >= 0; left--) {
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByRole('button', { name: `${left}秒后重试 已禁用` })).toBeDisabled();
    }
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(clearIntervalSpy).toHaveBeenCalledWith(timer);
  });

  test.each([
    ['the server refused', new ErrCode(0, '发送过于频繁'), '发送过于频繁'],
    ['no answer', undefined, '发送验证码出错，请稍后再试！'],
  ])('%s: the message and no countdown', async (_, reply, message) => {
    sendPhoneCode.mockResolvedValue(reply);
    await openLogin();
    await type('手机号', '13800138000');
    await press('获取验证码');
    await expectMessage(message);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(mem.screenReader.announced).not.toContain('验证码已发送');
  });

  test('leaving with the back button during the countdown stops the timer and returns no result', async () => {
    await openLogin();
    await type('手机号', '13800138000');
    await press('获取验证码');
    const timer = countdownTimer();
    // Shows the interval was still running before the press, so the clearing found afterwards
    // belongs to leaving the screen.
    expect(clearIntervalSpy).not.toHaveBeenCalledWith(timer);
    await press('返回');
    await flush();
    expect(result).toEqual({ value: undefined, closed: true });
    expect(screen.queryByRole('heading', { name: '登录' })).toBeNull();
    expect(clearIntervalSpy).toHaveBeenCalledWith(timer);
  });
});

describe('signing in', () => {
  const signedIn = new User({ uid: 3, username: 'u', password: 'p', isLogined: true });

  test('the sixth character of the code signs in by itself and the screen closes with "refresh"', async () => {
    loginPhone.mockResolvedValue(signedIn);
    await openLogin();
    await type('手机号', '13800138000');
    // Five characters must not send anything; the sixth does, with the whole code and not the five
    // characters held before it.
    await type('验证码', '12345');
    expect(loginPhone).not.toHaveBeenCalled();
    await type('验证码', '123456');
    expect(loginPhone).toHaveBeenCalledWith('13800138000', '123456');
    await flush();
    expect(result).toEqual({ value: 'refresh', closed: true });
    expect(screen.getByText('下层页面refresh')).toBeTruthy();
  });

  // "123" would be refused when asking for a code, but signing in does not test the pattern. The
  // code has two characters, so the call can only come from the button.
  test('the button signs in as typed, without the phone pattern', async () => {
    await openLogin();
    await type('手机号', '123');
    await type('验证码', '99');
    await press('登录或注册');
    expect(loginPhone).toHaveBeenCalledWith('123', '99');
  });

  // The space inside the user name must arrive unchanged, and six characters in the second field
  // trigger sign-in only in phone mode.
  test('a sixth character of the password in account mode does not sign in; "确认登录" does, fields as typed', async () => {
    await openLogin();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '账密登录' })));
    await type('用户名', 'li ming');
    await type('密码', 'abcdef');
    expect(loginPhone).not.toHaveBeenCalled();
    expect(loginUserPwd).not.toHaveBeenCalled();
    await press('确认登录');
    expect(loginUserPwd).toHaveBeenCalledWith('li ming', 'abcdef');
  });

  test('empty fields are sent as they are', async () => {
    await openLogin();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '账密登录' })));
    await press('确认登录');
    expect(loginUserPwd).toHaveBeenCalledWith('', '');
  });

  // Covers the three ways an answer can fail: none at all, a user not signed in with a message,
  // and one not signed in with an empty message, which falls back to the general text.
  test.each([
    ['no answer', undefined, '登录失败，请稍后再试！'],
    ['refused with a message', new User({ code: 0, msg: '验证码错误' }), '验证码错误'],
    ['refused by the client check without a message', new User({ code: 1, uid: 0 }), '登录失败，请稍后再试！'],
  ])('%s: the message, and the screen stays', async (_, reply, message) => {
    loginPhone.mockResolvedValue(reply);
    await openLogin();
    await type('手机号', '13800138000');
    await type('验证码', '123456');
    await expectMessage(message);
    expect(result).toEqual({ closed: false });
  });

  // A rejected promise takes the catch path, which shows the error's own text instead of the
  // general failure message.
  test('any other failure shows its error text', async () => {
    loginUserPwd.mockRejectedValue(new Error('意外错误'));
    await openLogin();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '账密登录' })));
    await press('确认登录');
    await expectMessage('意外错误');
  });

  test('two sign-ins that both succeed close the screen once', async () => {
    // Each call of the mock replaces `finish` with the resolver of the newest request.
    let finish: (u: User) => void = () => undefined;
    loginPhone.mockImplementation(() => new Promise<User>((resolve) => (finish = resolve)));
    await openLogin();
    await type('手机号', '13800138000');
    await type('验证码', '123456');
    // Saved before the button starts a second request and overwrites `finish`; typing the sixth
    // character has already started the first.
    const first = finish;
    await press('登录或注册');
    await act(async () => {
      first(signedIn);
      finish(signedIn);
    });
    await flush();
    expect(screen.getByText('下层页面refresh')).toBeTruthy();
  });
});

describe('changing the mode', () => {
  test('Space on a segment of the switch selects it, as a press does', async () => {
    await openLogin();
    await type('手机号', '13800138000');
    const preventDefault = jest.fn();
    await act(async () => fireEvent(screen.getByRole('tab', { name: '账密登录' }), 'keyDown', { key: ' ', preventDefault }));
    expect(screen.getByRole('tab', { name: '账密登录' })).toBeSelected();
    expect(screen.getByLabelText('用户名').props.value).toBe('');
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  test('clears both fields, takes the focus away, and focuses the first field after 100 ms', async () => {
    await openLogin();
    await type('手机号', '13800138000');
    await type('验证码', '1234');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '账密登录' })));
    expect(screen.getByLabelText('用户名').props.value).toBe('');
    expect(screen.getByLabelText('密码').props.value).toBe('');
    // Both fields of the mode being left must be blurred; order and further calls do not matter.
    expect(fieldNames(proto.blur)).toEqual(expect.arrayContaining(['手机号', '验证码']));
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    await act(async () => jest.advanceTimersByTime(99));
    expect(proto.focus).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(fieldNames(proto.focus)).toEqual(['用户名']);

    await type('用户名', 'someone');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '手机登录' })));
    expect(screen.getByLabelText('手机号').props.value).toBe('');
    expect(screen.getByLabelText('验证码').props.value).toBe('');
    await act(async () => jest.advanceTimersByTime(100));
    // The focus mock is not cleared within the test, so the list still holds the first change's
    // entry.
    expect(fieldNames(proto.focus)).toEqual(['用户名', '手机号']);
  });
});
