import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { filesDir, openDb, resetDb, type Db } from './db';
import { fail, Refusal, signedInFirst } from './http';
import { nestsWithin } from './json';
import { createGuards, type LimitRules } from './limits';
import { createProviders } from './thirdParty';
import { sweepModelFiles } from './routes/save';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { createSmsOutbox, registerSmsRoutes } from './routes/sms';
import { registerContentRoutes } from './routes/content';
import { registerEditorRoutes } from './routes/editor';
import { registerHallRoutes } from './routes/halls';
import { registerMusicRoutes } from './routes/music';
import { registerPersonalRoutes } from './routes/personal';
import { registerSaveRoutes } from './routes/save';
import { registerSettingsRoutes } from './routes/settings';
import { registerUploadRoutes } from './routes/uploads';
import { registerSecurityRoutes } from './routes/security';
import { registerTemplateRoutes } from './routes/templates';
import { registerTestRoutes, type TestState } from './testRoutes';

export interface AppOptions {
  dataDir: string;
  testMode: boolean;
  distDir?: string;
  industry?: string;
  publicBackendUrl?: string;
  /** How long one request, body included, may take before its socket is closed. */
  requestTimeoutMs?: number;
  /** Limits on failed passwords and codes and on SMS requests; the shipped ones unless a test names others. */
  limits?: LimitRules;
}

export const BASE_PATH = '/prod-api';

// No secret among them: the settings are served to anyone who asks.
const HOST_CONFIG_KEYS = ['baseUrl', 'sharePrex', 'appID', 'industry', 'apkName', 'tencentAppID'] as const;
export type HostConfig = Partial<Record<(typeof HOST_CONFIG_KEYS)[number], string>>;

const REQUEST_LOG_SIZE = 500;
const REQUEST_TIMEOUT_MS = 120_000;
const WEB_LOGIN_LIFETIME_MS = 5 * 60 * 1000;

// What a route takes unless it names more: the longest body the client sends besides a hall's save (a
// feedback of 300 characters, a list of 500 ids, an exhibit's dozen short fields) takes a few KB.
const BODY_LIMIT = 64 * 1024;

// The POST routes that take a body from a caller who is not signed in: the sign-ins, the code check, the
// password reset, and the halls by id (visitors list the public ones). Every other one is a member's.
const OPEN_POST_ROUTES = new Set([
  '/login',
  '/loginByTel',
  '/loginByToken',
  '/front/thirdparty/loginByQQ',
  '/vexhall/tblwebuser/matchCode',
  '/front/vexhall/tblwebuser/resetpwdbytel',
  '/front/vexhall/tblproject/queryForAllList',
]);

/**
 * Judges by the shape of the name alone: "main-a1B2c3D4.js" matches, because eight characters
 * follow the dash, while "main.js" does not.
 */
