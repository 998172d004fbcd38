import type { ReactNode } from 'react';
import type { TrackRowDownload } from './track_download';

// What the two forms of an episode row's button (the browser's and the device's) take.

export interface TrackRowButtonProps {
  /** The row's one spoken name ("播放中 第1集 已播 35%"). */
  label: string;
  onPress: () => void;
  /** The list's props for the row's focusable element (its place among the list's keys). */
  row: object;
  /** Heard after the label (members-only, on the device); none adds nothing. */
  description?: string;
  /** The id of the row's hidden description text, in the browser. */
  descriptionId: string;
  /** The row's download actions and its menu. */
  download?: TrackRowDownload;
}

export interface TrackRowButtonModule {
  TrackRowButton: (props: TrackRowButtonProps) => ReactNode;
}
