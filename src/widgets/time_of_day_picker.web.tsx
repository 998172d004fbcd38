import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../theme';
import { DialogCard } from './bottom_sheet';
import type { TimeOfDayPickerProps } from './player_controls';

export const TIME_PICKER_TITLE = '跳转到指定时间';

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

function clampField(text: string, max: number): number {
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, max);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * One field of the picker: a spin button that takes typed digits and steps with the arrow keys,
 * wrapping around like a clock (23 → 0).
 */
function SpinField({ label, text, max, onChange, onSubmit }: { label: string; text: string; max: number; onChange(t: string): void; onSubmit(): void }) {
  const value = clampField(text, max);
  const onKeyPress = (e: KeyEvent) => {
    const key = e.nativeEvent.key;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    e.preventDefault();
    const next = key === 'ArrowUp' ? (value + 1) % (max + 1) : (value + max) % (max + 1);
    onChange(two(next));
  };
  return (
    <View style={styles.field}>
      <Text aria-hidden style={styles.fieldLabel}>
        {label}
      </Text>
      <TextInput
        role="spinbutton"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value}${label === '小时' ? '时' : '分'}`}
        inputMode="numeric"
        maxLength={2}
        selectTextOnFocus
        value={text}
        onChangeText={(t) => onChange(t.replace(/\D/g, ''))}
        onKeyPress={onKeyPress}
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The browser's jump-to-time dialog: hours and minutes as two labelled spin buttons preset from
 * the position, "确定" to pick and "取消", Escape or a tap beside it to dismiss. Focus moves into the
 * dialog (the hour field first) and stays there while it is open.
 */
export function TimeOfDayPicker({ visible, hours, minutes, onPick, onDismiss, onClosed }: TimeOfDayPickerProps) {
  const [hourText, setHourText] = useState(two(hours));
  const [minuteText, setMinuteText] = useState(two(minutes));
  useEffect(() => {
    if (!visible) return;
    setHourText(two(hours));
    setMinuteText(two(minutes));
  }, [visible, hours, minutes]);

  const confirm = () => onPick(clampField(hourText, 23), clampField(minuteText, 59));
  return (
    // The modal layer reports its dismissal once it has faded out and handed focus back.
    <DialogCard
      visible={visible}
      title={TIME_PICKER_TITLE}
      onDismiss={onDismiss}
      onClosed={onClosed}
      cancelText="取消"
      confirmText="确定"
      onConfirm={confirm}
    >
      <View style={styles.fields}>
        <SpinField label="小时" text={hourText} max={23} onChange={setHourText} onSubmit={confirm} />
        <Text aria-hidden style={styles.colon}>
          :
        </Text>
        <SpinField label="分钟" text={minuteText} max={59} onChange={setMinuteText} onSubmit={confirm} />
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', marginBottom: 16 },
  field: { alignItems: 'center' },
  fieldLabel: { fontSize: 14, color: colors.secondaryText, marginBottom: 4 },
  input: {
    width: 72,
    height: 56,
    fontSize: 28,
    textAlign: 'center',
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
  },
  colon: { fontSize: 28, color: colors.text, marginHorizontal: 8, marginBottom: 10 },
});
