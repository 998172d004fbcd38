/*
 * Draws the app's notices and message dialogs from one store that code outside React can reach.
 * UiHosts registers the store's entry points with setUiHost while it is mounted; a call to them
 * changes a list and bumps a version, which makes UiHosts render again. Notices leave from the
 * front when their timer ends, while the newest dialog is drawn and older ones wait beneath it.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { setUiHost, type DialogRequest } from '../ui_host';
import { DialogCard } from './bottom_sheet';

// App-wide notice queue and dialog stack. They live above the navigator, so a notice raised just
// before a screen closes stays on screen over the one below, and notices show one after another.

export const NOTICE_MS = 3000;

type Listener = () => void;

/**
 * Both lists are replaced, never changed in place, and each change must end in emit() or the
 * screen keeps its old content. Ids come from one counter, so no two entries share one.
 */
class HostStore {
  notices: Array<{ id: number; text: string }> = [];
  dialogs: Array<DialogRequest & { id: number }> = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  private version = 0;

  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * A number that grows with each change is enough for React to see a difference; the lists
   * themselves are read during render.
   */
  snapshot = () => this.version;
  private emit() {
    this.version++;
    for (const l of this.listeners) l();
  }
  showNotice(text: string) {
    this.notices = [...this.notices, { id: this.nextId++, text }];
    this.emit();
  }
  dropNotice() {
    this.notices = this.notices.slice(1);
    this.emit();
  }
  showDialog(request: DialogRequest) {
    this.dialogs = [...this.dialogs, { ...request, id: this.nextId++ }];
    this.emit();
  }
  /**
   * Removes by id, not from the top, so the right dialog goes even if another was opened above it.
   * An unknown id removes nothing.
   */
  closeDialog(id: number) {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.emit();
  }
}

export function UiHosts() {
  // The ref keeps the store of the first render, so queued entries survive later renders.
  const store = useRef(new HostStore()).current;
  useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => {
    setUiHost({ showNotice: (t) => store.showNotice(t), showDialog: (r) => store.showDialog(r) });
    return () => setUiHost(undefined);
  }, [store]);

  // The oldest notice but the newest dialog: with dialogs A then B open, B is drawn, and A comes
  // back once B closes.
  const notice = store.notices[0];
  const dialog = store.dialogs[store.dialogs.length - 1];
  return (
    <>
      {notice ? <Notice key={notice.id} text={notice.text} onDone={() => store.dropNotice()} /> : null}
      {dialog ? (
        <Dialog
          request={dialog}
          onClose={(confirmed) => {
            // The dialog leaves the store before its callbacks run, so one that opens another
            // dialog adds it to a stack already without this one.
            store.closeDialog(dialog.id);
            if (confirmed) dialog.onConfirm?.();
            dialog.onClose?.();
          }}
        />
      ) : null}
    </>
  );
}

function Notice({ text, onDone }: { text: string; onDone: () => void }) {
  // onDone is a new function on each render; the ref lets the timer call the latest one without
  // being restarted. The key by id in UiHosts gives each notice its own timer, even when two in a
  // row have the same text.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    // In the browser the live region below does the speaking, so the explicit announcement is left
    // to devices.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
    const t = setTimeout(() => done.current(), NOTICE_MS);
    return () => clearTimeout(t);
  }, [text]);
  return (
    <View pointerEvents="none" style={styles.noticeWrap}>
      <View role="status" aria-live="polite" accessibilityLiveRegion="polite" style={styles.notice}>
        <Text style={styles.noticeText}>{text}</Text>
      </View>
    </View>
  );
}

/** `onClose(true)` for the confirm button: the dialog closes first, then the confirm action runs. */
function Dialog({ request, onClose }: { request: DialogRequest & { id: number }; onClose: (confirmed: boolean) => void }) {
  const confirm = () => onClose(true);
  const dismiss = () => onClose(false);
  return (
    <DialogCard
      title={request.title}
      onDismiss={dismiss}
      cancelText={request.cancelText}
      confirmText={request.confirmText}
      onConfirm={confirm}
      message={request.message}
    />
  );
}

const styles = StyleSheet.create({
  noticeWrap: { position: 'absolute', left: 0, right: 0, bottom: 140, alignItems: 'center', zIndex: 1000 },
  notice: { maxWidth: 480, marginHorizontal: 16, backgroundColor: '#323232', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 12 },
  noticeText: { color: '#FFFFFF', fontSize: 16 },
});
