import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;
const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = scryptSync(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

// Only the hash of a token is stored, so a copy of the database signs nobody in.
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO user_token (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now + TOKEN_LIFETIME_MS);
  return token;
}

/** The user id a live token belongs to, if the account is neither deleted nor disabled; expired tokens are removed on sight. */
export function userIdForToken(db: Db, token: string, now = Date.now()): number | null {
  const hash = tokenHash(token);
  const row = db.prepare(
    `SELECT t.user_id AS userId, t.expires_at AS expiresAt FROM user_token t
     JOIN sys_user u ON u.user_id = t.user_id AND u.del_flag = 0 AND u.status = '0'
     WHERE t.token_hash = ?`,
  ).get(hash) as { userId: number; expiresAt: number } | undefined;
  if (!row) return null;
  if (row.expiresAt <= now) {
    db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(hash);
    return null;
  }
  return row.userId;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(tokenHash(token));
}
