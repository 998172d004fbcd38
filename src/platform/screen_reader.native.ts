import { AccessibilityInfo } from 'react-native';
import type { ScreenReader } from './types';

export function createScreenReader(): ScreenReader {
  return {
    announce(text) {
      if (text !== '') AccessibilityInfo.announceForAccessibility(text);
    },
    // An Android modal is a window of its own: TalkBack and the keyboard already stay inside it.
    isolate: () => () => undefined,
  } satisfies ScreenReader;
}
