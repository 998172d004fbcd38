import { isNotFound, segments } from './files.web';
import type { FileIndex } from './types';

// In the browser the audio layout lives in the origin-private file system, which only this site's
// pages can write, and they write into it only through the downloads (download_store.web.ts). So a
// folder listed once stays as listed until a download writes into it: in this tab the download store
// says so before and after it writes; in another tab of the same site its store says so on a
// broadcast channel, which reaches every tab. A page brought back from the back-forward cache or
// woken from a frozen state may have missed a message, and forgets every listing.
//
// Only "not there" is answered from a listing. A file removed behind the app's back (site data
// cleared, the developer tools) still looks present, which costs no more than the storage's answer.

const CHANNEL = 'wenjing-audio-files';

/** The storage calls the index uses; tests hand in their own. */
export interface IndexStorage {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

/** A broadcast channel as the index uses it; tests hand in their own. */
export interface IndexChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface Options {
  storage?: IndexStorage;
  channel?: IndexChannel;
  /** Where the page tells that it was frozen or cached (the window). */
  page?: Pick<EventTarget, 'addEventListener'>;
}

type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

function browserStorage(): IndexStorage | undefined {
  const storage = globalThis.navigator?.storage as Partial<IndexStorage> | undefined;
  return typeof storage?.getDirectory === 'function' ? (storage as IndexStorage) : undefined;
}

function browserChannel(): IndexChannel | undefined {
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => IndexChannel }).BroadcastChannel;
  return typeof Channel === 'function' ? new Channel(CHANNEL) : undefined;
}

function browserPage(): Pick<EventTarget, 'addEventListener'> | undefined {
  return typeof globalThis.addEventListener === 'function' ? globalThis : undefined;
}

function keyOf(folder: string): string {
  return segments(folder).join('/');
}

export function createWebFileIndex(options: Options = { storage: browserStorage(), channel: browserChannel(), page: browserPage() }): FileIndex {
  const { storage, channel, page } = options;
  /** Listed folders: the names of the files in each. */
  const listings = new Map<string, Set<string>>();
  /** Counts the changes of each folder, so that a listing under way when one came is not kept. */
  const changes = new Map<string, number>();
  /** Counts the times every listing was forgotten. */
  let forgotten = 0;
  // Without a channel another tab's download could not be heard of: nothing is kept.
  const keeps = storage !== undefined && channel !== undefined;

  const drop = (key: string) => {
    listings.delete(key);
    changes.set(key, (changes.get(key) ?? 0) + 1);
  };
  const dropAll = () => {
    listings.clear();
    forgotten++;
  };

  if (channel) {
    channel.onmessage = (event) => {
      const folder = (event.data as { folder?: unknown } | null)?.folder;
      if (typeof folder === 'string') drop(folder);
      else dropAll();
    };
  }
  page?.addEventListener('pageshow', (event) => {
    if ((event as { persisted?: boolean }).persisted) dropAll();
  });
  page?.addEventListener('resume', dropAll);

  async function list(key: string): Promise<Set<string>> {
    let dir = await storage!.getDirectory();
    try {
      for (const part of key.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch (e) {
      if (isNotFound(e)) return new Set();
      throw e;
    }
    const names = new Set<string>();
    for await (const name of (dir as Listable).keys()) names.add(name);
    return names;
  }

  return {
    keepsListings: keeps,
    async learn(folder) {
      if (!keeps) return;
      const key = keyOf(folder);
      const change = changes.get(key) ?? 0;
      const round = forgotten;
      const names = await list(key);
      // Something was written meanwhile: what the listing saw may already be out of date.
      if ((changes.get(key) ?? 0) !== change || forgotten !== round) return;
      listings.set(key, names);
    },
    knownAbsent(folder, name) {
      const names = listings.get(keyOf(folder));
      return names !== undefined && !names.has(name);
    },
    changed(folder) {
      const key = keyOf(folder);
      drop(key);
      channel?.postMessage({ folder: key });
    },
  } satisfies FileIndex;
}

let shared: FileIndex | undefined;

/** The page's one index: the platform's, which the download store tells of its writes. */
export function createFileIndex(): FileIndex {
  return (shared ??= createWebFileIndex());
}

/** The folder of a file's path, as the index names folders. */
export function folderOfPath(path: string): string {
  const parts = segments(path);
  return parts.slice(0, -1).join('/');
}
