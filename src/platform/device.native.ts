/*
 * Answers questions about the installed app and its system from Expo's native constants, and opens
 * addresses through React Native's `Linking`. Only a missing version is an error; other missing
 * package details become empty strings, and missing settings an empty object.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';
import type { Device, OsName } from './types';

export function createDevice(): Device {
  return {
    async readPackageInfo() {
      const version = Application.nativeApplicationVersion;
      if (!version) throw new Error('无法读取应用版本');
      return {
        appName: Application.applicationName ?? '',
        packageName: Application.applicationId ?? '',
        version,
        buildNumber: Application.nativeBuildVersion ?? '',
      };
    },
    // Anything that is not iOS is reported as Android.
    os: () => (Platform.OS === 'ios' ? 'ios' : 'android') as OsName,
    appSettings: () => (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
    pageOrigin: () => undefined,
    async openUrl(url) {
      if (!(await Linking.canOpenURL(url))) throw new Error(`无法打开地址：${url}`);
      await Linking.openURL(url);
    },
  } satisfies Device;
}
