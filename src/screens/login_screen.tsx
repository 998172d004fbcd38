/*
 * Lets a user sign in by phone number and SMS code or by user name and password, and closes with
 * the result "refresh" once the service returns a signed-in user. Both modes keep their text in
 * the same two states, `first` and `second`, so changing the mode empties them. Both sign-in paths
 * end in `settle`, which shows a message or closes the screen, and refs tell it when an answer
 * comes too late. Sending a code starts a countdown that keeps the code button disabled.
 */
import { useRoute } from '../navigation/screen_stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Pressable } from '../widgets/pressable';
import { AppConstants } from '../constants';
import type { User } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { UserService } from '../services/user_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { FormButton, FormTextField, PHONE_PATTERN, codeButtonText, spaceActivates, useCountdown, useMounted } from '../widgets/form_controls';
import { announce } from '../widgets/announcer';
import { CODE_SENT } from '../widgets/form_controls';
import { TitleBar } from '../widgets/title_bar';

/** A code of this many characters signs in by itself in phone mode. */
export const AUTO_LOGIN_CODE_LENGTH = 6;
const REFOCUS_MS = 100;
const LOGIN_FAILED = '登录失败，请稍后再试！';

type Mode = 0 | 1; // 1 phone and SMS code, 0 user name and password

/**
 * Counts code points, not UTF-16 units: five digits and one emoji give 6 here, while `length`
 * would give 7.
 */
function characters(text: string): number {
  return Array.from(text).length;
}

/** The line under the forms: what signing in agrees to, with the two contract pages as buttons. */
export function TermsLine() {
  const open = (path: string) => {
    // Nothing awaits this promise, so a failed opening is caught here and only logged.
    Utils.openUrl(Utils.serverUrl(path)).catch((e: unknown) => Utils.debugMessage(`打开地址出错：${errorText(e)}`));
  };
  return (
    <View style={styles.terms}>
      <Text style={styles.termsText}>点击“登录”意味着你同意</Text>
      <Pressable role="button" aria-label="《服务条款》" onPress={() => open('/static/html/contract/terms.html')}>
        <Text style={styles.termsLink}>《服务条款》</Text>
      </Pressable>
      <Text style={styles.termsText}>及</Text>
      <Pressable role="button" aria-label="《隐私权政策》" onPress={() => open('/static/html/contract/privacy.html')}>
        <Text style={styles.termsLink}>《隐私权政策》</Text>
      </Pressable>
    </View>
  );
}

