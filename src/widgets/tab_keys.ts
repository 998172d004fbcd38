import { useRef } from 'react';

// The tab-list keyboard pattern, the same in the tab shell and in a list's order tabs: the arrows,
// Home and End move the focus along the tabs, Enter or Space selects the focused one; only the
// selected tab is in the Tab order.

/** Where each key of the tab-list keyboard pattern moves the focus from tab `at` of `count`. */
export function tabKeyTarget(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

type Focusable = { focus?: () => void } | null;

/** The tab list's key handler and what each tab gives it: its element, and that it took the focus. */
export function useTabKeys(count: number, onSelect: (index: number) => void) {
  const tabs = useRef<Focusable[]>([]);
  const focused = useRef(0);
  const onKeyDown = (e: KeyEvent) => {
    if (e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      onSelect(focused.current);
      return;
    }
    const target = tabKeyTarget(e.key, focused.current, count);
    if (target === undefined) return;
    e.preventDefault();
    focused.current = target;
    tabs.current[target]?.focus?.();
  };
  return {
    onKeyDown,
    tabRef: (index: number) => (el: Focusable) => {
      tabs.current[index] = el;
    },
    onFocus: (index: number) => () => {
      focused.current = index;
    },
  };
}
