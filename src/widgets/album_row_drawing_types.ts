// What an album row draws for sighted users, beside its button: hidden from the screen reader,
// which hears the button's label alone.

export interface AlbumRowDrawingProps {
  /** The row's generic numbered title. */
  title: string;
  /** The episode count as shown ("12集"). */
  count: string;
  /** The album's category, on the home lists only. */
  category?: string;
}

export const ALBUM_ROW_SUBTITLE = 'audio-described movies';
