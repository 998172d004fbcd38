/*
 * Fills a memory platform with a healthy store, overwrites one key with a damaged value, runs the
 * app's real `main` and checks what start-up made of it. `table` lists the damaged values for each
 * key with a check of the resulting state, and is flattened into one test for each value.
 * Snapshots of the raw and secure stores, taken before the start and compared afterwards, show
 * that the other keys kept their values. The last test starts from the undamaged store.
 */
import { closedLoopbackBaseUrl } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { main } from '../main';
import { ACCESS_TOKEN_ENTRY, PASSWORD_ENTRY, USER_LOCAL_DATA_KEY, User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { encodeTagged } from '../platform/preferences';
import { AlbumService } from './album_service';
import { AudioManager } from './audio/audio_manager';
import { SKIP_KEY, SPEED_KEY } from './audio/my_audio_handler';
import { AudioFileManager } from './audio_file_manager';
import { ALBUM_CACHE_KEY, ReplyCache, TRACK_CACHE_KEY } from './reply_cache';
import { TrackService } from './track_service';

// A store a previous run left damaged, one key at a time: start-up still completes, that key reads as
// its default, and every other key is left exactly as it was.

let mem: MemoryPlatform;
let offlineBaseUrl = '';
beforeAll(async () => {
  offlineBaseUrl = await closedLoopbackBaseUrl();
});
// `main` sets up the shared audio manager, so it is discarded after each test along with the
// settings.
afterEach(() => {
  AudioManager.resetForTests();
  setSettingsForTests(undefined);
});

const QUEUE = [
  { id: 'https://films.example.cn/a/1.mp3', album: '长河', title: '第1集', artist: null, duration: 600, artUri: null, extras: { albumId: 4, trackId: 1 } },
  { id: 'https://films.example.cn/a/2.mp3', album: '长河', title: '第2集', artist: null, duration: 600, artUri: null, extras: { albumId: 4, trackId: 2 } },
];
/**
 * These have to equal what `getAlbums()` and `getTracks(4)` ask by default. With any difference
 * the stored replies would never be found, and the checks for an empty list would pass without the
 * damage mattering.
 */
const ALBUM_PATH = '/album/index?order=new&page=1&page_size=1000';
const TRACK_PATH = '/track/index?album_id=4';

/** The store as a healthy earlier run left it: a signed-in user, a queue at episode 2, settings, both caches. */
async function healthyStore(): Promise<void> {
  // One minute before now, in whole seconds, so the record is recent whenever the tests run.
  const user = new User({ uid: 21, username: '13800138000', password: 'cred-1', accessToken: 'tok-1', updateTime: Math.floor(Date.now() / 1000) - 60, isLogined: true });
  await UserManager.instance.saveUser(user);
  const raw = mem.raw.data;
  // Entries are stored as a type letter, a colon and the text: `s:` for text, `i:` integer, `d:`
  // real, `b:` boolean. Many of the damaged values below break just this form.
  raw.set('play_queue', encodeTagged('s', JSON.stringify(QUEUE)));
  raw.set('last_played_index', encodeTagged('i', '1'));
  raw.set('last_played_position', encodeTagged('i', '30000'));
  raw.set(SPEED_KEY, encodeTagged('d', '1.5'));
  raw.set(SKIP_KEY, encodeTagged('b', 'true'));
  // Cache keys are per query and per account.
  await ReplyCache.albums().put(`${ALBUM_PATH}#uid=21`, '{"code":1,"msg":"","list":[{"id":4,"name":"长河"}]}');
  // The suffix has to carry the uid of the user saved above, since the service looks the reply up
  // while that user is signed in.
  await ReplyCache.tracks().put(`${TRACK_PATH}#uid=21`, '{"code":1,"msg":"","list":[{"id":1,"title":"第1集"}]}');
}

beforeEach(async () => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  // Offline: the stored user's sign-in gets no answer, so no reply rewrites what start-up read.
  setSettingsForTests({ apiBaseUrl: offlineBaseUrl, serverOrigin: '', groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AudioManager.resetForTests();
  AudioFileManager.resetForTests();
  UserManager.instance.currentUser = new User();
  await healthyStore();
  // Cleared again after the store is filled, so a signed-in user seen after start-up must have
  // been read from the store.
  UserManager.instance.currentUser = new User();
});

/**
 * The queue and settings may still be loading when `main` returns, so `started` is awaited before
 * anything is checked.
 */
async function start(): Promise<void> {
  await main();
  await AudioManager.instance.audioHandler?.started;
}
/**
 * A function, not a constant, because the manager is reset between tests and a held handler would
 * be a stale one.
 */
const handler = () => AudioManager.instance.audioHandler!;
const HUGE = 'x'.repeat(3_000_000);

type Check = () => Promise<void> | void;
const user: Check = () => expect(UserManager.instance.currentUser).toMatchObject({ uid: 21, username: '13800138000', isLogined: true });
const restored: Check = () => {
  expect(handler().queue.map((e) => e.id)).toEqual(QUEUE.map((e) => e.id));
};

/** Each key with its damaged forms, and what start-up then reads from it. */
const table: Array<[key: string, damaged: Record<string, string>, reads: Check]> = [
  [
    USER_LOCAL_DATA_KEY,
    {
      'cut-off JSON': 's:{"uid":21,"username":',
      'a list': 's:[1,2,3]',
      'wrongly typed keys': 's:{"uid":"21","username":7}',
      'an integer entry': 'i:21',
      'no type tag': '{"uid":21}',
      'a huge text': `s:${HUGE}`,
    },
    () => expect(UserManager.instance.currentUser.isLogined).toBe(false),
  ],
  [
    PASSWORD_ENTRY,
    { 'a huge text': HUGE, 'control characters': '\u0000\u0007\uFFFF' },
    // Offline the stored record still stands: a damaged password is found out only by the server.
    user,
  ],
  [ACCESS_TOKEN_ENTRY, { 'a huge text': HUGE, 'control characters': '\u0000\u0007\uFFFF' }, user],
  [
    ALBUM_CACHE_KEY,
    { 'cut-off JSON': 's:[{"query":', 'wrongly typed entries': 's:[{"query":1,"slot":"0","bytes":2}]', 'a real': 'd:0.5', 'a huge text': `s:${HUGE}` },
    async () => expect((await new AlbumService().getAlbums()).list).toEqual([]),
  ],
  [
    `${ALBUM_CACHE_KEY}_0`,
    { 'another query': 's:/album/index?page=9\n{}', 'cut-off JSON': `s:${ALBUM_PATH}#uid=21\n{"code":1,"list":[` },
    async () => expect((await new AlbumService().getAlbums()).list).toEqual([]),
  ],
  [
    TRACK_CACHE_KEY,
    { 'cut-off JSON': 's:[{"query":', 'an object': 's:{"query":"x"}', 'a huge text': `s:${HUGE}` },
    async () => expect(await new TrackService().getTracks(4)).toBeUndefined(),
  ],
  [
    `${TRACK_CACHE_KEY}_0`,
    { 'wrongly typed reply': `s:${TRACK_PATH}#uid=21\n{"code":"1","list":[{"id":"1"}]}`, 'a boolean': 'b:true' },
    async () => expect(await new TrackService().getTracks(4)).toBeUndefined(),
  ],
  [
    'play_queue',
    {
      'cut-off JSON': 's:[{"id":"a",',
      'an object': 's:{"id":"a","title":"b"}',
      'an entry without a title': 's:[{"id":"a"}]',
      'an id of the wrong kind': 's:[{"id":5,"title":"b"}]',
      'an integer entry': 'i:3',
      'a huge text': `s:${HUGE}`,
    },
    () => {
      expect(handler().queue).toEqual([]);
      // The stored index still says 1 here; with no queue it must not bring up an episode.
      expect(handler().mediaItem.value).toBeUndefined();
    },
  ],
  [
    'last_played_index',
    { 'a text': 's:1', 'a real': 'd:1.5', 'no type tag': '1', 'beyond a safe integer': 'i:99999999999999999999' },
    // Read as 0: the first episode is continued.
    () => {
      restored();
      // The healthy value is 1, so 0 shows that the default was used. `d:1.5` is not rounded into
      // an index either.
      expect(handler().currentIndex).toBe(0);
      expect(handler().mediaItem.value?.id).toBe(QUEUE[0]!.id);
    },
  ],
  [
    'last_played_index',
    { 'beyond the queue': 'i:99999999999', 'below zero': 'i:-4' },
    () => {
      // Both values are proper integers and are read as they stand, but point at no episode: the
      // queue comes back with nothing loaded.
      restored();
      expect(handler().mediaItem.value).toBeUndefined();
    },
  ],
  [
    'last_played_position',
    { 'a text': 's:30000', 'below zero': 'i:-5000', 'beyond the episode': 'i:9007199254740991', 'beyond a safe integer': 'i:1e400' },
    // Episode 2 stands loaded at its start.
    () => {
      restored();
      expect(handler().mediaItem.value?.id).toBe(QUEUE[1]!.id);
      // `i:9007199254740991` is the largest safe integer, so it can be read, yet it lies past the
      // end of the episode. It leads to the start, not to the end.
      expect(mem.audio.position).toBe(0);
    },
  ],
  [
    SPEED_KEY,
    { 'a text': 's:fast', 'not a number': 'd:NaN', 'infinite': 'd:Infinity', 'huge': 'd:1e308', 'zero': 'd:0', 'below zero': 'd:-2' },
    () => {
      // `1e308`, 0 and -2 are valid reals, so parsing alone does not stop them; the range has to
      // be checked too. The handler and the player are both looked at because they must agree.
      expect(handler().speed).toBe(1.0);
      expect(mem.audio.speed).toBe(1.0);
    },
  ],
  [SKIP_KEY, { 'a text': 's:true', 'an integer': 'i:1', 'neither word': 'b:yes' }, () => expect(handler().skipIntroAndOutroSelected).toBe(false)],
];

/**
 * One row for each damaged value. `last_played_index` is in the table twice with different
 * outcomes, which an object keyed by name could not hold.
 */
const cases = table.flatMap(([key, damaged, reads]) => Object.entries(damaged).map(([form, value]) => [key, form, value, reads] as const));

test.each(cases)('%s holding %s: start-up completes with its default and keeps every other key', async (key, _form, value, reads) => {
  // The password and the token are kept in the secure store as plain text without a type tag, so
  // their damaged values go there.
  const secure = key === PASSWORD_ENTRY || key === ACCESS_TOKEN_ENTRY;
  if (secure) mem.secureStore.data.set(key, value);
  else mem.raw.data.set(key, value);
  // Copied into a new Map because the store's own Map changes in place during the start, and would
  // then be compared with itself.
  const before = new Map([...mem.raw.data].filter(([k]) => k !== key));
  const secureBefore = new Map([...mem.secureStore.data].filter(([k]) => k !== key));

  await expect(start()).resolves.toBeUndefined();
  // Runs before the stores are compared, so a cache cleaned up by these service calls is covered
  // as well.
  await reads();

  // A damaged cache may clear its own keys; nothing else is touched.
  const own = (k: string) => k === key || (key.startsWith(ALBUM_CACHE_KEY) ? k.startsWith(ALBUM_CACHE_KEY) : key.startsWith(TRACK_CACHE_KEY) && k.startsWith(TRACK_CACHE_KEY));
  // With `ALBUM_CACHE_KEY` damaged, its slot is left out of the comparison but the track cache is
  // not; with `play_queue` damaged, only that key is left out.
  const kept = new Map([...mem.raw.data].filter(([k]) => !own(k)));
  expect(kept).toEqual(new Map([...before].filter(([k]) => !own(k))));
  expect(new Map([...mem.secureStore.data].filter(([k]) => k !== key))).toEqual(secureBefore);
});

// Shows that the defaults expected above come from the damage, not from a store that start-up
// fails to read at all.
test('the healthy store itself comes back whole: the user, episode 2 at 0:30, speed 1.5, skipping on', async () => {
  await start();
  user();
  restored();
  expect(handler().mediaItem.value?.id).toBe(QUEUE[1]!.id);
  expect(mem.audio.position).toBe(30000);
  expect(handler().speed).toBe(1.5);
  expect(handler().skipIntroAndOutroSelected).toBe(true);
  expect((await new AlbumService().getAlbums()).list.map((a) => a.name)).toEqual(['长河']);
});
