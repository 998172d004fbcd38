/*
 * Takes the payment screen from the order request to the return to the tab shell, and checks its
 * two text helpers on their own. The service is spied, and the in-memory platform records opened
 * addresses, announcements and log lines, so no request or payment leaves the test. Most screen
 * tests open the screen through an opener that passes the package as route parameters, then press
 * buttons by name. The order matters in the payment tests: the question appears only after "去支付"
 * has opened the page, and its answer decides whether the screen stays or the stack is reset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Pressable, Text, View, type AppStateStatus } from 'react-native';
import { freshPlatform, renderStack, untilLoadSaid } from '../../test/render';
import { setSettingsForTests } from '../config';
import { User, UserManager } from '../models/user';
import { VipPackageListData, VipPackageOpen } from '../models/vip';
import { Navigation, navigationRef } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { VipService } from '../services/vip_service';
import { packageParams } from './vip_package_list_screen';
import { feeText, packageTypeText, VipPackageOpenScreen } from './vip_package_open_screen';

let mem: MemoryPlatform;
let getOrder: jest.SpyInstance;
const WEEK = new VipPackageListData(4, 7, 1, 0.01, '体验流量套餐：7天', 0, 0);
const PAY_URL = 'https://films.example.cn/pay/order?order_no=WJ1';

beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  // The screen shows this user's name as the account to be charged.
  UserManager.instance.currentUser = new User({ uid: 5, username: '听友小王', password: 'p', accessToken: 't', isLogined: true });
  // The order's fee differs from the list's price, so showing the wrong one cannot pass.
  getOrder = jest.spyOn(VipService.prototype, 'getVipPackageOpen').mockResolvedValue(new VipPackageOpen({ fee: 19.9, payUrl: PAY_URL, code: 1, msg: '订单已创建' }));
});
afterEach(() => jest.restoreAllMocks());

// Years win over months, and months over plain days. The counts come from the package and are
// never worked out from the days: 30 days with no month count stays "30天", and 400 days with 1
// year and 13 months reads "1年（400天）".
test.each([
  [new VipPackageListData(1, 365, 1, 198, '', 1, 0), '1年（365天）'],
  [new VipPackageListData(2, 90, 1, 58, '', 0, 3), '3个月（90天）'],
  [new VipPackageListData(3, 7, 1, 0.01, '', 0, 0), '7天'],
  [new VipPackageListData(3, 30, 1, 0.01, '', 0, 0), '30天'],
  [new VipPackageListData(3, 400, 1, 0.01, '', 1, 13), '1年（400天）'],
])('package type text %#: %s', (p, text) => {
  expect(packageTypeText(p)).toBe(text);
});

// A whole fee gets ".0", so 30 becomes "30.0"; a text that already has a point is left alone.
// Nothing is rounded, which is why 0.1 + 0.2 keeps all its digits.
test.each([
  [30, '30.0'],
  [19.9, '19.9'],
  [0.01, '0.01'],
  [198, '198.0'],
  [0.1 + 0.2, '0.30000000000000004'],
])('fee %p is written %s', (fee, text) => {
  expect(feeText(fee)).toBe(text);
});

function Opener() {
  return (
    <View>
      <Text role="heading">套餐列表</Text>
      <Pressable role="button" aria-label="选择" onPress={() => Navigation.open('/vip_package_open', { package: packageParams(WEEK) })} />
    </View>
  );
}
const Main = () => <Text role="heading">首页外壳</Text>;

/**
 * No wait for a frame is needed here: the screen asks for the order in its effect, and the async
 * act lets the mocked answer arrive.
 */
async function open() {
  renderStack({ '/main': Main, '/list': Opener, '/vip_package_open': VipPackageOpenScreen }, '/list');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '选择' })));
}
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

test('the order for the chosen package: type, fee, account, payment method', async () => {
  await open();
  // The level goes first and the id second: 1 and 4 for this package.
  expect(getOrder).toHaveBeenCalledWith(1, 4);
  expect(screen.getByRole('heading', { name: '确认付款信息' })).toBeTruthy();
  for (const line of ['套餐类型：7天', '费用：19.9 元', '充值账号：听友小王', '支付方式：微信支付']) expect(screen.getByText(line)).toBeTruthy();
  // The list price of 0.01 must not appear; the fee shown is the order's 19.9.
  expect(screen.queryByText(/0\.01/)).toBeNull();
  expect(screen.getByRole('button', { name: '去支付' })).toBeTruthy();
});

test('no order: the failure with "重试", which asks again; the back button still closes the screen', async () => {
  // An undefined reply is how a request that read nothing reaches the screen, and it sets the
  // failed state.
  getOrder.mockResolvedValue(undefined);
  await open();
  expect(screen.queryByLabelText('正在获取支付信息')).toBeNull();
  expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
  await untilLoadSaid();
  expect(mem.screenReader.announced).toContain('加载失败，请检查网络后重试');
  expect(screen.queryByRole('button', { name: '去支付' })).toBeNull();
  // Replaced before the retry, so the second request succeeds where the first did not.
  getOrder.mockResolvedValue(new VipPackageOpen({ fee: 0.01, payUrl: PAY_URL, code: 1 }));
  await press('重试');
  expect(getOrder).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('button', { name: '去支付' })).toBeTruthy();
  await press('返回');
  expect(screen.getByRole('heading', { name: '套餐列表' })).toBeTruthy();
});

