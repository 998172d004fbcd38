import { useMemo, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { map } from 'rxjs/internal/operators/map';
import { AudioManager } from '../services/audio/audio_manager';
import type { PlaybackStatus } from '../services/audio/types';
import { colors } from '../theme';
import { ProgressSlider } from './progress_slider';
import { useObservable } from './use_observable';

/** Seconds as hh:mm:ss, each part at least two digits (3725 → 01:02:05). */
export function formatDuration(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  return `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

/** The position a status stands for at `now`, in whole seconds: it runs on from `updateTime` while playing. */
export function statusPositionSeconds(status: PlaybackStatus, now: number): number {
  let ms = status.position;
  if (status.playing && status.updateTime > 0) ms += Math.max(0, now - status.updateTime) * status.speed;
  return Math.max(0, Math.trunc(ms / 1000));
}

interface Props {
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

/**
 * The player's remaining time and progress slider: the only part of the player that follows the
 * position. The player reports it several times a second; this part is redrawn only when the whole
 * second changes, and the rest of the screen not at all.
 */
export function PlayerPosition({ status$, duration, stepCount, onOpenJump, children, remainingStyle, sliderStyle }: Props) {
  const position$ = useMemo(
    () =>
      status$.pipe(
        map((status) => statusPositionSeconds(status, Date.now())),
        distinctUntilChanged(),
      ),
    [status$],
  );
  const arrived = useObservable(position$, 0);
  // The remaining time grows with the text size; the slider beside it gives way.
  const [timeWidth, setTimeWidth] = useState(REMAINING_WIDTH);
  // A drag shows where it was let go until the player reports a position of its own.
  const [drag, setDrag] = useState<{ position: number; from: number } | undefined>(undefined);
  const position = drag && drag.from === arrived ? drag.position : arrived;
  // The position can run past a length that is unknown or rounded down; the remaining time stops at zero.
  const remaining = formatDuration(Math.max(0, duration - position));

  const updateProgress = (x: number) => {
    if (x > duration) return;
    setDrag({ position: x, from: arrived });
    void AudioManager.instance.seek(Math.trunc(x) * 1000);
  };

  return (
    <>
      <Pressable
        role="button"
        aria-label={remaining}
        onPress={() => onOpenJump(position)}
        onLayout={(e) => setTimeWidth(Math.max(REMAINING_WIDTH, Math.ceil(e.nativeEvent.layout.width)))}
        style={[styles.remaining, remainingStyle]}
      >
        <Text style={styles.remainingText}>{remaining}</Text>
      </Pressable>
      {children}
      <View style={[styles.sliderBox, { right: 16 + timeWidth + 8 }, sliderStyle]}>
        <ProgressSlider
          value={position}
          maximum={duration}
          steps={stepCount}
          onChange={updateProgress}
          accessibleLabel="播放进度"
          valueText={(value) => `${formatDuration(value)} / ${formatDuration(duration)}`}
        />
      </View>
    </>
  );
}

const REMAINING_WIDTH = 96;

const styles = StyleSheet.create({
  remaining: { position: 'absolute', top: 0, right: 16, minWidth: REMAINING_WIDTH, height: 48, alignItems: 'flex-end', justifyContent: 'center' },
  remainingText: { fontSize: 16, color: colors.white, fontVariant: ['tabular-nums'] },
  sliderBox: { position: 'absolute', top: 0, left: 16, right: 120, height: 48, flexDirection: 'row', alignItems: 'center' },
});
