import type { ReactNode } from 'react';
import { colors } from '../theme';

// What an episode row draws for sighted users, beside its button: hidden from the screen reader,
// which hears the button's label and description alone.

/** What the row shows about being played: now, last time, or neither. */
export type TrackRowLook = 'playing' | 'lastPlayed' | 'none';

export interface TrackRowFrameProps {
  look: TrackRowLook;
  /** The number shown while no mark replaces it. */
  number: number;
  title: string;
  /** "已播 35%". */
  share: string;
  /** "会员" is drawn beside the title. */
  membersOnly: boolean;
  /** Whether the episode is on the device, drawn after the share; none draws nothing. */
  downloadText?: string;
  /** The row's description, in the browser a hidden text its button refers to by `descriptionId`. */
  description?: string;
  descriptionId: string;
  /** The row's button, laid over the whole row. */
  children?: ReactNode;
}

export const TRACK_ROW_HEIGHT = 56;
export const TRACK_ROW_BORDER = '#DDDDDD';
export const PLAYING_ROW = '#E3F2FD';
export const PLAYING_MARK = colors.primary;
export const MEMBERS_ONLY_BADGE = '#8A4B00';