test('"去支付" opens the payment page and asks; "还未付款" keeps the screen, and pays again to the same page', async () => {
  await open();
  await press('去支付');
  expect(mem.device.opened).toEqual([PAY_URL]);
  expect(screen.getByRole('heading', { name: '提示' })).toBeTruthy();
  expect(screen.getByText('请确认是否成功付款？')).toBeTruthy();
  const all = screen.getAllByRole('button');
  // The buttons are listed in tree order, so their indexes give the reading order: with "还未付款" at
  // 2, "成功付款" must be at 3.
  const [notYet, paid] = ['还未付款', '成功付款'].map((name) => all.indexOf(screen.getByRole('button', { name })));
  expect(notYet).toBeGreaterThanOrEqual(0);
  expect(paid).toBe(notYet! + 1);
  await press('还未付款');
  expect(screen.queryByText('请确认是否成功付款？')).toBeNull();
  await press('去支付');
  // The second opening also shows that the answer cleared the open question, since pay() does
  // nothing while one is waiting. No new order is made; the same reply is used again.
  expect(mem.device.opened).toEqual([PAY_URL, PAY_URL]);
});

test('a page that cannot be opened is logged and said, and no payment question is asked', async () => {
  // Makes the opening fail, so the payment step stops before the question.
  mem.device.cannotOpen = true;
  await open();
  await press('去支付');
  expect(screen.queryByText('请确认是否成功付款？')).toBeNull();
  expect(screen.getByText('支付页面无法打开，请稍后再试')).toBeTruthy();
  expect(mem.log.lines).toContain(`打开支付页面出错：无法打开地址：${PAY_URL}`);
});

// Each row breaks the rule for a payable order, which needs code 1 and a payment address. The
// first has an address but code 0, the last has code 1 but no address. An empty message falls back
// to the general text.
test.each([
  ['code 0 with a message', new VipPackageOpen({ fee: 0, payUrl: PAY_URL, code: 0, msg: '套餐不存在' }), '套餐不存在'],
  ['code -1 without a message', new VipPackageOpen({ fee: 0, payUrl: '', code: -1 }), '下单失败，请稍后再试'],
  ['code 1 without a payment page', new VipPackageOpen({ fee: 0.01, payUrl: '', code: 1, msg: '' }), '下单失败，请稍后再试'],
])('a refused order (%s): its message in a dialog, no fee and no "去支付"', async (_name, order, text) => {
  getOrder.mockResolvedValue(order);
  await open();
  expect(screen.getByRole('heading', { name: '提示' })).toBeTruthy();
  // The text can be found twice, in the dialog and on the screen behind it, so one match or more
  // is accepted.
  expect(screen.getAllByText(text).length).toBeGreaterThanOrEqual(1);
  expect(screen.queryByText(/费用：/)).toBeNull();
  expect(screen.queryByRole('button', { name: '去支付' })).toBeNull();
  await press('确定');
  // With the dialog closed a single copy remains on the screen; this query would throw on two.
  expect(screen.getByText(text)).toBeTruthy();
  expect(mem.device.opened).toEqual([]);
  expect(screen.queryByText('请确认是否成功付款？')).toBeNull();
});

test('back from the payment page, the open question is said; once answered, a return says nothing', async () => {
  // Captures the app state listeners, so the test can play leaving the app and coming back.
  const listeners: Array<(s: AppStateStatus) => void> = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (s: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  const appState = (s: AppStateStatus) => act(() => listeners.forEach((l) => l(s)));
  await open();
  await press('去支付');
  expect(mem.screenReader.announced).not.toContain('请确认是否成功付款？');
  // A return is "background" followed by "active"; only that pair makes the screen say the open
  // question.
  appState('background');
  appState('active');
  expect(mem.screenReader.announced.filter((t) => t === '请确认是否成功付款？')).toHaveLength(1);
  // Only a return is answered: staying in front says nothing more.
  appState('active');
  expect(mem.screenReader.announced.filter((t) => t === '请确认是否成功付款？')).toHaveLength(1);
  await press('还未付款');
  appState('background');
  appState('active');
  expect(mem.screenReader.announced.filter((t) => t === '请确认是否成功付款？')).toHaveLength(1);
});

test('"成功付款": logged, signed in again, then the tab shell alone', async () => {
  // Both calls write to one list, so their sequence can be checked and not just that they
  // happened.
  const order: string[] = [];
  jest.spyOn(UserManager.instance, 'getLocalUser').mockImplementation(async () => {
    order.push('getLocalUser');
    return UserManager.instance.currentUser;
  });
  // The real function is kept before the spy replaces it; calling it by name inside the mock would
  // call the mock again.
  const reset = Navigation.resetToMain;
  jest.spyOn(Navigation, 'resetToMain').mockImplementation(() => {
    order.push('resetToMain');
    reset();
  });
  await open();
  await press('去支付');
  await press('成功付款');
  expect(mem.log.lines).toContain('从新登录，刷新用户付款信息');
  // The account is refreshed before the stack is reset, so the shell opens with the renewed user.
  expect(order).toEqual(['getLocalUser', 'resetToMain']);
  expect(screen.getByRole('heading', { name: '首页外壳' })).toBeTruthy();
  // The list and the payment screen are gone from the stack, so back cannot lead to them.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/main']);
});
