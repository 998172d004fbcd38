import type { ReactNode } from 'react';

// What an album row draws for sighted users, beside its button: hidden from the screen reader,
// which hears the button's label alone.

export interface AlbumRowFrameProps extends AlbumRowDrawingProps {
  /** The row's button, laid over the whole row. */
  children?: ReactNode;
}

export interface AlbumRowDrawingProps {
  /** The row's generic numbered title. */
  title: string;
  /** The episode count as shown ("12集"). */
  count: string;
  /** The album's category, on the home lists only. */
  category?: string;
}

export const ALBUM_ROW_SUBTITLE = 'audio-described movies';

/** Every album row has this height at the least (more with larger text), all alike, so the list places rows without measuring each. */
export const ALBUM_ROW_HEIGHT = 64;

/** The row's lower border. */
export const ALBUM_ROW_BORDER = '#DDDDDD';
