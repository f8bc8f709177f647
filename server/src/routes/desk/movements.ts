import { FastifyReply, FastifyRequest } from 'fastify';
import { DeskSession } from '../../desk-sessions.js';
import { peruNumber, peruPoints } from '../../peru.js';
import {
  MAX_DESCRIPCION,
  MAX_PUNTOS,
  MovementOptions,
  PointsError,
  ReferenceTaken,
  award,
  customerMovement,
  insufficient,
  isDescripcion,
  redeem,
  voidMovement,
} from '../../points.js';
import { BusinessMovement } from '../../repositories/accounts.js';
import { DeskCustomer } from '../../repositories/desk.js';
import { Formulario } from '../../schemas/desk.js';
import { documentFormat, readDocument } from '../../validation.js';
import { DeskReward, DeskView, Fields, movementNotice, shortName } from '../../views/desk.js';
import { App, Context } from '../context.js';
import { DeskContext, EXPIRED, FindCustomer, nextCustomer, problem, send, sessionOf } from './shared.js';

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

type Kind = 'compra' | 'canje';

/**
 * What a purchase or a redemption form asks to record: its points (a chosen reward's for a redemption), its
 * description and its reward. What was typed goes back into the view, each refusal beside its field.
 */
function readMovement(ctx: Context, session: DeskSession, view: DeskView, data: Fields, kind: Kind) {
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
      view.errors[field] = 'Elegiste una recompensa: deja vacío el campo Puntos o elige «Ninguna: indica los puntos».';
    }
    descripcion = reward ? `Canje: ${reward.titulo}` : 'Canje';
    if (reward) puntos = reward.puntos;
  }
  if (puntos === undefined && !view.errors['recompensa']) {
    view.errors[field] = looksLikeDocument(data['puntos'] ?? '') ? SCANNED_INTO_POINTS : POINTS_MESSAGE;
  }
  return { puntos, descripcion, reward };
}

/** Purchases, redemptions with their confirmation, and voids, each for the customer its form names. */
export function movementRoutes(secured: App, desk: DeskContext, findCustomer: FindCustomer): void {
  const { ctx, page } = desk;
  // The desk's keys have a reference space of their own, apart from the business's receipt numbers.
  const optionsOf = (clave: string): MovementOptions => ({ ref: `caja:${clave}`, at: desk.now(), avisos: ctx.avisos });

  /** The page after a movement: ready for the next customer, saying what was done for this one. */
  const recordedPage = (
    session: DeskSession,
    view: DeskView,
    recorded: boolean,
    notice: (after: DeskCustomer) => string,
  ) => {
    const after = ctx.desk.customerAt(session.negocioId, view.tipodoc, view.dni)!;
    return page(
      session,
      nextCustomer(
        recorded
          ? notice(after)
          : `Esta operación ya estaba registrada; no se registró otra vez. Saldo de ${shortName(after)}: ${peruPoints(after.totpuntos)}.`,
      ),
    );
  };

  /** The session, the form it sent, the customer the form names (its view says why when none) and the form's key. */
  const formOf = (request: FastifyRequest) => {
    const session = sessionOf(request);
    const data = request.body as Fields;
    const view = findCustomer(session, data);
    return { session, data, view, customer: view.customer, clave: data['clave'] ?? '' };
  };

  /** Records a movement the form describes with the domain's rule; answers the page to show. */
  const movement = async (request: FastifyRequest, reply: FastifyReply, kind: Kind): Promise<FastifyReply> => {
    const { session, data, view, customer, clave } = formOf(request);
    if (!customer) {
      return send(reply, page(session, view), view.status ?? 422);
    }
    if (!KEY.test(clave)) {
      return problem(reply, 400, EXPIRED);
    }
    const field = `puntos-${kind}`;
    const { puntos, descripcion, reward } = readMovement(ctx, session, view, data, kind);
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
        view.errors[chosen] = insufficient(customer.totpuntos);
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
    const { session, data, view, customer, clave } = formOf(request);
    if (!customer) {
      return send(reply, page(session, view), view.status ?? 422);
    }
    const id = /^\d{1,15}$/.test(data['movimiento'] ?? '') ? Number(data['movimiento']) : 0;
    if (!KEY.test(clave) || !id) {
      return problem(reply, 400, EXPIRED);
    }
    let voided: BusinessMovement;
    let recorded: boolean;
    try {
      voided = customerMovement(ctx.db, customer.id, session.negocioId, id);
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
}
