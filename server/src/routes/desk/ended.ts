import { FastifyReply, FastifyRequest } from 'fastify';
import { DeskSession, PendingForm } from '../../desk-sessions.js';
import { MAX_DESCRIPCION } from '../../points.js';
import { DeskView, Fields, MAX_DOCUMENTO } from '../../views/desk.js';
import { DeskContext, FindCustomer } from './shared.js';

/*
 * A form sent after its session ended records nothing. What it carried waits, in this process, for the sign-in that
 * follows on the same browser, which shows the customer again with what the cashier had typed.
 */

const NOT_RECORDED: Record<string, string> = {
  compra: 'No se registró la compra: tu sesión había terminado. Revisa los datos y vuelve a enviarla.',
  canje: 'No se registró el canje: tu sesión había terminado. Revisa los datos y vuelve a enviarlo.',
  anular: 'No se registró la anulación: tu sesión había terminado. Vuelve a pulsar «Anular».',
};

/** The forms whose typed values a sign-in after their session ended shows again, and what each was. */
const ENDED_FORMS: Record<string, PendingForm['accion']> = {
  '/negocio': 'buscar',
  '/negocio/compra': 'compra',
  '/negocio/canje': 'canje',
  '/negocio/anular': 'anular',
};

/** The fields carried to that sign-in, each with its longest text; never a key, a token nor a movement. */
const CARRIED: Record<string, number> = {
  tipodoc: 8,
  dni: MAX_DOCUMENTO,
  puntos: MAX_DOCUMENTO,
  descripcion: MAX_DESCRIPCION,
  recompensa: 16,
};

/**
 * Keeps what a form of an ended session carried for the sign-in that follows. Only a form that came with the
 * session's cookie, which the browser sends from this site's own pages only, and with its form token while the
 * session's record is there.
 */
export function keepEnded(desk: DeskContext, request: FastifyRequest, reply: FastifyReply, token: string | undefined) {
  const accion = ENDED_FORMS[request.routeOptions.url ?? ''];
  if (request.method !== 'POST' || !accion || !token) return;
  const data = request.body as Fields;
  const negocioId = desk.sessions.endedOwner(token, data['csrf'] ?? '');
  // Without the session's record nothing says whose customer this was: nothing is kept.
  if (negocioId === undefined) return;
  const fields = Object.fromEntries(
    Object.entries(CARRIED).flatMap(([name, max]) =>
      data[name] ? [[name, [...data[name]].slice(0, max).join('')]] : [],
    ),
  );
  desk.pending.put(`visita:${desk.visitorOf(request, reply)}`, { negocioId, accion, fields });
}

/**
 * Where a request that found no live session goes: the sign-in, told when the request was a movement's form, which
 * records nothing without its session, whether or not anything of it could be kept.
 */
export function endedAddress(request: FastifyRequest): string {
  const accion = ENDED_FORMS[request.routeOptions.url ?? ''];
  return request.method === 'POST' && accion && accion !== 'buscar' ? `/login?fin=${NOTHING_RECORDED}` : '/login?fin';
}

const NOTHING_RECORDED = 'sin-registro';

/** What the sign-in page says after a session ended: whether a form sent after it would have recorded something. */
export function endedNotice(desk: DeskContext, request: FastifyRequest, fin: string): string {
  const carried = desk.pending.peek(`visita:${desk.cookieOf(request, desk.visitorCookie)}`);
  return fin === NOTHING_RECORDED || (carried && carried.accion !== 'buscar')
    ? 'Tu sesión terminó; no se registró nada. Ingresa de nuevo.'
    : 'Tu sesión terminó. Ingresa de nuevo.';
}

/** Hands what the browser's ended session left to the session it has just opened. */
export function carryToSession(desk: DeskContext, request: FastifyRequest, token: string, negocioId: number): void {
  // What was typed when the last session ended goes to this one, when it is of the same business.
  const carried = desk.pending.take(`visita:${desk.cookieOf(request, desk.visitorCookie)}`);
  if (carried?.negocioId === negocioId) {
    desk.pending.put(`sesion:${desk.sessions.hashOf(token)}`, carried);
  }
}

/** The view of the form the session's ended predecessor refused, once; undefined when it left none. */
export function carriedView(desk: DeskContext, session: DeskSession, findCustomer: FindCustomer): DeskView | undefined {
  const carried = desk.pending.take(`sesion:${session.tokenHash}`);
  if (!carried) return undefined;
  // The customer of the form the ended session refused, with what was typed; the cashier sends it again.
  const view = findCustomer(session, carried.fields);
  if (view.customer && carried.accion !== 'buscar') {
    const { puntos = '', descripcion = '', recompensa = '' } = carried.fields;
    const kind = carried.accion === 'canje' ? 'canje' : 'compra';
    if (carried.accion !== 'anular') {
      view.values = { [`${kind}-puntos`]: puntos, descripcion, recompensa };
      view.focus = kind === 'canje' && recompensa ? 'recompensa' : `puntos-${kind}`;
    }
    view.notice = NOT_RECORDED[carried.accion];
  }
  return view;
}
