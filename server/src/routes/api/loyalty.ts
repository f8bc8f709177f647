/*
 * Shows signed-in customers their points and the businesses of a city, and lets them earn points
 * through promotional codes and referrals. The customer is taken from `request.clienteId`, which
 * the session hook sets, and not from an id in the request. Ids in paths and queries pass a schema
 * first and are then turned into numbers for the repositories. Reads answer directly, while
 * whatever may change data runs inside `ctx.write`.
 */
import { now } from '../../db.js';
import { creditPromoCode, referralCode, registerReferral } from '../../points.js';
import { CiudadQuery, Clic, CodigoReferido, IdParam, IdQuery } from '../../schemas/api.js';
import { text } from '../../validation.js';
import { App, Context, refusedAs, withSession } from '../context.js';

const CIUDAD_NO_VALIDA = 'La ciudad no es válida.';
/**
 * Used both when the schema refuses the id and when the lookup finds no account, so that the two
 * answers are alike.
 */
const SIN_CUENTA = 'No se encontró la cuenta de puntos.';
const CODIGO_NO_VALIDO = 'El código ingresado no es válido.';

/** Points, businesses and referrals: every operation here needs a session. */
export function loyaltyRoutes(app: App, ctx: Context): void {
  const { accounts, businesses, customers, db } = ctx;
  withSession(app, ctx, (app) => {
    // Points

    app.get('/puntos-local', async (request) => ({
      puntoslocal: accounts.ofCustomer(request.clienteId).map((cuenta) => businesses.puntoLocal(cuenta)),
    }));

    app.get(
      '/puntos-movimientos/:id',
      { schema: { params: IdParam }, ...refusedAs(404, SIN_CUENTA) },
      async (request, reply) => {
        // The lookup takes the customer along with the id, so knowing an account's number isn't
        // enough to read it. `movements` below gets only an account id, so this check has to come
        // before it.
        const cuenta = accounts.ownAccount(Number(request.params.id), request.clienteId);
        if (!cuenta) {
          return reply.code(404).send({ msg: SIN_CUENTA });
        }
        return { disclaimer: cuenta.disclaimer, movimientos: accounts.movements(cuenta.id) };
      },
    );

    // Businesses

    app.get(
      '/tiposnegocios',
      { schema: { querystring: CiudadQuery }, ...refusedAs(400, CIUDAD_NO_VALIDA) },
      async (request) => businesses.directory(Number(request.query.idciudad)),
    );

    app.get(
      '/negocio/info-extra/:id',
      { schema: { params: IdParam }, ...refusedAs(404, 'No se encontró el negocio.') },
      async (request, reply) => {
        const id = Number(request.params.id);
        // Asked first, so that an unknown business answers 404 instead of going on to the lists.
        if (!businesses.exists(id)) {
          return reply.code(404).send({ msg: 'No se encontró el negocio.' });
        }
        // Benefits are fetched level by level, one call for each, and `min_puntos` is taken from
        // the level's row, beside its `info`.
        return {
          niveles: businesses.niveles(id).map((nivel) => ({
            info: businesses.nivel(nivel, false),
            beneficios: businesses.beneficios(nivel.id),
            min_puntos: nivel.min_puntos,
          })),
          promociones: businesses.promociones(id),
          recompensas: businesses.recompensas(id),
        };
      },
    );

    // The same list as the open `/initplaces`, here behind the session.
    app.get('/listaciudades', async () => ({ status: 1, ciudades: businesses.ciudades() }));

    app.get(
      '/listar-promciones',
      { schema: { querystring: CiudadQuery }, ...refusedAs(400, CIUDAD_NO_VALIDA) },
      async (request) => ({ status: 1, data: businesses.promocionesEn(Number(request.query.idciudad)) }),
    );

    // Codes stay on offer after their activation; a second tap is told it was already activated.
    app.get('/listar-cpromocionales', async () => ({ status: 1, data: businesses.codigosPromocionales() }));

    // A GET that changes data: the first call credits the points, and repeating it credits nothing
    // more.
    app.get(
      '/activar-cpromocional/:id',
      { schema: { params: IdParam }, ...refusedAs(404, 'No se encontró el código promocional.') },
      async (request, reply) => {
        const { clienteId } = request;
        const codigo = businesses.codigoPromocional(Number(request.params.id));
        if (!codigo) {
          return reply.code(404).send({ msg: 'No se encontró el código promocional.' });
        }
        // `db.transaction` returns a function, which `write` runs, so a retry repeats the whole
        // transaction. Activation and credit are stored together: if the credit throws, the
        // activation is rolled back and the code can be activated again.
        const activated = await ctx.write(
          db.transaction(() => {
            // The activation is recorded before the points are credited, and its result decides:
            // false means that the customer already had this code, and the credit is skipped.
            if (!accounts.activateCode(clienteId, codigo.id, now())) {
              return false;
            }
            creditPromoCode(db, clienteId, codigo.negocio_id, codigo.puntos);
            return true;
          }),
        );
        // Both outcomes answer 200, so the client has to read `status` to know whether points were
        // won.
        return activated
          ? { status: 1, msg: `Ganaste ${codigo.puntos} puntos en ${codigo.titulo}.` }
          : { status: 0, msg: 'El código ya fue activado.' };
      },
    );

    app.post('/regitrarclic', { schema: { body: Clic } }, async (request, reply) => {
      const data = request.body;
      const origen = text(data.origen);
      if (origen !== 'WHATSAPP' && origen !== 'BANNER') {
        return reply.code(422).send({ msg: 'Origen no válido.', errors: { origen: ['Origen no válido.'] } });
      }
      // Whatever isn't a positive whole number counts as not given: 7 stays 7, while '7', 0 and
      // 2.5 become null. The click is then recorded without that id instead of being refused.
      const asId = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);
      const idnegocio = asId(data.idnegocio);
      const idpromocion = asId(data.idpromocion);
      // Null skips the check, but an id that was given must exist, so a click isn't recorded for
      // an unknown business. The promotion below follows the same rule.
      if (idnegocio !== null && !businesses.exists(idnegocio)) {
        return reply.code(422).send({ msg: 'El negocio no existe.', errors: { idnegocio: ['El negocio no existe.'] } });
      }
      if (idpromocion !== null && !businesses.promocionExists(idpromocion)) {
        return reply
          .code(422)
          .send({ msg: 'La promoción no existe.', errors: { idpromocion: ['La promoción no existe.'] } });
      }
      await ctx.write(() => customers.recordClick(request.clienteId, idnegocio, idpromocion, origen, now()));
      return { status: 1 };
    });

    // Referrals

    app.get('/mis-codigos-activacion', async (request) => ({
      codigolocal: accounts.referralAccounts(request.clienteId),
    }));

    app.get(
      '/generate-codigo-referido/',
      { schema: { querystring: IdQuery }, ...refusedAs(404, SIN_CUENTA) },
      async (request, reply) => {
        // Looked up by id and customer together, so a code is made only for an account found as
        // the customer's own. `referralCode` is given just the account's id and can't check that
        // itself.
        const cuenta = accounts.ownReferralAccount(Number(request.query.id), request.clienteId);
        if (!cuenta) {
          return reply.code(404).send({ msg: SIN_CUENTA });
        }
        return { codigolocal: await ctx.write(() => referralCode(db, cuenta.id)) };
      },
    );

    // The refusal is written out instead of using `refusedAs`, which sets only `msg`: here the
    // text also goes in `msj` and beside the field `codigo`.
    app.post(
      '/activar-codigo-referido/',
      {
        schema: { body: CodigoReferido },
        config: {
          invalid: {
            status: 422,
            body: { msg: CODIGO_NO_VALIDO, msj: CODIGO_NO_VALIDO, errors: { codigo: [CODIGO_NO_VALIDO] } },
          },
        },
      },
      async (request) => {
        const result = await ctx.write(() => registerReferral(db, request.clienteId, text(request.body.codigo)));
        // A result with a `msj` is passed on as that message alone. Any other result becomes
        // `info`, with the confirmation beside it. Both answer 200, so `info` is what tells a
        // registered code from the rest.
        return 'msj' in result ? { msj: result.msj } : { info: result, msj: 'Código registrado.' };
      },
    );

    app.get('/listar-codigo-activados', async (request) => ({
      listaractivados: accounts.pendingReferrals(request.clienteId),
    }));
  });
}
