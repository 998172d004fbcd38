import { Platform } from 'react-native';
import { platform } from '../platform';

// A screen says its title a moment after it opens; a search run at once on opening (a text from the
// home tab) answers after that, rather than being cut off by it.
const TITLE_SAID_MS = 450;

/** Whether a screen opened at `openedAt` is still placing the focus on its title. */
export function justOpened(openedAt: number): boolean {
  return Date.now() - openedAt < TITLE_SAID_MS;
}

/** Says the search's answer, once the screen opened at `openedAt` has said its title. */
export function answerAfterTitle(openedAt: number, text: string): void {
  const reader = platform().screenReader;
  const wait = openedAt + TITLE_SAID_MS - Date.now();
  if (wait <= 0) reader.announce(text);
  else setTimeout(() => reader.announce(text), wait);
}

/** What a search is answered with: how many albums it found, or that it found none. */
export function searchAnswer(found: number, nothingFound: string): string {
  return found > 0 ? `找到 ${found} 个专辑` : nothingFound;
}

/**
 * Whether a search that found albums takes the focus out of the field. On a device it does, so the
 * on-screen keyboard makes way for the results. In the browser there is no such keyboard to close,
 * and the focus would fall to the page itself: it stays in the field, from where the results are
 * the next stop.
 */
export const LEAVE_FIELD_AFTER_SEARCH = Platform.OS !== 'web';

/**
 * For the search fields: in the browser a field keeps the focus when submitted. Blurred, it would
 * leave the listener on the page itself, heard as nothing (an empty text that only says "请先输入搜索
 * 内容", a search that finds nothing). The browser's text field reads this older name of the setting.
 */
export const KEEP_FOCUS_ON_SUBMIT: object = Platform.OS === 'web' ? { blurOnSubmit: false } : {};
