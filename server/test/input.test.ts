import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FRIEND, Server, bearer, login, build, snapshot, registration } from './helpers.js';

const registro = registration(0, {
  name: 'Juan Carlos',
  apellidos: 'Perez Huaman',
  dni: '70123456',
  email: 'juan@correo.pe',
  paterno: 'PEREZ',
});

const perfil = { name: 'Lucía', apellidos: 'Mamani Quispe', celular: '952123456', fechanac: '', email: DEMO.email };

interface Case {
  case: string;
  method?: 'GET' | 'POST' | 'PUT';
  url: string;
  payload?: unknown;
  raw?: string;
  signedIn?: boolean;
  status: number;
  error?: [string, string];
}

const cases: Case[] = [
  ...[
    { case: 'a paterno of 60,000 characters', change: { paterno: 'A'.repeat(60_000) }, error: 'paterno' },
    { case: 'names of 101 characters', change: { name: 'N'.repeat(101) }, error: 'name' },
    { case: 'a NUL in the surnames', change: { apellidos: 'Perez\u0000Huaman' }, error: 'apellidos' },
    { case: 'a right-to-left override in the names', change: { name: 'Juan\u202eCarlos' }, error: 'name' },
    { case: 'an unpaired surrogate in the names', change: { name: 'Juan\ud800' }, error: 'name' },
    { case: 'a zero-width space in the names', change: { name: 'Juan\u200bCarlos' }, error: 'name' },
    { case: 'a zero-width joiner in the surnames', change: { apellidos: 'Perez\u200dHuaman' }, error: 'apellidos' },
    { case: 'a line separator in the names', change: { name: 'Juan\u2028Carlos' }, error: 'name' },
    { case: 'a blank Hangul filler as the paterno', change: { paterno: '\u3164' }, error: 'paterno' },
    { case: '99 stacked combining marks', change: { name: `Juan${'\u0301'.repeat(99)}` }, error: 'name' },
    { case: 'a city of -1', change: { ciudad_id: -1 }, error: 'ciudad_id' },
    { case: 'a city that does not exist', change: { ciudad_id: 999 }, error: 'ciudad_id' },
    { case: 'a password of 129 characters', change: { password: 'p'.repeat(129) }, error: 'password' },
    { case: 'a bell in the password', change: { password: 'clave\u0007123' }, error: 'password' },
    { case: 'an e-mail of 300 characters', change: { email: `${'e'.repeat(290)}@correo.pe` }, error: 'email' },
    { case: 'the document as an object', change: { dni: { $gt: '' } }, error: 'dni' },
    { case: 'the names as a list', change: { name: ['Juan'] }, error: 'name' },
  ].map(({ case: name, change, error }) => ({
    case: `register: ${name}`,
    method: 'POST' as const,
    url: '/api/register',
    payload: { ...registro, password_confirmation: change.password ?? registro['password'], ...change },
    status: 422,
    error: [error, expect.any(String)] as [string, string],
  })),
  ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((tipodoc) => ({
    case: `register: tipodoc ${tipodoc}`,
    method: 'POST' as const,
    url: '/api/register',
    payload: { ...registro, tipodoc },
    status: 422,
    error: ['dni', 'El número de documento no es válido.'] as [string, string],
  })),
  { case: 'register: a list as the body', method: 'POST', url: '/api/register', payload: [registro], status: 400 },
  {
    case: 'register: a __proto__ key',
    method: 'POST',
    url: '/api/register',
    raw: '{"__proto__":{"a":1}}',
    status: 400,
  },
  { case: 'register: malformed JSON', method: 'POST', url: '/api/register', raw: '{"name":', status: 400 },
  ...[
    { case: 'names of 101 characters', change: { name: 'N'.repeat(101) }, error: 'name' },
    { case: 'surnames of 60,000 characters', change: { apellidos: 'A'.repeat(60_000) }, error: 'apellidos' },
    { case: 'a line feed in the names', change: { name: 'Lucía\nFernanda' }, error: 'name' },
    { case: 'a word joiner in the surnames', change: { apellidos: 'Mamani\u2060Quispe' }, error: 'apellidos' },
    { case: 'a password of 129 characters', change: { password: 'p'.repeat(129) }, error: 'password' },
    { case: 'a password with an escape', change: { password: 'clave\u001b123' }, error: 'password' },
    { case: "another customer's e-mail", change: { email: FRIEND.email }, error: 'email' },
    { case: 'a birth date in the future', change: { fechanac: '2999-01-01' }, error: 'fechanac' },
  ].map(({ case: name, change, error }) => ({
    case: `update-profile: ${name}`,
    method: 'PUT' as const,
    url: '/api/update-profile',
    payload: { ...perfil, password: '', ...change },
    signedIn: true,
    status: 422,
    error: [error, expect.any(String)] as [string, string],
  })),
  ...[
    { case: 'of 1,025 characters', token: 'd'.repeat(1025) },
    { case: 'with a space', token: 'fcm token' },
    { case: 'with a line feed', token: 'fcm\ntoken' },
  ].map(({ case: name, token }) => ({
    case: `refresh-token-device: a token ${name}`,
    method: 'POST' as const,
    url: '/api/refresh-token-device',
    payload: { device_token: token },
    signedIn: true,
    status: 422,
    error: ['device_token', 'El token del dispositivo no es válido.'] as [string, string],
  })),
  {
    case: 'regitrarclic: a business that does not exist',
    method: 'POST',
    url: '/api/regitrarclic',
    payload: { idnegocio: 999, idpromocion: '', origen: 'WHATSAPP' },
    signedIn: true,
    status: 422,
    error: ['idnegocio', 'El negocio no existe.'],
  },
  {
    case: 'regitrarclic: a promotion that does not exist',
    method: 'POST',
    url: '/api/regitrarclic',
    payload: { idnegocio: 1, idpromocion: 999, origen: 'BANNER' },
    signedIn: true,
    status: 422,
    error: ['idpromocion', 'La promoción no existe.'],
  },
  {
    case: 'regitrarclic: an unknown origin',
    method: 'POST',
    url: '/api/regitrarclic',
    payload: { idnegocio: 1, idpromocion: '', origen: 'SMS' },
    signedIn: true,
    status: 422,
  },
  {
    case: 'activar-codigo-referido: a code of 60,000 characters',
    method: 'POST',
    url: '/api/activar-codigo-referido/',
    payload: { codigo: 'Z'.repeat(60_000) },
    signedIn: true,
    status: 422,
  },
  { case: 'login: a body over the limit', method: 'POST', url: '/api/login', raw: 'x'.repeat(70_000), status: 413 },
  { case: 'get-dni-reniec: a bad escape', url: '/api/get-dni-reniec/%E0%A4%A', status: 400 },
  // Too long for the route's parameter: no route of the API takes it.
  { case: 'get-dni-reniec: a number of 101 characters', url: `/api/get-dni-reniec/${'7'.repeat(101)}`, status: 404 },
  { case: 'puntos-movimientos: 1e300', url: '/api/puntos-movimientos/1e300', signedIn: true, status: 404 },
  { case: 'activar-cpromocional: -1', url: '/api/activar-cpromocional/-1', signedIn: true, status: 404 },
  {
    case: 'generate-codigo-referido: id constructor',
    url: '/api/generate-codigo-referido/?id=constructor',
    signedIn: true,
    status: 404,
  },
];

