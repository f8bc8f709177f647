import { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerConfig } from '../config.js';
import { Db } from '../db.js';
import { Records } from '../records.js';
import { customerOf } from '../sessions.js';

export interface Context {
  db: Db;
  config: ServerConfig;
  records: Records;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set for the operations registered through `withSession`. */
    clienteId: number;
  }
}

/** Registers operations that need a session: without a valid bearer token they answer 401. */
export function withSession(app: FastifyInstance, ctx: Context, routes: (secured: FastifyInstance) => void): void {
  app.register(async (secured) => {
    secured.addHook('onRequest', async (request, reply) => {
      const clienteId = customerOf(ctx.db, request.headers.authorization);
      if (clienteId === undefined) {
        return reply.code(401).send({ msg: 'Tu sesión ha expirado. Inicia sesión nuevamente.' });
      }
      request.clienteId = clienteId;
      return undefined;
    });
    routes(secured);
  });
}

export function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A positive whole number from a path or query value, or undefined. */
export function idParam(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value : '';
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}
