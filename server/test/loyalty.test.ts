import { beforeAll, describe, expect, it } from 'vitest';
import {
  PointsError,
  ReferenceTaken,
  accountFor,
  award,
  creditPromoCode,
  customerMovement,
  redeem,
  referralCode,
  registerReferral,
  voidMovement,
} from '../src/points.js';
import { accountsOf } from '../src/repositories/accounts.js';
import { FRIEND, Server, bearer, login, build, registration } from './helpers.js';

describe('points, businesses and referrals', () => {
  let s: Server;
  let demo: string;
  let friend: string;
  const get = async (url: string, token = demo) => s.app.inject({ url, headers: bearer(token) });

  beforeAll(async () => {
    // The cases below send many requests a second with one session; the limit on that is tested in web.test.ts.
    s = await build({ sessionRequests: 1000 });
    demo = await login(s.app);
    friend = await login(s.app, FRIEND);
  });

  it("lists only the caller's accounts, with the level reached and complete level pictures", async () => {
    const { puntoslocal } = (await get('/api/puntos-local')).json();
    expect(puntoslocal.length).toBeGreaterThanOrEqual(5);
    const cafe = puntoslocal.find((p: { locale: { titulo: string } }) => p.locale.titulo === 'Café Central');
    expect(cafe.totpuntos).toBe(775);
    expect(cafe.nivel).toMatchObject({ titulo: 'Oro', min_puntos: 500, banner: expect.stringMatching(/^niveles\//) });
    for (const field of ['icon', 'card', 'tag']) {
      expect(cafe.nivel[field]).toMatch(/^http:\/\/localhost:8100\/img\/niveles\//);
    }
    expect(cafe.nivel.beneficios[0]).toMatchObject({
      id: expect.any(Number),
      titulo: expect.any(String),
      tyc: expect.any(String),
    });
    expect(cafe.recompensa).toBeGreaterThan(0);
    expect(cafe.locale).toMatchObject({
      logo: 'logos/cafe-central.svg',
      infolocals: expect.any(Array),
      redenciones: expect.any(Array),
    });
    const pollo = puntoslocal.find(
      (p: { locale: { titulo: string } }) => p.locale.titulo === 'Pollería El Sabor Tacneño',
    );
    expect(pollo.totpuntos).toBe(60);
    expect(pollo).not.toHaveProperty('nivel');
    expect(pollo.locale.restriccion).not.toBe('');
  });

  it.each([
    { balance: 99, level: undefined },
    { balance: 100, level: 'Plata' },
    { balance: 499, level: 'Plata' },
    { balance: 500, level: 'Oro' },
    { balance: 1500, level: 'Élite' },
  ])('a balance of $balance reaches level $level', async ({ balance, level }) => {
    const { id } = s.db.prepare("SELECT id FROM clientes WHERE correo = 'carlos@zorvel.pe'").get() as { id: number };
    s.db.prepare('UPDATE cuentas SET totpuntos = ? WHERE cliente_id = ? AND negocio_id = 17').run(balance, id);
    const { puntoslocal } = (await get('/api/puntos-local', friend)).json();
    expect(puntoslocal.find((p: { locale: { id: number } }) => p.locale.id === 17).nivel?.titulo).toBe(level);
  });

  it("gives an account's movements to its owner only", async () => {
    const { puntoslocal } = (await get('/api/puntos-local')).json();
    const own = await get(`/api/puntos-movimientos/${puntoslocal[0].id}`);
    expect(own.statusCode).toBe(200);
    const body = own.json();
    expect(body).toEqual({ disclaimer: expect.any(String), movimientos: expect.any(Array) });
    expect(body.movimientos[0]).toEqual({
      tipopunto: expect.stringMatching(/^[AR]$/),
      descripcion: expect.any(String),
      created_at: expect.any(String),
      puntos: expect.any(Number),
    });
    expect((await get(`/api/puntos-movimientos/${puntoslocal[0].id}`, friend)).statusCode).toBe(404);
    expect((await get('/api/puntos-movimientos/abc')).statusCode).toBe(404);
  });

  it('answers the directory of a city as a bare list of types with their businesses', async () => {
    const tipos = (await get('/api/tiposnegocios?idciudad=1')).json();
    expect(Array.isArray(tipos)).toBe(true);
    expect(tipos[0]).toEqual({ id: expect.any(Number), tipos: expect.any(String), locales: expect.any(Array) });
    const negocios = tipos.flatMap((t: { locales: { ciudad_id: number }[] }) => t.locales);
    expect(negocios.length).toBe(8);
    expect(negocios.every((n: { ciudad_id: number }) => n.ciudad_id === 1)).toBe(true);
    expect((await get('/api/tiposnegocios?idciudad=99')).json()).toEqual([]);
  });

  it('answers the extra data of a business without an envelope', async () => {
    const extra = (await get('/api/negocio/info-extra/1')).json();
    expect(Object.keys(extra).sort()).toEqual(['niveles', 'promociones', 'recompensas']);
    expect(extra.niveles).toHaveLength(3);
    expect(extra.niveles[0]).toMatchObject({
      info: { titulo: 'Plata' },
      beneficios: expect.any(Array),
      min_puntos: 100,
    });
    expect(extra.promociones[0]).toMatchObject({
      id: expect.any(Number),
      file: expect.any(String),
      locale_id: 1,
      local: { id: 1 },
    });
    expect((await get('/api/negocio/info-extra/999')).statusCode).toBe(404);
  });

  it('lists cities and promotions of a city in the envelope', async () => {
    expect((await get('/api/listaciudades')).json().ciudades).toHaveLength(3);
    const promos = (await get('/api/listar-promciones?idciudad=3')).json();
    expect(promos.status).toBe(1);
    expect(promos.data.every((p: { local: { ciudad_id: number } }) => p.local.ciudad_id === 3)).toBe(true);
  });

  it('activates a promotional code once: the second time is a 200 with status 0, and the code stays listed', async () => {
    const before = (await get('/api/listar-cpromocionales')).json();
    expect(before.status).toBe(1);
    const code = before.data[0];
    const first = (await get(`/api/activar-cpromocional/${code.id}`)).json();
    expect(first.status).toBe(1);
    const again = await get(`/api/activar-cpromocional/${code.id}`);
    expect(again.statusCode).toBe(200);
    expect(again.json().status).toBe(0);
    const after = (await get('/api/listar-cpromocionales')).json();
    expect(after.data).toEqual(before.data);
  });

  it('records click events', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/regitrarclic',
      headers: bearer(demo),
      payload: { idnegocio: '', idpromocion: '', origen: 'WHATSAPP' },
    });
    expect(reply.json()).toEqual({ status: 1 });
  });

  describe('referrals', () => {
    it('gives one stable 8-character code per account, to its owner only', async () => {
      const { codigolocal } = (await get('/api/mis-codigos-activacion', friend)).json();
      expect(codigolocal.length).toBeGreaterThan(0);
      const id = codigolocal[0].idlocalpersona;
      const first = (await get(`/api/generate-codigo-referido/?id=${id}`, friend)).json().codigolocal;
      expect(first).toMatch(/^[A-Z2-9]{8}$/);
      expect((await get(`/api/generate-codigo-referido/?id=${id}`, friend)).json().codigolocal).toBe(first);
      expect((await get(`/api/generate-codigo-referido/?id=${id}`)).statusCode).toBe(404);
    });

    it('refuses unknown, own and repeated codes with a msj, and releases the gift on the first accumulation', async () => {
      const cafe = (await get('/api/mis-codigos-activacion', friend))
        .json()
        .codigolocal.find((n: { local: string }) => n.local === 'Café Barranco');
      const code: string = (await get(`/api/generate-codigo-referido/?id=${cafe.idlocalpersona}`, friend)).json()
        .codigolocal;
      const post = (codigo: string, token = demo) =>
        s.app.inject({
          method: 'POST',
          url: '/api/activar-codigo-referido/',
          headers: bearer(token),
          payload: { codigo },
        });

      expect((await post('ZZZZZZZZ')).json()).toEqual({ msj: 'El código ingresado no existe.' });
      expect((await post(code, friend)).json()).toEqual({ msj: 'No puedes registrar tu propio código.' });
      const accepted = await post(code.toLowerCase());
      expect(accepted.json().info).toEqual({ localtitulo: 'Café Barranco', puntos: 40 });
      expect((await post(code)).json()).toEqual({ msj: 'Ya registraste un código para Café Barranco.' });

      const listed = (await get('/api/listar-codigo-activados')).json().listaractivados;
      expect(listed).toContainEqual({ titulo: 'Café Barranco', puntos: 40, expiracion: expect.any(String) });

      const { id: demoId } = s.db.prepare("SELECT id FROM clientes WHERE correo = 'demo@zorvel.pe'").get() as {
        id: number;
      };
      const balance = (token: string) =>
        get('/api/puntos-local', token).then(
          (r) => r.json().puntoslocal.find((p: { locale: { id: number } }) => p.locale.id === 17)?.totpuntos,
        );
      const friendBefore = await balance(friend);
      award(s.db, demoId, 17, 25, 'Compra');
      expect(await balance(demo)).toBe(25 + 40);
      expect(await balance(friend)).toBe(friendBefore + 40);
      award(s.db, demoId, 17, 10, 'Compra');
      expect(await balance(friend)).toBe(friendBefore + 40);
      expect(
        (await get('/api/listar-codigo-activados')).json().listaractivados.map((c: { titulo: string }) => c.titulo),
      ).not.toContain('Café Barranco');
    });
  });

  describe('referral gifts', () => {
    let next = 0;
    const newCustomer = async (n: number) => {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/register',
        remoteAddress: `10.70.0.${n}`,
        payload: registration(n),
      });
      const { token } = reply.json();
      const { id } = s.db.prepare('SELECT id FROM clientes WHERE correo = ?').get(`ana${n}@correo.pe`) as {
        id: number;
      };
      return { token: token as string, id };
    };
    const cafeCentral = async (token: string) =>
      (await get('/api/puntos-local', token))
        .json()
        .puntoslocal.find((p: { locale: { id: number } }) => p.locale.id === 1)?.totpuntos ?? 0;

    it.each([
      {
        case: 'a promo code of the business',
        earn: (token: string) => get('/api/activar-cpromocional/1', token),
        gift: false,
      },
      {
        case: 'a purchase the business records after a promo code',
        earn: async (token: string, id: number) => {
          await get('/api/activar-cpromocional/1', token);
          award(s.db, id, 1, 10, 'Compra');
        },
        gift: true,
      },
      {
        case: 'a purchase at another business',
        earn: async (_token: string, id: number) => void award(s.db, id, 3, 10, 'Compra'),
        gift: false,
      },
    ])('the referrer gets the gift after $case: $gift', async ({ earn, gift }) => {
      const code = (await get('/api/generate-codigo-referido/?id=1')).json().codigolocal;
      const before = await cafeCentral(demo);
      const friendOf = await newCustomer(next++);
      const registered = await s.app.inject({
        method: 'POST',
        url: '/api/activar-codigo-referido/',
        headers: bearer(friendOf.token),
        payload: { codigo: code },
      });
      expect(registered.json().msj).toBe('Código registrado.');
      await earn(friendOf.token, friendOf.id);
      expect(await cafeCentral(demo)).toBe(before + (gift ? 50 : 0));
    });

    it('releases no gift for a purchase after the code’s days', async () => {
      const code = (await get('/api/generate-codigo-referido/?id=1')).json().codigolocal;
      const before = await cafeCentral(demo);
      const late = await newCustomer(251);
      await s.app.inject({
        method: 'POST',
        url: '/api/activar-codigo-referido/',
        headers: bearer(late.token),
        payload: { codigo: code },
      });
      award(s.db, late.id, 1, 10, 'Compra', { at: new Date(Date.now() + 31 * 86_400_000).toISOString() });
      expect(await cafeCentral(demo)).toBe(before);
    });
  });

  describe("the business's reference of a movement", () => {
    const idOf = (correo: string) => () =>
      (s.db.prepare('SELECT id FROM clientes WHERE correo = ?').get(correo) as { id: number }).id;
    const friend = idOf('carlos@zorvel.pe');
    const demo = idOf('demo@zorvel.pe');

    it('records a purchase or a redemption once per reference and business', () => {
      const { id } = s.db.prepare("SELECT id FROM clientes WHERE correo = 'carlos@zorvel.pe'").get() as { id: number };
      const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM movimientos').get() as { n: number }).n;
      const start = count();
      expect(award(s.db, id, 1, 10, 'Compra', { ref: 'B001-77' })).toBe(true);
      expect(award(s.db, id, 1, 10, 'Compra', { ref: 'B001-77' })).toBe(false);
      expect(award(s.db, id, 4, 10, 'Compra', { ref: 'B001-77' })).toBe(true);
      expect(redeem(s.db, id, 1, 5, 'Canje', { ref: 'C-1' })).toBe(true);
      expect(redeem(s.db, id, 1, 5, 'Canje', { ref: 'C-1' })).toBe(false);
      expect(count()).toBe(start + 3);
      for (const ref of ['', 'con espacio', 'x'.repeat(65), 'ñ']) {
        expect(() => award(s.db, id, 1, 10, 'Compra', { ref })).toThrow(PointsError);
      }
      expect(count()).toBe(start + 3);
    });

    it.each([
      { case: 'other points', other: () => award(s.db, friend(), 1, 99, 'Compra', { ref: 'B002-1' }) },
      { case: 'another description', other: () => award(s.db, friend(), 1, 10, 'Almuerzo', { ref: 'B002-1' }) },
      { case: 'a redemption', other: () => redeem(s.db, friend(), 1, 10, 'Compra', { ref: 'B002-1' }) },
      { case: 'another customer', other: () => award(s.db, demo(), 1, 10, 'Compra', { ref: 'B002-1' }) },
    ])('refuses $case under a reference already used, naming what it recorded', ({ other }) => {
      award(s.db, friend(), 1, 10, 'Compra', { ref: 'B002-1' });
      const before = JSON.stringify(s.db.prepare('SELECT * FROM movimientos').all());
      expect(other).toThrow(
        new ReferenceTaken(
          'Esa referencia ya registró una compra de 10\u00a0puntos para Carlos Alberto Flores Condori («Compra»); no se registró nada.',
        ),
      );
      expect(JSON.stringify(s.db.prepare('SELECT * FROM movimientos').all())).toBe(before);
    });
  });
});

