/*
 * Drives the search screen inside a navigation stack, with AlbumService.getAlbums replaced so that
 * no search leaves the test. Each search records its options in `asked` and is answered by
 * whatever `reply` returns at that moment, so a test sets `reply` before the search it should
 * affect. What is said is read from the in-memory platform, and focus moves from the blur and
 * focus mocks that text fields share. These are renewed or cleared before each test, so
 * expectations may count from zero.
 */
import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { freshPlatform, renderStack, untilLoadSaid } from '../../test/render';
import { Album, AlbumItem } from '../models/album';
import { Navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { AlbumService, type GetAlbumsOptions } from '../services/album_service';
import { withLoadSource } from '../services/load_source';
import { SearchScreen } from './search_screen';

// TextInput's instance methods are shared mocks in the React Native preset.
const proto = TextInput.prototype as unknown as { blur: jest.Mock; focus: jest.Mock };

let mem: MemoryPlatform;
let asked: GetAlbumsOptions[];
/** What the fake service answers a search with. */
let reply: (query: string) => Album;

const found = (...items: AlbumItem[]) => new Album({ list: items, lastPage: 1, code: 1 });
const moonlight = new AlbumItem({ id: 3, name: '月光码头', trackCount: 12 });

beforeEach(() => {
  mem = freshPlatform();
  asked = [];
  reply = () => found(moonlight);
  // The screen makes its own AlbumService, so the method is replaced on the prototype. The options
  // are noted before the reply is made, and `reply` is looked up at each call, which lets a test
  // change it between two searches.
  jest.spyOn(AlbumService.prototype, 'getAlbums').mockImplementation(async (options: GetAlbumsOptions = {}) => {
    asked.push(options);
    return reply(options.searchQuery ?? '');
  });
  // The mocks belong to the prototype, not to one field: without clearing, a blur from an earlier
  // test would break the `not.toHaveBeenCalled` checks.
  proto.blur.mockClear();
  proto.focus.mockClear();
});
afterEach(() => jest.restoreAllMocks());

function Probe() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Opens the search screen with its first text above another screen, as the home tab does. */
async function openSearch(first: string) {
  renderStack({ '/below': () => <Text>下面</Text>, '/search': SearchScreen, '/track': Probe });
  // The async act also lets the faked reply of a search run on opening settle, so the results are
  // drawn when this returns.
  await act(async () => Navigation.open('/search', { searchText: first }));
}

const field = () => screen.getByPlaceholderText('请输入搜索内容');
const buttonsShown = () => ['清空', '搜索'].filter((name) => screen.queryByRole('button', { name }) !== null);
async function submit(text: string) {
  await act(async () => fireEvent(field(), 'submitEditing', { nativeEvent: { text } }));
}

describe('SearchScreen', () => {
  // Every test here draws the result list; its deferred row update lands before the screen goes.

  test('opened with a text it searches at once, as typed, with the other arguments at their defaults; buttons hidden', async () => {
    await openSearch('  月光');
    expect(screen.getByRole('heading', { name: '搜索' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(asked).toEqual([{ searchQuery: '  月光' }]);
    expect(field().props.value).toBe('  月光');
    expect(buttonsShown()).toEqual([]);
    expect(screen.getByRole('button', { name: '月光码头 12集' })).toBeTruthy();
  });

  test('opened without a text nothing is sent and nothing is found', async () => {
    await openSearch('');
    expect(asked).toEqual([]);
    expect(screen.getByText('没有找到相关专辑！')).toBeTruthy();
  });

  test('the buttons show while the field holds text; a tap on the field shows them and logs whether', async () => {
    await openSearch('月光');
    fireEvent(field(), 'pressIn');
    expect(buttonsShown()).toEqual(['清空', '搜索']);
    expect(mem.log.lines).toContain('点击搜索栏: true');
    fireEvent.changeText(field(), '');
    expect(buttonsShown()).toEqual([]);
    fireEvent(field(), 'pressIn');
    expect(mem.log.lines).toContain('点击搜索栏: false');
    fireEvent.changeText(field(), '雪');
    expect(buttonsShown()).toEqual(['清空', '搜索']);
    // The result list draws its further rows on a timer of its own: let it run inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('a search that finds albums hides the buttons and takes the focus from the field', async () => {
    await openSearch('');
    fireEvent.changeText(field(), '月光');
    await submit('月光');
    expect(buttonsShown()).toEqual([]);
    expect(proto.blur).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '月光码头 12集' })).toBeTruthy();
    // The list that appears is not read by itself: the count is said once.
    const found = screen.getAllByRole('button', { name: /集$/ }).length;
    // One row is drawn, so the text is 找到 1 个专辑. The answer is held back until 450 ms after the
    // screen opened, which is why it is waited for. The whole list is compared, so anything else
    // said by then fails the test.
    await waitFor(() => expect(mem.screenReader.announced).toEqual([`找到 ${found} 个专辑`]));
  });

  test('a search that finds nothing says so and leaves the buttons and the focus as they were', async () => {
    reply = () => Album.empty();
    await openSearch('');
    fireEvent.changeText(field(), '没有的');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '搜索' })));
    expect(asked).toEqual([{ searchQuery: '没有的' }]);
    expect(screen.getByText('没有找到相关专辑！')).toBeTruthy();
    // Only a search with rows hides the buttons, so those that typing brought up stay.
    expect(buttonsShown()).toEqual(['清空', '搜索']);
    expect(proto.blur).not.toHaveBeenCalled();
    // The text on screen is unchanged, so it is said.
    await waitFor(() => expect(mem.screenReader.announced).toEqual(['没有找到相关专辑！']));
  });

  // An empty text is stopped by the screen with a notice and no request. Three spaces are a text
  // like any other: nothing is trimmed, and they are sent as typed.
  test.each([
    ['', []],
    ['   ', [{ searchQuery: '   ' }]],
  ])('submitting %j', async (text, sent) => {
    jest.useFakeTimers();
    try {
      await openSearch('');
      fireEvent.changeText(field(), text);
      await submit(text);
      expect(asked).toEqual(sent);
      expect(screen.queryByText('请先输入搜索内容') !== null).toBe(text === '');
    } finally {
      // Waiting timers, such as the spoken answer to the search for spaces, run out on the fake
      // clock before the real one returns, so they do not reach into the next test.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  test('the clear button empties the field and the results', async () => {
    await openSearch('月光');
    // The search on opening found an album and so hid the buttons; typing again brings 清空 back to
    // be pressed.
    fireEvent.changeText(field(), '月光');
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: '月光码头 12集' })).toBeNull();
    expect(screen.getByText('没有找到相关专辑！')).toBeTruthy();
    expect(buttonsShown()).toEqual([]);
    expect(mem.screenReader.announced.at(-1)).toBe('已清空');
  });

  test('rows read as name and episodes (below 1 read as 0), drawn with a numbered title; a tap opens the track list', async () => {
    reply = () => found(moonlight, new AlbumItem({ id: 4, name: '北方的雪', trackCount: -3, categoryName: '悬疑' }));
    await openSearch('雪');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['返回', '月光码头 12集', '北方的雪 0集']);
    // The drawn titles count the rows from 1 and do not use the ids 3 and 4; the track count of -3
    // is drawn as 0集.
    for (const drawn of ['口述电影_1', '口述电影_2', '12集', '0集']) expect(screen.getByText(drawn, { includeHiddenElements: true })).toBeTruthy();
    // Search rows name no category.
    expect(screen.queryByText('悬疑', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '北方的雪 0集' }));
    // The press does not wait for the opening to finish; this empty act lets it, before the route
    // is looked for.
    await act(async () => undefined);
    expect(screen.getByText(/^\/track /)).toBeTruthy();
  });
});

describe('SearchScreen when the search fails', () => {
  test('says the failure, not "没有找到相关专辑！", keeps the field focused; "重试" searches again', async () => {
    // The album is as empty as in a search that finds nothing; only the mark 'failed' tells the
    // two apart.
    reply = () => withLoadSource(Album.empty(), 'failed');
    await openSearch('');
    fireEvent.changeText(field(), '月光');
    await submit('月光');
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('没有找到相关专辑！')).toBeNull();
    await untilLoadSaid();
    expect(mem.screenReader.announced).toContain('加载失败，请检查网络后重试');
    expect(proto.blur).not.toHaveBeenCalled();
    reply = () => found(moonlight);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    // The failure leaves the typed text in place, so the retry sends the same query a second time.
    expect(asked).toEqual([{ searchQuery: '月光' }, { searchQuery: '月光' }]);
    expect(screen.getByRole('button', { name: '月光码头 12集' })).toBeTruthy();
    // The list draws its further rows on a timer of its own: let it run inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});
