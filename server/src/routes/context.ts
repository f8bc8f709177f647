import type { FastifyRequest } from 'fastify';
import { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Clock } from '../clock.js';
import { ServerConfig } from '../config.js';
import { Db } from '../db.js';
import { AccountDeletion } from '../deletion.js';
import { LoginGuard } from '../logins.js';
import { Passwords } from '../passwords.js';
import { ratePerKey } from '../plugins/rate-limit.js';
import { Accounts } from '../repositories/accounts.js';
import { Businesses } from '../repositories/businesses.js';
import { Customers } from '../repositories/customers.js';
import { DeskStore } from '../repositories/desk.js';
import { Sessions } from '../sessions.js';
import { Throttle } from '../throttle.js';
import type { Avisos } from '../push/avisos.js';

/** The app as its routes see it: schemas give the requests their types. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Context {
  db: Db;
  config: ServerConfig;
  customers: Customers;
  accounts: Accounts;
  businesses: Businesses;
  desk: DeskStore;
  deletion: AccountDeletion;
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
  /** Runs a write, retrying it on a timer while another process holds the database's lock. */
  write<T>(work: () => T): Promise<T>;
  /** The notifications of the movements, when push notifications are set up. */
  avisos?: Avisos;
  /** A line of the server's log (nothing when the log is off), and how a request's address is written in it. */
  log(line: string): void;
  where(request: FastifyRequest): string;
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
export function withSession(app: App, ctx: Context, routes: (secured: App) => void): void {
  app.register(async (secured: App) => {
    secured.addHook('onRequest', async (request, reply) => {
      const session = ctx.sessions.find(request.headers.authorization);
      if (!session) {
        return reply.code(401).send({ msg: 'Tu sesión ha expirado. Inicia sesión nuevamente.' });
      }
      request.clienteId = session.clienteId;
      request.tokenHash = session.tokenHash;
      return undefined;
    });
    secured.addHook(
      'onRequest',
      ratePerKey(secured, ctx.config.sessionRequests, (request) => request.tokenHash),
    );
    routes(secured);
  });
}

/** Route options that answer `status` with `msg` when the schema refuses the request's path or query. */
export const refusedAs = (status: number, msg: string) => ({ config: { invalid: { status, body: { msg } } } });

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
