import { platform } from '../platform';
import { announce } from '../widgets/announcer';

// What the track list's own buttons answer. A screen reader does not read out the new name of a
// focused button ("倒序排列" becoming "正序排列"), and the new name is the next action rather than
// what happened: each press is answered once, in words that say what it did.

/** The order now shown: true for the server's order. */
export function sortAnswer(inServerOrder: boolean): string {
  return inServerOrder ? '已正序排列' : '已倒序排列';
}

/** The album's favourite mark now. */
export function favoriteAnswer(favorite: boolean): string {
  return favorite ? '已收藏' : '已取消收藏';
}

/** What "继续播放" now plays. */
export function continueAnswer(title: string): string {
  return `继续播放 ${title}`;
}

export function answer(text: string): void {
  announce(text);
}

/** "继续播放" disables itself and leaves the Tab order: the focus goes to its neighbour first. */
export function leaveDisablingControl(): void {
  platform().focus.handToNeighbour();
}
