/*
 * Runs the history screen in a real navigation stack, with the three HistoryService calls replaced
 * by spies and the platform by one in memory. Before each test a signed-in user, three entries and
 * accepting replies are set up; a test overrides what it needs before it shows the screen, because
 * the first load and the sign-in cue start there. The checks go through what a screen reader gets
 * (labels, roles, actions, announcements) and, separately, through what is only drawn.
 */
import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AlbumItem } from '../models/album';
import { ErrCode } from '../models/error';
import { History, HistoryItem } from '../models/history';
import { User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { HistoryService } from '../services/history_service';
import { HistoryScreen } from './history_screen';
import { albumFromRouteParams } from './track_route';

/**
 * Used for the settings and for the expected cue address alike, so the cue check also covers how
 * the server origin is put before the path.
 */
const ORIGIN = 'https://films.example.cn';
let mem: MemoryPlatform;
let list: jest.SpyInstance;
let remove: jest.SpyInstance;
let clear: jest.SpyInstance;

/**
 * Leaving out the name gives an entry without an album, and trackCount is then ignored. entry(2,
 * '繁花', 30) has album id 2 and 20 as its third value, so mixing up the two numbers would show.
 */
const entry = (albumId: number, name?: string, trackCount = 3) =>
  new HistoryItem(5, albumId, albumId * 10, 0, 0, name === undefined ? undefined : new AlbumItem({ id: albumId, name, trackCount }));
/**
 * A function, so that each test starts with entries of its own.
 */
const THREE = () => [entry(1, '长安', 12), entry(2, '繁花', 30), entry(3, '人世间', 58)];

beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: `${ORIGIN}/index.php/api`, serverOrigin: ORIGIN, groupChatUrl: '', problems: [] });
  UserManager.instance.currentUser = new User({ uid: 5, username: '听友', password: 'p', accessToken: 't', isLogined: true });
  // The spies sit on the prototype because the screen creates a new HistoryService for every
  // request; a spy on one instance would not be reached.
  list = jest.spyOn(HistoryService.prototype, 'getHistories').mockResolvedValue(new History(THREE(), 1, ''));
  remove = jest.spyOn(HistoryService.prototype, 'deleteHistory').mockResolvedValue(new ErrCode(1, ''));
  clear = jest.spyOn(HistoryService.prototype, 'clearHistory').mockResolvedValue(new ErrCode(1, ''));
});
afterEach(() => jest.restoreAllMocks());

/**
 * A screen below the history screen in the stack, so that a test can open the history and leave it
 * again.
 */
function Elsewhere() {
  return (
    <View>
      <Pressable role="button" aria-label="打开在听" onPress={() => Navigation.open('/history')} />
    </View>
  );
}
/**
 * Reads the album back out of the route params, so its heading shows that the tapped entry's album
 * arrived.
 */
function FakeTrack() {
  const album = albumFromRouteParams(useRoute().params);
  return <Text role="heading">{`曲目：${album?.name}`}</Text>;
}

/**
 * The empty async act lets an already resolved reply reach the screen. With a promise still
 * pending, the screen stays as it is before any reply.
 */
async function show() {
  renderStack({ '/history': HistoryScreen, '/track': FakeTrack });
  await act(async () => undefined);
}
/**
 * Entry labels end in the episode count, which tells rows apart from dialog buttons and the like.
 */
const rows = () => screen.getAllByRole('button').filter((b) => /集$/.test(b.props.accessibilityLabel ?? ''));
const labels = () => rows().map((r) => r.props.accessibilityLabel as string);
/**
 * Counts hidden elements too, since the drawn card is kept from the screen reader and a plain
 * query would miss it.
 */
const drawn = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;
/** Host views of a role, also those that are not screen-reader elements themselves. */
const withRole = (role: string) => screen.UNSAFE_root.findAll((n: { type: unknown; props: { role?: string } }) => typeof n.type === 'string' && n.props.role === role);
const cueCount = () => mem.cues.playedUris.filter((u) => u === `${ORIGIN}/static/audio/please_login.mp3`).length;

/**
 * The async act waits for the state change, so the menu is there when the next line looks for it.
 */
async function longPress(label: string) {
  await act(async () => fireEvent(screen.getByRole('button', { name: label }), 'longPress'));
}
async function choose(item: string) {
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: item })));
}

