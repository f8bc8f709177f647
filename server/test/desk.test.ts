/*
 * Drives the business desk over HTTP as a browser would and compares the pages and the database
 * before and after. Desk carries the cookies and the last page from one request to the next, and a
 * form's token and one-time key are read from that page. The order therefore matters: sign in,
 * look the customer up, then send a purchase or a redemption. Tests that record points or use up
 * limits build a server of their own, while the others share one. Time limits are tested by
 * handing the server a clock that the test moves.
 */
import { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDeskAccounts } from '../src/desk.js';
import { html } from '../src/html.js';
import { Db } from '../src/db.js';
import { Server, makeServer } from './helpers.js';

/**
 * The seeded customer whom the queries below address as `cliente_id` 1.
 */
const DNI = '45678912';

type Reply = Awaited<ReturnType<FastifyInstance['inject']>>;
/**
 * The parts of a reply that the tests read; the body is the tidied one made by `take`, not the raw
 * text.
 */
type Page = Pick<Reply, 'statusCode' | 'headers' | 'body'>;

/** A browser of the desk: keeps its cookies and reads the form token of the last page. */
class Desk {
  /**
   * Keyed by name, so a cookie set again replaces its former value.
   */
  cookies = new Map<string, string>();
  /**
   * The last body that was not a redirect. Error pages replace it too, so read a field you still
   * need before sending a request meant to fail.
   */
  page = '';

  constructor(private readonly s: Server) {}

  /**
   * Takes the first token on the page. Without one it gives an empty string, so the request still
   * goes out and the server decides.
   */
  get csrf(): string {
    return /name="csrf" value="([^"]+)"/.exec(this.page)?.[1] ?? '';
  }

  /** The value of the hidden field of the form posting to `action`. */
  field(action: string, name: string): string {
    // Cuts out the text from the form's action to its closing tag. The purchase and redemption
    // forms both have a `clave`, and searching the whole page would return the first for either.
    const form = this.page.split(`action="${action}"`)[1]?.split('</form>')[0] ?? '';
    return new RegExp(`name="${name}" value="([^"]*)"`).exec(form)?.[1] ?? '';
  }

  async get(url: string) {
    return this.take(await this.s.app.inject({ url, headers: this.header() }));
  }

  /**
   * The default token is read from the page at the moment of the call. Passing '' sends an empty
   * token, as a default applies just to a missing argument.
   */
  async post(url: string, fields: Record<string, string>, csrf = this.csrf) {
    return this.take(
      await this.s.app.inject({
        method: 'POST',
        url,
        headers: { ...this.header(), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...fields }).toString(),
      }),
    );
  }

  /**
   * Returns the reply to the sign-in itself, so callers can check its status; on success the page
   * kept is already the desk.
   */
  async signIn(correo = 'negocio1@zorvel.pe', password = 'demo1234') {
    // The sign-in form has a token as well, so its page must be loaded first.
    await this.get('/login');
    const reply = await this.post('/login', { correo, password });
    // `inject` does not follow redirects. Without this request `page` would still hold the sign-in
    // form, and the next post would send its token.
    if (reply.statusCode === 303) await this.get('/negocio');
    return reply;
  }

  /**
   * Sends no cookie header at all while there are none; otherwise pairs are joined as 'a=1; b=2'.
   */
  private header(): Record<string, string> {
    return this.cookies.size ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {};
  }

  /** Keeps the cookies the reply sets; its page has the blanks beside tags taken out. */
  private take(reply: Reply): Page {
    // The header may be missing, a single string or a list; `concat` on an empty array turns the
    // three into one list.
    const set = reply.headers['set-cookie'];
    for (const line of ([] as string[]).concat(set ?? [])) {
      // From 'a=1; HttpOnly' this keeps 'a=1', then the name 'a' and the value '1'. A value must
      // not contain an equals sign, or the rest of it is dropped.
      const [pair] = line.split(';');
      const [name, value] = pair!.split('=');
      // Max-Age=0 tells a browser to forget the cookie, so it leaves the map instead of staying
      // with an empty value.
      if (/Max-Age=0/.test(line)) this.cookies.delete(name!);
      else this.cookies.set(name!, value!);
    }
    // Blanks are first reduced to one, because the next two steps remove a single blank beside a
    // tag. '<td>\n  5 </td>' becomes '<td> 5 </td>' and then '<td>5</td>', which lets the tests
    // match markup whatever its indentation.
    const body = reply.body.replace(/\s+/g, ' ').replace(/>\s/g, '>').replace(/\s</g, '<');
    // A redirect has no form to read, so the former page stays.
    if (reply.statusCode < 300 || reply.statusCode >= 400) this.page = body;
    return { statusCode: reply.statusCode, headers: reply.headers, body };
  }
}

