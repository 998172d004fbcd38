import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useMemo } from 'react';
import type { TimeOfDayPickerProps } from './player_controls';

/**
 * The system time-of-day picker (a dialog on Android), 24-hour, opened while `visible`. Its clock
 * face stands for hours and minutes into the track, so only the picked hour and minute matter.
 */
export function TimeOfDayPicker({ visible, hours, minutes, onPick, onDismiss, onClosed }: TimeOfDayPickerProps) {
  // One preset per opening: the Android dialog is shown again whenever its value changes.
  const preset = useMemo(() => {
    const d = new Date();
    d.setHours(hours, minutes, 0, 0);
    return d;
  }, [hours, minutes]);
  if (!visible) return null;
  const onChange = (event: DateTimePickerEvent, picked?: Date) => {
    if (event.type === 'set' && picked) onPick(picked.getHours(), picked.getMinutes());
    else onDismiss();
    // The system dialog is already gone when it answers.
    onClosed?.();
  };
  return <DateTimePicker value={preset} mode="time" is24Hour display="default" onChange={onChange} />;
}
