import type { CuePlayer } from './types';

/**
 * The address of a packaged sound. For the browser the bundler makes a packaged file its address
 * (a picture the address with its size), so the asset reference typed for the device is one here.
 */
function addressOf(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  if (typeof uri === 'string') return uri;
  throw new Error(`音效资源无效：${String(asset)}`);
}

export function createCuePlayer(): CuePlayer {
  return {
    play(source) {
      try {
        const uri = 'uri' in source ? source.uri : addressOf(source.asset);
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
