import type { JsonObject } from '../json';
import { AlbumItem } from '../models/album';
import { Navigation, type ScreenResult } from '../navigation/navigation';
import { askTracksEarly, dropEarlyTracks } from './track_prefetch';

/** The route of an album's track list. */
export const TRACK_ROUTE = '/track';

/**
 * Opens the track list of an album on top of the current screen and resolves with its close value
 * (whether a favourite changed). The album travels in its serialised form, so route params stay
 * plain data that the browser's history and a reload can keep.
 */
export function openTrackScreen(album: AlbumItem): Promise<ScreenResult> {
  const asked = askTracksEarly(album.id);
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