/** The accounts and movements, to tell whether a request recorded anything. */
const points = (db: Db) =>
  JSON.stringify([db.prepare('SELECT * FROM cuentas').all(), db.prepare('SELECT * FROM movimientos').all()]);
/**
 * Gives NaN when the page shows no balance, which equals no expected number and so fails the test.
 */
const balance = (page: string) => Number(/id="saldo">(\d+) puntos/.exec(page)?.[1]);
/**
 * Looks for the message whose id is the field's id plus '-error'; undefined means that the field
 * has no error.
 */
const errorOf = (page: string, id: string) => new RegExp(`<p class="error" id="${id}-error">([^<]*)<`).exec(page)?.[1];

/**
 * makeServer creates no desk accounts, so signing in needs this extra step. Pass a clock to
 * control the time the server sees.
 */
async function server(overrides = {}, clock?: () => number): Promise<Server> {
  const s = await makeServer(overrides, clock);
  await seedDeskAccounts(s.db, s.config.demoPassword);
  return s;
}

describe('the business desk', () => {
  let s: Server;
  beforeAll(async () => {
    s = await server();
  });

  it('signs a business in with an HttpOnly, SameSite=Strict cookie and serves its pages under a strict policy', async () => {
    const desk = new Desk(s);
    const form = await desk.get('/login');
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    expect(form.headers['content-security-policy']).toContain("form-action 'self'");
    // The policy is matched by the markup: the sign-in page must have no script, no event
    // attribute and no inline style.
    expect(form.body).not.toMatch(/<script|\son[a-z]+=|style="/i);
    // The capital N checks that the e-mail is compared regardless of case.
    const reply = await desk.post('/login', { correo: 'Negocio1@zorvel.pe', password: 'demo1234' });
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/negocio');
    // Works for one cookie or several, since the header is a string or a list.
    const cookie = ([] as string[])
      .concat(reply.headers['set-cookie'] as string[])
      .find((c) => c.startsWith('zorvel_negocio='));
    expect(cookie).toMatch(/; HttpOnly; SameSite=Strict/);
    const page = await desk.get('/negocio');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>Café Central</h1>');
    expect(page.body).not.toMatch(/<script|\son[a-z]+=/i);
    expect(page.headers['cache-control']).toBe('no-store');
    expect((await s.app.inject('/negocio/estilo.css')).headers['content-type']).toBe('text/css; charset=utf-8');
  });

  // The four cases share one status and one message, so the answer does not reveal whether the
  // e-mail exists.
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
    // A refused sign-in must leave no session either: the desk still sends this browser to the
    // sign-in page.
    expect((await desk.get('/negocio')).headers.location).toBe('/login?fin');
  });

  it('refuses a sign-in and any form posted without the form token of the page, changing nothing', async () => {
    const desk = new Desk(s);
    await desk.get('/login');
    // The address and password are right here, so the refusal can come from nothing but the token.
    expect((await desk.post('/login', { correo: 'negocio1@zorvel.pe', password: 'demo1234' }, 'otro')).statusCode).toBe(
      403,
    );
    await desk.signIn();
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    // Read before the refused posts, because their error pages replace the page kept. The key is a
    // genuine one, which leaves the token as the sole fault of the request.
    const clave = desk.field('/negocio/compra', 'clave');
    const before = points(s.db);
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

  // Three different reasons: nothing written, seven digits where a DNI has eight, and a
  // well-formed number that belongs to nobody.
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
    // Without a customer found there must be no purchase button to press.
    expect(reply.body).not.toContain('Registrar compra</button>');
  });

  it("shows the customer's name, balance and last 10 movements at this business, and nothing else of theirs", async () => {
    const desk = new Desk(s);
    await desk.signIn();
    const reply = await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Lucía Fernanda Mamani Quispe');
    // The expected balance comes from the database, so the test does not depend on the amount that
    // was seeded.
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

  it('lists at most the last 10 movements, newest first', async () => {
    // Twelve purchases would change the balances of the shared server, hence one of its own.
    const t = await server();
    const desk = new Desk(t);
    await desk.signIn();
    for (let i = 1; i <= 12; i++) {
      // The customer is looked up again in each round, so the purchase takes its key from a fresh
      // page; a key sent twice would record a single purchase.
      await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
      await desk.post('/negocio/compra', {
        tipodoc: 'DNI',
        dni: DNI,
        clave: desk.field('/negocio/compra', 'clave'),
        puntos: '1',
        descripcion: `Compra ${i}`,
      });
    }
    // Skips the first cell of a row and captures the second, the description.
    const rows = [...desk.page.matchAll(/<tr><td>[^<]*<\/td><td>([^<]*)<\/td>/g)].map((m) => m[1]);
    // Index 0 gives 'Compra 12' and index 9 gives 'Compra 3', so the first two purchases and the
    // seeded movements have dropped off the list.
    expect(rows).toEqual(Array.from({ length: 10 }, (_, i) => `Compra ${12 - i}`));
  });

  it('records a purchase once however often the same form is sent, and a new form records another', async () => {
    const t = await server();
    const desk = new Desk(t);
    await desk.signIn();
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    const before = balance(desk.page);
    // Holds the key as a fixed value, so posting this object again repeats the very same form, as
    // a double click or a reload would.
    const sent = {
      tipodoc: 'DNI',
      dni: DNI,
      clave: desk.field('/negocio/compra', 'clave'),
      puntos: '120',
      descripcion: 'Compra: almuerzo',
    };
    const first = await desk.post('/negocio/compra', sent);
    expect(first.body).toContain('Compra registrada: 120 puntos.');
    expect(balance(first.body)).toBe(before + 120);
    expect(first.body).toContain('<td>Compra: almuerzo</td><td class="num suma">+120</td>');
    const again = await desk.post('/negocio/compra', sent);
    expect(again.body).toContain('Esta operación ya estaba registrada; no se registró otra vez.');
    expect(balance(again.body)).toBe(before + 120);
    // The same purchase with the key of the page just received counts as a new one: 2 × 120 = 240
    // above the start, although three posts were sent.
    const next = await desk.post('/negocio/compra', { ...sent, clave: desk.field('/negocio/compra', 'clave') });
    expect(balance(next.body)).toBe(before + 240);
    const { n } = t.db
      .prepare("SELECT COUNT(*) AS n FROM movimientos WHERE descripcion = 'Compra: almuerzo'")
      .get() as { n: number };
    // The rows are counted as well as the balance, so a repeat that left a movement without adding
    // points would be noticed.
    expect(n).toBe(2);
  });

  // Both forms send a field named `puntos`; on the page their messages are told apart as
  // 'puntos-compra' and 'puntos-canje'.
  const POINTS = 'Indica los puntos: un número entero de 1 a 1000000.';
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

  it("redeems one of the business's rewards or some points, never more than the balance nor another business's reward", async () => {
    const t = await server();
    const desk = new Desk(t);
    await desk.signIn('negocio2@zorvel.pe');
    await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI });
    // Later amounts build on this 60: a purchase of 40 makes 100, a reward of 80 leaves 20, and
    // redeeming 20 leaves 0.
    expect(balance(desk.page)).toBe(60);
    // A function, not an object, so that the key is read from the latest page at each use.
    const form = () => ({ tipodoc: 'DNI', dni: DNI, clave: desk.field('/negocio/canje', 'clave') });
    const own = t.db
      .prepare("SELECT id FROM recompensas WHERE negocio_id = 2 AND titulo = 'Producto de cortesía'")
      .get() as { id: number };
    const other = t.db.prepare('SELECT id FROM recompensas WHERE negocio_id = 1 LIMIT 1').get() as { id: number };

    // The reward costs 80 points and the balance is 60, so it is refused beside the reward field.
    let reply = await desk.post('/negocio/canje', { ...form(), recompensa: String(own.id) });
    expect(errorOf(reply.body, 'recompensa')).toBe('Saldo insuficiente: 60 puntos.');
    // The reward exists but belongs to business 1; its id alone must not be enough to redeem it
    // here.
    reply = await desk.post('/negocio/canje', { ...form(), recompensa: String(other.id) });
    expect(errorOf(reply.body, 'recompensa')).toBe('Esa recompensa no es de este negocio.');
    // One point over the balance, the smallest amount that must be refused.
    reply = await desk.post('/negocio/canje', { ...form(), puntos: '61' });
    expect(errorOf(reply.body, 'puntos-canje')).toBe('Saldo insuficiente: 60 puntos.');
    // With neither a reward nor points the message goes to the points field.
    reply = await desk.post('/negocio/canje', { ...form(), puntos: '' });
    expect(errorOf(reply.body, 'puntos-canje')).toBe('Indica los puntos: un número entero de 1 a 1000000.');
    // Four refusals later the balance is untouched.
    expect(balance(reply.body)).toBe(60);

    await desk.post('/negocio/compra', {
      tipodoc: 'DNI',
      dni: DNI,
      clave: desk.field('/negocio/compra', 'clave'),
      puntos: '40',
    });
    // Sends the same reward that was refused at 60 points; it passes at 100, so the balance was
    // the sole obstacle.
    reply = await desk.post('/negocio/canje', { ...form(), recompensa: String(own.id) });
    expect(reply.body).toContain('Canje registrado: 80 puntos.');
    // The minus before 80 is the typographic sign and not a hyphen; the two look alike but do not
    // match.
    expect(reply.body).toContain('<td>Canje: Producto de cortesía</td><td class="num resta">−80</td>');
    expect(balance(reply.body)).toBe(20);
    // Redeeming exactly what is left is allowed and ends at 0.
    reply = await desk.post('/negocio/canje', { ...form(), puntos: '20' });
    expect(balance(reply.body)).toBe(0);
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
    // Sorted by business, so that two readings can be compared row by row.
    const balances = () =>
      t.db.prepare('SELECT negocio_id, totpuntos FROM cuentas WHERE cliente_id = 1 ORDER BY negocio_id').all();
    // Taken after the purchase at the first business, so its 120 points are among the balances
    // that must not move.
    const before = balances();

    const other = new Desk(t);
    await other.signIn('negocio8@zorvel.pe');
    const page = (await other.post('/negocio', { tipodoc: 'DNI', dni: DNI })).body;
    expect(page).toContain('<h1>Cabaña Sur</h1>');
    // There is no account at this business yet, and the page shows that as 0 points instead of an
    // error.
    expect(balance(page)).toBe(0);
    expect(page).not.toContain('Compra: solo en Café Central');
    expect(page).toContain('Aún no tiene movimientos en Cabaña Sur.');
    // A purchase in the other business's session opens an account there and leaves every other balance as it was.
    const reply = await other.post('/negocio/compra', {
      tipodoc: 'DNI',
      dni: DNI,
      clave: other.field('/negocio/compra', 'clave'),
      puntos: '5',
    });
    expect(balance(reply.body)).toBe(5);
    // Adds the new account to a copy, since `sort` rearranges the array it is given, and puts the
    // rows in the order the query returns.
    const expected = [...before, { negocio_id: 8, totpuntos: 5 }] as { negocio_id: number }[];
    expect(balances()).toEqual(expected.sort((a, b) => a.negocio_id - b.negocio_id));
  });

  it('signs out: the cookie no longer opens the desk', async () => {
    const desk = new Desk(s);
    await desk.signIn();
    // Copied before signing out, because Desk forgets a cookie that the reply expires.
    const cookie = desk.cookies.get('zorvel_negocio')!;
    expect((await desk.post('/negocio/salir', {})).headers.location).toBe('/login');
    // Sent by hand, the old cookie must be refused. This shows that the server has ended the
    // session and does not rely on the browser dropping the cookie.
    const reply = await s.app.inject({ url: '/negocio', headers: { cookie: `zorvel_negocio=${cookie}` } });
    expect(reply.headers.location).toBe('/login?fin');
  });

  it('leaves the API as it was: a form body is no request of it', async () => {
    // The credentials are those of a working customer login, so the 415, unsupported media type,
    // is due to the form encoding.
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
    const s = await makeServer();
    expect(await seedDeskAccounts(s.db, 'demo1234')).toBe(true);
    // The second call brings another password and returns false. The rows are read after it, so
    // accounts it had added would break the count below.
    expect(await seedDeskAccounts(s.db, 'otra-clave')).toBe(false);
    const rows = s.db.prepare('SELECT negocio_id, correo, password_hash FROM accesos_negocio').all() as {
      negocio_id: number;
      correo: string;
      password_hash: string;
    }[];
    const { n } = s.db.prepare('SELECT COUNT(*) AS n FROM negocios').get() as { n: number };
    expect(rows).toHaveLength(n);
    expect(rows.every((r) => r.correo === `negocio${r.negocio_id}@zorvel.pe`)).toBe(true);
    // The accounts were made with one password, so equal hashes would mean a shared salt; n
    // different ones show that the salts differ.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(n);
  });
});

