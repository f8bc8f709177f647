import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, Server, bearer, login, build, snapshot, registration } from './helpers.js';

interface Operation {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  signedIn: boolean;
  /** A body the operation accepts, whose fields the bad inputs below spoil one at a time. */
  body?: Record<string, unknown>;
}

const registro = registration(0, {
  name: 'Rosa',
  apellidos: 'Choque Vargas',
  dni: '70999888',
  celular: '951222333',
  email: 'rosa@correo.pe',
});

const OPERATIONS: Operation[] = [
  { method: 'POST', url: '/api/pre-login', signedIn: false, body: { email: DEMO.email, password: '', v_app: 'v3.16' } },
  { method: 'POST', url: '/api/login', signedIn: false, body: { email: DEMO.email, password: 'x', v_app: 'v3.16' } },
  { method: 'POST', url: '/api/register', signedIn: false, body: registro },
  {
    method: 'PUT',
    url: '/api/update-profile',
    signedIn: true,
    body: {
      name: 'Lucía',
      apellidos: 'Mamani',
      celular: '952123456',
      fechanac: '',
      dni: '',
      email: DEMO.email,
      password: '',
    },
  },
  { method: 'POST', url: '/api/refresh-token-device', signedIn: true, body: { device_token: 'fcm-1' } },
  {
    method: 'POST',
    url: '/api/regitrarclic',
    signedIn: true,
    body: { idnegocio: 1, idpromocion: '', origen: 'BANNER' },
  },
  { method: 'POST', url: '/api/activar-codigo-referido/', signedIn: true, body: { codigo: 'ZZZZZZZZ' } },
];

const LARGO = 'x'.repeat(20_000);

/** For each operation with a body: not JSON, not an object, and each field of the wrong kind or far too long. */
const bodyCases = OPERATIONS.flatMap((op) => [
  { op, case: 'malformed JSON', raw: '{"email": ' },
  { op, case: 'a list as the body', raw: JSON.stringify([op.body]) },
  { op, case: 'a number as the body', raw: '42' },
  { op, case: 'null as the body', raw: 'null' },
  ...Object.keys(op.body!).flatMap((field) => [
    { op, case: `${field} as an object`, raw: JSON.stringify({ ...op.body, [field]: { $ne: '' } }) },
    { op, case: `${field} as a list`, raw: JSON.stringify({ ...op.body, [field]: ['x'] }) },
    ...(typeof op.body![field] === 'string'
      ? [{ op, case: `${field} of 20,000 characters`, raw: JSON.stringify({ ...op.body, [field]: LARGO }) }]
      : []),
  ]),
]);

const PATH_TRICKS = [
  '/api/puntos-movimientos/..%2F..%2Fuser-profile',
  '/api/puntos-movimientos/1%00',
  '/api/puntos-movimientos/1;DROP TABLE cuentas',
  '/api/negocio/info-extra/..%2f1',
  '/api/negocio/info-extra/1%20OR%201=1',
  '/api/get-dni-reniec/..%2F..%2Fetc%2Fpasswd',
  "/api/get-dni-reniec/1' OR '1'='1",
  '/api/activar-cpromocional/1e3',
  '/api/tiposnegocios?idciudad=1%20OR%201=1',
  '/api/tiposnegocios?idciudad[]=1',
  '/api/tiposnegocios',
  '/api/listar-promciones?idciudad=-1',
  '/api/generate-codigo-referido/?id=..%2F1',
  '/api/./user-profile/..',
];

describe('bad input to every operation', () => {
  let s: Server;
  let token: string;
  beforeAll(async () => {
    s = await build();
    token = await login(s.app);
  });

  it.each(bodyCases.map((c) => ({ ...c, name: `${c.op.method} ${c.op.url}: ${c.case}` })))(
    '$name gets a 4xx JSON answer and changes nothing',
    async ({ op, raw }) => {
      const before = snapshot(s.db);
      const reply = await s.app.inject({
        method: op.method,
        url: op.url,
        headers: { 'content-type': 'application/json', ...(op.signedIn ? bearer(token) : {}) },
        payload: raw,
      });
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.json()).toMatchObject({ msg: expect.any(String) });
      expect(snapshot(s.db)).toBe(before);
    },
  );

  it.each(PATH_TRICKS)('%s gets a 4xx JSON answer and changes nothing', async (url) => {
    const before = snapshot(s.db);
    const reply = await s.app.inject({ method: 'GET', url, headers: bearer(token) });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject({ msg: expect.any(String) });
    expect(snapshot(s.db)).toBe(before);
  });
});

describe('texts with SQL and markup characters', () => {
  let s: Server;
  beforeAll(async () => {
    s = await build();
  });

  const rows = (sql: string) => JSON.stringify(s.db.prepare(sql).all());

  it('stores and answers them literally, and touches no other row', async () => {
    const name = 'O\'Brien <b>Ana</b> "; DROP TABLE clientes; --';
    const apellidos = "D'Souza & <img src=x onerror=alert(1)>";
    const others = rows("SELECT * FROM clientes WHERE correo <> 'obrien@correo.pe' ORDER BY id");
    const register = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { ...registro, name, apellidos, email: "o'brien@correo.pe" },
    });
    expect(register.statusCode).toBe(200);
    const token = register.json().token as string;

    const profile = await s.app.inject({ url: '/api/user-profile', headers: bearer(token) });
    expect(profile.json().data).toMatchObject({ nombres: name, apellidos, correo: "o'brien@correo.pe" });

    const celular = '951000111';
    const update = await s.app.inject({
      method: 'PUT',
      url: '/api/update-profile',
      headers: bearer(token),
      payload: {
        name: `${name} %_`,
        apellidos,
        celular,
        fechanac: '',
        dni: registro['dni'],
        email: "o'brien@correo.pe",
        password: '',
      },
    });
    expect(update.statusCode).toBe(200);
    const signIn = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: "O'Brien@correo.pe", password: registro['password'], v_app: 'v3.16' },
    });
    expect(signIn.json().user).toMatchObject({ nombres: `${name} %_`, apellidos, celular });
    expect(rows("SELECT * FROM clientes WHERE correo <> 'o''brien@correo.pe' ORDER BY id")).toBe(others);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM clientes').get()).toEqual({ n: JSON.parse(others).length + 1 });
  });
});
