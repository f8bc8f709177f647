import { Formulario } from '../../schemas/desk.js';
import { Throttle } from '../../throttle.js';
import { documentFormat, readDocument } from '../../validation.js';
import { DeskView, Fields, MAX_DOCUMENTO, TIPOS } from '../../views/desk.js';
import { App, Context } from '../context.js';
import { carriedView } from './ended.js';
import { DeskContext, FindCustomer, nextCustomer, send, sessionOf } from './shared.js';

const HOUR = 3_600_000;

/** "40 segundos", "3 minutos": a wait as the desk's cashier reads it. */
const wait = (ms: number) => (ms <= 60_000 ? `${Math.ceil(ms / 1000)} segundos` : `${Math.ceil(ms / 60_000)} minutos`);

/** Finds the customer a form names at the business, within the business's limits on lookups. */
export function customerFinder(ctx: Context): FindCustomer {
  const { config } = ctx;
  // Document numbers that find nobody, per business: a desk may not go through the register guessing numbers.
  const misses = new Throttle(ctx.clock, config.lookupsPerMinute, 60_000, config.loginKeys);
  // Nor look up more customers an hour than a till serves, found or not.
  const lookups = new Throttle(ctx.clock, config.deskLookups, HOUR, config.loginKeys, HOUR);
  // The customers each business found in the last hour: serving one again (a purchase, a redemption, the next visit
  // within the hour) is no new lookup, so that the cap counts customers, not the forms sent for them.
  const served = new Map<string, number>();
  const servedAgain = (doc: string) => (served.get(doc) ?? 0) > ctx.clock();
  const serve = (doc: string) => {
    served.delete(doc);
    served.set(doc, ctx.clock() + HOUR);
    for (const [old, until] of served) {
      if (until > ctx.clock() && served.size <= config.loginKeys) break;
      served.delete(old);
    }
  };

  /** The customer the form names, or the view with the message beside the document field. */
  return (session, data) => {
    const chosen = TIPOS.includes(data['tipodoc'] ?? '') ? data['tipodoc']! : 'DNI';
    const typed = (data['dni'] ?? '').trim().slice(0, MAX_DOCUMENTO);
    const { tipodoc, dni } = readDocument(typed, chosen);
    const view: DeskView = { tipodoc, dni, lookup: { tipodoc: chosen, text: typed }, errors: {}, values: {} };
    const key = `negocio:${session.negocioId}`;
    const doc = `${session.negocioId} ${tipodoc} ${dni}`;
    const again = servedAgain(doc);
    const missed = misses.wait([key]);
    const looked = again ? 0 : lookups.wait([key]);
    if (missed > 0) {
      view.status = 429;
      view.errors['dni'] = `Demasiados documentos sin cliente seguidos. Vuelve a intentarlo en ${wait(missed)}.`;
    } else if (looked > 0) {
      view.status = 429;
      view.errors['dni'] =
        `Demasiadas consultas de clientes en la última hora. Vuelve a intentarlo en ${wait(looked)}.`;
    } else if (!dni) {
      view.errors['dni'] = 'Escribe el número de documento del cliente.';
    } else if (!documentFormat(tipodoc)!.pattern.test(dni)) {
      view.errors['dni'] = `El número de ${tipodoc} no es válido.`;
    } else {
      if (!again) lookups.hit(key);
      view.customer = ctx.desk.customerAt(session.negocioId, tipodoc, dni);
      if (view.customer) serve(doc);
      if (!view.customer) {
        misses.hit(key);
        view.errors['dni'] = `No hay ningún cliente con ese ${tipodoc}.`;
        // Emptied for the next scan, which would otherwise go in front of the number that found nobody.
        view.lookup!.text = '';
      }
    }
    // A customer found, the lookup is the next customer's.
    if (view.customer) delete view.lookup;
    return view;
  };
}

/** The desk's page, and the customer looked up by the document scanned or typed into it. */
export function customerRoutes(secured: App, desk: DeskContext, findCustomer: FindCustomer): void {
  secured.get('/negocio', async (request, reply) => {
    const session = sessionOf(request);
    const view = carriedView(desk, session, findCustomer);
    if (!view) {
      return send(reply, desk.page(session, nextCustomer()));
    }
    return send(reply, desk.page(session, view), view.customer ? 200 : (view.status ?? 422));
  });

  secured.post('/negocio', { schema: { body: Formulario } }, async (request, reply) => {
    const session = sessionOf(request);
    const view = findCustomer(session, request.body as Fields);
    return send(reply, desk.page(session, view), view.customer ? 200 : (view.status ?? 422));
  });
}
