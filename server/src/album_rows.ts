import type { Db } from './db';

/**
 * The albums' rows as last read from the database, by id, so that a page made afresh after one
 * album's view count changed reads that one row again instead of a thousand: reading the rows'
 * texts is most of a page's time, finding which albums a page holds and in what order is a tenth
 * of it.
 *
 * A row is forgotten when this connection writes to it (a temporary trigger calls back with its
 * id), all rows when a category's name or place changes (the rows carry the category's name), and
 * all when another connection to the file commits (SQLite's data_version moves).
 */

/** An album's values in the order of `ALBUM_ROW_COLUMNS`, without the viewer's favourite mark. */
export type AlbumValues = [number, string, string, string, string, string, number, string, number, number, number, number, number, number];

/** The columns of an album row without the favourite mark, which depends on the viewer. */
export const ALBUM_ROW_COLUMNS = `a.id, a.name, a.artist, a.cover_url, a.description, a.detail, a.category_id,
  c.name AS category_name, a.sort_order, a.view_count, a.status, a.track_count, a.create_time, a.update_time`;

// Far more than the demo catalogue holds; a catalogue beyond it starts again from empty.
const MAX_ROWS = 20_000;

let caches = 0;

export class AlbumRows {
  private readonly rows = new Map<number, AlbumValues>();
  private seenDataVersion: number;
  private readonly dataVersion: () => number;
  private readonly read: (ids: string) => AlbumValues[];

  constructor(db: Db) {
    const n = ++caches;
    db.function(`album_row_changed_${n}`, { deterministic: false }, (id: unknown) => {
      if (typeof id === 'number' || typeof id === 'bigint') this.rows.delete(Number(id));
      return null;
    });
    db.function(`album_rows_changed_${n}`, { deterministic: false }, () => {
      this.rows.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER album_rows_${n}_update AFTER UPDATE ON main.albums
        BEGIN SELECT album_row_changed_${n}(OLD.id), album_row_changed_${n}(NEW.id); END;
      CREATE TEMP TRIGGER album_rows_${n}_delete AFTER DELETE ON main.albums
        BEGIN SELECT album_row_changed_${n}(OLD.id); END;
      CREATE TEMP TRIGGER album_rows_${n}_insert AFTER INSERT ON main.albums
        BEGIN SELECT album_row_changed_${n}(NEW.id); END;
      CREATE TEMP TRIGGER album_rows_${n}_categories AFTER UPDATE OF id, category_id, name ON main.categories
        BEGIN SELECT album_rows_changed_${n}(); END;
      CREATE TEMP TRIGGER album_rows_${n}_categories_delete AFTER DELETE ON main.categories
        BEGIN SELECT album_rows_changed_${n}(); END;
    `);
    const version = db.prepare('PRAGMA data_version').pluck();
    this.dataVersion = () => version.get() as number;
    this.seenDataVersion = this.dataVersion();
    const statement = db
      .prepare(`SELECT ${ALBUM_ROW_COLUMNS} FROM albums a JOIN categories c ON c.id = a.category_id WHERE a.id IN (SELECT value FROM json_each(?))`)
      .raw(true);
    this.read = (ids) => statement.all(ids) as AlbumValues[];
  }

  /** The rows of `ids`, in that order; undefined for an id whose album is gone. */
  get(ids: readonly number[]): Array<AlbumValues | undefined> {
    const dataVersion = this.dataVersion();
    if (dataVersion !== this.seenDataVersion || this.rows.size > MAX_ROWS) {
      this.rows.clear();
      this.seenDataVersion = dataVersion;
    }
    const missing = ids.filter((id) => !this.rows.has(id));
    if (missing.length > 0) for (const row of this.read(JSON.stringify(missing))) this.rows.set(row[0], row);
    return ids.map((id) => this.rows.get(id));
  }

  /** How many rows are kept now (for the tests). */
  get size(): number {
    return this.rows.size;
  }
}
