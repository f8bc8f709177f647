/*
 * Exercises the business desk through requests injected into a server built for the test, then
 * checks the pages, headers and stored rows that result. The usual path is to build and seed a
 * server, sign in with a desk helper that keeps cookies and the latest page, look up a customer's
 * document, and submit a form whose hidden fields come from that page; a form cannot be submitted
 * before the page that carries it has been loaded. Some groups share one server between their
 * cases, so those compare the tables just before and just after a request, while cases that need a
 * known balance build their own. Time is moved by changing a variable that the server's clock
 * function reads, except for the per-second request limit, which is tested with a faked Date.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedDeskAccounts } from '../src/desk-sessions.js';
import { html } from '../src/html.js';
import { shortName } from '../src/views/desk.js';
import { Db } from '../src/db.js';
import { Desk, DNI } from './desk-browser.js';
import { Server, bearer, build, login, tempDir } from './helpers.js';

/** The no-break space that joins a number to its unit and groups its thousands. */
const NB = '\u00a0';

/** The accounts and movements, to tell whether a request recorded anything. */
const points = (db: Db) =>
  JSON.stringify([db.prepare('SELECT * FROM cuentas').all(), db.prepare('SELECT * FROM movimientos').all()]);
/**
 * Reads the balance as a number: the groups of "1 000 060" are joined by no-break spaces, which
 * are removed to give 1000060. A page without a balance gives NaN, which equals no expected
 * number, so a missing balance fails the check instead of passing as 0.
 */
const balance = (page: string) => Number(/id="saldo">([\d\u00a0]+)\u00a0puntos?</.exec(page)?.[1]?.replaceAll(NB, ''));
/**
 * Undefined when the page has no status notice, which some cases expect. The text is taken up to
 * the next tag, so a notice with markup inside it would come back cut short.
 */
const noticeOf = (page: string) => /<p class="notice" role="status">([^<]*)</.exec(page)?.[1];
/**
 * Finds the message by the id of the field it belongs to, so a right message placed beside the
 * wrong field gives undefined and fails.
 */
const errorOf = (page: string, id: string) => new RegExp(`<p class="error" id="${id}-error">([^<]*)<`).exec(page)?.[1];

/** A desk whose sessions may send as many requests a second as the tests do, unless told otherwise. */
async function server(overrides = {}, clock?: () => number): Promise<Server> {
  // The overrides are spread last so that a case can bring the request rate back down, as the rate
  // tests do with 5. Without the high default, tests that send many requests within one second
  // could be answered 429.
  const s = await build({ deskSessionRequests: 10_000, ...overrides }, clock);
  // A server that has just been built has no desk accounts: without this step no business could
  // sign in. The demo password is the one the cases type.
  await seedDeskAccounts(s.db, s.config.demoPassword);
  return s;
}

