import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { catalogImage } from './db/images.js';
import { openDatabase, prepareDatabase, type DB } from './db/index.js';
import { HttpError, NOT_FOUND_ROUTE, errorHandler } from './http/errors.js';
import { installIdempotency } from './http/idempotency.js';
import * as S from './http/schemas.js';
import { uploadSlots } from './http/multipart.js';
import { RequestLog, loggedPath } from './http/requestLog.js';
import { appHeaders, sendSecurityHeaders, type Directives } from './http/securityHeaders.js';
import authRoutes from './routes/auth.js';
import catalogRoutes from './routes/catalog.js';
import notificationRoutes from './routes/notifications.js';
import purchaseRoutes from './routes/purchases.js';
import recipientRoutes from './routes/recipients.js';
import staffConsole from './console/plugin.js';
import resetPage from './routes/resetPage.js';
import supportRoutes from './routes/support.js';
import walletRoutes from './routes/wallet.js';
import waitingRoutes from './routes/waiting.js';
import eventRoutes from './routes/events.js';
import { CatalogCache } from './services/catalogCache.js';
import type { AppContext } from './services/context.js';
import { createLogMailer, type Mailer } from './services/mail.js';
import { StorageHealth } from './services/storage.js';
import { createOutboxMailer, OutboxWorker, smtpTransport } from './services/mailOutbox.js';
import type { Settings } from './settings.js';

// The web build names its bundles and assets after their content (entry-<32 hex>.js, logo.<32 hex>.png).
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const PRECOMPRESSED = /\.(br|gz)$/;

export interface BuildOptions {
  settings: Settings;
  /** an open database; when absent, `databasePath` (or the settings' path) is opened and closed with the app */
  db?: DB;
  databasePath?: string;
  mailer?: Mailer;
  logger?: FastifyServerOptions['logger'];
  /** runs before any route is added: hooks that must see every route (the tests' answer checks) */
  beforeRoutes?: (app: FastifyInstance) => void;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const ownsDb = !opts.db;
  const db = opts.db ?? openDatabase(opts.databasePath ?? settings.databasePath);
  if (!ownsDb) prepareDatabase(db);
  mkdirSync(settings.uploadsDir, { recursive: true });

  // with SMTP_URL, mail waits in the outbox and a timer of this process sends it
  let outbox: OutboxWorker | null = null;
  const mailer =
    opts.mailer ??
    (settings.smtp ? createOutboxMailer(db, () => outbox?.wake()) : createLogMailer(settings.mailLog, settings.mailToConsole));
  const ctx: AppContext = { db, settings, mailer };

  const app = Fastify({
    logger: safeLogger(opts.logger),
    logController: new RequestLog(),
    bodyLimit: 64 * 1024,
    // off unless TRUST_PROXY names the proxies (or their number): X-Forwarded-For decides the client address
    trustProxy: typeof settings.trustProxy === 'number' ? hopsOf(settings.trustProxy) : settings.trustProxy,
    // Types are checked, never converted: `true` is not the number 1, "1e2" is not 100. Path
    // and query values are declared as strings and parsed by the routes, so they need no coercion.
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
  });
  app.decorate('ctx', ctx);
  app.decorate('uploadSlot', uploadSlots(settings.limits.uploadsPerUser));
  app.decorate('storage', new StorageHealth(db, opts.databasePath ?? settings.databasePath, settings.uploadsDir));
  const catalogCache = new CatalogCache(
    db,
    () => settings.publicOrigin,
    (err) => app.log.error({ err }, 'catalog worker failed; building on the main thread'),
  );
  app.decorate('catalogCache', catalogCache);
  // one hook, in this order: hooks of one instance run last-added first, and the worker's read
  // connection must be gone before the last one closes, or the write-ahead log stays behind
  if (settings.smtp && !opts.mailer) {
    outbox = new OutboxWorker(db, smtpTransport(settings.smtp), settings.limits, app.log, settings.smtp);
    app.addHook('onReady', async () => outbox?.start());
  }
  app.addHook('onClose', async () => {
    await outbox?.stop();
    await catalogCache.close();
    if (ownsDb) db.close();
  });
  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  app.decorateRequest('form', null);
  opts.beforeRoutes?.(app);

