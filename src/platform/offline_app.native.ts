import type { OfflineApp } from './offline_app_types';

// The Android app is installed with its code; there is nothing to keep offline.
export const offlineApp: OfflineApp = {
  register() {},
  dropStaticShell() {},
  // The app's lists come from the server alone.
  takePageReply: () => undefined,
};
