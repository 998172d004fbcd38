/*
 * Drives the update screen and the check that opens it through a real navigation stack, with an
 * in-memory platform recording what was announced, focused, opened and logged. Most tests build an
 * update, open the screen above a small shell and assert on the top route and those records; the
 * last one starts from the shell's button with mocked server replies. Each test gets a new
 * platform, and the installed version is set to 1.0.0 beforehand, which the version comparison
 * depends on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { Update } from '../models/update';
import { User, UserManager } from '../models/user';
import { closeTopScreenByEscape } from '../navigation/back_action';
import { Navigation, navigationRef } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { ApiService } from '../services/api_service';
import { isAppStoreReview, resetAppStoreReviewForTests } from '../services/update_service';
import { startUpdateCheck, updateParams, UpdateScreen } from './update_screen';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AppConstants.fillMissing({ appName: '闻境', packageName: 'p', version: '1.0.0', buildNumber: '1' }, false);
  UserManager.instance.currentUser = new User();
  resetAppStoreReviewForTests();
});
// The request spy sits on the prototype, shared by every service instance, so leaving it in place
// would carry it into later tests.
afterEach(() => jest.restoreAllMocks());

const LOG = '1. 新增会员节目\n2. 修复播放问题';
/**
 * The overrides are spread last, so update({ apkUrl: '' }) changes the address alone and keeps
 * version 1.2.0, the date and the log.
 */
const update = (fields: Partial<ConstructorParameters<typeof Update>[0]> = {}) =>
  new Update({ androidVersion: '1.2.0', date: '2026-12-01', log: LOG, apkUrl: 'https://dl.example.cn/wenjing.apk', ...fields });

function Shell() {
  return (
    <View>
      <Text role="heading">首页外壳</Text>
      <Pressable role="button" aria-label="检查" onPress={() => startUpdateCheck()} />
    </View>
  );
}

/**
 * The update goes on top of the shell, so a dismissal has /main to return to.
 */
async function show(u: Update) {
  renderStack({ '/main': Shell, '/update': UpdateScreen });
  await act(async () => Navigation.open('/update', updateParams(u)));
}
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const top = () => navigationRef.getCurrentRoute()?.name;

test('the new version, its date and change log with its line breaks; no back arrow', async () => {
  await show(update());
  expect(screen.getByRole('heading', { name: '发现新版本' })).toBeTruthy();
  expect(screen.getByText('最新版本： 1.2.0')).toBeTruthy();
  expect(screen.getByText('发布日期： 2026-12-01')).toBeTruthy();
  expect(screen.getByText(LOG)).toBeTruthy();
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
});

test('not forced: "暂不更新" then "立即更新"; "暂不更新" returns to the screen below', async () => {
  await show(update());
  const all = screen.getAllByRole('button');
  // Compares positions among the rendered buttons, so the refusal has to come before the
  // confirmation.
  expect(all.indexOf(screen.getByRole('button', { name: '暂不更新' }))).toBeLessThan(all.indexOf(screen.getByRole('button', { name: '立即更新' })));
  await press('暂不更新');
  expect(top()).toBe('/main');
});

test.each([
  [false, '请选择“暂不更新”或“立即更新”'],
  [true, '需要更新后才能继续使用'],
])('forced %p: neither the system back nor Escape leaves it, and the refusal says %p', async (force, refusal) => {
  await show(update({ force }));
  await act(async () => navigationRef.goBack());
  expect(top()).toBe('/update');
  expect(screen.getByRole('heading', { name: '发现新版本' })).toBeTruthy();
  expect(mem.screenReader.announced).toEqual([refusal]);
  // What the browser's stack runs on Escape.
  await act(async () => closeTopScreenByEscape());
  expect(top()).toBe('/update');
  // The record accumulates: the first entry came from going back, the second from Escape, so each
  // attempt is announced exactly once.
  expect(mem.screenReader.announced).toEqual([refusal, refusal]);
});

test('opening, it is heard whole: the title, then version, date and change log', async () => {
  await show(update());
  expect(mem.focus.entered).toEqual(['发现新版本']);
  // Waited for because the announcement may follow the opening; comparing the whole array also
  // requires a single utterance, with the log's line break kept.
  await waitFor(() => expect(mem.screenReader.announced).toEqual(['最新版本： 1.2.0 发布日期： 2026-12-01 ' + LOG]));
});

test('forced: only "立即更新", which opens the address and the screen stays', async () => {
  await show(update({ force: true }));
  expect(screen.queryByRole('button', { name: '暂不更新' })).toBeNull();
  await press('立即更新');
  expect(mem.device.opened).toEqual(['https://dl.example.cn/wenjing.apk']);
  expect(top()).toBe('/update');
});

test('an empty address: "立即更新" does nothing; one that cannot be opened is only logged', async () => {
  await show(update({ apkUrl: '' }));
  await press('立即更新');
  expect(mem.device.opened).toEqual([]);
  // An unopened address alone could also mean a failed attempt; the absent log line shows none was
  // made.
  expect(mem.log.lines.some((l) => l.startsWith('打开下载地址出错'))).toBe(false);
  mem.device.cannotOpen = true;
  await act(async () => Navigation.open('/update', updateParams(update({ apkUrl: 'https://dl.example.cn/x.apk' }))));
  await press('立即更新');
  expect(mem.log.lines).toContain('打开下载地址出错：无法打开地址：https://dl.example.cn/x.apk');
  expect(top()).toBe('/update');
});

test('the check from the tab shell opens the update screen for a newer version only', async () => {
  const request = jest.spyOn(ApiService.prototype, 'request');
  // Equal to the installed 1.0.0, so not newer, and the shell stays on top.
  request.mockResolvedValueOnce({ status: 200, body: '{"androidVersion":"1.0.0"}' });
  renderStack({ '/main': Shell, '/update': UpdateScreen });
  await press('检查');
  expect(top()).toBe('/main');
  expect(isAppStoreReview()).toBe(false);
  // Queued only now, as each reply serves one request; 1.0.1 exceeds 1.0.0, and force travels from
  // the reply to the screen, removing the dismiss button.
  request.mockResolvedValueOnce({ status: 200, body: '{"androidVersion":"1.0.1","force":true,"log":"修复"}' });
  await press('检查');
  expect(top()).toBe('/update');
  expect(screen.getByText('最新版本： 1.0.1')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '暂不更新' })).toBeNull();
});
