import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Clock } from '../clock.js';
import { ServerConfig } from '../config.js';
import { Db } from '../db.js';
import { LoginGuard } from '../logins.js';
import { Passwords } from '../passwords.js';
import { Records } from '../records.js';
import { Sessions } from '../sessions.js';
import { RequestRate, Throttle } from '../throttle.js';

export interface Context {
  db: Db;
  config: ServerConfig;
  records: Records;
  clock: Clock;
  sessions: Sessions;
  passwords: Passwords;
  /** Failed logins, per account, per client address and per network. */
  logins: LoginGuard;
  /** Pre-logins, registry lookups and registrations, each per client address. */
  preLogins: Throttle;
  lookups: Throttle;
  registrations: Throttle;
  /** The same from all addresses together, keyed by the operation. */
  everyone: Throttle;
  registrationsTotal: Throttle;
  /** API requests of each session this second. */
  sessionRate: RequestRate;
  /** Runs a write, retrying it on a timer while another process holds the database's lock. */
  write<T>(work: () => T): Promise<T>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set for the operations registered through `withSession`. */
    clienteId: number;
    /** The key of the request's session, set with `clienteId`. */
    tokenHash: string;
  }
}

/** Registers operations that need a session: without a valid bearer token they answer 401. */
export function withSession(app: FastifyInstance, ctx: Context, routes: (secured: FastifyInstance) => void): void {
  app.register(async (secured) => {
    secured.addHook('onRequest', async (request, reply) => {
      const session = ctx.sessions.find(request.headers.authorization);
      if (!session) {
        return reply.code(401).send({ msg: 'Tu sesión ha expirado. Inicia sesión nuevamente.' });
      }
      if (!ctx.sessionRate.allow(session.tokenHash)) {
        return tooMany(reply, 1000, 'Demasiadas solicitudes seguidas.');
      }
      request.clienteId = session.clienteId;
      request.tokenHash = session.tokenHash;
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

/** "1 minuto", "3 minutos", "40 segundos": a wait as a person reads it. */
function duration(ms: number): string {
  if (ms <= 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return seconds === 60 ? '1 minuto' : `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} minutos`;
}

/** Answers 429 with the wait in `Retry-After` and in the message. */
export function tooMany(reply: FastifyReply, wait: number, what: string): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000))))
    .send({ msg: `${what} Vuelve a intentarlo en ${duration(wait)}.` });
}

/** Answers 503 with the wait in `Retry-After`: the server, not this client, has had too much. */
export function busy(reply: FastifyReply, wait: number): FastifyReply {
  return reply
    .code(503)
    .header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000))))
    .send({ msg: 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.' });
}
