/*
 * Serves a small HTML site where a business signs in, finds a customer by document number and
 * records purchases and redemptions. The server keeps no page state: each form carries the csrf
 * token, the document and a one-time key, and each post looks the customer up again before it
 * writes. Sign-in runs from a visitor cookie through the form token, the login guard and the
 * password check to a stored session, then redirects to the desk. From there a hook finds the
 * session and compares the csrf token before a handler runs. Handlers collect errors and typed
 * values in a view, and one page function draws it.
 */
import { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isBusy, isFull } from '../db.js';
import {
  DeskCustomer,
  DeskSession,
  DeskSessions,
  SignInTokens,
  customerAt,
  deskAccount,
  movementsAt,
  rewardsOf,
  sameToken,
} from '../desk.js';
import { Html, html } from '../html.js';
import { LoginGuard } from '../logins.js';
import { Throttle } from '../throttle.js';
import { MAX_DESCRIPCION, MAX_PUNTOS, PointsError, award, isDescripcion, redeem } from '../points.js';
import { documentFormat, normalEmail } from '../validation.js';
import { Context } from './context.js';

/**
 * Holds the token that `sessions.open` returned at sign-in; it is looked up again on each request
 * to the desk.
 */
const SESSION_COOKIE = 'zorvel_negocio';
/**
 * Given out before sign-in, so that the login form's token can be tied to one browser while there
 * is no session yet. A successful sign-in expires it.
 */
const VISITOR_COOKIE = 'zorvel_visita';
/**
 * Serves as both the stylesheet's route and the link in `layout`, so the two cannot drift apart.
 */
const STYLE = '/negocio/estilo.css';
/**
 * Read once when the module loads: a missing stylesheet stops the server from starting, and an
 * edited one shows only after a restart.
 */
const CSS = fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'assets', 'desk.css'), 'utf8');

/** No script at all, styles from this site only, forms that post only here, and never inside another site's frame. */
const POLICY = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
};

/**
 * Both the options of the select and the list of types a post may name. Each entry must be known
 * to `documentFormat`, because `findCustomer` uses its result without checking for undefined.
 */
const TIPOS = ['DNI', 'CE', 'CPP', 'RUT', 'NUI'];

/**
 * The time zone is fixed so that movements show Lima time whatever zone the server runs in.
 */
const WHEN = new Intl.DateTimeFormat('es-PE', { timeZone: 'America/Lima', dateStyle: 'short', timeStyle: 'short' });

/**
 * Form values by input name. A field that was not sent is simply absent, so readers supply their
 * own default.
 */
type Fields = Record<string, string>;
/**
 * Messages keyed by the element's id, not by its input name: both points inputs are named
 * `puntos`, but their errors go under `puntos-compra` and `puntos-canje`.
 */
type Errors = Record<string, string>;

/**
 * Splits the Cookie header by hand; a request without the header gives an empty record. The first
 * of two cookies with one name wins, and an equals sign inside a value survives: `a=1; b=x=y; a=2`
 * gives a as `1` and b as `x=y`.
 */
function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name && !(name in out)) out[name] = rest.join('=');
  }
  return out;
}

/**
 * Wraps a body in the full document. The title goes into the head in any case; passing a heading
 * replaces only the visible h1, which the desk page uses for its bar with the exit button.
 */
