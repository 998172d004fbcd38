export interface OfflineApp {
  /** Registers the offline copy of the app once; `onNewVersion` runs when a newer build took over. */
  register(onNewVersion: () => void): void;
}
