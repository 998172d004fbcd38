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
  const { onKeyDown } = props as { onKeyDown?: (e: KeyEvent) => void };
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
  return <BasePressable ref={ref} {...props} onPress={press} {...({ onKeyDown: keyDown } as object)} />;
});

({ Pressable }) satisfies PressableModule;
