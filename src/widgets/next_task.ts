// Drawing that a playback change calls for waits for the task after the one that made the change.
// The player publishes the loaded track and its state in the middle of starting it: drawn at once,
// the screens' redraw ran before the player was asked to play, and the listener waited on it for
// the sound (a tenth of a second on a slow phone). Every change made in one task is drawn together
// in the next.

import { inNextTask } from '../platform/idle';

type Run = () => void;

export interface TaskQueue {
  /** Runs `run` in the task after this one, together with everything else asked for meanwhile. */
  defer(run: Run): void;
}

/** A queue whose runs wait for a task of their own, started by `post`. */
export function createTaskQueue(post: (flush: Run) => void): TaskQueue {
  let pending: Run[] = [];
  const flush = () => {
    const runs = pending;
    pending = [];
    for (const run of runs) run();
  };
  return {
    defer(run) {
      pending.push(run);
      if (pending.length === 1) post(flush);
    },
  };
}

// A message to itself is the next task without the timers' minimum delay.
export const nextTask: TaskQueue = createTaskQueue(inNextTask);
