import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;
const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/** No chain of renewals outlives this, counted from the sign-in that started it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** How long a renewed token still works when its successor has not been used yet. */
export const RENEWAL_GRACE_MS = 60_000;

// On the thread pool: a hash takes tens of milliseconds, and the server answers others meanwhile.
const scryptAsync = (password: BinaryLike, salt: BinaryLike, keyLen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key))));

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), hash.toString('base64url')].join('$');

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

/** The same, blocking: only for the seed, which runs before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

// Only the hash of a token is stored, so a copy of the database signs nobody in.
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface TokenRow {
  userId: number;
  expiresAt: number;
  sessionStartedAt: number | null;
  replacesHash: string | null;
}

const insertToken = (db: Db, userId: number, now: number, sessionStartedAt: number, replacesHash: string | null): string => {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = Math.min(now + TOKEN_LIFETIME_MS, sessionStartedAt + SESSION_LIFETIME_MS);
  db.prepare('INSERT INTO user_token (token_hash, user_id, created_at, expires_at, session_started_at, replaces_hash) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, expiresAt, sessionStartedAt, replacesHash);
  return token;
};

/** A token for a fresh sign-in. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  return insertToken(db, userId, now, now, null);
}

/**
 * A new token in place of a live one, keeping the session's first sign-in time. The old token stays
 * valid until the new one is first used or for a short grace, so that an answer lost on its way
 * does not sign the member out. Null when the old token is not live.
 */
export function renewToken(db: Db, token: string, now = Date.now()): { userId: number; token: string } | null {
  return db.transaction(() => {
    const hash = tokenHash(token);
    const row = liveRow(db, hash, now);
    if (!row) return null;
    settleRenewal(db, hash, row);
    const started = row.sessionStartedAt ?? now;
    db.prepare('UPDATE user_token SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?').run(now + RENEWAL_GRACE_MS, hash);
    return { userId: row.userId, token: insertToken(db, row.userId, now, started, hash) };
  })();
}

function liveRow(db: Db, hash: string, now: number): TokenRow | null {
  const row = db.prepare(
    `SELECT t.user_id AS userId, t.expires_at AS expiresAt, t.session_started_at AS sessionStartedAt, t.replaces_hash AS replacesHash
     FROM user_token t JOIN sys_user u ON u.user_id = t.user_id AND u.del_flag = 0 AND u.status = '0'
     WHERE t.token_hash = ?`,
  ).get(hash) as TokenRow | undefined;
  if (!row) return null;
  if (row.expiresAt <= now) {
    db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(hash);
    return null;
  }
  return row;
}

/** The user id a live token belongs to, if the account is neither deleted nor disabled; expired tokens are removed on sight. */
export function userIdForToken(db: Db, token: string, now = Date.now()): number | null {
  const hash = tokenHash(token);
  const row = liveRow(db, hash, now);
  if (!row) return null;
  settleRenewal(db, hash, row);
  return row.userId;
}

/** The first use of a renewed token ends the one it replaced and any other renewal of that one. */
function settleRenewal(db: Db, hash: string, row: TokenRow): void {
  if (row.replacesHash === null) return;
  const replaced = row.replacesHash;
  db.transaction(() => {
    db.prepare('DELETE FROM user_token WHERE token_hash = ? OR (replaces_hash = ? AND token_hash <> ?)').run(replaced, replaced, hash);
    db.prepare('UPDATE user_token SET replaces_hash = NULL WHERE token_hash = ?').run(hash);
  })();
  row.replacesHash = null;
}

/** Whose the token is, if live; unlike a use, this looking up settles nothing. */
export function tokenOwner(db: Db, token: string, now = Date.now()): number | null {
  return liveRow(db, tokenHash(token), now)?.userId ?? null;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of the member, but for the one of `keep` when given. */
export function revokeSessions(db: Db, userId: number, keep?: string): void {
  if (keep === undefined) db.prepare('DELETE FROM user_token WHERE user_id = ?').run(userId);
  else db.prepare('DELETE FROM user_token WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keep));
}
