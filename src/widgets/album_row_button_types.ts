import type { ReactNode } from 'react';

// What the two forms of an album row's button (the browser's and the device's) take.

export interface AlbumRowButtonProps {
  /** The row's one spoken name. */
  label: string;
  onPress: () => void;
  /** The list's props for the row's focusable element (its place among the list's keys). */
  row: object;
}

export interface AlbumRowButtonModule {
  AlbumRowButton: (props: AlbumRowButtonProps) => ReactNode;
}
