import type { FastifyInstance } from 'fastify';
import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { fail, isRecord, ok, queryText, type Envelope } from '../http';
import type { Guards } from '../limits';

export const SMS_TYPES = ['sms_login', 'sms_reset_pwd', 'sms_reset_old_phone', 'sms_reset_new_phone'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_CHECKS = 5;
const PROOF_LIFETIME_MS = 10 * 60 * 1000;

/** A mainland mobile number as the service accepts it. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Where sent codes go: no SMS gateway here, so in test mode they are kept for the test route. */
export interface SmsOutbox {
  send(phone: string, code: string): void;
  lastCode(phone: string): string | undefined;
}

export function createSmsOutbox(testMode: boolean): SmsOutbox {
  const last = new Map<string, string>();
  return {
    send(phone, code) {
      if (!testMode) return;
      last.set(phone, code);
      // Only a developer's test server shows codes, so that a person can sign in on it.
      console.log(`SMS code for ${phone}: ${code}`);
    },
    lastCode: (phone) => last.get(phone),
  };
}

// Salted by the code's own uuid, so equal codes never share a hash.
const codeHash = (uuid: string, code: string) => createHash('sha256').update(`${uuid}:${code}`, 'utf8').digest();

interface CodeRow {
  phone: string;
  sms_type: string;
  code_hash: string;
  attempts: number;
  used: number;
  expires_at: number;
}

export interface CodeCheck {
  uuid: unknown;
  phone: unknown;
  code: unknown;
  /** The types whose codes prove this step. */
  types: readonly SmsType[];
  /** Spends the code once it matched. */
  spend: boolean;
  /** Who asks: wrong codes count per phone and client, and per client. */
  client: string;
}

export const CODE_USED = fail(500, '验证码已失效，请重新获取');
const TOO_MANY_CODES = fail(500, '验证码错误次数过多，请15分钟后再试');
const TOO_MANY_TRIES = fail(500, '尝试次数过多，请15分钟后再试');

/**
 * Checks a typed code against the one sent under `uuid`: it proves only the phone and the
 * type it was sent for, for 5 minutes, and at most 5 checks count. Null when it matches.
 */
export function checkSmsCode(db: Db, guards: Guards, c: CodeCheck, now = Date.now()): Envelope | null {
  const account = typeof c.phone === 'string' ? c.phone : '';
  const blocked = guards.codes.blocked(c.client, account, now);
  if (blocked) return blocked === 'client' ? TOO_MANY_TRIES : TOO_MANY_CODES;
  const wrong = () => {
    guards.codes.failed(c.client, account, now);
    return fail(500, '验证码错误');
  };
  if (typeof c.uuid !== 'string' || typeof c.phone !== 'string' || typeof c.code !== 'string' || c.uuid.length > 64 || c.code.length > 16) return wrong();
  const row = db.prepare('SELECT phone, sms_type, code_hash, attempts, used, expires_at FROM sms_code WHERE uuid = ?').get(c.uuid) as
    | CodeRow
    | undefined;
  if (!row || row.phone !== c.phone || !(c.types as readonly string[]).includes(row.sms_type)) return wrong();
  if (row.used !== 0 || row.expires_at <= now) return CODE_USED;
  if (row.attempts >= MAX_CHECKS) return fail(500, '验证码错误次数过多，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  // Every wrong guess counts, whether or not the check would have spent the code; a match does not,
  // so that a check before the follow-up request never uses up the follow-up's chance.
  if (!timingSafeEqual(codeHash(c.uuid, c.code), expected)) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE uuid = ?').run(c.uuid);
    return wrong();
  }
  guards.codes.succeeded(c.client, account);
  db.prepare(`UPDATE sms_code SET matched = 1${c.spend ? ', used = 1' : ''} WHERE uuid = ?`).run(c.uuid);
  return null;
}

/**
 * Spends a code that matched, in the step it proves; false when it was spent already, as by a
 * parallel request while this one awaited.
 */
export function spendSmsCode(db: Db, uuid: unknown): boolean {
  if (typeof uuid !== 'string') return false;
  return db.prepare('UPDATE sms_code SET used = 1 WHERE uuid = ? AND matched = 1 AND used = 0').run(uuid).changes === 1;
}

/**
 * A member proved to hold their current phone (an old-phone code, spent by its check); the proof
 * lets one phone change within 10 minutes.
 */
function recordPhoneProof(db: Db, phone: string, now: number): void {
  const owner = db.prepare('SELECT user_id AS userId FROM sys_user WHERE phonenumber = ? AND del_flag = 0').get(phone) as
    | { userId: number }
    | undefined;
  if (!owner) return;
  db.prepare('INSERT OR REPLACE INTO phone_proof (user_id, phone, expires_at) VALUES (?, ?, ?)').run(owner.userId, phone, now + PROOF_LIFETIME_MS);
}

/** Whether the member holds a live proof for that phone. */
export function hasPhoneProof(db: Db, userId: number, phone: string, now = Date.now()): boolean {
  return db.prepare('SELECT 1 FROM phone_proof WHERE user_id = ? AND phone = ? AND expires_at > ?').get(userId, phone, now) !== undefined;
}

export function spendPhoneProof(db: Db, userId: number): void {
  db.prepare('DELETE FROM phone_proof WHERE user_id = ?').run(userId);
}

const codeLive = (db: Db, uuid: string, now: number): boolean =>
  db.prepare('SELECT 1 FROM sms_code WHERE uuid = ? AND used = 0 AND expires_at > ? AND attempts < ?').get(uuid, now, MAX_CHECKS) !== undefined;

const codeType = (db: Db, uuid: unknown): string | undefined =>
  (db.prepare('SELECT sms_type AS t FROM sms_code WHERE uuid = ?').get(uuid) as { t: string } | undefined)?.t;

export const phoneTaken = (db: Db, phone: string): boolean =>
  db.prepare('SELECT 1 FROM sys_user WHERE phonenumber = ? AND del_flag = 0').get(phone) !== undefined;

export function registerSmsRoutes(api: FastifyInstance, db: Db, outbox: SmsOutbox, guards: Guards): void {
  api.get('/sms/getCode', async (req) => {
    const smsType = queryText(req, 'smsType');
    const phone = queryText(req, 'smsTel') ?? '';
    if (!SMS_TYPES.includes(smsType as SmsType)) return fail(500, '短信类型不正确');
    if (!PHONE_PATTERN.test(phone)) return fail(500, '手机号格式不正确');
    const now = Date.now();
    // Others' requests for the phone only delay its owner by the cool-down; only one's own count for the hour.
    const wait = guards.sends.phoneRefusal(req.ip, phone, smsType as string, now);
    // A repeat sends nothing and tells nothing new, so it counts for no limit (pages ask again as they open).
    if (wait && 'again' in wait && codeLive(db, wait.again, now)) return ok({ uuid: wait.again });
    // Only codes sent count for the client's hour, and refusals that tell whether a phone is registered.
    if (guards.sends.clientOverLimit(req.ip, now)) return fail(500, '获取验证码过于频繁，请一小时后再试');
    const told = (msg: string) => {
      guards.sends.told(req.ip, now);
      return fail(500, msg);
    };
    if ((smsType === 'sms_reset_pwd' || smsType === 'sms_reset_old_phone') && !phoneTaken(db, phone)) return told('该手机号未注册');
    if (smsType === 'sms_reset_new_phone' && phoneTaken(db, phone)) return told('该手机号已被绑定');
    if (wait?.wait === 'hour') return fail(500, '验证码发送过于频繁，请一小时后再试');
    if (wait) return fail(500, `验证码已发送，请${wait.seconds}秒后再试`);
    const uuid = randomUUID();
    guards.sends.sent(req.ip, phone, smsType as string, uuid, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      'INSERT INTO sms_code (uuid, phone, sms_type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(uuid, phone, smsType, codeHash(uuid, code).toString('hex'), now, now + CODE_LIFETIME_MS);
    outbox.send(phone, code);
    return ok({ uuid });
  });

  api.post('/vexhall/tblwebuser/matchCode', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    if (b.deletecode !== 0 && b.deletecode !== 1) return fail(500, '请求参数不完整');
    const now = Date.now();
    const refused = checkSmsCode(db, guards, {
      uuid: b.uuid,
      phone: b.phonenumber,
      code: b.code,
      types: ['sms_reset_pwd', 'sms_reset_old_phone'],
      spend: b.deletecode === 1,
      client: req.ip,
    }, now);
    if (refused) return refused;
    if (b.deletecode === 1 && typeof b.phonenumber === 'string' && codeType(db, b.uuid) === 'sms_reset_old_phone') {
      recordPhoneProof(db, b.phonenumber, now);
    }
    return ok();
  });
}
