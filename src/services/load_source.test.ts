/*
 * Checks that the origin of a service's result can be asked for with `loadSource` while the result
 * itself stays unchanged. The services are driven through three situations: a reply just read, a
 * refused or failed request with a stored reply to fall back on, and one with nothing stored. Each
 * test starts from a new in-memory platform, so a reply kept by an earlier test cannot turn an
 * expected "failed" into "stored".
 */
import { useLoopbackServer, closedLoopbackBaseUrl } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { Album } from '../models/album';
import { User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { AlbumService } from './album_service';
import { FavoriteService } from './favorite_service';
import { HistoryService } from './history_service';
import { loadSource, withLoadSource } from './load_source';
import { TrackService } from './track_service';
import { VipService } from './vip_service';

// Where a list came from is told beside the value the services always gave: the value itself is
// unchanged, so callers that act on it alone are unaffected.

const loop = useLoopbackServer();
const API = '/index.php/api';
/**
 * Filled once before the tests and read when `offline` is called, not when it is defined, so the
 * empty initial value is never used by a test.
 */
let refusedBaseUrl = '';
beforeAll(async () => {
  refusedBaseUrl = await closedLoopbackBaseUrl();
});

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  // The uid belongs to the key under which a list reply is kept, so both calls of a test must run
  // as the same user for the second to find what the first stored.
  UserManager.instance.currentUser = new User({ uid: 3, username: 'u', password: 'p', accessToken: 't', isLogined: true });
  loop.server.answers.clear();
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
});

/**
 * Must be called inside a test, after `beforeEach` has set the working address; the next
 * `beforeEach` undoes it.
 */
const offline = () => setSettingsForTests({ apiBaseUrl: refusedBaseUrl, serverOrigin: '', groupChatUrl: '', problems: [] });

test.each([
  ['AlbumService.getAlbums', '/album/index', () => new AlbumService().getAlbums({ page: 1 }), '{"code":1,"list":[{"id":1}]}'],
  ['TrackService.getTracks', '/track/index', () => new TrackService().getTracks(4), '{"code":1,"list":[{"id":1}]}'],
] as const)('%s: read, then the stored reply in place of a failed request', async (_name, path, run, body) => {
  loop.server.answers.set(API + path, { body });
  const read = await run();
  expect(loadSource(read)).toBe('server');
  // The reply is kept without the service waiting for it; the next request waits behind the write.
  loop.server.answers.set(API + path, { status: 500, body: '' });
  // The 500 makes the service read the stored body again, so this is a second object with equal
  // content. The differing marks do not disturb `toEqual`, because they lie in a WeakMap outside
  // the records.
  const stored = await run();
  expect(stored).toEqual(read);
  expect(loadSource(stored)).toBe('stored');
});

test.each([
  ['AlbumService.getAlbums', () => new AlbumService().getAlbums({ page: 9 })],
  ['TrackService.getTracks', () => new TrackService().getTracks(9)],
  ['VipService.getPackageList', () => new VipService().getPackageList(1)],
  ['HistoryService.getHistories', () => new HistoryService().getHistories()],
  ['FavoriteService.getFavorites', () => new FavoriteService().getFavorites()],
])('%s without a connection and nothing stored: the neutral value, marked failed', async (_name, run) => {
  offline();
  // "failed" covers two outcomes: a neutral value that carries the mark, and a plain undefined,
  // which `loadSource` reports as failed without a mark.
  expect(loadSource(await run())).toBe('failed');
});

test('a true empty is read from the server, not failed', async () => {
  loop.server.answers.set(API + '/album/index', { body: '{"code":1,"list":[]}' });
  const page = await new AlbumService().getAlbums();
  expect(page.list).toEqual([]);
  expect(loadSource(page)).toBe('server');
});

test('the mark does not touch the value: equal records, and an unmarked one counts as read', () => {
  const marked = withLoadSource(Album.empty(), 'failed');
  expect(marked).toEqual(Album.empty());
  // Marks are tied to object identity. `Album.empty()` must therefore build a new object at each
  // call; a shared one would still carry the "failed" mark set above.
  expect(loadSource(Album.empty())).toBe('server');
  expect(loadSource(undefined)).toBe('failed');
});
