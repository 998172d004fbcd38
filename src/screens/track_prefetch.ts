import type { Track } from '../models/track';
import { TrackService } from '../services/track_service';

// The track list's request goes out with the press that opens the list, before the screen is drawn
// and shown: asked for by the screen once it was up, it waited behind the whole drawing of the
// screen, and its reply behind that. The screen then takes the reply already on its way.

interface Early {
  albumId: number;
  reply: Promise<Track | undefined>;
}

let early: Early | undefined;

/** Asks for an album's tracks now, for the track list about to open for it; gives the request. */
export function askTracksEarly(albumId: number): Early {
  early = { albumId, reply: new TrackService().getTracks(albumId) };
  return early;
}

/** Forgets the request asked for early (`which`, unless another has been asked for since): the list it was for did not open. */
export function dropEarlyTracks(which?: Early): void {
  if (which === undefined || early === which) early = undefined;
}

/** The reply asked for by the press that opened this album's list, once; undefined otherwise. */
export function takeEarlyTracks(albumId: number): Promise<Track | undefined> | undefined {
  const e = early;
  early = undefined;
  return e !== undefined && e.albumId === albumId ? e.reply : undefined;
}
