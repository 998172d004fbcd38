import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AudioManager } from '../services/audio/audio_manager';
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
 * written into the page directly: the remaining time's text and spoken name here, the slider's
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
  const text = useRef<HTMLSpanElement>(null);

  useEffect(
    () =>
      shown.listen((position) => {
        const remaining = remainingText(latest.current.duration, position);
        (button.current as unknown as HTMLElement | null)?.setAttribute('aria-label', remaining);
        const el = text.current;
        if (!el || el.textContent === remaining) return;
        // The text node itself takes the new text, as React changes a lone text child: a new node
        // would be styled and laid out as new.
        const node = el.firstChild;
        if (node && node === el.lastChild && node.nodeType === Node.TEXT_NODE) node.nodeValue = remaining;
        else el.textContent = remaining;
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
          <span ref={text} style={LIVE_TEXT}>
            {remaining}
          </span>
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

// The text changes every second while a film plays: in a box of its own, of a fixed size in the
// text's own units (larger letters widen it), whose inside affects nothing around it, only the box
// is laid out and painted again, not the player around it. A plain block in the text, not a flex
// item, so the browser can lay it out on its own.
const LIVE_TEXT = { display: 'block', width: '4.5em', height: '1.5em', lineHeight: '1.5em', textAlign: 'right', contain: 'strict', willChange: 'transform' } as const;

// Both forms take the same props.
PlayerPosition satisfies typeof DevicePlayerPosition;
