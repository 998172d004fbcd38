/*
 * Checks the files a server offers without any sign-in: short sound cues, the two contract pages
 * and the placeholder shown when no web build is present. The tests only read, so a single server
 * started before the first test serves them all. Sound cues are decoded frame by frame to prove
 * that they are playable audio of a sensible length.
 */
import { framesDurationSeconds, readMp3Frames } from '../src/audio/mp3_frames';
import { request, startServer, type TestServer } from './helpers';

const CUES = ['please_login.mp3', 'vip_play.mp3', 'no_next.mp3', 'no_previous.mp3', 'play_error.mp3'];

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('sound cues', () => {
  test.each(CUES)('%s is a real MP3 between 0.3 and 1.5 seconds long', async (name) => {
    const res = await request(server, `/static/audio/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    const seconds = framesDurationSeconds(readMp3Frames(res.body));
    expect(seconds).toBeGreaterThanOrEqual(0.3);
    expect(seconds).toBeLessThanOrEqual(1.5);
  });

  test('every cue sounds different', async () => {
    // Bodies are turned into base64 text because a Set compares strings by content but Buffers by
    // identity; two equal cues would make the set smaller than the list.
    const bodies = await Promise.all(CUES.map(async (name) => (await request(server, `/static/audio/${name}`)).body.toString('base64')));
    expect(new Set(bodies).size).toBe(CUES.length);
  });

  test('a cue can be fetched in parts', async () => {
    const whole = (await request(server, '/static/audio/no_next.mp3')).body;
    // The range includes both ends, so bytes 10 to 19 are ten bytes, matching subarray(10, 20).
    const part = await request(server, '/static/audio/no_next.mp3', { range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.body.equals(whole.subarray(10, 20))).toBe(true);
  });

  // Names such as toString exist on every ordinary JavaScript object, so a careless table lookup
  // would find them. The encoded slashes keep the parent path inside a single segment, so it
  // reaches the server as a file name.
  test.each(['unknown.mp3', 'toString', '__proto__', '..%2F..%2Fsrc%2Fapp.ts'])('%s is not found', async (name) => {
    expect((await request(server, `/static/audio/${name}`)).status).toBe(404);
  });
});

describe('contract pages', () => {
  test.each([
    ['terms.html', '闻境服务条款'],
    ['privacy.html', '闻境隐私权政策'],
  ])('%s is a Chinese page titled %s', async (file, title) => {
    const res = await request(server, `/static/html/contract/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body.toString('utf8');
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    // Without any heading, match gives null and the length becomes undefined, which fails the
    // comparison as intended.
    expect(html.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(4);
    expect(html).toContain('<main>');
  });
});

describe('without a web build', () => {
  // The placeholder is sent with status 200 for the root and for a page path alike.
  test.each(['/', '/player'])('%s answers a short page saying the build is missing', async (urlPath) => {
    const res = await request(server, urlPath);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString('utf8')).toContain('<h1>网页版尚未构建</h1>');
  });

  // A path that names a file gets 404 instead of the placeholder page.
  test('a missing file answers 404', async () => {
    expect((await request(server, '/favicon.ico')).status).toBe(404);
  });
});
