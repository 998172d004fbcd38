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

/**
 * What the app already knows of the files in a folder of its audio layout, so that a press on an
 * episode need not ask the storage (several round trips in a browser) before asking for its address.
 * Only an answer "certainly not there" is given: a folder is known from a listing until anything
 * may have been written into it since. Where other apps may put files in the folders (a device),
 * nothing is known and the storage is always asked.
 */
export interface FileIndex {
  /** Whether a listing is kept at all; where it is not, `learn` does nothing. */
  readonly keepsListings: boolean;
  /** Lists the folder's files (a missing folder holds none) and keeps the listing. */
  learn(folder: string): Promise<void>;
  /** True only when the folder's listing is kept and `name` is not in it. */
  knownAbsent(folder: string, name: string): boolean;
  /** A file in the folder is being, or has been, put there: its listing is no longer known. */
  changed(folder: string): void;
}

/** What a transfer into a file tells while it runs. */
export interface DownloadCallbacks {
  /**
   * Once, before the first byte is written: the file's whole length as the server gives it (none
   * when it gives none) and the bytes already held, which the transfer continues from. Throwing
   * here ends the transfer before anything is written.
   */
  onStart(total: number | undefined, from: number): void;
  /** The bytes held so far, counting those held before. */
  onProgress(held: number): void;
}

/**
 * Audio downloads into the files of the local audio layout. A transfer writes only under a
 * temporary name; the caller checks it and moves it into place, so a file under a track's own name
 * is always whole. Failures are errors with a name: "QuotaExceededError" when the device is full,
 * "AbortError" when stopped, "HttpError" (with a `status`) when the server refused.
 */
export interface DownloadStore {
  /** The length of a file, or none when there is no file. */
  sizeOf(path: string): Promise<number | undefined>;
  /**
   * Fetches `url` into the file at `path` (its folder exists). A file already there is continued
   * with a byte range; a server that sends the whole file instead starts the file over, so bytes
   * are never doubled. Resolves with the bytes held and the whole length the server gave.
   */
  fetchInto(url: string, path: string, callbacks: DownloadCallbacks, signal: AbortSignal): Promise<{ held: number; total: number | undefined }>;
  /** The first bytes of a file (fewer when it is shorter), to tell whether it is audio. */
  head(path: string, length: number): Promise<Uint8Array>;
  /**
   * Whether the platform's own decoder reads the file's beginning as audio; none where the platform
   * cannot tell (the caller then goes by the file's first bytes alone).
   */
  decodesAsAudio(path: string): Promise<boolean | undefined>;
  /** Puts the file at `from` under the name `to` in one step, replacing what was there. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** Free room for files in bytes, as far as the platform tells; none when it does not. */
  freeSpace(): Promise<number | undefined>;
  /**
   * Asks that stored files be kept when the device runs short of room: true when they are kept,
   * false when the platform refused (it may then clear them), none where files are always kept.
   */
  persist(): Promise<boolean | undefined>;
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

// ---- The main audio player and the system media session ----------------------------------------
// Positions and durations are milliseconds throughout.

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  /** The wish to play: stays true through buffering and at the end of a track, false after pause/stop. */
  playing: boolean;
  processingState: AudioProcessingState;
}

/**
 * What the system media session (browser media keys, notification, lock screen, headset) asks of
 * the app. The engine only reports them; the audio handler decides what each one does.
 */
export type MediaSessionRequest =
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'stop' }
  | { kind: 'seek'; position: number }
  | { kind: 'skipToNext' }
  | { kind: 'skipToPrevious' }
  | { kind: 'setSpeed'; speed: number }
  /** The single button of a headset or other media device. */
  | { kind: 'click' }
  | { kind: 'fastForward' }
  | { kind: 'rewind' }
  /** Held seek buttons: `begin` true while held, false when let go. */
  | { kind: 'seekForward'; begin: boolean }
  | { kind: 'seekBackward'; begin: boolean }
  | { kind: 'notificationDismissed' };

export interface MediaSessionMetadata {
  title: string;
  album?: string;
  artist?: string;
  artworkUri?: string;
  duration?: number;
}

export interface MediaSessionPlayback {
  playing: boolean;
  position: number;
  speed: number;
  duration?: number;
}

/** How the background service and its notification present themselves, as far as a platform takes it. */
export interface AudioServiceConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription?: string;
  androidNotificationIcon: string;
  notificationColor?: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidResumeOnClick: boolean;
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
}

export type Unsubscribe = () => void;

export interface AudioEngine {
  /** Music playback that goes on in the background and takes the audio focus. */
  configureSession(): Promise<void>;
  /** Asks for the audio focus. */
  activateSession(): Promise<void>;
  /** Starts the system media session with its presentation; requests reach `onRequest`. */
  startService(config: AudioServiceConfig, onRequest: (request: MediaSessionRequest) => void): Promise<void>;

