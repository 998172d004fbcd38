// The Android cue player over stand-ins of expo-audio and expo-file-system: a network cue is played
// at once and kept on the device, then played from the kept copy, also when the server is gone.

class StandInFiles {
  /**
   * Maps a file's address to its text; an address counts as existing exactly while it has an entry
   * here.
   */
  readonly stored = new Map<string, string>();
  readonly folders = new Set<string>();
  /**
   * A download stays open until the test calls its `finish`, so a test can look at the state while
   * a cue is still being fetched.
   */
  readonly downloads: Array<{ url: string; to: string; finish: (fail?: boolean) => void }> = [];
}
let mockFiles: StandInFiles;
let mockPlayed: unknown[];

function joinPath(parts: unknown[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
}

let createCuePlayer: typeof import('./cue_player.native').createCuePlayer;
let cueFileName: typeof import('./cue_player.native').cueFileName;

beforeEach(() => {
  mockFiles = new StandInFiles();
  mockPlayed = [];
  jest.resetModules();
  jest.doMock('expo-audio', () => ({
    createAudioPlayer: (source: unknown) => ({
      // Recorded on play, not on creation, and exactly as handed to `createAudioPlayer`: an object
      // with a `uri` for an address, the bare number for a packaged asset.
      play: () => mockPlayed.push(source),
      remove: () => undefined,
      addListener: () => ({ remove: () => undefined }),
    }),
  }));
  jest.doMock('expo-file-system', () => {
    class Directory {
      uri: string;
      constructor(...parts: unknown[]) {
        this.uri = joinPath(parts);
      }
      create() {
        mockFiles.folders.add(this.uri);
      }
    }
    class File {
      uri: string;
      constructor(...parts: unknown[]) {
        this.uri = joinPath(parts);
      }
      get exists() {
        return mockFiles.stored.has(this.uri);
      }
      delete() {
        mockFiles.stored.delete(this.uri);
      }
      /**
       * Moves the entry in one step and takes on the new address. A missing source throws, which
       * lands in the player's own cleanup.
       */
      async move(to: File) {
        const content = mockFiles.stored.get(this.uri);
        if (content === undefined) throw new Error('no file');
        mockFiles.stored.delete(this.uri);
        mockFiles.stored.set(to.uri, content);
        this.uri = to.uri;
      }
      static downloadFileAsync(url: string, to: File) {
        return new Promise<File>((resolve, reject) => {
          mockFiles.downloads.push({
            url,
            to: to.uri,
            // The content is stored before the promise settles, so on failure the player's cleanup
            // finds a half file that it has to delete.
            finish: (fail) => {
              // Like Android, a failed download can leave part of the file behind.
              mockFiles.stored.set(to.uri, fail ? 'half' : `bytes of ${url}`);
              if (fail) reject(new Error('UnableToDownload: 503'));
              else resolve(to);
            },
          });
        });
      }
    }
    return { Directory, File, Paths: { document: new Directory('file:///data/docs') } };
  });
  ({ createCuePlayer, cueFileName } = require('./cue_player.native') as typeof import('./cue_player.native'));
});

const CUE = 'https://films.example.cn/static/audio/no_next.mp3';
const KEPT = 'file:///data/docs/cues/films.example.cn_static_audio_no_next.mp3';
/**
 * `setImmediate` fires after the queued promise steps have run, so the player's chain of download,
 * move and cleanup is over when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('the first play streams the cue and keeps it; later plays, offline too, use the kept copy', async () => {
  const cues = createCuePlayer();
  cues.play({ uri: CUE });
  // Checked without awaiting anything: the first play must go to the network address while its
  // download is still open.
  expect(mockPlayed).toEqual([{ uri: CUE }]);
  // The download goes to the .part name. Under the final name, a half-fetched file would pass the
  // `exists` check and be played as the cue.
  expect(mockFiles.downloads.map((d) => [d.url, d.to])).toEqual([[CUE, `${KEPT}.part`]]);
  expect(mockFiles.folders).toContain('file:///data/docs/cues');
  mockFiles.downloads[0]!.finish();
  await settle();
  // Exactly one entry: the .part name has gone with the move and only the final name is left.
  expect([...mockFiles.stored.keys()]).toEqual([KEPT]);

  cues.play({ uri: CUE });
  cues.play({ uri: CUE });
  // The first entry is the streamed play, so it is cut off; both later plays must use the kept
  // address.
  expect(mockPlayed.slice(1)).toEqual([{ uri: KEPT }, { uri: KEPT }]);
  expect(mockFiles.downloads).toHaveLength(1);
});

// Until the move is done the final file does not exist, so both plays stream. The player's set of
// names being fetched is what holds back the second download.
test('plays while the cue is still being fetched start no second download', () => {
  const cues = createCuePlayer();
  cues.play({ uri: CUE });
  cues.play({ uri: CUE });
  expect(mockPlayed).toEqual([{ uri: CUE }, { uri: CUE }]);
  expect(mockFiles.downloads).toHaveLength(1);
});

test('a failed download leaves no partial cue behind and is tried again at the next play', async () => {
  const cues = createCuePlayer();
  cues.play({ uri: CUE });
  mockFiles.downloads[0]!.finish(true);
  await settle();
  // Neither the .part file nor the final name may remain.
  expect([...mockFiles.stored.keys()]).toEqual([]);
  cues.play({ uri: CUE });
  expect(mockPlayed).toEqual([{ uri: CUE }, { uri: CUE }]);
  // A second request shows that the failed name was taken out of the set of running downloads;
  // left in, it would block retries for the life of this player.
  expect(mockFiles.downloads).toHaveLength(2);
});

test('a packaged cue plays as it is and nothing is fetched', () => {
  // A source without a `uri` skips the lookup of kept copies altogether.
  createCuePlayer().play({ asset: 7 });
  expect(mockPlayed).toEqual([7]);
  expect(mockFiles.downloads).toEqual([]);
});

// Dots inside a name may stay, since without a slash they are no path step. A percent sign becomes
// an underscore, so %2F cannot turn back into a slash. In the last case '..//etc' first becomes
// '..__etc', then its leading dots become one underscore: '___etc'.
test.each([
  ['https://films.example.cn/static/audio/../../../data/user.db', 'films.example.cn_static_audio_.._.._.._data_user.db'],
  ['https://films.example.cn/static/audio/a%2F..%2Fb.mp3?x=1#y', 'films.example.cn_static_audio_a_2F.._2Fb.mp3_x_1_y'],
  ['..//etc', '___etc'],
])('the kept name of %s stays inside the cue folder', (uri, name) => {
  expect(cueFileName(uri)).toBe(name);
  expect(cueFileName(uri)).not.toContain('/');
});
