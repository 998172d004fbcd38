// Props shared by the Android and web forms of the player's progress slider and time-of-day
// picker (progress_slider.*.tsx, time_of_day_picker.*.tsx), so both are checked against one shape.
import type { LiveValue } from './live_number';

export interface ProgressSliderProps {
  /** The shown position, in seconds. */
  value: number;
  /**
   * Where given, the shown position as it changes between renders (the browser's form follows it
   * in the page without rendering again; the device's form draws `value`).
   */
  live?: LiveValue;
  /** The end of the range, in whole seconds; 0 gives an empty range. */
  maximum: number;
  /** Into how many equal steps the range is divided. */
  steps: number;
  /** Called once for every new value while the user moves the slider. */
  onChange(value: number): void;
  accessibleLabel: string;
  /** What the screen reader says for a value. */
  valueText(value: number): string;
}

export interface TimeOfDayPickerProps {
  visible: boolean;
  /** The preset, 0–23 and 0–59. */
  hours: number;
  minutes: number;
  onPick(hours: number, minutes: number): void;
  onDismiss(): void;
  /**
   * Called once the picker has left the screen after a pick or a dismissal: at once for the system
   * dialog, after the fade-out in the browser, when focus is back on what opened it. A dialog
   * that follows the picker opens from here, so closing that dialog returns focus there too.
   */
  onClosed?(): void;
}

/** The value of step `index` of `steps` on a range ending at `maximum`, never beyond it. */
export function stepValue(index: number, maximum: number, steps: number): number {
  if (maximum <= 0 || steps <= 0) return 0;
  return Math.min(maximum, Math.max(0, (index * maximum) / steps));
}

/** The index of the step nearest to `value`. */
export function nearestStep(value: number, maximum: number, steps: number): number {
  if (maximum <= 0 || steps <= 0) return 0;
  return Math.min(steps, Math.max(0, Math.round((value / maximum) * steps)));
}
