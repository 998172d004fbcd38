import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { authFailed, fail, intParam, ok } from './envelope';
import { authenticate } from './users';

export function registerTrackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/track/add_play_count', async (request) => {
    const id = intParam(request.query, 'id');
    if (id === undefined) return fail('参数错误');
    const counted = db.transaction(() => {
      const track = db.prepare('UPDATE tracks SET play_count = play_count + 1 WHERE id = ? RETURNING album_id').get(id) as
        | { album_id: number }
        | undefined;
      // The album's sum feeds the "hot" order without adding up its tracks on every page.
      if (track) db.prepare('UPDATE albums SET play_count = play_count + 1 WHERE id = ?').run(track.album_id);
      return track !== undefined;
    })();
    if (!counted) return fail('曲目不存在');
    return ok('');
  });

  app.get('/track_progress/create', async (request) => {
    const user = authenticate(ctx, request.query);
    if (!user) return authFailed();
    const albumId = intParam(request.query, 'album_id');
    const trackId = intParam(request.query, 'track_id');
    const duration = intParam(request.query, 'duration');
    const position = intParam(request.query, 'position');
    if (albumId === undefined || trackId === undefined || duration === undefined || position === undefined) {
      return fail('参数错误');
    }
    const track = db.prepare('SELECT album_id, duration FROM tracks WHERE id = ?').get(trackId) as
      | { album_id: number; duration: number }
      | undefined;
    if (!track) return fail('曲目不存在');
    if (track.album_id !== albumId) return fail('曲目不属于该专辑');
    // A position past the end (a player's clock running on, a forged report) is stored as the end.
    // Negative positions never get here: only plain digits are read as a number.
    const known = track.duration > 0 ? track.duration : duration;
    const stored = Math.min(position, known);
    const now = ctx.nowSec();
    db.prepare(
      `INSERT INTO track_progress (uid, album_id, track_id, duration, position, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, track_id) DO UPDATE SET
         album_id = excluded.album_id, duration = excluded.duration, position = excluded.position,
         update_time = excluded.update_time`,
    ).run(user.uid, albumId, trackId, duration, stored, now, now);
    return ok('');
  });
}
