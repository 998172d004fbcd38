import type { FastifyInstance } from 'fastify';
import { findAlbumRecord } from './catalogue';
import type { ServerContext } from './context';
import type { Db } from './db';
import { authFailed, fail, intParam, ok } from './envelope';
import { authenticate } from './users';

/**
 * The listening library of one account: its history ("在听", one entry per album, the latest
 * play first) and its favourite albums. Every route acts on the account named by "uid" and
 * "access_token" and on nothing else; without a valid pair the answer is -1.
 */

interface EntryRow {
  uid: number;
  album_id: number;
  track_id: number;
  create_time: number;
  update_time: number;
}

function entries(db: Db, rows: EntryRow[], uid: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const row of rows) {
    const album = findAlbumRecord(db, row.album_id, uid);
    // An album taken out of the catalogue leaves no entry the app could open.
    if (album) out.push({ ...row, album });
  }
  return out;
}

/**
 * Records that the account played `trackId` of `albumId` now: the album's entry moves to the top
 * and remembers the track. A later insert gets a larger rowid, which orders plays within one second.
 */
export function recordPlay(db: Db, uid: number, albumId: number, trackId: number, nowSec: number): void {
  db.transaction(() => {
    const existing = db.prepare('SELECT create_time FROM histories WHERE uid = ? AND album_id = ?').get(uid, albumId) as
      | { create_time: number }
      | undefined;
    db.prepare('DELETE FROM histories WHERE uid = ? AND album_id = ?').run(uid, albumId);
    db.prepare(
      'INSERT INTO histories (uid, album_id, track_id, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
    ).run(uid, albumId, trackId, existing?.create_time ?? nowSec, nowSec);
  })();
}

export function registerLibraryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/history/index', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const rows = db
      .prepare(
        `SELECT uid, album_id, track_id, create_time, update_time FROM histories WHERE uid = ?
         ORDER BY update_time DESC, rowid DESC`,
      )
      .all(user.uid) as EntryRow[];
    return ok('', { list: entries(db, rows, user.uid) });
  });

  app.get('/history/create', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const albumId = intParam(request.query, 'album_id');
    const trackId = intParam(request.query, 'track_id');
    if (albumId === undefined || trackId === undefined) return fail('参数错误');
    const track = db.prepare('SELECT album_id FROM tracks WHERE id = ?').get(trackId) as { album_id: number } | undefined;
    if (!track) return fail('曲目不存在');
    if (track.album_id !== albumId) return fail('曲目不属于该专辑');
    recordPlay(db, user.uid, albumId, trackId, ctx.nowSec());
    return ok('');
  });

  app.get('/history/delete', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const albumId = intParam(request.query, 'album_id');
    if (albumId === undefined) return fail('参数错误');
    // Already gone (cleared on another device, say) is the outcome the listener asked for.
    db.prepare('DELETE FROM histories WHERE uid = ? AND album_id = ?').run(user.uid, albumId);
    return ok('删除成功');
  });

  app.get('/history/clear', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    db.prepare('DELETE FROM histories WHERE uid = ?').run(user.uid);
    return ok('清空成功');
  });

  app.get('/favorite/index', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const rows = db
      .prepare(
        `SELECT uid, album_id, 0 AS track_id, create_time, update_time FROM favorites WHERE uid = ?
         ORDER BY create_time DESC, rowid DESC`,
      )
      .all(user.uid) as EntryRow[];
    return ok('', { list: entries(db, rows, user.uid) });
  });

  // A favourite is always a whole album: the app also sends track_id, play_position and duration,
  // always 0, which are not kept.
  app.get('/favorite/create', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const albumId = intParam(request.query, 'album_id');
    if (albumId === undefined) return fail('参数错误');
    if (!db.prepare('SELECT 1 FROM albums WHERE id = ? AND status = 1').get(albumId)) return fail('专辑不存在');
    const now = ctx.nowSec();
    db.prepare(
      'INSERT INTO favorites (uid, album_id, create_time, update_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(user.uid, albumId, now, now);
    return ok('收藏成功');
  });

  app.get('/favorite/delete', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const albumId = intParam(request.query, 'album_id');
    if (albumId === undefined) return fail('参数错误');
    db.prepare('DELETE FROM favorites WHERE uid = ? AND album_id = ?').run(user.uid, albumId);
    return ok('已取消收藏');
  });

  app.get('/favorite/clear', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    db.prepare('DELETE FROM favorites WHERE uid = ?').run(user.uid);
    return ok('清空成功');
  });
}
