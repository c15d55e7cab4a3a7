/*
 * Adds a group of POST routes under /__test__ with which a test can issue tokens, seed rows, read
 * back SMS codes, change served settings and start afresh. A hook checks the caller of each
 * request before its handler runs. The handlers then work on the database, on the state object or
 * through the callbacks passed in, and check the types of body values themselves. The state object
 * is shared with the caller that passes it in, so a change made here shows there at once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken } from './auth';
import { localDateTime } from './clock';
import type { Db } from './db';
import { isRecord } from './http';
import { validAccessToken, type Providers } from './thirdParty';
import { ensureInstaller, installerPath, WELCOME_PICTURE, WELCOME_VIDEO } from './seed';

/**
 * Held in memory and changed in place by the routes below; null in the first two fields means that
 * nothing is overridden.
 */
export interface TestState {
  /** Replaces keys of the served host settings; a null value leaves the key out. */
  hostOverride: Record<string, string | null> | null;
  /** Shorter request time limits for the client, served as "testTimeLimits" in the host settings. */
  timeLimits: { requestMs: number; checkMs: number } | null;
  /**
   * Emptied in place by /reset, so code that holds this array goes on seeing the same one.
   */
  requests: { method: string; url: string }[];
}

interface TestRouteDeps {
  db: Db;
  state: TestState;
  filesRoot: string;
  /**
   * Added to the current time in milliseconds to give a new web login its expiry.
   */
  webLoginLifetimeMs: number;
  /**
   * Run by /reset before it empties the request list. That handler clears nothing else itself, so
   * the rest is up to this callback.
   */
  reset: () => void;
  newCode: () => string;
  /**
   * The only keys /hostSettings accepts; one unknown key refuses the whole body.
   */
  hostKeys: readonly string[];
  /** The last SMS code sent to a phone. */
  lastSmsCode: (phone: string) => string | undefined;
  providers: Providers;
}

