import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AudioManager } from '../services/audio/audio_manager';
import { DigitWheels, type DigitWheelsHandle } from './digit_wheels.web';
import { LiveNumber, type LiveValue } from './live_number';
import type { PlayerPosition as DevicePlayerPosition } from './player_position';
import { positionSeconds, positionStyles as styles, REMAINING_WIDTH, type PlayerPositionProps } from './player_position_parts';
import { formatDuration, remainingText } from './position_format';
import { ProgressSlider } from './progress_slider';

export { formatDuration, statusPositionSeconds } from './position_format';

type Drag = { position: number; from: number };

/**
 * The browser's form of the player's remaining time and progress slider. While a film plays the
 * position changes every second; rendering this part again for it (the button, its text, the
 * slider and their styles) was most of the page's work while playing, so the new second is
 * written into the page directly: the remaining time's wheels and spoken name here, the slider's
 * value and thumb in the slider. A render (a new length, a drag, the focus) draws from the same
 * latest position, so what was written and what React draws never disagree.
 */
export function PlayerPosition({ status$, duration, stepCount, onOpenJump, children, remainingStyle, sliderStyle }: PlayerPositionProps) {
  const arrived = useMemo(() => new LiveNumber(positionSeconds(status$), 0), [status$]);
  const [timeWidth, setTimeWidth] = useState(REMAINING_WIDTH);
  // A drag shows where it was let go until the player reports a position of its own.
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const latest = useRef({ drag, duration });
  latest.current = { drag, duration };
  const shown: LiveValue = useMemo(() => {
    const at = (p: number) => {
      const d = latest.current.drag;
      return d && d.from === p ? d.position : p;
    };
    return { get: () => at(arrived.get()), listen: (show) => arrived.listen((p) => show(at(p))) };
  }, [arrived]);
  const button = useRef<View>(null);
  const wheels = useRef<DigitWheelsHandle>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () =>
      shown.listen((position) => {
        const remaining = remainingText(latest.current.duration, position);
        (button.current as unknown as HTMLElement | null)?.setAttribute('aria-label', remaining);
        // A text of another shape (a film of a hundred hours or more) is drawn anew.
        if (wheels.current && !wheels.current.show(remaining)) redraw();
      }),
    [shown],
  );
  // Followed once the parts that write it listen (the slider's listener is set up before this),
  // so a second that passed since the render reaches all of them.
  useEffect(() => arrived.start(), [arrived]);

  const position = shown.get();
  const remaining = remainingText(duration, position);
  const updateProgress = (x: number) => {
    if (x > duration) return;
    setDrag({ position: x, from: arrived.get() });
    void AudioManager.instance.seek(Math.trunc(x) * 1000);
  };

  return (
    <>
      <Pressable
        ref={button}
        role="button"
        aria-label={remaining}
        onPress={() => onOpenJump(shown.get())}
        onLayout={(e) => setTimeWidth(Math.max(REMAINING_WIDTH, Math.ceil(e.nativeEvent.layout.width)))}
        style={[styles.remaining, remainingStyle]}
      >
        <Text style={styles.remainingText}>
          <DigitWheels text={remaining} handle={wheels} />
        </Text>
      </Pressable>
      {children}
      <View style={[styles.sliderBox, { right: 16 + timeWidth + 8 }, sliderStyle]}>
        <ProgressSlider
          value={position}
          live={shown}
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

// Both forms take the same props.
PlayerPosition satisfies typeof DevicePlayerPosition;
