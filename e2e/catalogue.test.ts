/*
 * Drives the app in a real browser and measures it against the server's own answers. A test
 * fetches the same album page the app will ask for, builds the expected spoken label from that
 * JSON and looks the row up by it. What the app asked for is read from the server's log:
 * lastRequestId marks a point, requestsSince returns what came later, so the mark has to be taken
 * before the action being measured. Paging tests reduce that log to page numbers and compare them
 * with a plain range, which shows up gaps, repeats and wrong order alike.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { albumPage, API, expectNoAxeViolations, lastRequestId, openApp, requestsSince, type AlbumJson, type LoggedRequest, drawnText } from './helpers';

// Browsing the catalogue as a listener does: the home tabs page by page, search, and category →
// sub-category → album list → album detail, each row found by its role and exact spoken label.


const episodes = (a: AlbumJson) => `${a.track_count < 1 ? 0 : a.track_count}集`;
/**
 * Home rows also read the category, so one album has a different label here than in the search and
 * category lists. With track_count 4 the middle part is "4集"; with 0 or -1 it is "0集".
 */
const homeLabel = (a: AlbumJson) => `${a.name} ${episodes(a)} ${a.category_name}`;
const listLabel = (a: AlbumJson) => `${a.name} ${episodes(a)}`;

/** The album list pages asked for with an order, in the order they were asked. */
function pagesAsked(log: LoggedRequest[], order: string): number[] {
  // Query values in the log are text, hence '20' in quotes and Number() on the page. The size
  // filter leaves out the tests' own requests with page_size=1000. Repeats are kept, so a page
  // asked for twice appears twice.
  return log.filter((r) => r.path === `${API}/album/index` && r.query.order === order && r.query.page_size === '20').map((r) => Number(r.query.page));
}

/** The element that scrolls the list: the list node is the rows' container inside it. */
const scroller = (page: Page) => page.getByRole('list').locator('xpath=../..');

/**
 * The browser cuts scrollTop down to the furthest possible position, so the full height lands at
 * the end. The end moves down as pages are added, which is why callers scroll again for each page.
 */
async function scrollToEnd(page: Page) {
  await scroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Scrolls the home list down until the last page is there, checking each page is asked for once. */
async function browseToLastPage(page: Page, request: APIRequestContext, order: string, since: number) {
  // The number of pages comes from the server, so the check follows the catalogue as it grows.
  // This request itself asks for page 1 in the same order and size after `since`, so page 1 is
  // filtered out of the comparisons below.
  const { last_page: last } = await albumPage(request, `order=${order}&page=1&page_size=20`);
  // With one page the loop below would not run at all, and with two it would run once, proving
  // little about paging.
  expect(last).toBeGreaterThanOrEqual(3);
  const progress = page.getByRole('progressbar', { name: '加载中' });
  // Each round expects the whole history so far: for n = 3 the pages after the first must be
  // exactly [2, 3]. A page asked for twice gives [2, 2, 3], which no later poll can mend, so the
  // round fails.
  for (let n = 2; n <= last; n++) {
    await scrollToEnd(page);
    await expect.poll(async () => pagesAsked(await requestsSince(request, since), order).filter((p) => p > 1)).toEqual(range(2, n));
    // The next scroll has to start from a list that has finished loading, or it would aim at the
    // old end.
    await expect(progress).toHaveCount(0);
  }
  // At the end, more scrolling asks for nothing more.
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page);
    // No event marks a request that is not sent, so a short wait gives an unwanted one time to
    // reach the log.
    await page.waitForTimeout(150);
  }
  // Read once and not polled: a poll would stop at the first match and miss what came after it.
  const asked = pagesAsked(await requestsSince(request, since), order);
  expect(asked.filter((p) => p > 1)).toEqual(range(2, last));
  expect(Math.max(...asked)).toBe(last);
}

