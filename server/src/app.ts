import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { consoleContentSecurityPolicy, registerSecurityHeaders } from './http/securityHeaders.js';
import { registerLanguages } from './http/language.js';
import './context.js';
import type { AppContext } from './context.js';
import { openDatabase, openPostgres, migrate, isEmpty, isDatabaseUnavailable } from './db/database.js';
import { advanceSequences, exclusively, isPostgresUrl } from './db/dialect.js';
import { runSeed } from './db/seed.js';
import { seedInChild } from './db/seedProcess.js';
import { stopWatchingCommits } from './db/walIndex.js';
import { ApiError, invalid, refuse, sendError } from './http/envelope.js';
import { RuleBroken, TOO_MANY_ATTEMPTS } from './domain/RuleBroken.js';
import { type Caller, callerFromDatabase, callerFromRequest, refusesDeactivated } from './http/auth.js';
import { Files } from './files.js';
import { idempotency } from './http/idempotency.js';
import { memoryRateLimitStore } from './http/memoryRateLimits.js';
import { SWEEP_EVERY_MS, sharedRateLimitStore, sweepRateLimits } from './http/sharedRateLimits.js';
import { systemClock, type Clock } from './clock.js';
import { isUnreadableBody, refuseHostileInput } from './http/unreadable.js';
import { boundedForm, bufferBounded } from './http/multipart.js';
import { Mailer } from './mail.js';
import { ResponseCache } from './domain/responseCache.js';
import {
  postgresAnswerChanges,
  postgresGeneration,
  sqliteAnswerChanges,
  sqliteGeneration,
} from './db/catalogueChanges.js';
import { catalogueQueries } from './db/catalogueDialect.js';
import type { Settings } from './settings.js';
import configRoutes from './routes/config.js';
import imageRoutes from './routes/images.js';
import geographyRoutes from './routes/geography.js';
import catalogueRoutes from './routes/catalogue.js';
import signInRoutes from './routes/signIn.js';
import profileRoutes from './routes/profile.js';
import passwordRoutes from './routes/passwords.js';
import membershipRoutes from './routes/membership.js';
import redemptionRoutes from './routes/redemption.js';
import reviewRoutes from './routes/reviews.js';
import supportRoutes from './routes/support.js';
import savingsRoutes from './routes/savings.js';
import devRoutes from './routes/dev.js';
import consoleApi from './routes/console/index.js';
import infoRoutes from './routes/info.js';
import gatewaySimulator from './gateway/simulator.js';
import pushSimulator from './push/simulator.js';
import { CampaignSender } from './push/campaigns.js';
import gatewayProxy from './gateway/proxy.js';
import gatewayWebhookRoutes from './routes/gatewayWebhook.js';

export const BODY_LIMIT = 1024 * 1024;

// The build names its scripts, styles and images after their content (assets/name-HASH.ext), so a
// browser may keep them for good; everything else (index.html, the service worker, the manifest,
// unhashed artwork) is asked for again at each start and answered 304 while unchanged.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';
/** Media we made for the demo, in the repository beside the sources (server/assets). */
const mediaDir = path.join(import.meta.dirname, '..', 'assets');

export interface BuildOptions {
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Seed in a child process, so this one never holds what drawing the demo pictures leaves behind. */
  seedInChild?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added (tests walk the whole API with it). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
  /** Keep answers of the catalogue reads (default true; off measures the uncached path). */
  responseCache?: boolean;
  /** The time of rate-limit windows, token idle times, idempotency keys and one-time codes. */
  clock?: Clock;
  /** Told what a first start seeded that its operator must know (the demo console admin). */
  notice?: (line: string) => void;
  /** Send due push campaigns in the background (default true; tests run them when they choose). */
  pushWorker?: boolean;
}

/** The one place a broken rule becomes an envelope: a field's error is a 422, too many attempts a 429, else "not possible". */
function answerOf(rule: RuleBroken): ApiError {
  if (rule.code === TOO_MANY_ATTEMPTS) return new ApiError(429, rule.message);
  if (rule.details.fields) return invalid(rule.details.fields);
  if (rule.details.field) return invalid({ [rule.details.field]: rule.message });
  return refuse(rule.message, 400, rule.details.data);
}

/** Logs never carry credentials: no headers, no query strings (reset links carry tokens). */
function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
    redact: ['req.headers', 'password', 'token', 'code', 'secret', '*.password', '*.token', '*.id_token'],
  };
}

