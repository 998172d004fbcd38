/*
 * Mounts the category tab, sub-category list, album list and album detail on one stack and checks
 * what they show and request. The setup starts playback, then replaces service methods on their
 * prototypes, so the instances the screens create for themselves reach the fakes too. The fakes
 * answer from `tree` and `albums` and log requests in `parents`, `viewed` and `albumQueries`. They
 * read these variables when called, so a test alters the data before the request that should see
 * it, which for the tab means before renderCatalogue.
 */
import { useRoute } from '../navigation/screen_stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderStack, untilLoadSaid } from '../../test/render';
import { startPlayback } from '../../test/player_ui';
import { Album, AlbumItem } from '../models/album';
import { Category, CategoryItem } from '../models/category';
import { ErrCode } from '../models/error';
import type { MemoryPlatform } from '../platform/memory';
import { AlbumService, type GetAlbumsOptions } from '../services/album_service';
import { AudioManager } from '../services/audio/audio_manager';
import { CategoryService } from '../services/category_service';
import { AlbumDetailScreen } from './album_detail_screen';
import { AlbumScreen } from './album_screen';
import { CategoryTabScreen, SubCategoryScreen } from './category_screen';
import { openAlbumDetailScreen } from './track_route';

// The category tab, a sub-category list, a category's album list and an album's detail screen,
// against fake catalogue services, with the real player bar on the in-memory platform.

let mem: MemoryPlatform;
/**
 * Ids in call order, so an exact match also proves how many requests went out: [0, 1] is the top
 * level once, then one sub-list.
 */
let parents: number[];
let viewed: number[];
let albumQueries: GetAlbumsOptions[];
/** The categories under each parent; a parent missing here fails like no connection. */
let tree: Map<number, CategoryItem[]>;
/**
 * Returned for every album query whatever the category, so only `albumQueries` shows which
 * category was asked for.
 */
let albums: AlbumItem[];

beforeEach(async () => {
  ({ mem } = await startPlayback());
  parents = [];
  viewed = [];
  albumQueries = [];
  // Rebuilt for each test because tests delete from it. Category 1 is marked as having
  // sub-categories and leads to 11 and 12; category 2 is not, so pressing it goes to albums.
  tree = new Map([
    [0, [new CategoryItem({ id: 1, name: '电影', subCategory: true }), new CategoryItem({ id: 2, name: '纪录片' })]],
    [1, [new CategoryItem({ id: 11, name: '悬疑' }), new CategoryItem({ id: 12, name: '喜剧' })]],
  ]);
  albums = [
    new AlbumItem({ id: 5, name: '月光码头', trackCount: 12, categoryName: '悬疑' }),
    new AlbumItem({ id: 6, name: '空镜', trackCount: -3 }),
    new AlbumItem({ id: 7, name: '北方的雪', trackCount: 0 }),
  ];
  // A missing parent gives undefined, which the screen's load takes as failure. An empty array is
  // truthy and would give a Category with no rows, a different state on screen.
  jest.spyOn(CategoryService.prototype, 'getCategories').mockImplementation(async (parentId: number) => {
    parents.push(parentId);
    const list = tree.get(parentId);
    return list ? new Category({ list, code: 1 }) : undefined;
  });
  jest.spyOn(CategoryService.prototype, 'addViewCount').mockImplementation(async (id: number) => {
    viewed.push(id);
    return new ErrCode(1, '');
  });
  jest.spyOn(AlbumService.prototype, 'getAlbums').mockImplementation(async (options: GetAlbumsOptions = {}) => {
    albumQueries.push(options);
    return new Album({ list: albums, lastPage: 1, code: 1 });
  });
});
// Spies on a prototype would otherwise carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  AudioManager.resetForTests();
});

/**
 * Prints the route it was opened on, so a test can tell where a press led. The `?? {}` keeps the
 * output JSON, since stringifying undefined would print the word "undefined".
 */
function Probe() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * The empty async act lets the first load's promise settle and its state update be drawn before a
 * test looks.
 */
async function renderCatalogue() {
  renderStack({ '/tab': CategoryTabScreen, '/category': SubCategoryScreen, '/album': AlbumScreen, '/album_detail': AlbumDetailScreen, '/track': Probe });
  await act(async () => undefined);
}

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

