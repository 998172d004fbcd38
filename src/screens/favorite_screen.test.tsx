/*
 * Drives the favourites screen through accessible labels, with its service's list, removal and
 * clearing calls replaced by spies. The screen sits between a small entry screen and a fake track
 * list, so opening, going back and returning a result all pass through real navigation. By default
 * two albums are listed and every change succeeds; a test overrides an answer before the step that
 * asks for it. Two tests hold a removal's promise open to check what is shown before the answer
 * and after a newer list has arrived.
 */
import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { freshPlatform, renderStack } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AlbumItem } from '../models/album';
import { ErrCode } from '../models/error';
import { Favorite, FavoriteItem } from '../models/favorite';
import { User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { FavoriteService } from '../services/favorite_service';
import { FavoriteScreen } from './favorite_screen';
import { albumFromRouteParams } from './track_route';

let mem: MemoryPlatform;
/**
 * The spies are kept so that a test can swap an answer or count calls after the screen is up.
 */
let list: jest.SpyInstance;
let remove: jest.SpyInstance;
let clear: jest.SpyInstance;

/**
 * The album id goes into both the favourite and its album, and is the value a removal is expected
 * to send.
 */
const entry = (albumId: number, name: string, trackCount = 3) => new FavoriteItem(5, albumId, 0, 0, 0, new AlbumItem({ id: albumId, name, trackCount, isFavorited: true }));
/**
 * A function, so each call builds new records; the last test depends on a second fetch giving
 * different objects.
 */
const TWO = () => new Favorite([entry(1, '长安', 12), entry(2, '繁花', 30)], 1, '');

beforeEach(() => {
  // A new platform for each test, so the cues checked later are only those of that test.
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  // The user manager is shared and restoring mocks does not undo this assignment; each test starts
  // signed in because it is set again here.
  UserManager.instance.currentUser = new User({ uid: 5, username: '听友', password: 'p', accessToken: 't', isLogined: true });
  // TWO() runs once here, so repeated requests within a test get the same object unless the answer
  // is replaced.
  list = jest.spyOn(FavoriteService.prototype, 'getFavorites').mockResolvedValue(TWO());
  remove = jest.spyOn(FavoriteService.prototype, 'deleteFavorite').mockResolvedValue(new ErrCode(1, ''));
  clear = jest.spyOn(FavoriteService.prototype, 'clearFavorite').mockResolvedValue(new ErrCode(1, ''));
});
afterEach(() => jest.restoreAllMocks());

function Profile() {
  return <Pressable role="button" aria-label="我的收藏入口" onPress={() => Navigation.open('/favorite')} />;
}
/** Stands in for the track list: closes with yes, with no, or by back (no result). */
function FakeTrack() {
  const route = useRoute();
  // Read back from the route params, so the heading shows which album the pressed row handed over.
  const album = albumFromRouteParams(route.params);
  return (
    <View>
      <Text role="heading">{`曲目：${album?.name}`}</Text>
      <Pressable role="button" aria-label="改过收藏" onPress={() => Navigation.close(route.params, true)} />
      <Pressable role="button" aria-label="没改收藏" onPress={() => Navigation.close(route.params, false)} />
      <Pressable role="button" aria-label="系统返回" onPress={() => Navigation.close(route.params)} />
    </View>
  );
}

/**
 * Enters by a press on the screen beneath, so "返回" has somewhere to go and the list is requested
 * on opening.
 */
async function show() {
  renderStack({ '/profile': Profile, '/favorite': FavoriteScreen, '/track': FakeTrack });
  await press('我的收藏入口');
}
/**
 * The async act also settles promises the press starts, such as a mocked answer and the redraw
 * after it.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}
/**
 * Keeps only album rows, whose labels end in "集": "长安 12集" stays while "返回" and "清空收藏" drop out.
 * The fallback covers a button without a label.
 */
const labels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => /集$/.test(l ?? ''));

test('the title bar: "返回", the title, and "清空收藏" also on an empty list; no cue', async () => {
  list.mockResolvedValue(new Favorite([], 1, ''));
  await show();
  expect(screen.getByRole('heading', { name: '我的收藏' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '清空收藏' })).toBeTruthy();
  expect(screen.getByText('你还没有收藏的内容哦！')).toBeTruthy();
  expect(mem.cues.played).toEqual([]);
  await press('返回');
  expect(screen.getByRole('button', { name: '我的收藏入口' })).toBeTruthy();
});

test('signed out: the sign-in text, and a code-0 message as a notice', async () => {
  UserManager.instance.currentUser = new User();
  // Code 0 carries a message, so two texts are expected: the screen's own sign-in text and this
  // message.
  list.mockResolvedValue(new Favorite([], 0, '请先登录'));
  await show();
  expect(screen.getByText('请先登录你的账户哦！')).toBeTruthy();
  expect(screen.getByText('请先登录')).toBeTruthy();
  expect(mem.cues.played).toEqual([]);
});

test('entries read as name and episodes; a count of 0 or below reads 0', async () => {
  list.mockResolvedValue(new Favorite([entry(1, '长安', 12), entry(2, '山海情', 0), entry(3, '觉醒年代', -4)], 1, ''));
  await show();
  expect(labels()).toEqual(['长安 12集', '山海情 0集', '觉醒年代 0集']);
  // One for the count 0 and one for -4. The drawn text is hidden from the screen reader, so hidden
  // elements have to be included.
  expect(screen.getAllByText('0集', { includeHiddenElements: true })).toHaveLength(2);
});

