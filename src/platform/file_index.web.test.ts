/*
 * Checks when the web file index may say a file is certainly absent, and when it has to forget a
 * listing. The tests learn a folder from an in-memory tree, cause a change through the index, the
 * other end of the channel or a page event, and ask again. Tree, channel ends and index are made
 * anew before each test, so no listing carries over.
 */
import { createWebFileIndex, folderOfPath, type IndexChannel } from './file_index.web';

// The browser's storage as the index walks it: folders by name, each listing its entries. The test
// changes the tree as a download in this tab or another would.

type Tree = Map<string, Tree | 'file'>;

/**
 * The index tells a missing folder by the error's name alone. Under an unknown name, `learn` would
 * reject instead of keeping the folder as an empty listing.
 */
function notFound(): Error {
  return Object.assign(new Error('not found'), { name: 'NotFoundError' });
}

class StandInStorage {
  readonly tree: Tree = new Map();
  /** Resolves the listing under way, when a test holds it. */
  hold: Promise<void> | undefined;

  getDirectory(): Promise<FileSystemDirectoryHandle> {
    return Promise.resolve(this.handle(this.tree));
  }

  addFile(path: string): void {
    const parts = path.split('/').filter(Boolean);
    let node = this.tree;
    for (const p of parts.slice(0, -1)) {
      let next = node.get(p);
      if (next === undefined) node.set(p, (next = new Map()));
      if (next === 'file') throw new Error('a file on the way');
      node = next;
    }
    node.set(parts[parts.length - 1]!, 'file');
  }

  private handle(node: Tree): FileSystemDirectoryHandle {
    // The returned methods have a `this` of their own, and a generator cannot be an arrow
    // function.
    const self = this;
    return {
      async getDirectoryHandle(name: string) {
        const next = node.get(name);
        if (next === undefined) throw notFound();
        if (next === 'file') throw Object.assign(new Error('a file'), { name: 'TypeMismatchError' });
        return self.handle(next);
      },
      async *keys() {
        // The names are read only once the hold has ended; with no hold set, the listing goes
        // straight on.
        await self.hold;
        yield* [...node.keys()];
      },
    } as unknown as FileSystemDirectoryHandle;
  }
}

/** Two tabs' ends of one broadcast channel: a message reaches the other tab, not the sender. */
function channelPair(): [IndexChannel, IndexChannel] {
  // `b` is looked up when a message is sent, by which time it is assigned. Delivery is
  // synchronous: the other end's handler has run when `postMessage` returns, so a test can check
  // right away.
  const a: IndexChannel = { onmessage: null, postMessage: (data) => b.onmessage?.({ data }) };
  const b: IndexChannel = { onmessage: null, postMessage: (data) => a.onmessage?.({ data }) };
  return [a, b];
}

const AUDIO = '/documents/audio/albums/26/tracks_audio';

let storage: StandInStorage;
let page: EventTarget;
let mine: IndexChannel;
let theirs: IndexChannel;
let index: ReturnType<typeof createWebFileIndex>;
beforeEach(() => {
  storage = new StandInStorage();
  storage.addFile(`${AUDIO}/113.mp3`);
  page = new EventTarget();
  [mine, theirs] = channelPair();
  index = createWebFileIndex({ storage, channel: mine, page });
});

test('a listed folder tells which files are certainly not there; an unlisted one tells nothing', async () => {
  expect(index.knownAbsent(AUDIO, '114.mp3')).toBe(false);
  await index.learn(AUDIO);
  expect(index.knownAbsent(AUDIO, '114.mp3')).toBe(true);
  expect(index.knownAbsent(AUDIO, '113.mp3')).toBe(false);
  // A missing folder holds no file.
  await index.learn('/documents/audio/albums/27/tracks_audio');
  expect(index.knownAbsent('/documents/audio/albums/27/tracks_audio', '1.mp3')).toBe(true);
  expect(index.keepsListings).toBe(true);
});

// The changes are wrapped in functions because this table is built before `beforeEach` has
// assigned `index`, `theirs` and `page`.
test.each([
  ['a write in this tab', () => index.changed(AUDIO)],
  ['a write in another tab', () => theirs.postMessage({ folder: folderOfPath(`${AUDIO}/114.mp3`) })],
  ['a message naming no folder', () => theirs.postMessage('?')],
  ['the page back from the back-forward cache', () => page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))],
  ['the page woken from a frozen state', () => page.dispatchEvent(new Event('resume'))],
])('after %s the folder is asked again', async (_, change) => {
  await index.learn(AUDIO);
  change();
  // Added past the index: a listing still kept would lack 114.mp3 and answer true below.
  storage.addFile(`${AUDIO}/114.mp3`);
  expect(index.knownAbsent(AUDIO, '114.mp3')).toBe(false);
  // Listed anew, it sees the new file.
  await index.learn(AUDIO);
  expect(index.knownAbsent(AUDIO, '114.mp3')).toBe(false);
  // Proves the folder was listed again, since without a listing this would be false too.
  expect(index.knownAbsent(AUDIO, '115.mp3')).toBe(true);
});

test("this tab's writes are told to the other tabs", async () => {
  const other = createWebFileIndex({ storage, channel: theirs, page: new EventTarget() });
  await other.learn(AUDIO);
  index.changed(AUDIO);
  expect(other.knownAbsent(AUDIO, '114.mp3')).toBe(false);
});

test('a listing under way when a write comes is not kept', async () => {
  let letGo!: () => void;
  storage.hold = new Promise((resolve) => (letGo = resolve));
  const learning = index.learn(AUDIO);
  // `learn` has read its change count before its first await, so the write below raises the count
  // from 0 to 1 and the finished listing is dropped.
  await Promise.resolve();
  index.changed(AUDIO);
  letGo();
  await learning;
  expect(index.knownAbsent(AUDIO, '114.mp3')).toBe(false);
});

test('without a broadcast channel nothing is kept, as another tab could not be heard', async () => {
  const alone = createWebFileIndex({ storage, page });
  await alone.learn(AUDIO);
  expect(alone.keepsListings).toBe(false);
  expect(alone.knownAbsent(AUDIO, '114.mp3')).toBe(false);
});
