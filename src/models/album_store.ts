import type { AlbumItem } from './album';

// One album, one truth for every open screen. Screens hold their own copies of an album (a list's
// page, the track list's record, which travels as plain data in the route), so a change made on one
// screen is published here by the album's id, and every screen that shows that album writes it into
// its own copies. Nothing is asked of the server for it.

export interface AlbumChange {
  albumId: number;
  isFavorited: boolean;
}

type Listener = (change: AlbumChange) => void;

const listeners = new Set<Listener>();

export const AlbumStore = {
  /** Tells every open screen that the album's favourite mark is now `isFavorited`. */
  favoriteChanged(albumId: number, isFavorited: boolean): void {
    const change = { albumId, isFavorited };
    for (const listener of [...listeners]) listener(change);
  },

  /** Hears every change until the returned function is called. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Writes a change into each album of `albums` it concerns; true when one was there. */
export function applyAlbumChange(albums: Iterable<AlbumItem | undefined>, change: AlbumChange): boolean {
  let found = false;
  for (const album of albums) {
    if (album === undefined || album.id !== change.albumId) continue;
    album.isFavorited = change.isFavorited;
    found = true;
  }
  return found;
}
