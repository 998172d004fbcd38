import { useEffect, useRef } from 'react';
import type { AlbumItem } from '../models/album';
import { AlbumStore, applyAlbumChange } from '../models/album_store';

/**
 * Keeps the albums a screen shows in step with changes made on other screens (a favourite set on
 * the track list it opened), for as long as the screen is there. `albums` gives the screen's albums
 * as they are at the moment of the change.
 */
export function useAlbumChanges(albums: () => Iterable<AlbumItem | undefined>, onChanged?: () => void): void {
  const current = useRef(albums);
  current.current = albums;
  const changed = useRef(onChanged);
  changed.current = onChanged;
  useEffect(
    () =>
      AlbumStore.subscribe((change) => {
        if (applyAlbumChange(current.current(), change)) changed.current?.();
      }),
    [],
  );
}