/** Routes that let browser tests arrange the back-end; registered only in test mode. */
export function registerTestRoutes(app: FastifyInstance, deps: TestRouteDeps): void {
  const { db, state } = deps;

  // Registered as a plugin of its own, so the prefix and the hook below apply to these routes and
  // not to the rest of the app.
  app.register(
    async (t) => {
      // onRequest comes before the body is parsed, so a refused request never reaches a handler.
      // Returning the reply ends the request there.
      t.addHook('onRequest', async (req, reply) => {
        const refusal = foreignCaller(req);
        if (refusal) return reply.status(refusal.status).send({ error: refusal.error });
      });

      t.post('/token', async (req, reply) => {
        const userName = isRecord(req.body) ? req.body.userName : undefined;
        // A name that is not text skips the query and ends in the same 404 as an unknown or
        // deleted member.
        const row = typeof userName === 'string'
          ? (db.prepare('SELECT user_id AS userId FROM sys_user WHERE user_name = ? AND del_flag = 0').get(userName) as { userId: number } | undefined)
          : undefined;
        if (!row) return reply.status(404).send({ error: 'no such member' });
        return { token: issueToken(db, row.userId) };
      });

      t.post('/hostSettings', async (req, reply) => {
        const body = req.body;
        if (body === null || body === undefined) {
          state.hostOverride = null;
          return { ok: true };
        }
        if (!isRecord(body)) return reply.status(400).send({ error: 'expected an object or null' });
        // Collected apart and stored only once every key has passed, so a bad key leaves the
        // earlier override as it was.
        const override: Record<string, string | null> = {};
        for (const [key, value] of Object.entries(body)) {
          if (!deps.hostKeys.includes(key)) return reply.status(400).send({ error: `unknown key ${key}` });
          if (value !== null && typeof value !== 'string') return reply.status(400).send({ error: `${key} must be text or null` });
          override[key] = value;
        }
        // Replaces the earlier override and does not merge with it: sending one key and then
        // another leaves only the second. An empty object clears it, as null does.
        state.hostOverride = Object.keys(override).length > 0 ? override : null;
        return { ok: true };
      });

      // The client's limits for answers, shortened, so that a test of an answer that never comes need not wait out
      // the real ones. The client reads them at its next start and only ever shortens its own.
      t.post('/timeLimits', async (req, reply) => {
        const body = req.body;
        if (body === null || body === undefined) {
          state.timeLimits = null;
          return { ok: true };
        }
        if (!isRecord(body)) return reply.status(400).send({ error: 'expected an object or null' });
        // Takes whole numbers from 100 to 60,000 and gives null for the rest: 100 passes, while
        // 99, 1500.5 and the text "500" do not.
        const ms = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 60_000 ? v : null);
        const requestMs = ms(body.requestMs);
        const checkMs = ms(body.checkMs);
        if (requestMs === null || checkMs === null) return reply.status(400).send({ error: 'requestMs and checkMs must be whole milliseconds from 100 to 60000' });
        state.timeLimits = { requestMs, checkMs };
        return { ok: true };
      });

      t.post('/latestVersion', async (req, reply) => {
        const b = isRecord(req.body) ? req.body : {};
        const industryId = typeof b.industryId === 'string' && b.industryId ? b.industryId : 'public';
        // The id is handed on to ensureInstaller and installerPath; the pattern keeps slashes and
        // dots out of it.
        if (!/^[A-Za-z0-9_-]{1,32}$/.test(industryId)) return reply.status(400).send({ error: 'bad industryId' });
        if (b.version === undefined || b.version === null) return reply.status(400).send({ error: 'version is required' });
        // A force flag or log of the wrong type is not refused but falls back to 0 or null.
        const upgradeForce = typeof b.upgradeForce === 'number' ? b.upgradeForce : 0;
        const upgradeLog = typeof b.upgradeLog === 'string' ? b.upgradeLog : null;
        // Done before the insert, so if it throws, no version row is left behind.
        ensureInstaller(deps.filesRoot, industryId);
        db.prepare(
          'INSERT INTO tbl_appversion (industry_id, version, upgrade_log, upgrade_force, apk_path, release_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(industryId, String(b.version), upgradeLog, upgradeForce, installerPath(industryId), localDateTime());
        return { ok: true };
      });

      t.post('/welcome', async (req, reply) => {
        const kind = isRecord(req.body) ? req.body.kind : undefined;
        if (kind !== 'video' && kind !== 'picture') return reply.status(400).send({ error: 'kind is "video" or "picture"' });
        db.prepare("UPDATE tbl_publictheme SET welcome_file_path = ? WHERE industry_id = 'public'")
          .run(kind === 'video' ? WELCOME_VIDEO : WELCOME_PICTURE);
        return { ok: true };
      });

      t.post('/webLogin', async () => {
        const qrcode = deps.newCode();
        // Read once, so that expires_at is exactly one lifetime after created_at.
        const now = Date.now();
        db.prepare("INSERT INTO web_login (qrcode, state, created_at, expires_at) VALUES (?, 'waiting', ?, ?)")
          .run(qrcode, now, now + deps.webLoginLifetimeMs);
        return { qrcode };
      });

      t.post('/webLoginState', async (req) => {
        const qrcode = isRecord(req.body) ? req.body.qrcode : undefined;
        const row = typeof qrcode === 'string'
          ? (db.prepare('SELECT state, user_id AS userId, expires_at AS expiresAt FROM web_login WHERE qrcode = ?').get(qrcode) as
              { state: string; userId: number | null; expiresAt: number } | undefined)
          : undefined;
        // An unknown code is a normal answer and not a 404, so a caller that polls can read the
        // state in every case.
        if (!row) return { state: 'unknown', userId: null };
        // Worked out at each read and not written back. Only a waiting login can expire, and it
        // does so at the very millisecond of expires_at; a row in another state keeps that state
        // however old it is.
        const expired = row.state === 'waiting' && row.expiresAt <= Date.now();
        return { state: expired ? 'expired' : row.state, userId: row.userId };
      });

      // The stand-in's QQ and WeChat register each access token they issue, as the apps' servers would know it.
      t.post('/thirdPartyToken', async (req, reply) => {
        const b = isRecord(req.body) ? req.body : {};
        const { provider, openid, accessToken, expiresIn } = b;
        if (provider !== 'qq' && provider !== 'wechat') return reply.status(400).send({ error: 'provider is "qq" or "wechat"' });
        if (typeof openid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(openid)) return reply.status(400).send({ error: 'bad openid' });
        if (!validAccessToken(accessToken)) return reply.status(400).send({ error: 'bad accessToken' });
        // Leaving expiresIn out is allowed and passes undefined on; null, text, zero and negative
        // numbers are refused.
        if (expiresIn !== undefined && (typeof expiresIn !== 'number' || !(expiresIn > 0))) return reply.status(400).send({ error: 'bad expiresIn' });
        deps.providers.register(provider, openid, accessToken, expiresIn as number | undefined);
        return { ok: true };
      });

      t.post('/smsCode', async (req, reply) => {
        const phone = isRecord(req.body) ? req.body.phone : undefined;
        const code = typeof phone === 'string' ? deps.lastSmsCode(phone) : undefined;
        if (code === undefined) return reply.status(404).send({ error: 'no code sent to that phone' });
        return { code };
      });

      // Stands for the viewer's report that a member opened a hall.
      t.post('/browse', async (req, reply) => {
        const b = isRecord(req.body) ? req.body : {};
        const user = typeof b.userName === 'string'
          ? (db.prepare('SELECT user_id AS userId FROM sys_user WHERE user_name = ?').get(b.userName) as { userId: number } | undefined)
          : undefined;
        if (!user || typeof b.prjid !== 'number') return reply.status(400).send({ error: 'userName and prjid are required' });
        const readtime = typeof b.readtime === 'string' ? b.readtime : localDateTime();
        // One row for each member and hall: opening the same hall again moves its readtime and
        // adds no second row.
        db.prepare(
          'INSERT INTO browse_history (user_id, prjid, readtime) VALUES (?, ?, ?) ON CONFLICT (user_id, prjid) DO UPDATE SET readtime = excluded.readtime',
        ).run(user.userId, b.prjid, readtime);
        return { ok: true };
      });

      t.post('/reset', async () => {
        deps.reset();
        // Setting the length keeps the same array; a new one would cut off other holders of the
        // old.
        state.requests.length = 0;
        return { ok: true };
      });

      // Hands out a copy, so later changes to the list do not touch an answer already on its way.
      t.post('/requests', async () => state.requests.slice());
    },
    { prefix: '/__test__' },
  );
}

