import { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { FastifyHttpOptions, FastifyHttp2SecureOptions } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import path from 'node:path';
import { Clock, systemClock } from './clock.js';
import { ServerConfig } from './config.js';
import { Db, retryBusy } from './db.js';
import { AccountDeletion } from './deletion.js';
import { LoginGuard } from './logins.js';
import { Passwords } from './passwords.js';
import { notificaciones } from './push/notificaciones.js';
import connections from './plugins/connections.js';
import compress from './plugins/compress.js';
import cors from './plugins/cors.js';
import errors, { frameworkErrors, refuseConnection } from './plugins/errors.js';
import securityHeaders from './plugins/security-headers.js';
import rateLimit, { apiRate, isApi } from './plugins/rate-limit.js';
import requestLog, { loggedPath } from './plugins/request-log.js';
import webBuild from './plugins/static.js';
import { Accounts } from './repositories/accounts.js';
import { Businesses } from './repositories/businesses.js';
import { Customers } from './repositories/customers.js';
import { DeskStore } from './repositories/desk.js';
import { authRoutes } from './routes/api/auth.js';
import { loyaltyRoutes } from './routes/api/loyalty.js';
import { App, Context } from './routes/context.js';
import { deskRoutes } from './routes/desk/index.js';
import { siteRoutes } from './routes/site.js';
import { Sessions } from './sessions.js';
import { Throttle } from './throttle.js';

const ASSETS = path.resolve(import.meta.dirname, '..', 'assets');

/** How often account deletions that have come due are carried out. */
const DELETIONS_EVERY = 60_000;

/**
 * The server's options: plain HTTP/1.1, or with a certificate HTTPS with HTTP/2 and HTTP/1.1 for older clients;
 * either way each request has its time limits.
 */
function serverOptions(config: ServerConfig) {
  const common = {
    bodyLimit: config.bodyLimit,
    keepAliveTimeout: config.idleTimeout,
    requestTimeout: config.requestTimeout,
    logger: false,
    clientErrorHandler: refuseConnection,
    frameworkErrors,
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false, useDefaults: false } },
  };
  if (config.tlsCert && config.tlsKey) {
    return {
      ...common,
      http2: true,
      https: {
        allowHTTP1: true,
        cert: fs.readFileSync(config.tlsCert),
        key: fs.readFileSync(config.tlsKey),
        // A client that does not finish its handshake in the time it has for its headers is let go.
        handshakeTimeout: config.headersTimeout,
      },
      http2SessionTimeout: config.idleTimeout,
    } as unknown as FastifyHttp2SecureOptions<http2.Http2SecureServer>;
  }
  return {
    ...common,
    http: { headersTimeout: config.headersTimeout, connectionsCheckingInterval: Math.min(1000, config.headersTimeout) },
  } as FastifyHttpOptions<http.Server>;
}

/** The stand-in backend: the API under /api, the business desk, the web site and the app's build. */
export function buildApp(db: Db, config: ServerConfig, clock: Clock = systemClock): App {
  const app = Fastify(serverOptions(config) as FastifyHttpOptions<http.Server>).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('clienteId', 0);
  app.decorateRequest('tokenHash', '');
  const log = (line: string) => config.log && process.stdout.write(`${new Date().toISOString()} ${line}\n`);
  const where = (request: Parameters<typeof loggedPath>[0]) => loggedPath(request, config.webRoot);

  // Answers of the API carry personal data: no cache along the way may keep them, refusals included.
  app.addHook('onRequest', async (request, reply) => {
    if (isApi(request.url)) reply.header('Cache-Control', 'no-store');
  });
  app.register(requestLog, { webRoot: config.webRoot, log });
  app.register(connections, {
    most: config.connectionsPerAddress,
    requestTimeout: config.requestTimeout,
    headersTimeout: config.headersTimeout,
    idleTimeout: config.idleTimeout,
    tls: config.tlsCert !== undefined,
  });
  app.register(securityHeaders, config);
  app.register(rateLimit, { addressRequests: config.addressRequests, siteRequests: config.siteRequests });
  app.register(compress);
  app.register(errors, { diskFullRetry: config.diskFullRetry, log, where });
  app.register(webBuild, { webRoot: config.webRoot });

  // Writes wait for another process's lock on a timer (ctx.write), never blocking the requests that only read.
  db.pragma('busy_timeout = 0');
  const minute = 60_000;
  const customers = new Customers(db);
  const accounts = new Accounts(db);
  const ctx: Context = {
    db,
    config,
    customers,
    accounts,
    businesses: new Businesses(db, config.publicUrl),
    desk: new DeskStore(db),
    deletion: new AccountDeletion(customers, accounts, clock, config.deletionWait),
    clock,
    sessions: new Sessions(db, clock, config.sessionIdle, config.sessionMax, config.sessionsPerCustomer),
    passwords: new Passwords(config.passwordChecks, config.passwordQueue),
    logins: new LoginGuard(clock, config),
    preLogins: new Throttle(clock, config.lookupsPerMinute, minute, config.loginKeys),
    lookups: new Throttle(clock, config.lookupsPerMinute, minute, config.loginKeys),
    registrations: new Throttle(clock, config.registrationsPerMinute, minute, config.loginKeys),
    everyone: new Throttle(clock, config.lookupsTotal, minute),
    registrationsTotal: new Throttle(clock, config.registrationsTotal, minute),
    write: (work) => retryBusy(work, config.busyTimeout),
    log,
    where,
  };
  const push = notificaciones(config.push, db, (id) => ctx.businesses.aviso(id), clock, ctx.write, log);
  ctx.avisos = push?.avisos;

  app.register(
    async (api: App) => {
      // CORS first: the API's answers, its refusals included, carry its headers.
      await api.register(cors, config);
      api.addHook('onRequest', apiRate(api, config.addressRequests));
      authRoutes(api, ctx);
      loyaltyRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  deskRoutes(app, ctx);
  // At the root, so that its answer to unknown addresses is everybody's, but once the plugins are in place.
  app.register(fp(async (site: App) => siteRoutes(site, ctx, ASSETS)));

  // Deletions that waited for a redemption are carried out once due, whatever was recorded meanwhile; one that
  // fails (a busy or full database) is tried again at the next round, and said in the log.
  const carryOut = () =>
    ctx
      .write(() => ctx.deletion.carryOut())
      .catch((error: unknown) =>
        log(`account deletions put off: ${(error as { code?: string }).code ?? String(error)}`),
      );
  const deletions = setInterval(() => void carryOut(), DELETIONS_EVERY);
  deletions.unref();
  app.addHook('onReady', carryOut);
  app.addHook('onClose', async () => clearInterval(deletions));
  // Notifications queued while the server was down are sent once it is up; a stop waits for the one under way.
  if (push) {
    app.addHook('onReady', async () => push.sender.start());
    app.addHook('onClose', async () => push.stop());
  }
  return app as unknown as App;
}
