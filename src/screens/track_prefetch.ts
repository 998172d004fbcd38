import type { Track } from '../models/track';
import { TrackService } from '../services/track_service';

// The track list's request goes out with the press that opens the list, before the screen is drawn
// and shown: asked for by the screen once it was up, it waited behind the whole drawing of the
// screen, and its reply behind that. The screen then takes the reply already on its way.

let early: { albumId: number; reply: Promise<Track | undefined> } | undefined;

/** Asks for an album's tracks now, for the track list about to open for it. */
export function askTracksEarly(albumId: number): void {
  early = { albumId, reply: new TrackService().getTracks(albumId) };
}

/** Forgets a request asked for early: the list it was for did not open. */
export function dropEarlyTracks(): void {
  early = undefined;
}

/** The reply asked for by the press that opened this album's list, once; undefined otherwise. */
export function takeEarlyTracks(albumId: number): Promise<Track | undefined> | undefined {
  const e = early;
  early = undefined;
  return e !== undefined && e.albumId === albumId ? e.reply : undefined;
}
