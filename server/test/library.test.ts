/*
 * Tests play history and favourites through the HTTP API, as two accounts on one server. Each test
 * gets a new server with an empty in-memory database and signs both accounts in again, so nothing
 * carries over. The helpers add a user's credentials to a query and unwrap the reply, and the
 * second account shows that changes stay within the account that made them. Time moves when a test
 * advances server.clock, which makes orderings and timestamps exact.
 */
import { api, auth, signInByPhone, startServer, type SignedIn, type TestServer } from './helpers';

let server: TestServer;
let me: SignedIn;
let other: SignedIn;
beforeEach(async () => {
  server = await startServer();
  me = await signInByPhone(server, '13800138000');
  other = await signInByPhone(server, '13900139000');
});
afterEach(async () => {
  await server.close();
});

/**
 * The credentials are spread last, so a uid or access_token in the query would be overwritten.
 * Tests that need wrong credentials therefore call api directly.
 */
async function call(user: SignedIn, endpoint: string, query: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  return (await api(server, endpoint, { ...query, ...auth(user) })).body;
}

/** The first track id of each demo album, as the track list hands them out. */
async function firstTrack(albumId: number): Promise<number> {
  // Sent without credentials: the track list has to answer callers who are not signed in.
  const list = (await api(server, '/track/index', { album_id: albumId })).body.list as { id: number }[];
  return list[0]!.id;
}

/**
 * The reply is checked here, so a play that was refused fails at once and not later as a puzzling
 * list. Without a trackId it costs one more request to find the album's first track.
 */
async function play(user: SignedIn, albumId: number, trackId?: number): Promise<void> {
  const body = await call(user, '/history/create', { album_id: albumId, track_id: trackId ?? (await firstTrack(albumId)) });
  expect(body).toEqual({ code: 1, msg: '' });
}

type Entry = { uid: number; album_id: number; track_id: number; create_time: number; update_time: number; album: Record<string, unknown> };

/**
 * Asserts code 1 first, since a refusal has no list to compare.
 */
async function list(user: SignedIn, endpoint: '/history/index' | '/favorite/index'): Promise<Entry[]> {
  const body = await call(user, endpoint);
  expect(body.code).toBe(1);
  return body.list as Entry[];
}

describe('history', () => {
  test('one entry per album, the latest play first, with its album record and the last track', async () => {
    await play(me, 1);
    server.clock.advance(1000);
    await play(me, 2);
    server.clock.advance(1000);
    const lastOfOne = (await api(server, '/track/index', { album_id: 1 })).body.list as { id: number }[];
    await play(me, 1, lastOfOne[2]!.id);
    // Album 1 was played at 0 s and again at 2 s, album 2 at 1 s. The replay updates the existing
    // entry: it moves to the front, takes the new track and a new update_time, and keeps its
    // create_time, hence sec - 2 below.
    const entries = await list(me, '/history/index');
    expect(entries.map((e) => [e.album_id, e.track_id])).toEqual([
      [1, lastOfOne[2]!.id],
      [2, await firstTrack(2)],
    ]);
    const [top] = entries;
    // Comparing the key array fixes the field order as well as the set of fields, so an added or
    // reordered column fails here.
    expect(Object.keys(top!)).toEqual(['uid', 'album_id', 'track_id', 'create_time', 'update_time', 'album']);
    expect(top).toMatchObject({ uid: me.uid, create_time: server.clock.sec - 2, update_time: server.clock.sec });
    expect(top!.album).toMatchObject({ id: 1, name: '月光码头', category_name: '剧情', track_count: 3, is_favorited: false });
    expect(await list(other, '/history/index')).toEqual([]);
  });

  test('plays within the same second still come out latest first', async () => {
    // The clock stands still, so all four plays carry the same time and the timestamp alone cannot
    // order them. The second play of 5 must still lift it above 7 and 6.
    for (const album of [5, 6, 7, 5]) await play(me, album);
    expect((await list(me, '/history/index')).map((e) => e.album_id)).toEqual([5, 7, 6]);
  });

  // "1 OR 1=1" starts with a digit, so a lenient parse would read it as album 1; the whole value
  // has to be a number. Each refusal must also leave the history empty.
  test.each([
    ['a track of another album', { album_id: 2, track_id: 1 }, '曲目不属于该专辑'],
    ['an unknown track', { album_id: 1, track_id: 999999 }, '曲目不存在'],
    ['an album id that is not a number', { album_id: '1 OR 1=1', track_id: 1 }, '参数错误'],
    ['no track', { album_id: 1 }, '参数错误'],
  ])('recording refuses %s', async (_label, query, msg) => {
    expect(await call(me, '/history/create', query)).toEqual({ code: 0, msg });
    expect(await list(me, '/history/index')).toEqual([]);
  });

  test('delete removes one album of this account only; clear empties this account only', async () => {
    for (const album of [1, 2, 3]) await play(me, album);
    // Both accounts hold album 2, so a delete or clear that ignored the account would also remove
    // the other user's entry, which is checked last.
    await play(other, 2);
    expect(await call(me, '/history/delete', { album_id: 2 })).toEqual({ code: 1, msg: '删除成功' });
    expect((await list(me, '/history/index')).map((e) => e.album_id)).toEqual([3, 1]);
    // Deleting what is already gone is what was asked for.
    expect(await call(me, '/history/delete', { album_id: 2 })).toEqual({ code: 1, msg: '删除成功' });
    expect(await call(me, '/history/delete', { album_id: 'x' })).toEqual({ code: 0, msg: '参数错误' });
    expect(await call(me, '/history/clear')).toEqual({ code: 1, msg: '清空成功' });
    expect(await list(me, '/history/index')).toEqual([]);
    expect((await list(other, '/history/index')).map((e) => e.album_id)).toEqual([2]);
  });
});

