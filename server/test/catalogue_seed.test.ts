/*
 * Starts the server once on a scratch file so that start-up creates and seeds the catalogue,
 * closes it, and lets the tests query the stored rows with plain SQL. The connection in db is
 * shared and read-only, so one test cannot change the rows another counts. Two tests start servers
 * of their own: one reopens the same file to show that a restart adds nothing to the catalogue,
 * the other trims a second file and compares the refilled result with db.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { demoTrackByteLength } from '../src/audio/demo_tracks';
import { schemaVersion } from '../src/db';
import { signInByPhone, scratchDir, startServer, TestClock } from './helpers';

let scratch: ReturnType<typeof scratchDir>;
let dbPath: string;
let db: Database.Database;

beforeAll(async () => {
  scratch = scratchDir();
  dbPath = path.join(scratch.dir, 'seed.sqlite');
  const server = await startServer({ dbPath });
  await server.close();
  db = new Database(dbPath, { readonly: true });
});
afterAll(() => {
  db.close();
  scratch.remove();
});

interface TrackRow {
  id: number;
  album_id: number;
  file_url: string;
  file_size: number;
  is_vip: number;
  duration: number;
  intro_duration: number;
  outro_duration: number;
}

test('categories: top-level ones, some with sub-categories, every album in a leaf category', () => {
  const top = db.prepare('SELECT id FROM categories WHERE category_id = 0').all() as { id: number }[];
  const withSubs = db
    .prepare('SELECT DISTINCT category_id AS id FROM categories WHERE category_id <> 0')
    .all() as { id: number }[];
  expect(top.length).toBeGreaterThanOrEqual(3);
  expect(withSubs.length).toBeGreaterThanOrEqual(2);
  // Strictly more top-level categories than parents means at least one top-level category has no
  // children: 5 against 4 passes, 5 against 5 fails.
  expect(top.length).toBeGreaterThan(withSubs.length);
  // The subquery reads category_id, the parent's id, so it yields the categories that have
  // children; an album filed directly under one of those breaks the leaf rule.
  const inParent = db
    .prepare('SELECT COUNT(*) AS n FROM albums WHERE category_id IN (SELECT category_id FROM categories WHERE category_id <> 0)')
    .get() as { n: number };
  expect(inParent.n).toBe(0);
});

test('albums: more than one page of 20, with Chinese names', () => {
  const albums = db.prepare('SELECT name FROM albums').all() as { name: string }[];
  expect(albums.length).toBeGreaterThan(20);
  for (const a of albums) expect(a.name).toMatch(/^[\u4e00-\u9fff]+$/);
});

test('tracks: 3 to 6 per album, one or two members-only, 20 to 90 seconds, intros and outros inside', () => {
  const tracks = db.prepare('SELECT * FROM tracks').all() as TrackRow[];
  // Albums without tracks get no entry here, so the minimum of 3 does not reach the one album that
  // is expected to have none.
  const byAlbum = new Map<number, TrackRow[]>();
  for (const t of tracks) byAlbum.set(t.album_id, [...(byAlbum.get(t.album_id) ?? []), t]);
  for (const list of byAlbum.values()) {
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(6);
    const vip = list.filter((t) => t.is_vip === 1).length;
    expect([1, 2]).toContain(vip);
  }
  for (const t of tracks) {
    expect(t.duration).toBeGreaterThanOrEqual(20);
    expect(t.duration).toBeLessThanOrEqual(90);
    // Strictly less, so something is left between intro and outro: 10 + 10 in a track of 20
    // seconds fails.
    expect(t.intro_duration + t.outro_duration).toBeLessThan(t.duration);
  }
  expect(new Set(tracks.map((t) => t.duration)).size).toBeGreaterThan(10);
  expect(tracks.some((t) => t.intro_duration === 0) && tracks.some((t) => t.intro_duration > 0)).toBe(true);
  expect(tracks.some((t) => t.outro_duration === 0) && tracks.some((t) => t.outro_duration > 0)).toBe(true);
  // A few rows may point elsewhere, but more than nine in ten must follow this pattern: of 100
  // tracks, at least 91. Only these have their size compared with the length computed from the
  // duration.
  const stored = tracks.filter((t) => t.file_url === `audio/${t.album_id}/${t.id}.mp3`);
  expect(stored.length).toBeGreaterThan(tracks.length * 0.9);
  for (const t of stored) expect(t.file_size).toBe(demoTrackByteLength(t.duration));
});

test('the update record table exists, empty for now', () => {
  expect(db.prepare('SELECT COUNT(*) AS n FROM app_updates').get()).toEqual({ n: 0 });
});

test('opening the database again neither migrates twice nor seeds twice, and keeps accounts', async () => {
  const before = db.prepare('SELECT (SELECT COUNT(*) FROM albums) AS a, (SELECT COUNT(*) FROM tracks) AS t').get();
  // The sign-in before the third start writes an account, so that start also has user data it must
  // leave alone.
  const again = await startServer({ dbPath }, new TestClock());
  const user = await signInByPhone(again, '13800138000');
  await again.close();
  const third = await startServer({ dbPath }, new TestClock());
  await third.close();
  const check = new Database(dbPath, { readonly: true });
  try {
    expect(check.pragma('user_version', { simple: true })).toBe(schemaVersion());
    expect(check.prepare('SELECT (SELECT COUNT(*) FROM albums) AS a, (SELECT COUNT(*) FROM tracks) AS t').get()).toEqual(before);
    expect(check.prepare('SELECT username FROM users WHERE uid = ?').get(user.uid)).toEqual({ username: '13800138000' });
  } finally {
    check.close();
  }
});

test('a database holding an older, smaller catalogue gains the new albums and keeps what it had', async () => {
  const scratchOld = scratchDir();
  const oldPath = path.join(scratchOld.dir, 'old.sqlite');
  try {
    const first = await startServer({ dbPath: oldPath });
    const user = await signInByPhone(first, '13800138000');
    await first.close();
    // What the first demo catalogue left behind: 26 albums and their tracks, no later rows, no version.
    const old = new Database(oldPath);
    // Children go before parents, so no track is left pointing at a deleted album on the way. The
    // renamed album stands for an edit made after seeding: it would be lost if the next start
    // wrote existing rows again.
    old.exec(`
      DELETE FROM tracks WHERE album_id > 26;
      DELETE FROM albums WHERE id > 26;
      DELETE FROM categories WHERE id > 11;
      DELETE FROM settings WHERE key = 'demo_catalogue_version';
      UPDATE albums SET name = '编辑改过的名字' WHERE id = 1;
    `);
    old.close();
    const again = await startServer({ dbPath: oldPath });
    await again.close();
    const check = new Database(oldPath, { readonly: true });
    try {
      // db holds a full seed, so equal totals mean that as many rows came back as were deleted
      // above.
      expect(check.prepare('SELECT (SELECT COUNT(*) FROM albums) AS a, (SELECT COUNT(*) FROM tracks) AS t').get()).toEqual(
        db.prepare('SELECT (SELECT COUNT(*) FROM albums) AS a, (SELECT COUNT(*) FROM tracks) AS t').get(),
      );
      expect(check.prepare('SELECT name FROM albums WHERE id = 1').get()).toEqual({ name: '编辑改过的名字' });
      expect(check.prepare('SELECT uid FROM users WHERE uid = ?').get(user.uid)).toEqual({ uid: user.uid });
    } finally {
      check.close();
    }
  } finally {
    scratchOld.remove();
  }
});

test('the big shelf holds more than 1000 albums; the empty one none; three albums carry the odd values', () => {
  const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;
  expect(count('SELECT COUNT(*) AS n FROM albums WHERE category_id = 12')).toBeGreaterThan(1000);
  expect(count('SELECT COUNT(*) AS n FROM albums WHERE category_id = 13')).toBe(0);
  expect(count('SELECT COUNT(*) AS n FROM albums WHERE track_count = 0 AND id NOT IN (SELECT album_id FROM tracks)')).toBe(1);
  // This album and the one with a count of 0 cannot match their stored tracks in the usual way, so
  // the last query looks only at track_count > 0.
  expect(count('SELECT COUNT(*) AS n FROM albums WHERE track_count < 0')).toBe(1);
  expect(count("SELECT COUNT(*) AS n FROM albums WHERE artist = ''")).toBe(1);
  // Every other album's count is its number of stored episodes.
  expect(
    count('SELECT COUNT(*) AS n FROM albums a WHERE track_count > 0 AND track_count <> (SELECT COUNT(*) FROM tracks t WHERE t.album_id = a.id)'),
  ).toBe(0);
});
