import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { platform } from '../platform';
import { loadSource } from '../services/load_source';
import { colors } from '../theme';
import { announce } from './announcer';
import { FormButton } from './form_controls';
import { moveFocusTo } from './library_list';

// What a list screen shows in place of its list, and says: the request under way, a request that
// failed (with a way to ask again), or a list that is truly empty. A listener who cannot glance at
// a network icon believes what they hear, so a failure is never shown as "nothing there".

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';
/** Said once when a list shown is the last one stored, because the request for it failed. */
export const STALE_TEXT = '网络不可用，显示的是上次的内容';

export type LoadPhase = 'loading' | 'failed' | 'empty';

interface Props {
  phase: LoadPhase;
  /** Shown and said for a true empty; nothing is drawn for one without it. */
  emptyText?: string;
  /** The name of the progress indicator. */
  loadingLabel?: string;
  /** Asks again; the failure offers "重试" only with it. */
  onRetry?: () => void;
  /** True while a "重试" is under way: the failure stays with its button, so the focus stays on it. */
  retrying?: boolean;
  /**
   * Changes with every answer, so that a second failure in a row (or an empty list fetched anew) is
   * said again; the phase alone is said when it changes.
   */
  answer?: number;
  /** False where the screen says the empty text itself (after a removal, say). */
  announceEmpty?: boolean;
  /** A row at the end of a list (a later page) rather than the middle of the screen. */
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The spinner, the failure with "重试", or the empty text; the failure and the empty text are said once each. */
export function LoadState({ phase, emptyText, loadingLabel = '加载中', onRetry, retrying = false, answer = 0, announceEmpty = true, inline = false, style }: Props) {
  useLoadAnnouncement(phase, emptyText, answer, announceEmpty);
  const { ref, pressed } = useFocusAfterRetry(phase);

  const box = [inline ? styles.inline : styles.center, style];
  if (phase === 'loading') {
    return (
      <View style={box}>
        <ActivityIndicator aria-label={loadingLabel} color={colors.primary} size={inline ? 'small' : 'large'} />
      </View>
    );
  }
  if (phase === 'empty') {
    return <View style={box}>{emptyText ? <Text style={styles.text}>{emptyText}</Text> : null}</View>;
  }
  return (
    <View ref={ref} style={box}>
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      {onRetry ? (
        <View style={styles.retryLine}>
          <FormButton
            text={RETRY_TEXT}
            onPress={
              retrying
                ? () => undefined
                : () => {
                    pressed();
                    onRetry();
                  }
            }
            style={styles.retry}
          />
          {retrying ? <ActivityIndicator aria-label={loadingLabel} color={colors.primary} style={styles.retrySpinner} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * In the browser the "重试" that brought the list goes away with the failure, and the focus with it:
 * it goes to the first control of what took the failure's place (the list's first row), so the
 * listener is never left on the page itself.
 */
function useFocusAfterRetry(phase: LoadPhase) {
  const ref = useRef<View>(null);
  const slot = useRef<{ parent: Element; index: number } | undefined>(undefined);
  // When the failure goes: the view unmounts, or becomes the empty text or the spinner.
  useEffect(
    () => () => {
      const s = slot.current;
      slot.current = undefined;
      if (s === undefined) return;
      setTimeout(() => {
        const next = s.parent.isConnected ? s.parent.children[s.index] : undefined;
        const first = next?.matches(TABBABLE) ? next : next?.querySelector(TABBABLE);
        if (first) moveFocusTo(first);
        // Nothing to act on took its place (an empty list): the screen itself takes the focus.
        else platform().focus.settleLost();
      }, 0);
    },
    [phase],
  );
  return {
    ref,
    pressed: () => {
      if (Platform.OS !== 'web') return;
      const el = ref.current as unknown as Element | null;
      const parent = el?.parentElement;
      if (el && parent) slot.current = { parent, index: Array.from(parent.children).indexOf(el) };
    },
  };
}

/**
 * Says the failure, or the empty text, once for each new phase or answer, never again for a redraw;
 * for a screen that draws its own empty text.
 */
export function useLoadAnnouncement(phase: LoadPhase | 'ready', emptyText: string | undefined, answer: unknown = 0, announceEmpty = true): void {
  const shownAt = useRef(Date.now());
  useEffect(() => {
    const text = phase === 'failed' ? LOAD_FAILED_TEXT : phase === 'empty' && announceEmpty && emptyText ? emptyText : undefined;
    if (text === undefined) return;
    const timer = setTimeout(() => announce(text), sayWait(shownAt.current));
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, answer]);
}

/** How long after a screen was shown its load answer may first be said. */
export const SAY_AFTER_OPEN_MS = 700;
/** How long after the answer came it is said. */
export const SAY_AFTER_ANSWER_MS = 450;

/**
 * The live region keeps only the last of two texts given within a moment, and a screen that opens
 * says its title, a closed screen says where the focus is back, a moment after: an answer waits
 * until those are out, so that both are heard.
 */
function sayWait(shownAt: number): number {
  return Math.max(shownAt + SAY_AFTER_OPEN_MS - Date.now(), SAY_AFTER_ANSWER_MS);
}

/**
 * Says once per screen that what it shows is the stored list, the first time a value the screen is
 * given came from the store in place of a failed request. Call the returned function with each value.
 */
export function useStaleNotice(): (value: unknown) => void {
  const said = useRef(false);
  const shownAt = useRef(Date.now());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((value: unknown) => {
    if (said.current || loadSource(value) !== 'stored') return;
    said.current = true;
    // As for the failure: not in the same moment as what the screen itself says.
    timer.current = setTimeout(() => announce(STALE_TEXT), sayWait(shownAt.current));
  }, []);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  inline: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  text: { fontSize: 16, color: colors.secondaryText, textAlign: 'center' },
  retryLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  retry: { minWidth: 120 },
  retrySpinner: { marginLeft: 12 },
});
