import { useCallback, useEffect, useId, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform';
import { colors } from '../theme';

/**
 * Where a modal's dialog semantics go. In the browser the modal's own layer already is the
 * element with role "dialog" and aria-modal (react-native-web), so it takes the name; on a device
 * the content view carries role and name itself.
 */
export function modalDialogProps(label: string) {
  const web = Platform.OS === 'web';
  return {
    modal: web ? { 'aria-label': label } : {},
    content: web ? {} : { role: 'dialog' as const, 'aria-label': label, 'aria-modal': true },
  };
}

/**
 * A ref for the content of a modal layer: while it is on screen, everything beneath it is out of
 * reach of the screen reader and the keyboard (aria-modal alone does not stop a screen reader's
 * reading cursor). The page comes back as soon as the layer starts to close, not only once it has
 * faded out, so the focus handed back lands on a control the screen reader already knows again.
 */
export function useModalLayer(visible = true, name?: string) {
  const undo = useRef<(() => void) | undefined>(undefined);
  // On a device the focus moving into a layer that has just appeared is not reliably spoken, so its
  // name is said. In the browser the layer is a named dialog that the focus enters, and the screen
  // reader reads its name (and question) with the control the focus lands on: said as well, the
  // name was heard twice.
  useEffect(() => {
    if (visible && name && Platform.OS !== 'web') platform().screenReader.announce(name);
  }, [visible, name]);
  const release = useCallback(() => {
    undo.current?.();
    undo.current = undefined;
  }, []);
  useEffect(() => {
    if (!visible) release();
  }, [visible, release]);
  useEffect(() => release, [release]);
  return useCallback(
    (node: unknown) => {
      release();
      if (node) undo.current = platform().screenReader.isolate(node);
    },
    [release],
  );
}

/**
 * The shade beside a modal panel: a tap on it closes the panel. It is a plain view rather than a
 * button, so it is neither read nor reachable by keyboard, and focus moving into the modal lands
 * on the panel's first control.
 */
export function Scrim({ onPress }: { onPress(): void }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.scrim]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}

interface BottomSheetProps {
  visible: boolean;
  /** The panel's name, heard as the focus enters it and drawn as its heading. */
  label: string;
  onClose(): void;
  children: ReactNode;
}

/**
 * A panel that slides up from the bottom with rounded top corners. It is modal: keyboard and
 * screen-reader focus move into it (its first entry) and stay there, and back, Escape or a tap
 * beside it close it.
 */
export function BottomSheet({ visible, label, onClose, children }: BottomSheetProps) {
  const dialog = modalDialogProps(label);
  const layer = useModalLayer(visible, label);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} {...dialog.modal}>
      <View ref={layer} style={styles.wrap}>
        <Scrim onPress={onClose} />
        <View style={styles.sheet} {...dialog.content}>
          <Text role="heading" aria-level={2} style={styles.heading}>
            {label}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

interface DialogCardProps {
  visible?: boolean;
  /** Names the dialog and is drawn as its heading. */
  title: string;
  /** The question or message under the heading: it describes the dialog and is said with its name. */
  message?: string;
  /** The cancel button, a tap beside the card, back and Escape. */
  onDismiss(): void;
  /** Once the dialog has gone and handed the focus back. */
  onClosed?(): void;
  /** Empty: no cancel button. */
  cancelText?: string;
  confirmText: string;
  onConfirm(): void;
  children?: ReactNode;
}

/** A modal card in the middle of the screen: heading, content, then cancel and confirm buttons. */
export function DialogCard({ visible = true, title, message, onDismiss, onClosed, cancelText = '', confirmText, onConfirm, children }: DialogCardProps) {
  const dialog = modalDialogProps(title);
  const messageId = useId();
  // The focus lands on the first control; without the question a listener hears only "取消 按钮".
  const layer = useModalLayer(visible, message ? `${title} ${message}` : title);
  const described = message && Platform.OS === 'web' ? { 'aria-describedby': messageId } : {};
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} onDismiss={onClosed} {...dialog.modal} {...described}>
      <View ref={layer} style={styles.cardWrap}>
        <Scrim onPress={onDismiss} />
        <View style={styles.card} {...dialog.content}>
          <Text role="heading" aria-level={2} style={styles.cardTitle}>
            {title}
          </Text>
          {message ? (
            <Text nativeID={messageId} style={styles.cardMessage}>
              {message}
            </Text>
          ) : null}
          {children}
          <View style={styles.cardButtons}>
            {cancelText !== '' ? (
              <Pressable role="button" onPress={onDismiss} style={styles.cardButton}>
                <Text style={styles.cardButtonText}>{cancelText}</Text>
              </Pressable>
            ) : null}
            <Pressable role="button" onPress={onConfirm} style={styles.cardButton}>
              <Text style={styles.cardButtonText}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** One entry of a bottom sheet: a full-width button whose name is its text. */
export function SheetEntry({ text, onPress }: { text: string; onPress(): void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]}>
      <Text style={styles.entryText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, justifyContent: 'flex-end' },
  // Light enough that what shows through it keeps a readable contrast.
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  heading: { fontSize: 16, fontWeight: '600', color: colors.secondaryText, textAlign: 'center', paddingVertical: 8 },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
  pressed: { backgroundColor: colors.primaryTint },
  entryText: { fontSize: 17, color: colors.text, textAlign: 'center' },
  cardWrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: '86%', maxWidth: 420, backgroundColor: colors.background, borderRadius: 12, padding: 24 },
  cardTitle: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 16 },
  cardMessage: { fontSize: 16, color: colors.text, marginBottom: 16 },
  cardButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  cardButton: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  cardButtonText: { fontSize: 16, color: colors.primary, fontWeight: '600' },
});
