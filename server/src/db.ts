/*
 * Opens the SQLite database, brings its schema up to the newest step and keeps small text values
 * in a key/value table. `openDatabase` sets the connection up first and then hands it to
 * `migrate`, which runs the steps of `MIGRATIONS` that the file still lacks. The settings
 * functions work on the `settings` table that the first step creates, so they need a connection
 * that has been through `migrate`. Calls are synchronous and use the connection they are given;
 * the module holds no connection of its own.
 */
import Database from 'better-sqlite3';

/**
 * Alias of the driver's connection type, so that modules taking a connection can name it without
 * importing the driver themselves.
 */
export type Db = Database.Database;

/**
 * Schema steps in order. The database's user_version records how many have run, so opening an
 * existing file only applies the steps it has not seen yet. Never edit a step once shipped: add one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    uid           INTEGER PRIMARY KEY AUTOINCREMENT,
    username      TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    phone_number  TEXT UNIQUE,
    level         INTEGER NOT NULL DEFAULT 0,
    point         INTEGER NOT NULL DEFAULT 0,
    vip_start     INTEGER NOT NULL DEFAULT 0,
    vip_end       INTEGER NOT NULL DEFAULT 0,
    status        INTEGER NOT NULL DEFAULT 1,
    create_time   INTEGER NOT NULL,
    update_time   INTEGER NOT NULL
  );

  CREATE TABLE access_tokens (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    uid         INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    token_hash  TEXT NOT NULL UNIQUE,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_uid ON access_tokens(uid);

  CREATE TABLE sign_in_credentials (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    uid             INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    credential_hash TEXT NOT NULL UNIQUE,
    create_time     INTEGER NOT NULL,
    last_used_time  INTEGER NOT NULL,
    expire_time     INTEGER NOT NULL
  );
  CREATE INDEX sign_in_credentials_uid ON sign_in_credentials(uid);

  CREATE TABLE categories (
    id          INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL DEFAULT 0,
    name        TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    sort_order  INTEGER NOT NULL DEFAULT 0,
    view_count  INTEGER NOT NULL DEFAULT 0,
    status      INTEGER NOT NULL DEFAULT 1,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX categories_parent ON categories(category_id);

  CREATE TABLE albums (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    artist      TEXT NOT NULL DEFAULT '',
    cover_url   TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    detail      TEXT NOT NULL DEFAULT '',
    category_id INTEGER NOT NULL REFERENCES categories(id),
    sort_order  INTEGER NOT NULL DEFAULT 0,
    view_count  INTEGER NOT NULL DEFAULT 0,
    recommended INTEGER NOT NULL DEFAULT 0,
    status      INTEGER NOT NULL DEFAULT 1,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX albums_category ON albums(category_id);

  CREATE TABLE tracks (
    id             INTEGER PRIMARY KEY,
    album_id       INTEGER NOT NULL REFERENCES albums(id),
    title          TEXT NOT NULL,
    artist         TEXT NOT NULL DEFAULT '',
    description    TEXT NOT NULL DEFAULT '',
    file_url       TEXT NOT NULL DEFAULT '',
    file_size      INTEGER NOT NULL DEFAULT 0,
    play_count     INTEGER NOT NULL DEFAULT 0,
    is_vip         INTEGER NOT NULL DEFAULT 0,
    sort_order     INTEGER NOT NULL DEFAULT 0,
    status         INTEGER NOT NULL DEFAULT 1,
    duration       INTEGER NOT NULL DEFAULT 0,
    intro_duration INTEGER NOT NULL DEFAULT 0,
    outro_duration INTEGER NOT NULL DEFAULT 0,
    create_time    INTEGER NOT NULL,
    update_time    INTEGER NOT NULL
  );
  CREATE INDEX tracks_album ON tracks(album_id);
  CREATE INDEX tracks_file_url ON tracks(file_url);

  CREATE TABLE track_progress (
    uid         INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    album_id    INTEGER NOT NULL,
    track_id    INTEGER NOT NULL REFERENCES tracks(id),
    duration    INTEGER NOT NULL,
    position    INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (uid, track_id)
  );
  CREATE INDEX track_progress_album ON track_progress(uid, album_id);

  CREATE TABLE app_updates (
    id                       INTEGER PRIMARY KEY AUTOINCREMENT,
    android_build            INTEGER NOT NULL DEFAULT 0,
    android_version          TEXT NOT NULL DEFAULT '',
    apk_url                  TEXT NOT NULL DEFAULT '',
    ios_build                INTEGER NOT NULL DEFAULT 0,
    ios_version              TEXT NOT NULL DEFAULT '',
    app_store_url            TEXT NOT NULL DEFAULT '',
    app_store_review_version TEXT NOT NULL DEFAULT '',
    log                      TEXT NOT NULL DEFAULT '',
    date                     TEXT NOT NULL DEFAULT '',
    force                    INTEGER NOT NULL DEFAULT 0,
    create_time              INTEGER NOT NULL
  );
  `,
  `
  -- The episode count is kept on the album, as a catalogue editor maintains it, so a list page
  -- needs no count over the tracks; plays are summed onto the album for the "hot" order.
  ALTER TABLE albums ADD COLUMN track_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE albums ADD COLUMN play_count INTEGER NOT NULL DEFAULT 0;
  UPDATE albums SET
    track_count = (SELECT COUNT(*) FROM tracks WHERE tracks.album_id = albums.id),
    play_count = (SELECT COALESCE(SUM(play_count), 0) FROM tracks WHERE tracks.album_id = albums.id);
  CREATE INDEX albums_new ON albums(create_time, id);
  CREATE INDEX albums_hot ON albums(view_count, play_count);

  CREATE TABLE histories (
    uid         INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    album_id    INTEGER NOT NULL REFERENCES albums(id),
    track_id    INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (uid, album_id)
  );
  CREATE INDEX histories_recent ON histories(uid, update_time);

  CREATE TABLE favorites (
    uid         INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    album_id    INTEGER NOT NULL REFERENCES albums(id),
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (uid, album_id)
  );
  CREATE INDEX favorites_recent ON favorites(uid, create_time);
  `,
  `
  -- Membership packages on offer and the orders opened for them. Fees are reals (yuan), kept as
  -- the catalogue editor wrote them.
  CREATE TABLE vip_packages (
    id          INTEGER PRIMARY KEY,
    level       INTEGER NOT NULL DEFAULT 1,
    time        INTEGER NOT NULL,
    fee         REAL NOT NULL,
    content     TEXT NOT NULL DEFAULT '',
    year_count  INTEGER NOT NULL DEFAULT 0,
    month_count INTEGER NOT NULL DEFAULT 0,
    sort_order  INTEGER NOT NULL DEFAULT 0,
    status      INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE vip_orders (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no       TEXT NOT NULL UNIQUE,
    uid            INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    package_id     INTEGER NOT NULL REFERENCES vip_packages(id),
    level          INTEGER NOT NULL,
    fee            REAL NOT NULL,
    days           INTEGER NOT NULL,
    content        TEXT NOT NULL DEFAULT '',
    pay_token_hash TEXT NOT NULL,
    status         INTEGER NOT NULL DEFAULT 0,
    create_time    INTEGER NOT NULL,
    paid_time      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX vip_orders_uid ON vip_orders(uid);
  `,
  `
  -- Who has viewed which album on which day (days since 1970-01-01 UTC), so that a view counts once
  -- per viewer, album and day. A viewer is "uid:<n>" for an account or "ip:<address>" for a caller
  -- without a valid sign-in. Rows of past days are dropped as new days begin.
  CREATE TABLE album_views (
    album_id INTEGER NOT NULL,
    viewer   TEXT NOT NULL,
    day      INTEGER NOT NULL,
    PRIMARY KEY (album_id, viewer, day)
  ) WITHOUT ROWID;
  CREATE INDEX album_views_viewer ON album_views(viewer, day);
  CREATE INDEX album_views_day ON album_views(day);
  `,
  `
  -- The sign-in credential under which each access token was issued (none for tokens issued before
  -- this step), so that signing a device out also revokes the tokens of its earlier starts.
  ALTER TABLE access_tokens ADD COLUMN credential_id INTEGER;
  CREATE INDEX access_tokens_credential ON access_tokens(credential_id);
  `,
];

/**
 * Returns a connection whose schema is already current. An error from the driver or from a schema
 * step passes to the caller, who then gets no connection. Closing the returned connection is left
 * to the caller.
 */
