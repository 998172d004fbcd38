import { Asset } from 'expo-asset';
import type { CuePlayer } from './types';

export function createCuePlayer(): CuePlayer {
  return {
    play(source) {
      try {
        const uri = 'uri' in source ? source.uri : Asset.fromModule(source.asset).uri;
        const audio = new Audio(uri);
        const release = () => {
          audio.removeAttribute('src');
          audio.load();
        };
        audio.addEventListener('ended', release, { once: true });
        audio.addEventListener('error', release, { once: true });
        audio.play().catch(() => {
          // Autoplay refused or the address failed: the cue is simply not heard.
        });
      } catch {
        // Never disturb the caller.
      }
    },
  } satisfies CuePlayer;
}
