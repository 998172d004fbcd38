import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { packagedAssets } from '../assets';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { USER_LOCAL_DATA_KEY, User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { resetAppStoreReviewForTests, setAppStoreReviewStatus } from '../services/update_service';
import { ProfileScreen } from './profile_screen';

/**
 * Replaced before each test, so the opened addresses, log lines and played cues that a test reads
 * are its own.
 */
let mem: MemoryPlatform;
const settings = (groupChatUrl: string) =>
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl, problems: [] });
/**
 * The overrides are spread last and win over the defaults: `member({ phoneNumber: '' })` is the
 * same signed-in user without a phone number.
 */
const member = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ uid: 5, username: '听友小王', password: 'p', accessToken: 't', phoneNumber: '13800000000', isLogined: true, ...fields });

beforeEach(() => {
  mem = freshPlatform();
  settings('');
  AppConstants.resetForTests();
  AppConstants.isIos = false;
  resetAppStoreReviewForTests();
  // A plain `new User()` counts as signed out, which the tests that never assign a member rely on.
  UserManager.instance.currentUser = new User();
});

/** A screen that only shows which route was opened, and for the login screen signs in or not. */
function Stand(name: string) {
  // The route's params go back to `Navigation.close`. The profile's `login` waits for the result
  // and rebuilds only on 'refresh', so the two buttons stand for a finished and an abandoned
  // sign-in.
  return function StandIn() {
    const route = useRoute();
    return (
      <View>
        <Text role="heading">{name}</Text>
        <Pressable
          role="button"
          aria-label="登录成功"
          onPress={() => {
            // Started before the close: the 'refresh' result makes the profile read the current
            // user again, and it would draw the signed-out form if the user had not changed by
            // then.
            void UserManager.instance.saveUser(member());
            Navigation.close(route.params, 'refresh');
          }}
        />
        <Pressable role="button" aria-label="离开" onPress={() => Navigation.close(route.params)} />
      </View>
    );
  };
}

async function show() {
  renderStack({
    '/profile': ProfileScreen,
    '/login': Stand('登录页'),
    '/favorite': Stand('收藏页'),
    '/binding_phone': Stand('绑定页'),
    '/vip_package_list': Stand('套餐页'),
    '/account_deletion': Stand('删除页'),
  });
  // An empty async act lets effects and promises already under way settle before the first query.
  await act(async () => undefined);
}
async function press(name: string) {
  // `getByRole` throws unless exactly one button matches, so each press also checks that the
  // button is there. The async act lets promise work begun by the press settle.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

test('signed out: "去登录" and "加群讨论"; a sign-in from here shows the panel', async () => {
  await show();
  expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '加群讨论' })).toBeTruthy();
  await press('去登录');
  expect(screen.getByRole('heading', { name: '登录页' })).toBeTruthy();
  await press('登录成功');
  expect(screen.getByText('听友小王')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '去登录' })).toBeNull();
});

test('the login screen left without signing in keeps the signed-out form', async () => {
  await show();
  await press('去登录');
  await press('离开');
  expect(screen.getByRole('button', { name: '去登录' })).toBeTruthy();
});

// An empty link makes `openGroupChat` show the notice and return before it reaches
// `Utils.openUrl`, hence the empty list of opened addresses.
test.each([
  ['https://qun.example.cn/join?c=1', ['https://qun.example.cn/join?c=1'], null],
  ['', [], '暂未开放加群讨论'],
])('"加群讨论" with the link %j opens %j, else says so', async (url, opened, notice) => {
  settings(url);
  await show();
  await press('加群讨论');
  expect(mem.device.opened).toEqual(opened);
  if (notice !== null) expect(screen.getByText(notice)).toBeTruthy();
});

// The refusal arrives as a rejected promise; `openGroupChat` catches it and puts its own prefix
// before the error's text.
test('a group-chat link that is no web page is not opened, only logged', async () => {
  settings('javascript:alert(1)');
  await show();
  await press('加群讨论');
  expect(mem.device.opened).toEqual([]);
  expect(mem.log.lines).toContain('打开群聊链接出错：拒绝打开地址（只打开 https 地址，本机地址可用 http）：javascript:alert(1)');
});

test('signed in: the panel in its order, the phone number shown', async () => {
  UserManager.instance.currentUser = member();
  await show();
  // The row texts sit under aria-hidden views, because the row's button carries the name, so
  // hidden elements must be included. Matches come in tree order, which makes the comparison below
  // a check of the order on screen.
  const texts = screen.getAllByText(/听友小王|13800000000|购买流量套餐|流量套餐|我的收藏|加群讨论|退出登录/, { includeHiddenElements: true });
  expect(texts.map((t) => t.props.children)).toEqual(['听友小王', '13800000000', '流量套餐：暂无可用的播放流量', '我的收藏', '加群讨论', '退出登录']);
  expect(screen.queryByRole('button', { name: '立即绑定手机' })).toBeNull();
  expect(screen.queryByRole('button', { name: '删除账号' })).toBeNull();
  await press('我的收藏');
  expect(screen.getByRole('heading', { name: '收藏页' })).toBeTruthy();
});

