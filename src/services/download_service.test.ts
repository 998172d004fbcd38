/*
 * Drives DownloadService end to end, with a memory platform standing for the device and a real
 * HTTP server for the network. A typical test picks how the server answers a media path, queues a
 * track, waits for whenIdle, then checks the stored bytes, the Range headers received and the
 * events emitted. The server and its settings are shared by the whole run, while the platform, the
 * service and the recordings are renewed before each test. A restart is played by making a second
 * service over the same platform, so it knows only what the first one stored.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useNodeFetch } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AudioFileManager } from './audio_file_manager';
import { DOWNLOAD_QUEUE_KEY, DOWNLOADED_FILES_KEY, type DownloadTrack } from './download_queue';
import {
  DownloadService,
  looksLikeAudio,
  PART_SUFFIX,
  PERSIST_REFUSED,
  REASON_MEMBERS_ONLY,
  REASON_NETWORK,
  REASON_NO_ADDRESS,
  REASON_NO_SPACE,
  REASON_NOT_AUDIO,
  type DownloadEvent,
} from './download_service';

// The downloads against the in-memory file store and a media server on the loopback interface
// that answers byte ranges, and can break a body off half way or hold it.

const SIZE = 300_000;
/** An MP3 as far as its first bytes tell: an ID3 tag, then a counting pattern. */
const AUDIO = Buffer.alloc(SIZE, 0);
AUDIO.write('ID3', 0, 'latin1');
// The pattern repeats every 251 bytes, and half the file (150,000) is no multiple of that, so a
// second half written at the wrong offset shows up in a byte comparison.
for (let i = 3; i < SIZE; i++) AUDIO[i] = i % 251;
const NOT_AUDIO = Buffer.from('<html>not found</html>'.padEnd(4000, ' '));

/**
 * How the server treats one path: the full answer, half of it and then a break, half of it and
 * then silence, the range disregarded, or a body that is no audio.
 */
type Mode = 'whole' | 'cut' | 'hold' | 'ignoreRange' | 'html';
const modes = new Map<string, Mode>();
/**
 * Media requests only, in order of arrival; signing requests are answered before the line that
 * records here, so the last entry is the latest attempt at an episode.
 */
const served: Array<{ path: string; range: string | undefined }> = [];
let held: ServerResponse[] = [];
let server: Server;
let origin = '';
let signedUrl = '';
let restoreFetch: () => void;

function sendRange(res: ServerResponse, body: Buffer, range: string | undefined, mode: Mode): void {
  const m = /^bytes=(\d+)-$/.exec(range ?? '');
  // With the range disregarded the start falls back to 0, which also makes the status 200 instead
  // of 206; that status is how a client can tell it is getting the whole file.
  const start = m && mode !== 'ignoreRange' ? Number(m[1]) : 0;
  if (start >= body.length && m) {
    res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
    res.end();
    return;
  }
  const part = body.subarray(start);
  // The length promised is that of the full remainder even when only half will be sent, so a
  // broken body is recognisable as short.
  const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'Content-Length': String(part.length), 'Accept-Ranges': 'bytes' };
  if (start > 0) headers['Content-Range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
  res.writeHead(start > 0 ? 206 : 200, headers);
  if (mode === 'cut' || mode === 'hold') {
    // Half of what was asked, then the connection breaks (or stays open without a byte more).
    res.write(part.subarray(0, Math.floor(part.length / 2)));
    // The short delay lets the written half leave before the socket is destroyed; destroying at
    // once could drop it, and the resume tests need some bytes to be kept.
    if (mode === 'cut') setTimeout(() => res.destroy(), 20);
    else held.push(res);
    return;
  }
  res.end(part);
}

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://loopback');
    if (url.pathname === '/index.php/api/cos/getSignedUrl') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 1, msg: '', fileUrl: signedUrl }));
      return;
    }
    // Recorded before the answer is chosen, so a request that ends in a broken or held body counts
    // as well.
    served.push({ path: url.pathname, range: req.headers.range });
    const mode = modes.get(url.pathname) ?? 'whole';
    sendRange(res, mode === 'html' ? NOT_AUDIO : AUDIO, req.headers.range, mode);
  });
  // Port 0 lets the system pick a free port, which is why the origin can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setSettingsForTests({ apiBaseUrl: `${origin}/index.php/api`, serverOrigin: origin, groupChatUrl: '', problems: [] });
});

afterAll(async () => {
  restoreFetch();
  setSettingsForTests(undefined);
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    // close() calls back only when the open connections have ended, so those kept alive are cut
    // here; otherwise the run could hang at its end.
    server.closeAllConnections();
  });
});

