/*
 * Checks the linked-list version of adding many entries against a simple model, which feeds the
 * same entries to addOrMoveToFront one at a time. Both results are compared by id and title, first
 * on chosen cases and then on generated ones.
 */
import { addAllOrMoveToFront, addOrMoveToFront } from './queue_rules';
import type { MediaEntry } from './types';

const entry = (id: string, title = id): MediaEntry => ({ id, title });
const oneByOne = (queue: readonly MediaEntry[], entries: readonly MediaEntry[]): MediaEntry[] =>
  entries.reduce<MediaEntry[]>((q, e) => addOrMoveToFront(q, e), [...queue]);
/**
 * The title tells a kept entry from an added one with the same id: moving c must give "c:old2",
 * not "c:new0".
 */
const shape = (queue: readonly MediaEntry[]): string[] => queue.map((e) => `${e.id}:${e.title}`);

describe('adding many entries at once', () => {
  // In the last case the queue a0 b1 a2 c3 keeps a0 in front, then becomes c3 a0 b1 a2, then a0 c3
  // b1 a2; the second a never moves.
  test.each([
    ['to an empty queue', [], ['a', 'b', 'c']],
    ['nothing', ['a', 'b'], []],
    ['an id the queue holds moves that entry to the front', ['a', 'b', 'c'], ['c']],
    ['the front entry stays', ['a', 'b'], ['a']],
    ['the last entry moved, then a new one joins the end', ['a', 'b', 'c'], ['c', 'd']],
    ['an id twice in the added ones', [], ['a', 'b', 'a', 'c', 'b']],
    ['a queue already holding an id twice: its first entry moves', ['a', 'b', 'a', 'c'], ['a', 'c', 'a']],
  ])('as one by one: %s', (_, queue, added) => {
    const q = queue.map((id, i) => entry(id, `old${i}`));
    const e = added.map((id, i) => entry(id, `new${i}`));
    expect(shape(addAllOrMoveToFront(q, e))).toEqual(shape(oneByOne(q, e)));
  });

  test('as one by one over random queues and additions drawn from few ids', () => {
    // The fixed seed makes the sequence the same on every run, so a failing round can be repeated.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      // Queues draw from a to f and additions from a to h. Repeated ids are therefore frequent,
      // while g and h are never in the starting queue.
      const q = Array.from({ length: random(8) }, (_, i) => entry(String.fromCharCode(97 + random(6)), `old${i}`));
      const e = Array.from({ length: random(12) }, (_, i) => entry(String.fromCharCode(97 + random(8)), `new${i}`));
      expect(shape(addAllOrMoveToFront(q, e))).toEqual(shape(oneByOne(q, e)));
    }
  });

  test('leaves the given queue as it was', () => {
    const q = [entry('a'), entry('b')];
    addAllOrMoveToFront(q, [entry('b'), entry('c')]);
    expect(shape(q)).toEqual(['a:a', 'b:b']);
  });
});
