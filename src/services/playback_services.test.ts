/*
 * Exercises the exchange of object keys for signed addresses and the reporting of progress and
 * play counts, against a loopback content server. Each test plants a reply under its full path,
 * calls the service, then looks at the returned value, the recorded request and the log. Failures
 * surface as an empty text or a code 0 record and never as a rejection, so the log tells a failed
 * exchange from a reply that held no address. Server records, platform and user are set afresh
 * before each test.
 */
import { useLoopbackServer } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { CosService } from './cos_service';
import { TrackService } from './track_service';

// The two services the audio handler talks to, against a content server on the loopback interface.

const loop = useLoopbackServer();
let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  AppConstants.isIos = false;
  UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', accessToken: 'tok', isLogined: true });
  // Later checks take the first received request or expect none at all, so requests of an earlier
  // test must be gone.
  loop.server.received.length = 0;
  loop.server.answers.clear();
});

/**
 * Picks out lines by prefix instead of comparing the whole log, which may hold other lines too.
 * `mem` is read at the call, so the lines are those of the current test's platform.
 */
function failures(prefix: string): string[] {
  return mem.log.lines.filter((l) => l.startsWith(prefix));
}

describe('CosService', () => {
  const cos = () => new CosService();

  test.each([
    ['', false],
    ['http://cdn.example.cn/a.mp3', false],
    ['https://cdn.example.cn/a.mp3', false],
    ['audio/1.mp3', true],
    ['HTTPS://cdn.example.cn/a.mp3', true],
    ['Http://cdn.example.cn/a.mp3', true],
  ])('isObjectKey(%j) is %s', (text, expected) => {
    expect(cos().isObjectKey(text)).toBe(expected);
  });

  test.each(['https://cdn.example.cn/a.mp3', 'http://cdn.example.cn/a.mp3', ''])('%j comes back unchanged without a request', async (text) => {
    expect(await cos().getSignedUrl(text)).toBe(text);
    expect(loop.server.received).toEqual([]);
  });

  test('an object key is exchanged for the reply\'s "fileUrl"', async () => {
    loop.server.answers.set('/index.php/api/cos/getSignedUrl', { body: '{"code":1,"msg":"","fileUrl":"https://media.example.cn/a.mp3?sign=1","other":5}' });
    expect(await cos().getSignedUrl('audio/1/2.mp3')).toBe('https://media.example.cn/a.mp3?sign=1');
    const [request] = loop.server.received;
    expect(request?.path).toBe('/index.php/api/cos/getSignedUrl');
    // The list is ordered: the service's own parameter comes first, then the common ones.
    expect([...request!.query.keys()]).toEqual(['object_key', 'client', 'version', 'uid', 'access_token']);
    expect(request?.query.get('object_key')).toBe('audio/1/2.mp3');
  });

  test('a key holding "&" and "#" stays one query value', async () => {
    // Unescaped, the `&` would split off a parameter `uid=1` ahead of the common `uid=8`, and the
    // `#` would cut off the rest of the address. The two checks below would then see a shortened
    // key and the wrong uid.
    await cos().getSignedUrl('audio/a&uid=1#x.mp3');
    const [request] = loop.server.received;
    expect(request?.query.get('object_key')).toBe('audio/a&uid=1#x.mp3');
    expect(request?.query.get('uid')).toBe('8');
  });

  // The last column tells whether a failure is logged. A missing or null address is a readable
  // reply that just has none, so it stays silent; a wrong type, a wrong shape or a refused status
  // is logged once.
  test.each([
    ['a reply without "fileUrl"', { body: '{"code":1,"msg":""}' }, false],
    ['a null "fileUrl"', { body: '{"code":1,"msg":"","fileUrl":null}' }, false],
    ['a "fileUrl" that is not text', { body: '{"code":1,"fileUrl":5}' }, true],
    ['a body that is not an object', { body: '["x"]' }, true],
    ['a status of 403', { status: 403, body: '{}' }, true],
  ])('%s yields the empty text', async (_, answer, logged) => {
    loop.server.answers.set('/index.php/api/cos/getSignedUrl', answer);
    expect(await cos().getSignedUrl('audio/1/2.mp3')).toBe('');
    expect(failures('解析获取验签URL出错：')).toHaveLength(logged ? 1 : 0);
  });
});

describe('TrackService', () => {
  test('progress of 95 s in track 41 (1800 s) of album 3 is reported with that path', async () => {
    loop.server.answers.set('/index.php/api/track_progress/create', { body: '{"code":1,"msg":"ok"}' });
    // The arguments run album, track, duration, position: the whole length of 1800 comes before
    // the 95 reached, and swapping the two would still compile.
    const reply = await new TrackService().updateTrackProgress(3, 41, 1800, 95);
    expect(reply).toMatchObject({ code: 1, msg: 'ok' });
    const [request] = loop.server.received;
    // Compared with the raw URL, so the order and spelling of the parameters are fixed up to
    // `client=`; what follows is left open.
    expect(request?.url.startsWith('/index.php/api/track_progress/create?album_id=3&track_id=41&duration=1800&position=95&client=')).toBe(true);
    expect(mem.log.lines).toContain('更新进度返回：{"code":1,"msg":"ok"}');
  });

  test('a play count is added for the track and its reply body logged', async () => {
    loop.server.answers.set('/index.php/api/track/add_play_count', { body: '{"code":1,"msg":""}' });
    expect(await new TrackService().addPlayCount(41)).toMatchObject({ code: 1 });
    expect(loop.server.received[0]?.query.get('id')).toBe('41');
    expect(mem.log.lines).toContain('增加播放量：{"code":1,"msg":""}');
  });

  // Code -1 means that the server answered without a code; code 0 means that no usable answer was
  // read. The first row has an empty failure text because its reply decodes normally.
  test.each([
    ['a reply without "code" reads -1', { body: '{"msg":"请先登录"}' }, -1, ''],
    ['a status of 500 gives code 0', { status: 500, body: '' }, 0, '解析创建或更新播放记录出错：'],
    ['a body that is not JSON gives code 0', { body: 'oops' }, 0, '解析创建或更新播放记录出错：'],
    ['a "code" that is text gives code 0', { body: '{"code":"1"}' }, 0, '解析创建或更新播放记录出错：'],
  ])('updateTrackProgress: %s', async (_, answer, code, failure) => {
    loop.server.answers.set('/index.php/api/track_progress/create', answer);
    const reply = await new TrackService().updateTrackProgress(1, 2, 3, 4);
    expect(reply.code).toBe(code);
    // Skipped for the decoded row, whose message is the server's own; in the others the fallback's
    // message must be empty and the failure logged exactly once.
    if (failure) {
      expect(reply.msg).toBe('');
      expect(failures(failure)).toHaveLength(1);
    }
  });

  // One row fails at the status check and the other while the cut-off JSON is parsed; both must
  // end in the same code 0 record and a single failure line.
  test.each([
    ['a status of 404', { status: 404, body: 'no' }],
    ['an unreadable body', { body: '{"code":' }],
  ])('addPlayCount: %s gives code 0 and the failure line', async (_, answer) => {
    loop.server.answers.set('/index.php/api/track/add_play_count', answer);
    const reply = await new TrackService().addPlayCount(7);
    expect(reply).toMatchObject({ code: 0, msg: '' });
    expect(failures('解析增加播放量抛出异常：')).toHaveLength(1);
  });
});
