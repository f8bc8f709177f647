import { FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { DeskSession, DeskSessions, PendingForms, SignInTokens } from '../../desk-sessions.js';
import { Html } from '../../html.js';
import { voidable } from '../../points.js';
import { DeskView, Fields, deskPage, problemPage } from '../../views/desk.js';
import { Context } from '../context.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The desk session of a request to the desk's own pages. */
    desk: DeskSession | null;
  }
}

/** How many of a customer's movements at the business the desk lists, newest first. */
export const DESK_MOVEMENTS = 10;

/** What a form is answered whose token or key is not the page's any more. */
export const EXPIRED = 'La página caducó: vuelve al panel e inténtalo de nuevo.';

/** How long what a cashier typed when the session ended waits for the next sign-in. */
const PENDING_MINUTES = 10;

/** Answers with a page of the desk. */
export const send = (reply: FastifyReply, page: Html, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(page.text);

/** Answers with a page that says one message and leads back to the desk. */
export const problem = (reply: FastifyReply, status: number, message: string) =>
  send(reply, problemPage(message), status);

/** The desk session of a request to the routes that need one, as their hook found it. */
export const sessionOf = (request: FastifyRequest) => request.desk!;

/** The page's view ready for the next customer, saying `notice` when given. */
export const nextCustomer = (notice?: string): DeskView => ({
  tipodoc: 'DNI',
  dni: '',
  errors: {},
  values: {},
  notice,
});

/** The customer a form names, or the view with the message beside the document field. */
export type FindCustomer = (session: DeskSession, data: Fields) => DeskView;

/**
 * What the desk's routes share: its sessions, the sign-in's form tokens, the forms kept after a session ended, the
 * cookies, and the page drawn with the data it shows.
 */
export function deskContext(ctx: Context) {
  const { config } = ctx;
  const sessions = new DeskSessions(ctx.desk, ctx.clock, config.deskIdle, config.deskMax);
  const signIn = new SignInTokens();
  const pending = new PendingForms(ctx.clock, PENDING_MINUTES * 60_000, config.loginKeys);
  // Over HTTPS the cookies are Secure and host-only by name: no other site of the domain can set or read them.
  const secure = new URL(config.publicUrl).protocol === 'https:';
  const sessionCookie = `${secure ? '__Host-' : ''}zorvel_negocio`;
  const visitorCookie = `${secure ? '__Host-' : ''}zorvel_visita`;
  const setCookie = (reply: FastifyReply, name: string, value: string, maxAge?: number) =>
    reply.setCookie(name, value, { path: '/', httpOnly: true, sameSite: 'strict', secure, maxAge });

  /** The cookie's value; undefined when the request carries two of that name (one may have been planted). */
  const cookieOf = (request: FastifyRequest, name: string): string | undefined | null => {
    const given = (request.headers.cookie ?? '').split(';').filter((part) => part.split('=')[0]!.trim() === name);
    return given.length > 1 ? null : request.cookies[name];
  };

  /** The browser's own random value before any session, set here when it has none. */
  const visitorOf = (request: FastifyRequest, reply: FastifyReply): string => {
    let visitor = cookieOf(request, visitorCookie);
    if (!visitor || !/^[A-Za-z0-9_-]{32}$/.test(visitor)) {
      visitor = signIn.visitor();
      setCookie(reply, visitorCookie, visitor);
    }
    return visitor;
  };

  const now = () => new Date(ctx.clock()).toISOString();

  /** The page for the session and view, with the data it shows read here. */
  const page = (session: DeskSession, view: DeskView) =>
    deskPage(
      {
        titulo: session.titulo,
        csrf: session.csrf,
        rewards: ctx.businesses.rewardsOf(session.negocioId),
        movements: view.customer
          ? ctx.accounts
              .movementsAt(view.customer.id, session.negocioId, DESK_MOVEMENTS)
              .map((m) => ({ ...m, clave: voidable(m, now()) ? randomUUID() : undefined }))
          : [],
        keys: { compra: randomUUID(), canje: randomUUID() },
      },
      view,
    );

  return { ctx, sessions, signIn, pending, sessionCookie, visitorCookie, setCookie, cookieOf, visitorOf, now, page };
}

export type DeskContext = ReturnType<typeof deskContext>;
