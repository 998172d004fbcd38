// Work nobody waits for (keeping a reply on the device: a long list's reply took several
// milliseconds to measure and store, in the task that went on to draw the list) waits until the
// browser is idle, after the frame it held up (a second at the latest); where there is no idle time
// to wait for (a device, the tests), for the next task.

const LATEST_MS = 1_000;

type IdleCallback = (run: () => void, options: { timeout: number }) => number;

/** Runs `run` in the next task: a message to itself, which test clocks leave alone, where there is one. */
export function inNextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}

/** Settles when the page has time to spare. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: LATEST_MS });
    else inNextTask(resolve);
  });
}

type FrameCallback = (run: () => void) => number;

/**
 * Runs `run` once the frame now being prepared has been drawn: in the task after the next
 * animation frame, so the frame shows first and what `run` costs (a focus move that makes the
 * browser lay the page out, a write to the tab's store) is not part of it. Without frames (a device,
 * the tests) in the next task. Gives a way to cancel it.
 */
export function afterFrame(run: () => void): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const frame = (globalThis as { requestAnimationFrame?: FrameCallback }).requestAnimationFrame;
  if (typeof frame === 'function') frame(() => inNextTask(go));
  else inNextTask(go);
  return () => {
    cancelled = true;
  };
}