export function openDatabase(dbPath: string): Db {
  const db = new Database(dbPath);
  // With a write-ahead log, readers can go on while another connection writes. An in-memory
  // database has no file to keep such a log beside, so it is left in its own journal mode.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Runs the outstanding steps in order. A new database reports version 0 and gets all five; one at
 * version 2 runs the steps at indexes 2, 3 and 4 and ends at 5. When the version equals or exceeds
 * the number of steps the loop does not run, so calling this again changes nothing.
 */
export function migrate(db: Db): void {
  // `simple` makes the driver return the bare number instead of an array of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The version is a count of finished steps, which is also the zero-based index of the next one
  // to run.
  for (let i = current; i < MIGRATIONS.length; i++) {
    const step = MIGRATIONS[i]!;
    // One transaction per step: if a step throws, its own changes are rolled back while earlier
    // steps stay committed, and the next opening resumes at the step that failed.
    db.transaction(() => {
      // `exec` accepts a text of several statements, which a step usually is; `prepare` takes just
      // one.
      db.exec(step);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * The version a database has after `migrate`, unless its file already carried a higher one. It
 * follows from the length of the list, so adding a step raises it.
 */
export function schemaVersion(): number {
  return MIGRATIONS.length;
}

/**
 * Undefined means that the key has no row. A stored empty string comes back as an empty string, so
 * callers can tell the two apart.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Creates the key or replaces its value in a single statement, so no earlier read is needed to
 * choose between insert and update.
 */
export function setSetting(db: Db, key: string, value: string): void {
  // The conflict target relies on `key` being the primary key; `excluded` is the row that the
  // insert tried to add, so its value overwrites the old one.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