  // The app sends "Content-Type: application/json" on every call, also on body-less POSTs.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = (text as string).trim();
    if (body === '') return done(null, {});
    try {
      done(
        null,
        JSON.parse(body, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value)),
      );
    } catch {
      done(new HttpError(400, 'بدنه درخواست JSON معتبر نیست.'), undefined);
    }
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const isApp = !url.startsWith('/api') && !url.startsWith('/storage');
    if (settings.webDir && isApp && (request.method === 'GET' || request.method === 'HEAD')) {
      // deep links of the web app land on its single page
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.webDir);
    }
    return reply.code(404).send({ message: NOT_FOUND_ROUTE });
  });

  // before CORS, whose preflight answers from its own hook
  sendSecurityHeaders(app, appHeaders(webAppPolicy(settings.webDir)));
  // limits are made per route (see http/limits.ts); the cache holds that many counters
  await app.register(rateLimit, { global: false, cache: 100_000 });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    // the app keeps the catalog and asks for it again under its tag (If-None-Match, ETag)
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'ETag'],
    maxAge: 600,
  });
  await app.register(multipart, { throwFileSizeLimit: true, limits: { fileSize: settings.limits.receiptMaxBytes, files: 1, parts: 30 } });

  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/storage/',
    decorateReply: !settings.webDir,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', "default-src 'none'");
    },
  });
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get(
    '/storage/catalog/*',
    { schema: { params: { type: 'object', properties: { '*': { type: 'string' } }, required: ['*'] } } },
    async (request, reply) => {
      const png = catalogImage(request.params['*']);
      if (!png) return reply.code(404).send({ message: 'فایل پیدا نشد.' });
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  if (settings.webDir) {
    // Fastify writes its own Vary (CORS's Origin) over the one set on the raw answer: join them.
    app.addHook('onSend', async (_request, reply, payload) => {
      const raw = reply.raw.getHeader('vary');
      if (raw === undefined) return payload;
      reply.raw.removeHeader('vary');
      const names = [reply.getHeader('vary'), raw].flatMap((v) => (v === undefined ? [] : String(v).split(',')));
      reply.header('vary', [...new Set(names.map((n) => n.trim()).filter(Boolean))].join(', '));
      return payload;
    });
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: true,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // the build leaves file.br and file.gz beside each text file; the browser's Accept-Encoding picks one
      preCompressed: true,
      setHeaders: (res, filePath) => {
        // A file whose name carries its content's hash never changes under that name: a returning
        // browser keeps it without asking. The page and the fonts are asked after each time
        // (their ETag answers 304 while unchanged).
        const hashed = CONTENT_HASHED.test(path.basename(filePath).replace(PRECOMPRESSED, ''));
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }

  await app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply, payload) => {
        // answers are private and current unless a route says otherwise (the catalog does)
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        return payload;
      });
      installIdempotency(api);
      // `writable`: false while the database or the uploads cannot be written (a full disk)
      api.get('/health', { schema: { response: { 200: S.health } } }, async () => ({ ok: true, writable: app.storage!.writable() }));
      await api.register(authRoutes);
      await api.register(catalogRoutes);
      await api.register(purchaseRoutes);
      await api.register(recipientRoutes);
      await api.register(walletRoutes);
      await api.register(waitingRoutes);
      await api.register(eventRoutes);
      await api.register(notificationRoutes);
      await api.register(supportRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(resetPage);
  // the reseller's staff: server-rendered pages with their own cookies, forms and headers
  await app.register(staffConsole, { prefix: '/admin' });

  return app;
}

/**
 * The policy of the web app (and, harmlessly, of the API's answers). The app's own scripts only;
 * styles inline too, because React Native Web and the font loader write <style> elements at run
 * time; images, files and fonts also from data: and blob: addresses (picked photos, captured
 * receipts). The origin the web build talks to, when it is another, is allowed as well.
 */
function webAppPolicy(webDir: string | null): Directives {
  const stamp = webDir ? path.join(webDir, '.build-origin') : null;
  const apiOrigin = stamp && existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  const extra = /^https?:\/\/[^\s;,']+$/.test(apiOrigin) ? [apiOrigin] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...extra],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:', ...extra],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** A hop count as Fastify reads one: the nearest `hops` addresses of the chain are proxies. */
function hopsOf(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

type LoggerOption = BuildOptions['logger'];

/** Request records (in error lines) without query strings, tokens in paths or headers. */
function safeLogger(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: req.url === undefined ? undefined : loggedPath(req.url),
        remoteAddress: req.ip,
      }),
      ...(typeof base === 'object' && 'serializers' in base ? base.serializers : {}),
    },
  };
}
