import { FastifyReply, FastifyRequest } from 'fastify';
import { ServerConfig } from '../config.js';
import { Db } from '../db.js';
import { Records } from '../records.js';
import { customerOf } from '../sessions.js';

export interface Context {
  db: Db;
  config: ServerConfig;
  records: Records;
}

/** The signed-in customer, or a 401 answer already sent. */
export function requireCustomer(ctx: Context, request: FastifyRequest, reply: FastifyReply): number | undefined {
  const clienteId = customerOf(ctx.db, request.headers.authorization);
  if (clienteId === undefined) {
    void reply.code(401).send({ msg: 'Tu sesión ha expirado. Inicia sesión nuevamente.' });
  }
  return clienteId;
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
