import type { Track } from '../models/track';
import { TrackService } from '../services/track_service';

// The track list's request goes out with the press that opens the list, before the screen is drawn
// and shown: asked for by the screen once it was up, it waited behind the whole drawing of the
// screen, and its reply behind that. The screen then takes the reply already on its way, or, when
// it came before the screen was built, the list it brought, so that the first frame shows the rows.

export interface Early {
  albumId: number;
  reply: Promise<Track | undefined>;
  /** Set once the reply is read: what it brought (undefined for a failure with nothing stored). */
  read?: { track: Track | undefined };
}

let early: Early | undefined;

/** Asks for an album's tracks now, for the track list about to open for it; gives the request. */
export function askTracksEarly(albumId: number): Early {
  const asked: Early = { albumId, reply: new TrackService().getTracks(albumId) };
  // A rejection reaches whoever takes the reply, as before; only an answer is kept.
  asked.reply.then(
    (track) => {
      asked.read = { track };
    },
    () => undefined,
  );
  early = asked;
  return asked;
}

/**
 * Settles when the reply asked for early has been read, or after `ms`, whichever comes first; a
 * slow reply must not keep the list from opening.
 */
export function readOrLate(which: Early, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    which.reply.then(done, done);
  });
}

/** Forgets the request asked for early (`which`, unless another has been asked for since): the list it was for did not open. */
export function dropEarlyTracks(which?: Early): void {
  if (which === undefined || early === which) early = undefined;
}

/** The request asked for by the press that opened this album's list, once; undefined otherwise. */
export function takeEarlyTracks(albumId: number): Early | undefined {
  const e = early;
  early = undefined;
  return e !== undefined && e.albumId === albumId ? e : undefined;
}