describe('the business desk', () => {
  let s: Server;
  beforeAll(async () => {
    // One server for the cases here that need neither a fixed clock nor a known starting balance.
    // Its rows do change, since the cursor case records a purchase of 12 points, so cases read the
    // balance or a snapshot themselves instead of assuming a figure.
    s = await server();
  });

  it('signs a business in with an HttpOnly, SameSite=Strict cookie and serves its pages under a strict policy', async () => {
    const desk = new Desk(s);
    // The sign-in page has to be loaded first: it gives the form token that the post to /login
    // must carry.
    const form = await desk.get('/login');
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    expect(form.headers['content-security-policy']).toContain("form-action 'self'");
    // With default-src 'none' and no inline sources allowed, a browser would drop inline scripts,
    // on... handlers and style attributes, so the page must not depend on them.
    expect(form.body).not.toMatch(/<script|\son[a-z]+=|style="/i);
    const reply = await desk.post('/login', { correo: 'Negocio1@zorvel.pe', password: 'demo1234' });
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/negocio');
    // The set-cookie header is a string for one cookie and an array for several; concat onto an
    // empty array accepts both.
    const cookie = ([] as string[])
      .concat(reply.headers['set-cookie'] as string[])
      .find((c) => c.startsWith('zorvel_negocio='));
    expect(cookie).toMatch(/; HttpOnly; SameSite=Strict/);
    const page = await desk.get('/negocio');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>Café Central</h1>');
    // One script, the site's own file: nothing inline for the policy to let through.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body.match(/<script[^>]*>/g)).toEqual(['<script type="module" src="/negocio/caja.js">']);
    expect(page.body).not.toMatch(/<script[^>]*>[^<]|\son[a-z]+=/i);
    expect(page.headers['cache-control']).toBe('no-store');
    // Requested without a cookie: the style sheet and the script are served to a browser that has
    // not signed in.
    expect((await s.app.inject('/negocio/estilo.css')).headers['content-type']).toBe('text/css; charset=utf-8');
    expect((await s.app.inject('/negocio/caja.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  // All four refusals share one status and one message, so the answer does not tell whether the
  // e-mail exists, belongs to a customer or only came with a wrong password.
  it.each([
    { case: 'a wrong password', correo: 'negocio1@zorvel.pe', password: 'otra', status: 401 },
    { case: 'an unknown e-mail', correo: 'nadie@zorvel.pe', password: 'demo1234', status: 401 },
    { case: "a customer's account", correo: 'demo@zorvel.pe', password: 'demo1234', status: 401 },
    { case: 'no password', correo: 'negocio1@zorvel.pe', password: '', status: 401 },
  ])('refuses $case beside the password field', async ({ correo, password, status }) => {
    const desk = new Desk(s);
    const reply = await desk.signIn(correo, password);
    expect(reply.statusCode).toBe(status);
    expect(errorOf(reply.body, 'password')).toBe('El correo o la contraseña no son correctos.');
    expect((await desk.get('/negocio')).headers.location).toBe('/login?fin');
  });

  it('refuses a sign-in and any form posted without the form token of the page, changing nothing', async () => {
    const desk = new Desk(s);
    await desk.get('/login');
    // The third argument replaces the token the helper would send. The e-mail and password are
    // right, so only the token can cause the 403.
    expect((await desk.post('/login', { correo: 'negocio1@zorvel.pe', password: 'demo1234' }, 'otro')).statusCode).toBe(
      403,
    );
    await desk.signIn();
    // The purchase form exists only on a page that shows a customer, so this lookup has to come
    // before the operation key is read from it.
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    const clave = desk.field('/negocio/compra', 'clave');
    const before = points(s.db);
    // An absent token and a wrong one of 32 characters are both tried with an otherwise valid
    // purchase, so that neither an empty value nor a plausible length gets through.
    for (const csrf of ['', 'x'.repeat(32)]) {
      const reply = await desk.post('/negocio/compra', { tipodoc: 'DNI', dni: DNI, clave, puntos: '10' }, csrf);
      expect(reply.statusCode).toBe(403);
    }
    expect(points(s.db)).toBe(before);
    // A form sent from another site carries no cookie at all: it meets the sign-in page.
    const stranger = await s.app.inject({
      method: 'POST',
      url: '/negocio/compra',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `tipodoc=DNI&dni=${DNI}&puntos=10&clave=${clave}`,
    });
    expect(stranger.statusCode).toBe(303);
    expect(points(s.db)).toBe(before);
  });

  // Three different failures that must not share a message: nothing typed, seven digits where a
  // DNI has eight, and a well-formed number that belongs to no customer.
  it.each([
    { dni: '', message: 'Escribe el número de documento del cliente.' },
    { dni: '4567891', message: 'El número de DNI no es válido.' },
    { dni: '11111111', message: 'No hay ningún cliente con ese DNI.' },
  ])('finds no customer for the document "$dni" and says why beside the field', async ({ dni, message }) => {
    const desk = new Desk(s);
    await desk.signIn();
    const reply = await desk.post('/negocio', { tipodoc: 'DNI', dni });
    expect(reply.statusCode).toBe(422);
    expect(errorOf(reply.body, 'dni')).toBe(message);
    // Without a customer there must be no purchase form, or points could be sent with no account
    // to receive them.
    expect(reply.body).not.toContain('Registrar compra</button>');
  });

  it("shows the customer's name, balance and last 10 movements at this business, and nothing else of theirs", async () => {
    const desk = new Desk(s);
    await desk.signIn();
    const reply = await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Lucía Fernanda Mamani Quispe');
    // Read from the table instead of written as a number, because other cases on this server may
    // have added points before this one runs.
    const { totpuntos } = s.db
      .prepare('SELECT totpuntos FROM cuentas WHERE cliente_id = 1 AND negocio_id = 1')
      .get() as {
      totpuntos: number;
    };
    expect(balance(reply.body)).toBe(totpuntos);
    expect(reply.body).toContain('Compra: café para llevar');
    // Not the e-mail, phone, birth date, nor anything recorded at another business.
    for (const other of ['demo@zorvel.pe', '952123456', '1992', 'Compra: almuerzo para seis', 'Compra: 1/4 de pollo']) {
      expect(reply.body).not.toContain(other);
    }
  });

  it('writes balances, points and dates as Peru does: thousands grouped, each number on one line with its unit', async () => {
    // The clock is fixed at 12:00 UTC, which is 7:00 in the morning in Peru (UTC−5), so the time
    // expected below also proves that the page converts the zone.
    const t = await server({}, () => Date.parse('2026-12-01T12:00:00Z'));
    const desk = new Desk(t);
    await desk.signIn('negocio2@zorvel.pe');
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    const clave = desk.field('/negocio/compra', 'clave');
    // The largest purchase allowed. Added to the 60 points this customer starts with at this
    // business it gives 1 000 060, a number with two groups, one of them with leading zeros.
    await desk.post('/negocio/compra', { tipodoc: 'DNI', dni: DNI, clave, puntos: '1000000' });
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    expect(desk.page).toContain(`<strong id="saldo">1${NB}000${NB}060${NB}puntos</strong>`);
    // The \W between "a." and "m." accepts whichever space character the date formatter puts
    // there, so the check does not depend on the exact one.
    expect(desk.page).toMatch(
      /<tr><td>01\/12\/2026, 7:00\Wa\.\Wm\.<\/td><td>Compra<\/td><td class="num suma">\+1\u00a0000\u00a0000</,
    );
    expect(desk.page).toContain(`Producto de cortesía · 80${NB}puntos`);
  });

  it('lists at most the last 10 movements, newest first', async () => {
    const t = await server();
    const desk = new Desk(t);
    await desk.signIn();
    // Twelve purchases overflow the list of ten by two. Each round looks the customer up again
    // because a recorded purchase leaves a page without that customer's forms.
    for (let i = 1; i <= 12; i++) {
      await desk.lookUp();
      await desk.submit('/negocio/compra', { puntos: '1', descripcion: `Compra ${i}` });
    }
    await desk.lookUp();
    const rows = [...desk.page.matchAll(/<tr><td>[^<]*<\/td><td>([^<]*)<\/td>/g)].map((m) => m[1]);
    // Counts down from 12 to 3: index 0 gives "Compra 12" and index 9 gives "Compra 3", so
    // purchases 1 and 2 have dropped off, along with the older movements.
    expect(rows).toEqual(Array.from({ length: 10 }, (_, i) => `Compra ${12 - i}`));
  });

  it('records a purchase once however often the same form is sent, and a new form records another', async () => {
    const t = await server();
    const desk = new Desk(t);
    await desk.signIn();
    await desk.lookUp();
    const before = balance(desk.page);
    // Keeps the hidden fields, among them the operation key, so that exactly the same form can be
    // posted twice. The key is what makes the second post a repeat instead of a new purchase.
    const sent = { ...desk.hidden('/negocio/compra'), puntos: '120', descripcion: 'Compra: almuerzo' };
    const first = await desk.post('/negocio/compra', sent);
    expect(noticeOf(first.body)).toBe(
      `Compra registrada: +120${NB}puntos para Lucía F. Mamani. Saldo: ${before + 120}${NB}puntos.`,
    );
    // Ready for the next customer: this one's forms are gone, the document field is empty and back at DNI.
    expect(first.body).not.toContain('action="/negocio/compra"');
    expect(first.body).not.toContain('Lucía Fernanda');
    expect(first.body).toMatch(/<input id="dni"[^>]* value=""/);
    const again = await desk.post('/negocio/compra', sent);
    expect(noticeOf(again.body)).toBe(
      `Esta operación ya estaba registrada; no se registró otra vez. Saldo de Lucía F. Mamani: ${before + 120}${NB}puntos.`,
    );
    await desk.lookUp();
    expect(balance(desk.page)).toBe(before + 120);
    expect(desk.page).toContain('<td>Compra: almuerzo</td><td class="num suma">+120</td>');
    // The same points and description under the key of a freshly loaded form count as a new
    // purchase: equal content alone does not make a repeat.
    await desk.submit('/negocio/compra', { puntos: '120', descripcion: 'Compra: almuerzo' });
    await desk.lookUp();
    expect(balance(desk.page)).toBe(before + 240);
    const { n } = t.db
      .prepare("SELECT COUNT(*) AS n FROM movimientos WHERE descripcion = 'Compra: almuerzo'")
      .get() as { n: number };
    // Three posts were made but only two keys were used, so two rows must exist.
    expect(n).toBe(2);
  });

  // The short name keeps the first given name, the initial of the next one and the first surname.
  // Particles are skipped for the initial, so "María del Carmen" gives C and not D, but they stay
  // with the surname, as in "de la Cruz". A third given name is dropped, and a single one gets no
  // initial.
  it.each([
    { nombres: 'Lucía Fernanda', apellidos: 'Mamani Quispe', short: 'Lucía F. Mamani' },
    { nombres: 'Rosa', apellidos: 'Choque', short: 'Rosa Choque' },
    { nombres: 'María del Carmen', apellidos: 'de la Cruz Pérez', short: 'María C. de la Cruz' },
    { nombres: 'José Ángel Luis', apellidos: 'Ñahui', short: 'José Á. Ñahui' },
  ])('names $nombres $apellidos "$short" in what it recorded', ({ nombres, apellidos, short }) => {
    expect(shortName({ nombres, apellidos })).toBe(short);
  });

  const POINTS = `Indica los puntos: un número entero de 1 a 1${NB}000${NB}000.`;
  const LINE = 'La descripción debe ser una línea de hasta 200 caracteres, sin caracteres invisibles.';
  it.each<{ case: string; fields: Record<string, string>; field: string; message: string }>([
    { case: 'no points', fields: { puntos: '' }, field: 'puntos-compra', message: POINTS },
    { case: 'zero points', fields: { puntos: '0' }, field: 'puntos-compra', message: POINTS },
    { case: 'more than the limit', fields: { puntos: '1000001' }, field: 'puntos-compra', message: POINTS },
    { case: 'a fraction', fields: { puntos: '12.5' }, field: 'puntos-compra', message: POINTS },
    {
      case: 'an invisible character',
      fields: { puntos: '10', descripcion: 'Compra\u200b' },
      field: 'descripcion',
      message: LINE,
    },
    {
      case: 'a description of 201 characters',
      fields: { puntos: '10', descripcion: 'x'.repeat(201) },
      field: 'descripcion',
      message: LINE,
    },
  ])('refuses a purchase with $case beside the field, recording nothing', async ({ fields, field, message }) => {
    const desk = new Desk(s);
    await desk.signIn();
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    const before = points(s.db);
    // The case's fields are spread over a valid document and key, so the field under test is the
    // only possible reason for the refusal.
    const reply = await desk.post('/negocio/compra', {
      tipodoc: 'DNI',
      dni: DNI,
      clave: desk.field('/negocio/compra', 'clave'),
      ...fields,
    });
    expect(reply.statusCode).toBe(422);
    expect(errorOf(reply.body, field)).toBe(message);
    expect(points(s.db)).toBe(before);
  });

  // Returns every focused field and not just the first, so comparing it with a list of one also
  // proves that no second field claims the cursor.
  const focused = (page: string) =>
    [...page.matchAll(/<(?:input|select) id="([\w-]+)"[^>]* autofocus/g)].map((m) => m[1]);
  // Undefined when the field is not on the page, which differs from the empty string of a field
  // that is there but cleared.
  const typed = (page: string, id: string) => new RegExp(`<input id="${id}"[^>]* value="([^"]*)"`).exec(page)?.[1];
  it('puts the cursor where the cashier goes on: the purchase after a lookup, a field with an error, the next document after a miss', async () => {
    const desk = new Desk(s);
    await desk.signIn();
    expect(focused(desk.page)).toEqual(['dni']);
    // A valid document without a customer leaves the field empty for the next scan, while a
    // malformed one, as in the next lookup, stays in the field to be corrected.
    await desk.lookUp('11111111');
    expect([focused(desk.page), typed(desk.page, 'dni')]).toEqual([['dni'], '']);
    await desk.lookUp('1234');
    expect([focused(desk.page), typed(desk.page, 'dni')]).toEqual([['dni'], '1234']);
    await desk.lookUp();
    expect(focused(desk.page)).toEqual(['puntos-compra']);
    // The rounds are chained: the page that refuses one form must show the purchase form again, or
    // the next submit would find no hidden fields to send.
    for (const [fields, field, text] of [
      [{ puntos: '12,5' }, 'puntos-compra', '12,5'],
      [{ puntos: '12', descripcion: 'Café\u200b' }, 'descripcion', 'Café\u200b'],
    ] as const) {
      await desk.submit('/negocio/compra', fields);
      // What was typed must come back unchanged, even the invisible character, so that the cashier
      // corrects the entry instead of typing it again.
      expect([focused(desk.page), typed(desk.page, field)]).toEqual([[field], text]);
    }
    await desk.submit('/negocio/canje', { puntos: 'diez' });
    expect(focused(desk.page)).toEqual(['puntos-canje']);
    // After a recorded purchase the desk is ready for the next customer, so the cursor returns to
    // an empty document field.
    await desk.submit('/negocio/compra', { puntos: '12' });
    expect([focused(desk.page), typed(desk.page, 'dni')]).toEqual([['dni'], '']);
  });

  // Each of these is also outside the accepted points, so the plain range message would be true
  // but useless. The last code starts with a zero: read as a number it is 4567891, and it must
  // still be recognised as a document.
  it.each([DNI, 'CE912345678', '04567891'])(
    'refuses a card code "%s" scanned into the points field, saying where it goes',
    async (scanned) => {
      const desk = new Desk(s);
      await desk.signIn();
      await desk.lookUp();
      const before = points(s.db);
      const reply = await desk.submit('/negocio/compra', { puntos: scanned });
      expect(errorOf(reply.body, 'puntos-compra')).toBe(
        'Eso parece un número de documento, no puntos. Para otro cliente, escanea su tarjeta en «N° de documento».',
      );
      expect(points(s.db)).toBe(before);
    },
  );

  it('shows the rewards the balance cannot pay as such, and refuses points typed beside a chosen reward', async () => {
    const t = await server();
    const desk = new Desk(t);
    await desk.signIn('negocio2@zorvel.pe');
    await desk.lookUp();
    // Raises the balance from 60 to 100, which pays the reward of 80 but not those of 250 and 600:
    // they lack 150 and 500, the figures expected in their labels.
    await desk.submit('/negocio/compra', { puntos: '40' });
    await desk.lookUp();
    // The second group is set only when the option carries the disabled attribute, and it becomes
    // the ": disabled" mark in the comparison below.
    const options = [...desk.page.matchAll(/<option value="(\d+)"( disabled)? ?>([^<]*)</g)];
    expect(options.map((m) => `${m[3]}${m[2] ? ': disabled' : ''}`)).toEqual([
      `Producto de cortesía · 80${NB}puntos`,
      `Vale de S/ 20 · 250${NB}puntos (faltan 150${NB}puntos): disabled`,
      `Experiencia especial · 600${NB}puntos (faltan 500${NB}puntos): disabled`,
    ]);
    const before = points(t.db);
    // The first option costs 80 and the balance is 100, so the reward alone could be paid: the
    // refusal comes only from the points typed beside it.
    const reply = await desk.submit('/negocio/canje', { recompensa: options[0]![1]!, puntos: '8' });
    expect(reply.statusCode).toBe(422);
    expect(errorOf(reply.body, 'puntos-canje')).toBe(
      'Elegiste una recompensa: deja vacío el campo Puntos o elige «Ninguna: indica los puntos».',
    );
    expect(points(t.db)).toBe(before);
  });

  it("redeems one of the business's rewards or some points on a second step, never more than the balance nor another business's reward", async () => {
    const t = await server();
    const desk = new Desk(t);
    await desk.signIn('negocio2@zorvel.pe');
    await desk.lookUp();
    expect(balance(desk.page)).toBe(60);
    const own = t.db
      .prepare("SELECT id FROM recompensas WHERE negocio_id = 2 AND titulo = 'Producto de cortesía'")
      .get() as { id: number };
    // Any reward of business 1 will do, since the session below belongs to business 2.
    const other = t.db.prepare('SELECT id FROM recompensas WHERE negocio_id = 1 LIMIT 1').get() as { id: number };
    const before = points(t.db);
    // No new lookup is made between rounds, so each refusal must return the page with the
    // redemption form on it. The last entry goes straight to the confirming step, which shows that
    // the balance is checked there too and not only on the first step.
    for (const [fields, field, message] of [
      // A disabled option is still a value a form can send.
      [{ recompensa: String(own.id) }, 'recompensa', `Saldo insuficiente: 60${NB}puntos.`],
      [{ recompensa: String(other.id) }, 'recompensa', 'Esa recompensa no es de este negocio.'],
      [{ puntos: '61' }, 'puntos-canje', `Saldo insuficiente: 60${NB}puntos.`],
      [{ puntos: '' }, 'puntos-canje', `Indica los puntos: un número entero de 1 a 1${NB}000${NB}000.`],
      [{ puntos: '61', paso: 'confirmar' }, 'puntos-canje', `Saldo insuficiente: 60${NB}puntos.`],
    ] as const) {
      const reply = await desk.submit('/negocio/canje', fields);
      expect(errorOf(reply.body, field)).toBe(message);
      expect(balance(reply.body)).toBe(60);
    }
    expect(points(t.db)).toBe(before);

    // 60 points plus 40 give 100, enough for the reward of 80 that was refused above and leaving
    // the 20 expected after it.
    await desk.submit('/negocio/compra', { puntos: '40' });
    await desk.lookUp();
    // The first step names the points, the customer and the balance after it, and records nothing.
    let reply = await desk.submit('/negocio/canje', { recompensa: String(own.id) });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`<h2 id="confirmar-titulo">Confirmar canje</h2>`);
    expect(reply.body).toContain(
      `Canje de<strong>80${NB}puntos</strong>(Producto de cortesía) para<strong>Lucía F. Mamani</strong>.`,
    );
    expect(reply.body).toContain(`Saldo después del canje:<strong id="saldo-despues">20${NB}puntos</strong>`);
    expect(reply.body).toMatch(/<button type="submit" name="paso" value="confirmar" autofocus>/);
    // Nothing else to do on it: neither another movement nor another customer.
    expect(reply.body).not.toMatch(/action="\/negocio(\/compra)?"/);
    expect(balance(desk.page)).toBe(100);
    // Corrected: the redemption's form again, with what was chosen.
    reply = await desk.submit('/negocio/canje', { paso: 'corregir' });
    expect(reply.body).toMatch(new RegExp(`<option value="${own.id}" selected>`));
    expect(reply.body).toMatch(/<select id="recompensa" name="recompensa" autofocus/);
    reply = await desk.submit('/negocio/canje', { recompensa: String(own.id) });
    // Saved before confirming, because the confirmation form is gone from the page afterwards and
    // the same fields are needed to send it twice.
    const confirmation = desk.hidden('/negocio/canje');
    reply = await desk.post('/negocio/canje', { ...confirmation, paso: 'confirmar' });
    expect(noticeOf(reply.body)).toBe(`Canje registrado: −80${NB}puntos para Lucía F. Mamani. Saldo: 20${NB}puntos.`);
    // The confirmation sent twice records once.
    reply = await desk.post('/negocio/canje', { ...confirmation, paso: 'confirmar' });
    expect(noticeOf(reply.body)).toMatch(/^Esta operación ya estaba registrada; no se registró otra vez\./);
    await desk.lookUp();
    expect(desk.page).toContain('<td>Canje: Producto de cortesía</td><td class="num resta">−80</td>');
    expect(balance(desk.page)).toBe(20);
    // Redeems exactly the 20 points left: a redemption equal to the balance is allowed and brings
    // the account to 0.
    await desk.submit('/negocio/canje', { puntos: '20' });
    reply = await desk.submit('/negocio/canje', { paso: 'confirmar' });
    expect(noticeOf(reply.body)).toMatch(/Saldo: 0\u00a0puntos\.$/);
  });

  it("lets a business see and change only the customer's account at itself", async () => {
    const t = await server();
    const first = new Desk(t);
    await first.signIn('negocio1@zorvel.pe');
    await first.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    await first.post('/negocio/compra', {
      tipodoc: 'DNI',
      dni: DNI,
      clave: first.field('/negocio/compra', 'clave'),
      puntos: '120',
      descripcion: 'Compra: solo en Café Central',
    });
    // The order by business makes the result comparable row by row with the list built at the end.
    const balances = () =>
      t.db.prepare('SELECT negocio_id, totpuntos FROM cuentas WHERE cliente_id = 1 ORDER BY negocio_id').all();
    const before = balances();

    const other = new Desk(t);
    // A business where this customer has no account yet: the page shows a balance of 0 and an
    // empty history instead of an error.
    await other.signIn('negocio8@zorvel.pe');
    const page = (await other.post('/negocio', { tipodoc: 'DNI', dni: DNI })).body;
    expect(page).toContain('<h1>Cabaña Sur</h1>');
    expect(balance(page)).toBe(0);
    expect(page).not.toContain('Compra: solo en Café Central');
    expect(page).toContain('Aún no tiene movimientos en Cabaña Sur.');
    // A purchase in the other business's session opens an account there and leaves every other balance as it was.
    const reply = await other.submit('/negocio/compra', { puntos: '5' });
    expect(noticeOf(reply.body)).toMatch(/Saldo: 5\u00a0puntos\.$/);
    // The earlier rows are expected untouched, with one new row for business 8. It is appended
    // last, so the list has to be sorted as the query sorts it.
    const expected = [...before, { negocio_id: 8, totpuntos: 5 }] as { negocio_id: number }[];
    expect(balances()).toEqual(expected.sort((a, b) => a.negocio_id - b.negocio_id));
  });

  it('signs out: the cookie no longer opens the desk', async () => {
    const desk = new Desk(s);
    await desk.signIn();
    // Copied before signing out and sent by hand afterwards, so the check is that the server has
    // ended the session, not merely that the browser was told to drop the cookie.
    const cookie = desk.cookies.get('zorvel_negocio')!;
    expect((await desk.post('/negocio/salir', {})).headers.location).toBe('/login');
    const reply = await s.app.inject({ url: '/negocio', headers: { cookie: `zorvel_negocio=${cookie}` } });
    expect(reply.headers.location).toBe('/login?fin');
  });

  it('leaves the API as it was: a form body is no request of it', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=demo%40zorvel.pe&password=demo1234',
    });
    expect(reply.statusCode).toBe(415);
  });
});

describe('demo accounts of the desk', () => {
  it('gives each business one account with a hash of its own, once', async () => {
    const s = await build();
    // The first call creates the accounts and answers true. The second finds them already there
    // and answers false, even though it brings another password.
    expect(await seedDeskAccounts(s.db, 'demo1234')).toBe(true);
    expect(await seedDeskAccounts(s.db, 'otra-clave')).toBe(false);
    const rows = s.db.prepare('SELECT negocio_id, correo, password_hash FROM accesos_negocio').all() as {
      negocio_id: number;
      correo: string;
      password_hash: string;
    }[];
    const { n } = s.db.prepare('SELECT COUNT(*) AS n FROM negocios').get() as { n: number };
    expect(rows).toHaveLength(n);
    expect(rows.every((r) => r.correo === `negocio${r.negocio_id}@zorvel.pe`)).toBe(true);
    // All accounts share one demo password, so as many different hashes as businesses means that
    // each was hashed with a salt of its own.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(n);
  });
});

describe('limits of the business desk', () => {
  // Both sides of the limit: after four failures the right password still signs in, and after the
  // fifth even the right one has to wait.
  it.each([
    { failures: 4, status: 303 },
    { failures: 5, status: 429 },
  ])(
    'after $failures failed sign-ins within a minute (LOGIN_FAILURES 5) the right password answers $status',
    async ({ failures, status }) => {
      const s = await server();
      const desk = new Desk(s);
      for (let i = 0; i < failures; i++) {
        expect((await desk.signIn('negocio1@zorvel.pe', 'mala')).statusCode).toBe(401);
      }
      const reply = await desk.signIn();
      expect(reply.statusCode).toBe(status);
      if (status === 429) {
        // The header tells a program how long to wait, and the message beside the password tells
        // the cashier.
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
        expect(errorOf(reply.body, 'password')).toBe('Demasiados intentos fallidos. Vuelve a intentarlo en 1 minuto.');
      }
    },
  );

  it("keeps its sign-in failures apart from the customers' logins", async () => {
    const s = await server();
    const desk = new Desk(s);
    // Five failures are enough to hold the desk's sign-in back, so the customer login that follows
    // would be refused too if both used one counter.
    for (let i = 0; i < 5; i++) await desk.signIn('negocio1@zorvel.pe', 'mala');
    const app = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'demo@zorvel.pe', password: 'demo1234', v_app: 'v3.16' },
    });
    expect(app.statusCode).toBe(200);
  });

  it.each([
    { misses: 29, status: 200 },
    { misses: 30, status: 429 },
  ])(
    'after $misses documents without a customer within a minute (LOOKUPS_PER_MINUTE 30) a known one answers $status',
    async ({ misses, status }) => {
      // The clock stands still while the misses are sent, so all of them fall in the same minute
      // and the wait that is announced is the full 60 seconds.
      let at = Date.parse('2026-12-01T12:00:00Z');
      const s = await server({}, () => at);
      const desk = new Desk(s);
      await desk.signIn();
      for (let i = 0; i < misses; i++) {
        // Numbers from 10000000 upwards are eight digits long, hence valid documents, but belong
        // to no customer. They count as misses and not as typing errors.
        expect((await desk.post('/negocio', { tipodoc: 'DNI', dni: String(10_000_000 + i) })).statusCode).toBe(422);
      }
      const reply = await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
      expect(reply.statusCode).toBe(status);
      if (status === 429) {
        expect(errorOf(reply.body, 'dni')).toBe(
          'Demasiados documentos sin cliente seguidos. Vuelve a intentarlo en 60 segundos.',
        );
        // Another business's desk is not held back, and the wait ends.
        const other = new Desk(s);
        await other.signIn('negocio2@zorvel.pe');
        expect((await other.post('/negocio', { tipodoc: 'DNI', dni: DNI })).statusCode).toBe(200);
        // One minute on, the misses no longer count. The session itself is still open, since its
        // idle limit is 30 minutes.
        at += 60_000;
        expect((await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI })).statusCode).toBe(200);
      }
    },
  );

  it.each([
    { idle: 30 * 60_000 - 1, open: true },
    { idle: 30 * 60_000, open: false },
  ])('a session idle for $idle ms (DESK_IDLE_MINUTES 30) is open: $open', async ({ idle, open }) => {
    let at = Date.parse('2026-12-01T12:00:00Z');
    const s = await server({}, () => at);
    const desk = new Desk(s);
    await desk.signIn();
    // A visit at minute 20 must restart the idle count. In the open case the last request comes
    // one millisecond before minute 50 after the sign-in, which succeeds only if idleness is
    // measured from the last use.
    at += 20 * 60_000;
    expect((await desk.get('/negocio')).statusCode).toBe(200);
    at += idle;
    const reply = await desk.get('/negocio');
    expect(reply.statusCode).toBe(open ? 200 : 303);
  });

  it('reads the idle time of its sessions from DESK_IDLE_MINUTES', async () => {
    let at = Date.parse('2026-12-01T12:00:00Z');
    const s = await server({ deskIdle: 5 * 60_000 }, () => at);
    const desk = new Desk(s);
    await desk.signIn();
    // Exactly the configured time already counts as ended, the same bound as with the default of
    // 30 minutes.
    at += 5 * 60_000;
    expect((await desk.get('/negocio')).headers.location).toBe('/login?fin');
  });
});