  /**
   * Replaces the source and resolves with its duration (undefined when the audio reports none);
   * rejects when it cannot be loaded, or when another load replaces it first. Loading starts at
   * position 0 and does not start playback, except that with `playWhenReady` (given by a caller
   * that plays right after the load) a player may start as soon as it has data rather than wait
   * for the call to `play`.
   */
  load(uri: string, playWhenReady?: boolean): Promise<number | undefined>;
  play(): void;
  pause(): void;
  /** Pauses and leaves the processing state idle; the position is kept. */
  stop(): void;
  seek(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;

  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;

  /** Any change of the player's values other than the position moving on while playing. */
  onEvent(listener: () => void): Unsubscribe;
  /** Positions several times a second while playing, and after every seek or load. */
  onPosition(listener: (position: number) => void): Unsubscribe;
  /** Only when the playing flag or the processing state actually changes. */
  onStateChange(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /**
   * Each time the audio begins to be heard (a browser's "playing": the element has data and plays);
   * a player that cannot tell reports it when it is told to play.
   */
  onSounding(listener: () => void): Unsubscribe;

  /** What the media session shows; none clears it. */
  setSessionMetadata(metadata: MediaSessionMetadata | undefined): void;
  setSessionPlayback(playback: MediaSessionPlayback): void;
}

/** Where the keyboard and screen-reader focus is, to give it back after a screen closes. */
export interface FocusKeeper {
  current(): unknown;
  /** Gives the focus back; the spoken name of the control that took it, when it did. */
  restore(handle: unknown): string | undefined;
  /**
   * A titled screen has opened: its title is spoken once, then the listener is on the screen's
   * first control. `bar` is the screen's title bar (its parent holds the screen), `heading` the title.
   */
  enterScreen(bar: unknown, title: string, heading: unknown): void;
  /**
   * A screen has closed and no control took the focus back (none opened it, as with a screen opened
   * by its address, or the one that did is gone): the screen now shown takes it, on the selected tab
   * of the tab shell or else on its first control. The spoken name of what took it, when something did.
   */
  settleLost(): string | undefined;
  /**
   * The focused control is about to leave the Tab order (it disables itself): the focus goes to the
   * next control on the screen, or the one before it at the end, so the listener keeps their place.
   */
  handToNeighbour(): void;
  /**
   * A screen that holds the focus is no longer shown (closed, or covered by a new one): it is kept
   * in the screen reader's reach, with nothing in it a place for the focus to stay, and `left` is
   * called once the focus has moved out of it (moved for it, to the screen shown, if nothing took it
   * on within a moment). False, and nothing kept, when the focus is not in it
   * (or the platform moves its own focus between screens). `release` ends the keeping.
   */
  keepWhileFocused(screen: unknown, left: () => void): boolean;
  /**
   * The list that `going` (one of its rows) lies in is about to be emptied: if the focus is in it,
   * it moves now, while its control is still there, to where a lost focus is settled (the shown
   * tab, or the screen's first control outside the list).
   */
  leaveBeforeRemoval(going: unknown): void;
  release(screen: unknown): void;
}

/** What the app tells the screen reader beyond the labels of its controls. */
export interface ScreenReader {
  /** Says the text once, politely: after what the screen reader is saying now, without moving focus. */
  announce(text: string): void;
  /**
   * While a modal layer is open: everything outside the layer that holds `node` is unreachable for
   * the screen reader and the keyboard, until the returned function is called. Layers may nest.
   */
  isolate(node: unknown): () => void;
}

/** What the browser adds to moving between screens: the Escape key, and a store that outlives a reload. */
export interface NavigationHost {
  /**
   * Runs `handler` when the listener presses Escape with no modal layer open (a layer closes itself
   * on Escape), on a device when they press the system back. `handler` tells whether it took the
   * press; a press it did not take does what the device does by itself (the app goes to the
   * background). Returns the function that stops listening.
   */
  onEscape(handler: () => boolean): () => void;
  /** Keeps a text for this browser tab, across reloads (nothing on a device). */
  keep(key: string, value: string): void;
  /** A text kept for this tab, or undefined. */
  kept(key: string): string | undefined;
}

/**
 * The browser tab's address and its session history, which the screen stack keeps in step with the
 * screens (back and forward move through the screens), and the page's title. Nothing on a device.
 */
export interface AddressBar {
  /** The address shown: path and query ("/track?album=12"). */
  current(): string;
  /** The id the app gave the history entry shown, if it gave one. */
  entryId(): string | undefined;
  /** A new entry after the one shown (the entries after it are dropped), with its id. */
  push(address: string, id: string): void;
  /** The entry shown takes this address and id. */
  replace(address: string, id: string): void;
  /** Moves `delta` entries through the history; the move is reported to `onMove` listeners. */
  go(delta: number): void;
  /** Runs `handler` after every move through the history (the browser's back and forward, or `go`). */
  onMove(handler: () => void): () => void;
  /** The page's title, which a browser screen reader reads when the screen changes. */
  setTitle(title: string): void;
}

/** Makes a font file of the build available to the page's text under `family` (nothing on a device). */
export type AddFontFace = (family: string, url: string) => void;

/** Puts style rules into the page once under a name (for later calls with the name, nothing). */
export type AddStyleRules = (name: string, rules: readonly string[]) => void;

export interface PlatformServices {
  preferences: Preferences;
  secureStore: SecureStore;
  files: Files;
  fileIndex: FileIndex;
  downloads: DownloadStore;
  device: Device;
  cues: CuePlayer;
  log: LogWriter;
  focus: FocusKeeper;
  screenReader: ScreenReader;
  audio: AudioEngine;
  navigation: NavigationHost;
  addressBar: AddressBar;
}

/** A key-value store of texts, as the device has it (the preferences keep their typed values in one). */
export interface RawStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