describe('hostile input', () => {
  let s: Server;
  let token: string;
  beforeAll(async () => {
    s = await build();
    token = await login(s.app);
  });

  it.each(cases)('$case: $status, the database unchanged', async (c) => {
    const before = snapshot(s.db);
    const reply = await s.app.inject({
      method: c.method ?? 'GET',
      url: c.url,
      headers: { ...(c.signedIn ? bearer(token) : {}), ...(c.raw ? { 'content-type': 'application/json' } : {}) },
      ...(c.raw ? { payload: c.raw } : c.payload ? { payload: c.payload as object } : {}),
    });
    expect(reply.statusCode).toBe(c.status);
    if (c.status !== 200) {
      expect(reply.json()).toMatchObject({ msg: expect.any(String) });
    }
    if (c.error) {
      expect(reply.json().errors[c.error[0]][0]).toEqual(c.error[1]);
    }
    expect(reply.body).not.toMatch(/fastify|FST_|statusCode|stack|\.ts:/i);
    expect(snapshot(s.db)).toBe(before);
  });
});

describe('registration', () => {
  let s: Server;
  beforeAll(async () => {
    // Many registrations from the one test address: the limit per address is tested in signin.test.ts.
    s = await build({ registrationsPerMinute: 100 });
  });

  it.each([
    {
      case: 'accented names, a letter with three combining marks and no city',
      name: 'Ñuño José',
      apellidos: 'Pe\u0301\u0323\u0302rez',
      ciudad_id: null,
    },
    { case: 'a city of the list', name: 'Rosa', apellidos: 'Quispe', ciudad_id: 2 },
  ])('accepts $case', async ({ name, apellidos, ciudad_id }) => {
    const n = name.length;
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { ...registro, name, apellidos, ciudad_id, dni: `7100000${n % 10}`, email: `acepta${n}@correo.pe` },
    });
    expect(reply.statusCode).toBe(200);
    expect(
      s.db.prepare('SELECT nombres, ciudad_id FROM clientes WHERE correo = ?').get(`acepta${n}@correo.pe`),
    ).toEqual({
      nombres: name,
      ciudad_id,
    });
  });

  it('answers 20 simultaneous identical registrations with one account and 19 field errors, never a 500', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.app.inject({ method: 'POST', url: '/api/register', payload: registro })),
    );
    const created = replies.filter((r) => r.statusCode === 200);
    expect(created).toHaveLength(1);
    for (const reply of replies.filter((r) => r !== created[0])) {
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({
        msg: 'Revisa los datos ingresados.',
        errors: {
          dni: ['El número de documento ya está registrado.'],
          email: ['El correo ya está registrado.'],
        },
      });
    }
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM clientes WHERE correo = 'juan@correo.pe'").get()).toEqual({ n: 1 });
  });

  it('keeps document numbers unique per document type: a CE and a CPP may share their digits', async () => {
    const register = (tipodoc: string, email: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { ...registro, tipodoc, dni: '123456789', email },
      });
    expect((await register('CE', 'ce@correo.pe')).statusCode).toBe(200);
    expect((await register('CPP', 'cpp@correo.pe')).statusCode).toBe(200);
    const again = await register('CE', 'ce2@correo.pe');
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.dni).toEqual(['El número de documento ya está registrado.']);
  });
});

