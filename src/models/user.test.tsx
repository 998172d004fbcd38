/*
 * Exercises the user record, its time rules, the manager that stores it and the sign-in check, on
 * an in-memory platform with a clock the tests set by hand. A user is saved in two places: a
 * record in the preferences, and the password and access token in the protected store; loading
 * joins them again and then calls the registered sign-in operation. The manager is one shared
 * instance, so the setup before each test puts back its current user and its sign-in. The last
 * group renders a small screen stack, because the check resolves when the login screen closes.
 */
import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { asObject, parseJson } from '../json';
import { setSettingsForTests } from '../config';
import { Navigation } from '../navigation/navigation';
import { freshPlatform, renderStack } from '../../test/render';
import type { MemoryPlatform } from '../platform/memory';
import { ACCESS_TOKEN_ENTRY, PASSWORD_ENTRY, USER_LOCAL_DATA_KEY, User, UserManager, type SignInOperation } from './user';

const NOW_S = 1_750_000_000;
/**
 * This is 1.75e15, below the 2^53 limit of exact integers, so a test can add a single microsecond
 * without losing it to rounding.
 */
const NOW = NOW_S * 1_000_000; // microseconds
let nowMicros = NOW;
// The replacement reads the variable on each call, so a test moves the clock by assigning
// `nowMicros`. It stays in place for the whole run of these tests.
User.nowMicros = () => nowMicros;

let mem: MemoryPlatform;
let signIns: Array<[string, string]>;
let signInResult: (u: string, p: string) => Promise<User | undefined>;
const manager = UserManager.instance;

beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  nowMicros = NOW;
  manager.currentUser = new User();
  signIns = [];
  // By default the sign-in answers without a user, so what getLocalUser returns then comes from
  // the stores alone.
  signInResult = async () => undefined;
  // `signInResult` is looked up when the sign-in runs, not when it is registered, so a test can
  // swap the answer without calling setSignIn again.
  const signIn: SignInOperation = (u, p) => {
    signIns.push([u, p]);
    return signInResult(u, p);
  };
  manager.setSignIn(signIn);
});

const read = (text: string) => User.fromJson(asObject(parseJson(text), '用户'));

/**
 * The paired times differ (100 and 200, 50 and 60), so reading one key of a pair into the field of
 * the other would fail the comparison.
 */
const FULL =
  '{"code":1,"msg":"登录成功","uid":12,"username":"听友","password":"cred","access_token":"tok","phone_number":"13800138000",' +
  '"level":2,"point":30,"vip_start":100,"vip_end":200,"status":1,"create_time":50,"update_time":60,"isLogined":true}';

describe('User.fromJson / toJson', () => {
  test('reads every key in its meaning', () => {
    expect(read(FULL)).toEqual(
      new User({
        uid: 12, username: '听友', password: 'cred', accessToken: 'tok', phoneNumber: '13800138000', level: 2, point: 30,
        vipStart: 100, vipEnd: 200, status: 1, createTime: 50, updateTime: 60, isLogined: true, code: 1, msg: '登录成功',
      }),
    );
  });

  // ErrCode reads the same absence as -1; a user record without "code" must read 0.
  test('absent keys take their defaults; an absent "code" is 0 here', () => {
    const u = read('{"uid":3}');
    expect(u).toEqual(new User({ uid: 3 }));
    expect(u.code).toBe(0);
    expect(u.isLogined).toBe(false);
  });

  // Unlike the other models, a user with a bad key does not throw: the whole record falls back to
  // the empty user and exactly one line is logged. 1e9 is a whole number in value, yet its
  // notation alone gets it refused.
  test.each([
    ['uid as text', '{"uid":"12"}'],
    ['uid with a fraction', '{"uid":12.0}'],
    ['isLogined as 1', '{"isLogined":1}'],
    ['username as a number', '{"username":7}'],
    ['vip_end as a real', '{"vip_end":1e9}'],
    ['code as text', '{"code":"1"}'],
  ])('a wrongly typed key gives the empty user and a log line: %s', (_, text) => {
    expect(read(text)).toEqual(new User());
    expect(mem.log.lines.filter((l) => l.startsWith('解析用户数据错误：'))).toHaveLength(1);
  });

  test('toJson: keys in the stored order', () => {
    expect(Object.keys(read(FULL).toJson())).toEqual([
      'uid', 'username', 'password', 'access_token', 'phone_number', 'level', 'point', 'vip_start', 'vip_end',
      'status', 'create_time', 'update_time', 'isLogined', 'code', 'msg',
    ]);
  });

  // The status is narrowed when written, not when read, so a status of 2 comes back as 0 after one
  // save and load. The store tests below rely on this.
  test.each([
    [1, 1],
    [0, 0],
    [2, 0],
    [-1, 0],
  ])('toJson writes status %i as %i', (status, written) => {
    expect(new User({ status }).toJson().status).toBe(written);
  });
});