/**
 * Compared with URL.hostname, which keeps the brackets of an IPv6 address; the socket's address
 * below has none.
 */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

const isLoopbackPeer = (address: string | undefined) =>
  address !== undefined && (/^(?:::ffff:)?127\.\d+\.\d+\.\d+$/.test(address) || address === '::1');

/**
 * Test routes mint tokens and wipe data, so they answer this machine's own scripts only: a peer on the
 * network, a page of another site (a form post needs no preflight) and a page whose name was rebound to
 * this address (its Host is its own name) are all refused.
 */
function foreignCaller(req: FastifyRequest): { status: number; error: string } | null {
  // Drops parameters, so "application/json; charset=utf-8" passes. A request without the header
  // gives an empty type and a 415, so even routes that read no body need it.
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') return { status: 415, error: 'test routes take application/json only' };
  if (!isLoopbackPeer(req.socket.remoteAddress)) return { status: 403, error: 'test routes answer this machine only' };
  const own = originOf(`${req.protocol}://${req.host}`);
  if (own === null || !LOOPBACK_NAMES.has(new URL(own).hostname)) return { status: 403, error: 'test routes answer this machine only' };
  const origin = req.headers.origin;
  if (origin !== undefined && originOf(origin) !== own) return { status: 403, error: 'test routes refuse other origins' };
  return null;
}

function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    // URL gives the text "null" as the origin of schemes such as data:. Turned into a real null,
    // it cannot pass for an origin that matches.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
