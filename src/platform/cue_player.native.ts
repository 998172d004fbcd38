import { createAudioPlayer } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import type { CuePlayer } from './types';

// A cue has a player of its own so it never interrupts the main playback; the player is released
// when the cue has finished, or after a generous limit if it never reports an end (unreachable address).
const RELEASE_AFTER_MS = 30_000;

// The failure cues live on the content server, and they matter most when it cannot be reached: a
// listener whose skip or play fails offline must still hear why. Each cue is therefore kept on the
// device the first time it is played, and played from there ever after.
const CUE_FOLDER = 'cues';

/** A file name for a cue's address that stays inside the cue folder whatever the address holds. */
export function cueFileName(uri: string): string {
  return uri.replace(/^[a-z]+:\/\//i, '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
}

function playOnce(source: string | number): void {
  const player = createAudioPlayer(typeof source === 'string' ? { uri: source } : source);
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
}

export function createCuePlayer(): CuePlayer {
  const downloading = new Set<string>();

  /** The kept copy of a network cue, fetched into place the first time; a failed fetch is tried again next time. */
  function localCopy(uri: string): File | undefined {
    const folder = new Directory(Paths.document, CUE_FOLDER);
    const name = cueFileName(uri);
    const file = new File(folder, name);
    if (file.exists) return file;
    if (!downloading.has(name)) {
      downloading.add(name);
      void (async () => {
        // Into a separate name first: a download cut off halfway must never pass for the cue.
        const part = new File(folder, `${name}.part`);
        try {
          folder.create({ intermediates: true, idempotent: true });
          await File.downloadFileAsync(uri, part, { idempotent: true });
          await part.move(file, { overwrite: true });
        } catch {
          try {
            if (part.exists) part.delete();
          } catch {
            // Left for the next attempt to overwrite.
          }
        } finally {
          downloading.delete(name);
        }
      })();
    }
    return undefined;
  }

  return {
    play(source) {
      try {
        if (!('uri' in source)) {
          playOnce(source.asset);
          return;
        }
        let kept: File | undefined;
        try {
          kept = /^https?:\/\//i.test(source.uri) ? localCopy(source.uri) : undefined;
        } catch {
          kept = undefined;
        }
        playOnce(kept?.uri ?? source.uri);
      } catch {
        // A cue that cannot be played is silent; it must never disturb the caller.
      }
    },
  } satisfies CuePlayer;
}
