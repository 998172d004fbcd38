/*
 * Drives the account deletion screen inside a navigation stack, with the server call mocked, to
 * pin down what it takes to delete an account and what follows. `Profile` opens the screen and
 * `FakeLogin` marks where a signed-out user lands. The helpers build on each other: `openDeletion`
 * has to run first, `tick` gives the consent that enables the delete button, and `confirmDeletion`
 * goes on through the dialog to the mocked reply. The tests then read the messages, the current
 * user and the in-memory storage, which `beforeEach` sets up anew.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { setSettingsForTests } from '../config';
import { ErrCode } from '../models/error';
import { USER_LOCAL_DATA_KEY, User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { UserService } from '../services/user_service';
import { freshPlatform, renderStack } from '../../test/render';
import type { MemoryPlatform } from '../platform/memory';
import { AccountDeletionScreen, DELETION_TERMS } from './account_deletion_screen';

const CONSENT = '我已阅读并同意删除账号的详细说明。';
let mem: MemoryPlatform;
let deletion: jest.SpyInstance;
const signedIn = () => new User({ uid: 5, username: 'u', password: 'p', accessToken: 't', isLogined: true });

// The platform is replaced before `saveUser` runs, so the user record lands in the storage behind
// `mem`, where the later tests look for it.
beforeEach(async () => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  // The spy sits on the prototype because the screen creates its own `UserService`, which a test
  // cannot reach.
  deletion = jest.spyOn(UserService.prototype, 'AccountDeletion').mockResolvedValue(new ErrCode(1, '账号已删除'));
  await UserManager.instance.saveUser(signedIn());
});
afterEach(() => jest.restoreAllMocks());

function Profile() {
  return (
    <View>
      <Text>我的</Text>
      <Pressable role="button" aria-label="删除账号入口" onPress={() => Navigation.open('/account_deletion')} />
    </View>
  );
}
const FakeLogin = () => <Text role="heading">登录页</Text>;

async function openDeletion() {
  renderStack({ '/profile': Profile, '/account_deletion': AccountDeletionScreen, '/login': FakeLogin });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '删除账号入口' })));
  await screen.findByRole('heading', { name: '删除账号' });
}
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const tick = async () => {
  await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: CONSENT })));
};
/**
 * The order matters: until the box is ticked the button is named "确认删除 已禁用", so `press('确认删除')`
 * would find nothing. The last press answers the dialog and sends the request.
 */
async function confirmDeletion() {
  await tick();
  await press('确认删除');
  await press('确定');
}

test('the terms: heading and the 21 lines, ending with two line feeds', async () => {
  await openDeletion();
  expect(screen.getByRole('heading', { name: '注销用户条款' })).toBeTruthy();
  const lines = DELETION_TERMS.split('\n');
  // The 21 entries are joined by 20 line feeds. The last two entries are empty, so the text ends
  // in two line feeds, and indexes 19 and 20 below are blank.
  expect(lines).toHaveLength(21);
  expect(DELETION_TERMS.endsWith('请在删除前联系客服处理。\n\n')).toBe(true);
  expect(lines[0]).toBe('删除账号条款和注意事项');
  expect(lines[12]).toBe('  - 在删除账号后，我们将在 1 至 10个工作日内清理您的个人信息，如手机号、邮箱等，确保数据不会被滥用。');
  expect([1, 10, 14, 19, 20].map((i) => lines[i])).toEqual(['', '', '', '', '']);
  expect(screen.getByText(DELETION_TERMS)).toBeTruthy();
});

test('the consent box speaks its label; the drawn text beside it is hidden from the screen reader', async () => {
  await openDeletion();
  expect(screen.getByRole('checkbox', { name: CONSENT })).not.toBeChecked();
  // Default queries skip hidden elements, so a null here and a match with `includeHiddenElements`
  // together show that the text is drawn but not read out a second time.
  expect(screen.queryByText(CONSENT)).toBeNull();
  expect(screen.getByText(CONSENT, { includeHiddenElements: true })).toBeTruthy();
});

test('"确认删除" is disabled ("已禁用") until the box is ticked, and again when it is cleared', async () => {
  await openDeletion();
  expect(screen.getByRole('button', { name: '确认删除 已禁用' })).toBeDisabled();
  // A press on the disabled button must have no effect; the missing dialog heading proves it.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认删除 已禁用' })));
  expect(screen.queryByRole('heading', { name: '确认删除账号' })).toBeNull();
  await tick();
  expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked();
  expect(screen.getByRole('button', { name: '确认删除' })).toBeEnabled();
  await tick();
  expect(screen.getByRole('button', { name: '确认删除 已禁用' })).toBeDisabled();
});

