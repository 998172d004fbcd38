import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import type { Db } from './db';
import { AlbumRows, type AlbumValues } from './album_rows';
import { sendingKept } from './compression';
import { fail, intParam, ok, param } from './envelope';
import { ReplyCache } from './reply_cache';
import { authenticate } from './users';
import { recordAlbumView } from './views';

/**
 * The catalogue as the app reads it: categories, album pages and an album's tracks, plus the view
 * counters. Every value goes out in the JSON kind the app's strict reader expects (integers as
 * integers, flags as true/false, texts as strings), because one wrong kind makes it drop the
 * whole reply.
 */

export const DEFAULT_PAGE_SIZE = 20;
/** The category and search screens ask for one page of 1000; nothing larger is ever sent. */
export const MAX_PAGE_SIZE = 1000;
/**
 * Tracks in one reply at most. The app asks for an album's tracks without a page and shows them in
 * one list; an album of tens of thousands of episodes would otherwise go out (and be read, kept and
 * drawn) whole. Longer albums send their first tracks and say how many pages there are.
 */
export const MAX_TRACKS_PER_REPLY = 1000;
/** Far past any real page; keeps the row offset an exact integer whatever a client sends. */
export const MAX_PAGE = 1_000_000;

export type AlbumOrder = 'new' | 'hot' | 'recommend';

const ORDER_BY: Record<AlbumOrder, string> = {
  new: 'a.create_time DESC, a.id DESC',
  hot: '(a.view_count + a.play_count) DESC, a.id DESC',
  recommend: 'a.sort_order ASC, a.id ASC',
};

function albumOrder(text: string | undefined): AlbumOrder {
  return text === 'hot' || text === 'recommend' ? text : 'new';
}

/** Columns of one album record, in the order the app writes it back; "is_favorited" needs @uid. */
const ALBUM_COLUMNS = `a.id, a.name, a.artist, a.cover_url, a.description, a.detail, a.category_id,
  c.name AS category_name, a.sort_order, a.view_count, a.status, a.track_count,
  EXISTS (SELECT 1 FROM favorites f WHERE f.uid = @uid AND f.album_id = a.id) AS is_favorited,
  a.create_time, a.update_time`;

const ALBUM_FROM = 'FROM albums a JOIN categories c ON c.id = a.category_id';

export interface AlbumRow {
  id: number;
  name: string;
  artist: string;
  cover_url: string;
  description: string;
  detail: string;
  category_id: number;
  category_name: string;
  sort_order: number;
  view_count: number;
  status: number;
  track_count: number;
  is_favorited: number;
  create_time: number;
  update_time: number;
}

/** An album row from its values (in the order of ALBUM_ROW_COLUMNS) and the viewer's favourite mark. */
function albumRowOf(v: AlbumValues, favorited: number): AlbumRow {
  return {
    id: v[0],
    name: v[1],
    artist: v[2],
    cover_url: v[3],
    description: v[4],
    detail: v[5],
    category_id: v[6],
    category_name: v[7],
    sort_order: v[8],
    view_count: v[9],
    status: v[10],
    track_count: v[11],
    is_favorited: favorited,
    create_time: v[12],
    update_time: v[13],
  };
}

/** An album as the app reads it, keys in its own order. An album without a cast is sent without "artist". */
export function albumRecord(row: AlbumRow): Record<string, unknown> {
  const record: Record<string, unknown> = { id: row.id, name: row.name };
  if (row.artist !== '') record.artist = row.artist;
  return Object.assign(record, {
    cover_url: row.cover_url,
    description: row.description,
    detail: row.detail,
    category_id: row.category_id,
    category_name: row.category_name,
    sort_order: row.sort_order,
    view_count: row.view_count,
    status: row.status,
    track_count: row.track_count,
    is_favorited: row.is_favorited === 1,
    create_time: row.create_time,
    update_time: row.update_time,
  });
}

/** One album by id as the account `uid` (0 when signed out) sees it, or undefined. */
export function findAlbumRecord(db: Db, albumId: number, uid: number): Record<string, unknown> | undefined {
  const row = db.prepare(`SELECT ${ALBUM_COLUMNS} ${ALBUM_FROM} WHERE a.id = @id`).get({ id: albumId, uid }) as
    | AlbumRow
    | undefined;
  return row ? albumRecord(row) : undefined;
}