let mem: MemoryPlatform;
let events: DownloadEvent[];
let service: DownloadService;

function fresh(): DownloadService {
  const s = new DownloadService();
  // Subscribed before anything is queued, so no event is missed. The callback reads the events
  // variable at each call, so a test may swap in a new array.
  s.events.subscribe((e) => events.push(e));
  return s;
}

beforeEach(async () => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  AudioFileManager.resetForTests();
  await AudioFileManager.instance.initialize();
  UserManager.instance.currentUser = new User({ uid: 7, username: '听友7', isLogined: true, vipEnd: 0 });
  modes.clear();
  served.length = 0;
  events = [];
  service = fresh();
});

afterEach(() => {
  // Aborts what still runs and keeps the queue from being pumped again, so one test's downloads do
  // not go on into the next.
  service.stopAll();
  for (const res of held) res.destroy();
  held = [];
});

function track(id: number, path = `/media/${id}.mp3`, extra: Partial<DownloadTrack> = {}): DownloadTrack {
  return { albumId: 12, albumName: '城南旧事', trackId: id, title: `第${id}集`, fileUrl: `${origin}${path}`, isVip: false, ...extra };
}

const finalPath = (id: number) => `/data/docs/audio/albums/12/tracks_audio/${id}.mp3`;
/**
 * Flattens events to short words such as "progress25" or "failed:" with its reason, so that order
 * and content are compared in one go.
 */
const said = () => events.map((e) => e.kind + ('percent' in e ? e.percent : '') + ('reason' in e ? `:${e.reason}` : ''));

/** Byte for byte the served file (compared at once: a deep comparison of 300 kB takes seconds). */
function expectWhole(bytes: Uint8Array): void {
  expect(bytes.length).toBe(SIZE);
  expect(Buffer.from(bytes).equals(AUDIO)).toBe(true);
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds with an error
  // naming what was awaited.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`未等到：${what}`);
}

test('a whole file lands under the track name, byte for byte, and the handler finds it there', async () => {
  await service.download(track(1));
  await service.whenIdle();
  expectWhole(mem.downloads.contents.get(finalPath(1))!);
  expect(mem.downloads.contents.has(finalPath(1) + PART_SUFFIX)).toBe(false);
  expect(await AudioFileManager.instance.audioFileExists(12, 1)).toBe(true);
  expect(service.stateOf(12, 1)).toEqual({ kind: 'downloaded', size: SIZE });
  // There is no progress100: _progress speaks only for quarters below the fourth, and the finished
  // file is told by done.
  expect(said()).toEqual(['start', 'progress25', 'progress50', 'progress75', 'done']);
  // Kept for the downloads screen and for the next start; the queue is empty again.
  expect(JSON.parse((await mem.preferences.getString(DOWNLOADED_FILES_KEY))!)).toEqual([{ ...track(1), size: SIZE }]);
  // Can be read right after whenIdle, because _run waits for its save before the pump releases the
  // idle waiters.
  expect(await mem.preferences.getString(DOWNLOAD_QUEUE_KEY)).toBe('[]');
  const again = fresh();
  await again.start();
  expect(again.stateOf(12, 1)).toEqual({ kind: 'downloaded', size: SIZE });
  expect(again.usedBytes()).toBe(SIZE);
});

test('a lost connection leaves only the temporary file; the next try asks for the rest by range and does not double it', async () => {
  modes.set('/media/2.mp3', 'cut');
  await service.download(track(2));
  await service.whenIdle();
  expect(said()).toContain(`failed:${REASON_NETWORK}`);
  expect(mem.downloads.contents.has(finalPath(2))).toBe(false);
  expect(mem.files.files.has(finalPath(2))).toBe(false);
  const kept = mem.downloads.contents.get(finalPath(2) + PART_SUFFIX)!.length;
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThan(SIZE);

  // Known after a restart too, so that deleting everything also takes the kept bytes.
  const later = fresh();
  // The new service has nothing in memory, so deleteAll first loads the stored partial records;
  // without them it would have no key leading to the .part file.
  await later.deleteAll();
  expect(mem.downloads.contents.size).toBe(0);
  await later.download(track(2));
  await later.whenIdle();
  const keptAgain = mem.downloads.contents.get(finalPath(2) + PART_SUFFIX)!.length;
  expect(keptAgain).toBeGreaterThan(0);

  modes.set('/media/2.mp3', 'whole');
  await later.download(track(2));
  await later.whenIdle();
  // The offset must equal the kept length exactly: with 150,000 bytes held the header is
  // "bytes=150000-". One less would repeat a byte, one more would leave a gap.
  expect(served[served.length - 1]!.range).toBe(`bytes=${keptAgain}-`);
  expectWhole(mem.downloads.contents.get(finalPath(2))!);
});

