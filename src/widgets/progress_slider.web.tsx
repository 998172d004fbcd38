import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { colors } from '../theme';
import { nearestStep, stepValue, type ProgressSliderProps } from './player_controls';

const THUMB = 20;

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The browser form of the progress slider. The community slider's web build has no keyboard
 * support and no value for assistive technology, so this one is an ARIA slider: focusable, with
 * its range, value and value text exposed, moved by the arrow, Page and Home/End keys or by
 * pointer, always on one of the steps and never past the end of the range.
 *
 * While it has the focus, the value told to assistive technology changes only when the listener
 * moves it: a screen reader speaks every change of a focused slider's value, and a position running
 * on during playback would talk over the film every second. The thumb keeps moving for the eye.
 */
export function ProgressSlider({ value, live, maximum, steps, onChange, accessibleLabel, valueText }: ProgressSliderProps) {
  const shown = Math.min(Math.max(live ? live.get() : value, 0), maximum);
  const width = useRef(0);
  const originPageX = useRef(0);
  const lastSent = useRef<number | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  // The value as the screen reader last heard it, while focused.
  const [told, setTold] = useState<number | undefined>(undefined);
  // What the page shows now: a value written between renders (below) is newer than the last render's.
  const now = useRef({ shown, focused, told, maximum, valueText });
  now.current = { shown, focused, told, maximum, valueText };
  const root = useRef<View>(null);
  const fill = useRef<View>(null);
  const thumb = useRef<View>(null);

  // Playback moves the value every second: written into the page as a render would draw it, the
  // thumb and fill by their transforms, the value for assistive technology unless the focused
  // slider holds the one it last told.
  useEffect(
    () =>
      live?.listen((v) => {
        const at = now.current;
        const next = Math.min(Math.max(v, 0), at.maximum);
        at.shown = next;
        const f = fractionOf(next, at.maximum);
        const el = (r: { current: View | null }) => r.current as unknown as HTMLElement | null;
        const fillEl = el(fill);
        const thumbEl = el(thumb);
        if (fillEl) fillEl.style.transform = `scaleX(${f})`;
        if (thumbEl) thumbEl.style.transform = `translateX(${f * 100}%)`;
        if (at.focused && at.told !== undefined) return;
        el(root)?.setAttribute('aria-valuenow', String(next));
        el(root)?.setAttribute('aria-valuetext', at.valueText(next));
      }),
    [live],
  );

  const send = (index: number) => {
    const next = stepValue(index, maximum, steps);
    if (next === lastSent.current) return;
    lastSent.current = next;
    setTold(next);
    onChange(next);
  };
  const fromPageX = (pageX: number) => {
    const usable = Math.max(1, width.current - THUMB);
    const fraction = Math.min(1, Math.max(0, (pageX - originPageX.current - THUMB / 2) / usable));
    return Math.round(fraction * steps);
  };

  const onKeyDown = (e: KeyEvent) => {
    if (maximum <= 0) return;
    const shown = now.current.shown;
    const at = nearestStep(shown, maximum, steps);
    const moves: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowUp: at + 1,
      ArrowLeft: at - 1,
      ArrowDown: at - 1,
      PageUp: at + 5,
      PageDown: at - 5,
      Home: 0,
      End: steps,
    };
    const target = moves[e.key];
    if (target === undefined) return;
    e.preventDefault();
    lastSent.current = shown;
    const index = Math.min(steps, Math.max(0, target));
    if (stepValue(index, maximum, steps) !== shown) send(index);
  };

  const fraction = fractionOf(shown, maximum);
  const spoken = focused && told !== undefined ? Math.min(told, maximum) : shown;
  // Keyboard handlers are forwarded to the element by react-native-web but are not in the native prop types.
  const keyboard = { onKeyDown } as object;
  return (
    <View
      ref={root}
      accessible
      role="slider"
      aria-label={accessibleLabel}
      aria-valuemin={0}
      aria-valuemax={maximum}
      aria-valuenow={spoken}
      aria-valuetext={valueText(spoken)}
      aria-orientation="horizontal"
      tabIndex={0}
      {...keyboard}
      onFocus={() => {
        setFocused(true);
        setTold(now.current.shown);
      }}
      onBlur={() => {
        setFocused(false);
        setTold(undefined);
      }}
      onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => maximum > 0}
      onMoveShouldSetResponder={() => maximum > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e: GestureResponderEvent) => {
        originPageX.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
        lastSent.current = now.current.shown;
        send(fromPageX(e.nativeEvent.pageX));
      }}
      onResponderMove={(e: GestureResponderEvent) => send(fromPageX(e.nativeEvent.pageX))}
      style={[styles.slider, focused && styles.focused]}
    >
      {/* The fill and the thumb move by transforms alone: during playback they move every second,
          and a moved width or left would lay the page out and repaint the controls each time. */}
      <View pointerEvents="none" style={styles.track}>
        <View ref={fill} style={[styles.filled, { transform: [{ scaleX: fraction }] }]} />
      </View>
      {/* A carrier as wide as the thumb's course, shifted by its own width times the fraction,
          puts the thumb's left edge at fraction × (width − thumb), as far as it can go at 1. */}
      <View ref={thumb} pointerEvents="none" style={[styles.thumbCourse, { transform: [{ translateX: `${fraction * 100}%` }] }]}>
        <View style={styles.thumb} />
      </View>
    </View>
  );
}

function fractionOf(value: number, maximum: number): number {
  return maximum > 0 ? value / maximum : 0;
}

const styles = StyleSheet.create({
  // The shifted thumb carrier reaches past the slider's right edge; clipped, it never widens the page.
  slider: { flex: 1, height: 48, justifyContent: 'center', borderRadius: 8, borderWidth: 2, borderColor: 'transparent', cursor: 'pointer', overflow: 'hidden' },
  focused: { borderColor: colors.white },
  track: { marginHorizontal: THUMB / 2, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.5)', overflow: 'hidden' },
  filled: { height: 4, backgroundColor: colors.white, transformOrigin: 'left', willChange: 'transform' },
  thumbCourse: { position: 'absolute', top: 12, left: 0, right: THUMB, height: THUMB, willChange: 'transform' },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.white },
});