test('a long press asks "确认删除"; "取消" requests nothing', async () => {
  await show();
  await act(async () => fireEvent(screen.getByRole('button', { name: '繁花 30集' }), 'longPress'));
  expect(screen.getByRole('heading', { name: '确认删除' })).toBeTruthy();
  expect(screen.getByText('确定要取消收藏该专辑吗？')).toBeTruthy();
  // The pattern matches just the two button texts, so the array also checks that cancel comes
  // before confirm.
  expect(screen.getAllByText(/^(取消|确定)$/).map((t) => t.props.children)).toEqual(['取消', '确定']);
  await press('取消');
  expect(screen.queryByRole('heading', { name: '确认删除' })).toBeNull();
  expect(remove).not.toHaveBeenCalled();
});

test('"确定" closes at once while the removal is still under way; its success takes the entry out', async () => {
  // A promise's executor runs at once, so `answer` is set as soon as the promise is built, and the
  // test decides when the removal ends.
  let answer!: (e: ErrCode) => void;
  remove.mockReturnValue(new Promise<ErrCode>((r) => (answer = r)));
  await show();
  // The row's own screen-reader action asks the same question as its long press.
  const row = screen.getByRole('button', { name: '长安 12集' });
  expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: '取消收藏' }]);
  await act(async () => fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }));
  await press('确定');
  expect(screen.queryByRole('heading', { name: '确认删除' })).toBeNull();
  expect(remove).toHaveBeenCalledWith(1);
  // The dialog is already gone, but the row stays until the service confirms; only the answer
  // below takes it out.
  expect(labels()).toEqual(['长安 12集', '繁花 30集']);
  await act(async () => answer(new ErrCode(1, '')));
  expect(labels()).toEqual(['繁花 30集']);
});

// An empty message falls back to the screen's own text, while one from the service is shown as it
// came.
test.each([
  ['', '清空收藏失败，请稍后再试！'],
  ['服务器忙', '服务器忙'],
])('"清空收藏" confirmed and refused with message %j: "操作失败" reads %j, the list stays', async (msg, text) => {
  clear.mockResolvedValue(new ErrCode(0, msg));
  await show();
  await press('清空收藏');
  expect(screen.getByRole('heading', { name: '确认清空' })).toBeTruthy();
  expect(screen.getByText('确认清空所有专辑的收藏吗？')).toBeTruthy();
  await press('确定');
  expect(clear).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('heading', { name: '操作失败' })).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  // Both rows remain, so the list is not emptied ahead of a successful answer.
  expect(labels()).toHaveLength(2);
});

test('"清空收藏" confirmed and done shows the empty text; the screen reader\'s activation also asks', async () => {
  await show();
  // Sends the activation as an accessibility action instead of a press, a separate path that must
  // lead to the same question.
  await act(async () => fireEvent(screen.getByRole('button', { name: '清空收藏' }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
  expect(screen.getByRole('heading', { name: '确认清空' })).toBeTruthy();
  await press('确定');
  expect(screen.getByText('你还没有收藏的内容哦！')).toBeTruthy();
});

test('a removal refused with an empty message: "操作失败" / "删除收藏失败"', async () => {
  // The refusal here is -1, where the clearing test uses 0; both have to end in the failure
  // dialog.
  remove.mockResolvedValue(new ErrCode(-1, ''));
  await show();
  await act(async () => fireEvent(screen.getByRole('button', { name: '繁花 30集' }), 'longPress'));
  await press('确定');
  expect(screen.getByRole('heading', { name: '操作失败' })).toBeTruthy();
  expect(screen.getByText('删除收藏失败')).toBeTruthy();
  expect(labels()).toHaveLength(2);
});

// The number counts the first request too: 2 means the list was fetched again on return, 1 that it
// was not. Going back without a result counts as no change.
test.each([
  ['改过收藏', 2],
  ['没改收藏', 1],
  ['系统返回', 1],
])('a track list closed with "%s" asks for the list %i time(s) in all', async (how, times) => {
  await show();
  // Set after the first list is shown, so only a second request can bring the one-entry list; the
  // rows then show whether it was made.
  list.mockResolvedValue(new Favorite([entry(2, '繁花', 30)], 1, ''));
  await press('长安 12集');
  expect(await screen.findByRole('heading', { name: '曲目：长安' })).toBeTruthy();
  await press(how);
  expect(list).toHaveBeenCalledTimes(times);
  expect(labels()).toEqual(times === 2 ? ['繁花 30集'] : ['长安 12集', '繁花 30集']);
});

test('a removal that lands after the list was fetched anew still takes its album out', async () => {
  let answer!: (e: ErrCode) => void;
  remove.mockReturnValue(new Promise<ErrCode>((r) => (answer = r)));
  // Builds new records for each request, unlike the default answer, so the second list does not
  // contain the object whose removal is pending.
  list.mockImplementation(async () => TWO());
  await show();
  await act(async () => fireEvent(screen.getByRole('button', { name: '长安 12集' }), 'longPress'));
  await press('确定');
  // Meanwhile a track list reports a change, and the list comes anew with new records.
  await press('繁花 30集');
  await press('改过收藏');
  // Confirms the newer list, with 长安 in it again, is in place before the removal is answered.
  expect(list).toHaveBeenCalledTimes(2);
  await act(async () => answer(new ErrCode(1, '')));
  // The removed record is not the object now listed, so matching by identity would leave 长安 on
  // screen; the album has to be matched by its id.
  expect(labels()).toEqual(['繁花 30集']);
});