function layout(title: string, body: Html, heading: Html = html`<h1>${title}</h1>`): Html {
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Zorvel Negocios</title>
        <link rel="stylesheet" href="${STYLE}" />
      </head>
      <body>
        <main>${heading}${body}</main>
      </body>
    </html>`;
}

/** A field's message, tied to the field through its id. */
function fieldError(errors: Errors, id: string): Html {
  // Without a message the result is empty markup, so templates can place this after an input
  // unconditionally.
  return errors[id] ? html`<p class="error" id="${id}-error">${errors[id]}</p>` : html``;
}

/**
 * Points assistive technology at the paragraph drawn by `fieldError`, so both must be called with
 * the same id or the reference leads nowhere.
 */
function invalid(errors: Errors, id: string): Html {
  return errors[id] ? html` aria-invalid="true" aria-describedby="${id}-error"` : html``;
}

/**
 * After a refusal the email is filled in again but the password is not. Focus follows from that:
 * it starts on the email when that is empty, otherwise on the password.
 */
function signInPage(csrf: string, email: string, errors: Errors, notice?: string): Html {
  return layout(
    'Zorvel Negocios',
    html`<p>Ingresa al panel de tu negocio para registrar compras y canjes de tus clientes.</p>
      ${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
      <form method="post" action="/login" class="card">
        <input type="hidden" name="csrf" value="${csrf}" />
        <label for="correo">Correo</label>
        <input
          id="correo"
          name="correo"
          type="email"
          autocomplete="username"
          required
          ${email ? '' : html`autofocus`}
          value="${email}"
          ${invalid(errors, 'correo')}
        />
        ${fieldError(errors, 'correo')}
        <label for="password">Contraseña</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          ${email ? html`autofocus` : ''}
          ${invalid(errors, 'password')}
        />
        ${fieldError(errors, 'password')}
        <button type="submit">Ingresar</button>
      </form>`,
  );
}

/**
 * What one rendering of the desk depends on besides the session. Without `customer` only the
 * search form is drawn, with any message; with it the balance, both movement forms and the history
 * appear.
 */
interface DeskView {
  tipodoc: string;
  dni: string;
  customer?: DeskCustomer;
  errors: Errors;
  /**
   * Typed text to show again after a refusal. The keys are `compra-puntos` and `canje-puntos`,
   * because the two forms share the input name `puntos` and one must not fill the other.
   */
  values: Fields;
  notice?: string;
  /** The answer's status when the page reports a refusal other than a field's error. */
  status?: number;
}

/**
 * Draws the whole desk for a view. Rewards and movements are read from the database at each
 * rendering, so a page shown after a write includes it.
 */
function deskPage(ctx: Context, session: DeskSession, view: DeskView): Html {
  const { errors, values, customer } = view;
  // Called once per movement form, so the purchase and the redemption on one page carry different
  // keys and recording one does not make the other look like a repeat.
  const key = () => newKey();
  // Repeats the document in each movement form, since the server does not remember which customer
  // was on screen; `findCustomer` reads these fields when the form comes back.
  const hidden = (clave: string) =>
    html`<input type="hidden" name="csrf" value="${session.csrf}" /><input
        type="hidden"
        name="tipodoc"
        value="${view.tipodoc}"
      /><input type="hidden" name="dni" value="${view.dni}" /><input type="hidden" name="clave" value="${clave}" />`;
  // The number is blanked once a customer is found, leaving the focused input ready for the next
  // card. After a failed search it stays so it can be corrected.
  const lookup = html`<form method="post" action="/negocio" class="card buscar">
    <input type="hidden" name="csrf" value="${session.csrf}" />
    <h2>Cliente</h2>
    <div class="fila">
      <div>
        <label for="tipodoc">Tipo de documento</label>
        <select id="tipodoc" name="tipodoc">
          ${TIPOS.map((t) => html`<option value="${t}" ${t === view.tipodoc ? html` selected` : ''}>${t}</option>`)}
        </select>
      </div>
      <div class="ancho">
        <label for="dni">N° de documento</label>
        <input
          id="dni"
          name="dni"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          autofocus
          required
          maxlength="12"
          value="${customer ? '' : view.dni}"
          ${invalid(errors, 'dni')}
        />
        ${fieldError(errors, 'dni')}
      </div>
    </div>
    <p class="ayuda">Escanea la tarjeta del cliente o escribe su número y pulsa Enter.</p>
    <button type="submit">Buscar</button>
  </form>`;
  // Stays empty until a customer is found, so the page then ends with the search form.
  let detail = html``;
  if (customer) {
    const rewards = rewardsOf(ctx.db, session.negocioId);
    const movements = movementsAt(ctx.db, session.negocioId, customer.id);
    detail = html`<section class="card cliente" aria-labelledby="cliente-nombre">
        <h2 id="cliente-nombre">${customer.nombre}</h2>
        <p class="saldo">Saldo en ${session.titulo}: <strong id="saldo">${customer.totpuntos} puntos</strong></p>
      </section>
      <div class="acciones">
        <form method="post" action="/negocio/compra" class="card" aria-labelledby="compra-titulo">
          <h2 id="compra-titulo">Registrar compra</h2>
          ${hidden(key())}
          <label for="puntos-compra">Puntos</label>
          <input
            id="puntos-compra"
            name="puntos"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            required
            maxlength="7"
            value="${values['compra-puntos'] ?? ''}"
            ${invalid(errors, 'puntos-compra')}
          />
          ${fieldError(errors, 'puntos-compra')}
          <label for="descripcion">Descripción</label>
          <input
            id="descripcion"
            name="descripcion"
            type="text"
            autocomplete="off"
            maxlength="${MAX_DESCRIPCION}"
            placeholder="Compra"
            value="${values['descripcion'] ?? ''}"
            ${invalid(errors, 'descripcion')}
          />
          ${fieldError(errors, 'descripcion')}
          <button type="submit">Registrar compra</button>
        </form>
        <form method="post" action="/negocio/canje" class="card" aria-labelledby="canje-titulo">
          <h2 id="canje-titulo">Registrar canje</h2>
          ${hidden(key())}
          <label for="recompensa">Recompensa</label>
          <select id="recompensa" name="recompensa" ${invalid(errors, 'recompensa')}>
            <option value="">Ninguna: indica los puntos</option>
            ${rewards.map((r) => html`<option value="${r.id}" ${values['recompensa'] === String(r.id) ? html` selected` : ''}>${r.titulo} · ${r.puntos} puntos</option>`)}
          </select>
          ${fieldError(errors, 'recompensa')}
          <label for="puntos-canje">Puntos</label>
          <input
            id="puntos-canje"
            name="puntos"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            maxlength="7"
            value="${values['canje-puntos'] ?? ''}"
            ${invalid(errors, 'puntos-canje')}
          />
          ${fieldError(errors, 'puntos-canje')}
          <button type="submit">Registrar canje</button>
        </form>
      </div>
      <section class="card" aria-labelledby="movimientos-titulo">
        <h2 id="movimientos-titulo">Últimos movimientos</h2>
        ${
          movements.length === 0
            ? html`<p>Aún no tiene movimientos en ${session.titulo}.</p>`
            : html`<table class="movimientos">
                <thead>
                  <tr>
                    <th scope="col">Fecha</th>
                    <th scope="col">Descripción</th>
                    <th scope="col" class="num">Puntos</th>
                  </tr>
                </thead>
                <tbody>
                  ${movements.map(
                    (m) =>
                      html`<tr>
                        <td>${WHEN.format(new Date(m.created_at))}</td>
                        <td>${m.descripcion}</td>
                        <td class="num ${m.tipopunto === 'A' ? 'suma' : 'resta'}">
                          ${m.tipopunto === 'A' ? '+' : '−'}${m.puntos}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </section>`;
  }
  // Signing out is a form and not a link because the csrf check applies to POST requests.
  const heading = html`<header class="barra">
    <div>
      <p class="marca">Zorvel Negocios</p>
      <h1>${session.titulo}</h1>
    </div>
    <form method="post" action="/negocio/salir">
      <input type="hidden" name="csrf" value="${session.csrf}" /><button type="submit" class="secundario">Salir</button>
    </form>
  </header>`;
  return layout(
    session.titulo,
    html`${view.notice ? html`<p class="notice" role="status">${view.notice}</p>` : ''}${errors['general'] ? html`<p class="error" role="alert">${errors['general']}</p>` : ''}
      <div class="caja">${lookup}${detail}</div>`,
    heading,
  );
}

/** A fresh idempotency key for one form: the movement it submits is recorded once however often it is sent. */
function newKey(): string {
  // `randomUUID` gives lower-case hexadecimal in groups of 8, 4, 4, 4 and 12, which is the shape
  // `KEY` accepts; a different generator needs a matching pattern.
  return randomUUID();
}

/**
 * Checked before the key becomes part of a movement's `ref`, so only text of this fixed length and
 * alphabet gets there.
 */
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Points typed at the desk: decimal digits from 1 to MAX_PUNTOS, as on the command line. */
function points(text: string | undefined): number | undefined {
  // Zero stands for unreadable text and then fails the range test. So `0050` gives 50, while an
  // empty field, `0`, `-3`, `1.5` and eight digits all give undefined.
  const value = /^\d{1,7}$/.test(text ?? '') ? Number(text) : 0;
  return value >= 1 && value <= MAX_PUNTOS ? value : undefined;
}

const POINTS_MESSAGE = `Indica los puntos: un número entero de 1 a ${MAX_PUNTOS}.`;

/** The business desk: businesses sign in at /login and record their customers' purchases and redemptions. */
export function deskRoutes(app: FastifyInstance, ctx: Context): void {
  // Business sessions are separate from the customers' `ctx.sessions`, so a token from one is
  // looked up only among its own kind.
  const sessions = new DeskSessions(ctx.db, ctx.clock, ctx.config.deskIdle);
  // The desk's sign-ins are throttled by the customers' rules, in tables of their own.
  const logins = new LoginGuard(ctx.clock, ctx.config);
  // One instance is shared by `showSignIn`, which issues the form's token, and the login post,
  // which checks it.
  const signIn = new SignInTokens();
  // Document numbers that find nobody, per business: a desk may not go through the register guessing numbers.
  const misses = new Throttle(ctx.clock, ctx.config.lookupsPerMinute, 60_000, ctx.config.loginKeys);
  // Added only when the public address uses HTTPS, since browsers generally refuse a Secure cookie
  // over plain HTTP and no sign-in would then last.
  const secure = ctx.config.publicUrl.startsWith('https:') ? '; Secure' : '';
  // Without `maxAge` the cookie lasts for the browser session; a `maxAge` of 0 makes the browser
  // delete it. Path and name must match the original cookie for that deletion to work.
  const cookie = (name: string, value: string, maxAge?: number) =>
    `${name}=${value}; Path=/; HttpOnly; SameSite=Strict${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}${secure}`;

  // Fastify confines a plugin's parser, hooks and error handler to the routes registered inside
  // it, so the JSON routes keep their own behaviour.
  app.register(async (desk) => {
    // Turns a posted form into a plain record of strings. When a name is repeated the last value
    // wins: `puntos=10&puntos=20` gives `20`.
    desk.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    // Set at the start of the request so that redirects and error pages carry the policy too, not
    // just pages that reach `send`.
    desk.addHook('onRequest', async (_request, reply) => {
      reply.headers(POLICY);
    });
    const send = (reply: FastifyReply, page: Html, status = 200) =>
      reply.code(status).type('text/html; charset=utf-8').send(page.text);
    // A request without a body reads as a form with no fields, so a missing csrf token fails its
    // check instead of throwing.
    const form = (request: FastifyRequest): Fields => {
      const body = request.body;
      return typeof body === 'object' && body !== null ? (body as Fields) : {};
    };
    // A bare page for refusals that have no field to sit beside. It needs no session, so the error
    // handler can use it as well.
    const problem = (reply: FastifyReply, status: number, message: string) =>
      send(
        reply,
        layout(
          'Zorvel Negocios',
          html`<p class="error" role="alert">${message}</p>
            <p><a href="/negocio">Volver al panel</a></p>`,
        ),
        status,
      );

    // Receives whatever the handlers below throw. Lock contention, a full database and `BusyError`
    // are passing conditions, so they become a 503 that invites a retry.
    desk.setErrorHandler(async (error: FastifyError, _request, reply) => {
      if (isBusy(error) || isFull(error) || error.name === 'BusyError') {
        return problem(
          reply.header('Retry-After', '1'),
          503,
          'El servicio está ocupado; no se registró nada. Vuelve a intentarlo en unos segundos.',
        );
      }
      // Client errors keep their status; anything else, including an error with no status or one
      // such as 502, becomes 500. The error's own text is not shown to the visitor.
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      return problem(reply, status, status === 500 ? 'Error interno del servidor.' : 'La solicitud no es válida.');
    });

    // Registered outside the secured group because the sign-in page needs it too. Its
    // Cache-Control replaces the `no-store` set by the hook, letting browsers keep it for an hour.
    desk.get(STYLE, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(CSS),
    );

    const showSignIn = (
      request: FastifyRequest,
      reply: FastifyReply,
      email: string,
      errors: Errors,
      status: number,
      notice?: string,
    ) => {
      let visitor = cookies(request)[VISITOR_COOKIE];
      // A well-formed cookie is kept, so sign-in pages open in several tabs belong to the same
      // visitor. The pattern must fit what `signIn.visitor()` makes, or each page would replace
      // the cookie.
      if (!visitor || !/^[A-Za-z0-9_-]{32}$/.test(visitor)) {
        visitor = signIn.visitor();
        reply.header('Set-Cookie', cookie(VISITOR_COOKIE, visitor));
      }
      return send(reply, signInPage(signIn.token(visitor), email, errors, notice), status);
    };

    desk.get('/login', async (request, reply) => {
      if (sessions.find(cookies(request)[SESSION_COOKIE])) {
        return reply.redirect('/negocio', 303);
      }
      // The secured hook redirects to `/login?fin`, where the parameter is present but empty;
      // hence the comparison with undefined and not a truth test.
      const ended = (request.query as Record<string, string>)['fin'] !== undefined;
      return showSignIn(request, reply, '', {}, 200, ended ? 'Tu sesión terminó. Ingresa de nuevo.' : undefined);
    });

    desk.post('/login', async (request, reply) => {
      const data = form(request);
      // Both inputs are cut to a fixed length before they reach the login guard and the password
      // check, which bounds the work a single post can cause.
      const email = normalEmail(data['correo']).slice(0, 254);
      const password = (data['password'] ?? '').slice(0, 128);
      // Checked before the guard is consulted, so an expired page costs the account no failed
      // attempt.
      if (!signIn.valid(cookies(request)[VISITOR_COOKIE], data['csrf'] ?? '')) {
        return showSignIn(request, reply, email, { password: 'La página caducó: vuelve a ingresar tus datos.' }, 403);
      }
      // A positive wait ends the request before any password is verified, so even the right
      // password is refused until it has passed.
      const login = logins.prepare(email, request.ip);
      if (login.wait > 0) {
        // Rounded up so the message never promises too early: a wait of 90000 ms shows 2 minutes,
        // while Retry-After says 90 seconds.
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
      const account = email ? deskAccount(ctx.db, email) : undefined;
      // Begun before the awaited check, so the guard knows of the attempt while it is still
      // running. Each path out must close it exactly once, with `failed` or `ended`.
      const attempt = login.begin();
      let valid: boolean;
      try {
        // An unknown email still goes through `verify`, with no hash, and later gets the same
        // message as a wrong password. An empty password skips the check and counts as a failure.
        valid = !!password && (await ctx.passwords.verify(account?.password_hash, password, login.rank(!!account)));
      } catch (error) {
        // An error while verifying says nothing about the password, so the attempt is closed
        // without being counted as failed.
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
      // Sent only after the session has been written, so the browser does not receive a token
      // whose write failed. The visitor cookie has done its work and is expired in the same
      // answer.
      reply.header('Set-Cookie', [cookie(SESSION_COOKIE, token), cookie(VISITOR_COOKIE, '', 0)]);
      return reply.redirect('/negocio', 303);
    });

    // A nested group, so the session hook covers the desk's routes and leaves `/login` and the
    // stylesheet open.
    desk.register(async (secured) => {
      secured.decorateRequest('desk', null);
      // Runs as `preHandler` because the csrf field is in the body, which is not yet parsed in
      // `onRequest`. The session comes first, as the expected token belongs to it.
      secured.addHook('preHandler', async (request, reply) => {
        const session = sessions.find(cookies(request)[SESSION_COOKIE]);
        if (!session) {
          return reply.redirect('/login?fin', 303);
        }
        // The only GET route in this group draws an empty desk and neither searches nor records,
        // so it needs no token.
        if (request.method === 'POST' && !sameToken(form(request)['csrf'] ?? '', session.csrf)) {
          return problem(reply, 403, 'La página caducó: vuelve al panel e inténtalo de nuevo.');
        }
        (request as FastifyRequest & { desk: DeskSession }).desk = session;
        return undefined;
      });
      const sessionOf = (request: FastifyRequest) => (request as FastifyRequest & { desk: DeskSession }).desk;

      /** The customer the form names, or the view with the message beside the document field. */
      const findCustomer = (session: DeskSession, data: Fields): DeskView => {
        // An unknown type falls back to DNI, which guarantees that the `documentFormat` lookup
        // below gets a type from `TIPOS`.
        const tipodoc = TIPOS.includes(data['tipodoc'] ?? '') ? data['tipodoc']! : 'DNI';
        const dni = (data['dni'] ?? '').trim().toUpperCase().slice(0, 12);
        const view: DeskView = { tipodoc, dni, errors: {}, values: {} };
        // Keyed by business and not by session, so signing in again does not reset the count.
        const key = `negocio:${session.negocioId}`;
        const wait = misses.wait([key]);
        // Tested before the search, so during the wait even a correct number reveals nothing.
        if (wait > 0) {
          view.status = 429;
          view.errors['dni'] =
            `Demasiados documentos sin cliente seguidos. Vuelve a intentarlo en ${Math.ceil(wait / 1000)} segundos.`;
        } else if (!dni) {
          view.errors['dni'] = 'Escribe el número de documento del cliente.';
        } else if (!documentFormat(tipodoc)!.pattern.test(dni)) {
          view.errors['dni'] = `El número de ${tipodoc} no es válido.`;
        } else {
          view.customer = customerAt(ctx.db, session.negocioId, tipodoc, dni);
          if (!view.customer) {
            // Only well-formed numbers that match nobody count; empty or malformed ones are
            // refused above without using up the allowance.
            misses.hit(key);
            view.errors['dni'] = `No hay ningún cliente con ese ${tipodoc}.`;
          }
        }
        return view;
      };

      secured.get('/negocio', async (request, reply) =>
        send(reply, deskPage(ctx, sessionOf(request), { tipodoc: 'DNI', dni: '', errors: {}, values: {} })),
      );

      secured.post('/negocio', async (request, reply) => {
        const session = sessionOf(request);
        const view = findCustomer(session, form(request));
        // A view without a customer answers 422 for a field error, or the 429 that `findCustomer`
        // stored when the business must wait.
        return send(reply, deskPage(ctx, session, view), view.customer ? 200 : (view.status ?? 422));
      });

      /** Records a movement the form describes with the domain's rule; answers the page to show. */
      const movement = async (
        request: FastifyRequest,
        reply: FastifyReply,
        kind: 'compra' | 'canje',
      ): Promise<FastifyReply> => {
        const session = sessionOf(request);
        const data = form(request);
        // The customer comes from the posted document and not from an id in the form. The same
        // wait therefore applies here: a business that has used up its misses cannot record
        // movements until it ends.
        const view = findCustomer(session, data);
        const customer = view.customer;
        if (!customer) {
          return send(reply, deskPage(ctx, session, view), view.status ?? 422);
        }
        const clave = data['clave'] ?? '';
        if (!KEY.test(clave)) {
          return problem(reply, 400, 'La página caducó: vuelve al panel e inténtalo de nuevo.');
        }
        // The error goes under the input's id and the typed text under the reversed name: a
        // purchase uses `puntos-compra` for the first and `compra-puntos` for the second.
        const field = `puntos-${kind}`;
        view.values[`${kind}-puntos`] = data['puntos'] ?? '';
        let puntos = points(data['puntos']);
        let descripcion: string;
        if (kind === 'compra') {
          // A blank description is recorded as `Compra`, but the text is shown again exactly as
          // typed if the form is refused.
          descripcion = (data['descripcion'] ?? '').trim() || 'Compra';
          view.values['descripcion'] = data['descripcion'] ?? '';
          if (!isDescripcion(descripcion)) {
            view.errors['descripcion'] =
              `La descripción debe ser una línea de hasta ${MAX_DESCRIPCION} caracteres, sin caracteres invisibles.`;
          }
        } else {
          view.values['recompensa'] = data['recompensa'] ?? '';
          // Searched among this business's own rewards, so an id belonging to another business
          // counts as not found.
          const reward = data['recompensa']
            ? rewardsOf(ctx.db, session.negocioId).find((r) => String(r.id) === data['recompensa'])
            : undefined;
          if (data['recompensa'] && !reward) {
            view.errors['recompensa'] = 'Esa recompensa no es de este negocio.';
          }
          descripcion = reward ? `Canje: ${reward.titulo}` : 'Canje';
          // The reward's price replaces the typed points: with 50 typed and a reward of 300
          // chosen, 300 are redeemed.
          if (reward) puntos = reward.puntos;
        }
        // Skipped when the reward itself was refused, so the cashier sees the real cause and not a
        // second message about points. Past the next check `puntos` is therefore defined.
        if (puntos === undefined && !view.errors['recompensa']) {
          view.errors[field] = POINTS_MESSAGE;
        }
        if (Object.keys(view.errors).length > 0) {
          return send(reply, deskPage(ctx, session, view), 422);
        }
        // Sending the same form twice gives the same reference; a `false` result from the write is
        // then reported as an operation already recorded.
        const options = { ref: `caja:${clave}` };
        let recorded: boolean;
        try {
          recorded = await ctx.write(() =>
            kind === 'compra'
              ? award(ctx.db, customer.id, session.negocioId, puntos!, descripcion, options)
              : redeem(ctx.db, customer.id, session.negocioId, puntos!, descripcion, options),
          );
        } catch (error) {
          // A `PointsError` is a refusal by the points rules and is shown beside the field that
          // caused it. Other errors go on to the error handler, which answers 503 or 500.
          if (!(error instanceof PointsError)) throw error;
          view.errors[data['recompensa'] && kind === 'canje' ? 'recompensa' : field] = error.message;
          return send(reply, deskPage(ctx, session, view), 422);
        }
        // The customer is read again so the balance shown includes the movement. Empty values and
        // newly made keys leave the forms ready for a separate operation.
        const fresh: DeskView = {
          tipodoc: view.tipodoc,
          dni: view.dni,
          customer: customerAt(ctx.db, session.negocioId, view.tipodoc, view.dni),
          errors: {},
          values: {},
          notice: !recorded
            ? 'Esta operación ya estaba registrada; no se registró otra vez.'
            : kind === 'compra'
              ? `Compra registrada: ${puntos} puntos.`
              : `Canje registrado: ${puntos} puntos.`,
        };
        return send(reply, deskPage(ctx, session, fresh));
      };

      secured.post('/negocio/compra', async (request, reply) => movement(request, reply, 'compra'));
      secured.post('/negocio/canje', async (request, reply) => movement(request, reply, 'canje'));

      // The hook has already compared the csrf token, so a post without it cannot sign the desk
      // out.
      secured.post('/negocio/salir', async (request, reply) => {
        sessions.close(sessionOf(request).tokenHash);
        return reply.header('Set-Cookie', cookie(SESSION_COOKIE, '', 0)).redirect('/login', 303);
      });
    });
  });
}