export function LoginScreen() {
  const route = useRoute();
  const [service] = useState(() => new UserService());
  const [mode, setMode] = useState<Mode>(1);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const firstField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  const secondField = useRef<TextInput>(null);
  // Handle of the pending focus timer, kept so that another mode change or leaving the screen can
  // cancel it.
  const refocus = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const countdown = useCountdown();
  const mounted = useMounted();
  // A ref and not state, because two answers may arrive before a redraw and the second must
  // already see the first one's close.
  const closed = useRef(false);

  useEffect(() => () => clearTimeout(refocus.current), []);

  // The first call wins and later ones do nothing. The back button passes no result, so whoever
  // awaits this screen receives undefined.
  const close = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    Navigation.close(route.params, result);
  };

  // A second sign-in that finishes after the screen has closed must not close the screen below.
  const settle = (user: User | undefined) => {
    if (!mounted.current || closed.current) return;
    // Undefined means the service gave no answer. A user who is not signed in brings a reason in
    // `msg`, and an empty one falls back to the general text.
    if (user === undefined) void Utils.showMessage(LOGIN_FAILED);
    else if (!user.isLogined) void Utils.showMessage(user.msg !== '' ? user.msg : LOGIN_FAILED);
    else close('refresh');
  };

  // Takes the fields as typed, without the phone pattern, and does not block a second call while
  // one is running; `settle` copes with overlapping answers.
  const _loginPhone = async (phone: string, code: string) => {
    try {
      settle(await service.loginPhone(phone, code));
    } catch (e) {
      if (mounted.current) void Utils.showMessage(errorText(e));
    }
  };

  const _loginAccount = async (username: string, password: string) => {
    try {
      settle(await service.loginUserPwd(username, password));
    } catch (e) {
      if (mounted.current) void Utils.showMessage(errorText(e));
    }
  };

  const _sendPhoneCode = async (phone: string) => {
    // Checked before the request, so a malformed number never reaches the service.
    if (!PHONE_PATTERN.test(phone)) {
      void Utils.showMessage('手机号格式不正确！');
      return;
    }
    const reply = await service.sendPhoneCode(phone);
    // The screen may have been left during the request; going on would start a countdown and move
    // the focus for a screen that is gone.
    if (!mounted.current) return;
    // Only code 1 counts as sent. With other replies the server's message is shown, the countdown
    // does not start and the button stays usable.
    if (reply !== undefined && reply.code === 1) {
      countdown.start();
      // The focus lands on the code field, which the screen reader reads; that the code is on its
      // way it would not say.
      codeField.current?.focus();
      announce(CODE_SENT);
    } else {
      void Utils.showMessage(reply !== undefined ? reply.msg : '发送验证码出错，请稍后再试！');
    }
  };

  const changeMode = (next: Mode) => {
    // Pressing the segment already selected must not wipe what was typed.
    if (next === mode) return;
    setFirst('');
    setSecond('');
    setMode(next);
    // The refs still point at the old mode's inputs, since the new mode is drawn only after this
    // handler. The ref of the field not on screen is null and is skipped.
    for (const field of [firstField, codeField, secondField]) field.current?.blur();
    Keyboard.dismiss();
    // Changing back and forth within the delay leaves one timer, so the focus is set once.
    clearTimeout(refocus.current);
    // `firstField.current` is read when the timer fires, by which time it refers to the new mode's
    // first input.
    refocus.current = setTimeout(() => firstField.current?.focus(), REFOCUS_MS);
  };

  const onCodeChanged = (text: string) => {
    setSecond(text);
    // Passes `text`, because `second` keeps its old value until the next render: when "12345"
    // becomes "123456", `second` is still "12345". The length must match exactly, so a seventh
    // character sends nothing, but deleting back to six signs in again.
    if (mode === 1 && characters(text) === AUTO_LOGIN_CODE_LENGTH) void _loginPhone(first, text);
  };

  // The two forms have different keys, so a mode change mounts fresh inputs instead of reusing the
  // first one with another label and keyboard type.
  return (
    <View style={styles.screen}>
      <TitleBar title="登录" onBack={() => close()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View role="tablist" style={styles.switch}>
          {([
            [1, '手机登录'],
            [0, '账密登录'],
          ] as const).map(([value, label]) => {
            const selected = mode === value;
            return (
              <Pressable
                key={value}
                role="tab"
                aria-label={label}
                aria-selected={selected}
                accessibilityState={{ selected }}
                onPress={() => changeMode(value)}
                {...spaceActivates(() => changeMode(value))}
                style={[styles.segment, selected && styles.segmentSelected]}
              >
                <Text aria-hidden style={[styles.segmentText, selected && styles.segmentTextSelected]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {mode === 1 ? (
          <View key="phone">
            <FormTextField ref={firstField} label="手机号" value={first} onChangeText={setFirst} keyboardType="phone-pad" />
            <View style={styles.codeRow}>
              <FormTextField ref={codeField} label="验证码" value={second} onChangeText={onCodeChanged} keyboardType="number-pad" style={styles.codeField} />
              <FormButton
                text={codeButtonText(countdown.counting, countdown.seconds)}
                enabled={!countdown.counting}
                onPress={() => void _sendPhoneCode(first)}
                style={styles.codeButton}
              />
            </View>
            <FormButton text={AppConstants.isIos ? '登录' : '登录或注册'} onPress={() => void _loginPhone(first, second)} style={styles.submit} />
          </View>
        ) : (
          <View key="account">
            <FormTextField ref={firstField} label="用户名" value={first} onChangeText={setFirst} />
            <FormTextField ref={secondField} label="密码" value={second} onChangeText={setSecond} secure />
            <FormButton text="确认登录" onPress={() => void _loginAccount(first, second)} style={styles.submit} />
          </View>
        )}

        <View style={styles.spacer} />
        <TermsLine />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` on the body and `flex` on the spacer push the terms line to the bottom when the
 * content is short; otherwise at least 32 remains above it. The code row needs 120 + 12 + 128 =
 * 260 for field, gap and button at their smallest, so with 16 of padding on each side it wraps on
 * screens narrower than 292, and earlier when large text widens the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flexGrow: 1, padding: 16 },
  switch: { flexDirection: 'row', borderWidth: 1, borderColor: colors.primary, borderRadius: 8, overflow: 'hidden', marginBottom: 16 },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  segmentSelected: { backgroundColor: colors.primary },
  segmentText: { fontSize: 16, color: colors.primary },
  segmentTextSelected: { color: colors.white, fontWeight: '600' },
  // With large text on a narrow screen the button goes under the field rather than squeezing it.
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  codeField: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginRight: 12 },
  codeButton: { marginVertical: 8, minWidth: 128 },
  submit: { marginTop: 24 },
  spacer: { flex: 1, minHeight: 32 },
  terms: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  termsText: { fontSize: 14, color: colors.secondaryText },
  termsLink: { fontSize: 14, color: colors.primary, paddingVertical: 12 },
});