describe('the site template', () => {
  it('escapes every value given to it, in text and attributes, and keeps markup it made itself', () => {
    const name = `<script>alert("x")</script>' & "`;
    const tag = html; // A tag of another name, which the formatter leaves as it is.
    // One template covers the kinds of value it may receive: text is escaped, a number is printed,
    // markup from the same tag is inserted as it is, and null and false print nothing. An array is
    // joined item by item, so its first element stays markup while the string '<i>' beside it is
    // escaped.
    expect(tag`<p title="${name}">${name}</p>${tag`<b>${1}</b>`}${[tag`<i>a</i>`, '<i>']}${null}${false}`.text).toBe(
      '<p title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39; &amp; &quot;">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39; &amp; &quot;</p><b>1</b><i>a</i>&lt;i&gt;',
    );
  });
});

describe('voiding a movement at the desk', () => {
  const HOUR = 3_600_000;
  // Read by the server's clock and shared by the cases below. It only moves forward and is not
  // reset between them, so a later case starts at the time an earlier one left.
  let at: number;
  let s: Server;
  let desk: Desk;
  beforeAll(async () => {
    at = Date.now();
    s = await server({}, () => at);
  });
  // A desk signed in anew for each case: some move the clock past a session's end.
  beforeEach(async () => {
    desk = new Desk(s);
    await desk.signIn();
  });
  /** The movements listed, newest first: description, points and what the last column offers. */
  const listed = (page: string) =>
    [
      ...page.matchAll(
        /<tr><td>[^<]*<\/td><td>([^<]*)<\/td><td class="num \w+">([^<]*)<\/td><td class="accion">(.*?)<\/td><\/tr>/g,
      ),
    ].map(
      ([, descripcion, puntos, accion]) =>
        `${descripcion} ${puntos}${accion!.includes('>Anular<') ? ' [Anular]' : accion!.includes('Anulado') ? ' (anulado)' : ''}`,
    );
  // Looks the customer up before the purchase to get its form, and again after it, so that the
  // helper's page shows the new movement at the top with its void form.
  const buy = async (puntos: string, descripcion: string) => {
    await desk.lookUp();
    await desk.submit('/negocio/compra', { puntos, descripcion });
    await desk.lookUp();
  };

  it("voids a purchase once from the list; the customer's history shows both", async () => {
    await buy('120', 'Compra: menú del día');
    const before = balance(desk.page);
    expect(listed(desk.page).slice(0, 2)).toEqual([
      'Compra: menú del día +120 [Anular]',
      'Compra: café para llevar +95',
    ]);
    // The fields of the void form shown for the new purchase. They are kept because the same form
    // is sent a second time, and then once more with another key.
    const form = desk.hidden('/negocio/anular');
    const reply = await desk.post('/negocio/anular', form);
    expect(noticeOf(reply.body)).toBe(
      `Anulación registrada: −120${NB}puntos para Lucía F. Mamani. Saldo: ${before - 120}${NB}puntos.`,
    );
    expect(reply.body).not.toContain('action="/negocio/anular"');
    expect(noticeOf((await desk.post('/negocio/anular', form)).body)).toMatch(/^Esta operación ya estaba registrada/);
    await desk.lookUp();
    expect(listed(desk.page).slice(0, 3)).toEqual([
      'Anulación: Compra: menú del día −120',
      'Compra: menú del día +120 (anulado)',
      'Compra: café para llevar +95',
    ]);
    expect(balance(desk.page)).toBe(before - 120);
    // The same movement voided under another form's key is refused.
    const again = await desk.post('/negocio/anular', { ...form, clave: randomUUID() });
    expect(again.statusCode).toBe(422);
    expect(again.body).toContain('<p class="error" role="alert">Ese movimiento ya se anuló.</p>');

    // Signs in as the customer through the API, to check that the void made at the desk also
    // reaches the history that the customer reads.
    const token = await login(s.app);
    const { puntoslocal } = (await s.app.inject({ url: '/api/puntos-local', headers: bearer(token) })).json();
    // The history is asked for by account and not by business, so the account at business 1 has to
    // be found first.
    const cuenta = puntoslocal.find((p: { locale: { id: number } }) => p.locale.id === 1).id;
    const history = (await s.app.inject({ url: `/api/puntos-movimientos/${cuenta}`, headers: bearer(token) })).json();
    // The purchase stays in the history and the void is a second movement with the same positive
    // 120 points. The type tells them apart: A adds and R subtracts.
    expect(history.movimientos.slice(0, 2)).toMatchObject([
      { tipopunto: 'R', descripcion: 'Anulación: Compra: menú del día', puntos: 120 },
      { tipopunto: 'A', descripcion: 'Compra: menú del día', puntos: 120 },
    ]);
  });

  it('offers the void for 24 hours after the movement', async () => {
    await buy('5', 'Compra: agua');
    // One millisecond before the limit the void is still offered. The jump is far longer than a
    // session may stay idle, which is why the desk signs in again before looking.
    at += 24 * HOUR - 1;
    await desk.signIn();
    await desk.lookUp();
    expect(listed(desk.page)[0]).toBe('Compra: agua +5 [Anular]');
    const form = desk.hidden('/negocio/anular');
    // Reaches exactly 24 hours, where the offer ends. The form saved a moment earlier is then
    // posted to show that the limit is checked on sending too, not just when the list is drawn.
    at += 1;
    await desk.lookUp();
    expect(listed(desk.page)[0]).toBe('Compra: agua +5');
    // A form shown before the end is refused after it.
    const reply = await desk.post('/negocio/anular', form);
    expect(reply.body).toContain('Solo se anulan movimientos de las últimas 24 horas.');
  });

  it("refuses to void a purchase whose points were spent, and another customer's or business's movement", async () => {
    const other = new Desk(s);
    await other.signIn('negocio2@zorvel.pe');
    await other.lookUp();
    await other.submit('/negocio/compra', { puntos: '40' });
    await other.lookUp();
    // Saved before the redemption below, so that it names the purchase of 40 and not a later
    // movement.
    const elsewhere = other.hidden('/negocio/anular');
    // The balance goes from 60 to 100 with the purchase and down to 10 with this redemption.
    // Taking back the 40 would leave −30, so the void has to be refused.
    await other.submit('/negocio/canje', { puntos: '90' });
    await other.submit('/negocio/canje', { paso: 'confirmar' });
    await other.lookUp();
    await buy('7', 'Compra: pan');
    const own = desk.hidden('/negocio/anular');
    const before = points(s.db);
    expect((await other.post('/negocio/anular', elsewhere)).body).toContain(
      `<p class="error" role="alert">No se puede anular la compra: sumó 40${NB}puntos y al cliente le quedan 10${NB}puntos.</p>`,
    );
    // Another business's movement, and this one's sent with another customer's document.
    for (const form of [
      { ...own, movimiento: elsewhere['movimiento']! },
      { ...own, dni: '41234567' },
    ]) {
      // A new key for each attempt, so that the refusal concerns the movement itself and not a
      // repeated form.
      const reply = await desk.post('/negocio/anular', { ...form, clave: randomUUID() });
      expect(reply.statusCode).toBe(422);
      expect(reply.body).toContain(
        '<p class="error" role="alert">Ese movimiento no es de este cliente en este negocio.</p>',
      );
    }
    expect(points(s.db)).toBe(before);
  });
});

