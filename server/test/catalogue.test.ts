/*
 * Checks the catalogue endpoints for categories, albums and tracks, both the data and the exact
 * JSON layout a strict client reader needs. Requests go through get, which checks status, content
 * type and number format; albums and expectRecords then check the key order and the kind of each
 * field. One server and its seeded catalogue serve the whole run, so view and play counts carry
 * over from test to test and are compared before and after, not with fixed numbers.
 */
import { apiUrl, auth, request, signInByPhone, startServer, type SignedIn, type TestServer } from './helpers';

/**
 * A flag is a JSON boolean. Fields such as is_vip and status are int, so true in place of 1 would
 * be an error there.
 */
type Kind = 'int' | 'text' | 'flag';

/** The keys and kinds the app's strict reader accepts, in the order it writes them back. */
const ALBUM_KINDS: [string, Kind][] = [
  ['id', 'int'], ['name', 'text'], ['artist', 'text'], ['cover_url', 'text'], ['description', 'text'],
  ['detail', 'text'], ['category_id', 'int'], ['category_name', 'text'], ['sort_order', 'int'],
  ['view_count', 'int'], ['status', 'int'], ['track_count', 'int'], ['is_favorited', 'flag'],
  ['create_time', 'int'], ['update_time', 'int'],
];
/**
 * id is the category itself and category_id its parent: the sub-categories listed under 1 all
 * carry category_id 1. subCategory says whether it has children of its own.
 */
const CATEGORY_KINDS: [string, Kind][] = [
  ['id', 'int'], ['category_id', 'int'], ['name', 'text'], ['description', 'text'], ['sort_order', 'int'],
  ['view_count', 'int'], ['status', 'int'], ['create_time', 'int'], ['update_time', 'int'], ['subCategory', 'flag'],
];
/**
 * position and playing depend on who asks; without a valid sign-in they are 0 and false.
 */
const TRACK_KINDS: [string, Kind][] = [
  ['id', 'int'], ['album_id', 'int'], ['title', 'text'], ['artist', 'text'], ['description', 'text'],
  ['file_url', 'text'], ['file_size', 'int'], ['play_count', 'int'], ['is_vip', 'int'], ['sort_order', 'int'],
  ['status', 'int'], ['create_time', 'int'], ['update_time', 'int'], ['position', 'int'], ['duration', 'int'],
  ['intro_duration', 'int'], ['outro_duration', 'int'], ['playing', 'flag'],
];

/**
 * Null, arrays, objects and fractions become "other", which equals no Kind, so such a field is
 * reported as wrong.
 */
function kindOf(value: unknown): Kind | 'other' {
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' && Number.isInteger(value)) return 'int';
  return 'other';
}

/** Each record holds exactly the listed keys (those allowed to be missing aside), in order, of their kinds. */
function expectRecords(list: unknown, kinds: [string, Kind][], optional: string[] = []): Record<string, unknown>[] {
  expect(Array.isArray(list)).toBe(true);
  const records = list as Record<string, unknown>[];
  // Each record is reduced to its keys joined by commas, so a thousand records with the same
  // layout leave a single entry to compare.
  const keyOrders = new Set(records.map((record) => Object.keys(record).join(',')));
  // Allowed are the full order and, for each optional key, the order with that one key left out.
  // For albums with ["artist"] that makes two. Two optional keys missing together would not be
  // accepted.
  const allowed = new Set([kinds.map(([k]) => k).join(','), ...optional.map((o) => kinds.map(([k]) => k).filter((k) => k !== o).join(','))]);
  expect([...keyOrders].filter((order) => !allowed.has(order))).toEqual([]);
  // Collects labels such as "26.name" for every mismatch, so a failure names the record and the
  // field. Missing keys are skipped, as the key order check has already dealt with them.
  const wrong = records.flatMap((record) =>
    kinds.filter(([key, kind]) => key in record && kindOf(record[key]) !== kind).map(([key]) => `${String(record.id)}.${key}`),
  );
  expect(wrong).toEqual([]);
  return records;
}

interface Reply {
  raw: string;
  body: Record<string, unknown>;
}

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