/**
 * Both ends are included: range(2, 4) has length 3 and gives [2, 3, 4]. A `to` below `from` gives
 * an empty array.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

test.describe('home tab', () => {
  // One after another: the server's request log is shared, and these tests count the pages asked for.
  test.describe.configure({ mode: 'default' });

  test('first page of "new" with 20 albums, rows read as name, episodes and category; axe clean', async ({ page, request }) => {
    // Fetched before the mark is taken. This request has the same path and query as the app's, and
    // after the mark it could be mistaken for asked[0].
    const first = await albumPage(request, 'order=new&page=1&page_size=20');
    const since = await lastRequestId(request);
    await openApp(page);
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
    // Without `exact` a name matches as a part of a longer one, and the row's full wording would
    // not be checked.
    await expect(page.getByRole('button', { name: homeLabel(first.list[0]!), exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('搜索...')).toBeVisible();
    const asked = (await requestsSince(request, since)).filter((r) => r.path === `${API}/album/index`);
    // Further query parameters are allowed; these three must be there, as text.
    expect(asked[0]!.query).toMatchObject({ order: 'new', page: '1', page_size: '20' });
    // What a sighted user sees on a row is a numbered title, never the name.
    await expect(page.getByText('口述电影_1', { exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  // One test per tab, with the tab's label beside the order value the server is asked with. The
  // label goes into the title, which keeps the titles distinct.
  for (const [label, order] of [
    ['最新', 'new'],
    ['热播', 'hot'],
    ['推荐', 'recommend'],
  ] as const) {
    test(`"${label}" pages down to its last page and no further`, async ({ page, request }) => {
      // Each page costs a scroll, a request and a wait, so the time needed grows with the
      // catalogue.
      test.setTimeout(180_000);
      await openApp(page);
      const since = await lastRequestId(request);
      // 最新 is already selected when the app opens, so a reload makes it ask for its first page
      // again after the mark. The other two are loaded by selecting them.
      if (label !== '最新') await page.getByRole('tab', { name: label }).click();
      else await page.reload();
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      // Scrolling before the first rows are there would have no end to reach and would not bring
      // up page 2.
      await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
      await browseToLastPage(page, request, order, since);
      // The last albums of the last page are in the list, after all the others.
      const { last_page: last } = await albumPage(request, `order=${order}&page=1&page_size=20`);
      const lastPage = await albumPage(request, `order=${order}&page=${last}&page_size=20`);
      const lastAlbum = lastPage.list.at(-1)!;
      // Being in the document is enough here; the row need not be scrolled into view.
      await expect(page.getByRole('button', { name: homeLabel(lastAlbum), exact: true })).toBeAttached();
    });
  }

  test('a sideways swipe changes the tab once and loads the new tab\'s first page', async ({ page, request }) => {
    // Asked before the mark as well: the last check expects exactly one request for page 1 of this
    // order, and this one would make it two.
    const hot = await albumPage(request, 'order=hot&page=1&page_size=20');
    await openApp(page);
    await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
    const since = await lastRequestId(request);
    // boundingBox gives null for an element that is not visible; the wait for the first row above
    // makes sure there is something to measure.
    const box = (await scroller(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // Ten steps of 25 pixels make a drag of 250 to the left, ending 290 pixels from the right
    // edge. The steps give the app a run of move events, as a finger would, where a single jump
    // would give one.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 40 - i * 25, y);
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: '热播' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: homeLabel(hot.list[0]!), exact: true })).toBeVisible();
    // [1, 1] would mean the page was loaded twice, and [1, 2] that the swipe also set off paging.
    expect(pagesAsked(await requestsSince(request, since), 'hot')).toEqual([1]);
  });

  test('the order tabs by keyboard: Tab reaches the selected one, the arrows move along them, Space selects', async ({ page, request }) => {
    const recommend = await albumPage(request, 'order=recommend&page=1&page_size=20');
    await openApp(page);
    await page.getByPlaceholder('搜索...').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: '最新' })).toBeFocused();
    // Left from 最新 arrives at 推荐, so the arrows go round the tabs and do not stop at the end.
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab', { name: '推荐' })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
    // The row has to be there before the next Tab, or the focus would have no row to go to.
    await expect(page.getByRole('button', { name: homeLabel(recommend.list[0]!), exact: true })).toBeVisible();
    // From the tabs, Tab goes on to the first row.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: homeLabel(recommend.list[0]!), exact: true })).toBeFocused();
  });

  test('searching from the home field opens the search screen with its results; a result opens its track list', async ({ page, request }) => {
    // The search value is 月光 in percent-encoded UTF-8, the same text typed into the field below;
    // the two have to change together.
    const found = await albumPage(request, 'search=%E6%9C%88%E5%85%89&order=new&page=1&page_size=1000');
    // Stops here with a clear message if the catalogue has no match; found.list[0] below relies on
    // it.
    expect(found.list.length).toBeGreaterThan(0);
    await openApp(page);
    const field = page.getByPlaceholder('搜索...');
    await field.fill('月光');
    await field.press('Enter');
    await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible();
    // A locator looks its element up anew at each use, so it still finds the row for the click
    // further down, after the buttons have come back.
    const first = page.getByRole('button', { name: listLabel(found.list[0]!), exact: true });
    await expect(first).toBeVisible();
    // Something was found: the clear and search buttons are gone. The screen has just opened, so
    // the focus is on its title (in the browser the field is not blurred: there is no on-screen
    // keyboard to close, and the focus would fall to the page).
    await expect(page.getByRole('button', { name: '清空' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '搜索' })).toBeFocused();
    await expectNoAxeViolations(page);
    // A tap on the field brings the two buttons back while it holds text.
    await page.getByPlaceholder('请输入搜索内容').click();
    await expect(page.getByRole('button', { name: '清空' })).toBeVisible();
    await expect(page.getByRole('button', { name: '搜索', exact: true })).toBeVisible();
    await first.click();
    await expect(page.getByRole('heading', { name: found.list[0]!.name })).toBeVisible();
  });

  test('a search that finds nothing says so and keeps the buttons; clear empties the field', async ({ page }) => {
    await page.goto('/search');
    const field = page.getByPlaceholder('请输入搜索内容');
    await field.fill('没有这样的片名');
    await expect(page.getByRole('button', { name: '搜索', exact: true })).toBeVisible();
    await field.press('Enter');
    await expect(drawnText(page, '没有找到相关专辑！')).toBeVisible();
    await expect(page.getByRole('button', { name: '清空' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: '清空' }).click();
    await expect(field).toHaveValue('');
    // The button depends on the field holding text, so it goes away through its own action.
    await expect(page.getByRole('button', { name: '清空' })).toHaveCount(0);
  });

  test('an empty search field says "请输入搜索内容"; "购买流量" with spaces around it opens the package list', async ({ page }) => {
    await openApp(page);
    const field = page.getByPlaceholder('搜索...');
    await field.press('Enter');
    await expect(drawnText(page, '请输入搜索内容')).toBeVisible();
    // One space before and two after: the words are recognised only if the spaces at both ends are
    // ignored.
    await field.fill(' 购买流量  ');
    await field.press('Enter');
    // The package list is opened; it asks a listener who is not signed in to sign in first, on top of it.
    await expect(page.getByRole('heading', { name: '选择流量套餐', includeHidden: true })).toBeAttached();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  });
});

test.describe('categories', () => {
  test('category → sub-category → album list → track list → album detail, axe clean on each', async ({ page, request }) => {
    await openApp(page);
    const since = await lastRequestId(request);
    await page.getByRole('tab', { name: '分类' }).click();
    await expect(page.getByRole('heading', { name: '分类' })).toBeVisible();
    for (const name of ['电影', '电视剧', '纪录片', '戏曲曲艺']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    // The top level of the categories is a tab of its own, with nothing to go back to.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expectNoAxeViolations(page);
    const log = await requestsSince(request, since);
    expect(log.some((r) => r.path === `${API}/category/index` && r.query.category_id === '0' && r.query.order === 'asc')).toBe(true);
    // Polled, unlike the category request above: the rows on screen prove that one was answered,
    // while nothing visible tells when the view count is sent.
    await expect.poll(async () => (await requestsSince(request, since)).some((r) => r.path === `${API}/category/add_view_count` && r.query.id === '0')).toBe(true);

    await page.getByRole('button', { name: '电影', exact: true }).click();
    // The heading stays 分类 one level down, so the back button is what tells the two screens apart.
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '分类' })).toBeVisible();
    await expect(page.getByRole('button', { name: '剧情', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);

    // Category 5 has to be the one named 剧情, since its first album is compared with the first row
    // of that screen.
    const drama = await albumPage(request, 'category_id=5&order=new&page=1&page_size=1000');
    await page.getByRole('button', { name: '剧情', exact: true }).click();
    await expect(page.getByRole('heading', { name: '剧情' })).toBeVisible();
    const rows = page.getByRole('list').getByRole('button');
    await expect(rows.first()).toHaveAccessibleName(listLabel(drama.list[0]!));
    // An album without episodes is read with 0集; the player bar lies below the list.
    await expect(page.getByRole('button', { name: '敬请期待 0集', exact: true })).toBeAttached();
    await expect(page.getByRole('button', { name: '播放条 暂无播放...' })).toBeVisible();
    await expectNoAxeViolations(page);

    // The label takes the episode count from the server's answer, so only the album's name is
    // fixed here; the catalogue must contain it in this category.
    await page.getByRole('button', { name: listLabel(drama.list.find((a) => a.name === '月光码头')!), exact: true }).click();
    await expect(page.getByRole('heading', { name: '月光码头' })).toBeVisible();
    await page.getByRole('button', { name: '专辑介绍' }).click();
    await expect(page.getByRole('heading', { name: '专辑详情' })).toBeVisible();
    await expect(page.getByText('名称： 月光码头')).toBeVisible();
    await expect(page.getByText('主演： 林远舟、苏晚晴')).toBeVisible();
    await expect(page.getByText('一座小港口里，老船工和他的孙女守着最后一班夜航船。')).toBeVisible();
    // The bar's name goes on with what is playing, so the pattern matches its beginning and covers
    // every title.
    await expect(page.getByRole('button', { name: /^播放条/ })).toHaveCount(0);
    await expectNoAxeViolations(page);

    // Back down the stack to the sub-category list.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '剧情', exact: true })).toBeVisible();
  });

  test('an album without cast shows "未知"; a count below 1 reads as 0; an empty category lists nothing', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: '分类' }).click();
    await page.getByRole('button', { name: '电影', exact: true }).click();
    await page.getByRole('button', { name: '科幻', exact: true }).click();
    await expect(page.getByRole('button', { name: '迷雾森林 0集', exact: true })).toBeAttached();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '武侠', exact: true }).click();
    await expect(page.getByRole('heading', { name: '武侠' })).toBeVisible();
    // A list still loading has no rows either, so the zero below counts only once the loading
    // indicator is gone.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('list').getByRole('button')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '电视剧', exact: true }).click();
    await page.getByRole('button', { name: '都市', exact: true }).click();
    // The count is left open because this step is about the cast; the anchors still hold the rest
    // of the label fixed.
    await page.getByRole('button', { name: /^无名之歌 \d+集$/ }).click();
    await page.getByRole('button', { name: '专辑介绍' }).click();
    await expect(page.getByText('主演： 未知')).toBeVisible();
  });

  test('more than a thousand albums: the page holds rows for a few screens, and fast arrow keys keep the focus on a row', async ({ page, request }) => {
    const big = await albumPage(request, 'category_id=12&order=new&page=1&page_size=1000');
    // Exactly a full page: the positions 60, 30 and 999 used below depend on it.
    expect(big.list.length).toBe(1000);
    await openApp(page);
    await page.getByRole('tab', { name: '分类' }).click();
    await page.getByRole('button', { name: '电影', exact: true }).click();
    await page.getByRole('button', { name: '经典老片', exact: true }).click();
    const rows = page.getByRole('list').getByRole('button');
    await expect(rows.first()).toHaveAccessibleName(listLabel(big.list[0]!));
    // Of 1000 albums at most 60 rows may be in the document at once. The same limit is checked
    // again after moving down and at the end, so rows left behind have to be removed.
    expect(await page.getByRole('listitem').count()).toBeLessThanOrEqual(60);
    await rows.first().focus();
    // The presses do not wait for the list to draw, so the focus has to keep up while rows are
    // being replaced. From row 0, sixty presses lead to index 60, and thirty back up to index 30.
    for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowDown');
    // If the focused row were removed, the focus would fall to the page body, which has no label;
    // the result would then be '' and the comparison would fail.
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await expect.poll(focusedLabel).toBe(listLabel(big.list[60]!));
    expect(await page.getByRole('listitem').count()).toBeLessThanOrEqual(60);
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(focusedLabel).toBe(listLabel(big.list[30]!));
    // End reaches the thousandth row; the list tells its size.
    await page.keyboard.press('End');
    await expect.poll(focusedLabel).toBe(listLabel(big.list[999]!));
    // Counting list items would give the few that are drawn, so the full size has to be stated on
    // the row itself.
    await expect(page.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '1000');
    expect(await page.getByRole('listitem').count()).toBeLessThanOrEqual(60);
  });
});

test.describe('offline', () => {
  test('a list already seen comes back for the same query and never for another', async ({ page, context, request }) => {
    const first = await albumPage(request, 'order=new&page=1&page_size=20');
    await openApp(page);
    // The list must have arrived before the connection is cut, as this is the one the test expects
    // to get back offline.
    await expect(page.getByRole('button', { name: homeLabel(first.list[0]!), exact: true })).toBeVisible();
    await context.setOffline(true);
    try {
      await page.getByRole('tab', { name: '推荐' }).click();
      // Never seen, nothing stored: said as a failure, not as "no albums".
      await expect(drawnText(page, '加载失败，请检查网络后重试')).toBeVisible();
      await expect(drawnText(page, '暂无相关专辑！')).toHaveCount(0);
      await page.getByRole('tab', { name: '最新' }).click();
      await expect(page.getByRole('button', { name: homeLabel(first.list[0]!), exact: true })).toBeVisible();
      await expectNoAxeViolations(page);
      // Categories are not kept: the tab says the failure and offers to try again.
      await page.getByRole('tab', { name: '分类' }).click();
      await expect(drawnText(page, '加载失败，请检查网络后重试')).toBeVisible();
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      await expect(page.getByRole('button', { name: '电影', exact: true })).toHaveCount(0);
    } finally {
      // Runs even when a check above throws, so the context is not left offline.
      await context.setOffline(false);
    }
  });
});
