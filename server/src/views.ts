import type { Db } from './db';

/**
 * Album views feed the "hot" order, so one caller must not be able to move it: a view counts once
 * per signed-in account, album and day, and once per address, album and day for callers without a
 * sign-in, whose counted views an address may add are bounded per day over all albums (many
 * listeners may share an address, but none of them needs more than this many new albums a day).
 */
export const ANONYMOUS_VIEWS_PER_ADDRESS_PER_DAY = 50;

const DAY_SEC = 24 * 3600;

export type Viewer = { uid: number } | { address: string };

/**
 * Counts a view of an existing album when this viewer has not viewed it today. Answers whether the
 * album exists (a view that does not count is still a view of an existing album).
 */
export function recordAlbumView(db: Db, albumId: number, viewer: Viewer, nowSec: number): boolean {
  const day = Math.floor(nowSec / DAY_SEC);
  const key = 'uid' in viewer ? `uid:${viewer.uid}` : `ip:${viewer.address}`;
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM albums WHERE id = ?').get(albumId)) return false;
    // Past days no longer decide anything; the index on the day makes this cheap once done.
    db.prepare('DELETE FROM album_views WHERE day < ?').run(day);
    if ('address' in viewer) {
      const counted = (db.prepare('SELECT COUNT(*) AS n FROM album_views WHERE viewer = ? AND day = ?').get(key, day) as { n: number }).n;
      if (counted >= ANONYMOUS_VIEWS_PER_ADDRESS_PER_DAY) return true;
    }
    const fresh = db.prepare('INSERT OR IGNORE INTO album_views (album_id, viewer, day) VALUES (?, ?, ?)').run(albumId, key, day).changes;
    if (fresh > 0) db.prepare('UPDATE albums SET view_count = view_count + 1 WHERE id = ?').run(albumId);
    return true;
  })();
}
