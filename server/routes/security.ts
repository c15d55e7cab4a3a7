import type { FastifyInstance } from 'fastify';
import { hashPassword, revokeSessions, tokenOwner, verifyPassword } from '../auth';
import { localDateTime } from '../clock';
import type { Db } from '../db';
import { authOf, bearerToken, fail, isRecord, NOT_SIGNED_IN, ok, parseId, refuse, requireUser } from '../http';
import type { Guards } from '../limits';
import { cleanNickName, fitsCharacters, fitsCodePoints } from '../text';
import { NO_PROVIDER, PROVIDER_KEYS, type Providers } from '../thirdParty';
import { memberKey, OPENID_PATTERN, TOO_MANY_TRIES } from './auth';
import { checkSmsCode, CODE_USED, hasPhoneProof, PHONE_PATTERN, spendPhoneProof, spendSmsCode } from './sms';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 20;
const MAX_CONTACT = 50;
const MAX_REASON = 200;

const FOREIGN_ACCOUNT = '账号信息不一致，请重新登录';
const WRONG_OLD_PASSWORD = fail(500, '修改密码失败，原密码错误');

/** A body or path may name the member only as the token does; any other id is refused. */
function refuseForeignId(claimed: unknown, userId: number): void {
  // No claim at all is accepted, as the token already names the member.
  if (claimed === undefined || claimed === null || claimed === '') return;
  // Compared as text, so the number 7 and the string "7" agree.
  if (String(claimed) !== String(userId)) refuse(403, FOREIGN_ACCOUNT);
}

/** The password rule of the service; a refusal text, or null when the password passes. */
function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password === '') return '请输入新密码';
  if (!fitsCodePoints(password, MAX_PASSWORD) || fitsCodePoints(password, MIN_PASSWORD - 1)) {
    return `密码长度须为${MIN_PASSWORD}到${MAX_PASSWORD}个字符`;
  }
  return null;
}

/**
 * One row per member holds both apps, so either pair can be null while the other is set, and
 * update_time is shared between them.
 */
interface ThirdPartyRow {
  wechat_name: string | null;
  wechat_openid: string | null;
  qq_name: string | null;
  qq_openid: string | null;
  update_time: string;
}

// Openids sign a member in: they never leave the server, only whether each is bound.
const BOUND_MARK = '******';

/** The member's linked apps as the security page reads them: names, and a mark for each bound openid. */
function thirdPartyRecord(db: Db, userId: number): Record<string, unknown> {
  const row = db.prepare('SELECT wechat_name, wechat_openid, qq_name, qq_openid, update_time FROM third_party WHERE user_id = ?').get(userId) as
    | ThirdPartyRow
    | undefined;
  // The openid decides whether an app is bound. Without it the name is reported blank, even if the
  // row still holds one.
  const wechatBound = !!row?.wechat_openid;
  const qqBound = !!row?.qq_openid;
  return {
    userId,
    wechatName: wechatBound ? (row?.wechat_name ?? '') : '',
    wechatOpenid: wechatBound ? BOUND_MARK : '',
    qqName: qqBound ? (row?.qq_name ?? '') : '',
    qqOpenid: qqBound ? BOUND_MARK : '',
    updateTime: row?.update_time ?? null,
  };
}

/** Whether the app of `column` is the only way the member can sign in: no phone, no password they know, no other app. */
function isLastWayIn(db: Db, userId: number, column: 'qq_openid' | 'wechat_openid'): boolean {
  const row = db.prepare(
    `SELECT u.phonenumber AS phone, u.password_known AS passwordKnown, t.qq_openid AS qq, t.wechat_openid AS wechat
     FROM sys_user u LEFT JOIN third_party t ON t.user_id = u.user_id WHERE u.user_id = ?`,
  ).get(userId) as { phone: string | null; passwordKnown: number; qq: string | null; wechat: string | null } | undefined;
  if (!row || !(column === 'qq_openid' ? row.qq : row.wechat)) return false;
  const other = column === 'qq_openid' ? row.wechat : row.qq;
  return !row.phone && row.passwordKnown === 0 && !other;
}

