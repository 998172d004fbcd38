import { platform, type PackageInfo } from './platform';

// Written exactly once at start-up; reading before or writing twice is a programming error.
let packageInfoValue: PackageInfo | undefined;
let isIosValue: boolean | undefined;

function unset(field: string): never {
  throw new Error(`AppConstants.${field} 尚未初始化`);
}

export class AppConstants {
  static get packageInfo(): PackageInfo {
    return packageInfoValue ?? unset('packageInfo');
  }
  static set packageInfo(value: PackageInfo) {
    if (packageInfoValue !== undefined) throw new Error('AppConstants.packageInfo 只能写入一次');
    packageInfoValue = value;
  }
  static get isIos(): boolean {
    return isIosValue ?? unset('isIos');
  }
  static set isIos(value: boolean) {
    if (isIosValue !== undefined) throw new Error('AppConstants.isIos 只能写入一次');
    isIosValue = value;
  }

  static async initial(): Promise<void> {
    const device = platform().device;
    AppConstants.packageInfo = await device.readPackageInfo();
    AppConstants.isIos = device.os() === 'ios';
  }

  /** Fills whatever start-up could not read, so the app can go on without package information. */
  static fillMissing(packageInfo: PackageInfo, isIos: boolean): void {
    packageInfoValue ??= packageInfo;
    isIosValue ??= isIos;
  }

  /** Tests start every case from a process that has not run start-up. */
  static resetForTests(): void {
    packageInfoValue = undefined;
    isIosValue = undefined;
  }
}
