/*
 * Checks how audio is handed out: the API signs a media address for an object key, and the media
 * route serves the bytes only while that address is unaltered and unexpired. Most tests ask for a
 * signed address, reduce it to path and query, and request it from a server started afresh for
 * each test. The server's test clock is moved by hand to reach the expiry without waiting. The
 * range tests compare partial replies with one full download, and the signing key tests start
 * extra servers to see which of them accept each other's addresses.
 */
import path from 'node:path';
import { demoTrackByteLength } from '../src/audio/demo_tracks';
import { framesDurationSeconds, readMp3Frames } from '../src/audio/mp3_frames';
import { demoTracks } from '../src/seed';
import { api, request, scratchDir, startServer, TestClock, type TestServer } from './helpers';

const TRACK = demoTracks().find((t) => t.fileUrl === 'audio/1/2.mp3')!;
/**
 * This track is in the catalogue but its audio is not stored, so its key can be signed although
 * fetching it gives 404.
 */
const LOST = demoTracks().find((t) => t.fileUrl.includes('lost_'))!;
/**
 * Sorting by duration picks the two shortest tracks that are neither lost nor for members, so
 * comparing their audio moves little data.
 */
const [SHORT_A, SHORT_B] = demoTracks()
  .filter((t) => !t.fileUrl.includes('lost_') && !t.isVip)
  .sort((x, y) => x.duration - y.duration);

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The code is checked before the URL is parsed, so a refused key fails here with a clear mismatch
 * and not as an invalid URL.
 */
async function signedUrl(s: TestServer, key: string): Promise<URL> {
  const reply = await api(s, '/cos/getSignedUrl', { object_key: key });
  expect(reply.body.code).toBe(1);
  return new URL(reply.body.fileUrl as string);
}

/**
 * Drops scheme and host, because request takes the server and a path. This also lets one server's
 * address be tried on another.
 */
function pathOf(url: URL): string {
  return `${url.pathname}${url.search}`;
}

describe('/cos/getSignedUrl', () => {
  test('answers an address on the loopback name the client used, valid for an hour, without a sign-in', async () => {
    // The Host header says localhost, and the signed address has to repeat that name for the
    // client to reach it.
    const res = await request(server, '/index.php/api/cos/getSignedUrl?object_key=audio%2F1%2F2.mp3&client=quillmere_android&version=1', {
      host: `localhost:${server.port}`,
    });
    const body = JSON.parse(res.body.toString('utf8')) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['code', 'msg', 'fileUrl']);
    // The expiry is in whole seconds, exactly 3600 after the test clock, and the signature is 64
    // lower-case hex digits.
    expect(body.fileUrl).toMatch(
      new RegExp(`^http://localhost:${server.port}/media/audio/1/2\\.mp3\\?expires=${server.clock.sec + 3600}&sign=[0-9a-f]{64}$`),
    );
  });

  // A key has to match a known track exactly, so injection text and parent paths get the same
  // answer as any unknown key. Only a missing key has a message of its own.
  test.each([
    ['an unknown key', { object_key: 'audio/1/999.mp3' }, '音频文件不存在'],
    ['a key that looks like SQL', { object_key: "audio/1/2.mp3' OR '1'='1" }, '音频文件不存在'],
    ['a path outside the store', { object_key: '../../data/wenjing.sqlite' }, '音频文件不存在'],
    ['no key', {}, '缺少音频文件标识'],
  ])('refuses %s', async (_label, query, msg) => {
    const reply = await api(server, '/cos/getSignedUrl', query);
    expect(reply.body).toEqual({ code: 0, msg });
  });
});

