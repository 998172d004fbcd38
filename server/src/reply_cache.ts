import type { Db } from './db';

/**
 * The written text of replies that are asked for again and again while the catalogue stands
 * still: a thousand-album list costs the database, the JSON writer and the compressor about ten
 * milliseconds each time, and is the same text until something it is read from changes.
 *
 * A kept text is given out only while nothing it was read from has changed: every write to the
 * tables a reply is read from moves a version number (temporary triggers, which fire for this
 * connection's writes, call back into this process), and SQLite's data_version moves when another
 * connection to the same file commits. Either empties the whole store. Each key names everything
 * else a reply depends on (the query and the account it is written for). A view count or a
 * favourite therefore makes the next reply new, never a stale one.
 */

/** A table and, when only some of its columns reach the replies, those columns. */
export interface WatchedTable {
  table: string;
  columns?: readonly string[];
}

export interface KeptReply {
  /** The reply exactly as the JSON writer makes it. */
  readonly body: string;
  /** Its compressed forms, made when first asked for and then kept with it. */
  readonly encoded: Map<string, Promise<Buffer>>;
}

const MAX_KEPT = 16;
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

let stores = 0;

export class ReplyCache {
  private version = 0;
  private seenVersion = 0;
  private seenDataVersion: number;
  private readonly kept = new Map<string, KeptReply>();
  private readonly dataVersion: () => number;

  constructor(db: Db, watched: readonly WatchedTable[]) {
    const changed = `kept_replies_changed_${++stores}`;
    db.function(changed, { deterministic: false }, () => {
      this.version++;
      return null;
    });
    for (const { table, columns } of watched) {
      for (const name of [table, ...(columns ?? [])]) if (!IDENTIFIER.test(name)) throw new Error(`not a plain name: ${name}`);
      const events = ['INSERT', 'DELETE', columns ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE'];
      events.forEach((event, i) => {
        db.exec(`CREATE TEMP TRIGGER ${changed}_${table}_${i} AFTER ${event} ON main.${table} BEGIN SELECT ${changed}(); END`);
      });
    }
    const statement = db.prepare('PRAGMA data_version').pluck();
    this.dataVersion = () => statement.get() as number;
    this.seenDataVersion = this.dataVersion();
  }

  /** The kept reply under `key`, or the one `write` makes now, kept for the next time. */
  reply(key: string, write: () => string): KeptReply {
    const dataVersion = this.dataVersion();
    if (this.version !== this.seenVersion || dataVersion !== this.seenDataVersion) {
      this.kept.clear();
      this.seenVersion = this.version;
      this.seenDataVersion = dataVersion;
    }
    const found = this.kept.get(key);
    if (found !== undefined) {
      // Most recently used last, so the oldest goes first when the store is full.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const made: KeptReply = { body: write(), encoded: new Map() };
    // Writing may itself have changed a table (it never does today); such a reply is not kept.
    if (this.version !== this.seenVersion) return made;
    this.kept.set(key, made);
    if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
    return made;
  }

  /** How many replies are kept now (for the tests). */
  get size(): number {
    return this.kept.size;
  }
}
