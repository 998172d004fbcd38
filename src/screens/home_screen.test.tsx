/*
 * Drives the home tab through paging, order tabs, swipes, search and failed loads. Each getAlbums
 * request is recorded in calls and stays open until answer settles it by its index, so a test
 * controls which reply lands and what happens while one is on its way. asked() then gives the
 * whole request history as short strings, which shows requests that should not have been made as
 * well as those that should. Load results are marked as failed or stored with withLoadSource.
 */
import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { freshPlatform, renderStack, untilLoadSaid } from '../../test/render';
import { Album, AlbumItem } from '../models/album';
import type { MemoryPlatform } from '../platform/memory';
import { AlbumStore } from '../models/album_store';
import { AlbumService, type GetAlbumsOptions } from '../services/album_service';
import { withLoadSource } from '../services/load_source';
import { HomeScreen, orderTabKeyTarget, swipeTarget } from './home_screen';

// The home tab against a fake album service whose replies the test hands over one by one.

interface Call {
  options: GetAlbumsOptions;
  resolve: (album: Album) => void;
}
/**
 * In request order: calls[0] is the first request since the test began. An index beyond the
 * requests made so far makes answer throw.
 */
let calls: Call[];
let mem: MemoryPlatform;

beforeEach(() => {
  mem = freshPlatform();
  calls = [];
  // The reply stays pending until a test resolves it; nothing loads by itself.
  jest.spyOn(AlbumService.prototype, 'getAlbums').mockImplementation(
    (options: GetAlbumsOptions = {}) => new Promise<Album>((resolve) => calls.push({ options, resolve })),
  );
});
afterEach(() => jest.restoreAllMocks());

/** A page of albums named after their order, page and place. */
function page(order: string, n: number, last: number, count = 20): Album {
  // Ids are unique across pages of up to 100 albums: page 2, place 3 gives id 203 and the name
  // "new2-3". Orders share ids, so tests tell them apart by name.
  const list = Array.from({ length: count }, (_, i) => new AlbumItem({ id: n * 100 + i, name: `${order}${n}-${i}`, trackCount: 12, categoryName: '悬疑' }));
  return new Album({ list, currentPage: n, lastPage: last, code: 1 });
}

/**
 * The async act lets the screen take in the page before the next line checks it.
 */
async function answer(index: number, album: Album) {
  await act(async () => calls[index]!.resolve(album));
}

/** What each request asked for, as order:page:size. */
const asked = () => calls.map((c) => `${c.options.order}:${c.options.page}:${c.options.pageSize}`);

function scrollTo(y: number) {
  // 1400 px of rows in a 600 px window: the end of the scroll range is at 800.
  // The list itself is no screen-reader element; its rows are.
  fireEvent.scroll(screen.UNSAFE_getAllByProps({ role: 'list' })[0]!, {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 1400 }, layoutMeasurement: { width: 400, height: 600 } },
  });
}

