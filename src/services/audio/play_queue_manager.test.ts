/*
 * Runs PlayQueueManager over an in-memory platform and checks both the text it leaves in the store
 * and the values it gives back. Each test starts with an empty store and a new manager. A second
 * manager over the same store plays the part of a restarted app, because the remembered queue text
 * belongs to the instance while the data belongs to the store. The stored form is read straight
 * from the raw data, so a matching mistake in saving and loading cannot hide itself.
 */
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlayQueueManager } from './play_queue_manager';
import type { MediaEntry } from './types';

let mem: MemoryPlatform;
let manager: PlayQueueManager;
// The manager looks the platform up on every call and keeps no store of its own, so setPlatform
// decides which store it works on.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  manager = new PlayQueueManager();
});

/**
 * Every optional field is set, and the duration has a fraction so that the cut to whole
 * milliseconds shows: 1800000.75 becomes 1800000.
 */
const full: MediaEntry = {
  id: 'audio/3/41.mp3',
  title: '第一集',
  album: '月光码头',
  artist: '林远舟',
  duration: 1_800_000.75,
  artUri: 'https://films.example.cn/cover/3.jpg',
  extras: { albumId: 3, trackId: 41, introDuration: 30, outroDuration: 20, isVip: true },
};
/**
 * The counterpart with the optional fields left out except extras, which must come through with
 * its false value intact.
 */
const bare: MediaEntry = { id: 'https://cdn.example.cn/x.mp3', title: '片花', extras: { isVip: false } };

function storedQueue(): string | undefined {
  const raw = mem.raw.data.get('play_queue');
  // Raw values carry a two-character prefix before the content, as in "i:1" for a stored index; it
  // is cut off here.
  return raw === undefined ? undefined : raw.slice(2);
}

describe('the stored form', () => {
  test('keys in order, duration in whole milliseconds, absent fields as null, extras unchanged', async () => {
    await manager.saveQueue([full, bare]);
    // Compared as text, not as parsed data, because key order matters: saveQueue decides whether
    // to write by comparing texts, and another order would count as a changed queue.
    expect(storedQueue()).toBe(
      '[{"id":"audio/3/41.mp3","album":"月光码头","title":"第一集","artist":"林远舟","duration":1800000,' +
        '"artUri":"https://films.example.cn/cover/3.jpg",' +
        '"extras":{"albumId":3,"trackId":41,"introDuration":30,"outroDuration":20,"isVip":true}},' +
        '{"id":"https://cdn.example.cn/x.mp3","album":null,"title":"片花","artist":null,"duration":null,"artUri":null,"extras":{"isVip":false}}]',
    );
  });

  test('read back: the duration as whole milliseconds, null fields absent, extras unchanged', async () => {
    await manager.saveQueue([full, bare, { id: 'k', title: 't' }]);
    const back = await new PlayQueueManager().loadQueue();
    expect(back).toEqual([{ ...full, duration: 1_800_000 }, bare, { id: 'k', title: 't' }]);
    // toEqual treats a field holding undefined like a missing one, so the absence of the key has
    // to be asked for separately.
    expect('album' in back[1]!).toBe(false);
  });

  // All but the last are valid JSON of the wrong shape. They must be refused as a whole, since
  // loadQueue returns no partial queue.
  test.each([
    ['an array of non-objects', '[1,2]'],
    ['an object', '{"id":"a","title":"b"}'],
    ['a title that is a number', '[{"id":"a","title":5}]'],
    ['extras that are a list', '[{"id":"a","title":"b","extras":[1]}]'],
    ['a nested value in extras', '[{"id":"a","title":"b","extras":{"x":{"y":1}}}]'],
    ['broken text', '[{"id":"a",'],
  ])('loadQueue fails on %s', async (_, text) => {
    await mem.preferences.setString('play_queue', text);
    await expect(manager.loadQueue()).rejects.toThrow();
  });

  test('absent album, artist and artwork, and null extras, read as none', async () => {
    await mem.preferences.setString('play_queue', '[{"id":"a","title":"b","extras":null,"duration":null}]');
    expect(await manager.loadQueue()).toEqual([{ id: 'a', title: 'b' }]);
  });
});

describe('writes', () => {
  test('the same queue twice writes once; reading it back and saving it unchanged writes nothing', async () => {
    await manager.saveQueue([full, bare]);
    await manager.saveQueue([full, bare]);
    // The second save builds the same text as the first and is skipped.
    expect(mem.raw.writes).toBe(1);
    // This manager has remembered nothing yet; loadQueue gives it the stored text. Saving the
    // loaded entries builds that same text again, because the duration was already whole when
    // stored, so the count stays at 1 until the queue really changes.
    const reader = new PlayQueueManager();
    const back = await reader.loadQueue();
    await reader.saveQueue(back);
    expect(mem.raw.writes).toBe(1);
    await reader.saveQueue([bare]);
    expect(mem.raw.writes).toBe(2);
  });

  test('a failed write is tried again by the next save of the same queue', async () => {
    // The text is remembered only after setString succeeds. Were it remembered earlier, the second
    // save would find it equal and the queue would stay unsaved.
    mem.raw.failingKeys.add('play_queue');
    await expect(manager.saveQueue([full])).rejects.toThrow('写入失败');
    expect(storedQueue()).toBeUndefined();
    mem.raw.failingKeys.clear();
    await manager.saveQueue([full]);
    expect(storedQueue()).toContain('"audio/3/41.mp3"');
    // The counter includes the refused attempt: one failure and one success make 2.
    expect(mem.raw.writes).toBe(2);
  });

  test('with an index, the index is saved too', async () => {
    await manager.saveQueue([full, bare], 1);
    expect(mem.raw.data.get('last_played_index')).toBe('i:1');
    // The index write begins before the queue write, but its line is logged only once the index is
    // stored, so it comes second.
    expect(mem.log.lines).toEqual(['保存播放队列', '保存上次播放曲目1']);
  });

  test('a position of 125.9 s is logged as 125 s and stored as 125900 ms', async () => {
    // Both figures are cut, not rounded: 125900 ms gives 125 s in the log, where rounding would
    // give 126, and 1234.99 below is stored as 1234.
    await manager.saveLastPlayedPosition(125.9 * 1000);
    expect(mem.log.lines).toEqual(['写入进度：125秒']);
    expect(mem.raw.data.get('last_played_position')).toBe('i:125900');
    await manager.saveLastPlayedPosition(1_234.99);
    expect(mem.raw.data.get('last_played_position')).toBe('i:1234');
  });
});

describe('reads', () => {
  test('with nothing stored: empty queue, index 0, position 0', async () => {
    expect(await manager.loadQueue()).toEqual([]);
    expect(await manager.loadLastPlayedIndex()).toBe(0);
    expect(await manager.loadLastPlayedPosition()).toBe(0);
  });

  test('an empty text is an empty queue and is not remembered', async () => {
    await mem.preferences.setString('play_queue', '');
    expect(await manager.loadQueue()).toEqual([]);
    await manager.saveQueue([]);
    expect(storedQueue()).toBe('[]');
  });

  test('index and position come back as stored', async () => {
    await manager.saveLastPlayedIndex(4);
    await manager.saveLastPlayedPosition(61_500);
    expect(await manager.loadLastPlayedIndex()).toBe(4);
    expect(await manager.loadLastPlayedPosition()).toBe(61_500);
  });
});