test.each([
  [' ', true],
  ['Enter', false], // Enter is the press itself, handled by the toolkit
  ['a', false],
])('the key %j on the consent box toggles it: %s', async (key, toggles) => {
  await openDeletion();
  const preventDefault = jest.fn();
  await act(async () => fireEvent(screen.getByRole('checkbox', { name: CONSENT }), 'keyDown', { key, preventDefault }));
  if (toggles) expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked();
  else expect(screen.getByRole('checkbox', { name: CONSENT })).not.toBeChecked();
  // Space has to be consumed as well as acted on, while other keys pass through untouched. If
  // Enter toggled here too, its key event and the press it causes would cancel each other out.
  expect(preventDefault).toHaveBeenCalledTimes(toggles ? 1 : 0);
  expect(screen.getByRole('button', { name: toggles ? '确认删除' : '确认删除 已禁用' })).toBeTruthy();
});

test('the confirmation dialog: title, text, "取消" before "确定"; "取消" sends nothing', async () => {
  await openDeletion();
  await tick();
  await press('确认删除');
  expect(screen.getByRole('heading', { name: '确认删除账号' })).toBeTruthy();
  expect(screen.getByText('您确定要删除账号吗？此操作不可撤销！')).toBeTruthy();
  // Matches come in tree order, so the array also checks which button is first. The pattern is
  // anchored because the dialog's question itself contains "确定".
  expect(screen.getAllByText(/^(取消|确定)$/).map((n) => n.props.children)).toEqual(['取消', '确定']);
  await press('取消');
  expect(deletion).not.toHaveBeenCalled();
  expect(screen.queryByRole('heading', { name: '确认删除账号' })).toBeNull();
});

test('a successful deletion shows the server message; "确定" signs out and opens the login screen', async () => {
  await openDeletion();
  await confirmDeletion();
  expect(deletion).toHaveBeenCalledTimes(1);
  expect(await screen.findByRole('heading', { name: '提示' })).toBeTruthy();
  expect(screen.getByText('账号已删除')).toBeTruthy();
  // The account is already gone on the server, yet the local sign-out waits until the message is
  // confirmed.
  expect(UserManager.instance.currentUser.isLogined).toBe(true);
  await press('确定');
  expect(await screen.findByRole('heading', { name: '登录页' })).toBeTruthy();
  // Signing out must leave a default user in memory and no record in storage; a record left behind
  // would outlive the session.
  expect(UserManager.instance.currentUser).toEqual(new User());
  expect(mem.raw.data.has(USER_LOCAL_DATA_KEY)).toBe(false);
  expect(mem.cues.playedUris).toEqual(['https://films.example.cn/static/audio/please_login.mp3']);
});

test('a successful deletion whose message is closed by the back action signs nobody out', async () => {
  await openDeletion();
  await confirmDeletion();
  await screen.findByText('账号已删除');
  // A modal reports the system back action through `onRequestClose`. The last node that has such a
  // handler is taken, and calling it closes the message without pressing "确定".
  const modal = screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => typeof n.props.onRequestClose === 'function').at(-1)!;
  await act(async () => modal.props.onRequestClose());
  expect(UserManager.instance.currentUser.isLogined).toBe(true);
  expect(screen.queryByRole('heading', { name: '登录页' })).toBeNull();
});

test.each([
  ['refused', new ErrCode(0, '操作过于频繁'), '操作过于频繁'],
  ['no answer', undefined, '删除账号操作失败，请稍后再试！'],
  ['refused with an empty message', new ErrCode(-1, ''), ''],
])('%s: the message, and the user stays signed in', async (_, reply, message) => {
  // Replaces the successful reply from `beforeEach`; an `undefined` reply stands for a request
  // that got no answer.
  deletion.mockResolvedValue(reply);
  await openDeletion();
  await confirmDeletion();
  expect(await screen.findByRole('heading', { name: '提示' })).toBeTruthy();
  // An empty server message leaves no text to look for, so the "提示" heading alone shows that the
  // message came up.
  if (message !== '') expect(screen.getByText(message)).toBeTruthy();
  await press('确定');
  expect(UserManager.instance.currentUser.isLogined).toBe(true);
  expect(mem.raw.data.has(USER_LOCAL_DATA_KEY)).toBe(true);
  expect(screen.queryByRole('heading', { name: '登录页' })).toBeNull();
});

test('the consent box starts unticked each time the screen is opened', async () => {
  await openDeletion();
  await tick();
  // Going back and opening the screen again mounts it anew, so the tick from the first visit must
  // not carry over.
  await press('返回');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '删除账号入口' })));
  await screen.findByRole('heading', { name: '删除账号' });
  expect(screen.getByRole('checkbox', { name: CONSENT })).not.toBeChecked();
});
