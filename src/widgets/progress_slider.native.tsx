/*
 * Draws the position as a controlled slider: the props are clamped once per render, and the
 * slider's changes go straight to `onChange`, with no state kept here.
 */
import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import type { ProgressSliderProps } from './player_controls';

/** The system slider; its step is a fiftieth (or whatever `steps` says) of the range. */
export function ProgressSlider({ value, maximum, steps, onChange, accessibleLabel, valueText }: ProgressSliderProps) {
  // Thumb and spoken text share this clamped value: 130 with a maximum of 120 gives 120.
  const shown = Math.min(Math.max(value, 0), maximum);
  // A maximum of 120 with 50 steps moves by 2.4; a zero maximum skips the division.
  return (
    <Slider
      style={styles.slider}
      minimumValue={0}
      maximumValue={maximum}
      step={maximum > 0 ? maximum / steps : 0}
      value={shown}
      onValueChange={onChange}
      minimumTrackTintColor={colors.white}
      maximumTrackTintColor="rgba(255,255,255,0.5)"
      thumbTintColor={colors.white}
      accessibilityLabel={accessibleLabel}
      accessibilityValue={{ min: 0, max: maximum, now: shown, text: valueText(shown) }}
    />
  );
}

const styles = StyleSheet.create({ slider: { flex: 1, height: 48 } });
