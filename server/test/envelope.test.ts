/*
 * Checks the outer form of API replies on one server shared by all tests: status, content type and
 * the code and msg pair, for unknown paths, extra parameters and repeated ones. What one test
 * stores or starts on the server is still there for the next.
 */
import { api, apiUrl, request, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

test.each([
  ['GET', '/index.php/api/album/nothing_here'],
  ['GET', '/index.php/api'],
  ['GET', '/index.php/api/'],
  ['POST', '/index.php/api/user/loginPhoneSend?phone_number=13800138000'],
  ['GET', "/index.php/api/user/login'%20OR%201=1--"],
])('%s %s answers 404 with the envelope', async (method, urlPath) => {
  const res = await request(server, urlPath, {}, method);
  expect(res.status).toBe(404);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: 0, msg: '接口不存在' });
});

test('replies are UTF-8 JSON with an integer code and a text msg first', async () => {
  const res = await request(server, apiUrl('/user/loginPhoneSend', { phone_number: '13800138000' }));
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  const text = res.body.toString('utf8');
  // Compared as raw text, since parsing would hide the order of the keys and any escaping of the
  // Chinese characters.
  expect(text).toBe('{"code":1,"msg":"验证码已发送"}');
});

test('unknown extra parameters and any Origin are accepted', async () => {
  const url = `${apiUrl('/track/add_play_count', { id: 1 })}&debug=1&utm_source=x&id_extra=`;
  const res = await request(server, url, { origin: 'https://elsewhere.example/some/page?x=1' });
  expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: 1, msg: '' });
});

test('a repeated parameter counts with its last value', async () => {
  // A lone id of x is refused, so the success below shows that abc was passed over for 2.
  const reply = await api(server, '/track/add_play_count', { id: 'x' });
  expect(reply.body.code).toBe(0);
  const res = await request(server, '/index.php/api/track/add_play_count?id=abc&id=2');
  expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: 1, msg: '' });
});