describe('/media', () => {
  test('plays a signed address: an MP3 of the track’s stored length', async () => {
    const res = await request(server, pathOf(await signedUrl(server, TRACK.fileUrl)));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.length).toBe(demoTrackByteLength(TRACK.duration));
    const seconds = framesDurationSeconds(readMp3Frames(res.body));
    // An MP3 consists of whole frames, so it can play a fraction longer than the stored whole
    // seconds; rounding down removes that fraction.
    expect(Math.floor(seconds)).toBe(TRACK.duration);
  });

  test('tracks do not share their audio', async () => {
    const a = await request(server, pathOf(await signedUrl(server, SHORT_A!.fileUrl)));
    const b = await request(server, pathOf(await signedUrl(server, SHORT_B!.fileUrl)));
    expect(a.body.equals(b.body)).toBe(false);
  });

  // The expiry second itself is already too late: at 3599 seconds one second is left, while at
  // 3600 the clock equals the expiry and the answer is 403.
  test.each([
    [3599, 200],
    [3600, 403],
    [7200, 403],
  ])('an address %p seconds old answers %p', async (age, status) => {
    const url = await signedUrl(server, TRACK.fileUrl);
    // The clock advances in milliseconds, the ages above are in seconds.
    server.clock.advance(age * 1000);
    expect((await request(server, pathOf(url))).status).toBe(status);
  });

  // Each entry turns a valid address, and sometimes a second valid one, into an address that must
  // fail. The changed signature always differs from the real one: a first digit of a becomes b,
  // and any other digit becomes a. The upper-case entry shows that the signature is compared as
  // text, since both spellings stand for the same hex value.
  const FORGERIES: [string, (url: URL, other: URL) => string][] = [
    ['a changed signature', (u) => pathOf(u).replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'a' ? 'b' : 'a'}`)],
    ['a later expiry', (u) => pathOf(u).replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)],
    ['another track’s signature', (u, other) => `${u.pathname}${other.search}`],
    ['another track’s key', (u, other) => `${other.pathname}${u.search}`],
    ['no signature', (u) => `${u.pathname}?expires=${u.searchParams.get('expires')}`],
    ['an upper-case signature', (u) => pathOf(u).replace(/sign=([0-9a-f]+)/, (_m, s: string) => `sign=${s.toUpperCase()}`)],
    ['no query at all', (u) => u.pathname],
  ];
  test.each(FORGERIES)('refuses %s with 403', async (_label, forge) => {
    const url = await signedUrl(server, TRACK.fileUrl);
    // This address is validly signed for its own key, so the two swapped cases show that a
    // signature is tied to the track it was made for.
    const other = await signedUrl(server, 'audio/1/1.mp3');
    const res = await request(server, forge(url, other));
    expect(res.status).toBe(403);
  });

  test('a known key without stored audio answers 404', async () => {
    // Signing succeeds because the key is known, so the 404 comes from the media route after the
    // signature has been accepted.
    const res = await request(server, pathOf(await signedUrl(server, LOST.fileUrl)));
    expect(res.status).toBe(404);
  });
});

describe('range requests', () => {
  let full: Buffer;
  let url: string;
  beforeEach(async () => {
    url = pathOf(await signedUrl(server, TRACK.fileUrl));
    full = (await request(server, url)).body;
  });

  // In the last two columns a negative start counts back from the end of the file and a negative
  // end means the last byte. For bytes=-300 on a file of 10000 bytes that gives 9700 to 9999. An
  // end beyond the file is cut to the last byte, as the final case shows.
  test.each([
    ['bytes=100-199', 100, 199],
    ['bytes=5000-', 5000, -1],
    ['bytes=-300', -300, -1],
    ['bytes=0-0', 0, 0],
    ['bytes=1000-99999999', 1000, -1],
  ])('%s answers 206 with exactly those bytes', async (range, start, end) => {
    const res = await request(server, url, { range });
    const from = start < 0 ? full.length + start : start;
    const to = end < 0 ? full.length - 1 : end;
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${full.length}`);
    // HTTP ranges include both ends, so 100-199 is 100 bytes. The subarray end below is exclusive,
    // hence the extra one there as well.
    expect(res.headers['content-length']).toBe(String(to - from + 1));
    expect(res.body.equals(full.subarray(from, to + 1))).toBe(true);
  });

  // These headers are malformed or not supported, and the server treats them as absent: no error,
  // no Content-Range, the full body.
  test.each([
    ['several ranges', 'bytes=0-1,5-9'],
    ['another unit', 'items=0-10'],
    ['no numbers', 'bytes=abc'],
    ['an end before the start', 'bytes=200-100'],
    ['no bounds at all', 'bytes=-'],
    ['no unit', '0-100'],
  ])('a range HTTP lets a server ignore (%s: %s) answers 200 with the whole file', async (_label, range) => {
    const res = await request(server, url, { range });
    expect(res.status).toBe(200);
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.body.equals(full)).toBe(true);
  });

  // Both are well formed but select no byte: one starts past the end, the other asks for the last
  // zero bytes. The 416 reply still reports the full length after the asterisk.
  test.each(['bytes=999999999-', 'bytes=-0'])(
    '%s answers 416',
    async (range) => {
      const res = await request(server, url, { range });
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${full.length}`);
    },
  );
});

describe('signing key', () => {
  test('is generated once and kept in the database, so addresses survive a restart', async () => {
    const scratch = scratchDir();
    const dbPath = path.join(scratch.dir, 'media.sqlite');
    // The servers share one clock, so the address is still within its hour after the restart and
    // only the key can decide the outcome.
    const clock = new TestClock();
    try {
      const first = await startServer({ dbPath }, clock);
      const url = await signedUrl(first, TRACK.fileUrl);
      // The first server is closed before the second opens the same file, so the key can reach it
      // only through the database.
      await first.close();
      const second = await startServer({ dbPath }, clock);
      const again = await request(second, pathOf(url));
      await second.close();
      expect(again.status).toBe(200);
      // A server with a database of its own has its own key.
      const stranger = await startServer({}, clock);
      const foreign = await request(stranger, pathOf(url));
      await stranger.close();
      expect(foreign.status).toBe(403);
    } finally {
      scratch.remove();
    }
  });

  test('is taken from the setting when given', async () => {
    // No database is shared here, so the second server can accept the first one's address only
    // because the configured keys are equal.
    const clock = new TestClock();
    const a = await startServer({ mediaSigningKey: 'shared-secret-for-test' }, clock);
    const b = await startServer({ mediaSigningKey: 'shared-secret-for-test' }, clock);
    const c = await startServer({ mediaSigningKey: 'another-secret' }, clock);
    try {
      const url = await signedUrl(a, TRACK.fileUrl);
      expect((await request(b, pathOf(url))).status).toBe(200);
      expect((await request(c, pathOf(url))).status).toBe(403);
    } finally {
      await Promise.all([a.close(), b.close(), c.close()]);
    }
  });
});
