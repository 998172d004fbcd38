import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { colors } from '../theme';

// Small pieces shared by the sign-in and phone binding forms.

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  style?: object;
}

/** A text field whose label is drawn above it and is also its spoken name. */
export const FormTextField = forwardRef<TextInput, FieldProps>(function FormTextField(
  { label, value, onChangeText, keyboardType = 'default', secure = false, style },
  ref,
) {
  return (
    <View style={[styles.field, style]}>
      <Text aria-hidden importantForAccessibility="no" style={styles.fieldLabel}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        // Sent to the server as typed: no capitals, corrections or smart punctuation of the keyboard's own.
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        style={styles.input}
      />
    </View>
  );
});

// Grey behind the grey text of a disabled button, still readable (about 4.6:1).
const DISABLED_FILL = '#E0E0E0';

/** The spoken name of a text button: disabled ones say so. */
export function buttonLabel(text: string, enabled: boolean): string {
  return enabled ? text : `${text} 已禁用`;
}

interface ButtonProps {
  text: string;
  onPress: () => void;
  enabled?: boolean;
  color?: string;
  style?: object;
}

/** A filled text button; grey and not pressable while disabled. */
export function FormButton({ text, onPress, enabled = true, color = colors.primary, style }: ButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={buttonLabel(text, enabled)}
      aria-disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: enabled ? color : DISABLED_FILL }, pressed && styles.pressed, style]}
    >
      <Text aria-hidden style={[styles.buttonText, { color: enabled ? colors.white : colors.grey }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Space activates a check box or a switch segment, as browsers' own controls do; react-native-web
 * lets Space press only buttons (Enter presses everything). Not in the native prop types, and
 * ignored there.
 */
export function spaceActivates(action: () => void): object {
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      action();
    },
  };
}

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const COUNTDOWN_SECONDS = 60;

/**
 * The SMS code countdown: once started it shows 60, 59, … 0 and ends a second after 0, so the code
 * button is enabled again 61 seconds after the start. The timer stops with the screen.
 */
export function useCountdown() {
  const [counting, setCounting] = useState(false);
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const left = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = COUNTDOWN_SECONDS;
    setCounting(true);
    setSeconds(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (left.current < 1) {
        stop();
        setCounting(false);
      } else {
        left.current -= 1;
        setSeconds(left.current);
      }
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);
  return { counting, seconds, start };
}

/** The code button's text: the seconds left while counting, else the offer to send one. */
export function codeButtonText(counting: boolean, seconds: number): string {
  return counting ? `${seconds}秒后重试` : '获取验证码';
}

/** False once the screen has closed: late answers must not act on a screen that is gone. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  field: { marginVertical: 8 },
  fieldLabel: { fontSize: 14, color: colors.secondaryText, marginBottom: 4 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 18,
    color: colors.text,
    backgroundColor: colors.background,
  },
  button: { minHeight: 48, borderRadius: 6, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});

/** Said once an SMS code has been sent: the countdown that follows is not read out by itself. */
export const CODE_SENT = '验证码已发送';
