/*
 * Answers JSON requests about a customer's balances, the businesses and promotions of a city,
 * promotional codes, clicks and referrals. Handlers take the customer from the session set by
 * `withSession`, query the database directly, and let `records` shape many of the rows. Writes go
 * through `ctx.write`, which can retry them, so the work passed to it must bear being run again.
 * Refusals come in two forms: an HTTP error status for bad input or missing rows, and a normal
 * answer with its own message when a code cannot be used.
 */
import { FastifyInstance } from 'fastify';
import { now } from '../db.js';
import { creditPromoCode, referralCode, registerReferral } from '../points.js';
import { NegocioRow } from '../records.js';
import { Errores, checkKinds, text } from '../validation.js';
import { Context, body, idParam, withSession } from './context.js';

const CIUDAD_NO_VALIDA = 'La ciudad no es válida.';
/**
 * Longest referral code accepted, in characters; longer input is refused before any database work.
 */
const CODIGO_MAXIMO = 32;

/** Points, businesses and referrals: every operation here needs a session. */
export function loyaltyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, records } = ctx;
  // The inner `app` deliberately hides the outer one: a route added to the outer instance would
  // skip the session hook and have no `clienteId`.
  withSession(app, ctx, (app) => {
    // Points

    app.get('/puntos-local', async (request) => {
      const { clienteId } = request;
      // Largest balance first; the id settles ties, so equal balances keep the same order between
      // requests.
      const cuentas = db
        .prepare('SELECT id, negocio_id, totpuntos FROM cuentas WHERE cliente_id = ? ORDER BY totpuntos DESC, id')
        .all(clienteId) as { id: number; negocio_id: number; totpuntos: number }[];
      return { puntoslocal: cuentas.map((cuenta) => records.puntoLocal(cuenta)) };
    });

    app.get('/puntos-movimientos/:id', async (request, reply) => {
      const { clienteId } = request;
      const id = idParam((request.params as { id: string }).id);
      // Requiring the customer in the query makes another customer's account look the same as a
      // missing one: both give 404. An unreadable id becomes 0, a value `idParam` never returns.
      const cuenta = db
        .prepare(
          'SELECT c.id, n.disclaimer FROM cuentas c JOIN negocios n ON n.id = c.negocio_id WHERE c.id = ? AND c.cliente_id = ?',
        )
        .get(id ?? 0, clienteId) as { id: number; disclaimer: string } | undefined;
      if (!cuenta) {
        return reply.code(404).send({ msg: 'No se encontró la cuenta de puntos.' });
      }
      // The id breaks ties between movements with the same timestamp, keeping the later row first.
      const movimientos = db
        .prepare(
          'SELECT tipopunto, descripcion, created_at, puntos FROM movimientos WHERE cuenta_id = ? ORDER BY created_at DESC, id DESC',
        )
        .all(cuenta.id);
      return { disclaimer: cuenta.disclaimer, movimientos };
    });

    // Businesses

    app.get('/tiposnegocios', async (request, reply) => {
      const idciudad = idParam((request.query as { idciudad?: string }).idciudad);
      if (idciudad === undefined) {
        return reply.code(400).send({ msg: CIUDAD_NO_VALIDA });
      }
      // Loaded once for the city and grouped in memory below, which avoids a query per type.
      const negocios = db
        .prepare('SELECT * FROM negocios WHERE ciudad_id = ? ORDER BY titulo')
        .all(idciudad) as NegocioRow[];
      const tipos = db.prepare('SELECT id, tipos FROM tipos_negocio ORDER BY id').all() as {
        id: number;
        tipos: string;
      }[];
      // Types without a business in this city are dropped: with types 1, 2 and 3 and businesses of
      // types 1 and 3 only, two groups are returned.
      return tipos
        .map((tipo) => ({
          ...tipo,
          locales: negocios.filter((n) => n.tipe_id === tipo.id).map((n) => records.negocio(n)),
        }))
        .filter((tipo) => tipo.locales.length > 0);
    });

    app.get('/negocio/info-extra/:id', async (request, reply) => {
      const id = idParam((request.params as { id: string }).id) ?? 0;
      // Without this check an unknown business would be answered with empty lists instead of a
      // 404.
      if (!db.prepare('SELECT 1 FROM negocios WHERE id = ?').get(id)) {
        return reply.code(404).send({ msg: 'No se encontró el negocio.' });
      }
      return {
        niveles: records.niveles(id).map((nivel) => ({
          info: records.nivel(nivel, false),
          beneficios: records.beneficios(nivel.id),
          min_puntos: nivel.min_puntos,
        })),
        promociones: db
          .prepare('SELECT id, file, negocio_id FROM promociones WHERE negocio_id = ? ORDER BY id')
          .all(id)
          .map((p) => records.promocion(p as { id: number; file: string; negocio_id: number })),
        recompensas: records.recompensas(id),
      };
    });

    app.get('/listaciudades', async () => ({ status: 1, ciudades: records.ciudades() }));

    app.get('/listar-promciones', async (request, reply) => {
      const idciudad = idParam((request.query as { idciudad?: string }).idciudad);
      if (idciudad === undefined) {
        return reply.code(400).send({ msg: CIUDAD_NO_VALIDA });
      }
      // Promotions hold no city here; the join supplies it and also leaves out those of businesses
      // marked inactive.
      const promociones = db
        .prepare(
          `SELECT p.id, p.file, p.negocio_id FROM promociones p JOIN negocios n ON n.id = p.negocio_id
          WHERE n.ciudad_id = ? AND n.local_inactivo = 0 ORDER BY p.id`,
        )
        .all(idciudad) as { id: number; file: string; negocio_id: number }[];
      return { status: 1, data: promociones.map((p) => records.promocion(p)) };
    });

    // Codes stay on offer after their activation; a second tap is told it was already activated.
    app.get('/listar-cpromocionales', async () => {
      const data = db.prepare('SELECT id, file FROM codigos_promocionales ORDER BY id').all();
      return { status: 1, data };
    });

    app.get('/activar-cpromocional/:id', async (request, reply) => {
      const { clienteId } = request;
      const id = idParam((request.params as { id: string }).id) ?? 0;
      const codigo = db
        .prepare(
          'SELECT c.id, c.negocio_id, c.puntos, n.titulo FROM codigos_promocionales c JOIN negocios n ON n.id = c.negocio_id WHERE c.id = ?',
        )
        .get(id) as { id: number; negocio_id: number; puntos: number; titulo: string } | undefined;
      if (!codigo) {
        return reply.code(404).send({ msg: 'No se encontró el código promocional.' });
      }
      // The activation and its points are committed together or not at all. If the credit fails,
      // the activation is rolled back too and the customer can try again.
      const activated = await ctx.write(
        db.transaction(() => {
          // An insert that the table's constraints reject changes no row, which is read as already
          // activated. Deciding by the insert itself, not by an earlier SELECT, leaves no gap in
          // which two taps could both be credited.
          const inserted = db
            .prepare('INSERT OR IGNORE INTO activaciones_codigo (cliente_id, codigo_id, created_at) VALUES (?, ?, ?)')
            .run(clienteId, codigo.id, now());
          if (inserted.changes === 0) {
            return false;
          }
          creditPromoCode(db, clienteId, codigo.negocio_id, codigo.puntos);
          return true;
        }),
      );
      // A repeated activation is not an HTTP error: it answers normally with `status` 0, so
      // callers must read that field.
      return activated
        ? { status: 1, msg: `Ganaste ${codigo.puntos} puntos en ${codigo.titulo}.` }
        : { status: 0, msg: 'El código ya fue activado.' };
    });

    app.post('/regitrarclic', async (request, reply) => {
      const { clienteId } = request;
      const data = body(request);
      const errores = new Errores();
      checkKinds(errores, data, { idnegocio: 'entero-o-vacio', idpromocion: 'entero-o-vacio', origen: 'texto' });
      if (!errores.empty) {
        return reply.code(422).send({ msg: 'Revisa los datos ingresados.', errors: errores.errors });
      }
      const origen = text(data['origen']);
      // Only these two exact spellings are stored; lower case or an absent origin gets a 422.
      if (origen !== 'WHATSAPP' && origen !== 'BANNER') {
        return reply.code(422).send({ msg: 'Origen no válido.', errors: { origen: ['Origen no válido.'] } });
      }
      // Null means no id was given, which skips the existence check and is stored as such: 7 stays
      // 7, while 0, an empty string and an absent field become null.
      const asId = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);
      const idnegocio = asId(data['idnegocio']);
      const idpromocion = asId(data['idpromocion']);
      // Ids that are given must exist, so a click is not recorded against an unknown business or
      // promotion.
      if (idnegocio !== null && !db.prepare('SELECT 1 FROM negocios WHERE id = ?').get(idnegocio)) {
        return reply.code(422).send({ msg: 'El negocio no existe.', errors: { idnegocio: ['El negocio no existe.'] } });
      }
      if (idpromocion !== null && !db.prepare('SELECT 1 FROM promociones WHERE id = ?').get(idpromocion)) {
        return reply
          .code(422)
          .send({ msg: 'La promoción no existe.', errors: { idpromocion: ['La promoción no existe.'] } });
      }
      await ctx.write(() =>
        db
          .prepare('INSERT INTO clics (cliente_id, idnegocio, idpromocion, origen, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(clienteId, idnegocio, idpromocion, origen, now()),
      );
      return { status: 1 };
    });

    // Referrals

    app.get('/mis-codigos-activacion', async (request) => {
      const { clienteId } = request;
      // `idlocalpersona` is the account's id, the value that `/generate-codigo-referido/` expects
      // as `id`.
      const codigolocal = db
        .prepare(
          `SELECT c.id AS idlocalpersona, n.titulo AS local FROM cuentas c JOIN negocios n ON n.id = c.negocio_id
          WHERE c.cliente_id = ? AND n.referidos_activo = 1 ORDER BY n.titulo`,
        )
        .all(clienteId);
      return { codigolocal };
    });

    app.get('/generate-codigo-referido/', async (request, reply) => {
      const { clienteId } = request;
      const id = idParam((request.query as { id?: string }).id) ?? 0;
      // Repeats the conditions of the list above, because the id comes from the request: the
      // account must be the customer's own and its business must have referrals switched on.
      const cuenta = db
        .prepare(
          `SELECT c.id FROM cuentas c JOIN negocios n ON n.id = c.negocio_id
          WHERE c.id = ? AND c.cliente_id = ? AND n.referidos_activo = 1`,
        )
        .get(id, clienteId) as { id: number } | undefined;
      if (!cuenta) {
        return reply.code(404).send({ msg: 'No se encontró la cuenta de puntos.' });
      }
      // Run as a write, so although this is a GET it may wait while another process holds the
      // database's lock.
      return { codigolocal: await ctx.write(() => referralCode(db, cuenta.id)) };
    });

    app.post('/activar-codigo-referido/', async (request, reply) => {
      const { clienteId } = request;
      const codigo = body(request)['codigo'];
      // A missing code passes here with length 0 and is left to `registerReferral`; null, a number
      // or 33 characters are refused with 422. The message goes out under both `msg` and `msj`.
      if ((codigo !== undefined && typeof codigo !== 'string') || (codigo?.length ?? 0) > CODIGO_MAXIMO) {
        const msj = 'El código ingresado no es válido.';
        return reply.code(422).send({ msg: msj, msj, errors: { codigo: [msj] } });
      }
      const result = await ctx.write(() => registerReferral(db, clienteId, text(codigo)));
      // A result with `msj` is a refusal and is answered without `info`; callers tell success by
      // the presence of `info`, not by the HTTP status.
      return 'msj' in result ? { msj: result.msj } : { info: result, msj: 'Código registrado.' };
    });

    app.get('/listar-codigo-activados', async (request) => {
      const { clienteId } = request;
      // Rows are chosen by `liberado` alone; the order puts the referral with the nearest expiry
      // first.
      const listaractivados = db
        .prepare(
          `SELECT n.titulo, r.puntos, r.expiracion FROM referidos r JOIN negocios n ON n.id = r.negocio_id
          WHERE r.cliente_id = ? AND r.liberado = 0 ORDER BY r.expiracion`,
        )
        .all(clienteId);
      return { listaractivados };
    });
  });
}