test('an app killed in the middle goes on after the restart, from the queue it kept, with a byte range', async () => {
  modes.set('/media/3.mp3', 'hold');
  await service.download(track(3));
  // Waits until the client has counted half the file, 150,000 of 300,000 bytes or 50 percent,
  // since the server having sent it does not mean it was received.
  await until(() => held.length === 1 && service.stateOf(12, 3).kind === 'downloading' && (service.stateOf(12, 3) as { percent: number }).percent >= 50, 'half the file');
  // The kill: the process stops where it is; what it had written so far is on the device.
  service.stopAll();
  // Everything that arrived before the kill (the half the server sent) is kept.
  await until(() => mem.downloads.contents.get(finalPath(3) + PART_SUFFIX)?.length === SIZE / 2, 'the bytes kept');
  // An aborted run is not settled as a failure, so its job stays in the queue that was saved when
  // it was added.
  expect(mem.raw.data.get(DOWNLOAD_QUEUE_KEY)).toContain('"trackId":3');
  expect(mem.downloads.contents.has(finalPath(3))).toBe(false);
  const kept = mem.downloads.contents.get(finalPath(3) + PART_SUFFIX)!.length;

  modes.set('/media/3.mp3', 'whole');
  events = [];
  service = fresh();
  await service.start();
  await service.whenIdle();
  expect(served[served.length - 1]!.range).toBe(`bytes=${kept}-`);
  expectWhole(mem.downloads.contents.get(finalPath(3))!);
  // Resuming at 150,000 of 300,000 sets the percent to 50 and the quarter to 2, so 25 and 50 are
  // not announced again and 75 is the next word.
  expect(said()).toEqual(['start', 'progress75', 'done']);
});

test('a server that ignores the range sends the whole file again: it replaces the kept bytes', async () => {
  modes.set('/media/4.mp3', 'cut');
  await service.download(track(4));
  await service.whenIdle();
  modes.set('/media/4.mp3', 'ignoreRange');
  await service.download(track(4));
  await service.whenIdle();
  expect(served[served.length - 1]!.range).toMatch(/^bytes=\d+-$/);
  // Appending the full answer to the kept half would give more than 300,000 bytes.
  expect(mem.downloads.contents.get(finalPath(4))!.length).toBe(SIZE);
  expectWhole(mem.downloads.contents.get(finalPath(4))!);
});

test.each([
  ['known before the download', true],
  ['found only while writing', false],
])('a full device (%s) refuses with the reason and leaves no file at all', async (_what, freeKnown) => {
  // Too small for the 300,000 byte file. When the free space is known, onStart refuses because the
  // file plus the 5 MiB margin exceeds it; when unknown, that check is skipped and the failing
  // write is what reports the full device.
  mem.downloads.capacity = 100_000;
  mem.downloads.freeKnown = freeKnown;
  await service.download(track(5));
  await service.whenIdle();
  expect(said()).toContain(`failed:${REASON_NO_SPACE}`);
  expect(mem.downloads.contents.size).toBe(0);
  expect(mem.files.files.has(finalPath(5))).toBe(false);
  expect(service.stateOf(12, 5)).toEqual({ kind: 'none' });
});

test('members-only: refused without a running membership, before any request; fetched while it runs', async () => {
  const vip = track(6, '/media/6.mp3', { isVip: true });
  await service.download(vip);
  await service.whenIdle();
  // No start event either: the membership check comes first in _fetch, ahead of the signing
  // request.
  expect(said()).toEqual([`failed:${REASON_MEMBERS_ONLY}`]);
  expect(served).toEqual([]);

  // vipEnd is in seconds while Date.now() gives milliseconds, hence the division; the membership
  // runs for one more day.
  UserManager.instance.currentUser = new User({ uid: 7, username: '听友7', isLogined: true, vipEnd: Math.floor(Date.now() / 1000) + 86400 });
  // An object key is exchanged for the server's signed address; without one there is nothing to fetch.
  signedUrl = '';
  // Without an http prefix the location counts as an object key and goes through the signing
  // route. The earlier refusal took the job off the queue, so the same episode can be asked for
  // again.
  await service.download({ ...vip, fileUrl: 'audio/12/6.mp3' });
  await service.whenIdle();
  expect(said()[1]).toBe(`failed:${REASON_NO_ADDRESS}`);
  signedUrl = `${origin}/media/6.mp3`;
  await service.download({ ...vip, fileUrl: 'audio/12/6.mp3' });
  await service.whenIdle();
  expect(said()).toEqual([`failed:${REASON_MEMBERS_ONLY}`, `failed:${REASON_NO_ADDRESS}`, 'start', 'progress25', 'progress50', 'progress75', 'done']);
  expect(service.stateOf(12, 6).kind).toBe('downloaded');
});

