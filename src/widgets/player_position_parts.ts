// What the device and browser forms of the player's position part (player_position.tsx,
// player_position.web.tsx) share: their props, the position stream they follow and their layout.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { distinctUntilChanged, map, type Observable } from '../platform/streams';
import type { PlaybackStatus } from '../services/audio/types';
import { colors } from '../theme';
import { statusPositionSeconds } from './position_format';

export interface PlayerPositionProps {
  /** The facade's playback status (the screen's one subscription to it, shared). */
  status$: Observable<PlaybackStatus>;
  /** The track's length in whole seconds (zero while unknown). */
  duration: number;
  stepCount: number;
  /** The remaining time was activated, at this position (whole seconds). */
  onOpenJump: (position: number) => void;
  /** Drawn between the remaining time and the slider (the transport buttons), in that reading order. */
  children?: ReactNode;
  remainingStyle?: object;
  sliderStyle?: object;
}

/** The status as a whole-second position, told only when that second changes. */
export function positionSeconds(status$: Observable<PlaybackStatus>): Observable<number> {
  return status$.pipe(
    map((status) => statusPositionSeconds(status, Date.now())),
    distinctUntilChanged(),
  );
}

export const REMAINING_WIDTH = 96;

export const positionStyles = StyleSheet.create({
  remaining: { position: 'absolute', top: 0, right: 16, minWidth: REMAINING_WIDTH, height: 48, alignItems: 'flex-end', justifyContent: 'center' },
  remainingText: { fontSize: 16, color: colors.white, fontVariant: ['tabular-nums'] },
  sliderBox: { position: 'absolute', top: 0, left: 16, right: 120, height: 48, flexDirection: 'row', alignItems: 'center' },
});