describe('limits of the business desk', () => {
  // The two sides of the limit: with four failures the fifth attempt may still succeed, with five
  // the sixth is held back even though its password is right.
  it.each([
    { failures: 4, status: 303 },
    { failures: 5, status: 429 },
  ])(
    'after $failures failed sign-ins within a minute (LOGIN_FAILURES 5) the right password answers $status',
    async ({ failures, status }) => {
      const s = await server();
      const desk = new Desk(s);
      for (let i = 0; i < failures; i++) {
        // The fifth failure itself still answers 401; the block applies from the next attempt on.
        expect((await desk.signIn('negocio1@zorvel.pe', 'mala')).statusCode).toBe(401);
      }
      const reply = await desk.signIn();
      expect(reply.statusCode).toBe(status);
      if (status === 429) {
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
        expect(errorOf(reply.body, 'password')).toBe('Demasiados intentos fallidos. Vuelve a intentarlo en 1 minuto.');
      }
    },
  );

  it("keeps its sign-in failures apart from the customers' logins", async () => {
    const s = await server();
    const desk = new Desk(s);
    // Five failures are enough to block the desk, as the cases above show, and a customer's login
    // through the API must still work.
    for (let i = 0; i < 5; i++) await desk.signIn('negocio1@zorvel.pe', 'mala');
    const app = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'demo@zorvel.pe', password: 'demo1234', v_app: 'v3.16' },
    });
    expect(app.statusCode).toBe(200);
  });

  // The limit also has two sides: after 29 misses a known document is found, after 30 it is
  // refused although it exists.
  it.each([
    { misses: 29, status: 200 },
    { misses: 30, status: 429 },
  ])(
    'after $misses documents without a customer within a minute (LOOKUPS_PER_MINUTE 30) a known one answers $status',
    async ({ misses, status }) => {
      // The clock stands still unless the test moves it, so the lookups fall within one minute
      // however slowly they run.
      let at = Date.parse('2026-12-01T12:00:00Z');
      const s = await server({}, () => at);
      const desk = new Desk(s);
      await desk.signIn();
      for (let i = 0; i < misses; i++) {
        // Counts up from 10000000, which gives eight-digit numbers that pass as a DNI but have no
        // customer.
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
        // The same server and the same moment, but another account: the count belongs to the
        // business and not to the whole desk.
        await other.signIn('negocio2@zorvel.pe');
        expect((await other.post('/negocio', { tipodoc: 'DNI', dni: DNI })).statusCode).toBe(200);
        // Moves on by the 60 seconds the message announced. The session survives, since a minute
        // is far below its idle limit.
        at += 60_000;
        expect((await desk.post('/negocio', { tipodoc: 'DNI', dni: DNI })).statusCode).toBe(200);
      }
    },
  );

  // The limit itself already closes the session: 1,799,999 ms idle is still open, 1,800,000 ms is
  // not.
  it.each([
    { idle: 30 * 60_000 - 1, open: true },
    { idle: 30 * 60_000, open: false },
  ])('a session idle for $idle ms (DESK_IDLE_MINUTES 30) is open: $open', async ({ idle, open }) => {
    let at = Date.parse('2026-12-01T12:00:00Z');
    const s = await server({}, () => at);
    const desk = new Desk(s);
    await desk.signIn();
    // A visit after 20 minutes restarts the idle time. In the open case nearly 50 minutes have
    // passed since the sign-in, so a limit counted from there would have closed the session.
    at += 20 * 60_000;
    expect((await desk.get('/negocio')).statusCode).toBe(200);
    at += idle;
    const reply = await desk.get('/negocio');
    expect(reply.statusCode).toBe(open ? 200 : 303);
  });

  it('reads the idle time of its sessions from DESK_IDLE_MINUTES', async () => {
    let at = Date.parse('2026-12-01T12:00:00Z');
    // Sets 5 minutes in place of the usual 30; a server that ignored the setting would still show
    // the desk after this wait.
    const s = await server({ deskIdle: 5 * 60_000 }, () => at);
    const desk = new Desk(s);
    await desk.signIn();
    at += 5 * 60_000;
    expect((await desk.get('/negocio')).headers.location).toBe('/login?fin');
  });
});

describe('the site template', () => {
  it('escapes every value given to it, in text and attributes, and keeps markup it made itself', () => {
    // Contains the five characters that matter in HTML: both angle brackets, both kinds of quotes
    // and the ampersand.
    const name = `<script>alert("x")</script>' & "`;
    const tag = html; // A tag of another name, which the formatter leaves as it is.
    // What decides is the value's origin, not its look: '<i>a</i>' made by the tag is kept even
    // inside an array, while the plain string '<i>' next to it is escaped. Numbers are printed,
    // and null and false leave nothing behind.
    expect(tag`<p title="${name}">${name}</p>${tag`<b>${1}</b>`}${[tag`<i>a</i>`, '<i>']}${null}${false}`.text).toBe(
      '<p title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39; &amp; &quot;">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39; &amp; &quot;</p><b>1</b><i>a</i>&lt;i&gt;',
    );
  });
});