describe('the document the desk reads', () => {
  let s: Server;
  let desk: Desk;
  beforeAll(async () => {
    s = await server();
    // Inserted straight into the table to have one customer for each document type besides DNI.
    // The hash 'x' is only a filler, because these customers do not sign in here.
    const add = s.db.prepare(
      `INSERT INTO clientes (nombres, apellidos, tipodoc, dni, codpais, correo, password_hash, created_at)
       VALUES (?, 'Choque Vargas', ?, ?, '51', ?, 'x', '2026-01-01T00:00:00Z')`,
    );
    for (const [nombres, tipodoc, dni] of [
      ['Rosa', 'CE', '912345678'],
      ['Pedro', 'CPP', '123456789'],
      ['Ana', 'NUI', '1234567890'],
      ['Javier', 'RUT', '12345678-K'],
    ]) {
      add.run(nombres, tipodoc, dni, `${tipodoc}@correo.pe`);
    }
    desk = new Desk(s);
    await desk.signIn();
  });
  const selected = (page: string) => /<option value="(\w+)" selected>/.exec(page)?.[1];

  // A type written before the number wins over the one chosen in the list, in either letter case
  // and with spaces around or inside it. Without such a prefix the chosen type decides. In the
  // last case "CE45678912" leaves eight digits after the prefix, which is no CE number, so the
  // error speaks of CE although DNI was chosen.
  it.each([
    { chosen: 'DNI', typed: 'CE912345678', finds: ['Rosa', 'CE', '912345678'] },
    { chosen: 'RUT', typed: 'CE912345678', finds: ['Rosa', 'CE', '912345678'] },
    { chosen: 'DNI', typed: 'CPP123456789', finds: ['Pedro', 'CPP', '123456789'] },
    { chosen: 'CE', typed: 'NUI1234567890', finds: ['Ana', 'NUI', '1234567890'] },
    { chosen: 'DNI', typed: 'rut12345678-k', finds: ['Javier', 'RUT', '12345678-K'] },
    { chosen: 'DNI', typed: ' CE 912345678 ', finds: ['Rosa', 'CE', '912345678'] },
    { chosen: 'CE', typed: '912345678', finds: ['Rosa', 'CE', '912345678'] },
    { chosen: 'RUT', typed: '12345678-k', finds: ['Javier', 'RUT', '12345678-K'] },
    { chosen: 'CE', typed: DNI, message: 'El número de CE no es válido.' },
    { chosen: 'DNI', typed: '912345678', message: 'El número de DNI no es válido.' },
    { chosen: 'DNI', typed: 'CE45678912', message: 'El número de CE no es válido.' },
  ])('reads "$typed" with $chosen chosen', async ({ chosen, typed, finds, message }) => {
    const reply = await desk.post('/negocio', { tipodoc: chosen, dni: typed });
    if (finds) {
      const [nombres, tipodoc, dni] = finds as [string, string, string];
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(`<h2 id="cliente-nombre">${nombres} Choque Vargas</h2>`);
      // The customer's forms carry the document that found them; the lookup is the next customer's, a DNI.
      expect([desk.field('/negocio/compra', 'tipodoc'), desk.field('/negocio/compra', 'dni')]).toEqual([tipodoc, dni]);
      expect(selected(reply.body)).toBe('DNI');
    } else {
      expect(reply.statusCode).toBe(422);
      expect(errorOf(reply.body, 'dni')).toBe(message);
      // After an error the list keeps what the cashier chose, whereas a customer found puts it
      // back to DNI for the next one.
      expect(selected(reply.body)).toBe(chosen);
    }
  });
});

