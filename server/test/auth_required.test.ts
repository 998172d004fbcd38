/*
 * Crosses a list of account endpoints with a list of bad credentials and expects the same answer
 * from each pair: HTTP 200 with code -1. Two accounts are signed in once and shared by the cases,
 * since a refused call must leave them untouched. The last test confirms that and therefore has to
 * run after the cases.
 */
import { api, signInByPhone, startServer, type SignedIn, type TestServer } from './helpers';

/** Every endpoint that acts on an account, with otherwise valid parameters. */
const ACCOUNT_ENDPOINTS: [string, Record<string, string | number>][] = [
  ['/user/bindPhoneSend', { phone_number: '13700137000' }],
  ['/user/bindPhone', { phone_number: '13700137000', phone_code: '123456' }],
  ['/user/accountDeletion', {}],
  ['/user/logout', {}],
  ['/track_progress/create', { album_id: 1, track_id: 1, duration: 39, position: 10 }],
];

/**
 * A function of the two accounts, because the case table is built before beforeAll has signed them
 * in.
 */
type Credentials = (me: SignedIn, other: SignedIn) => Record<string, string | number>;

/**
 * The rows cover missing, altered and mismatched values; the last has a valid token, so it fails
 * on the uid alone.
 */
const BAD_CREDENTIALS: [string, Credentials][] = [
  ['no uid and no token', () => ({})],
  ['a uid without a token', (me) => ({ uid: me.uid })],
  ['a token without a uid', (me) => ({ access_token: me.access_token })],
  ['an empty token', (me) => ({ uid: me.uid, access_token: '' })],
  // The last character changed to one it cannot already be.
  ['a wrong token', (me) => ({ uid: me.uid, access_token: `${me.access_token.slice(0, -1)}${me.access_token.endsWith('A') ? 'B' : 'A'}` })],
  ['another account’s token', (me, other) => ({ uid: me.uid, access_token: other.access_token })],
  ['the sign-in credential instead of the token', (me) => ({ uid: me.uid, access_token: me.password })],
  ['a uid that is not a number', (me) => ({ uid: `${me.uid} OR 1=1`, access_token: me.access_token })],
];

/**
 * Five endpoints times eight credentials make 40 named tests.
 */
const CASES = ACCOUNT_ENDPOINTS.flatMap(([endpoint, params]) =>
  BAD_CREDENTIALS.map(([label, creds]) => [endpoint, label, params, creds] as const),
);

let server: TestServer;
let me: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  server = await startServer();
  me = await signInByPhone(server, '13800138000');
  other = await signInByPhone(server, '13900139000');
});
afterAll(async () => {
  await server.close();
});

test.each(CASES)('%s with %s answers -1', async (endpoint, _label, params, creds) => {
  // The credentials are spread last, so they would override a parameter of the same name.
  const reply = await api(server, endpoint, { ...params, ...creds(me, other) });
  expect(reply.status).toBe(200);
  expect(reply.body).toEqual({ code: -1, msg: '登录已失效，请重新登录' });
});

test('the refused calls changed nothing: the account is still there and has no progress', async () => {
  const progress = await api(server, '/test/progress', { uid: me.uid });
  expect(progress.body.list).toEqual([]);
  // Signing in proves that neither accountDeletion nor logout took effect in any case.
  const again = await api(server, '/user/login', { username: '13800138000', password: me.password });
  expect(again.body.code).toBe(1);
});
