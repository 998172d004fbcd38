import { whenIdleAfterFrame } from './idle';

// Work that waits for idle time after the next frame: the frame comes first, then the task after
// it, then the idle time; with no frames or idle time at all, the next task.

type Callback = () => void;
const g = globalThis as { requestAnimationFrame?: unknown; requestIdleCallback?: unknown };
const saved = { frame: g.requestAnimationFrame, idle: g.requestIdleCallback };
afterEach(() => {
  g.requestAnimationFrame = saved.frame;
  g.requestIdleCallback = saved.idle;
});

/** One message-to-itself round, so that a task queued by the code under test has run. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

test('waits for the frame, then for idle time, in that order', async () => {
  const frames: Callback[] = [];
  const idles: Array<{ run: Callback; timeout: number }> = [];
  g.requestAnimationFrame = (run: Callback) => frames.push(run);
  g.requestIdleCallback = (run: Callback, options: { timeout: number }) => idles.push({ run, timeout: options.timeout });
  let done = false;
  void whenIdleAfterFrame().then(() => {
    done = true;
  });
  await nextTask();
  // Idle time before the frame is not taken.
  expect([frames.length, idles.length, done]).toEqual([1, 0, false]);
  frames.shift()!();
  // Not in the frame's own task either: the frame is drawn first.
  expect(idles).toHaveLength(0);
  await nextTask();
  expect(idles).toHaveLength(1);
  // A busy page still gets to it within a second.
  expect(idles[0]!.timeout).toBe(1000);
  expect(done).toBe(false);
  idles.shift()!.run();
  await nextTask();
  expect(done).toBe(true);
});

test.each([
  ['neither frames nor idle time', false, false],
  ['frames without idle time', true, false],
  ['idle time without frames', false, true],
])('with %s it settles in a later task', async (_, frames, idle) => {
  const asked: string[] = [];
  g.requestAnimationFrame = frames ? () => asked.push('frame') : undefined;
  g.requestIdleCallback = idle ? (run: Callback) => { asked.push('idle'); run(); } : undefined;
  let done = false;
  const settled = whenIdleAfterFrame().then(() => {
    done = true;
  });
  expect(done).toBe(false);
  await settled;
  expect(done).toBe(true);
  // Without both, the frame is not waited for (it may never come).
  expect(asked).not.toContain('frame');
});
