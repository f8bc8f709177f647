import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import path from 'node:path';
import { ServerConfig } from './config.js';
import { Db } from './db.js';
import { picture } from './pictures.js';
import { Records } from './records.js';
import { authRoutes } from './routes/auth.js';
import { loyaltyRoutes } from './routes/loyalty.js';
import { webRoutes } from './web.js';

const ASSETS = path.resolve(import.meta.dirname, '..', 'assets');

const CLIENT_ERRORS: Record<number, string> = {
  400: 'La solicitud no es válida.',
  404: 'Recurso no encontrado.',
  405: 'Método no permitido.',
  413: 'La solicitud es demasiado grande.',
  415: 'Tipo de contenido no admitido.',
};

export function buildApp(db: Db, config: ServerConfig): FastifyInstance {
  const app = Fastify({ bodyLimit: config.bodyLimit, logger: false });
  app.decorateRequest('clienteId', 0);
  const log = (line: string) => config.log && process.stdout.write(`${new Date().toISOString()} ${line}\n`);

  // One line per request; headers, and so the bearer token, are never written.
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  const origins = new Set(config.corsOrigins.concat(new URL(config.publicUrl).origin));
  app.addHook('onRequest', async (request, reply) => {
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
    return undefined;
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      log(`error in ${request.method} ${request.url.split('?')[0]}: ${error.code ?? error.name}`);
    }
    return reply.code(status).send({ msg: CLIENT_ERRORS[status] ?? 'Error interno del servidor.' });
  });

  const ctx = { db, config, records: new Records(db, config.publicUrl) };
  app.register(
    async (api) => {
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

  webRoutes(app, config, ASSETS);
  return app;
}
