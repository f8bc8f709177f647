import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { appLinkRoutes } from './app-links.js';
import { Clock, systemClock } from './clock.js';
import { compressed } from './compression.js';
import { ServerConfig } from './config.js';
import { Db, isBusy, isFull, retryBusy } from './db.js';
import { LoginGuard } from './logins.js';
import { BusyError, Passwords } from './passwords.js';
import { picture } from './pictures.js';
import { Records } from './records.js';
import { authRoutes } from './routes/auth.js';
import { Context, tooMany } from './routes/context.js';
import { deskRoutes } from './routes/desk.js';
import { loyaltyRoutes } from './routes/loyalty.js';
import { Sessions } from './sessions.js';
import { RequestRate, Throttle, addressKey, networkKey } from './throttle.js';
import { webRoutes } from './web.js';

const ASSETS = path.resolve(import.meta.dirname, '..', 'assets');

const CLIENT_ERRORS: Record<number, string> = {
  400: 'La solicitud no es válida.',
  404: 'Recurso no encontrado.',
  405: 'Método no permitido.',
  408: 'La solicitud tardó demasiado.',
  413: 'La solicitud es demasiado grande.',
  414: 'La dirección es demasiado larga.',
  415: 'Tipo de contenido no admitido.',
  431: 'La solicitud es demasiado grande.',
};

const BUSY = 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.';
const FULL = 'No podemos guardar datos en este momento. Vuelve a intentarlo en unos minutos.';

const SECURITY_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

/**
 * The request's path as the log shows it: the route's pattern, so that no DNI or e-mail reaches the log. A path no
 * route knows shows its first segment when it is a word (a screen of the app) or a file of the build, else `*`.
 */
function loggedPath(request: FastifyRequest, webRoot: string): string {
  const pattern = request.routeOptions.url;
  if (pattern) {
    return pattern;
  }
  const [first = '', ...rest] = request.url.split(/[?#]/)[0]!.split('/').slice(1);
  const segment = first.split(';')[0]!;
  const named =
    /^[a-z][a-z_-]*$/.test(segment) ||
    (/^[\w.-]+$/.test(segment) && segment !== '..' && fs.existsSync(path.join(webRoot, segment)));
  return `/${named ? segment : '*'}${rest.length > 0 ? '/…' : ''}`;
}

/** Refusals are logged with the client's network, so that an attack leaves a trace of its source and no address. */
const REFUSALS = new Set([401, 408, 429, 503]);

/** Refusals made before a request reaches the app (an unreadable request line, headers too large). */
function refuseConnection(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ msg: CLIENT_ERRORS[status] });
  if (socket.writable) {
    const headers = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers.join('')}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Closes a connection at once when its client address already holds `most` open ones. */
function limitConnections(server: http.Server, most: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > most) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export function buildApp(db: Db, config: ServerConfig, clock: Clock = systemClock): FastifyInstance {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    keepAliveTimeout: config.idleTimeout,
    http: { headersTimeout: config.headersTimeout, connectionsCheckingInterval: Math.min(1000, config.headersTimeout) },
    logger: false,
    clientErrorHandler: refuseConnection,
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      return reply.code(status).headers(SECURITY_HEADERS).send({ msg: CLIENT_ERRORS[status] });
    },
  });
  app.decorateRequest('clienteId', 0);
  app.decorateRequest('tokenHash', '');
  const log = (line: string) => config.log && process.stdout.write(`${new Date().toISOString()} ${line}\n`);

  // One line per request; headers, and so the bearer token, are never written, nor the values in the path.
  app.addHook('onResponse', async (request, reply) => {
    const from = REFUSALS.has(reply.statusCode) ? ` from ${networkKey(request.ip)}` : '';
    log(
      `${request.method} ${loggedPath(request, config.webRoot)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms${from}`,
    );
  });

  limitConnections(app.server, config.connectionsPerAddress);

  // The API's answers and the drawn pictures travel compressed, as the build's files do.
  app.addHook('onSend', async (request, reply, payload) => compressed(request, reply, payload));

  const origins = new Set(config.corsOrigins.concat(new URL(config.publicUrl).origin));
  const addressRate = new RequestRate(clock, config.addressRequests);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    const api = request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    if (api) {
      // Answers of the API carry personal data: no cache along the way may keep them.
      reply.header('Cache-Control', 'no-store');
    }
    const origin = request.headers.origin;
    if (origin && origins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
    if (api && !addressRate.allow(addressKey(request.ip))) {
      return tooMany(reply, 1000, 'Demasiadas solicitudes seguidas.');
    }
    return undefined;
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof BusyError || isBusy(error)) {
      return reply.code(503).header('Retry-After', '1').send({ msg: BUSY });
    }
    if (isFull(error)) {
      log(
        `error in ${request.method} ${loggedPath(request, config.webRoot)}: ${(error as FastifyError).code} (disk full)`,
      );
      return reply.code(503).header('Retry-After', String(config.diskFullRetry)).send({ msg: FULL });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      log(`error in ${request.method} ${loggedPath(request, config.webRoot)}: ${error.code ?? error.name}`);
    }
    return reply.code(status).send({ msg: CLIENT_ERRORS[status] ?? 'Error interno del servidor.' });
  });

  const minute = 60_000;
  // Writes wait for another process's lock on a timer (ctx.write), never blocking the requests that only read.
  db.pragma('busy_timeout = 0');
  const ctx: Context = {
    db,
    config,
    records: new Records(db, config.publicUrl),
    clock,
    sessions: new Sessions(db, clock, config.sessionIdle, config.sessionMax, config.sessionsPerCustomer),
    passwords: new Passwords(config.passwordChecks, config.passwordQueue),
    logins: new LoginGuard(clock, config),
    preLogins: new Throttle(clock, config.lookupsPerMinute, minute, config.loginKeys),
    lookups: new Throttle(clock, config.lookupsPerMinute, minute, config.loginKeys),
    registrations: new Throttle(clock, config.registrationsPerMinute, minute, config.loginKeys),
    everyone: new Throttle(clock, config.lookupsTotal, minute),
    registrationsTotal: new Throttle(clock, config.registrationsTotal, minute),
    sessionRate: new RequestRate(clock, config.sessionRequests),
    write: (work) => retryBusy(work, config.busyTimeout),
  };
  app.register(
    async (api) => {
      // Every operation that takes a body takes a JSON object; a list, a number or nothing is no request of its.
      api.addHook('preValidation', async (request, reply) => {
        const { body } = request;
        if (
          (request.method === 'POST' || request.method === 'PUT') &&
          (typeof body !== 'object' || body === null || Array.isArray(body))
        ) {
          return reply.code(400).send({ msg: CLIENT_ERRORS[400] });
        }
        return undefined;
      });
      authRoutes(api, ctx);
      loyaltyRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  app.get('/img/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const svg = picture(db, name);
    if (!svg) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  appLinkRoutes(app, config.appLinks);
  deskRoutes(app, ctx);
  webRoutes(app, config, ASSETS);
  return app;
}