test('signed out: the sign-in cue plays once, the list is still asked for, the body asks to sign in', async () => {
  UserManager.instance.currentUser = new User();
  // Code 0 with a message brings up a notice as well, so both texts are expected below: the
  // screen's own and the server's.
  list.mockResolvedValue(new History([], 0, '请登录后查看'));
  await show();
  expect(cueCount()).toBe(1);
  expect(list).toHaveBeenCalledTimes(1);
  expect(screen.getByText('请先登录你的账户哦！')).toBeTruthy();
  expect(screen.getByText('请登录后查看')).toBeTruthy();
});

test('signed in: no cue; the title and one element per entry, read as name and episodes', async () => {
  await show();
  expect(cueCount()).toBe(0);
  expect(screen.getByRole('heading', { name: '在听' })).toBeTruthy();
  expect(labels()).toEqual(['长安 12集', '繁花 30集', '人世间 58集']);
  // The list tells the screen reader how many entries it has, and each entry its place.
  expect(withRole('list')).toHaveLength(1);
  expect(withRole('list')[0]!.props.accessibilityCollection).toMatchObject({ rowCount: 3, itemCount: 3 });
  // Places count from 0, so the second row is 1.
  expect(screen.getByRole('button', { name: '繁花 30集' }).props.accessibilityCollectionItem).toMatchObject({ rowIndex: 1, itemIndex: 1 });
  // Heard after the label: the row has more actions than its tap.
  expect(screen.getByRole('button', { name: '繁花 30集' }).props.accessibilityHint).toBe('有更多操作，可长按或在操作菜单中选择');
  // The list ends above the player bar that lies over the tab shell.
  expect(StyleSheet.flatten(withRole('list')[0]!.props.style).marginBottom).toBe(46);
  // The drawn card is for sighted users only.
  expect(screen.queryByText('口述电影_1')).toBeNull();
  // The drawn number is the index plus one. Its line of text appears three times, once per row.
  expect(drawn('口述电影_1')).toBe(1);
  expect(drawn('audio-described movies')).toBe(3);
  expect(drawn('58集')).toBe(1);
});

test.each([
  [true, '你还没有在听的内容哦！'],
  [false, '请先登录你的账户哦！'],
])('an empty list, signed in %s when the tab was opened, reads %s', async (signedIn, text) => {
  UserManager.instance.currentUser = new User({ uid: 5, username: 'u', isLogined: signedIn });
  // The promise callback runs at once, so answer is set before the screen is shown and the test
  // decides when the reply lands.
  let answer!: (h: History) => void;
  list.mockReturnValue(new Promise<History>((r) => (answer = r)));
  await show();
  expect(screen.getByText(text)).toBeTruthy();
  // The state remembered at creation decides, not the one when the reply lands.
  UserManager.instance.currentUser = new User({ uid: 5, username: 'u', isLogined: !signedIn });
  await act(async () => answer(new History([], 1, '')));
  expect(screen.getByText(text)).toBeTruthy();
});

// Only code 0 with a message gives a notice. Code 1 and code -1 stay silent even with a text, and
// an empty message has nothing to show. The empty text stands in all four cases.
test.each([
  [0, '服务器维护中', true],
  [0, '', false],
  [1, '成功', false],
  [-1, '未登录', false],
])('a reply with code %i and message %j shows a notice: %s', async (code, msg, shown) => {
  list.mockResolvedValue(new History([], code, msg));
  await show();
  expect(screen.getByText('你还没有在听的内容哦！')).toBeTruthy();
  // An empty message cannot be searched for as text, so that case looks for any element with the
  // status role.
  expect(msg === '' ? screen.queryByRole('status') : screen.queryByText(msg)).toEqual(shown ? expect.anything() : null);
});

test('an entry without an album reads " 0集" and its tap opens nothing; an album entry opens its track list', async () => {
  list.mockResolvedValue(new History([entry(7), entry(8, '山海情', 0)], 1, ''));
  await show();
  // The label joins name and count with a space, so a missing name leaves a leading space. Both
  // rows read 0, one for lack of an album and one because its count is 0.
  expect(labels()).toEqual([' 0集', '山海情 0集']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: ' 0集' })));
  expect(screen.queryByRole('heading', { name: /^曲目/ })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '山海情 0集' })));
  expect(await screen.findByRole('heading', { name: '曲目：山海情' })).toBeTruthy();
});

test('the long-press menu deletes one entry; the others keep their order and are renumbered', async () => {
  await show();
  await longPress('繁花 30集');
  expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  expect(screen.getByRole('menuitem', { name: '删除这条记录' })).toBeTruthy();
  expect(screen.getByRole('menuitem', { name: '清空所有记录' })).toBeTruthy();
  await choose('删除这条记录');
  // The service gets the album id, 2, not the row index, 1.
  expect(remove).toHaveBeenCalledWith(2);
  expect(screen.queryByRole('menuitem')).toBeNull();
  expect(labels()).toEqual(['长安 12集', '人世间 58集']);
  // The last entry moves from index 2 to 1, so its drawn title changes from _3 to _2 and no _3 is
  // left.
  expect(drawn('口述电影_2')).toBe(1);
  expect(drawn('口述电影_3')).toBe(0);
});