describe('favourites', () => {
  test('whole albums, newest first, marked in album records; adding twice keeps one', async () => {
    const add = (albumId: number) => call(me, '/favorite/create', { album_id: albumId, track_id: 0, play_position: 0, duration: 0 });
    expect(await add(4)).toEqual({ code: 1, msg: '收藏成功' });
    server.clock.advance(1000);
    expect(await add(9)).toEqual({ code: 1, msg: '收藏成功' });
    // Adding 4 again succeeds but does not move it: the order stays 9, 4. This differs from the
    // history, where a repeated play goes to the front.
    expect(await add(4)).toEqual({ code: 1, msg: '收藏成功' });
    const entries = await list(me, '/favorite/index');
    expect(entries.map((e) => [e.album_id, e.track_id, e.album.id, e.album.is_favorited])).toEqual([
      [9, 0, 9, true],
      [4, 0, 4, true],
    ]);
    // Reads the flag from the first search hit, which must be one of the two favourites for the
    // first result to be true. Without a user no credentials are sent, and the album list still
    // answers, with false.
    const page = async (user?: SignedIn) =>
      ((await api(server, '/album/index', { search: '星河旅人', page: 1, page_size: 1, ...(user ? auth(user) : {}) })).body
        .list as { is_favorited: boolean }[])[0]!.is_favorited;
    expect([await page(me), await page(other), await page()]).toEqual([true, false, false]);
    expect(await list(other, '/favorite/index')).toEqual([]);
  });

  test('an album in the history shows whether it is a favourite', async () => {
    await call(me, '/favorite/create', { album_id: 8, track_id: 0, play_position: 0, duration: 0 });
    await play(me, 8);
    expect((await list(me, '/history/index'))[0]!.album.is_favorited).toBe(true);
  });

  test('delete and clear act on this account only; an unknown album cannot be added', async () => {
    // Here album_id is sent alone, so the track and position fields are optional.
    for (const album of [1, 2]) await call(me, '/favorite/create', { album_id: album });
    await call(other, '/favorite/create', { album_id: 1 });
    expect(await call(me, '/favorite/delete', { album_id: 1 })).toEqual({ code: 1, msg: '已取消收藏' });
    expect((await list(me, '/favorite/index')).map((e) => e.album_id)).toEqual([2]);
    expect(await call(me, '/favorite/clear')).toEqual({ code: 1, msg: '清空成功' });
    expect(await list(me, '/favorite/index')).toEqual([]);
    expect((await list(other, '/favorite/index')).map((e) => e.album_id)).toEqual([1]);
    // An unknown number and a value that is not a number get different messages: the first is a
    // failed lookup, the second a bad parameter.
    expect(await call(me, '/favorite/create', { album_id: 999999 })).toEqual({ code: 0, msg: '专辑不存在' });
    expect(await call(me, '/favorite/create', { album_id: "1' OR '1'='1" })).toEqual({ code: 0, msg: '参数错误' });
  });
});

/**
 * The parameters are valid for each endpoint, so a refusal in the test below can be put down to
 * the credentials. A new library endpoint has to be added here to be covered.
 */
const LIBRARY_ENDPOINTS: [string, Record<string, string | number>][] = [
  ['/history/index', {}],
  ['/history/create', { album_id: 1, track_id: 1 }],
  ['/history/delete', { album_id: 1 }],
  ['/history/clear', {}],
  ['/favorite/index', {}],
  ['/favorite/create', { album_id: 1, track_id: 0, play_position: 0, duration: 0 }],
  ['/favorite/delete', { album_id: 1 }],
  ['/favorite/clear', {}],
];

// Tries no credentials, a uid alone, another account's token, and the user's own password value in
// place of the token. The queries aim at album 1, so a delete or clear that got through would
// empty the lists checked at the end.
test.each(LIBRARY_ENDPOINTS)('%s refuses a missing, wrong or borrowed token with -1 and changes nothing', async (endpoint, query) => {
  await play(me, 1, 1);
  await call(me, '/favorite/create', { album_id: 1 });
  const refused = { code: -1, msg: '登录已失效，请重新登录' };
  expect((await api(server, endpoint, query)).body).toEqual(refused);
  expect((await api(server, endpoint, { ...query, uid: me.uid })).body).toEqual(refused);
  expect((await api(server, endpoint, { ...query, uid: me.uid, access_token: other.access_token })).body).toEqual(refused);
  expect((await api(server, endpoint, { ...query, uid: me.uid, access_token: me.password })).body).toEqual(refused);
  expect((await list(me, '/history/index')).map((e) => e.album_id)).toEqual([1]);
  expect((await list(me, '/favorite/index')).map((e) => e.album_id)).toEqual([1]);
});

test('deleting an account takes its library with it', async () => {
  await play(me, 1);
  await call(me, '/favorite/create', { album_id: 1 });
  expect((await call(me, '/user/accountDeletion')).code).toBe(1);
  server.clock.advance(61_000);
  // Signing in again requests a second code for the same number; loggedCode takes the newest one
  // from the log.
  const again = await signInByPhone(server, '13800138000');
  expect(await list(again, '/history/index')).toEqual([]);
  expect(await list(again, '/favorite/index')).toEqual([]);
});
