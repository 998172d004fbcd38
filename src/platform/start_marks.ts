// Named moments of start-up on the page's own clock (the browser's performance timeline), so that a
// profile or the start-up benchmark can tell which step the time before the first answered key went
// to. A mark is a few microseconds; where the clock has no marks (older engines, the tests' node
// environment without them) nothing is recorded.

export const START_MARK_PREFIX = 'wenjing:';

type Marks = { mark?: (name: string) => unknown };

/** Records that start-up reached `name`. */
export function markStart(name: string): void {
  try {
    (globalThis as { performance?: Marks }).performance?.mark?.(START_MARK_PREFIX + name);
  } catch {
    // A timeline that refuses a mark costs the listener nothing.
  }
}
