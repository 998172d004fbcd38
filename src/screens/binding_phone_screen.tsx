/*
 * Binds a phone number in two independent steps: `_sendPhoneCode` requests an SMS code and starts
 * the countdown that blocks the code button, and `_bindPhone` sends number and code together. Both
 * read the fields as they are at the press and report problems through messages. After a
 * successful binding the screen closes with "refresh", so that the opener can tell it from a plain
 * return. Answers that arrive after the screen was left are dropped.
 */
import { useRoute } from '../navigation/screen_stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { UserService } from '../services/user_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { FormButton, FormTextField, PHONE_PATTERN, codeButtonText, useCountdown, useMounted } from '../widgets/form_controls';
import { platform } from '../platform';
import { announce } from '../widgets/announcer';
import { CODE_SENT } from '../widgets/form_controls';
import { TitleBar } from '../widgets/title_bar';

/** Binds a phone number to the signed-in account with an SMS code. */
export function PhoneBindingScreen() {
  const route = useRoute();
  const [service] = useState(() => new UserService());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCountdown();
  const mounted = useMounted();

  // Runs from pattern check to request to countdown. A number that fails the pattern stops before
  // the request, so no countdown starts and the button stays usable.
  const _sendPhoneCode = async (phoneNumber: string) => {
    if (!PHONE_PATTERN.test(phoneNumber)) {
      void Utils.showMessage('手机号格式不正确！');
      return;
    }
    const reply = await service.bindPhoneSend(phoneNumber);
    // Without this check, an answer arriving after the user went back would move the focus and
    // speak on another screen.
    if (!mounted.current) return;
    // Only code 1 counts as sent. Another code shows the server's own text, a missing reply the
    // fallback, and neither starts the countdown.
    if (reply !== undefined && reply.code === 1) {
      // The code button counts down disabled and leaves the Tab order: the focus goes on first.
      platform().focus.handToNeighbour();
      countdown.start();
      announce(CODE_SENT);
    } else void Utils.showMessage(reply !== undefined ? reply.msg : '发送失败，请稍后重试！');
  };

  // Checks for empty fields only, not the phone pattern, and does not require that a code was
  // requested here. A number edited after the code request is sent as edited, and the server
  // decides.
  const _bindPhone = async (phoneNumber: string, phoneCode: string) => {
    if (phoneNumber === '' || phoneCode === '') {
      void Utils.showMessage('请输入完整信息！');
      return;
    }
    try {
      const reply = await service.bindPhone(phoneNumber, phoneCode);
      // If the user has left, the rest is skipped, including the local phone number, even when the
      // server accepted the binding.
      if (!mounted.current) return;
      if (reply !== undefined && reply.code === 1) {
        // In memory only: the next sign-in stores the server's record with the number.
        UserManager.instance.currentUser.phoneNumber = phoneNumber;
        // However the listener closes the message, the binding screen closes after it.
        void Utils.showMessage('绑定成功！', {
          onClose: () => {
            // The screen may already be gone when the message closes, and then it must not ask for
            // a second close.
            if (mounted.current) Navigation.close(route.params, 'refresh');
          },
        });
      } else {
        void Utils.showMessage(reply !== undefined ? reply.msg : '绑定失败，请稍后再试！');
      }
    } catch (e) {
      // Catches a failure of the call itself; for example an error with the text "坏了" shows
      // "发生错误：坏了".
      if (mounted.current) void Utils.showMessage(`发生错误：${errorText(e)}`);
    }
  };

  // Taps are set to "handled", so a button reacts to the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard. The code button's text and its enabled state
  // both come from the countdown, so they change together.
  return (
    <View style={styles.screen}>
      <TitleBar title="手机绑定" onBack={() => Navigation.close(route.params)} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FormTextField label="手机号" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
        <View style={styles.codeRow}>
          <FormTextField label="验证码" value={code} onChangeText={setCode} keyboardType="number-pad" style={styles.codeField} />
          <FormButton
            text={codeButtonText(countdown.counting, countdown.seconds)}
            enabled={!countdown.counting}
            onPress={() => void _sendPhoneCode(phone)}
            style={styles.codeButton}
          />
        </View>
        <FormButton text="确认绑定" onPress={() => void _bindPhone(phone, code)} style={styles.submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16 },
  // With large text on a narrow screen the button goes under the field rather than squeezing it.
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  codeField: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginRight: 12 },
  codeButton: { marginVertical: 8, minWidth: 128 },
  submit: { marginTop: 24 },
});
