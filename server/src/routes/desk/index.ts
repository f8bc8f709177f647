import { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { isBusy, isFull } from '../../db.js';
import { DeskSession } from '../../desk-sessions.js';
import { DeskCustomer } from '../../repositories/desk.js';
import { BusyError } from '../../passwords.js';
import cookies from '../../plugins/cookie.js';
import { RateRefusal, failureStatus, reportFailure } from '../../plugins/errors.js';
import formbody from '../../plugins/formbody.js';
import { hstsOf, securityHeaders } from '../../plugins/security-headers.js';
import type { ServerConfig } from '../../config.js';
import {
  MAX_DESCRIPCION,
  MAX_PUNTOS,
  MovementOptions,
  PointsError,
  ReferenceTaken,
  award,
  isDescripcion,
  redeem,
  voidMovement,
} from '../../points.js';
import { peruNumber, peruPoints } from '../../peru.js';
import { Formulario } from '../../schemas/desk.js';
import { documentFormat, readDocument } from '../../validation.js';
import { DeskReward, DeskView, Fields, SCRIPT, STYLE, movementNotice, shortName } from '../../views/desk.js';
import { App, Context } from '../context.js';
import { customerFinder, customerRoutes } from './customer.js';
import { requireSession, sessionRoutes, signInRoutes } from './session.js';
import { EXPIRED, deskContext, problem, send, sessionOf } from './shared.js';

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

/** A form sent again after it recorded something else, in one sentence: what its reference recorded. */
const formUsed = (error: ReferenceTaken) =>
  `Este formulario ya se usó: ${error.message.charAt(0).toLowerCase()}${error.message.slice(1)}`;

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether a text is a document number, as a card scanned into the points field leaves it. */
function looksLikeDocument(text: string): boolean {
  const { tipodoc, dni } = readDocument(text, 'DNI');
  return documentFormat(tipodoc)!.pattern.test(dni);
}

/** Points typed at the desk: decimal digits from 1 to MAX_PUNTOS, as on the command line. */
function points(text: string | undefined): number | undefined {
  const value = /^\d{1,7}$/.test(text ?? '') ? Number(text) : 0;
  return value >= 1 && value <= MAX_PUNTOS ? value : undefined;
}

const POINTS_MESSAGE = `Indica los puntos: un número entero de 1 a ${peruNumber(MAX_PUNTOS)}.`;
const SCANNED_INTO_POINTS =
  'Eso parece un número de documento, no puntos. Para otro cliente, escanea su tarjeta en «N° de documento».';

/** The business desk: businesses sign in at /login and record their customers' purchases and redemptions. */
export function deskRoutes(app: App, ctx: Context): void {
  const { config } = ctx;
  const headers = deskHeaders(config);
  const desk = deskContext(ctx);
  const { page } = desk;
  const findCustomer = customerFinder(ctx);

  app.register(async (scope: App) => {
    await scope.register(cookies);
    await scope.register(formbody, { bodyLimit: config.bodyLimit });
    scope.decorateRequest('desk', null);
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, securityHeaders: headers };
    });
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    scope.setErrorHandler(async (error: FastifyError, request, reply) => {
      reportFailure(error, request, ctx.log, ctx.where);
      if (error instanceof RateRefusal) {
        reply.header('Retry-After', String(Math.max(1, Math.ceil(error.wait / 1000))));
        return problem(reply, 429, 'Demasiadas solicitudes seguidas. Espera un momento e inténtalo de nuevo.');
      }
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

    signInRoutes(scope, desk);

    scope.register(async (secured: App) => {
      requireSession(secured, desk);
      const { now } = desk;
      // The desk's keys have a reference space of their own, apart from the business's receipt numbers.
      const optionsOf = (clave: string): MovementOptions => ({ ref: `caja:${clave}`, at: now(), avisos: ctx.avisos });

      /** The page after a movement: ready for the next customer, saying what was done for this one. */
      const recordedPage = (
        session: DeskSession,
        view: DeskView,
        recorded: boolean,
        notice: (after: DeskCustomer) => string,
      ) => {
        const after = ctx.desk.customerAt(session.negocioId, view.tipodoc, view.dni)!;
        return page(session, {
          tipodoc: 'DNI',
          dni: '',
          errors: {},
          values: {},
          notice: recorded
            ? notice(after)
            : `Esta operación ya estaba registrada; no se registró otra vez. Saldo de ${shortName(after)}: ${peruPoints(after.totpuntos)}.`,
        });
      };

      customerRoutes(secured, desk, findCustomer);

      /** Records a movement the form describes with the domain's rule; answers the page to show. */
      const movement = async (
        request: FastifyRequest,
        reply: FastifyReply,
        kind: 'compra' | 'canje',
      ): Promise<FastifyReply> => {
        const session = sessionOf(request);
        const data = request.body as Fields;
        const view = findCustomer(session, data);
        const customer = view.customer;
        if (!customer) {
          return send(reply, page(session, view), view.status ?? 422);
        }
        const clave = data['clave'] ?? '';
        if (!KEY.test(clave)) {
          return problem(reply, 400, EXPIRED);
        }
        const field = `puntos-${kind}`;
        view.values[`${kind}-puntos`] = data['puntos'] ?? '';
        let puntos = points(data['puntos']);
        let descripcion: string;
        let reward: DeskReward | undefined;
        if (kind === 'compra') {
          descripcion = (data['descripcion'] ?? '').trim() || 'Compra';
          view.values['descripcion'] = data['descripcion'] ?? '';
          if (!isDescripcion(descripcion)) {
            view.errors['descripcion'] =
              `La descripción debe ser una línea de hasta ${MAX_DESCRIPCION} caracteres, sin caracteres invisibles.`;
          }
        } else {
          view.values['recompensa'] = data['recompensa'] ?? '';
          reward = data['recompensa']
            ? ctx.businesses.rewardsOf(session.negocioId).find((r) => String(r.id) === data['recompensa'])
            : undefined;
          if (data['recompensa'] && !reward) {
            view.errors['recompensa'] = 'Esa recompensa no es de este negocio.';
          } else if (reward && (data['puntos'] ?? '').trim()) {
            // Never a silent choice between the two: the cashier says which.
            view.errors[field] =
              'Elegiste una recompensa: deja vacío el campo Puntos o elige «Ninguna: indica los puntos».';
          }
          descripcion = reward ? `Canje: ${reward.titulo}` : 'Canje';
          if (reward) puntos = reward.puntos;
        }
        if (puntos === undefined && !view.errors['recompensa']) {
          view.errors[field] = looksLikeDocument(data['puntos'] ?? '') ? SCANNED_INTO_POINTS : POINTS_MESSAGE;
        }
        if (Object.keys(view.errors).length > 0) {
          return send(reply, page(session, view), 422);
        }
        // A redemption is recorded on its second step, once the cashier has seen whose points and how many go.
        if (kind === 'canje' && data['paso'] !== 'confirmar') {
          const chosen = data['recompensa'] ? 'recompensa' : field;
          if (data['paso'] === 'corregir') {
            return send(reply, page(session, { ...view, focus: chosen }));
          }
          if (customer.totpuntos < puntos!) {
            view.errors[chosen] = `Saldo insuficiente: ${peruPoints(customer.totpuntos)}.`;
            return send(reply, page(session, view), 422);
          }
          view.confirm = { clave, puntos: puntos!, recompensa: reward?.titulo };
          return send(reply, page(session, view));
        }
        const options = optionsOf(clave);
        let recorded: boolean;
        try {
          recorded = await ctx.write(() =>
            (kind === 'compra' ? award : redeem)(ctx.db, customer.id, session.negocioId, puntos!, descripcion, options),
          );
        } catch (error) {
          if (error instanceof ReferenceTaken) {
            view.errors['general'] = formUsed(error);
            return send(reply, page(session, view), 422);
          }
          if (!(error instanceof PointsError)) throw error;
          view.errors[data['recompensa'] && kind === 'canje' ? 'recompensa' : field] = error.message;
          return send(reply, page(session, view), 422);
        }
        return send(
          reply,
          recordedPage(session, view, recorded, (after) =>
            kind === 'compra'
              ? movementNotice('Compra registrada', 'A', puntos!, after)
              : movementNotice('Canje registrado', 'R', puntos!, after),
          ),
        );
      };

      // A movement of the customer's at the business, voided from the list of their movements.
      secured.post('/negocio/anular', { schema: { body: Formulario } }, async (request, reply) => {
        const session = sessionOf(request);
        const data = request.body as Fields;
        const view = findCustomer(session, data);
        const customer = view.customer;
        if (!customer) {
          return send(reply, page(session, view), view.status ?? 422);
        }
        const clave = data['clave'] ?? '';
        const id = /^\d{1,15}$/.test(data['movimiento'] ?? '') ? Number(data['movimiento']) : 0;
        if (!KEY.test(clave) || !id) {
          return problem(reply, 400, EXPIRED);
        }
        const voided = ctx.accounts.atBusiness(id, session.negocioId);
        let recorded: boolean;
        try {
          if (voided?.cliente_id !== customer.id) {
            throw new PointsError('Ese movimiento no es de este cliente en este negocio.');
          }
          recorded = await ctx.write(() => voidMovement(ctx.db, session.negocioId, id, optionsOf(clave)));
        } catch (error) {
          if (!(error instanceof PointsError)) throw error;
          view.errors['general'] = error instanceof ReferenceTaken ? formUsed(error) : error.message;
          return send(reply, page(session, view), 422);
        }
        return send(
          reply,
          recordedPage(session, view, recorded, (after) =>
            movementNotice('Anulación registrada', voided.tipopunto === 'A' ? 'R' : 'A', voided.puntos, after),
          ),
        );
      });

      secured.post('/negocio/compra', { schema: { body: Formulario } }, async (request, reply) =>
        movement(request, reply, 'compra'),
      );
      secured.post('/negocio/canje', { schema: { body: Formulario } }, async (request, reply) =>
        movement(request, reply, 'canje'),
      );

      sessionRoutes(secured, desk);
    });
  });
}
