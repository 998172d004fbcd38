/*
 * Checks with fake timers that `afterStart` holds its callback until the start settles or the time
 * limit passes, and does not run it twice.
 */
import { afterStart } from './after_start';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets pending promise callbacks run; they are microtasks, which advancing fake timers does not
 * wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

test.each([
  ['started', (r: { resolve: () => void; reject: (e: Error) => void }) => r.resolve()],
  ['failed', (r: { resolve: () => void; reject: (e: Error) => void }) => r.reject(new Error('加载媒体失败'))],
])('runs once the start has %s, not before, and only once', async (_, end) => {
  let handles!: { resolve: () => void; reject: (e: Error) => void };
  const start = new Promise<void>((resolve, reject) => (handles = { resolve, reject }));
  const then = jest.fn();
  afterStart(start, then);
  await settle();
  expect(then).not.toHaveBeenCalled();
  end(handles);
  await settle();
  expect(then).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(5_000);
  expect(then).toHaveBeenCalledTimes(1);
  // The fallback timer has to be cleared once the start ends first; left pending, it would be
  // counted here.
  expect(jest.getTimerCount()).toBe(0);
});

test('a start that never ends holds it for a second at most', async () => {
  const then = jest.fn();
  afterStart(new Promise<void>(() => undefined), then);
  jest.advanceTimersByTime(999);
  expect(then).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(then).toHaveBeenCalledTimes(1);
});
