import type { LogWriter } from './types';

// Like a paced debug printer: a burst of lines is written in slices over time instead of being
// dropped or flooding the system log in one go. No line is written in the task that logs it: a
// console line costs far more than building it (above all with a debugger or a test driver
// listening), and the tasks that log most are those a listener waits on (a key that starts
// playback logs a handful). Lines go out in their order once the page is idle, or after
// `FLUSH_LATEST_MS` at the latest.
const LINES_PER_SLICE = 50;
const SLICE_MS = 50;
const FLUSH_LATEST_MS = 500;

/** What an idle moment tells of itself: how long it still has. */
interface IdleDeadline {
  timeRemaining(): number;
}

type Schedule = (run: (deadline?: IdleDeadline) => void) => void;

/** The browser's idle time where there is some, else the next task. */
const whenIdle: Schedule = (run) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: FLUSH_LATEST_MS });
  else setTimeout(run, 0);
};

/** An idle moment is left with this much of it to spare, for whatever the page does next. */
const IDLE_SPARE_MS = 1;

export function createPacedLog(sink: (line: string) => void = (l) => console.log(l), schedule: Schedule = whenIdle): LogWriter {
  const queue: string[] = [];
  let scheduled = false;

  // In an idle moment only as many lines as it has time for (one at the least): the idle moments
  // come while the page waits for something, often a reply or the audio's first data, and a slice
  // of lines that outlasted one held up what came in meanwhile. The rest follows a slice later.
  const drain = (deadline?: IdleDeadline) => {
    let written = 0;
    while (queue.length > 0 && written < LINES_PER_SLICE && (written === 0 || deadline === undefined || deadline.timeRemaining() > IDLE_SPARE_MS)) {
      sink(queue.shift()!);
      written++;
    }
    if (queue.length > 0) setTimeout(drain, SLICE_MS);
    else scheduled = false;
  };

  return {
    write(line) {
      queue.push(line);
      if (scheduled) return;
      scheduled = true;
      schedule(drain);
    },
  };
}
