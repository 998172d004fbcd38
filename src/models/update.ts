import { readBool, readInt, readText, type JsonObject } from '../json';

export interface UpdateFields {
  androidBuild?: number;
  androidVersion?: string;
  apkUrl?: string;
  iosBuild?: number;
  iosVersion?: string;
  appStoreUrl?: string;
  appStoreReviewVersion?: string;
  log?: string;
  date?: string;
  force?: boolean;
}

/** The newest published version as the server announces it. */
export class Update {
  androidBuild: number;
  /** Compared with the installed version and shown on the update screen. */
  androidVersion: string;
  /** What "立即更新" opens. */
  apkUrl: string;
  iosBuild: number;
  iosVersion: string;
  appStoreUrl: string;
  appStoreReviewVersion: string;
  /** The change log, line breaks kept. */
  log: string;
  /** The release date, shown as sent. */
  date: string;
  /** A forced update cannot be dismissed. */
  force: boolean;

  constructor(fields: UpdateFields = {}) {
    this.androidBuild = fields.androidBuild ?? 0;
    this.androidVersion = fields.androidVersion ?? '';
    this.apkUrl = fields.apkUrl ?? '';
    this.iosBuild = fields.iosBuild ?? 0;
    this.iosVersion = fields.iosVersion ?? '';
    this.appStoreUrl = fields.appStoreUrl ?? '';
    this.appStoreReviewVersion = fields.appStoreReviewVersion ?? '';
    this.log = fields.log ?? '';
    this.date = fields.date ?? '';
    this.force = fields.force ?? false;
  }

  /** "force" must be true or false; 0 and 1 make the reply unreadable. */
  static fromJson(json: JsonObject): Update {
    return new Update({
      androidBuild: readInt(json, 'androidBuild', 0),
      androidVersion: readText(json, 'androidVersion', ''),
      apkUrl: readText(json, 'apkUrl', ''),
      iosBuild: readInt(json, 'iosBuild', 0),
      iosVersion: readText(json, 'iosVersion', ''),
      appStoreUrl: readText(json, 'appStoreUrl', ''),
      appStoreReviewVersion: readText(json, 'appStoreReviewVersion', ''),
      log: readText(json, 'log', ''),
      date: readText(json, 'date', ''),
      force: readBool(json, 'force', false),
    });
  }

  toJson() {
    return {
      androidBuild: this.androidBuild,
      androidVersion: this.androidVersion,
      apkUrl: this.apkUrl,
      iosBuild: this.iosBuild,
      iosVersion: this.iosVersion,
      appStoreUrl: this.appStoreUrl,
      appStoreReviewVersion: this.appStoreReviewVersion,
      log: this.log,
      date: this.date,
      force: this.force,
    };
  }
}
