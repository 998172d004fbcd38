import { createAudioPlayer } from 'expo-audio';
import type { CuePlayer } from './types';

// A cue has a player of its own so it never interrupts the main playback; the player is released
// when the cue has finished, or after a generous limit if it never reports an end (unreachable address).
const RELEASE_AFTER_MS = 30_000;

export function createCuePlayer(): CuePlayer {
  return {
    play(source) {
      try {
        const player = createAudioPlayer('uri' in source ? { uri: source.uri } : source.asset);
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          clearTimeout(limit);
          sub.remove();
          player.remove();
        };
        const sub = player.addListener('playbackStatusUpdate', (status) => {
          if (status.didJustFinish) release();
        });
        const limit = setTimeout(release, RELEASE_AFTER_MS);
        player.play();
      } catch {
        // A cue that cannot be played is silent; it must never disturb the caller.
      }
    },
  } satisfies CuePlayer;
}