describe('time rules with a fixed clock', () => {
  // The limit is strict and counted in microseconds: an age of exactly 86,400,000,000 is still
  // fresh, one more is expired. A time in the future gives a negative age and counts as fresh,
  // while 0 gives an age of decades.
  test.each([
    ['exactly 24 h ago', NOW_S - 86400, NOW, false],
    ['24 h and 1 µs ago', NOW_S - 86400, NOW + 1, true],
    ['a minute ago', NOW_S - 60, NOW, false],
    ['in the future', NOW_S + 3600, NOW, false],
    ['never signed in (0)', 0, NOW, true],
  ])('isLoginExpired: %s', (_, updateTime, now, expired) => {
    nowMicros = now;
    expect(new User({ updateTime }).isLoginExpired()).toBe(expired);
    expect(mem.log.has('最后登录：')).toBe(true);
    expect(mem.log.lines[0]).toContain(', 当前时间：');
  });

  const good = { uid: 1, username: 'a', password: 'p', updateTime: NOW_S - 10 };
  // Each failing row spoils one condition of `good` and leaves the others intact, so every
  // condition is shown to matter by itself.
  test.each([
    ['all present and fresh', good, true],
    ['uid 0', { ...good, uid: 0 }, false],
    ['no user name', { ...good, username: '' }, false],
    ['no password', { ...good, password: '' }, false],
    ['expired', { ...good, updateTime: NOW_S - 86401 }, false],
  ])('isValid: %s', (_, fields, valid) => {
    expect(new User(fields).isValid()).toBe(valid);
    // The line is expected even when the uid or a text already rules the user out, so the expiry
    // check must run in every case and not be skipped by an earlier failure.
    expect(mem.log.lines).toContain(`验证超时状态：${fields.updateTime < NOW_S - 86400}`);
  });

  // The clock is cut down to whole seconds. At NOW + 999,999 µs the current second is still NOW_S,
  // so an end of NOW_S is over and NOW_S + 1 is not; rounding up would make the second row false.
  test.each([
    ['ends at the current second', NOW_S, NOW + 999_999, false],
    ['ends one second later', NOW_S + 1, NOW + 999_999, true],
    ['ended a second ago', NOW_S - 1, NOW, false],
    ['vipEnd 0', 0, NOW, false],
  ])('IsVip: %s', (_, vipEnd, now, vip) => {
    nowMicros = now;
    // The start lies in the future in every row, so the row that yields true shows that `vipStart`
    // plays no part.
    expect(new User({ vipEnd, vipStart: NOW_S + 999 }).IsVip()).toBe(vip);
  });
});

