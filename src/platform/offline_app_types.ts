/** Marks the picture of the first frame that the build draws into index.html (scripts/static_shell.ts). */
export const STATIC_SHELL_ATTR = 'data-static-shell';
/**
 * Marks a reply the server sent inside the page, in a JSON script element; the attribute's value is
 * the request address it answers (server/src/web.ts).
 */
export const PAGE_REPLY_ATTR = 'data-page-reply';

export interface OfflineApp {
  /** Registers the offline copy of the app once; `onNewVersion` runs when a newer build took over. */
  register(onNewVersion: () => void): void;
  /**
   * As the app's own first frame goes in: removes the build's picture of it and its style rules
   * (which would otherwise outrank the app's own).
   */
  dropStaticShell(): void;
  /**
   * The reply to `url` that came inside the page, once: the first call takes every such reply out of
   * the page, so a later screen never reads one that has since gone stale. Undefined when the page
   * brought none for this address.
   */
  takePageReply(url: string): string | undefined;
}
