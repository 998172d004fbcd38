/*
 * Checks the typed preferences over the in-memory platform: values written by one setter are read
 * through all four getters, raw texts are planted in the store past the setters, and writes are
 * made to fail.
 */
import { createMemoryPlatform } from './memory';

describe('typed preferences', () => {
  test('each type reads back as written and as absent through every other getter', async () => {
    const { preferences: p } = createMemoryPlatform();
    await p.setString('s', '文本');
    await p.setInt('i', 42);
    await p.setReal('d', 1.5);
    await p.setBool('b', false);
    const read = async (key: string) => [await p.getString(key), await p.getInt(key), await p.getReal(key), await p.getBool(key)];
    expect(await read('s')).toEqual(['文本', undefined, undefined, undefined]);
    expect(await read('i')).toEqual([undefined, 42, undefined, undefined]);
    expect(await read('d')).toEqual([undefined, undefined, 1.5, undefined]);
    expect(await read('b')).toEqual([undefined, undefined, undefined, false]);
    expect(await read('missing')).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Plain text has no colon in second place and a lone colon is too short, so neither carries a
  // tag. The integer cases have the right tag but fail in parseInteger: 12x is not all digits, and
  // 9007199254740993 rounds to 9007199254740992, just past the safe range.
  test.each([
    ['a value written by something else', 'plain text'],
    ['a damaged integer', 'i:12x'],
    ['an integer beyond exact range', 'i:9007199254740993'],
    ['an empty tag', ':'],
  ])('%s reads as absent, never a crash', async (_, raw) => {
    const mem = createMemoryPlatform();
    mem.raw.data.set('k', raw);
    await expect(mem.preferences.getInt('k')).resolves.toBeUndefined();
    await expect(mem.preferences.getString('k')).resolves.toBeUndefined();
  });

  test('remove forgets the key; a real 1.0 stays a real', async () => {
    const { preferences: p } = createMemoryPlatform();
    // Stored as d:1, since String drops the fraction; the tag alone keeps it from reading as an
    // integer.
    await p.setReal('speed', 1.0);
    expect(await p.getReal('speed')).toBe(1);
    expect(await p.getInt('speed')).toBeUndefined();
    await p.remove('speed');
    expect(await p.getReal('speed')).toBeUndefined();
  });

  test('a failed write rejects', async () => {
    const mem = createMemoryPlatform();
    mem.raw.failingKeys.add('k');
    await expect(mem.preferences.setString('k', 'v')).rejects.toThrow();
    // The key n is not set to fail: setInt refuses 1.5 before it reaches the store.
    await expect(mem.preferences.setInt('n', 1.5)).rejects.toThrow();
  });
});