describe('voiding a movement', () => {
  let s: Server;
  let next = 0;
  // Every case on a customer of its own, at times derived from today.
  const t0 = Date.now();
  const at = (ms: number) => new Date(t0 + ms).toISOString();
  const HOUR = 3_600_000;
  const customer = () =>
    Number(
      s.db
        .prepare(
          `INSERT INTO clientes (nombres, apellidos, tipodoc, dni, codpais, correo, password_hash, created_at)
           VALUES ('Ana', 'Prueba', 'DNI', ?, '51', ?, 'x', ?)`,
        )
        .run(String(70_000_000 + next), `anula${next++}@correo.pe`, at(0)).lastInsertRowid,
    );
  const balance = (id: number, negocio = 2) => accountsOf(s.db).balance(id, negocio);
  const lastId = () => (s.db.prepare('SELECT MAX(id) AS id FROM movimientos').get() as { id: number }).id;
  const rows = (id: number) =>
    s.db
      .prepare(
        `SELECT m.tipopunto, m.origen, m.puntos, m.descripcion, m.anula_id FROM movimientos m
          JOIN cuentas c ON c.id = m.cuenta_id WHERE c.cliente_id = ? ORDER BY m.id`,
      )
      .all(id);

  beforeAll(async () => {
    s = await build();
  });

  it('voids a purchase and a redemption once, each by a movement the other way that names it', () => {
    const id = customer();
    award(s.db, id, 2, 120, 'Compra: menú del día', { at: at(0) });
    const purchase = lastId();
    redeem(s.db, id, 2, 20, 'Canje', { at: at(HOUR) });
    const redemption = lastId();
    expect(voidMovement(s.db, 2, redemption, { at: at(2 * HOUR), ref: 'caja:2' })).toBe(true);
    expect(voidMovement(s.db, 2, purchase, { at: at(2 * HOUR), ref: 'caja:1' })).toBe(true);
    expect(balance(id)).toBe(0);
    expect(rows(id).slice(2)).toEqual([
      { tipopunto: 'A', origen: 'anulacion', puntos: 20, descripcion: 'Anulación: Canje', anula_id: redemption },
      {
        tipopunto: 'R',
        origen: 'anulacion',
        puntos: 120,
        descripcion: 'Anulación: Compra: menú del día',
        anula_id: purchase,
      },
    ]);
    // The same void sent again records nothing; another one of the same movement is refused.
    expect(voidMovement(s.db, 2, purchase, { at: at(2 * HOUR), ref: 'caja:1' })).toBe(false);
    expect(() => voidMovement(s.db, 2, purchase, { at: at(2 * HOUR), ref: 'caja:3' })).toThrow(
      new PointsError('Ese movimiento ya se anuló.'),
    );
    expect(() => voidMovement(s.db, 2, redemption, { at: at(2 * HOUR) })).toThrow(PointsError);
    expect(rows(id)).toHaveLength(4);
  });

  it("finds the movement a business voids only as the customer's own there", () => {
    const id = customer();
    const other = customer();
    award(s.db, id, 2, 10, 'Compra: agua', { at: at(0) });
    const purchase = lastId();
    expect(customerMovement(s.db, id, 2, purchase)).toMatchObject({ id: purchase, cliente_id: id, tipopunto: 'A' });
    // Another customer's at the same business, the customer's own named by another business, one that is not there.
    for (const [cliente, negocio, movimiento] of [
      [other, 2, purchase],
      [id, 1, purchase],
      [id, 2, purchase + 1000],
    ]) {
      expect(() => customerMovement(s.db, cliente!, negocio!, movimiento!)).toThrow(
        new PointsError('Ese movimiento no es de este cliente en este negocio.'),
      );
    }
  });

  it.each([
    {
      case: 'of another business',
      make: (id: number) => award(s.db, id, 1, 10, 'Compra', { at: at(0) }),
      message: 'Ese movimiento no es de este negocio.',
    },
    {
      case: 'older than 24 hours',
      make: (id: number) => award(s.db, id, 2, 10, 'Compra', { at: at(-24 * HOUR) }),
      message: 'Solo se anulan movimientos de las últimas 24 horas.',
    },
    {
      case: 'of a purchase whose points were spent',
      make: (id: number) => {
        award(s.db, id, 2, 1200, 'Compra', { at: at(-HOUR) });
        const purchase = lastId();
        redeem(s.db, id, 2, 1000, 'Canje', { at: at(0) });
        return purchase;
      },
      message: `No se puede anular la compra: sumó 1\u00a0200\u00a0puntos y al cliente le quedan 200\u00a0puntos.`,
    },
    {
      case: 'of a void',
      make: (id: number) => {
        award(s.db, id, 2, 10, 'Compra', { at: at(0) });
        voidMovement(s.db, 2, lastId(), { at: at(0) });
      },
      message: 'Solo se anulan compras y canjes.',
    },
    {
      case: 'of a promo code',
      make: (id: number) => creditPromoCode(s.db, id, 2, 30, at(0)),
      message: 'Solo se anulan compras y canjes.',
    },
  ])('refuses a void $case, recording nothing', ({ make, message }) => {
    const id = customer();
    const made = make(id);
    const movement = typeof made === 'number' ? made : lastId();
    const before = rows(id);
    expect(() => voidMovement(s.db, 2, movement, { at: at(0) })).toThrow(new PointsError(message));
    expect(rows(id)).toEqual(before);
  });

  it('voids a movement up to the last millisecond of its 24 hours, naming it within the longest description', () => {
    const id = customer();
    award(s.db, id, 2, 10, 'x'.repeat(200), { at: at(0) });
    expect(voidMovement(s.db, 2, lastId(), { at: at(24 * HOUR - 1) })).toBe(true);
    expect(rows(id).at(-1)).toMatchObject({ descripcion: `Anulación: ${'x'.repeat(188)}…` });
  });

  it('is no purchase: a void releases no referral gift, and the first purchase after it still does', () => {
    const id = customer();
    // The demo customer invites to Café Central, whose code gives 50 points.
    const owner = accountFor(s.db, 1, 1);
    expect(registerReferral(s.db, id, referralCode(s.db, owner.id), new Date(t0))).toMatchObject({ puntos: 50 });
    creditPromoCode(s.db, id, 1, 30, at(0));
    redeem(s.db, id, 1, 20, 'Canje', { at: at(0) });
    voidMovement(s.db, 1, lastId(), { at: at(HOUR) });
    expect(balance(id, 1)).toBe(30);
    award(s.db, id, 1, 10, 'Compra', { at: at(2 * HOUR) });
    expect(balance(id, 1)).toBe(30 + 10 + 50);
  });
});