test('without a phone number "立即绑定手机" opens the binding screen', async () => {
  UserManager.instance.currentUser = member({ phoneNumber: '' });
  await show();
  await press('立即绑定手机');
  expect(screen.getByRole('heading', { name: '绑定页' })).toBeTruthy();
});

test('"删除账号" only on iOS, and it opens the deletion screen', async () => {
  AppConstants.resetForTests();
  AppConstants.isIos = true;
  UserManager.instance.currentUser = member();
  await show();
  await press('删除账号');
  expect(screen.getByRole('heading', { name: '删除页' })).toBeTruthy();
});

// Local midnight at the start of 1 January 2031 (New York), and a date long past.
const NEW_YEAR = new Date(2031, 0, 1, 0, 0, 0).getTime() / 1000;
/**
 * Divided by 1000 because `vipEnd` counts seconds. Months count from 0, so 4 is May and the line
 * reads 2020-05-09 in any time zone.
 */
const PAST = new Date(2020, 4, 9, 12, 0, 0).getTime() / 1000;

// An end date exists from `vipEnd` 1 upwards, so 0 and -5 both give the form without a date. Under
// review the line is plain text and opens nothing; otherwise it is a button, even for a past date.
test.each([
  [true, 0, '流量套餐：暂无可用的播放流量', false],
  [true, NEW_YEAR, '流量套餐截止日期: 2031-01-01', false],
  [false, 0, '购买流量套餐', true],
  [false, NEW_YEAR, '流量套餐截止日期: 2031-01-01 点击续费', true],
  [false, PAST, '流量套餐截止日期: 2020-05-09 点击续费', true],
  [false, -5, '购买流量套餐', true],
])('review %s, vipEnd %d: the membership line reads %j; opens the packages: %s', async (review, vipEnd, text, opens) => {
  // The reset before each test leaves the review flag on; an empty status turns it off.
  if (!review) setAppStoreReviewStatus({});
  UserManager.instance.currentUser = member({ vipEnd });
  await show();
  if (opens) {
    await press(text);
    expect(screen.getByRole('heading', { name: '套餐页' })).toBeTruthy();
  } else {
    expect(screen.queryByRole('button', { name: text })).toBeNull();
    // Pressing the bare text as well shows that no element around it handles the press.
    await act(async () => fireEvent.press(screen.getByText(text)));
    expect(screen.queryByRole('heading', { name: '套餐页' })).toBeNull();
  }
});

test('"退出登录" → "取消" keeps the listener signed in and logs it', async () => {
  UserManager.instance.currentUser = member();
  await show();
  await press('退出登录');
  expect(screen.getByRole('heading', { name: '确认操作' })).toBeTruthy();
  expect(screen.getByText('您确定要退出该账号吗？')).toBeTruthy();
  // The anchors keep the dialog's title and question out of the match, leaving the two buttons in
  // their drawn order.
  expect(screen.getAllByText(/^(取消|确认)$/).map((t) => t.props.children)).toEqual(['取消', '确认']);
  await press('取消');
  expect(screen.queryByRole('heading', { name: '确认操作' })).toBeNull();
  expect(UserManager.instance.currentUser.isLogined).toBe(true);
  expect(mem.log.lines).toContain('用户取消了操作');
  expect(mem.cues.played).toEqual([]);
});

test('"退出登录" → "确认": the server asked to forget the sign-in, signed out before the cue, the signed-out form, then the log line', async () => {
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  // Signed in through `saveUser` rather than by assignment, since the last check looks at what
  // storage holds for the user.
  await UserManager.instance.saveUser(member());
  await show();
  const seen: Array<[string, boolean, boolean, boolean]> = [];
  // Bound so that the wrapper below can still call the real `play`, which fills `played`.
  const play = mem.cues.play.bind(mem.cues);
  const signOutAsked = () => mem.log.lines.includes('请求URL：https://films.example.cn/index.php/api/user/logout?uid=5&access_token=******&password=******&client=quillmere_android&version=1.0.0');
  // `confirm` does not await `signOut`, so the state is captured at the moment of the cue: already
  // signed out, the confirmation not yet logged, the sign-out request already logged.
  mem.cues.play = (source) => {
    seen.push(['cue', UserManager.instance.currentUser.isLogined, mem.log.lines.includes('用户确认了操作'), signOutAsked()]);
    play(source);
  };
  await press('退出登录');
  await press('确认');
  expect(seen).toEqual([['cue', false, false, true]]);
  expect(mem.cues.played).toEqual([{ asset: packagedAssets['assets/wav/logoff.wav'] }]);
  // The sign-out request logs its own outcome whenever it comes.
  expect(mem.log.lines.filter((l) => !/^(请求URL|网络请求出错|退出登录)/.test(l)).at(-1)).toBe('用户确认了操作');
  expect(screen.queryByRole('heading', { name: '确认操作' })).toBeNull();
  expect(screen.getByRole('button', { name: '去登录' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '加群讨论' })).toBeTruthy();
  expect(await mem.preferences.getString(USER_LOCAL_DATA_KEY)).toBeUndefined();
});
