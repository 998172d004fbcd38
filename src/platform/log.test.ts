/*
 * Drives the paced log through its two injectable parts: a sink that collects lines in an array,
 * and a schedule that either holds the flush for the test to call or hands it to a timer. Fake
 * timers are needed throughout, since slices after the first run on setTimeout whatever the
 * schedule. Comparing the whole array shows a lost, repeated or reordered line.
 */
import { createPacedLog } from './log';

describe('paced log', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('no line is written in the task that logs it; they follow in their order when the scheduled flush runs', () => {
    const written: string[] = [];
    const flushes: Array<() => void> = [];
    const log = createPacedLog((l) => written.push(l), (run) => flushes.push(run));
    log.write('请求URL：a');
    log.write('执行播放');
    log.write('请求URL：b');
    expect(written).toEqual([]);
    // One flush asked for the whole burst.
    expect(flushes).toHaveLength(1);
    flushes[0]!();
    expect(written).toEqual(['请求URL：a', '执行播放', '请求URL：b']);
    log.write('保存播放队列');
    // The first flush emptied the queue and cleared the scheduled flag, so this line asks for its
    // own.
    expect(flushes).toHaveLength(2);
    flushes[1]!();
    expect(written).toEqual(['请求URL：a', '执行播放', '请求URL：b', '保存播放队列']);
  });

  test('a burst goes out 50 lines a slice, a slice every 50 ms, none lost or reordered', () => {
    const written: string[] = [];
    // The timer passes no deadline, so only the line cap ends a slice.
    const log = createPacedLog((l) => written.push(l), (run) => setTimeout(run, 0));
    const lines = Array.from({ length: 120 }, (_, i) => `行${i}`);
    for (const l of lines) log.write(l);
    jest.advanceTimersByTime(0);
    expect(written).toHaveLength(50);
    jest.advanceTimersByTime(49);
    expect(written).toHaveLength(50);
    jest.advanceTimersByTime(1);
    expect(written).toHaveLength(100);
    // A line logged while the burst drains takes its place at the end.
    log.write('最后');
    // This slice holds 21 lines: the 20 left of 120, plus the late one.
    jest.advanceTimersByTime(50);
    expect(written).toEqual([...lines, '最后']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an idle moment writes only the lines it has time for, one at the least; the rest follow a slice later, in order', () => {
    const written: string[] = [];
    const moments: Array<(deadline?: { timeRemaining(): number }) => void> = [];
    const log = createPacedLog((l) => written.push(l), (run) => moments.push(run));
    const lines = Array.from({ length: 5 }, (_, i) => `行${i}`);
    for (const l of lines) log.write(l);
    // Time for two lines: after the first the moment has 2 ms, the second takes 1 ms, and 1 ms is
    // left to spare.
    let left = 2;
    // The first line goes without asking the time; the next check reads 2 and passes, the one
    // after reads 1 and stops.
    moments.shift()!({ timeRemaining: () => left-- });
    expect(written).toEqual(['行0', '行1']);
    jest.advanceTimersByTime(50);
    expect(written).toEqual(lines);
    // A moment with no time to spare still writes one line.
    log.write('行5');
    log.write('行6');
    moments.shift()!({ timeRemaining: () => 0 });
    expect(written).toEqual([...lines, '行5']);
    jest.advanceTimersByTime(50);
    expect(written).toEqual([...lines, '行5', '行6']);
    // Follow-up slices bypass the schedule, so each burst asked for one moment only.
    expect(moments).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without an idle callback the flush is the next task', () => {
    const written: string[] = [];
    const log = createPacedLog((l) => written.push(l));
    log.write('一行');
    expect(written).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(written).toEqual(['一行']);
  });
});
