/*
 * Checks that large replies are compressed correctly and that kept data is never served stale. The
 * first tests go over HTTP to one server shared by the whole file, so changes made by one test
 * remain for the next and are checked relative to what was read before. The later groups use the
 * reply store and the album row store directly on small or seeded databases. There a counter, a
 * size or a page built afresh reveals whether something was reused or made again.
 */
import Database from 'better-sqlite3';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { AlbumRows } from '../src/album_rows';
import { albumPage } from '../src/catalogue';
import { openDatabase } from '../src/db';
import { ReplyCache } from '../src/reply_cache';
import { seedDemoCatalogue } from '../src/seed';
import { api, apiUrl, auth, request, scratchDir, signInByPhone, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A page of 1000 albums is big enough to be compressed; the tests below reuse this exact address
 * so that the kept reply can be hit.
 */
const bigPage = apiUrl('/album/index', { category_id: 12, order: 'new', page: 1, page_size: 1000 });

// A quality of 0 means the client refuses that encoding, so the third case must come as br
// although gzip is named first.
test.each([
  ['br', 'br', brotliDecompressSync],
  ['gzip, deflate', 'gzip', gunzipSync],
  ['gzip;q=0, br', 'br', brotliDecompressSync],
])('a large reply asked with Accept-Encoding %s comes as %s, and is the body a plain request gets', async (accept, encoding, decode) => {
  // A plain request sets the reference body. Vary must be present even here, or a cache on the way
  // could hand a compressed copy to a client that cannot read it.
  const plain = await request(server, bigPage);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(plain.headers.vary).toMatch(/Accept-Encoding/i);
  expect((JSON.parse(plain.body.toString('utf8')) as { list: unknown[] }).list).toHaveLength(1000);
  // Asked twice: the second comes from the kept reply and its kept compressed form.
  for (let i = 0; i < 2; i++) {
    const packed = await request(server, bigPage, { 'accept-encoding': accept });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(packed.body.length).toBeLessThan(plain.body.length / 5);
    // Compression must not alter a byte, so the unpacked body is compared whole rather than as
    // parsed JSON.
    expect(decode(packed.body).equals(plain.body)).toBe(true);
  }
});

test('a request that accepts no encoding, and a small reply, go out as they are', async () => {
  const refused = await request(server, bigPage, { 'accept-encoding': 'identity, br;q=0, gzip;q=0' });
  expect(refused.headers['content-encoding']).toBeUndefined();
  // The client accepts br here, so only the small size of this error reply keeps it uncompressed.
  const small = await request(server, apiUrl('/album/add_view_count', { id: 999999 }), { 'accept-encoding': 'br' });
  expect(small.headers['content-encoding']).toBeUndefined();
  expect(JSON.parse(small.body.toString('utf8'))).toEqual({ code: 0, msg: '专辑不存在' });
});

test('a kept album page is never given out after a change it shows, nor to another account', async () => {
  type Page = { list: { id: number; name: string; view_count: number; is_favorited: boolean; category_name: string }[] };
  const query = { category_id: 12, order: 'new', page: 1, page_size: 1000 };
  const page = async (extra: Record<string, string | number> = {}) => (await api(server, '/album/index', { ...query, ...extra })).body as unknown as Page;
  // This first read also leaves a kept page behind, which the view count change must then make
  // unusable.
  const first = (await page()).list[0]!;
  await api(server, '/album/add_view_count', { id: first.id });
  expect((await page()).list[0]!.view_count).toBe(first.view_count + 1);

  const me = await signInByPhone(server, '13800138001');
  expect((await page(auth(me))).list[0]!.is_favorited).toBe(false);
  expect((await api(server, '/favorite/create', { album_id: first.id, ...auth(me) })).body.code).toBe(1);
  // The favourite flag belongs to one account. After this signed-in page shows true, the page
  // without a sign-in must still show false, so the two cannot share a kept reply.
  expect((await page(auth(me))).list[0]!.is_favorited).toBe(true);
  expect((await page()).list[0]!.is_favorited).toBe(false);
});

describe('kept replies', () => {
  // Builds two bare tables and a store that watches albums as a whole but categories only for the
  // name column.
  function catalogue(db: Database.Database): ReplyCache {
    db.exec('CREATE TABLE IF NOT EXISTS albums (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT, view_count INTEGER)');
    return new ReplyCache(db, [{ table: 'albums' }, { table: 'categories', columns: ['name'] }]);
  }

  test('are kept until a watched table or column changes', () => {
    const db = new Database(':memory:');
    const cache = catalogue(db);
    db.exec("INSERT INTO categories VALUES (1, '电影', 0)");
    let writes = 0;
    // The number in the body counts how often a reply was really written, so a repeated number
    // means the kept one was returned.
    const write = () => `reply ${++writes}`;
    expect(cache.reply('a', write).body).toBe('reply 1');
    expect(cache.reply('a', write).body).toBe('reply 1');
    expect(cache.reply('b', write).body).toBe('reply 2');
    // The view count is not a watched column, so this update leaves reply 1 in place; the rename
    // further down does not.
    db.exec('UPDATE categories SET view_count = view_count + 1');
    expect(cache.reply('a', write).body).toBe('reply 1');
    db.exec("UPDATE categories SET name = '剧集'");
    expect(cache.reply('a', write).body).toBe('reply 3');
    // A new album drops the kept reply, and the delete below does so again, so inserts, updates
    // and deletes are all covered across the two tables.
    db.exec("INSERT INTO albums VALUES (1, '片名')");
    expect(cache.reply('a', write).body).toBe('reply 4');
    db.exec('DELETE FROM albums');
    expect(cache.reply('a', write).body).toBe('reply 5');
    db.close();
  });

  test("another connection's write to the same file empties the store too", () => {
    const scratch = scratchDir();
    // An in-memory database is private to its connection, so a second writer needs a real file.
    const file = path.join(scratch.dir, 'db.sqlite');
    const db = new Database(file);
    const cache = catalogue(db);
    const other = new Database(file);
    let writes = 0;
    const write = () => `reply ${++writes}`;
    cache.reply('a', write);
    other.exec("INSERT INTO albums VALUES (7, '别处写入')");
    // Reply 2 shows that the insert made through the other connection was noticed, although it
    // never passed through the one the store was given.
    expect(cache.reply('a', write).body).toBe('reply 2');
    other.close();
    db.close();
    scratch.remove();
  });

  test('hold at most sixteen replies, the least recently used going first', () => {
    const db = new Database(':memory:');
    const cache = catalogue(db);
    let writes = 0;
    const write = () => `reply ${++writes}`;
    // Fills the store to its limit with k0 to k15, using up writes 1 to 16.
    for (let i = 0; i < 16; i++) cache.reply(`k${i}`, write);
    cache.reply('k0', write); // used again: k1 is now the oldest
    // Write 17 needs room, so k1 is dropped. The checks below follow from that: k0 still gives
    // reply 1, and k1 has to be written again as reply 18.
    cache.reply('k16', write);
    expect(cache.size).toBe(16);
    expect(cache.reply('k0', write).body).toBe('reply 1');
    expect(cache.reply('k1', write).body).toBe('reply 18');
    db.close();
  });
});

describe('kept album rows', () => {
  const query = { order: 'new' as const, categoryId: 12, page: 1, pageSize: 1000 };

  test('a page from kept rows is the page read afresh, after every kind of change', () => {
    const scratch = scratchDir();
    const file = path.join(scratch.dir, 'db.sqlite');
    const db = openDatabase(file);
    seedDemoCatalogue(db, 1_700_000_000);
    const rows = new AlbumRows(db);
    // Compares a page built from the long-lived rows with one built from an empty row store, which
    // has to read everything from the database. It also refills the long-lived store, so the size
    // checks that follow depend on it having run.
    const same = () => expect(albumPage(db, query, 0, rows)).toEqual(albumPage(db, query, 0, new AlbumRows(db)));
    same();
    const all = rows.size;
    expect(all).toBe(1000);
    const [first, second] = albumPage(db, query, 0, rows).list as Array<{ id: number; category_id: number }>;
    db.prepare('UPDATE albums SET view_count = view_count + 7 WHERE id = ?').run(first!.id);
    // Changing one album drops only that row, leaving 999 of the 1000 until the next page reads it
    // again.
    expect(rows.size).toBe(all - 1);
    same();
    db.prepare("UPDATE albums SET name = '改名' WHERE id = ?").run(second!.id);
    same();
    db.prepare("UPDATE categories SET name = '改名的分类' WHERE id = ?").run(first!.category_id);
    // Renaming one category empties the whole store instead of only the rows in that category.
    expect(rows.size).toBe(0);
    same();
    db.prepare('UPDATE categories SET view_count = view_count + 1 WHERE id = ?').run(first!.category_id);
    // A category's view count does not affect the kept rows, so all 1000 refilled by the last
    // comparison remain.
    expect(rows.size).toBe(all);
    db.prepare('UPDATE albums SET status = 0 WHERE id = ?').run(first!.id);
    same();
    // The creation time lies well after the seed time of 1700000000, so the newest-first order has
    // to put this album at the top.
    const added = db
      .prepare("INSERT INTO albums (name, category_id, create_time, update_time) VALUES ('新片', ?, 1800000000, 1800000000)")
      .run(second!.category_id).lastInsertRowid;
    expect((albumPage(db, query, 0, rows).list[0] as { name: string }).name).toBe('新片');
    same();
    db.prepare('DELETE FROM albums WHERE id = ?').run(added);
    same();
    // The last change comes from a second connection to the same file, so the row store must
    // notice writes made outside its own.
    const other = new Database(file);
    other.prepare("UPDATE albums SET detail = '别处改的' WHERE id = ?").run(second!.id);
    other.close();
    same();
    db.close();
    scratch.remove();
  });
});