test('the row offers the same two choices as its own screen-reader actions', async () => {
  await show();
  const row = screen.getByRole('button', { name: '人世间 58集' });
  expect(row.props.accessibilityActions).toEqual([
    { name: 'delete', label: '删除这条记录' },
    { name: 'clear', label: '清空所有记录' },
  ]);
  await act(async () => fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }));
  expect(remove).toHaveBeenCalledWith(3);
  expect(labels()).toEqual(['长安 12集', '繁花 30集']);
  // Clearing concerns the whole list, so the row it is started from makes no difference.
  await act(async () => fireEvent(rows()[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'clear' } }));
  expect(clear).toHaveBeenCalledTimes(1);
  expect(screen.getByText('你还没有在听的内容哦！')).toBeTruthy();
});

test('deleting the only entry leaves the empty text; closing the menu without a choice does nothing', async () => {
  list.mockResolvedValue(new History([entry(4, '觉醒年代', 43)], 1, ''));
  await show();
  await longPress('觉醒年代 43集');
  // The event climbs from the menu item to the modal that handles it, as when the system asks the
  // menu to close.
  await act(async () => fireEvent(screen.getByRole('menuitem', { name: '清空所有记录' }), 'requestClose'));
  expect(screen.queryByRole('menuitem')).toBeNull();
  expect(remove).not.toHaveBeenCalled();
  await longPress('觉醒年代 43集');
  await choose('删除这条记录');
  expect(screen.getByText('你还没有在听的内容哦！')).toBeTruthy();
});

// An empty message falls back to the screen's own text for that action; a message from the server
// is shown instead of it.
test.each([
  ['删除这条记录', '', '删除播放记录失败'],
  ['删除这条记录', '记录不存在', '记录不存在'],
  ['清空所有记录', '', '清空播放记录失败，请稍后再试！'],
  ['清空所有记录', '请稍后', '请稍后'],
])('"%s" refused with message %j: dialog "操作失败" reading %j, the list unchanged', async (item, msg, text) => {
  // Both calls refuse, with different codes, and the chosen menu item decides which one is used.
  // Neither 0 nor -1 may take entries off the list.
  remove.mockResolvedValue(new ErrCode(0, msg));
  clear.mockResolvedValue(new ErrCode(-1, msg));
  await show();
  await longPress('长安 12集');
  await choose(item);
  expect(screen.getByRole('heading', { name: '操作失败' })).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(labels()).toHaveLength(3);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
  expect(screen.queryByRole('heading', { name: '操作失败' })).toBeNull();
});

test('a reply that lands after the tab was left is dropped', async () => {
  let answer!: (h: History) => void;
  list.mockReturnValue(new Promise<History>((r) => (answer = r)));
  renderStack({ '/elsewhere': Elsewhere, '/history': HistoryScreen }, '/elsewhere');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '打开在听' })));
  expect(screen.getByText('你还没有在听的内容哦！')).toBeTruthy();
  await act(async () => Navigation.close(undefined));
  // Code 0 with a message would raise a notice and the entries would draw rows, so either one
  // showing up would mean the late reply was still used.
  await act(async () => answer(new History(THREE(), 0, '迟到的消息')));
  expect(screen.queryByText('迟到的消息')).toBeNull();
  expect(screen.queryByRole('button', { name: '长安 12集' })).toBeNull();
});

test('a list emptied by a removal hands the focus to the screen and says its empty text', async () => {
  list.mockResolvedValue(new History([entry(4, '觉醒年代', 43), entry(5, '山海情', 23)], 1, ''));
  await show();
  await act(async () => fireEvent(rows()[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }));
  // One entry is left after the first removal, so there is no empty text to say yet.
  expect(mem.screenReader.announced).toEqual([]);
  // Taken just before the clear, so the comparison at the end counts only the focus lost with the
  // last row.
  const settled = mem.focus.settledLost;
  await act(async () => fireEvent(rows()[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'clear' } }));
  await waitFor(() => expect(mem.screenReader.announced).toEqual(['你还没有在听的内容哦！']));
  // The row that held the focus is gone: the screen takes it rather than the page itself.
  expect(mem.focus.settledLost).toBeGreaterThan(settled);
});