async function get(endpoint: string, query: Record<string, string | number> = {}): Promise<Reply> {
  const res = await request(server, apiUrl(endpoint, query));
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  // The text is kept because the difference is lost in parsing: JSON.parse turns 1.0 and 1 into
  // the same number.
  const raw = res.body.toString('utf8');
  // The reader refuses a real where it expects an integer: no number may carry a fraction or an exponent.
  expect(raw).not.toMatch(/":-?\d+(\.\d|[eE])/);
  return { raw, body: JSON.parse(raw) as Record<string, unknown> };
}

/**
 * Every album list fetched through here has its layout checked too, whatever the calling test is
 * about. artist is the one key that may be absent.
 */
async function albums(query: Record<string, string | number>, user?: SignedIn): Promise<Record<string, unknown>> {
  const reply = await get('/album/index', { ...query, ...(user ? auth(user) : {}) });
  expect(reply.body.code).toBe(1);
  for (const key of ['total', 'current_page', 'last_page']) expect(kindOf(reply.body[key])).toBe('int');
  expectRecords(reply.body.list, ALBUM_KINDS, ['artist']);
  return reply.body;
}

const ids = (page: Record<string, unknown>): number[] => (page.list as { id: number }[]).map((a) => a.id);

describe('/category/index', () => {
  test('two levels: the top level marks the parents, a parent lists its leaves, including the big and the empty shelf', async () => {
    // 0 is the parent of the top-level categories.
    const top = await get('/category/index', { category_id: 0, order: 'asc' });
    expect(top.body.code).toBe(1);
    const parents = expectRecords(top.body.list, CATEGORY_KINDS);
    expect(parents.map((c) => [c.name, c.subCategory])).toEqual([
      ['电影', true],
      ['电视剧', true],
      ['纪录片', false],
      ['戏曲曲艺', false],
    ]);
    const films = expectRecords((await get('/category/index', { category_id: 1, order: 'asc' })).body.list, CATEGORY_KINDS);
    expect(films.map((c) => c.name)).toEqual(['剧情', '喜剧', '动画', '科幻', '经典老片', '武侠']);
    // The parent asked for must come back in each record, and none of these has children.
    expect(films.every((c) => c.subCategory === false && c.category_id === 1)).toBe(true);
    const reversed = (await get('/category/index', { category_id: 1, order: 'desc' })).body.list as { name: string }[];
    expect(reversed.map((c) => c.name)).toEqual(films.map((c) => c.name).reverse());
  });

  // An unknown parent is answered like a leaf, with success and an empty list. Text that merely
  // starts with a number is refused, not cut down to 1.
  test.each([
    ['a leaf', { category_id: 5 }, { code: 1, msg: '', list: [] }],
    ['an unknown parent', { category_id: 9999 }, { code: 1, msg: '', list: [] }],
    ['a parent that is not a number', { category_id: '1 OR 1=1' }, { code: 0, msg: '参数错误' }],
  ])('%s', async (_label, query, expected) => {
    expect((await get('/category/index', { ...query, order: 'asc' })).body).toEqual(expected);
  });

  test('view counts: a category counts up, the top level (0) is accepted, unknown ids are refused', async () => {
    const before = (await get('/category/index', { category_id: 1 })).body.list as { id: number; view_count: number }[];
    for (let i = 0; i < 2; i++) expect((await get('/category/add_view_count', { id: 6 })).body).toEqual({ code: 1, msg: '' });
    // 0 is accepted because /category/index uses it as the top level, while the unknown 9999 below
    // is refused.
    expect((await get('/category/add_view_count', { id: 0 })).body).toEqual({ code: 1, msg: '' });
    expect((await get('/category/add_view_count', { id: 9999 })).body).toEqual({ code: 0, msg: '分类不存在' });
    expect((await get('/category/add_view_count', { id: 'x' })).body).toEqual({ code: 0, msg: '参数错误' });
    const after = (await get('/category/index', { category_id: 1 })).body.list as { id: number; view_count: number }[];
    const count = (list: typeof before, id: number): number => list.find((c) => c.id === id)!.view_count;
    // Two calls must add exactly two, and the neighbouring category 5 must not move.
    expect(count(after, 6)).toBe(count(before, 6) + 2);
    expect(count(after, 5)).toBe(count(before, 5));
  });
});

describe('/album/index', () => {
  test.each(['new', 'hot', 'recommend'])('order %s: at least three full home pages, none repeating another', async (order) => {
    const pages = [];
    // Three pages of 20 make 60 ids. If the order were unstable between requests, an album could
    // turn up on two pages and the set below would be smaller than 60.
    for (let page = 1; page <= 3; page++) pages.push(await albums({ order, page, page_size: 20 }));
    const seen = pages.flatMap(ids);
    expect(seen).toHaveLength(60);
    expect(new Set(seen).size).toBe(60);
    expect(pages.map((p) => p.current_page)).toEqual([1, 2, 3]);
    expect(pages[0]!.last_page).toBeGreaterThanOrEqual(3);
    // A part-filled page counts as a page: a total of 41 would give 3.
    expect(pages[0]!.last_page).toBe(Math.ceil((pages[0]!.total as number) / 20));
  });

  test('"new" is newest first and "hot" most viewed first; "recommend" holds only some', async () => {
    // 1000 is the largest page the server gives and the catalogue holds more, so this is the
    // newest thousand, not every album.
    const all = (await albums({ order: 'new', page: 1, page_size: 1000 })).list as { id: number; create_time: number }[];
    expect(all.slice(0, 3).map((a) => a.id)).toEqual([26, 25, 24]);
    // Equal neighbours are allowed, since albums may share a creation time.
    for (let i = 1; i < all.length; i++) expect(all[i - 1]!.create_time).toBeGreaterThanOrEqual(all[i]!.create_time);
    const hot = (await albums({ order: 'hot', page: 1, page_size: 200 })).list as { view_count: number }[];
    for (let i = 1; i < hot.length; i++) expect(hot[i - 1]!.view_count).toBeGreaterThanOrEqual(hot[i]!.view_count);
    // total counts all matches whatever the page size, so a page of one is enough to read it.
    const every = (await albums({ order: 'new', page: 1, page_size: 1 })).total as number;
    const picked = (await albums({ order: 'recommend', page: 1, page_size: 1 })).total as number;
    expect(picked).toBeGreaterThan(40);
    expect(picked).toBeLessThan(every);
  });

  test('plays lift an album in "hot"', async () => {
    const first = ids(await albums({ order: 'hot', page: 1, page_size: 1 }))[0];
    const quiet = (await albums({ order: 'hot', page: 1, page_size: 1000 })).list as { id: number }[];
    // The last entry has the fewest views on this page, which makes it a clear case for rising to
    // the top.
    const target = quiet[quiet.length - 1]!.id;
    expect(target).not.toBe(first);
    const tracks = (await get('/track/index', { album_id: target })).body.list as { id: number }[];
    // The plays go to one track of the album, and 600 of them must be enough to pass the leader.
    // They stay in the shared server, so the target keeps this lead in later tests.
    for (let i = 0; i < 600; i++) await get('/track/add_play_count', { id: tracks[0]!.id });
    expect(ids(await albums({ order: 'hot', page: 1, page_size: 1 }))).toEqual([target]);
  });

  test('a category with more than 1000 albums: one page of 1000, the rest on the next', async () => {
    const first = await albums({ category_id: 12, order: 'new', page: 1, page_size: 1000 });
    expect(first.total).toBeGreaterThan(1000);
    expect(first.list).toHaveLength(1000);
    // Two pages at 1000 each, so the total lies between 1,001 and 2,000.
    expect(first.last_page).toBe(2);
    const second = await albums({ category_id: 12, order: 'new', page: 2, page_size: 1000 });
    // The second page holds just the remainder: a total of 1,200 would leave 200.
    expect((second.list as unknown[]).length).toBe((first.total as number) - 1000);
    expect((first.list as { category_name: string }[]).every((a) => a.category_name === '经典老片')).toBe(true);
  });

  test('a parent category lists the albums of its sub-categories; the empty one lists none', async () => {
    const parent = await albums({ category_id: 2, order: 'new', page: 1, page_size: 1000 });
    const names = new Set((parent.list as { category_name: string }[]).map((a) => a.category_name));
    // A Set keeps the order of first appearance, which depends on the album order, so both sides
    // are sorted before they are compared.
    expect([...names].sort()).toEqual(['古装', '家庭', '都市'].sort());
    // An empty category still reports current_page 1, not 0.
    expect(await albums({ category_id: 13, order: 'new', page: 1, page_size: 1000 })).toMatchObject({
      list: [],
      total: 0,
      current_page: 1,
    });
  });

  // The last two columns are the expected list length and current_page. A size of 0 is raised to 1
  // and 50000 is cut to 1000, while a negative or non-numeric size falls back to 20. A page below
  // 1 becomes 1, and a huge one is cut to 1,000,000, where the list is empty.
  test.each([
    ['page size 0', { page: 1, page_size: 0 }, 1, 1],
    ['a page size above 1000', { page: 1, page_size: 50000 }, 1000, 1],
    ['a negative page size', { page: 1, page_size: -5 }, 20, 1],
    ['a page size that is not a number', { page: 1, page_size: '20; DROP TABLE albums' }, 20, 1],
    ['page 0', { page: 0, page_size: 20 }, 20, 1],
    ['a negative page', { page: -3, page_size: 20 }, 20, 1],
    ['no page and no size', {}, 20, 1],
    ['a page far past the end', { page: '999999999999999', page_size: 1000 }, 0, 1_000_000],
  ])('%s is clamped, not refused', async (_label, query, length, currentPage) => {
    const page = await albums({ order: 'new', ...query });
    expect((page.list as unknown[]).length).toBe(length);
    expect(page.current_page).toBe(currentPage);
  });

  // The term is trimmed, control characters are dropped, and "%", "_" and quotes are matched as
  // plain text. The term with a control character between 月 and 光 therefore finds 月光码头. A term
  // with nothing left finds nothing, not the whole catalogue.
  test.each([
    ['a name part', '月光', ['月光码头']],
    ['a name with spaces around it', '  月光 ', ['月光码头']],
    ['only spaces', '   ', []],
    ['the LIKE wildcard %', '%', []],
    ['the LIKE wildcard _', '_', []],
    ['a backslash', '\\', []],
    ['a quote that would end an SQL text', "月光' OR '1'='1", []],
    ['a comment marker', "码头'--", []],
    ['a lone NUL', '\u0000', []],
    ['NULs and other control characters only', '\u0000\u0007\t\u001b\u007f\u0085', []],
    ['a name part with control characters in it', '\u0000月\u0007光\u0000', ['月光码头']],
  ])('search: %s', async (_label, search, expected) => {
    const page = await albums({ search, order: 'new', page: 1, page_size: 1000 });
    expect((page.list as { name: string }[]).map((a) => a.name)).toEqual(expected);
    // total must follow the search as well, or a client would page through results that do not
    // exist.
    expect(page.total).toBe(expected.length);
  });

  test('search pages like any list and narrows to a category when one is given', async () => {
    const all = await albums({ search: '往事', order: 'new', page: 1, page_size: 1000 });
    expect(all.total).toBeGreaterThan(20);
    expect((all.list as { name: string }[]).every((a) => a.name.includes('往事'))).toBe(true);
    const second = await albums({ search: '往事', order: 'new', page: 2, page_size: 20 });
    // Page 2 at 20 a page is positions 20 to 39 of the full result, in the same order.
    expect(ids(second)).toEqual(ids(all).slice(20, 40));
    // The term has more than 20 matches overall but none in category 11, so a result of 0 shows
    // that both conditions apply together.
    const inFamily = await albums({ search: '往事', category_id: 11, order: 'new', page: 1, page_size: 1000 });
    expect(inFamily.total).toBe(0);
  });

  test('the values a client must survive are there: no episodes, a negative count, no cast', async () => {
    const list = (await albums({ order: 'new', page: 1, page_size: 1000 })).list as Record<string, unknown>[];
    // Looks among the newest 1000 albums, so the three named ones must be within that page; a
    // missing one ends the test with an error.
    const byName = (name: string): Record<string, unknown> => list.find((a) => a.name === name)!;
    expect(byName('敬请期待').track_count).toBe(0);
    expect((await get('/track/index', { album_id: byName('敬请期待').id as number })).body.list).toEqual([]);
    // The -1 is passed on as stored, not corrected to 0, so a client has to cope with it.
    expect(byName('迷雾森林').track_count).toBe(-1);
    // The key is missing altogether, neither null nor empty text. This is why albums lists artist
    // as optional.
    expect('artist' in byName('无名之歌')).toBe(false);
    expect(list.filter((a) => !('artist' in a))).toHaveLength(1);
  });

  test('view counts count up; unknown and malformed ids are refused', async () => {
    // Reads the count through a search by title, so that title must lead to the album with id 2
    // that is counted up below.
    const viewed = async (): Promise<number> =>
      ((await albums({ search: '北方的雪', page: 1, page_size: 1 })).list as { view_count: number }[])[0]!.view_count;
    const before = await viewed();
    expect((await get('/album/add_view_count', { id: 2 })).body).toEqual({ code: 1, msg: '' });
    expect(await viewed()).toBe(before + 1);
    expect((await get('/album/add_view_count', { id: 999999 })).body).toEqual({ code: 0, msg: '专辑不存在' });
    // The text starts with a valid id but is refused as a whole, so it does not count as a view of
    // album 2.
    expect((await get('/album/add_view_count', { id: '2 OR 1=1' })).body).toEqual({ code: 0, msg: '参数错误' });
  });
});

describe('/track/index', () => {
  test('an album’s tracks in episode order, with lengths, intros, outros and members-only marks', async () => {
    const reply = await get('/track/index', { album_id: 3 });
    expect(reply.body).toMatchObject({ code: 1, msg: '', total: 5, current_page: 1, last_page: 1 });
    const tracks = expectRecords(reply.body.list, TRACK_KINDS);
    expect(tracks.map((t) => t.title)).toEqual(['第1集', '第2集', '第3集', '第4集', '第5集']);
    expect(tracks.map((t) => t.is_vip)).toEqual([0, 0, 0, 1, 1]);
    expect(tracks.every((t) => t.album_id === 3 && (t.duration as number) >= 20 && t.position === 0 && t.playing === false)).toBe(true);
    // Five different addresses, so no two episodes point to the same file.
    expect(new Set(tracks.map((t) => t.file_url)).size).toBe(5);
  });

  test.each([
    ['an unknown album', { album_id: 999999 }, '专辑不存在'],
    ['an album id that is not a number', { album_id: '1 OR 1=1' }, '参数错误'],
  ])('%s: refused, with an empty list the reader can still read', async (_label, query, msg) => {
    // Unlike the other refusals here, which hold just code and msg, this one keeps the list and
    // paging fields.
    expect((await get('/track/index', query)).body).toEqual({ code: 0, msg, list: [], total: 0, current_page: 1, last_page: 1 });
  });

  test('positions and the last played track are the signed-in account’s own', async () => {
    const me = await signInByPhone(server, '13800138001');
    const other = await signInByPhone(server, '13900139001');
    const report = (user: SignedIn, trackId: number, position: number) =>
      get('/track_progress/create', { ...auth(user), album_id: 3, track_id: trackId, duration: 60, position });
    // Track ids are taken from the reply, so the test does not depend on how they are numbered.
    const trackIds = ((await get('/track/index', { album_id: 3 })).body.list as { id: number }[]).map((t) => t.id);
    await report(me, trackIds[0]!, 12);
    // The gap makes the second report clearly the later one. With equal times it would be open
    // which track was played last.
    server.clock.advance(5000);
    await report(me, trackIds[1]!, 7);
    await report(other, trackIds[2]!, 30);
    // Reduces each track to a pair of position and playing, in episode order, so an expected list
    // reads row by row.
    const marks = async (query: Record<string, string | number>): Promise<[unknown, unknown][]> =>
      ((await get('/track/index', { album_id: 3, ...query })).body.list as Record<string, unknown>[]).map((t) => [
        t.position,
        t.playing,
      ]);
    expect(await marks(auth(me))).toEqual([
      [12, false],
      [7, true],
      [0, false],
      [0, false],
      [0, false],
    ]);
    expect((await marks(auth(other)))[2]).toEqual([30, true]);
    // Signed out, or with a token that is not valid: the plain catalogue, never someone's progress.
    expect((await marks({})).every(([p, playing]) => p === 0 && playing === false)).toBe(true);
    // Both values are genuine but belong to different accounts. The list still comes back, without
    // anyone's positions, and not as a -1 refusal.
    expect((await marks({ uid: me.uid, access_token: other.access_token })).every(([p]) => p === 0)).toBe(true);
    // Choosing an episode from the list later than the last report makes it the last played one.
    server.clock.advance(5000);
    // The history entry carries no position. The first track becomes the one marked as playing and
    // keeps the 12 reported earlier.
    await get('/history/create', { ...auth(me), album_id: 3, track_id: trackIds[0]! });
    expect((await marks(auth(me)))[0]).toEqual([12, true]);
  });
});