test('a body that is not audio (an error page) is thrown away, not put in place', async () => {
  // This body arrives complete with a matching length, so only the look at its first bytes can
  // turn it down.
  modes.set('/media/7.mp3', 'html');
  await service.download(track(7));
  await service.whenIdle();
  expect(said()).toContain(`failed:${REASON_NOT_AUDIO}`);
  expect(mem.downloads.contents.size).toBe(0);
});

test('a body the platform cannot decode as audio is thrown away too, even with an audio header', async () => {
  // Only an explicit false from the decoder refuses a file; a decoder that throws is treated as
  // having no opinion.
  mem.downloads.decodes = false;
  await service.download(track(15));
  await service.whenIdle();
  expect(said()).toContain(`failed:${REASON_NOT_AUDIO}`);
  expect(mem.downloads.contents.size).toBe(0);
  mem.downloads.decodes = true;
  await service.download(track(15));
  await service.whenIdle();
  expect(service.stateOf(12, 15).kind).toBe('downloaded');
});

test('an album: one word at its start and one at its end with the count, two downloads at a time', async () => {
  modes.set('/media/9.mp3', 'html');
  await service.downloadAll([track(8), track(9), track(10)], '城南旧事');
  await service.whenIdle();
  const start = events.find((e) => e.kind === 'batchStart');
  const end = events.find((e) => e.kind === 'batchEnd');
  // The batch id holds the time of the request, so the match leaves it out.
  expect(start).toMatchObject({ batch: { name: '城南旧事', count: 3 } });
  expect(end).toMatchObject({ done: 2, failed: 1 });
  // sort() without a comparer orders numbers as text, so 10 comes before 8.
  expect(service.downloadedFiles().map((f) => f.trackId).sort()).toEqual([10, 8]);
});

test('deleting gives the room back and forgets the file; deleting all clears the store', async () => {
  await service.download(track(11));
  await service.download(track(12));
  await service.whenIdle();
  const before = await service.freeBytes();
  await service.deleteDownload(12, 11);
  expect(mem.files.files.has(finalPath(11))).toBe(false);
  // Two files of equal size were stored, so exactly one SIZE must come back, and usedBytes must
  // still count the other.
  expect((await service.freeBytes())! - before!).toBe(SIZE);
  expect(service.usedBytes()).toBe(SIZE);
  await service.deleteAll();
  expect(mem.downloads.contents.size).toBe(0);
  expect(service.downloadedFiles()).toEqual([]);
});

test('damaged stored entries read as none; the readable ones are kept', async () => {
  mem.raw.data.clear();
  await mem.preferences.setString(
    DOWNLOADED_FILES_KEY,
    JSON.stringify([{ albumId: 12, albumName: 'a', trackId: 1, title: 't', fileUrl: 'u', isVip: false, size: 10 }, { albumId: '12' }, 5, null]),
  );
  // JSON cut off in the middle: parsing throws, and readList turns that into an empty queue, so
  // start still completes.
  await mem.preferences.setString(DOWNLOAD_QUEUE_KEY, '[{"albumId":');
  const s = fresh();
  await s.start();
  // Of the four entries only the first passes: the second has a text albumId, and 5 and null are
  // no objects.
  expect(s.downloadedFiles().map((f) => f.trackId)).toEqual([1]);
  expect(s.stateOf(12, 2)).toEqual({ kind: 'none' });
});

test('a browser that refuses to keep the files is said once', async () => {
  mem.downloads.persistAnswer = false;
  await service.download(track(13));
  await service.download(track(14));
  await service.whenIdle();
  // The asked flag is set before the answer is awaited, so the second download does not ask again
  // even while the first question is open.
  expect(events.filter((e) => e.kind === 'notice').map((e) => (e as { text: string }).text)).toEqual([PERSIST_REFUSED]);
});

// In order: an ID3 tag, an MPEG frame header (0xfb & 0xe0 is 0xe0), the text "<htm", and a head
// below the four byte minimum.
test.each([
  [[0x49, 0x44, 0x33, 4], true],
  [[0xff, 0xfb, 0x90, 0], true],
  [[0x3c, 0x68, 0x74, 0x6d], false],
  [[0xff], false],
])('the first bytes %j look like audio: %s', (bytes, ok) => {
  expect(looksLikeAudio(new Uint8Array(bytes))).toBe(ok);
});
