/*
 * Checks that listening positions and play counts are stored correctly and that bad input changes
 * nothing. Each test starts a new server and signs in one user, then posts through the API.
 * Positions are read back through a test mode endpoint, so these tests need a server with that
 * mode on. Play counts are read straight from the database file, for which that test starts its
 * own server on a known path.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { api, auth, scratchDir, signInByPhone, startServer, type SignedIn, type TestServer } from './helpers';

let server: TestServer;
let user: SignedIn;
beforeEach(async () => {
  server = await startServer();
  user = await signInByPhone(server, '13800138000');
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns the stored rows themselves, so a test can see both the values and how many rows a user
 * has.
 */
async function progressRows(uid: number): Promise<Record<string, unknown>[]> {
  return (await api(server, '/test/progress', { uid })).body.list as Record<string, unknown>[];
}

describe('/track_progress/create', () => {
  test('stores the position and then updates the same row', async () => {
    const first = await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 2, duration: 21, position: 10 });
    expect(first.body).toEqual({ code: 1, msg: '' });
    // Ten seconds pass between the two saves, so the creation time must stay 10 seconds behind the
    // clock while the update time equals it. A second row, or a replaced one, would not match.
    server.clock.advance(10_000);
    await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 2, duration: 21, position: 20 });
    expect(await progressRows(user.uid)).toEqual([
      {
        uid: user.uid,
        album_id: 1,
        track_id: 2,
        duration: 21,
        position: 20,
        create_time: server.clock.sec - 10,
        update_time: server.clock.sec,
      },
    ]);
  });

  // Neither the user nor the track alone identifies a row: one user saves two tracks, and both
  // users save track 1 with different positions.
  test('keeps one row per user and track', async () => {
    const other = await signInByPhone(server, '13900139000');
    await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 1, duration: 39, position: 5 });
    await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 2, duration: 21, position: 6 });
    await api(server, '/track_progress/create', { ...auth(other), album_id: 1, track_id: 1, duration: 39, position: 7 });
    expect((await progressRows(user.uid)).map((r) => [r.track_id, r.position])).toEqual([
      [1, 5],
      [2, 6],
    ]);
    expect((await progressRows(other.uid)).map((r) => [r.track_id, r.position])).toEqual([[1, 7]]);
  });

  // Each case spoils one parameter of an otherwise valid request. Numbers must be plain whole
  // digits, so 1e3 is refused although JavaScript would read it as 1000.
  test.each([
    ['a text album id', { album_id: 'abc' }],
    ['a fractional position', { position: '1.5' }],
    ['a negative position', { position: '-3' }],
    ['an exponent', { duration: '1e3' }],
    ['a missing position', { position: undefined }],
    ['an injection attempt', { track_id: '1; DROP TABLE track_progress' }],
  ])('refuses %s', async (_label, change) => {
    const params: Record<string, string | number> = { ...auth(user), album_id: 1, track_id: 1, duration: 39, position: 5 };
    for (const [k, v] of Object.entries(change)) {
      // An undefined value stands for leaving the parameter out, so it is deleted instead of being
      // sent.
      if (v === undefined) delete params[k];
      else params[k] = v;
    }
    const reply = await api(server, '/track_progress/create', params);
    expect(reply.body).toEqual({ code: 0, msg: '参数错误' });
    // The refusal must come before any write, so the user still has no rows.
    expect(await progressRows(user.uid)).toEqual([]);
  });

  // These ids are well formed, so they pass the format check and fail on the catalogue: track 1
  // exists, but not in album 2.
  test.each([
    ['an unknown track', { album_id: 1, track_id: 99999 }, '曲目不存在'],
    ['a track of another album', { album_id: 2, track_id: 1 }, '曲目不属于该专辑'],
  ])('refuses %s', async (_label, ids, msg) => {
    const reply = await api(server, '/track_progress/create', { ...auth(user), ...ids, duration: 39, position: 5 });
    expect(reply.body).toEqual({ code: 0, msg });
  });
});

describe('/track/add_play_count', () => {
  test('counts plays without a sign-in, and refuses unknown or malformed ids', async () => {
    // The counts are checked with a separate connection, which needs a database file at a path the
    // test knows.
    const scratch = scratchDir();
    const dbPath = path.join(scratch.dir, 'plays.sqlite');
    const fileServer = await startServer({ dbPath });
    try {
      for (let i = 0; i < 3; i++) expect((await api(fileServer, '/track/add_play_count', { id: 3 })).body).toEqual({ code: 1, msg: '' });
      expect((await api(fileServer, '/track/add_play_count', { id: 99999 })).body).toEqual({ code: 0, msg: '曲目不存在' });
      expect((await api(fileServer, '/track/add_play_count', { id: "3' OR '1'='1" })).body).toEqual({ code: 0, msg: '参数错误' });
      // Opened read-only beside the running server, so checking the counts cannot alter them.
      const db = new Database(dbPath, { readonly: true });
      // Rows 2 and 4 are read as well to show that three calls for track 3 raised only that track,
      // and that the refused calls counted nothing.
      const counts = db.prepare('SELECT id, play_count FROM tracks WHERE id IN (2, 3, 4) ORDER BY id').all();
      db.close();
      expect(counts).toEqual([
        { id: 2, play_count: 0 },
        { id: 3, play_count: 3 },
        { id: 4, play_count: 0 },
      ]);
    } finally {
      // The server lets go of the database file before its directory is removed.
      await fileServer.close();
      scratch.remove();
    }
  });
});
