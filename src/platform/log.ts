import type { LogWriter } from './types';

// Like a paced debug printer: a burst of lines is written in slices over time instead of being
// dropped or flooding the system log in one go.
const LINES_PER_SLICE = 50;
const SLICE_MS = 50;

export function createPacedLog(sink: (line: string) => void = (l) => console.log(l)): LogWriter {
  const queue: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writtenThisSlice = 0;

  const drain = () => {
    timer = undefined;
    writtenThisSlice = 0;
    while (queue.length > 0 && writtenThisSlice < LINES_PER_SLICE) {
      sink(queue.shift()!);
      writtenThisSlice++;
    }
    if (queue.length > 0 || writtenThisSlice > 0) timer = setTimeout(drain, SLICE_MS);
  };

  return {
    write(line) {
      if (timer === undefined && writtenThisSlice < LINES_PER_SLICE) {
        sink(line);
        writtenThisSlice++;
        timer = setTimeout(drain, SLICE_MS);
        return;
      }
      if (writtenThisSlice < LINES_PER_SLICE && queue.length === 0) {
        sink(line);
        writtenThisSlice++;
        return;
      }
      queue.push(line);
    },
  };
}
