import { Platform } from 'react-native';
import type { JsonObject } from '../json';
import { AlbumItem } from '../models/album';
import { Navigation, type ScreenResult } from '../navigation/navigation';
import { askTracksEarly, dropEarlyTracks, readOrLate, type Early } from './track_prefetch';

/** The route of an album's track list. */
export const TRACK_ROUTE = '/track';

/**
 * How long a press waits for the list's reply before the list opens without it. In the browser a
 * reply read before the screen is built lets the heading and the first rows come in one drawing
 * and one frame, where building the screen first held the reply back behind the screen's frame and
 * the rows then took a second drawing and frame. Past this wait the list opens with its loading
 * state, as for any slow reply. The price: the screen changes (and its title takes the focus) the
 * reply's time later than a screen built at once would, for rows a frame-and-a-drawing sooner; 0
 * opens at once. On a device the stack's opening transition hides the building of the screen, and
 * the list opens at once.
 */
const OPEN_WAIT_MS = Platform.OS === 'web' ? 100 : 0;
let openWaitMs = OPEN_WAIT_MS;

/** Tests set the wait for the reply; undefined restores the platform's own. */
export function setTrackOpenWaitForTests(ms: number | undefined): void {
  openWaitMs = ms ?? OPEN_WAIT_MS;
}

/** The list a press is waiting to open: further presses meanwhile open no second one. */
let waiting: Promise<ScreenResult> | undefined;

/**
 * Opens the track list of an album on top of the current screen and resolves with its close value
 * (whether a favourite changed). The album travels in its serialised form, so route params stay
 * plain data that the browser's history and a reload can keep.
 */
export function openTrackScreen(album: AlbumItem): Promise<ScreenResult> {
  if (waiting) return waiting;
  const asked = askTracksEarly(album.id);
  if (openWaitMs <= 0) return openNow(album, asked);
  const opened = readOrLate(asked, openWaitMs).then(() => {
    waiting = undefined;
    return openNow(album, asked);
  });
  waiting = opened;
  return opened;
}

function openNow(album: AlbumItem, asked: Early): Promise<ScreenResult> {
  const opened = Navigation.openForResult(TRACK_ROUTE, { album: album.toJson() });
  // Not opened (the stack was not ready): no list will take the reply.
  opened.catch(() => dropEarlyTracks(asked));
  return opened;
}

/** The album a track list was opened with; undefined when the params carry none that can be read. */
export function albumFromRouteParams(params: object | undefined): AlbumItem | undefined {
  const album = (params as { album?: unknown } | undefined)?.album;
  if (album === null || typeof album !== 'object' || Array.isArray(album)) return undefined;
  try {
    return AlbumItem.fromJson(album as JsonObject);
  } catch {
    return undefined;
  }
}

/** The route of an album's detail screen (name, cast and introduction). */
export const ALBUM_DETAIL_ROUTE = '/album_detail';

/** Opens an album's detail screen on top of the current screen; the album travels as plain data. */
export function openAlbumDetailScreen(album: AlbumItem): void {
  Navigation.open(ALBUM_DETAIL_ROUTE, { album: album.toJson() });
}
