import type { ServerContext } from './context';
import type { Db } from './db';
import { intParam, param } from './envelope';
import { randomSecret, secretDigest } from './security';

export const ACCESS_TOKEN_TTL_SEC = 30 * 24 * 3600;
/** A sign-in credential stays valid this long after it was last used, so every device keeps working. */
export const CREDENTIAL_TTL_SEC = 30 * 24 * 3600;
/**
 * Live access tokens and sign-in credentials one account may hold; the app signs in at every
 * start, so without a bound they pile up. The oldest go first: a device that has not started the
 * app in that many sign-ins simply signs in again.
 */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export interface UserRow {
  uid: number;
  username: string;
  password_hash: string | null;
  phone_number: string | null;
  level: number;
  point: number;
  vip_start: number;
  vip_end: number;
  status: number;
  create_time: number;
  update_time: number;
}

export function findUserByUid(db: Db, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phone) as UserRow | undefined;
}

/** Registers a phone number on its first sign-in; the account is named after the number. */
export function createPhoneUser(db: Db, phone: string, nowSec: number): UserRow {
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  let username = phone;
  // The number may already be some account's name (an account that later bound another number).
  for (let n = 2; taken.get(username); n++) username = `${phone}_${n}`;
  const info = db
    .prepare(
      `INSERT INTO users (username, password_hash, phone_number, status, create_time, update_time)
       VALUES (?, NULL, ?, 1, ?, ?)`,
    )
    .run(username, phone, nowSec, nowSec);
  return findUserByUid(db, Number(info.lastInsertRowid))!;
}

/** A new access token, issued under the sign-in credential `credential` of the same account. */
export function issueAccessToken(db: Db, uid: number, nowSec: number, credential: string): string {
  const token = randomSecret();
  db.prepare('DELETE FROM access_tokens WHERE expire_time <= ?').run(nowSec);
  const issuedUnder = db
    .prepare('SELECT id FROM sign_in_credentials WHERE uid = ? AND credential_hash = ?')
    .get(uid, secretDigest(credential)) as { id: number } | undefined;
  db.prepare('INSERT INTO access_tokens (uid, token_hash, create_time, expire_time, credential_id) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    secretDigest(token),
    nowSec,
    nowSec + ACCESS_TOKEN_TTL_SEC,
    issuedUnder?.id ?? null,
  );
  db.prepare(
    `DELETE FROM access_tokens WHERE uid = ? AND id NOT IN
       (SELECT id FROM access_tokens WHERE uid = ? ORDER BY id DESC LIMIT ?)`,
  ).run(uid, uid, MAX_SESSIONS_PER_ACCOUNT);
  return token;
}

export function issueCredential(db: Db, uid: number, nowSec: number): string {
  const credential = randomSecret();
  db.prepare('DELETE FROM sign_in_credentials WHERE expire_time <= ?').run(nowSec);
  db.prepare(
    `INSERT INTO sign_in_credentials (uid, credential_hash, create_time, last_used_time, expire_time)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(uid, secretDigest(credential), nowSec, nowSec, nowSec + CREDENTIAL_TTL_SEC);
  // Credentials in use are renewed on every sign-in, so the ones least recently used go first.
  db.prepare(
    `DELETE FROM sign_in_credentials WHERE uid = ? AND id NOT IN
       (SELECT id FROM sign_in_credentials WHERE uid = ? ORDER BY last_used_time DESC, id DESC LIMIT ?)`,
  ).run(uid, uid, MAX_SESSIONS_PER_ACCOUNT);
  return credential;
}

/** Accepts a credential this account was given and has used within its lifetime, and renews it. */
export function useCredential(db: Db, uid: number, credential: string, nowSec: number): boolean {
  const row = db
    .prepare('SELECT id FROM sign_in_credentials WHERE uid = ? AND credential_hash = ? AND expire_time > ?')
    .get(uid, secretDigest(credential), nowSec) as { id: number } | undefined;
  if (!row) return false;
  db.prepare('UPDATE sign_in_credentials SET last_used_time = ?, expire_time = ? WHERE id = ?').run(
    nowSec,
    nowSec + CREDENTIAL_TTL_SEC,
    row.id,
  );
  return true;
}

/** The account named by the request's "uid" and "access_token", or undefined when they do not match. */
export function authenticate(ctx: ServerContext, query: unknown): UserRow | undefined {
  const uid = intParam(query, 'uid');
  const token = param(query, 'access_token');
  if (uid === undefined || uid === 0 || !token) return undefined;
  const row = ctx.db
    .prepare('SELECT 1 FROM access_tokens WHERE uid = ? AND token_hash = ? AND expire_time > ?')
    .get(uid, secretDigest(token), ctx.nowSec());
  if (!row) return undefined;
  return findUserByUid(ctx.db, uid);
}

/**
 * Signs one device out: its access token, its sign-in credential (when it is this account's) and
 * every token issued under that credential stop working. Other devices of the account keep theirs.
 */
export function revokeDevice(db: Db, uid: number, accessToken: string, credential: string): void {
  db.transaction(() => {
    const row = db
      .prepare('SELECT id FROM sign_in_credentials WHERE uid = ? AND credential_hash = ?')
      .get(uid, secretDigest(credential)) as { id: number } | undefined;
    db.prepare('DELETE FROM access_tokens WHERE uid = ? AND (token_hash = ? OR credential_id = ?)').run(uid, secretDigest(accessToken), row?.id ?? null);
    if (row) db.prepare('DELETE FROM sign_in_credentials WHERE id = ?').run(row.id);
  })();
}

/** The account keys of a sign-in reply, with the credential and token handed out by this sign-in. */
export function userRecord(user: UserRow, credential: string, accessToken: string): Record<string, unknown> {
  return {
    uid: user.uid,
    username: user.username,
    password: credential,
    access_token: accessToken,
    phone_number: user.phone_number ?? '',
    level: user.level,
    point: user.point,
    vip_start: user.vip_start,
    vip_end: user.vip_end,
    status: user.status,
    create_time: user.create_time,
    update_time: user.update_time,
  };
}

/** Removes an account; its tokens, credentials and listening data go with it (foreign keys cascade). */
export function deleteUser(db: Db, uid: number): void {
  db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
}