describe('what the desk accepts', () => {
  let s: Server;
  let desk: Desk;
  beforeAll(async () => {
    s = await server();
    desk = new Desk(s);
    await desk.signIn();
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
  });
  // Builds the cookie header from the helper's cookies, for requests injected directly with a body
  // or content type that the helper's form posts do not produce.
  const cookie = () => [...desk.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

  it.each([
    {
      case: 'JSON',
      type: 'application/json',
      // The body carries the session's own token, so the refusal is about the content type and not
      // about a missing token.
      body: (csrf: string) => JSON.stringify({ csrf, tipodoc: 'DNI', dni: 7 }),
    },
    { case: 'plain text', type: 'text/plain', body: (csrf: string) => `csrf=${csrf}&dni=${DNI}` },
  ])('answers a body of $case 415, recording and showing nothing', async ({ type, body }) => {
    const before = points(s.db);
    const reply = await s.app.inject({
      method: 'POST',
      url: '/negocio/compra',
      headers: { cookie: cookie(), 'content-type': type },
      payload: body(desk.csrf),
    });
    expect(reply.statusCode).toBe(415);
    // The answer is an HTML page even when JSON was sent, since these addresses are pages for a
    // browser and not part of the API.
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).not.toContain('Lucía');
    expect(points(s.db)).toBe(before);
  });

  // A repeated field reaches the server as a list, where the code expects one text. The document
  // is repeated with the same value, which shows that the repetition itself is refused and not a
  // conflict between two values.
  it.each([
    { case: 'points given twice', extra: 'puntos=2' },
    { case: 'the key given twice', extra: `clave=${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}` },
    { case: 'the document given twice', extra: `dni=${DNI}` },
  ])('refuses a form with $case (a list, not a text) with 400, recording nothing', async ({ extra }) => {
    const before = points(s.db);
    // Complete and valid without the extra field, so the repetition appended to the payload is the
    // only thing wrong with it.
    const form = new URLSearchParams({
      csrf: desk.csrf,
      tipodoc: 'DNI',
      dni: DNI,
      clave: desk.field('/negocio/compra', 'clave'),
      puntos: '2',
    });
    const reply = await s.app.inject({
      method: 'POST',
      url: '/negocio/compra',
      headers: { cookie: cookie(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${form.toString()}&${extra}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('La solicitud no es válida.');
    expect(points(s.db)).toBe(before);
  });

  it('refuses a repeated key that would record another operation, saying what it recorded (422)', async () => {
    const t = await server();
    const cashier = new Desk(t);
    await cashier.signIn();
    await cashier.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    const clave = cashier.field('/negocio/compra', 'clave');
    const sent = { tipodoc: 'DNI', dni: DNI, clave, puntos: '1200', descripcion: 'Compra' };
    expect((await cashier.post('/negocio/compra', sent)).statusCode).toBe(200);
    const before = points(t.db);
    // Written as Peru writes it, as every number of the desk is.
    const recorded =
      'una compra de 1\u00a0200\u00a0puntos para Lucía Fernanda Mamani Quispe («Compra»); no se registró nada.';
    // Each entry changes one thing the key was used for: the points, the description, the
    // customer, or the kind of operation. Any of them makes the form a different operation, which
    // must not be taken for a harmless repeat.
    for (const [url, change] of [
      ['/negocio/compra', { puntos: '500' }],
      ['/negocio/compra', { descripcion: 'Almuerzo' }],
      ['/negocio/compra', { dni: '41234567' }],
      ['/negocio/canje', { puntos: '1200', paso: 'confirmar' }],
    ] as const) {
      const reply = await cashier.post(url, { ...sent, ...change });
      expect(reply.statusCode).toBe(422);
      expect(reply.body).toContain(
        `<p class="error" role="alert">Este formulario ya se usó: esa referencia ya registró ${recorded}</p>`,
      );
      // The wording of a true repeat would tell the cashier that the changed operation is
      // recorded, when nothing was.
      expect(reply.body).not.toContain('ya estaba registrada');
    }
    expect(points(t.db)).toBe(before);
    // The same operation again is still the one recorded.
    expect((await cashier.post('/negocio/compra', sent)).body).toContain('Esta operación ya estaba registrada');
  });
});

describe('a form sent after its session ended', () => {
  const IDLE = 30 * 60_000;
  let at: number;
  let s: Server;
  beforeAll(async () => {
    at = Date.parse('2026-12-01T12:00:00Z');
    s = await server({}, () => at);
  });
  /** A desk showing the demo customer when its session ends. */
  const ended = async (correo = 'negocio1@zorvel.pe') => {
    const desk = new Desk(s);
    await desk.signIn(correo);
    await desk.lookUp();
    // Exactly the idle limit, so the session is over while the helper still holds its cookie and
    // the page with the customer's forms, as a browser left open would.
    at += IDLE;
    return desk;
  };
  // Also accepts a button, which may be known by its value instead of an id. It returns undefined
  // when nothing on the page has the cursor.
  const focused = (page: string) =>
    /<(?:input|select|button)[^>]* (?:id|value)="([\w-]+)"[^>]* autofocus/.exec(page)?.[1];
  const typed = (page: string, id: string) => new RegExp(`<input id="${id}"[^>]* value="([^"]*)"`).exec(page)?.[1];

  it.each<{
    action: string;
    fields: Record<string, string>;
    notice: string;
    focus: string;
    shown: Record<string, string>;
  }>([
    {
      action: '/negocio/compra',
      fields: { puntos: '120', descripcion: 'Compra: menú del día' },
      notice: 'No se registró la compra: tu sesión había terminado. Revisa los datos y vuelve a enviarla.',
      focus: 'puntos-compra',
      shown: { 'puntos-compra': '120', descripcion: 'Compra: menú del día' },
    },
    {
      action: '/negocio/canje',
      fields: { puntos: '30', paso: 'confirmar' },
      notice: 'No se registró el canje: tu sesión había terminado. Revisa los datos y vuelve a enviarlo.',
      focus: 'puntos-canje',
      shown: { 'puntos-canje': '30' },
    },
  ])('refuses $action saying nothing was recorded; after the sign-in the desk shows it again, unsent', async (c) => {
    const desk = await ended();
    const before = points(s.db);
    const reply = await desk.submit(c.action, c.fields);
    // The address differs from the plain /login?fin of a page request, so the sign-in page can say
    // that the form sent was not recorded.
    expect([reply.statusCode, reply.headers.location]).toEqual([303, '/login?fin=sin-registro']);
    const signIn = await desk.get(reply.headers.location as string);
    expect(noticeOf(signIn.body)).toBe('Tu sesión terminó; no se registró nada. Ingresa de nuevo.');
    // Posted directly instead of with the helper's signIn, which goes on to load the desk page.
    // The typed form is shown only once, and that load would use it up before the check below.
    await desk.post('/login', { correo: 'negocio1@zorvel.pe', password: 'demo1234' });
    const page = (await desk.get('/negocio')).body;
    expect(page).toContain('<h2 id="cliente-nombre">Lucía Fernanda Mamani Quispe</h2>');
    expect(noticeOf(page)).toBe(c.notice);
    // The redemption was sent with paso set to confirmar, yet the desk returns to the form where
    // points are entered: a confirmation from an ended session does not carry over.
    expect(focused(page)).toBe(c.focus);
    for (const [id, value] of Object.entries(c.shown)) expect(typed(page, id)).toBe(value);
    expect(points(s.db)).toBe(before);
    // Shown once: the next page is the desk as usual.
    expect((await desk.get('/negocio')).body).not.toContain('Lucía');
  });

  // A lookup records nothing in any case, so it needs no notice on the desk and gets the shorter
  // text at sign-in. A void does, because the cashier may believe it went through.
  it.each([
    { action: '/negocio', notice: undefined, signIn: 'Tu sesión terminó. Ingresa de nuevo.' },
    {
      action: '/negocio/anular',
      notice: 'No se registró la anulación: tu sesión había terminado. Vuelve a pulsar «Anular».',
      signIn: 'Tu sesión terminó; no se registró nada. Ingresa de nuevo.',
    },
  ])('shows the customer of $action again after the sign-in, recording nothing', async (c) => {
    const desk = new Desk(s);
    await desk.signIn();
    await desk.lookUp();
    // Gives the customer a movement less than 24 hours old, without which the page would have no
    // void form to send.
    await desk.submit('/negocio/compra', { puntos: '1' });
    await desk.lookUp();
    at += IDLE;
    const before = points(s.db);
    await (c.action === '/negocio' ? desk.lookUp() : desk.submit(c.action));
    // The plain address is requested for both actions, and the notice must still differ between
    // them.
    expect(noticeOf((await desk.get('/login?fin')).body)).toBe(c.signIn);
    await desk.post('/login', { correo: 'negocio1@zorvel.pe', password: 'demo1234' });
    const page = (await desk.get('/negocio')).body;
    expect(page).toContain('<h2 id="cliente-nombre">Lucía Fernanda Mamani Quispe</h2>');
    expect(noticeOf(page)).toBe(c.notice);
    expect(points(s.db)).toBe(before);
  });

  it.each([
    { case: 'another business signs in', when: async (d: Desk) => d.signIn('negocio2@zorvel.pe') },
    {
      case: 'the sign-in comes more than 10 minutes later',
      when: async (d: Desk) => {
        // At exactly 10 minutes the typed form is already forgotten. The same business signs in
        // here, so only the elapsed time can be the cause.
        at += 10 * 60_000;
        await d.signIn();
      },
    },
  ])('forgets what was typed when $case', async ({ when }) => {
    const desk = await ended();
    await desk.submit('/negocio/compra', { puntos: '120' });
    await when(desk);
    expect(desk.page).not.toContain('Lucía');
    expect(noticeOf(desk.page)).toBeUndefined();
  });

  it.each<{ case: string; fields: Record<string, string>; before?: () => void }>([
    { case: 'a form without its session’s token', fields: { puntos: '120', csrf: 'x'.repeat(32) } },
    {
      // Any desk sign-in clears the ended sessions' records, and a restart the typed values kept in memory.
      case: 'a session whose record is gone',
      fields: { puntos: '120' },
      // Removes the record of the session that sent the form, so there is nothing left to tie the
      // form to a business.
      before: () => void s.db.prepare('DELETE FROM sesiones_negocio').run(),
    },
  ])('keeps nothing of $case, and still says that nothing was recorded', async ({ fields, before }) => {
    const desk = await ended();
    before?.();
    const reply = await desk.submit('/negocio/compra', fields);
    // The sign-in notice must be right even when nothing could be kept: the purchase was not
    // recorded, and the cashier has to know it.
    const signIn = await desk.get(reply.headers.location as string);
    expect(noticeOf(signIn.body)).toBe('Tu sesión terminó; no se registró nada. Ingresa de nuevo.');
    await desk.post('/login', { correo: 'negocio1@zorvel.pe', password: 'demo1234' });
    expect((await desk.get('/negocio')).body).not.toContain('Lucía');
  });
});

describe('desk sessions', () => {
  it.each([
    { after: 12 * 3_600_000 - 1, open: true },
    { after: 12 * 3_600_000, open: false },
  ])('a session used every 10 minutes is open $after ms after its sign-in (DESK_MAX_HOURS 12): $open', async (c) => {
    let at = Date.parse('2026-12-01T08:00:00Z');
    const s = await server({}, () => at);
    const desk = new Desk(s);
    await desk.signIn();
    const start = at;
    // Uses the session every 10 minutes up to 11 hours 50 minutes, far within the idle limit, so
    // that idleness cannot be what closes it.
    while (at + 10 * 60_000 < start + c.after) {
      at += 10 * 60_000;
      expect((await desk.get('/negocio')).statusCode).toBe(200);
    }
    // Jumps at most 10 more minutes to the moment under test: one millisecond before 12 hours is
    // open, 12 hours exactly is closed. Use does not extend this limit.
    at = start + c.after;
    expect((await desk.get('/negocio')).statusCode).toBe(c.open ? 200 : 303);
  });

  it('writes the last use of a session at most once a minute', async () => {
    let at = Date.parse('2026-12-01T08:00:00Z');
    const s = await server({}, () => at);
    const desk = new Desk(s);
    await desk.signIn();
    // Takes the first row without a filter, which is enough because this server has had a single
    // sign-in.
    const usedAt = () => (s.db.prepare('SELECT used_at FROM sesiones_negocio').get() as { used_at: string }).used_at;
    const signedIn = usedAt();
    // Five requests 11 seconds apart end at second 55, still inside the first minute, so the
    // stored time must be that of the sign-in.
    for (let i = 0; i < 5; i++) {
      at += 11_000;
      await desk.get('/negocio');
    }
    expect(usedAt()).toBe(signedIn);
    // Reaches second 60, where the next request is expected to write the time again.
    at += 5_000;
    await desk.get('/negocio');
    expect(usedAt()).toBe(new Date(at).toISOString());
  });

  it('closes the business’s other sessions from the desk, and only those', async () => {
    const s = await server();
    // Three sessions of business 1 and one of business 2: closing the others from the first must
    // report 2 and leave the fourth open.
    const [here, there, third, other] = [new Desk(s), new Desk(s), new Desk(s), new Desk(s)];
    await here.signIn();
    await there.signIn();
    await third.signIn();
    await other.signIn('negocio2@zorvel.pe');
    const reply = await here.post('/negocio/cerrar-otras', {});
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Se cerraron 2 sesiones en otros equipos.');
    expect((await here.get('/negocio')).statusCode).toBe(200);
    expect((await there.get('/negocio')).headers.location).toBe('/login?fin');
    expect((await third.get('/negocio')).headers.location).toBe('/login?fin');
    expect((await other.get('/negocio')).statusCode).toBe(200);
    // Asking again is harmless and reports that there was nothing left to close.
    expect((await here.post('/negocio/cerrar-otras', {})).body).toContain('No había otras sesiones abiertas.');
  });

  it('refuses a request with two session cookies, one of which may have been planted', async () => {
    const s = await server();
    const desk = new Desk(s);
    await desk.signIn();
    const own = desk.cookies.get('zorvel_negocio')!;
    const planted = new Desk(s);
    await planted.signIn('negocio2@zorvel.pe');
    // The second header repeats one valid cookie with the same value. It is refused as well, so
    // the rule counts the cookies and does not compare them or pick one.
    for (const cookie of [
      `zorvel_negocio=${planted.cookies.get('zorvel_negocio')}; zorvel_negocio=${own}`,
      `zorvel_negocio=${own}; zorvel_negocio=${own}`,
    ]) {
      const reply = await s.app.inject({ url: '/negocio', headers: { cookie } });
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('El navegador envió dos sesiones del panel.');
      expect(reply.body).not.toContain('Café Central');
      expect(reply.body).not.toContain('Pollería');
    }
    // The same cookie sent alone still opens the desk: the refusal did not end the session.
    expect((await s.app.inject({ url: '/negocio', headers: { cookie: `zorvel_negocio=${own}` } })).statusCode).toBe(
      200,
    );
  });

  it('names its cookies __Host- and marks them Secure when the site is served over HTTPS', async () => {
    const s = await server({ publicUrl: 'https://negocios.zorvel.example' });
    const page = await s.app.inject('/login');
    const visitor = ([] as string[]).concat(page.headers['set-cookie'] as string[]);
    // Browsers accept the __Host- prefix only on a cookie that is Secure, has Path=/ and names no
    // domain, so the name and these attributes have to change together.
    expect(visitor[0]).toMatch(/^__Host-zorvel_visita=[\w-]{32}; Path=\/; HttpOnly; Secure; SameSite=Strict$/);
    // Done by hand to send the visitor's cookie under its prefixed name, with the token taken from
    // the page that came with that cookie. Only the part before the first semicolon goes back, as
    // a browser would send it.
    const signIn = await s.app.inject({
      method: 'POST',
      url: '/login',
      headers: { cookie: visitor[0]!.split(';')[0]!, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1]!,
        correo: 'negocio1@zorvel.pe',
        password: 'demo1234',
      }).toString(),
    });
    expect(signIn.statusCode).toBe(303);
    const session = ([] as string[]).concat(signIn.headers['set-cookie'] as string[]);
    expect(session[0]).toMatch(/^__Host-zorvel_negocio=[\w-]{43}; Path=\/; HttpOnly; Secure; SameSite=Strict$/);
    const cookie = session[0]!.split(';')[0]!;
    expect((await s.app.inject({ url: '/negocio', headers: { cookie } })).statusCode).toBe(200);
    // The plain name is not the session's over HTTPS.
    const plain = cookie.replace('__Host-', '');
    expect((await s.app.inject({ url: '/negocio', headers: { cookie: plain } })).headers.location).toBe('/login?fin');
  });
});

describe('signing out of the desk', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('clears the cookie and ends the session while the database is held, and deletes it once it is free', async () => {
    const file = path.join(dir, 'salir.sqlite');
    // The database has to be a file so that a second connection can lock it, and the short busy
    // timeout keeps the sign-out from waiting long for that lock.
    const s = await server({ databaseFile: file, busyTimeout: 50 });
    const desk = new Desk(s);
    await desk.signIn();
    const cookie = `zorvel_negocio=${desk.cookies.get('zorvel_negocio')}`;
    const other = new Database(file);
    // Holds the file from outside, so the server cannot delete the session's row when the desk
    // signs out.
    other.exec('BEGIN EXCLUSIVE');
    const reply = await desk.post('/negocio/salir', {});
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/login');
    expect(String(reply.headers['set-cookie'])).toMatch(/^zorvel_negocio=; Max-Age=0; Path=\//);
    // The old cookie has to be refused even though the row could not be deleted.
    expect((await s.app.inject({ url: '/negocio', headers: { cookie } })).headers.location).toBe('/login?fin');
    other.exec('ROLLBACK');
    other.close();
    // Proves that the deletion really was prevented: the row is still there, so the refusal above
    // did not depend on its absence.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sesiones_negocio').get()).toEqual({ n: 1 });
    // The next sign-in, even by another business, clears the row left behind. Only the new session
    // remains.
    await new Desk(s).signIn('negocio2@zorvel.pe');
    const left = s.db.prepare('SELECT negocio_id FROM sesiones_negocio').all();
    expect(left).toEqual([{ negocio_id: 2 }]);
    expect((await s.app.inject({ url: '/negocio', headers: { cookie } })).headers.location).toBe('/login?fin');
  });
});

describe('request rates of the desk', () => {
  // Runs after failed cases too, so a faked date does not leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    { requests: 5, status: 200 },
    { requests: 6, status: 429 },
  ])('takes $requests requests of one session within a second as $status (DESK_SESSION_REQUESTS 5)', async (c) => {
    // Only Date is replaced. Timers keep running, so asynchronous work in the server is not left
    // waiting for a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-01T12:00:00Z') });
    const s = await server({ deskSessionRequests: 5 });
    const desk = new Desk(s);
    await desk.signIn();
    // Moves to a new second, so that the requests made while signing in do not count towards the
    // five under test.
    vi.setSystemTime(Date.now() + 1000);
    // Kept once and passed to each lookup, so the requests do not depend on the helper finding a
    // token on the page it received last, which may be the refusal.
    const { csrf } = desk;
    const lookUp = () => desk.post('/negocio', { tipodoc: 'DNI', dni: DNI }, csrf).then((r) => r.statusCode);
    const statuses: number[] = [];
    // Sent one after another, so that the statuses are in order and only the last one can be the
    // request over the limit.
    for (let i = 0; i < c.requests; i++) statuses.push(await lookUp());
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(c.status);
    if (c.status === 429) {
      expect(desk.page).toContain('Demasiadas solicitudes seguidas.');
      expect(desk.page).not.toContain('Lucía');
      // Another session of the business goes on, and the next second this one does.
      const other = new Desk(s);
      await other.signIn();
      expect((await other.post('/negocio', { tipodoc: 'DNI', dni: DNI })).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 1000);
      expect(await lookUp()).toBe(200);
    }
  });

  it.each([
    { lookups: 4, status: 200 },
    { lookups: 5, status: 429 },
  ])(
    'after $lookups customers looked up by one business within an hour, found or not, the next answers $status (DESK_LOOKUPS_PER_HOUR 5)',
    async ({ lookups, status }) => {
      let at = Date.parse('2026-12-01T12:00:00Z');
      const s = await server({ deskLookups: 5 }, () => at);
      const desk = new Desk(s);
      await desk.signIn();
      for (let i = 0; i < lookups; i++) {
        // The second lookup finds a customer and the rest find none, which shows that both kinds
        // count towards the hourly limit.
        const dni = i === 1 ? DNI : String(10_000_000 + i);
        expect((await desk.post('/negocio', { tipodoc: 'DNI', dni })).statusCode).toBe(i === 1 ? 200 : 422);
        // The customer found is served again: no new lookup.
        if (i === 1) expect((await desk.post('/negocio', { tipodoc: 'DNI', dni })).statusCode).toBe(200);
        // With five lookups they fall at minutes 0 to 4, and the clock is not moved after the
        // last. The wait expected below is a full 60 minutes, not the 56 left since the first
        // lookup.
        if (i < lookups - 1) at += 60_000;
      }
      // A second session of the same business, to show that the limit belongs to the business and
      // is not renewed by signing in again.
      const second = new Desk(s);
      await second.signIn();
      const reply = await second.post('/negocio', { tipodoc: 'DNI', dni: '41234567' });
      expect(reply.statusCode).toBe(status);
      if (status === 429) {
        expect(errorOf(reply.body, 'dni')).toBe(
          'Demasiadas consultas de clientes en la última hora. Vuelve a intentarlo en 60 minutos.',
        );
        expect(reply.body).not.toContain('Carlos');
        // A customer already served this hour is still served: the till does not stop for them.
        expect((await second.post('/negocio', { tipodoc: 'DNI', dni: DNI })).statusCode).toBe(200);
        const other = new Desk(s);
        await other.signIn('negocio2@zorvel.pe');
        expect((await other.post('/negocio', { tipodoc: 'DNI', dni: '41234567' })).statusCode).toBe(200);
        // The hour also exceeds the idle limit of the open sessions, so a new sign-in is needed
        // before the lookup can be tried again.
        at += 3_600_000;
        const later = new Desk(s);
        await later.signIn();
        expect((await later.post('/negocio', { tipodoc: 'DNI', dni: '41234567' })).statusCode).toBe(200);
      }
    },
  );
});