describe('UserManager store', () => {
  const fresh = { uid: 9, username: 'li', password: 'cred-9', accessToken: 'tok-9', updateTime: NOW_S - 100, status: 2, isLogined: true, code: 1, msg: 'ok' };

  test('saveUser: current at once, credentials in the protected store only', async () => {
    const user = new User(fresh);
    const saving = manager.saveUser(user);
    // Checked before the await: callers may rely on the new user being current while the writes
    // are still pending.
    expect(manager.currentUser).toBe(user);
    await saving;
    // The raw text is what the device store really holds, so the search for credentials below does
    // not depend on how getString presents it.
    const stored = mem.raw.data.get(USER_LOCAL_DATA_KEY) ?? '';
    // The credential keys stay in the record with empty texts. The time is 1,750,000,000 - 100 =
    // 1749999900, and the status of 2 is written as 0.
    expect(await mem.preferences.getString(USER_LOCAL_DATA_KEY)).toBe(
      '{"uid":9,"username":"li","password":"","access_token":"","phone_number":"","level":0,"point":0,"vip_start":0,"vip_end":0,' +
        '"status":0,"create_time":0,"update_time":1749999900,"isLogined":true,"code":1,"msg":"ok"}',
    );
    expect(stored).not.toMatch(/cred-9|tok-9/);
    expect(mem.secureStore.data).toEqual(new Map([[PASSWORD_ENTRY, 'cred-9'], [ACCESS_TOKEN_ENTRY, 'tok-9']]));
    expect(mem.log.lines.join('\n')).not.toMatch(/cred-9|tok-9/);
    expect(mem.log.has('保存用户数据：')).toBe(true);
  });

  test('getLocalUser: puts the credentials back, keeps a fresh user signed in and signs in again once', async () => {
    await manager.saveUser(new User(fresh));
    // Dropping the user from memory forces the result to come from the two stores.
    manager.currentUser = new User();
    const result = await manager.getLocalUser();
    expect(result).toBe(manager.currentUser);
    expect(result).toEqual(new User({ ...fresh, status: 0 }));
    expect(signIns).toEqual([['li', 'cred-9']]);
    expect(mem.log.has('本地用户数据：')).toBe(true);
  });

  test('getLocalUser: a record older than 24 h is marked signed out before the sign-in', async () => {
    // One second past the limit. Expiry clears `isLogined` but keeps the token and the password,
    // which the sign-in still needs.
    await manager.saveUser(new User({ ...fresh, updateTime: NOW_S - 86401 }));
    const result = await manager.getLocalUser();
    expect(result?.isLogined).toBe(false);
    expect(result?.accessToken).toBe('tok-9');
    expect(signIns).toEqual([['li', 'cred-9']]);
  });

  test('getLocalUser: a successful sign-in replaces the current user through saveUser', async () => {
    await manager.saveUser(new User(fresh));
    const renewed = new User({ ...fresh, accessToken: 'tok-new', updateTime: NOW_S });
    signInResult = async () => {
      // The sign-in saves while getLocalUser is still waiting for it, so a getLocalUser that held
      // back saves until it finished would never resolve here.
      await manager.saveUser(renewed);
      return renewed;
    };
    expect(await manager.getLocalUser()).toBe(renewed);
    expect(mem.secureStore.data.get(ACCESS_TOKEN_ENTRY)).toBe('tok-new');
  });

  test.each([
    ['no record', undefined],
    ['an empty record', ''],
  ])('getLocalUser: %s gives none, leaves the current user and sends nothing', async (_, text) => {
    // The undefined row leaves the key unwritten, which keeps a missing record apart from an empty
    // one.
    if (text !== undefined) await mem.preferences.setString(USER_LOCAL_DATA_KEY, text);
    const before = manager.currentUser;
    expect(await manager.getLocalUser()).toBeUndefined();
    expect(manager.currentUser).toBe(before);
    expect(signIns).toEqual([]);
  });

  test.each([
    ['not JSON', '{"uid":'],
    ['not an object', '[1,2]'],
  ])('getLocalUser: %s is logged and gives none', async (_, text) => {
    await mem.preferences.setString(USER_LOCAL_DATA_KEY, text);
    expect(await manager.getLocalUser()).toBeUndefined();
    expect(mem.log.has('获取本地用户数据出错：')).toBe(true);
    expect(signIns).toEqual([]);
  });

  // The text is a valid JSON object, so loading goes on with the empty user instead of stopping as
  // it does for broken JSON. Even the readable name "li" is lost, hence the two empty texts.
  test('getLocalUser: a wrongly typed key reads as the empty user and signs in with empty texts', async () => {
    await mem.preferences.setString(USER_LOCAL_DATA_KEY, '{"uid":"9","username":"li"}');
    const result = await manager.getLocalUser();
    expect(result).toEqual(new User());
    expect(mem.log.has('解析用户数据错误：')).toBe(true);
    expect(signIns).toEqual([['', '']]);
  });

  test('getLocalUser: a failing protected store is logged and gives none', async () => {
    await manager.saveUser(new User(fresh));
    // The override sits on this test's own platform, which the setup replaces before the next
    // test.
    mem.secureStore.get = async () => {
      throw new Error('钥匙串不可用');
    };
    expect(await manager.getLocalUser()).toBeUndefined();
    expect(mem.log.lines).toContain('获取本地用户数据出错：钥匙串不可用');
  });

  test('a record that still holds clear credentials is read with them and moved on the next save', async () => {
    // Written straight to the preferences, bypassing saveUser, so the protected store is empty and
    // the credentials in the record must be used as they stand. The next save moves them across
    // and blanks them in the record.
    await mem.preferences.setString(
      USER_LOCAL_DATA_KEY,
      `{"uid":9,"username":"li","password":"old-pw","access_token":"old-tok","update_time":${NOW_S - 5},"status":2}`,
    );
    const user = await manager.getLocalUser();
    expect(user).toMatchObject({ password: 'old-pw', accessToken: 'old-tok', status: 2 });
    expect(signIns).toEqual([['li', 'old-pw']]);
    await manager.saveUser(user!);
    const stored = (await mem.preferences.getString(USER_LOCAL_DATA_KEY)) ?? '';
    expect(stored).not.toMatch(/old-pw|old-tok/);
    expect(stored).toContain('"status":0');
    expect(mem.secureStore.data.get(PASSWORD_ENTRY)).toBe('old-pw');
    expect(mem.secureStore.data.get(ACCESS_TOKEN_ENTRY)).toBe('old-tok');
  });

  test('clearUser: the empty user at once, then both stores emptied', async () => {
    await manager.saveUser(new User(fresh));
    const clearing = manager.clearUser();
    expect(manager.currentUser).toEqual(new User());
    await clearing;
    expect(await mem.preferences.getString(USER_LOCAL_DATA_KEY)).toBeUndefined();
    expect(mem.secureStore.data.size).toBe(0);
  });

  test('clearUser tells its listeners, each seeing the empty user; a failing one stops neither the others nor the clearing', async () => {
    await manager.saveUser(new User(fresh));
    const seen: boolean[] = [];
    // The failing listener is registered first, so an exception that escaped would keep the second
    // from being called.
    const stopFailing = manager.onSignedOut(() => {
      throw new Error('坏的监听');
    });
    const stop = manager.onSignedOut(() => seen.push(manager.currentUser.isLogined));
    try {
      await manager.clearUser();
      expect(seen).toEqual([false]);
      expect(mem.log.lines).toContain('退出登录通知出错：坏的监听');
      expect(await mem.preferences.getString(USER_LOCAL_DATA_KEY)).toBeUndefined();
      stop();
      await manager.clearUser();
      expect(seen).toEqual([false]);
    } finally {
      // The manager outlives the test, so listeners left behind would run in later ones. `stop`
      // has usually been called already by now, so removing a listener twice must do no harm.
      stop();
      stopFailing();
    }
  });

  describe('overlapping saves', () => {
    const first = new User({ ...fresh, uid: 1, username: 'first', password: 'pw-first', accessToken: 'tok-first' });
    const second = new User({ ...fresh, uid: 2, username: 'second', password: 'pw-second', accessToken: 'tok-second' });

    /** Holds the first write of one store until `release`, as a slow device store would. */
    function slowFirstWrite(where: 'record' | 'password') {
      // A promise runs its executor at once, so `release` is assigned before anything can call it;
      // the exclamation mark tells the compiler so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Later writes pass straight through. Saves that were not queued would thus let the second
      // finish first and then be overwritten by the late first one.
      let held = false;
      if (where === 'record') {
        const setItem = mem.raw.setItem.bind(mem.raw);
        mem.raw.setItem = async (key, value) => {
          if (key === USER_LOCAL_DATA_KEY && !held) {
            held = true;
            await gate;
          }
          return setItem(key, value);
        };
      } else {
        const set = mem.secureStore.set.bind(mem.secureStore);
        mem.secureStore.set = async (name, value) => {
          if (name === PASSWORD_ENTRY && !held) {
            held = true;
            await gate;
          }
          return set(name, value);
        };
      }
      return () => release();
    }

    function storedUsername(): unknown {
      const text = mem.raw.data.get(USER_LOCAL_DATA_KEY);
      // The raw text has two characters ahead of the JSON, which must be cut off before parsing.
      return text === undefined ? undefined : (JSON.parse(text.slice(2)) as { username: string }).username;
    }

    // Holding each store in turn matters because a save writes to both: a mix-up could pair the
    // second user's record with the first user's password.
    test.each(['record', 'password'] as const)('the %s write of the first being slow: the second is stored whole and is current', async (where) => {
      const release = slowFirstWrite(where);
      const saves = [manager.saveUser(first), manager.saveUser(second)];
      await Promise.resolve();
      release();
      await Promise.all(saves);
      expect(manager.currentUser).toBe(second);
      expect(storedUsername()).toBe('second');
      expect(mem.secureStore.data).toEqual(new Map([[PASSWORD_ENTRY, 'pw-second'], [ACCESS_TOKEN_ENTRY, 'tok-second']]));
    });

    test('a sign-out while a save is under way leaves nothing stored', async () => {
      const release = slowFirstWrite('record');
      const saving = manager.saveUser(first);
      // The sign-out begins while the record write is held. If its removal did not wait for that
      // write, the released save would put the user back afterwards.
      const clearing = manager.clearUser();
      release();
      await Promise.all([saving, clearing]);
      expect(manager.currentUser).toEqual(new User());
      expect(storedUsername()).toBeUndefined();
      expect(mem.secureStore.data.size).toBe(0);
    });

    // The failure belongs to the caller of the first save; the queue behind it must carry on as if
    // that save had ended normally.
    test('a save that fails does not hold up the next one', async () => {
      mem.raw.failingKeys.add(USER_LOCAL_DATA_KEY);
      await expect(manager.saveUser(first)).rejects.toThrow('写入失败');
      mem.raw.failingKeys.clear();
      await manager.saveUser(second);
      expect(storedUsername()).toBe('second');
    });
  });

  test('onUserAuthFailedCallback called before the main screen set it is a programming error', () => {
    expect(() => manager.onUserAuthFailedCallback()).toThrow('onUserAuthFailedCallback');
  });
});

