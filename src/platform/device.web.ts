import type { Device } from './types';

interface AppConfig {
  name?: string;
  version?: string;
  android?: { package?: string; versionCode?: number };
  extra?: Record<string, unknown>;
}

/**
 * The app's settings (app.json / app.config), which the web build writes into the bundle as this
 * text; read here rather than through expo-constants, which brings the native-module core along.
 */
let config: AppConfig | null | undefined;
function appConfig(): AppConfig | null {
  if (config !== undefined) return config;
  const raw: unknown = process.env.APP_MANIFEST;
  try {
    config = typeof raw === 'string' ? (JSON.parse(raw) as AppConfig) : ((raw as AppConfig | undefined) ?? null);
  } catch {
    config = null;
  }
  return config;
}

export function createDevice(): Device {
  return {
    async readPackageInfo() {
      const config = appConfig();
      if (!config?.version) throw new Error('无法读取应用版本');
      return {
        appName: config.name ?? '',
        packageName: config.android?.package ?? '',
        version: config.version,
        buildNumber: String(config.android?.versionCode ?? ''),
      };
    },
    os: () => 'web',
    appSettings: () => (appConfig()?.extra ?? {}) as Record<string, unknown>,
    pageOrigin: () => globalThis.location?.origin,
    async openUrl(url) {
      // noopener: the opened page gets no handle back to the app's window.
      const opened = globalThis.open?.(url, '_blank', 'noopener');
      // With noopener browsers return null even on success, so only a missing window.open is a failure.
      if (opened === undefined) throw new Error(`无法打开地址：${url}`);
    },
  } satisfies Device;
}
