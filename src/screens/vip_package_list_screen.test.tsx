import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { freshPlatform, renderStack, untilLoadSaid } from '../../test/render';
import { setSettingsForTests } from '../config';
import { User, UserManager } from '../models/user';
import { VipPackageList, VipPackageListData } from '../models/vip';
import { Navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { VipService } from '../services/vip_service';
import { PACKAGE_LIST_LOGIN_REFUSED, VipPackageListScreen } from './vip_package_list_screen';

let mem: MemoryPlatform;
let getList: jest.SpyInstance;
/**
 * The arguments are positional: id, days, level, fee, text, years, months. This one is id 4, 7
 * days, level 1, fee 0.01, with no year or month count.
 */
const WEEK = new VipPackageListData(4, 7, 1, 0.01, '体验流量套餐：7天', 0, 0);
const YEAR = new VipPackageListData(1, 365, 1, 198, '年度流量套餐', 1, 0);
const signedIn = () => new User({ uid: 5, username: '听友', password: 'p', accessToken: 't', isLogined: true });

beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  // The starting user is signed out, so a test that wants the packages at once must assign a
  // signed-in user before it opens the list.
  UserManager.instance.currentUser = new User();
  // The spy sits on the prototype because the list creates its own service, which a test cannot
  // reach.
  getList = jest.spyOn(VipService.prototype, 'getPackageList').mockResolvedValue(new VipPackageList([YEAR, WEEK], 1, ''));
});
afterEach(() => jest.restoreAllMocks());

/** The login screen: signs in ("refresh") or is left without signing in. */
function FakeLogin() {
  const route = useRoute();
  return (
    <View>
      <Text role="heading">登录</Text>
      <Pressable
        role="button"
        aria-label="登录成功"
        onPress={() => {
          // The list does not look at the user again after the login closes; the value "refresh"
          // alone makes it load.
          UserManager.instance.currentUser = signedIn();
          Navigation.close(route.params, 'refresh');
        }}
      />
      <Pressable role="button" aria-label="返回登录" onPress={() => Navigation.close(route.params)} />
    </View>
  );
}

/** An opener that records the list's close value, as the track list does for its dialog. */
const results: unknown[] = [];
function Opener() {
  const [tip, setTip] = useState(true);
  return (
    <View>
      <Text role="heading">打开者</Text>
      {tip ? <Text>会员提示</Text> : null}
      <Pressable
        role="button"
        aria-label="打开套餐"
        onPress={() =>
          void Navigation.openForResult('/vip_package_list').then((r) => {
            // A close without a value is recorded too, as undefined, so a list that closed plainly
            // can be told from one that is still open.
            results.push(r);
            if (r === PACKAGE_LIST_LOGIN_REFUSED) setTip(false);
          })
        }
      />
    </View>
  );
}
/**
 * Writes the received parameters into its heading, so a test can compare them whole.
 */
function OpenStub() {
  const route = useRoute();
  return <Text role="heading">{`付款 ${JSON.stringify(route.params)}`}</Text>;
}

async function open() {
  renderStack({ '/opener': Opener, '/vip_package_list': VipPackageListScreen, '/login': FakeLogin, '/vip_package_open': OpenStub }, '/opener');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '打开套餐' })));
  // Screens an earlier test left open settle their waiters on this first change; only ours count.
  results.length = 0;
  // The login check waits for the first frame.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

test('signed in: the rows of the packages in the server order, each one button named by its text', async () => {
  UserManager.instance.currentUser = signedIn();
  await open();
  expect(screen.getByRole('heading', { name: '选择流量套餐' })).toBeTruthy();
  const rows = screen.getAllByRole('button', { name: /流量套餐/ });
  // The comparison is ordered: the year package comes first, as in the mocked answer.
  expect(rows).toEqual([screen.getByRole('button', { name: '年度流量套餐' }), screen.getByRole('button', { name: '体验流量套餐：7天' })]);
  // The drawn text is not read a second time.
  expect(screen.queryByText('年度流量套餐')).toBeNull();
  expect(getList).toHaveBeenCalledWith(1);
  expect(screen.queryByRole('heading', { name: '登录' })).toBeNull();
});

test('a row opens the payment details with that package', async () => {
  UserManager.instance.currentUser = signedIn();
  await open();
  await press('体验流量套餐：7天');
  // Both sides are JSON text, so the key order and the names year_count and month_count must match
  // what packageParams builds.
  expect(screen.getByRole('heading', { name: /^付款 / }).props.children).toBe(
    `付款 ${JSON.stringify({ package: { id: 4, time: 7, level: 1, fee: 0.01, content: '体验流量套餐：7天', year_count: 0, month_count: 0 } })}`,
  );
});

test('no packages on offer: the empty text, said once; no progress indicator', async () => {
  UserManager.instance.currentUser = signedIn();
  // An empty list that was read is not a failure: the outcome becomes "read" and the phase
  // "empty", not "failed".
  getList.mockResolvedValue(new VipPackageList());
  await open();
  expect(screen.queryByLabelText('正在加载流量套餐')).toBeNull();
  expect(screen.getByText('暂无可购买的流量套餐')).toBeTruthy();
  // The announcement may come later than the drawn text, so it is awaited before it is counted.
  await untilLoadSaid();
  expect(mem.screenReader.announced.filter((t) => t === '暂无可购买的流量套餐')).toHaveLength(1);
  expect(mem.log.lines.some((l) => l.startsWith('加载VIP套餐失败'))).toBe(false);
});

test('signed out: the login screen above the list; signing in returns here and loads the packages', async () => {
  await open();
  expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy();
  // Nothing is requested while the login screen is open; the load waits for its result.
  expect(getList).not.toHaveBeenCalled();
  await press('登录成功');
  // The load starts only once the login's result has reached the list, so the row is awaited.
  expect(await screen.findByRole('button', { name: '年度流量套餐' })).toBeTruthy();
  expect(getList).toHaveBeenCalledTimes(1);
});

test('signed out and the login left: the list closes, telling its opener, which closes its tip and stays', async () => {
  await open();
  // Leaving gives no "refresh", so the list closes itself with the refused value, and the opener
  // drops its tip on receiving it.
  await press('返回登录');
  expect(screen.getByRole('heading', { name: '打开者' })).toBeTruthy();
  expect(results).toEqual([PACKAGE_LIST_LOGIN_REFUSED]);
  expect(screen.queryByText('会员提示')).toBeNull();
  expect(getList).not.toHaveBeenCalled();
});

test('the back button closes the list without that value', async () => {
  UserManager.instance.currentUser = signedIn();
  await open();
  await press('返回');
  expect(screen.getByRole('heading', { name: '打开者' })).toBeTruthy();
  // One entry holding undefined: the list closed once and passed no value, so the tip stays.
  expect(results).toEqual([undefined]);
  expect(screen.getByText('会员提示')).toBeTruthy();
});
