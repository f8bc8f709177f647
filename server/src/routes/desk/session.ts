import { FastifyReply, FastifyRequest } from 'fastify';
import { isBusy, isFull } from '../../db.js';
import { sameToken } from '../../desk-sessions.js';
import { LoginGuard } from '../../logins.js';
import { ratePerKey } from '../../plugins/rate-limit.js';
import { Formulario, SignInQuery } from '../../schemas/desk.js';
import { normalEmail } from '../../validation.js';
import { Errors, Fields, signInPage } from '../../views/desk.js';
import { App } from '../context.js';
import { carryToSession, endedAddress, endedNotice, keepEnded } from './ended.js';
import { DeskContext, EXPIRED, nextCustomer, problem, send, sessionOf } from './shared.js';

/** The sign-in at /login: a business's account opens a session of the desk. */
export function signInRoutes(app: App, desk: DeskContext): void {
  const { ctx, sessions, signIn } = desk;
  // The desk's sign-ins are throttled by the customers' rules, in tables of their own.
  const logins = new LoginGuard(ctx.clock, ctx.config);

  const showSignIn = (
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    errors: Errors,
    status: number,
    notice?: string,
  ) => send(reply, signInPage(signIn.token(desk.visitorOf(request, reply)), email, errors, notice), status);

  app.get('/login', { schema: { querystring: SignInQuery } }, async (request, reply) => {
    if (sessions.find(desk.cookieOf(request, desk.sessionCookie) ?? undefined)) {
      return reply.redirect('/negocio', 303);
    }
    const notice = request.query.fin !== undefined ? endedNotice(desk, request, request.query.fin) : undefined;
    return showSignIn(request, reply, '', {}, 200, notice);
  });

  app.post('/login', { schema: { body: Formulario } }, async (request, reply) => {
    const data = request.body as Fields;
    const email = normalEmail(data['correo']).slice(0, 254);
    const password = (data['password'] ?? '').slice(0, 128);
    if (!signIn.valid(desk.cookieOf(request, desk.visitorCookie) ?? undefined, data['csrf'] ?? '')) {
      return showSignIn(request, reply, email, { password: 'La página caducó: vuelve a ingresar tus datos.' }, 403);
    }
    const login = logins.prepare(email, request.ip);
    if (login.wait > 0) {
      const minutes = Math.ceil(login.wait / 60_000);
      reply.header('Retry-After', String(Math.ceil(login.wait / 1000)));
      return showSignIn(
        request,
        reply,
        email,
        {
          password: `Demasiados intentos fallidos. Vuelve a intentarlo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
        },
        429,
      );
    }
    const account = email ? ctx.desk.account(email) : undefined;
    const attempt = login.begin();
    let valid: boolean;
    try {
      valid = !!password && (await ctx.passwords.verify(account?.password_hash, password, login.rank(!!account)));
    } catch (error) {
      attempt.ended();
      throw error;
    }
    if (!valid || !account) {
      attempt.failed();
      return showSignIn(request, reply, email, { password: 'El correo o la contraseña no son correctos.' }, 401);
    }
    attempt.ended();
    login.signedIn();
    const token = await ctx.write(() => sessions.open(account.negocio_id));
    carryToSession(desk, request, token, account.negocio_id);
    desk.setCookie(reply, desk.sessionCookie, token);
    desk.setCookie(reply, desk.visitorCookie, '', 0);
    return reply.redirect('/negocio', 303);
  });
}

/**
 * Keeps the routes of the scope to a live desk session, whose forms carry its token, at the session's request rate.
 * A form sent after its session ended goes to the sign-in, what it carried kept for the sign-in's next page.
 */
export function requireSession(secured: App, desk: DeskContext): void {
  secured.addHook('preHandler', async (request, reply) => {
    const token = desk.cookieOf(request, desk.sessionCookie);
    if (token === null) {
      desk.setCookie(reply, desk.sessionCookie, '', 0);
      return problem(
        reply,
        400,
        'El navegador envió dos sesiones del panel. Cierra el navegador o borra las cookies de este sitio e ingresa de nuevo.',
      );
    }
    const session = desk.sessions.find(token);
    if (!session) {
      keepEnded(desk, request, reply, token);
      return reply.redirect(endedAddress(request), 303);
    }
    if (request.method === 'POST' && !sameToken((request.body as Fields)['csrf'] ?? '', session.csrf)) {
      return problem(reply, 403, EXPIRED);
    }
    request.desk = session;
    return undefined;
  });
  secured.addHook(
    'preHandler',
    ratePerKey(secured, desk.ctx.config.deskSessionRequests, (r) => r.desk!.tokenHash),
  );
}

/** A signed-in desk closes the business's sessions on other devices, and signs out. */
export function sessionRoutes(secured: App, desk: DeskContext): void {
  const { ctx, sessions } = desk;

  secured.post('/negocio/cerrar-otras', { schema: { body: Formulario } }, async (request, reply) => {
    const session = sessionOf(request);
    const closed = await ctx.write(() => sessions.closeOthers(session));
    const notice =
      closed === 0
        ? 'No había otras sesiones abiertas.'
        : `Se ${closed === 1 ? 'cerró 1 sesión' : `cerraron ${closed} sesiones`} en otros equipos.`;
    return send(reply, desk.page(session, nextCustomer(notice)));
  });

  // The cookie goes whatever the database answers: the next person at the till never inherits the session.
  secured.post('/negocio/salir', { schema: { body: Formulario } }, async (request, reply) => {
    desk.setCookie(reply, desk.sessionCookie, '', 0);
    try {
      await sessions.close(sessionOf(request).tokenHash, ctx.write);
    } catch (error) {
      // Refused here until the database takes the deletion, with the next sign-in at the latest.
      if (!isBusy(error) && !isFull(error)) throw error;
    }
    return reply.redirect('/login', 303);
  });
}