/** "%" and "_" are wildcards of LIKE and "\" its escape here: a search for them finds them literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Control characters (C0, DEL, C1) in search text. No album name holds one, and SQLite reads a
 * LIKE pattern only up to a NUL, so a lone "%00" became the pattern "%" and matched every album: they are
 * dropped before the text is searched for.
 */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

export function searchText(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '').trim();
}

export interface AlbumQuery {
  order: AlbumOrder;
  categoryId?: number;
  search?: string;
  page: number;
  pageSize: number;
}

export interface AlbumPage {
  list: Record<string, unknown>[];
  total: number;
  current_page: number;
  last_page: number;
}

/**
 * One page of albums. The text of the query is built only from fixed fragments chosen by which
 * filters are present; every value the client sent is a bound parameter.
 */
export function albumPage(db: Db, query: AlbumQuery, uid: number, rows: AlbumRows): AlbumPage {
  const where = ['a.status = 1'];
  const values: Record<string, unknown> = { uid };
  if (query.categoryId !== undefined) {
    // A parent category lists the albums of its sub-categories too.
    where.push('(a.category_id = @category OR c.category_id = @category)');
    values.category = query.categoryId;
  }
  if (query.search !== undefined) {
    where.push("a.name LIKE @pattern ESCAPE '\\'");
    values.pattern = likePattern(query.search);
  }
  if (query.order === 'recommend') where.push('a.recommended = 1');
  const filter = `${ALBUM_FROM} WHERE ${where.join(' AND ')}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${filter}`).get(values) as { n: number }).n;
  // Which albums, in which order, with the viewer's marks: a tenth of the time of the rows' texts,
  // which come from the rows kept by id (as arrays, when read: the driver builds an object of named
  // keys for each row far more slowly than a literal does here).
  const page = db
    .prepare(
      `SELECT a.id, EXISTS (SELECT 1 FROM favorites f WHERE f.uid = @uid AND f.album_id = a.id)
       ${filter} ORDER BY ${ORDER_BY[query.order]} LIMIT @limit OFFSET @offset`,
    )
    .raw(true)
    .all({ ...values, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as Array<[number, number]>;
  const kept = rows.get(page.map(([id]) => id));
  const list: Record<string, unknown>[] = [];
  page.forEach(([, favorited], i) => {
    const v = kept[i];
    if (v !== undefined) list.push(albumRecord(albumRowOf(v, favorited)));
  });
  return {
    list,
    total,
    current_page: query.page,
    last_page: Math.max(1, Math.ceil(total / query.pageSize)),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

interface CategoryRow {
  id: number;
  category_id: number;
  name: string;
  description: string;
  sort_order: number;
  view_count: number;
  status: number;
  create_time: number;
  update_time: number;
  has_children: number;
}

interface TrackRow {
  id: number;
  album_id: number;
  title: string;
  artist: string;
  description: string;
  file_url: string;
  file_size: number;
  play_count: number;
  is_vip: number;
  sort_order: number;
  status: number;
  create_time: number;
  update_time: number;
  position: number;
  duration: number;
  intro_duration: number;
  outro_duration: number;
}

/**
 * The track of an album the account played last: the later of its newest progress report and the
 * track it last chose in the album (a history entry); a report wins a tie, as it comes from playing.
 */
export function lastPlayedTrack(db: Db, uid: number, albumId: number): number | undefined {
  const progress = db
    .prepare(
      `SELECT track_id, update_time FROM track_progress WHERE uid = ? AND album_id = ?
       ORDER BY update_time DESC, rowid DESC LIMIT 1`,
    )
    .get(uid, albumId) as { track_id: number; update_time: number } | undefined;
  const chosen = db.prepare('SELECT track_id, update_time FROM histories WHERE uid = ? AND album_id = ?').get(uid, albumId) as
    | { track_id: number; update_time: number }
    | undefined;
  if (progress && (!chosen || progress.update_time >= chosen.update_time)) return progress.track_id;
  return chosen?.track_id;
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  /** Catalogue reads are open to everyone; a valid sign-in only adds the account's own marks. */
  const viewer = (query: unknown): number => authenticate(ctx, query)?.uid ?? 0;

  app.get('/category/index', async (request) => {
    const parentText = param(request.query, 'category_id');
    const parent = parentText === undefined || parentText === '' ? 0 : intParam(request.query, 'category_id');
    if (parent === undefined) return fail('参数错误');
    const direction = param(request.query, 'order') === 'desc' ? 'DESC' : 'ASC';
    const rows = db
      .prepare(
        `SELECT c.id, c.category_id, c.name, c.description, c.sort_order, c.view_count, c.status, c.create_time,
                c.update_time,
                EXISTS (SELECT 1 FROM categories s WHERE s.category_id = c.id AND s.status = 1) AS has_children
         FROM categories c WHERE c.category_id = ? AND c.status = 1
         ORDER BY c.sort_order ${direction}, c.id ${direction}`,
      )
      .all(parent) as CategoryRow[];
    const list = rows.map(({ has_children, ...category }) => ({ ...category, subCategory: has_children === 1 }));
    return ok('', { list });
  });

  app.get('/category/add_view_count', async (request) => {
    const id = intParam(request.query, 'id');
    if (id === undefined) return fail('参数错误');
    // The category screen also reports the top level (id 0), which has no row of its own to count.
    if (id === 0) return ok('');
    const changed = db.prepare('UPDATE categories SET view_count = view_count + 1 WHERE id = ?').run(id).changes;
    return changed === 0 ? fail('分类不存在') : ok('');
  });

  // What an album page is read from: the albums, their categories' names and parents, favourites.
  const albumRows = new AlbumRows(db);
  const albumPages = new ReplyCache(db, [
    { table: 'albums' },
    { table: 'categories', columns: ['id', 'category_id', 'name'] },
    { table: 'favorites' },
  ]);

  app.get('/album/index', async (request, reply) => {
    const q = request.query;
    const categoryId = intParam(q, 'category_id');
    const searched = param(q, 'search');
    const search = searched === undefined ? undefined : searchText(searched);
    const page = clamp(intParam(q, 'page') ?? 1, 1, MAX_PAGE);
    const pageSize = clamp(intParam(q, 'page_size') ?? DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
    // A search for nothing but spaces (or control characters) finds nothing, rather than the whole catalogue.
    if (search === '') return ok('', { list: [], total: 0, current_page: page, last_page: 1 });
    const query: AlbumQuery = { order: albumOrder(param(q, 'order')), categoryId: categoryId || undefined, search, page, pageSize };
    const uid = viewer(q);
    // The same text as the framework's JSON writer makes of the reply object.
    const kept = albumPages.reply(JSON.stringify([query.order, query.categoryId ?? 0, query.search ?? null, page, pageSize, uid]), () =>
      JSON.stringify(ok('', { ...albumPage(db, query, uid, albumRows) })),
    );
    return reply.type('application/json; charset=utf-8').send(sendingKept(request, kept));
  });

  app.get('/album/add_view_count', async (request) => {
    const id = intParam(request.query, 'id');
    if (id === undefined) return fail('参数错误');
    const uid = viewer(request.query);
    const exists = recordAlbumView(db, id, uid ? { uid } : { address: request.ip }, ctx.nowSec());
    return exists ? ok('') : fail('专辑不存在');
  });

  app.get('/track/index', async (request) => {
    const albumId = intParam(request.query, 'album_id');
    const empty = { list: [], total: 0, current_page: 1, last_page: 1 };
    if (albumId === undefined) return { ...fail('参数错误'), ...empty };
    if (!db.prepare('SELECT 1 FROM albums WHERE id = ? AND status = 1').get(albumId)) {
      return { ...fail('专辑不存在'), ...empty };
    }
    const uid = viewer(request.query);
    const page = clamp(intParam(request.query, 'page') ?? 1, 1, MAX_PAGE);
    const pageSize = clamp(intParam(request.query, 'page_size') ?? MAX_TRACKS_PER_REPLY, 1, MAX_TRACKS_PER_REPLY);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM tracks WHERE album_id = ? AND status = 1').get(albumId) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT t.id, t.album_id, t.title, t.artist, t.description, t.file_url, t.file_size, t.play_count, t.is_vip,
                t.sort_order, t.status, t.create_time, t.update_time, COALESCE(p.position, 0) AS position, t.duration,
                t.intro_duration, t.outro_duration
         FROM tracks t LEFT JOIN track_progress p ON p.uid = @uid AND p.track_id = t.id
         WHERE t.album_id = @album AND t.status = 1
         ORDER BY t.sort_order, t.id
         LIMIT @limit OFFSET @offset`,
      )
      .all({ uid, album: albumId, limit: pageSize, offset: (page - 1) * pageSize }) as TrackRow[];
    const last = uid ? lastPlayedTrack(db, uid, albumId) : undefined;
    const list = rows.map((t) => ({ ...t, playing: t.id === last }));
    return ok('', { list, total, current_page: page, last_page: Math.max(1, Math.ceil(total / pageSize)) });
  });
}