describe('devices and clicks', () => {
  let s: Server;
  let t = Date.parse('2026-03-02T15:00:00Z');
  beforeAll(async () => {
    s = await build({}, () => (t += 1000));
  });
  const devices = (email: string) =>
    (
      s.db
        .prepare(
          'SELECT d.device_token FROM dispositivos d JOIN clientes c ON c.id = d.cliente_id WHERE c.correo = ? ORDER BY d.device_token',
        )
        .all(email) as { device_token: string }[]
    ).map((d) => d.device_token);
  const registerDevice = (token: string, device_token: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/refresh-token-device',
      headers: bearer(token),
      payload: { device_token },
    });

  it("keeps a customer's 10 latest devices", async () => {
    const token = await login(s.app, FRIEND);
    for (let i = 10; i < 22; i++) {
      expect((await registerDevice(token, `fcm-${i}`)).json()).toEqual({ status: 1 });
    }
    expect(devices(FRIEND.email)).toEqual(Array.from({ length: 10 }, (_, i) => `fcm-${i + 12}`));
    await registerDevice(token, 'fcm-12');
    await registerDevice(token, 'fcm-22');
    expect(devices(FRIEND.email)).toContain('fcm-12');
    expect(devices(FRIEND.email)).not.toContain('fcm-13');
  });

  it('detaches a device from the customer who had it when another one registers it', async () => {
    expect(devices(DEMO.email)).toEqual(['demo-device']);
    await registerDevice(await login(s.app, FRIEND), 'demo-device');
    expect(devices(DEMO.email)).toEqual([]);
    expect(devices(FRIEND.email)).toContain('demo-device');
  });

  it.each([
    { idnegocio: '', idpromocion: '', origen: 'WHATSAPP', stored: [null, null] },
    { idnegocio: 1, idpromocion: '', origen: 'WHATSAPP', stored: [1, null] },
    { idnegocio: 1, idpromocion: 1, origen: 'BANNER', stored: [1, 1] },
  ])('records a click on business $idnegocio, promotion $idpromocion', async ({ stored, ...payload }) => {
    const token = await login(s.app);
    const reply = await s.app.inject({ method: 'POST', url: '/api/regitrarclic', headers: bearer(token), payload });
    expect(reply.json()).toEqual({ status: 1 });
    const last = s.db.prepare('SELECT idnegocio, idpromocion FROM clics ORDER BY id DESC LIMIT 1').get();
    expect(last).toEqual({ idnegocio: stored[0], idpromocion: stored[1] });
  });
});
