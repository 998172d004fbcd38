import { Platform } from 'react-native';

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
 * How the home tab's search field submits. In the browser it keeps the focus: blurred, it would
 * leave the listener on the page itself when nothing opens (an empty text says "请先输入搜索内容").
 */
export const SEARCH_FIELD_SUBMIT = Platform.OS === 'web' ? 'submit' : 'blurAndSubmit';
