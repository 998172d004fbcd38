import { FakeAudioEngine } from './audio_engine_fake';
import { MemoryDownloadStore } from './download_store_memory';
import { NO_FILE_INDEX } from './file_index.native';
import { createTaggedPreferences, type RawStore } from './preferences';
import type { AddressBar, FocusKeeper, CuePlayer, ScreenReader, CueSource, Device, Files, LogWriter, NavigationHost, PackageInfo, SecureStore } from './types';

// In-memory stand-ins for tests: they keep data like the real ones and record what the app asked of
// the device, so tests can assert on stored values, played cues and opened addresses.

export class MemoryRawStore implements RawStore {
  readonly data = new Map<string, string>();
  /** Keys whose next writes fail, to exercise the app's retry paths. */
  readonly failingKeys = new Set<string>();
  writes = 0;
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes++;
    if (this.failingKeys.has(key)) throw new Error(`写入失败：${key}`);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(name: string) {
    return this.data.get(name);
  }
  async set(name: string, value: string) {
    this.data.set(name, value);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}

export class MemoryFiles implements Files {
  readonly dirs = new Set<string>();
  readonly files = new Set<string>();
  failMakeDir = false;
  constructor(private readonly docs = '/data/docs') {}
  async documentsDir() {
    return this.docs;
  }
  async makeDir(path: string) {
    if (this.failMakeDir) throw new Error(`无法创建目录：${path}`);
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
  }
  async dirExists(path: string) {
    return this.dirs.has(path);
  }
  async fileExists(path: string) {
    return this.files.has(path);
  }
  async playableUri(path: string) {
    if (!this.files.has(path)) throw new Error(`文件不存在：${path}`);
    return `file://${path}`;
  }
}

export class MemoryDevice implements Device {
  readonly opened: string[] = [];
  packageInfo: PackageInfo | Error = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  osName: 'android' | 'ios' | 'web' = 'android';
  settings: Record<string, unknown> = {};
  origin: string | undefined = undefined;
  cannotOpen = false;
  async readPackageInfo() {
    if (this.packageInfo instanceof Error) throw this.packageInfo;
    return this.packageInfo;
  }
  os() {
    return this.osName;
  }
  appSettings() {
    return this.settings;
  }
  pageOrigin() {
    return this.origin;
  }
  async openUrl(url: string) {
    if (this.cannotOpen) throw new Error(`无法打开地址：${url}`);
    this.opened.push(url);
  }
}

export class MemoryCuePlayer implements CuePlayer {
  readonly played: CueSource[] = [];
  play(source: CueSource) {
    this.played.push(source);
  }
  /** Network cues by address, packaged ones as "asset". */
  get playedUris(): string[] {
    return this.played.map((s) => ('uri' in s ? s.uri : `asset:${s.asset}`));
  }
}

/** Focus as a test sets it: `focused` is what the app would find, `restored` what it gave focus back to. */
export class MemoryFocus implements FocusKeeper {
  focused: unknown = undefined;
  readonly restored: unknown[] = [];
  current() {
    return this.focused;
  }
  restore(handle: unknown) {
    this.restored.push(handle);
    this.focused = handle;
    return typeof handle === 'string' ? handle : undefined;
  }
  /** The titles of the screens that announced their opening, in order. */
  readonly entered: string[] = [];
  enterScreen(_bar: unknown, title: string) {
    this.entered.push(title);
  }
  /** How often the focus, left on nothing after a screen closed, was handed to the screen shown. */
  settledLost = 0;
  /** What takes it then, by its spoken name. */
  shownScreenControl: string | undefined = undefined;
  /** How often a control that disabled itself handed the focus on. */
  handedToNeighbour = 0;
  handToNeighbour() {
    this.handedToNeighbour++;
  }
  // The screen changes of a test hand the focus by the hooks above.
  keepWhileFocused() {
    return false;
  }
  release() {}
  /** The rows a list emptying took the focus off first. */
  readonly leftBeforeRemoval: unknown[] = [];
  leaveBeforeRemoval(going: unknown) {
    if (this.focused !== going) return;
    this.leftBeforeRemoval.push(going);
    this.focused = this.shownScreenControl;
  }
  settleLost() {
    this.settledLost++;
    if (this.shownScreenControl !== undefined) this.focused = this.shownScreenControl;
    return this.shownScreenControl;
  }
}

/** What the app told the screen reader: announcements in order, and how many modal layers are open. */
export class MemoryScreenReader implements ScreenReader {
  readonly announced: string[] = [];
  openLayers = 0;
  announce(text: string) {
    if (text !== '') this.announced.push(text);
  }
  isolate() {
    this.openLayers++;
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this.openLayers--;
    };
  }
}

/** Escape as a test presses it, and the tab's store as a map. */
export class MemoryNavigationHost implements NavigationHost {
  private readonly _handlers = new Set<() => boolean>();
  readonly store = new Map<string, string>();
  onEscape(handler: () => boolean) {
    this._handlers.add(handler);
    return () => void this._handlers.delete(handler);
  }
  /** Presses Escape (the device's back); true when a handler took it. */
  escape(): boolean {
    let taken = false;
    for (const h of [...this._handlers]) taken = h() || taken;
    return taken;
  }
  keep(key: string, value: string) {
    this.store.set(key, value);
  }
  kept(key: string) {
    return this.store.get(key);
  }
}

/** A tab's history as a list of entries; `back` and `forward` are the browser's buttons. */
export class MemoryAddressBar implements AddressBar {
  entries: Array<{ address: string; id?: string }>;
  at = 0;
  title = '';
  private readonly _handlers = new Set<() => void>();
  constructor(address = '/') {
    this.entries = [{ address }];
  }
  current() {
    return this.entries[this.at]!.address;
  }
  entryId() {
    return this.entries[this.at]!.id;
  }
  push(address: string, id: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), { address, id }];
    this.at = this.entries.length - 1;
  }
  replace(address: string, id: string) {
    this.entries[this.at] = { address, id };
  }
  go(delta: number) {
    // As a browser does: the move is made, and reported, after the caller's own task, from the
    // entry shown then; a move past either end goes nowhere and is not reported.
    setTimeout(() => {
      const to = this.at + delta;
      if (delta === 0 || to < 0 || to >= this.entries.length) return;
      this.at = to;
      for (const h of [...this._handlers]) h();
    }, 0);
  }
  onMove(handler: () => void) {
    this._handlers.add(handler);
    return () => void this._handlers.delete(handler);
  }
  setTitle(title: string) {
    this.title = title;
  }
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
}

export class MemoryLog implements LogWriter {
  readonly lines: string[] = [];
  write(line: string) {
    this.lines.push(line);
  }
  has(prefix: string) {
    return this.lines.some((l) => l.startsWith(prefix));
  }
}

export function createMemoryPlatform() {
  const raw = new MemoryRawStore();
  const files = new MemoryFiles();
  return {
    raw,
    preferences: createTaggedPreferences(raw),
    secureStore: new MemorySecureStore(),
    files,
    // As on a device: files appear in the tests' folders by other hands, so nothing is kept.
    fileIndex: NO_FILE_INDEX,
    downloads: new MemoryDownloadStore(files),
    device: new MemoryDevice(),
    cues: new MemoryCuePlayer(),
    log: new MemoryLog(),
    focus: new MemoryFocus(),
    screenReader: new MemoryScreenReader(),
    audio: new FakeAudioEngine(),
    navigation: new MemoryNavigationHost(),
    addressBar: new MemoryAddressBar(),
  };
}
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
export { FakeAudioEngine, MemoryDownloadStore };