export function registerSecurityRoutes(api: FastifyInstance, db: Db, guards: Guards, providers: Providers): void {
  // The code proves the phone: it must have been sent to this very number for a reset. It is checked
  // before anything is said about the number, so that the route tells nobody which numbers are members'.
  api.post('/front/vexhall/tblwebuser/resetpwdbytel', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const { phonenumber, password, repassword } = b;
    if (typeof phonenumber !== 'string' || !PHONE_PATTERN.test(phonenumber)) return fail(500, '手机号格式不正确');
    const problem = passwordProblem(password);
    if (problem) return fail(500, problem);
    if (password !== repassword) return fail(500, '两次输入的密码不一致');
    const refused = checkSmsCode(db, guards, { uuid: b.uuid, phone: phonenumber, code: b.code, types: ['sms_reset_pwd'], spend: false, client: req.ip });
    if (refused) return refused;
    const ownerOf = () =>
      db.prepare('SELECT user_id AS userId FROM sys_user WHERE phonenumber = ? AND del_flag = 0').get(phonenumber) as { userId: number } | undefined;
    if (!ownerOf()) return fail(500, '该手机号未注册');
    const hash = await hashPassword(password as string);
    // Everything again in one step with the effect: while the hash ran, a parallel reset may have
    // spent the code, or the phone changed hands.
    return db.transaction(() => {
      const owner = ownerOf();
      if (!owner) return fail(500, '该手机号未注册');
      if (!spendSmsCode(db, b.uuid)) return CODE_USED;
      // A reset is for a password someone else may know: every session ends, but for the member's own
      // when they changed it signed in (the request then carries their token).
      const caller = authOf(db, req);
      const own = caller.state === 'user' && caller.userId === owner.userId ? (bearerToken(req) ?? undefined) : undefined;
      db.prepare('UPDATE sys_user SET password_hash = ?, password_known = 1 WHERE user_id = ?').run(hash, owner.userId);
      revokeSessions(db, owner.userId, own);
      // The code proved the phone: earlier wrong passwords no longer keep the owner out.
      guards.passwords.forgetAccount(memberKey(owner.userId));
      return ok({ msg: '重置密码成功' });
    })();
  });

  api.post('/system/user/profile/updatePwd1', async (req) => {
    const userId = requireUser(db, req);
    const b = isRecord(req.body) ? req.body : {};
    refuseForeignId(b.userId, userId);
    const oldPassword = isRecord(b.params) ? b.params.password : undefined;
    if (typeof oldPassword !== 'string' || oldPassword === '') return fail(500, '请输入原密码');
    const problem = passwordProblem(b.password);
    if (problem) return fail(500, problem);
    const attempt = guards.passwords.begin(req.ip, memberKey(userId));
    if (typeof attempt === 'string') return attempt === 'client' ? TOO_MANY_TRIES : fail(500, '原密码错误次数过多，请15分钟后再试');
    const row = db.prepare('SELECT password_hash AS hash FROM sys_user WHERE user_id = ?').get(userId) as { hash: string } | undefined;
    if (!row || !fitsCodePoints(oldPassword, 64) || !(await verifyPassword(oldPassword, row.hash))) return WRONG_OLD_PASSWORD;
    attempt.succeeded();
    if (oldPassword === b.password) return fail(500, '新密码不能与原密码相同');
    const hash = await hashPassword(b.password as string);
    const token = bearerToken(req);
    return db.transaction(() => {
      // While the hashes ran, the session may have ended, and another change or a reset may have
      // replaced the password that was checked.
      if (token === null || tokenOwner(db, token) !== userId) return NOT_SIGNED_IN;
      const changed = db.prepare('UPDATE sys_user SET password_hash = ?, password_known = 1 WHERE user_id = ? AND password_hash = ?').run(hash, userId, row.hash);
      if (changed.changes === 0) return WRONG_OLD_PASSWORD;
      // The member's other sessions end; the one that made the change stays.
      revokeSessions(db, userId, token);
      return ok();
    })();
  });

  api.get<{ Params: { userId: string } }>('/front/thirdparty/getThirdparty/:userId', async (req) => {
    const userId = requireUser(db, req);
    refuseForeignId(parseId(req.params.userId, 'userId'), userId);
    return ok({ data: thirdPartyRecord(db, userId) });
  });

  api.post('/front/thirdparty/addQQ', async (req) => {
    const userId = requireUser(db, req);
    const b = isRecord(req.body) ? req.body : {};
    refuseForeignId(b.userId, userId);
    const { qqOpenid, qqName } = b;
    if (typeof qqOpenid !== 'string' || !OPENID_PATTERN.test(qqOpenid)) return fail(500, 'QQ账号信息不正确');
    if (!providers.available) return fail(500, NO_PROVIDER);
    // Only the QQ account the member just signed in to, as its access token proves.
    if (!providers.verify('qq', qqOpenid, b[PROVIDER_KEYS.qq])) return fail(500, 'QQ授权无效或已过期，请重新授权');
    const name = cleanNickName(qqName) ?? '';
    const holder = db.prepare('SELECT user_id AS userId FROM third_party WHERE qq_openid = ?').get(qqOpenid) as
      | { userId: number }
      | undefined;
    if (holder && holder.userId !== userId) return fail(500, '该QQ已绑定其他账号');
    if (holder) return fail(500, '该QQ已绑定本账号');
    const mine = db.prepare('SELECT qq_openid AS qq FROM third_party WHERE user_id = ?').get(userId) as { qq: string | null } | undefined;
    if (mine?.qq) return fail(500, '已绑定QQ，请先解绑');
    db.prepare(
      `INSERT INTO third_party (user_id, qq_name, qq_openid, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET qq_name = excluded.qq_name, qq_openid = excluded.qq_openid, update_time = excluded.update_time`,
    ).run(userId, name, qqOpenid, localDateTime());
    return ok();
  });

  // An unlink acts on the token's member; the echoed record says nothing else.
  for (const [path, app, nameColumn, openidColumn, unbound] of [
    ['/front/thirdparty/removeWx', '微信', 'wechat_name', 'wechat_openid', '未绑定微信'],
    ['/front/thirdparty/removeQQ', 'QQ', 'qq_name', 'qq_openid', '未绑定QQ'],
  ] as const) {
    api.post(path, async (req) => {
      const userId = requireUser(db, req);
      const b = isRecord(req.body) ? req.body : {};
      refuseForeignId(b.userId, userId);
      if (isLastWayIn(db, userId, openidColumn)) return fail(500, `${app}是账号唯一的登录方式，请先绑定手机号再解绑`);
      const changed = db.prepare(
        `UPDATE third_party SET ${nameColumn} = NULL, ${openidColumn} = NULL, update_time = ? WHERE user_id = ? AND ${openidColumn} IS NOT NULL`,
      ).run(localDateTime(), userId).changes;
      if (changed === 0) return fail(500, unbound);
      return ok({ msg: `已解除${app}绑定` });
    });
  }

  api.post('/vexhall/tblwebuser/updatePhoneNumber', async (req) => {
    const userId = requireUser(db, req);
    const b = isRecord(req.body) ? req.body : {};
    refuseForeignId(b.userId, userId);
    const { phonenumber } = b;
    if (typeof phonenumber !== 'string' || !PHONE_PATTERN.test(phonenumber)) return fail(500, '手机号格式不正确');
    const current = (db.prepare('SELECT phonenumber AS phone FROM sys_user WHERE user_id = ?').get(userId) as { phone: string | null } | undefined)?.phone;
    if (current === phonenumber) return fail(500, '新手机号不能与原手机号相同');
    // Changing a bound phone needs the old phone's proof first; a first binding needs only the new code.
    if (current && !hasPhoneProof(db, userId, current)) return fail(500, '请先验证原手机号');
    // The code first: without it the answer says nothing about whose the number is.
    const refused = checkSmsCode(db, guards, { uuid: b.uuid, phone: phonenumber, code: b.code, types: ['sms_reset_new_phone'], spend: false, client: req.ip });
    if (refused) return refused;
    // A deleted account keeps its number.
    const holder = db.prepare('SELECT del_flag AS deleted FROM sys_user WHERE phonenumber = ?').get(phonenumber) as { deleted: number } | undefined;
    if (holder) return fail(500, holder.deleted ? '该手机号所属账号已注销，不能用于绑定' : '该手机号已被绑定');
    db.transaction(() => {
      spendSmsCode(db, b.uuid);
      spendPhoneProof(db, userId);
      db.prepare('UPDATE sys_user SET phonenumber = ? WHERE user_id = ?').run(phonenumber, userId);
    })();
    return ok();
  });

  api.post('/front/vexhall/tblwebuserlogoff/add', async (req) => {
    const userId = requireUser(db, req);
    const b = isRecord(req.body) ? req.body : {};
    const contact = typeof b.phonenumber === 'string' ? b.phonenumber.trim() : '';
    if (contact === '') return fail(500, '请填写联系方式');
    if (!fitsCharacters(contact, MAX_CONTACT)) return fail(500, '联系方式过长');
    const reason = typeof b.reason === 'string' ? b.reason : '';
    if (!fitsCharacters(reason, MAX_REASON)) return fail(500, `注销原因不能超过${MAX_REASON}个字`);
    if (db.prepare('SELECT 1 FROM logoff_request WHERE user_id = ?').get(userId) !== undefined) {
      return fail(500, '您已提交注销申请，请耐心等待审核');
    }
    db.prepare('INSERT INTO logoff_request (user_id, phonenumber, reason, create_time) VALUES (?, ?, ?, ?)').run(
      userId,
      contact,
      reason,
      localDateTime(),
    );
    return ok();
  });
}