/** A screen opened from the home tab: shows its route name and params. */
function Probe() {
  // Missing params are written as {}, which is why a route opened without any reads
  // "/vip_package_list {}".
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function renderHome() {
  return renderStack({ '/home': HomeScreen, '/search': Probe, '/vip_package_list': Probe, '/track': Probe });
}

/**
 * Takes every button, not only rows. Tests therefore look at the first one or filter by name where
 * others may be present.
 */
const rowNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('HomeScreen', () => {
  // Every test here draws the album list; its deferred row update lands before the screen goes.

  test('first shown: "最新" selected, page 1 of "new" with 20 albums; loading, never the empty text, until a page is there', async () => {
    renderHome();
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '最新' })).toBeSelected();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['最新', '热播', '推荐']);
    // One entry: showing the screen loads only the selected order, not the other two.
    expect(asked()).toEqual(['new:1:20']);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('暂无相关专辑！')).toBeNull();
    await answer(0, page('new', 1, 3));
    expect(screen.queryByText('暂无相关专辑！')).toBeNull();
    expect(screen.getByRole('button', { name: 'new1-0 12集 悬疑' })).toBeTruthy();
  });

  test('with the first page sent inside the web page: rows in the first frame, nothing asked until the next page', () => {
    // This page is returned directly and not as a promise, so the rows are checked without waiting
    // for anything.
    const pageAlbums = jest.spyOn(AlbumService.prototype, 'pageAlbums').mockReturnValue(page('new', 1, 3));
    renderHome();
    expect(pageAlbums).toHaveBeenCalledWith({ order: 'new', page: 1, pageSize: 20 });
    expect(screen.queryByText('暂无相关专辑！')).toBeNull();
    expect(screen.getByRole('button', { name: 'new1-0 12集 悬疑' })).toBeTruthy();
    expect(asked()).toEqual([]);
    scrollTo(700);
    // Page 2 comes next although page 1 was never requested: the page sent along counts as loaded.
    expect(asked()).toEqual(['new:2:20']);
  });

  test('rows: a generic numbered title and a line drawn, one element read as "name N集 category"', async () => {
    renderHome();
    await answer(0, new Album({ list: [new AlbumItem({ id: 7, name: '月光码头', trackCount: 12, categoryName: '悬疑' })], lastPage: 1 }));
    expect(rowNames()).toEqual(['月光码头 12集 悬疑']);
    for (const drawn of ['口述电影_1', 'audio-described movies', '12集', '悬疑']) {
      // Each text is missing from the normal query and found only with hidden elements included,
      // so it is drawn but not read on its own.
      expect(screen.queryByText(drawn)).toBeNull();
      expect(screen.getByText(drawn, { includeHiddenElements: true })).toBeTruthy();
    }
    // The real name is in the label alone; the drawn title is the generic numbered one.
    expect(screen.queryByText('月光码头', { includeHiddenElements: true })).toBeNull();
  });

  // A negative count is raised to 0, both in the label and in the drawn text.
  test.each([
    [0, '零集 0集 纪录'],
    [-3, '零集 0集 纪录'],
  ])('an album with track_count %i is shown and read with 0集', async (trackCount, label) => {
    renderHome();
    await answer(0, new Album({ list: [new AlbumItem({ id: 1, name: '零集', trackCount, categoryName: '纪录' })], lastPage: 1 }));
    expect(rowNames()).toEqual([label]);
    expect(screen.getByText('0集', { includeHiddenElements: true })).toBeTruthy();
  });

  test('with last_page 3, scrolling near the end loads pages 2 and 3 and then no more; the log says which', async () => {
    renderHome();
    await answer(0, page('new', 1, 3));
    scrollTo(599); // 201 px before the end
    expect(asked()).toEqual(['new:1:20']);
    // Exactly 200 px are left before the end, which is enough to ask for the next page; one pixel
    // more was not.
    scrollTo(600);
    expect(asked()).toEqual(['new:1:20', 'new:2:20']);
    // The line names tab index, tab label, loaded page and last page, as they stand before the new
    // page arrives.
    expect(mem.log.lines).toContain('加载下一页:0=最新,1,3');
    await answer(1, page('new', 2, 3));
    scrollTo(800);
    await answer(2, page('new', 3, 3));
    // Page 3 of 3 is loaded, so these moves are still logged but ask for nothing.
    scrollTo(800);
    scrollTo(800);
    expect(asked()).toEqual(['new:1:20', 'new:2:20', 'new:3:20']);
    // The three pages are one list, in order.
    const data = (screen.UNSAFE_getAllByProps({ role: 'list' })[0]!.props as { data: AlbumItem[] }).data;
    // Every twentieth album is the first of its page: places 0, 20 and 40.
    expect(data.map((a) => a.name).filter((_, i) => i % 20 === 0)).toEqual(['new1-0', 'new2-0', 'new3-0']);
    expect(data).toHaveLength(60);
    expect(mem.log.lines).toContain('加载下一页:0=最新,3,3');
  });

  test('the list tells its size once the last page is in, and an unknown size until then', async () => {
    renderHome();
    const collection = () => (screen.UNSAFE_getAllByProps({ role: 'list' })[0]!.props as { accessibilityCollection: { rowCount: number } }).accessibilityCollection;
    await answer(0, page('new', 1, 2));
    // Page 1 of 2 leaves the total open, given as -1. The short second page settles it: 20 + 7 =
    // 27.
    expect(collection().rowCount).toBe(-1);
    scrollTo(600);
    await answer(1, page('new', 2, 2, 7));
    expect(collection().rowCount).toBe(27);
    // Each row has its place in the collection.
    const row = screen.getByRole('button', { name: 'new1-3 12集 悬疑' });
    expect((row.props as { accessibilityCollectionItem: { rowIndex: number } }).accessibilityCollectionItem.rowIndex).toBe(3);
  });

  test('scrolling near the end while a page loads starts no second request; the last row shows progress meanwhile', async () => {
    renderHome();
    await answer(0, page('new', 1, 5));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Three moves near the end during one load: only the first may ask for page 2.
    scrollTo(800);
    scrollTo(800);
    scrollTo(900);
    expect(asked()).toEqual(['new:1:20', 'new:2:20']);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await answer(1, page('new', 2, 5));
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  test('an empty later page appends nothing and its last_page 0 stops paging', async () => {
    renderHome();
    // A short page of 3, so the count at the end shows that the rows stayed and nothing was added.
    await answer(0, page('new', 1, 5, 3));
    scrollTo(800);
    // The last page drops from 5 to 0 with this reply, so the following scroll finds no page left
    // to ask for.
    await answer(1, Album.empty());
    scrollTo(800);
    expect(asked()).toEqual(['new:1:20', 'new:2:20']);
    expect(rowNames().filter((n) => n.startsWith('new'))).toHaveLength(3);
  });

  test('selecting "热播" clears the list and asks for page 1 of "hot"; its next page is "hot" too', async () => {
    renderHome();
    await answer(0, page('new', 1, 3));
    fireEvent.press(screen.getByRole('tab', { name: '热播' }));
    expect(screen.getByRole('tab', { name: '热播' })).toBeSelected();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // Pressing the selected tab again is no change.
    fireEvent.press(screen.getByRole('tab', { name: '热播' }));
    // Index 1 is the "hot" request. Had the second press on the selected tab asked again, the list
    // of requests below would be longer.
    await answer(1, page('hot', 1, 3));
    scrollTo(800);
    expect(asked()).toEqual(['new:1:20', 'hot:1:20', 'hot:2:20']);
    expect(mem.log.lines).toContain('加载下一页:1=热播,1,3');
    // The change is said once, for screen readers that do not tell a tab became selected.
    expect(mem.screenReader.announced).toEqual(['已选中 热播']);
    // Only the selected tab is in the keyboard's Tab order.
    expect(screen.getAllByRole('tab').map((t) => t.props.tabIndex)).toEqual([-1, 0, -1]);
  });

  test('a page that arrives after the tab changed is dropped and the selected tab loads its first page', async () => {
    renderHome();
    await answer(0, page('new', 1, 3));
    scrollTo(800); // new page 2 in flight
    fireEvent.press(screen.getByRole('tab', { name: '推荐' }));
    fireEvent.press(screen.getByRole('tab', { name: '最新' }));
    // Two tab changes and still no new request: while a page is on its way, the selected tab waits
    // for it to land.
    expect(asked()).toEqual(['new:1:20', 'new:2:20']);
    await answer(1, page('new', 2, 3));
    // Page 2 alone would be a list without its first page, although its tab is selected again.
    expect(asked()).toEqual(['new:1:20', 'new:2:20', 'new:1:20']);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await answer(2, page('new', 1, 3));
    expect(rowNames()[0]).toBe('new1-0 12集 悬疑');
  });

  test('the reply for the previous tab never shows under the selected one', async () => {
    renderHome();
    fireEvent.press(screen.getByRole('tab', { name: '推荐' }));
    await answer(0, page('new', 1, 3));
    // The "new" page landed while another tab was selected. It is thrown away, and its arrival is
    // what starts the "recommend" request.
    expect(screen.queryByRole('button', { name: /^new/ })).toBeNull();
    expect(asked()).toEqual(['new:1:20', 'recommend:1:20']);
    await answer(1, page('recommend', 1, 3));
    expect(rowNames()[0]).toBe('recommend1-0 12集 悬疑');
  });

  // A swipe to the left leads to the next tab and one to the right to the previous. It stops at
  // both ends, and dx -40 is too short while dy 60 makes the move too slanted.
  test.each([
    [-80, 0, 0, 1],
    [80, 0, 1, 0],
    [-80, 0, 2, undefined],
    [80, 0, 0, undefined],
    [-40, 0, 0, undefined],
    [-80, 60, 0, undefined],
  ])('a swipe of dx %i, dy %i from tab %i leads to %s', (dx, dy, from, to) => {
    expect(swipeTarget(from, dx, dy)).toBe(to);
  });

  // Arrow keys wrap round, unlike swipes: right from the last tab leads to 0, left from the first
  // to 2. A key without a meaning here gives undefined, so the focus stays.
  test.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s on order tab %i moves the focus to %s', (key, from, to) => {
    expect(orderTabKeyTarget(key, from)).toBe(to);
  });

  // Blanks around the package keyword are ignored when it is matched, but a search text is passed
  // on exactly as typed. Only the empty string counts as no input; three blanks are searched for.
  test.each([
    ['', 'notice'],
    ['  购买流量 ', '/vip_package_list {}'],
    ['  abc', '/search {"searchText":"  abc"}'],
    ['   ', '/search {"searchText":"   "}'],
  ])('submitting the search field with %j', async (text, outcome) => {
    // Timers started by the screen, the notice included, are put under the test's control.
    jest.useFakeTimers();
    try {
      renderHome();
      await answer(0, Album.empty());
      const field = screen.getByPlaceholderText('搜索...');
      fireEvent.changeText(field, text);
      fireEvent(field, 'submitEditing', { nativeEvent: { text } });
      if (outcome === 'notice') {
        expect(screen.getByText('请输入搜索内容')).toBeTruthy();
        expect(screen.queryByText(/^\/search/)).toBeNull();
      } else {
        expect(screen.getByText(outcome)).toBeTruthy();
        expect(mem.log.has('跳转搜索页')).toBe(outcome.startsWith('/search'));
      }
    } finally {
      // The waiting timers run before the real clock returns, as they would never fire after the
      // switch. In finally, so that a failed check does not leave fake timers to the tests that
      // follow.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  test('tapping an album logs its id and opens its track list with the album', async () => {
    renderHome();
    const album = new AlbumItem({ id: 7, name: '月光码头', artist: '林远舟', trackCount: 12, categoryName: '悬疑' });
    await answer(0, new Album({ list: [album], lastPage: 1 }));
    fireEvent.press(screen.getByRole('button', { name: '月光码头 12集 悬疑' }));
    expect(mem.log.lines).toContain('专辑ID：7');
    const shown = screen.getByText(/^\/track /).props.children as string;
    // The route name is cut off and the rest parsed, so the album is compared field by field in
    // its JSON form, the artist included, which the row does not show.
    expect(JSON.parse(shown.slice('/track '.length)).album).toEqual(album.toJson());
  });
});

