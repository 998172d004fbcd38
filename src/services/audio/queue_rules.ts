import type { MediaEntry } from './types';

// The queue's own rules, without the player: identity by id, adding, reversing, and where next and
// previous lead from the current index.

export function indexOfId(queue: readonly MediaEntry[], id: string): number {
  return queue.findIndex((e) => e.id === id);
}

/** A new id joins at the end; a known id moves that queue entry (not the given one) to the front. */
export function addOrMoveToFront(queue: readonly MediaEntry[], entry: MediaEntry): MediaEntry[] {
  const at = indexOfId(queue, entry.id);
  if (at < 0) return [...queue, entry];
  const known = queue[at] as MediaEntry;
  return [known, ...queue.slice(0, at), ...queue.slice(at + 1)];
}

/**
 * The queue after `addOrMoveToFront` of each entry in turn, in time linear in both. One by one, every
 * step copies the queue, so an album of 30,000 episodes took seconds (100,000: minutes). Here the
 * queue is a list linked both ways, each id found at once: the first entry with that id, which is
 * the one `indexOfId` finds, and stays the first once moved to the front.
 */
export function addAllOrMoveToFront(queue: readonly MediaEntry[], entries: readonly MediaEntry[]): MediaEntry[] {
  const items: MediaEntry[] = [];
  const before: number[] = [];
  const after: number[] = [];
  const firstWithId = new Map<string, number>();
  let head = -1;
  let tail = -1;
  const append = (entry: MediaEntry): void => {
    const node = items.length;
    items.push(entry);
    before.push(tail);
    after.push(-1);
    if (tail >= 0) after[tail] = node;
    else head = node;
    tail = node;
    if (!firstWithId.has(entry.id)) firstWithId.set(entry.id, node);
  };
  for (const entry of queue) append(entry);
  for (const entry of entries) {
    const node = firstWithId.get(entry.id);
    if (node === undefined) {
      append(entry);
      continue;
    }
    if (node === head) continue;
    const prev = before[node] as number;
    const next = after[node] as number;
    after[prev] = next;
    if (next >= 0) before[next] = prev;
    else tail = prev;
    before[node] = -1;
    after[node] = head;
    before[head] = node;
    head = node;
  }
  const out: MediaEntry[] = [];
  for (let node = head; node >= 0; node = after[node] as number) out.push(items[node] as MediaEntry);
  return out;
}

/** Where the entry at `index` stands after the queue has been reversed. */
export function reversedIndex(length: number, index: number): number {
  return length - index - 1;
}

// The current index is not kept within the queue when the queue is cleared or rebuilt. Next and
// previous therefore start from the index brought back into [-1, length]: an index before the
// start behaves as "before the first entry", one beyond the end as "after the last".
function clamp(length: number, current: number): number {
  return Math.min(Math.max(current, -1), length);
}

/** The index next leads to, or undefined at (or beyond) the end of the queue. */
export function nextIndex(length: number, current: number): number | undefined {
  const from = clamp(length, current);
  return from < length - 1 ? from + 1 : undefined;
}

/** The index previous leads to, or undefined at (or before) the start of the queue. */
export function previousIndex(length: number, current: number): number | undefined {
  if (length === 0) return undefined;
  const from = clamp(length, current);
  return from > 0 ? from - 1 : undefined;
}
