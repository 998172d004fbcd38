import { useCallback, useEffect, useRef } from 'react';
import { platform } from '../platform';

/** How long after a press a changed label still counts as its answer (a track may take a while to load). */
export const ANSWER_WINDOW_MS = 10_000;

/** Says the text once, politely, after what the screen reader is saying now. */
export function announce(text: string): void {
  platform().screenReader.announce(text);
}

/**
 * Screen readers do not read out a focused control that is renamed ("播放" becoming "暂停"), so the
 * new label is announced once when it changes after the listener's own action. Call the returned
 * function when the listener acts; changes nobody asked for (a track ending, a countdown ticking)
 * stay silent.
 */
export function useAnnouncedChange(label: string): () => void {
  const awaiting = useRef<{ from: string; until: number } | undefined>(undefined);
  const current = useRef(label);
  current.current = label;
  useEffect(() => {
    const a = awaiting.current;
    if (!a || label === a.from) return;
    awaiting.current = undefined;
    if (Date.now() <= a.until) announce(label);
  }, [label]);
  return useCallback(() => {
    awaiting.current = { from: current.current, until: Date.now() + ANSWER_WINDOW_MS };
  }, []);
}

/**
 * A focused tab that became selected: browser screen readers do not say so, and its name alone would
 * repeat the reading of the focused tab.
 */
export function selectedAnswer(label: string): string {
  return `已选中 ${label}`;
}