describe('what the desk tells the browser and the operator', () => {
  it('keeps to HTTPS on a real host, as the rest of the site does', async () => {
    const plain = new Desk(await server());
    expect((await plain.get('/login')).headers['strict-transport-security']).toBeUndefined();
    // Only the public address differs from the server above, so it alone decides whether the
    // header is sent.
    const real = new Desk(await server({ publicUrl: 'https://zorvel.example' }));
    expect((await real.get('/login')).headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it('writes its own errors to the log, by their code, and answers the cashier in Spanish', async () => {
    const s = await server({ log: true });
    const desk = new Desk(s);
    await desk.signIn();
    const logged: string[] = [];
    // Bound to the stream because it is called later on its own. The output is captured only after
    // the sign-in, so the list holds just what the failing request writes.
    const print = process.stdout.write.bind(process.stdout);
    // Collects each line and returns true, as the real write does when its caller may go on
    // writing.
    process.stdout.write = ((line: string) => (logged.push(String(line)), true)) as typeof process.stdout.write;
    try {
      // Closing the database under the running server makes its next query throw, which stands for
      // any unexpected error inside the desk.
      s.db.close();
      const reply = await desk.get('/negocio');
      expect(reply.statusCode).toBe(500);
      expect(reply.body).toContain('Error interno del servidor.');
    } finally {
      // Restored even if a check fails, or the output of later tests would vanish into the list.
      process.stdout.write = print;
    }
    // Exactly one entry: the error must neither go unreported nor be logged twice.
    expect(logged.filter((line) => line.includes('error in GET /negocio'))).toHaveLength(1);
  });
});