/** What a request hears while the database cannot serve it (restarting, or locked by a long write). */
export const UNAVAILABLE = 'The service is busy right now. Please try again in a moment.';

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });

  if (options.onRoute) {
    const onRoute = options.onRoute;
    app.addHook('onRoute', (r) => onRoute({ method: r.method, url: r.url }));
  }

  const { db, sqlite, engine } = isPostgresUrl(settings.databaseUrl)
    ? openPostgres(settings.databaseUrl)
    : openDatabase(path.join(settings.dataDir, 'savoro.sqlite'));
  await exclusively(db, () => migrate(db));
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const files = new Files(uploadsDir, settings.publicUrl);
  const clock = options.clock ?? systemClock;
  const ctx: AppContext = {
    clock,
    db,
    engine,
    sqlite,
    settings,
    files,
    mailer: new Mailer(settings),
    catalogue: catalogueQueries({ db, sqlite }),
    cache: new ResponseCache(
      sqlite ? sqliteGeneration(sqlite) : postgresGeneration(db),
      sqlite ? sqliteAnswerChanges(sqlite) : postgresAnswerChanges(db),
      options.responseCache !== false,
    ),
  };
  app.decorate('ctx', ctx);
  const campaigns = new CampaignSender(ctx);
  app.decorate('campaigns', campaigns);
  await exclusively(db, async () => {
    if (options.seed === false || !(await isEmpty(db))) return;
    if (options.seedInChild) await seedInChild(settings, (l) => app.log.info(l), options.notice);
    else {
      await runSeed({
        db,
        settings,
        scale: settings.seedScale,
        uploadsDir,
        fileUrl: (rel) => files.url(rel),
        log: (l) => app.log.info(l),
        notice: options.notice,
      });
      await advanceSequences(db);
    }
  });
  // Ended rate-limit windows leave the shared table (in memory, the store drops its own).
  const sweep =
    engine === 'postgres'
      ? setInterval(() => {
          sweepRateLimits(db, clock.now()).catch((e: unknown) =>
            app.log.warn({ err: e }, 'rate-limit sweep failed'),
          );
        }, SWEEP_EVERY_MS).unref()
      : null;
  // Due push campaigns go out from every process; each campaign is held by one at a time.
  if (options.pushWorker !== false) app.addHook('onReady', async () => campaigns.start());
  app.addHook('onClose', async () => {
    await campaigns.stop();
    if (sweep) clearInterval(sweep);
    if (sqlite) stopWatchingCommits(sqlite);
    await db.destroy().catch(() => undefined);
    if (sqlite?.open) sqlite.close();
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  registerSecurityHeaders(app, settings);
  registerLanguages(app);
  await app.register(formbody);
  // Several processes on PostgreSQL count attempts in one place; alone, the counters stay in memory.
  await app.register(rateLimit, {
    global: false,
    store: engine === 'postgres' ? sharedRateLimitStore(db, clock) : memoryRateLimitStore(clock),
  });

  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  app.decorateRequest('catalogueGeneration', null);
  // Hooks every request passes take a callback: a promise and a tick each cost more than their work.
  const signIn = (req: FastifyRequest, caller: Caller | null) => {
    if (!caller) return;
    req.user = caller.user;
    req.tokenId = caller.tokenId;
    refusesDeactivated(req);
  };
  app.addHook('onRequest', (req, _reply, done) => {
    // The app posts some requests (user_data) with a JSON content type and no body: read them as bodiless.
    if (req.headers['content-length'] === '0' && req.headers['content-type']?.startsWith('application/json'))
      delete req.headers['content-type'];
    if (!req.url.startsWith('/api/')) return done();
    if (sqlite) {
      signIn(req, callerFromRequest(sqlite, req, settings.tokenIdleDays, clock.now()));
      return done();
    }
    callerFromDatabase(db, req, settings.tokenIdleDays, clock.now()).then((caller) => {
      try {
        signIn(req, caller);
      } catch (e) {
        return done(e as Error);
      }
      done();
    }, done);
  });

  app.addHook('preHandler', (req, _reply, done) => {
    refuseHostileInput(req);
    done();
  });
  idempotency(app);

  app.setErrorHandler(
    (err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
      if (err instanceof RuleBroken) return sendError(reply, answerOf(err));
      if (err instanceof ApiError) return sendError(reply, err);
      if (err.validation && Array.isArray(err.validation)) {
        const errors: Record<string, string> = {};
        for (const v of err.validation as {
          instancePath?: string;
          params?: { missingProperty?: string };
          message?: string;
        }[]) {
          const field =
            v.params?.missingProperty ?? (v.instancePath ?? '').replace(/^\//, '').split('/')[0] ?? 'field';
          errors[field || 'body'] ??= v.params?.missingProperty
            ? `The ${field} field is required.`
            : field
              ? `The ${field} field ${v.message ?? 'is invalid'}.`
              : 'The request body must be a JSON object.';
        }
        return sendError(
          reply,
          new ApiError(422, Object.values(errors)[0] ?? 'The given data was invalid.', 422, errors),
        );
      }
      const code = isUnreadableBody(req, err) ? 400 : (err.statusCode ?? 500);
      if (code === 429)
        return sendError(reply, new ApiError(429, 'Too many attempts. Please try again later.'));
      if (code >= 400 && code < 500) {
        const message =
          err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE'
            ? 'The request is too large.'
            : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'Unsupported content type.'
              : 'The request could not be read.';
        return sendError(reply, new ApiError(code, message));
      }
      if (isDatabaseUnavailable(err)) {
        req.log.warn({ err: String(err) }, 'database unavailable');
        reply.header('retry-after', '5');
        return sendError(reply, new ApiError(503, UNAVAILABLE));
      }
      req.log.error({ err }, 'unhandled error');
      return sendError(reply, new ApiError(500, 'Something went wrong. Please try again.'));
    },
  );
  const consoleDir = settings.consoleDir && fs.existsSync(settings.consoleDir) ? settings.consoleDir : null;
  const consolePolicy = consoleContentSecurityPolicy();
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/console/') && !req.url.startsWith('/console/api/')) {
      if (req.method !== 'GET' || !consoleDir) return sendError(reply, new ApiError(404, 'Not found.'));
      return reply
        .header('cache-control', revalidate)
        .header('content-security-policy', consolePolicy)
        .type('text/html')
        .sendFile('index.html', consoleDir, { cacheControl: false });
    }
    if (
      req.method === 'GET' &&
      settings.appDir &&
      !req.url.startsWith('/api/') &&
      fs.existsSync(settings.appDir)
    ) {
      // Client-side routes fall back to the app shell, revalidated like the shell itself.
      return reply
        .header('cache-control', revalidate)
        .type('text/html')
        .sendFile('index.html', settings.appDir, { cacheControl: false });
    }
    return sendError(reply, new ApiError(404, 'Not found.'));
  });

  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: true,
    maxAge: '7d',
    // A stored picture is only ever shown as one: never sniffed into a page, never run. (This
    // instance's sendFile also serves the app shell, which must keep running its scripts.)
    setHeaders: (reply: FastifyReply, file: string) => {
      if (!file.startsWith(uploadsDir + path.sep)) return;
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'; sandbox");
    },
  });
  // Our demo media (the plan video), served with ranges so that a player seeks without the whole file.
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
    setHeaders: (reply: FastifyReply) => {
      reply.header('content-security-policy', "default-src 'none'; sandbox");
    },
  });
  const appDir = settings.appDir;
  if (appDir && fs.existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      // Serves the .br / .gz copies written beside the built files, when the browser accepts them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const file = path.relative(appDir, filePath).split(path.sep).join('/');
        reply.header('cache-control', hashedAsset.test(file) ? immutable : revalidate);
      },
    });
  }

  if (consoleDir) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const file = path.relative(consoleDir, filePath).split(path.sep).join('/');
        reply.header('cache-control', hashedAsset.test(file) ? immutable : revalidate);
        reply.header('content-security-policy', consolePolicy);
      },
    });
  }
  if (consoleDir) app.get('/console', (_req, reply) => reply.redirect('/console/'));
  await app.register(consoleApi, { prefix: '/console/api' });
  await app.register(configRoutes);
  await app.register(imageRoutes);
  await app.register(infoRoutes);
  if (settings.gatewaySimulator) await app.register(gatewaySimulator);
  if (settings.pushSimulator) await app.register(pushSimulator);
  await app.register(
    async (api) => {
      await api.register(geographyRoutes);
      await api.register(catalogueRoutes);
      // Only these routes read multipart bodies: the plugin's hooks (three async ones and a close
      // listener per request) stay off every other request.
      await api.register(async (forms) => {
        forms.addHook('onRequest', boundedForm);
        await forms.register(multipart, {
          attachFieldsToBody: true,
          onFile: bufferBounded,
          limits: { fileSize: 5 * 1024 * 1024, files: 10, fields: 50, fieldSize: 64 * 1024 },
        });
        await forms.register(signInRoutes);
        await forms.register(profileRoutes);
        await forms.register(passwordRoutes);
        await forms.register(membershipRoutes);
        await forms.register(redemptionRoutes);
        await forms.register(reviewRoutes);
      });
      await api.register(supportRoutes);
      await api.register(savingsRoutes);
      await api.register(gatewayProxy);
      await api.register(gatewayWebhookRoutes);
    },
    { prefix: '/api' },
  );
  if (settings.isDev) await app.register(devRoutes);
  return app;
}