/**
 * Labels in tree order, so comparing the whole array checks the order and also that no other
 * button is present.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('CategoryScreen', () => {
  test('the tab lists the top level (parent 0), reports a view of 0 and has no back button', async () => {
    await renderCatalogue();
    expect(parents).toEqual([0]);
    // The view is reported only after load has returned true, with the same `category?.id ?? 0`
    // that was used for the request.
    expect(viewed).toEqual([0]);
    expect(screen.getByRole('heading', { name: '分类' })).toBeTruthy();
    expect(buttons()).toEqual(['电影', '纪录片']);
  });

  test('without a list it says the failure and offers "重试", and the view is still reported', async () => {
    // Must come before rendering, because the screen loads once, when it is first shown.
    tree.delete(0);
    await renderCatalogue();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['重试']);
    await untilLoadSaid();
    expect(mem.screenReader.announced).toEqual(['加载失败，请检查网络后重试']);
    // A failed load still returns true; only an unmounted screen gives false and skips the report.
    expect(viewed).toEqual([0]);
  });

  test('a category with sub-categories opens their list, titled "分类" with a back button that closes it', async () => {
    await renderCatalogue();
    await press('电影');
    expect(mem.log.lines).toContain('获取子分类：电影');
    expect(parents).toEqual([0, 1]);
    expect(viewed).toEqual([0, 1]);
    expect(screen.getByRole('heading', { name: '分类' })).toBeTruthy();
    expect(buttons()).toEqual(['返回', '悬疑', '喜剧']);
    await press('返回');
    expect(buttons()).toEqual(['电影', '纪录片']);
  });

  test('a category without sub-categories opens its album list: one page of 1000, rows read as name and episodes', async () => {
    await renderCatalogue();
    await press('电影');
    await press('悬疑');
    expect(mem.log.lines).toContain('获取专辑：悬疑');
    // The query names the category alone; toEqual ignores keys set to undefined, so no page or
    // size was given a value.
    expect(albumQueries).toEqual([{ categoryId: 11 }]);
    expect(screen.getByRole('heading', { name: '悬疑' })).toBeTruthy();
    // Counts below 1 are shown and read as 0; album list rows name no category.
    expect(buttons().slice(0, 4)).toEqual(['返回', '月光码头 12集', '空镜 0集', '北方的雪 0集']);
    // The two are the counts -3 and 0; "12集" does not match, as a string query compares the whole
    // text.
    expect(screen.getAllByText('0集', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('口述电影_3', { includeHiddenElements: true })).toBeTruthy();
    // The player bar lies below the list.
    expect(buttons().slice(4)).toEqual(['播放条 暂无播放...', '上一级', '播放', '下一级']);
    await press('北方的雪 0集');
    expect(screen.getByText(/^\/track /)).toBeTruthy();
  });

  test('an empty category shows an empty album list', async () => {
    // Reassigning is enough, since the fake reads the variable at each call.
    albums = [];
    await renderCatalogue();
    await press('纪录片');
    expect(albumQueries).toEqual([{ categoryId: 2 }]);
    expect(buttons()).toEqual(['返回', '播放条 暂无播放...', '上一级', '播放', '下一级']);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});

describe('AlbumDetailScreen', () => {
  test.each([
    ['林远舟', '主演： 林远舟'],
    ['', '主演： 未知'],
  ])('name, cast %j and introduction, no player bar', async (artist, cast) => {
    // The tab is mounted first so the detail screen, opened by a direct call and not a press, has
    // a screen to return to.
    await renderCatalogue();
    await act(async () => openAlbumDetailScreen(new AlbumItem({ id: 5, name: '月光码头', artist, detail: '一座港口城市的夜晚。' })));
    expect(screen.getByRole('heading', { name: '专辑详情' })).toBeTruthy();
    expect(screen.getByText('名称： 月光码头')).toBeTruthy();
    expect(screen.getByText(cast)).toBeTruthy();
    expect(screen.getByText('一座港口城市的夜晚。')).toBeTruthy();
    // A player bar would add its own buttons here, so this one-item list also proves it is absent.
    expect(buttons()).toEqual(['返回']);
    await press('返回');
    expect(screen.getByRole('button', { name: '电影' })).toBeTruthy();
  });
});
