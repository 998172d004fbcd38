import Constants from 'expo-constants';
import type { Device } from './types';

export function createDevice(): Device {
  return {
    async readPackageInfo() {
      const config = Constants.expoConfig;
      if (!config?.version) throw new Error('无法读取应用版本');
      return {
        appName: config.name ?? '',
        packageName: config.android?.package ?? '',
        version: config.version,
        buildNumber: String(config.android?.versionCode ?? ''),
      };
    },
    os: () => 'web',
    appSettings: () => (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
    pageOrigin: () => globalThis.location?.origin,
    async openUrl(url) {
      // noopener: the opened page gets no handle back to the app's window.
      const opened = globalThis.open?.(url, '_blank', 'noopener');
      // With noopener browsers return null even on success, so only a missing window.open is a failure.
      if (opened === undefined) throw new Error(`无法打开地址：${url}`);
    },
  } satisfies Device;
}
