// Builds the server from a settings record: database, keys, API tree, web build, error envelope.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import { createLoginThrottle } from './auth/loginThrottle';
import { setPasswordQueue } from './auth/passwords';
import type { Config } from './config';
import { openDatabase, openPostgres } from './db';
import type { Deps } from './deps';
import { failure } from './envelope';
import { apiError } from './errors';
import {
  capForwardedClients,
  guardConnections,
  refuseOverLimit,
  timeoutOptions,
} from './connections';
import { storeFaultsMarked } from './faults';
import { handleClientError, handleError, handleFrameworkError } from './errorHandler';
import { createS3FileStore } from './files/s3Store';
import { createFileStore } from './files/store';
import { loggerOptions, requestChildLogger, requestLogController } from './logging';
import { MSG } from './messages';
import { API_PREFIX, apiRoutes } from './routes/api';
import { ADMIN_PREFIX, adminRoutes } from './routes/admin';
import { REVIEW_PREFIX, reviewRoutes } from './routes/review';
import { CONSOLE_PATH, consolePolicy, hasWebBuild, wantsAppShell, webRoutes } from './routes/web';
import { loadKeys } from './secrets';
import { refuseControlText } from './text';
import { trustFunction } from './trustProxy';
import { seedIfEmpty } from './seed';
import { drainOnShutdown } from './shutdown';
import { startSweeper } from './sweep';
import { startFingerprintFill } from './services/fingerprintFill';

/**
 * The URL still carries its query string, hence the three forms: the path itself, something below
 * it, or the path with a query. A bare prefix test would also match a longer name that merely
 * begins the same way.
 */
const isConsolePath = (url: string) =>
  url === CONSOLE_PATH || url.startsWith(`${CONSOLE_PATH}/`) || url.startsWith(`${CONSOLE_PATH}?`);

/**
 * Returns the server ready but not listening; that is left to the caller. The database, keys and
 * stores come first, since hooks, background work and routes all take them from here.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  // Comes before the database file, keys and uploads, which are given this directory. An existing
  // directory is no error, and its mode is left as it is.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // Validation reports all errors of a body together, not just the first, and converts nothing:
  // "5" is refused where a number is required. Unknown members are not silently removed. Bodies
  // are limited to 1 MiB unless a route sets its own limit.
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    logController: requestLogController(),
    childLoggerFactory: requestChildLogger,
    // Behind a trusted proxy, request.ip is the client's address from X-Forwarded-For.
    trustProxy: trustFunction(config.trustProxy) || false,
    bodyLimit: 1024 * 1024,
    ...timeoutOptions(config),
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
    // A stopping instance answers with the envelope itself (./shutdown.ts).
    return503OnClosing: false,
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: false } },
  });
  // A database URL selects Postgres, and the wait for it is logged; without one, a file in the
  // data directory is used.
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl, config.databasePoolSize, (error, waitMs) =>
        app.log.warn({ err: error, waitMs }, 'database not reachable yet, waiting'),
      )
    : openDatabase(path.join(config.dataDir, 'orva-server.db'));
  setPasswordQueue(config.passwordQueue);
  const keys = loadKeys(config.dataDir, config.jwtSecret, config.fileLinkSecret);
  // One record shared by the three route trees, the sweeper and the fingerprint fill. The login
  // delay is configured in seconds and passed on in milliseconds, so 5 becomes 5000.
  const deps: Deps = {
    db,
    config,
    keys,
    tokens: {
      key: keys.accessToken,
      accessTtl: config.accessTokenTtl,
      refreshTtl: config.refreshTokenTtl,
      renewalGrace: config.renewalGrace,
      rotationKey: keys.refreshRotation,
    },
    files: storeFaultsMarked(
      config.s3
        ? createS3FileStore(
            config.s3,
            path.join(config.dataDir, 'uploading'),
            config.uploadMemoryBytes,
          )
        : createFileStore(
            path.join(config.dataDir, 'files'),
            path.join(config.dataDir, 'uploading'),
          ),
    ),
    loginThrottle: createLoginThrottle(db, {
      maxFailures: config.loginMaxFailures,
      maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
      slowAfter: config.loginSlowAfter,
      maxDelayMs: config.loginMaxDelay * 1000,
      windowSeconds: config.loginWindow,
    }),
  };

  guardConnections(app.server, config);
  // HTTP/1.1 needs a Host; Node's own refusal of one without it would be an empty 400.
  // Hooks that wait for nothing take the callback form: every request passes them, and a
  // promise per hook is a measurable share of a small answer.
  app.addHook('onRequest', (request, _reply, done) => {
    // Limited to HTTP/1.1, as a 1.0 request may lawfully lack a Host. Passing the error to done
    // ends the request through the error handler.
    if (!request.headers.host && request.raw.httpVersion === '1.1') {
      done(apiError(400, MSG.badRequest));
    } else done();
  });
  app.addHook('onRequest', refuseOverLimit);
  drainOnShutdown(app, config.shutdownGrace);
  capForwardedClients(app, config);
  // Declared up front so that each request starts with both members, before any hook or route
  // fills them.
  app.decorateRequest('auth', null);
  app.decorateRequest('sessionPending', false);
  // Assigned after seeding, further down, but the close hook needs them now; closing earlier finds
  // null and skips them.
  let sweeper: ReturnType<typeof startSweeper> | null = null;
  let fill: ReturnType<typeof startFingerprintFill> | null = null;
  // The background jobs work on the database, so both are stopped and awaited before it is closed.
  app.addHook('onClose', async () => {
    await sweeper?.stop();
    await fill?.stop();
    await db.close();
  });
  app.setErrorHandler(handleError);
  app.addHook('preValidation', refuseControlText(`${API_PREFIX}/auth/`));

  // The web build's offline database needs cross-origin isolation on every answer. The review
  // console has no such database and shows map tiles from another host, which isolation blocks.
  app.addHook('onSend', (request, reply, payload, done) => {
    // Set in onSend, so error answers and the not-found answer carry these headers too.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    if (!isConsolePath(request.url)) {
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  // Awaited before the background jobs start and the routes are registered, so neither meets a
  // half-filled database.
  if (await seedIfEmpty(db, deps.files, config.demoPassword)) {
    app.log.info('new database filled with demo data');
  }
  // Failures of the background jobs are logged through these callbacks.
  sweeper = startSweeper(deps, (error) => app.log.error({ err: error }, 'clean-up failed'));
  fill = startFingerprintFill(deps, (error) =>
    app.log.error({ err: error }, 'fingerprint fill failed'),
  );

  await app.register(apiRoutes, { prefix: API_PREFIX, deps });
  await app.register(reviewRoutes, { prefix: REVIEW_PREFIX, deps });
  await app.register(adminRoutes, { prefix: ADMIN_PREFIX, deps });
  // Without a web build this is null: no web routes are registered, and the not-found handler
  // below answers with the 404 envelope alone.
  const web = hasWebBuild(config.webDir) ? config.webDir : null;
  if (web) await app.register(webRoutes, { webDir: web, consolePolicy: consolePolicy(config) });

  app.setNotFoundHandler((request, reply) => {
    // The app's own paths get index.html, so that reloading one of its screens works; the listed
    // prefixes are handed over to tell them apart. With no-cache the browser checks for a newer
    // page before reusing its copy.
    if (web && wantsAppShell(request, [API_PREFIX, REVIEW_PREFIX, ADMIN_PREFIX, CONSOLE_PATH])) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send(failure(MSG.notFound));
  });

  return app;
}
