import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AudioManager } from '../services/audio/audio_manager';
import { positionSeconds, positionStyles as styles, REMAINING_WIDTH, type PlayerPositionProps } from './player_position_parts';
import { formatDuration, remainingText } from './position_format';
import { ProgressSlider } from './progress_slider';
import { useObservable } from './use_observable';

export { formatDuration, statusPositionSeconds } from './position_format';

/**
 * The player's remaining time and progress slider: the only part of the player that follows the
 * position. The player reports it several times a second; this part is redrawn only when the whole
 * second changes, and the rest of the screen not at all. (The browser's form, player_position.web,
 * writes the new second into the page without redrawing.)
 */
export function PlayerPosition({ status$, duration, stepCount, onOpenJump, children, remainingStyle, sliderStyle }: PlayerPositionProps) {
  const position$ = useMemo(() => positionSeconds(status$), [status$]);
  const arrived = useObservable(position$, 0);
  // The remaining time grows with the text size; the slider beside it gives way.
  const [timeWidth, setTimeWidth] = useState(REMAINING_WIDTH);
  // A drag shows where it was let go until the player reports a position of its own.
  const [drag, setDrag] = useState<{ position: number; from: number } | undefined>(undefined);
  const position = drag && drag.from === arrived ? drag.position : arrived;
  const remaining = remainingText(duration, position);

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