describe('CheckLoginState', () => {
  // Stands in for the login screen: closing with 'refresh' reports a sign-in, closing without a
  // result means the listener went back.
  function FakeLogin() {
    const route = useRoute();
    return (
      <View>
        <Text>登录页</Text>
        <Pressable role="button" aria-label="成功" onPress={() => Navigation.close(route.params, 'refresh')} />
        <Pressable role="button" aria-label="返回" onPress={() => Navigation.close(route.params)} />
      </View>
    );
  }
  const Home = () => <Text>首页</Text>;

  test('a signed-in user: true at once, nothing opened or heard', async () => {
    renderStack({ '/main': Home, '/login': FakeLogin });
    manager.currentUser = new User({ uid: 1, isLogined: true });
    await expect(manager.CheckLoginState('请先登录')).resolves.toBe(true);
    expect(screen.queryByText('登录页')).toBeNull();
    expect(mem.cues.played).toEqual([]);
  });

  test.each([
    ['signs a user in', '成功', true],
    ['is left with the back button', '返回', false],
  ])('signed out: the prompt, then the login screen that %s', async (_, button, expected) => {
    renderStack({ '/main': Home, '/login': FakeLogin });
    let outcome: boolean | undefined;
    await act(async () => {
      // The promise is not awaited here because it settles after a button on the login screen is
      // pressed; waiting inside this act would never end.
      void manager.CheckLoginState('请先登录').then((r) => (outcome = r));
    });
    expect(await screen.findByText('登录页')).toBeTruthy();
    // The spoken prompt is addressed from `serverOrigin`, without the path that `apiBaseUrl`
    // carries.
    expect(mem.cues.playedUris).toEqual(['https://films.example.cn/static/audio/please_login.mp3']);
    expect(await screen.findByText('请先登录')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // An empty act gives the pending promise callbacks a turn, so `outcome` is set before it is
    // read. It starts undefined, so a check that never resolved cannot pass for false.
    await act(async () => undefined);
    expect(outcome).toBe(expected);
  });
});
