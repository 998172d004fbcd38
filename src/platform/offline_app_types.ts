/** Marks the picture of the first frame that the build draws into index.html (scripts/static_shell.ts). */
export const STATIC_SHELL_ATTR = 'data-static-shell';

export interface OfflineApp {
  /** Registers the offline copy of the app once; `onNewVersion` runs when a newer build took over. */
  register(onNewVersion: () => void): void;
  /**
   * Once the app has drawn its own first frame: removes what is left of the build's picture of it
   * (its style rules would otherwise outrank the app's own).
   */
  dropStaticShell(): void;
}