describe('HomeScreen when requests fail', () => {
  // The same empty album as a genuine empty page, told apart only by the mark. The screen has to
  // go by the mark to choose between the failure text and the empty text.
  const failed = () => withLoadSource(Album.empty(), 'failed');
  // Counts exact repeats, since a text announced twice is as wrong as one not announced.
  const said = (text: string) => mem.screenReader.announced.filter((t) => t === text).length;

  test('a failed first page: the failure with "重试", said once, never "暂无相关专辑！"; "重试" asks again', async () => {
    renderHome();
    await answer(0, failed());
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('暂无相关专辑！')).toBeNull();
    // Announcements come later than the drawn text, so they are waited for before they are
    // counted.
    await untilLoadSaid();
    expect(said('加载失败，请检查网络后重试')).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(asked()).toEqual(['new:1:20', 'new:1:20']);
    await answer(1, page('new', 1, 3));
    expect(rowNames()[0]).toBe('new1-0 12集 悬疑');
    expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
  });

  test('a failed later page keeps paging: the next move asks for the same page again, and the rows stay', async () => {
    renderHome();
    await answer(0, page('new', 1, 3));
    scrollTo(800);
    // Page 1 stays the last loaded page after the failure, so the next scroll asks for page 2
    // again and not for page 3. Once page 2 is in, page 3 follows.
    await answer(1, failed());
    await untilLoadSaid();
    expect(said('加载失败，请检查网络后重试')).toBe(1);
    expect(rowNames()[0]).toBe('new1-0 12集 悬疑');
    scrollTo(800);
    expect(asked()).toEqual(['new:1:20', 'new:2:20', 'new:2:20']);
    await answer(2, page('new', 2, 3));
    expect(rowNames()[0]).toBe('new1-0 12集 悬疑');
    expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
    scrollTo(800);
    expect(asked()).toEqual(['new:1:20', 'new:2:20', 'new:2:20', 'new:3:20']);
  });

  test('the failed later page offers "重试" at the end of the list', async () => {
    renderHome();
    await answer(0, page('new', 1, 3));
    scrollTo(800);
    await answer(1, failed());
    // Retry repeats the page that failed, page 2, and does not start the list over.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(asked()).toEqual(['new:1:20', 'new:2:20', 'new:2:20']);
  });

  test('a stored page in place of a failed one is shown, and said once to be the last one', async () => {
    renderHome();
    await answer(0, withLoadSource(page('new', 1, 3), 'stored'));
    expect(rowNames()[0]).toBe('new1-0 12集 悬疑');
    scrollTo(800);
    // A second stored page must not repeat the notice given for the first, hence the count of 1.
    // The second wait gives a late failure text time to appear before it is ruled out.
    await answer(1, withLoadSource(page('new', 2, 3), 'stored'));
    await untilLoadSaid();
    expect(said('网络不可用，显示的是上次的内容')).toBe(1);
    await untilLoadSaid();
    expect(said('加载失败，请检查网络后重试')).toBe(0);
  });

  test('a true empty first page says "暂无相关专辑！" once', async () => {
    renderHome();
    // No failure mark here, so an empty list with last page 0 is taken at its word.
    await answer(0, new Album({ list: [], lastPage: 0, code: 1 }));
    expect(screen.getByText('暂无相关专辑！')).toBeTruthy();
    await untilLoadSaid();
    expect(said('暂无相关专辑！')).toBe(1);
  });

  test('a favourite changed on a track list reaches the row that opened it, without a request', async () => {
    renderHome();
    const album = new AlbumItem({ id: 7, name: '月光码头', trackCount: 12, categoryName: '悬疑' });
    await answer(0, new Album({ list: [album], lastPage: 1 }));
    // The change goes through AlbumStore while the row is on screen. Tapping the row afterwards
    // shows which album object it now holds.
    act(() => AlbumStore.favoriteChanged(7, true));
    fireEvent.press(screen.getByRole('button', { name: '月光码头 12集 悬疑' }));
    const shown = screen.getByText(/^\/track /).props.children as string;
    expect(JSON.parse(shown.slice('/track '.length)).album.is_favorited).toBe(true);
    // Still only the first request: the new state came from the store and not from a reload.
    expect(asked()).toEqual(['new:1:20']);
  });
});
