/*
 * Builds the desk's part of the server inside one Fastify scope, so that its hooks and error page
 * apply there. Styles, script and sign-in are open to a browser without a session; customers,
 * movements and sign-out sit in a nested scope behind the session check. Both share one desk
 * context, so a form kept when a session ended can be found again after the next sign-in.
 */
import { FastifyError } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../../config.js';
import { isBusy, isFull } from '../../db.js';
import { BusyError } from '../../passwords.js';
import cookies from '../../plugins/cookie.js';
import { RateRefusal, failureStatus, reportFailure } from '../../plugins/errors.js';
import formbody from '../../plugins/formbody.js';
import { hstsOf, securityHeaders } from '../../plugins/security-headers.js';
import { SCRIPT, STYLE } from '../../views/desk.js';
import { App, Context } from '../context.js';
import { customerFinder, customerRoutes } from './customer.js';
import { movementRoutes } from './movements.js';
import { requireSession, sessionRoutes, signInRoutes } from './session.js';
import { deskContext, problem } from './shared.js';

/**
 * Read synchronously while the module loads: a missing asset stops the import, and an edited one
 * shows only after a restart.
 */
const asset = (name: string) =>
  fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', '..', 'assets', name), 'utf8');
const CSS = asset('desk.css');
const JS = asset('desk.js');

/**
 * Scripts and styles from this site only (no inline ones), forms that post only here, and never inside another site's
 * frame; over HTTPS on a real host, kept to HTTPS like the rest of the site.
 */
const deskHeaders = (config: ServerConfig) =>
  securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: false,
    strictTransportSecurity: hstsOf(config),
  });

/** The business desk: businesses sign in at /login and record their customers' purchases and redemptions. */
export function deskRoutes(app: App, ctx: Context): void {
  const { config } = ctx;
  const headers = deskHeaders(config);
  const desk = deskContext(ctx);
  const findCustomer = customerFinder(ctx);

  app.register(async (scope: App) => {
    await scope.register(cookies);
    await scope.register(formbody, { bodyLimit: config.bodyLimit });
    // Declared null here; the session check fills it before a secured handler reads it.
    scope.decorateRequest('desk', null);
    // Fastify calls this only for routes added after it, so it must stay above them. The spread
    // keeps a route's other settings.
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, securityHeaders: headers };
    });
    // Set before the handler runs; the style and script routes replace it with their own value.
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    scope.setErrorHandler(async (error: FastifyError, request, reply) => {
      reportFailure(error, request, ctx.log, ctx.where);
      if (error instanceof RateRefusal) {
        // Milliseconds are rounded up to whole seconds, at least 1: a wait of 1500 gives 2, and 0
        // gives 1.
        reply.header('Retry-After', String(Math.max(1, Math.ceil(error.wait / 1000))));
        return problem(reply, 429, 'Demasiadas solicitudes seguidas. Espera un momento e inténtalo de nuevo.');
      }
      // The movement routes rethrow what is not a points error, so a busy database ends up here.
      if (isBusy(error) || isFull(error) || error instanceof BusyError) {
        return problem(
          reply.header('Retry-After', '1'),
          503,
          'El servicio está ocupado; no se registró nada. Vuelve a intentarlo en unos segundos.',
        );
      }
      const status = failureStatus(error);
      return problem(reply, status, status === 500 ? 'Error interno del servidor.' : 'La solicitud no es válida.');
    });

    scope.get(STYLE, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(CSS),
    );
    scope.get(SCRIPT, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(JS),
    );

    // Kept outside the secured scope: its check redirects to /login, which would then redirect to
    // itself.
    signInRoutes(scope, desk);

    scope.register(async (secured: App) => {
      requireSession(secured, desk);
      customerRoutes(secured, desk, findCustomer);
      movementRoutes(secured, desk, findCustomer);
      sessionRoutes(secured, desk);
    });
  });
}
