// The device facilities the app uses. Every implementation (Android, web, in-memory for tests)
// is checked against these with `satisfies`, so the three cannot drift apart.

export interface Preferences {
  /** A key that holds a value of another type reads as absent. */
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getReal(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  /** Each write rejects when the store could not keep the value. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setReal(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Credentials, encrypted at rest with a key the platform holds. */
export interface SecureStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface Files {
  /** The app's documents folder, without a trailing separator. */
  documentsDir(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  dirExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** An address the audio player can load for a stored file. */
  playableUri(path: string): Promise<string>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export type OsName = 'android' | 'ios' | 'web';

export interface Device {
  readPackageInfo(): Promise<PackageInfo>;
  os(): OsName;
  /** The `extra` settings of the app config. */
  appSettings(): Record<string, unknown>;
  /** The page's own origin on web; undefined elsewhere. */
  pageOrigin(): string | undefined;
  /** Opens an address in another application; rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
}

/** A packaged sound (the bundler's asset reference) or a network address. */
export type CueSource = { uri: string } | { asset: number };

export interface CuePlayer {
  /** Fire and forget: each cue gets a short-lived player of its own. */
  play(source: CueSource): void;
}

export interface LogWriter {
  write(line: string): void;
}

export interface PlatformServices {
  preferences: Preferences;
  secureStore: SecureStore;
  files: Files;
  device: Device;
  cues: CuePlayer;
  log: LogWriter;
}
