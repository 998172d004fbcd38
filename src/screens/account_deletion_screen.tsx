/*
 * Shows the deletion terms and takes the user through steps that unlock one another: the consent
 * box enables the button, the button opens a confirmation dialog, and confirming that sends the
 * request. The server's answer is shown as a message. Confirming the message after a reply with
 * code 1 clears the local user and then runs the login check.
 */
import { MaterialIcons } from '../widgets/icon';
import { useRoute } from '../navigation/screen_stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { UserService } from '../services/user_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { FormButton, spaceActivates } from '../widgets/form_controls';
import { TitleBar } from '../widgets/title_bar';

/**
 * The two empty entries at the end are part of the text: joined, they give it two closing line
 * feeds.
 */
export const DELETION_TERMS = [
  '删除账号条款和注意事项',
  '',
  '1. 数据清理说明',
  '删除账号后，以下数据将被永久清除且无法恢复：',
  '  - 播放记录：您收听的所有音频记录将被清空。',
  '  - 节目收藏：所有已收藏的节目和专辑信息将被删除。',
  '  - 会员权益：若您的流量包仍处于有效期，相关权益也会同步失效，无法转移或退款。',
  '2. 注销的范围',
  '  - 删除账号是永久性的操作，一旦删除，无法通过任何方式恢复您的账号和数据。',
  '  - 此操作仅限当前设备登录的账号，其他设备上的登录状态也会被同时清理。',
  '',
  '3. 用户隐私保护',
  '  - 在删除账号后，我们将在 1 至 10个工作日内清理您的个人信息，如手机号、邮箱等，确保数据不会被滥用。',
  '  - 根据法律法规，我们可能会保留部分法律要求的记录，例如交易记录。',
  '',
  '4. 请确认以下事项',
  '  - 您已备份需要保存的重要数据。',
  '  - 您知晓删除操作不可撤销并已确认不再需要此账号。',
  '  - 如果遇到问题或有疑问，请在删除前联系客服处理。',
  '',
  '',
].join('\n');

/**
 * Serves both as the checkbox's spoken name and as the text drawn beside it. The drawn copy is
 * hidden from screen readers, so a wording changed in one place only would go unnoticed by some
 * users.
 */
export const CONSENT_TEXT = '我已阅读并同意删除账号的详细说明。';

/** Deletes the signed-in account after the terms were read, the box ticked and the deletion confirmed. */
export function AccountDeletionScreen() {
  const route = useRoute();
  const [service] = useState(() => new UserService());
  const [consent, setConsent] = useState(false);
  // Flips the latest value rather than the rendered one, so two toggles before a render cancel
  // out. Press and the Space key share it.
  const toggleConsent = () => setConsent((v) => !v);

  const _deleteAccount = async () => {
    const reply = await service.AccountDeletion();
    // Only a missing reply gets the fallback text; a reply with an empty `msg` is shown as it is.
    void Utils.showMessage(reply !== undefined ? reply.msg : '删除账号操作失败，请稍后再试！', {
      onConfirm: () => {
        // The same message serves success and failure, so the code decides here. With code 0, or
        // with no reply at all, confirming just closes the message and the user stays signed in.
        if (reply?.code !== 1) return;
        void (async () => {
          // The user is cleared first so that the login check finds nobody signed in. In the other
          // order it would still see the deleted account.
          await UserManager.instance.clearUser();
          await UserManager.instance.CheckLoginState();
        })().catch((e: unknown) => Utils.debugMessage(`删除账号后退出登录出错：${errorText(e)}`));
      },
    });
  };

  const _showConfirmationDialog = () => {
    void Utils.showMessage('您确定要删除账号吗？此操作不可撤销！', {
      title: '确认删除账号',
      cancelText: '取消',
      confirmText: '确定',
      // The request starts from this callback alone, so "取消" sends nothing.
      onConfirm: () => void _deleteAccount(),
    });
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="删除账号" onBack={() => Navigation.close(route.params)} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text role="heading" aria-level={2} style={styles.heading}>
          注销用户条款
        </Text>
        <Text style={styles.terms}>{DELETION_TERMS}</Text>
        <Pressable
          role="checkbox"
          aria-label={CONSENT_TEXT}
          aria-checked={consent}
          accessibilityState={{ checked: consent }}
          onPress={toggleConsent}
          {...spaceActivates(toggleConsent)}
          style={styles.consentRow}
        >
          <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.consentDrawn}>
            <MaterialIcons name={consent ? 'check-box' : 'check-box-outline-blank'} size={28} color={consent ? colors.primary : colors.grey} />
            <Text style={styles.consentText}>{CONSENT_TEXT}</Text>
          </View>
        </Pressable>
        <FormButton text="确认删除" enabled={consent} color={colors.danger} onPress={_showConfirmationDialog} style={styles.deleteButton} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  terms: { fontSize: 16, color: colors.text, lineHeight: 24 },
  consentRow: { minHeight: 48, justifyContent: 'center' },
  consentDrawn: { flexDirection: 'row', alignItems: 'center' },
  consentText: { fontSize: 16, color: colors.text, marginLeft: 8, flexShrink: 1 },
  deleteButton: { alignSelf: 'center', minWidth: 160, marginTop: 16 },
});
