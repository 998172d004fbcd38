import { forwardRef, useRef } from 'react';
import { Pressable as BasePressable, type GestureResponderEvent, type PressableProps, type View } from 'react-native';
import type { PressableModule } from './pressable_types';

// The elements the browser itself clicks on Enter as the key goes down: for them the click is the press.
const CLICKED_BY_BROWSER = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

interface KeyEvent {
  key?: string;
  type?: string;
  target?: unknown;
  currentTarget?: unknown;
  defaultPrevented?: boolean;
  nativeEvent?: { repeat?: boolean };
  preventDefault?: () => void;
  stopPropagation?: () => void;
}

function tagOf(el: unknown): string {
  const tag = (el as { tagName?: unknown } | null | undefined)?.tagName;
  return typeof tag === 'string' ? tag.toUpperCase() : '';
}

/**
 * react-native-web's Pressable, acting on Enter as the key goes down, as a browser's own button
 * does, for a control drawn without a native element (a tab, a menu item): react-native-web acts
 * on the key coming up, a beat later than a keyboard user expects. Space still acts on the way up,
 * as it does on a native button. Roles, names and states pass through as given.
 */
export const Pressable = forwardRef<View, PressableProps>(function Pressable(props, ref) {
  const { onPress, disabled } = props;
  const { onKeyDown, onKeyDownCapture } = props as { onKeyDown?: (e: KeyEvent) => void; onKeyDownCapture?: (e: KeyEvent) => void };
  // Set by an Enter acted on going down, so that the same Enter coming up makes no second press.
  const pressedOnEnter = useRef(false);
  const keyDown = (e: KeyEvent) => {
    // A key held down repeats: still the press already made.
    if (e.nativeEvent?.repeat) {
      onKeyDown?.(e);
      return;
    }
    pressedOnEnter.current = false;
    if (
      onPress &&
      !disabled &&
      e.key === 'Enter' &&
      !e.defaultPrevented &&
      // The control's own key, not one come up from a control inside it.
      e.target === e.currentTarget &&
      !CLICKED_BY_BROWSER.has(tagOf(e.currentTarget))
    ) {
      pressedOnEnter.current = true;
      // The key's default would go on to whatever has the focus once the press is made (a menu
      // item closes onto its row's button, which the browser would then click).
      e.preventDefault?.();
      onPress(e as unknown as GestureResponderEvent);
    }
    onKeyDown?.(e);
  };
  // In the browser an Enter on the control is taken on its way down to it, before react-native-web's
  // press handling sees it: that would mark the control pressed as the key goes down and unmark it
  // as it comes up, drawing it again twice for a press already made (by then the control is often
  // on a screen that has gone). A native button shows no pressed state for Enter either, and still
  // clicks itself (the press). A renderer without a capture phase hands the key to `keyDown` alone.
  const keyDownCapture = (e: KeyEvent) => {
    onKeyDownCapture?.(e);
    if (e.key !== 'Enter' || e.target !== e.currentTarget || !onPress || disabled) return;
    const own = CLICKED_BY_BROWSER.has(tagOf(e.currentTarget)) || (e.nativeEvent?.repeat ? pressedOnEnter.current : !e.defaultPrevented);
    if (!own) return;
    keyDown(e);
    e.stopPropagation?.();
  };
  const press = onPress
    ? (e: GestureResponderEvent) => {
        const key = e as unknown as KeyEvent;
        if (key.type === 'keyup' && key.key === 'Enter' && pressedOnEnter.current) {
          pressedOnEnter.current = false;
          return;
        }
        onPress(e);
      }
    : undefined;
  return <BasePressable ref={ref} {...props} onPress={press} {...({ onKeyDown: keyDown, onKeyDownCapture: keyDownCapture } as object)} />;
});

({ Pressable }) satisfies PressableModule;
