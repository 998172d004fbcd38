// What a press on an episode does beside playing it (recording the listen) waits until the player
// has been asked to play: its request and log lines would otherwise share the listener's wait for
// the sound. A start that takes long (a slow signed address, a stalled file) holds it no longer
// than `LATEST_MS`; a start that fails lets it go at once, as it always went.
export const LATEST_MS = 1_000;

/** Runs `then` once `start` has ended either way, or after `LATEST_MS`, whichever comes first; only once. */
export function afterStart(start: Promise<unknown>, then: () => void, latestMs = LATEST_MS): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(go, latestMs);
  start.then(go, go);
}