const HASHED_ASSET = /-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const db: Db = openDb(dataDir);
  const filesRoot = filesDir(dataDir);
  mkdirSync(join(filesRoot, 'profile'), { recursive: true });
  // Uploads cut off by a stop or a crash; none is in progress before the server listens.
  rmSync(join(filesRoot, 'incoming'), { recursive: true, force: true });
  sweepModelFiles(db, filesRoot);
  const guards = createGuards(opts.limits);
  const providers = createProviders(opts.testMode);

  const deployment = {
    appID: process.env.WECHAT_APP_ID || 'wx-dev-app-id',
    tencentAppID: process.env.QQ_APP_ID || 'qq-dev-app-id',
  };
  const state: TestState = { hostOverride: null, timeLimits: null, requests: [] };
  const smsOutbox = createSmsOutbox(opts.testMode);

  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A body that never completes must not hold its socket for ever.
    requestTimeout,
    http: { requestTimeout, connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestTimeout / 4))) },
  });
  // Text answers (the client's code, JSON) go compressed, as a real deployment sends them.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  app.addHook('onClose', async () => {
    db.close();
  });

  // The usual parser, once the text's nesting is known to be bounded.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (!nestsWithin(body as string)) return done(new Refusal(fail(500, '请求体嵌套过深')), undefined);
    parseJson(req, body as string, done);
  });

  const hostSettings = (req: FastifyRequest): HostConfig & { testTimeLimits?: TestState['timeLimits'] } => {
    const origin = `${req.protocol}://${req.host || 'localhost'}`;
    const settings: HostConfig = {
      baseUrl: opts.publicBackendUrl || `${origin}${BASE_PATH}`,
      sharePrex: `${origin}/share?app=vexhall&code=`,
      appID: deployment.appID,
      industry: opts.industry || 'public',
      apkName: 'Lumigal',
      tencentAppID: deployment.tencentAppID,
    };
    for (const [key, value] of Object.entries(state.hostOverride ?? {})) {
      if (value === null) delete settings[key as keyof HostConfig];
      else settings[key as keyof HostConfig] = value;
    }
    return state.timeLimits ? { ...settings, testTimeLimits: state.timeLimits } : settings;
  };

  // The page may reach a back-end on another origin only when the settings name one.
  const backendOrigin = (): string => {
    const base = state.hostOverride?.baseUrl ?? opts.publicBackendUrl;
    if (!base) return '';
    try {
      return new URL(base).origin;
    } catch {
      return '';
    }
  };

  const contentSecurityPolicy = (): string => {
    const other = backendOrigin();
    const extra = other ? ' ' + other : '';
    return [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: blob:${extra}`,
      `media-src 'self' blob:${extra}`,
      // blob: lets the cover capture read back the pictures the page itself made.
      `connect-src 'self'${extra} blob:`,
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  };

  if (opts.testMode) {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/__test__/')) return;
      state.requests.push({ method: req.method, url: req.url });
      if (state.requests.length > REQUEST_LOG_SIZE) state.requests.splice(0, state.requests.length - REQUEST_LOG_SIZE);
    });
  }

  // The native WebView calls the API and the files from another origin.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(BASE_PATH + '/') || req.url === BASE_PATH) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(err.envelope);
    const status = err.statusCode ?? 500;
    // Refused as an over-long text is: HTTP 200, with the reason.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(200).send(fail(500, clientErrorText(err)));
    if (status >= 400 && status < 500) {
      return reply.status(status).send(fail(status, clientErrorText(err)));
    }
    // Only the error's own text: never the request, its headers or its body.
    console.error('request failed:', err.message);
    return reply.status(500).send(fail(500, '服务器内部错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(BASE_PATH)) return reply.status(404).send(fail(404, '接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.options(`${BASE_PATH}/*`, async (_req, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, industry, Range')
      .header('Access-Control-Max-Age', '600')
      .status(204)
      .send();
  });

  await app.register(
    async (api) => {
      // A member's route reads no body before its token is valid: refusing a stranger costs nothing.
      const tokenFirst = signedInFirst(db);
      api.addHook('onRoute', (route) => {
        if (route.method !== 'POST' || OPEN_POST_ROUTES.has(route.url.slice(BASE_PATH.length))) return;
        const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
        route.onRequest = [tokenFirst, ...own];
      });
      registerAccountRoutes(api, db);
      registerAuthRoutes(api, db, guards, providers);
      registerSmsRoutes(api, db, smsOutbox, guards);
      registerHallRoutes(api, db);
      registerContentRoutes(api, db);
      registerPersonalRoutes(api, db);
      registerUploadRoutes(api, db, filesRoot);
      registerEditorRoutes(api, db);
      registerMusicRoutes(api, db);
      registerSettingsRoutes(api, db);
      registerSecurityRoutes(api, db, guards, providers);
      registerTemplateRoutes(api, db);
      registerSaveRoutes(api, db, filesRoot);
    },
    { prefix: BASE_PATH },
  );

  await app.register(fastifyStatic, {
    root: join(filesRoot, 'profile'),
    prefix: `${BASE_PATH}/profile/`,
    decorateReply: false,
    index: false,
    list: false,
    acceptRanges: true,
    // Stored files never change under their path: a new upload gets a new name.
    maxAge: '1d',
    // Members' files are shown as what their type says and never run as a page of this origin.
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });

  app.get('/host-settings.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return hostSettings(req);
  });

  if (opts.testMode) {
    registerTestRoutes(app, {
      db,
      state,
      filesRoot,
      webLoginLifetimeMs: WEB_LOGIN_LIFETIME_MS,
      reset: () => {
        resetDb(db, dataDir);
        mkdirSync(join(filesRoot, 'profile'), { recursive: true });
        state.hostOverride = null;
        guards.passwords.clear();
        guards.codes.clear();
        guards.sends.clear();
        providers.clear();
        state.timeLimits = null;
      },
      providers,
      newCode: () => randomBytes(18).toString('base64url'),
      hostKeys: HOST_CONFIG_KEYS,
      lastSmsCode: smsOutbox.lastCode,
    });
  }

  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    const indexFile = join(resolve(opts.distDir), 'index.html');
    // The page names the browser host's settings, so they arrive while the client's code loads.
    const page = async (_req: FastifyRequest, reply: FastifyReply) => {
      const html = (await readFile(indexFile, 'utf8')).replace(
        '</head>',
        '  <link rel="preload" href="host-settings.json" as="fetch" crossorigin="anonymous" />\n  </head>',
      );
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', contentSecurityPolicy())
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(html);
    };
    app.get('/', page);
    app.get('/index.html', page);
    await app.register(fastifyStatic, {
      root: resolve(opts.distDir),
      prefix: '/',
      index: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) {
          res.setHeader('Cache-Control', 'no-cache');
          res.setHeader('Content-Security-Policy', contentSecurityPolicy());
          res.setHeader('X-Content-Type-Options', 'nosniff');
        } else if (HASHED_ASSET.test(basename(path))) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else if (/[\\/]assets[\\/]images[\\/]/.test(path)) {
          // The packaged pictures: inside the WebView they come with the app, here they may stay a day.
          res.setHeader('Cache-Control', 'public, max-age=86400');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    });
  }

  return app;
}

function clientErrorText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求体不是合法的 JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体为空';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的 Content-Type';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大';
    default:
      // An empty message, or one that mentions a token or authorization, gives way to a general
      // text, so credentials are not echoed to the caller.
      return err.message && !/token|authorization/i.test(err.message) ? err.message : '请求不合法';
  }
}

