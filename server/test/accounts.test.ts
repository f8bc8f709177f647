import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { award, redeem } from '../src/points.js';
import { DEMO, FRIEND, Server, bearer, login, build, registration } from './helpers.js';

const registro = registration(0, {
  name: 'Juan Carlos',
  apellidos: 'Perez Huaman',
  dni: '70123456',
  email: 'juan@correo.pe',
  paterno: 'PEREZ',
});

describe('accounts', () => {
  let s: Server;
  beforeAll(async () => {
    s = await build();
  });

  it('lists the cities under ciudades', async () => {
    const reply = await s.app.inject('/api/initplaces');
    expect(reply.json()).toEqual({
      status: 1,
      ciudades: [
        { id: 1, ciudad: 'Tacna' },
        { id: 2, ciudad: 'Arequipa' },
        { id: 3, ciudad: 'Lima' },
      ],
    });
  });

  it.each([
    { email: 'demo@zorvel.pe', status: 1 },
    { email: '  DEMO@Zorvel.PE ', status: 1 },
    { email: 'nadie@zorvel.pe', status: 0 },
    { email: '', status: 0 },
  ])(
    'pre-login of "$email" answers status $status with HTTP 200, whatever stale token comes along',
    async ({ email, status }) => {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/pre-login',
        headers: bearer('stale-token'),
        payload: { email, password: '', v_app: 'v3.16' },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status });
    },
  );

  it('logs in with a stale token attached and answers the token and the Usuario record', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: bearer('stale-token'),
      payload: { email: ' Demo@zorvel.pe', password: 'demo1234', v_app: 'v3.16' },
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.status).toBe(1);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toMatchObject({
      nombres: 'Lucía Fernanda',
      apellidos: 'Mamani Quispe',
      dni: '45678912',
      correo: 'demo@zorvel.pe',
      fechanac: '1992-03-14',
    });
    expect(body.user).not.toHaveProperty('password_hash');
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sesiones').all())).not.toContain(body.token);
  });

  it.each([
    { case: 'a wrong password', payload: { email: DEMO.email, password: 'nope1234' } },
    { case: 'an unknown e-mail', payload: { email: 'x@y.pe', password: 'demo1234' } },
    { case: 'no password', payload: { email: DEMO.email } },
  ])('refuses $case with 401 and a msg', async ({ payload }) => {
    const reply = await s.app.inject({ method: 'POST', url: '/api/login', payload });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ msg: 'El correo o la contraseña no son correctos.' });
  });

  it('looks a DNI up in the registry; no match is a 200 "no"', async () => {
    const found = await s.app.inject('/api/get-dni-reniec/70123456');
    expect(found.json()).toEqual({
      status: 1,
      data: { success: true, data: { nombres: 'JUAN CARLOS', apellido_paterno: 'PEREZ', apellido_materno: 'HUAMAN' } },
    });
    const missing = await s.app.inject('/api/get-dni-reniec/99999999');
    expect(missing.statusCode).toBe(200);
    expect(missing.json()).toEqual({ status: 1, data: { success: false } });
  });

  describe('register', () => {
    it('creates the account and answers a working token', async () => {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: bearer('stale'),
        payload: registro,
      });
      expect(reply.statusCode).toBe(200);
      const { status, token } = reply.json();
      expect(status).toBe(1);
      const profile = await s.app.inject({ url: '/api/user-profile', headers: bearer(token) });
      expect(profile.json().data).toMatchObject({ nombres: 'Juan Carlos', correo: 'juan@correo.pe', dni: '70123456' });
    });

    it.each([
      {
        case: 'other document types: a RUT with its hyphen, no paterno, no city',
        change: {
          tipodoc: 'RUT',
          dni: '12345678-k',
          codpais: '56',
          paterno: '',
          ciudad_id: null,
          email: 'rut@correo.pe',
        },
      },
      { case: 'a CE', change: { tipodoc: 'CE', dni: '123456789', paterno: '', email: 'ce@correo.pe' } },
    ])('accepts $case, and the profile answers the document with its type', async ({ change }) => {
      const reply = await s.app.inject({ method: 'POST', url: '/api/register', payload: { ...registro, ...change } });
      expect(reply.json().status).toBe(1);
      const profile = await s.app.inject({ url: '/api/user-profile', headers: bearer(reply.json().token) });
      expect(profile.json().data).toMatchObject({ tipodoc: change.tipodoc, dni: change.dni.toUpperCase() });
    });

    it.each([
      {
        case: 'a taken e-mail, in another case',
        change: { email: ' DEMO@zorvel.pe', dni: '73456789' },
        field: 'email',
        first: 'El correo ya está registrado.',
      },
      {
        case: 'a taken document number',
        change: { dni: '45678912', email: 'otro@correo.pe' },
        field: 'dni',
        first: 'El número de documento ya está registrado.',
      },
      {
        case: 'a short password',
        change: { password: '12345', password_confirmation: '12345', dni: '73456789', email: 'a@correo.pe' },
        field: 'password',
        first: 'La contraseña debe tener al menos 6 caracteres.',
      },
      {
        case: 'a different confirmation',
        change: { password_confirmation: 'otra-clave', dni: '73456789', email: 'b@correo.pe' },
        field: 'password',
        first: 'La confirmación de la contraseña no coincide.',
      },
      {
        case: 'no names',
        change: { name: ' ', dni: '73456789', email: 'c@correo.pe' },
        field: 'name',
        first: 'El campo nombres es obligatorio.',
      },
      {
        case: 'a bad mobile number',
        change: { celular: '12', dni: '73456789', email: 'd@correo.pe' },
        field: 'celular',
        first: 'El celular debe tener 9 dígitos.',
      },
      {
        case: 'a DNI of 7 digits',
        change: { dni: '7345678', email: 'e@correo.pe' },
        field: 'dni',
        first: 'El número de DNI no es válido.',
      },
    ])('answers 422 with errors under the field for $case', async ({ change, field, first }) => {
      const reply = await s.app.inject({ method: 'POST', url: '/api/register', payload: { ...registro, ...change } });
      expect(reply.statusCode).toBe(422);
      const { errors } = reply.json();
      expect(errors[field][0]).toBe(first);
      expect(
        Object.keys(errors).every((k) => ['name', 'apellidos', 'dni', 'email', 'password', 'celular'].includes(k)),
      ).toBe(true);
    });

    it('refuses without accepted terms', async () => {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { ...registro, tycond: false, dni: '73456789', email: 'f@correo.pe' },
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().msg).toBe('Debes aceptar los términos y condiciones.');
    });

    it.each([
      { v_app: 'v3.9', status: 2 },
      { v_app: 'v3.15', status: 2 },
      { v_app: 'v3.16', status: 1 },
    ])('asks app version $v_app to update: status $status', async ({ v_app, status }) => {
      const email = `v${v_app.replace(/\W/g, '')}@correo.pe`;
      const dni = String(60000000 + Number(v_app.replace(/\D/g, '')));
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { ...registro, v_app, email, dni },
      });
      const body = reply.json();
      expect(body.status).toBe(status);
      if (status === 2) {
        expect(body).toMatchObject({
          titulo: expect.any(String),
          msg: expect.any(String),
          icon: 'info',
          txtbutton: 'Actualizar',
        });
        expect(body).not.toHaveProperty('token');
      }
    });
  });

  describe('with a session', () => {
    it.each([
      '/api/user-profile',
      '/api/logout',
      '/api/eliminar-cuenta',
      '/api/puntos-local',
      '/api/listaciudades',
      '/api/mis-codigos-activacion',
    ])('%s answers 401 without a valid token', async (url) => {
      for (const headers of [{}, bearer('not-a-token'), { authorization: 'Basic abc' }]) {
        const reply = await s.app.inject({ url, headers });
        expect(reply.statusCode).toBe(401);
        expect(reply.json().msg).toEqual(expect.any(String));
      }
    });

    it('updates the profile; an empty password keeps the old one and dni is ignored', async () => {
      const token = await login(s.app);
      const reply = await s.app.inject({
        method: 'PUT',
        url: '/api/update-profile',
        headers: bearer(token),
        payload: {
          name: 'Lucía',
          apellidos: 'Mamani Quispe',
          celular: '952123456',
          fechanac: '1992-03-15',
          dni: '00000000',
          email: 'demo@zorvel.pe',
          password: '',
        },
      });
      expect(reply.json().status).toBe(1);
      const profile = (await s.app.inject({ url: '/api/user-profile', headers: bearer(token) })).json().data;
      expect(profile).toMatchObject({ nombres: 'Lucía', fechanac: '1992-03-15', dni: '45678912' });
      await login(s.app);
    });

    it('keys update errors by field; the e-mail must not belong to another customer', async () => {
      const token = await login(s.app);
      const reply = await s.app.inject({
        method: 'PUT',
        url: '/api/update-profile',
        headers: bearer(token),
        payload: {
          name: 'Lucía',
          apellidos: 'Mamani',
          celular: '9521',
          fechanac: '1992-02-30',
          dni: '',
          email: 'CARLOS@zorvel.pe',
          password: '123',
        },
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors).toEqual({
        celular: ['El celular debe tener 9 dígitos.'],
        fechanac: ['La fecha de nacimiento no es válida.'],
        email: ['El correo ya está registrado.'],
        password: ['La contraseña debe tener al menos 6 caracteres.'],
      });
    });

    it('logout revokes the token', async () => {
      const token = await login(s.app);
      expect((await s.app.inject({ url: '/api/logout', headers: bearer(token) })).statusCode).toBe(200);
      expect((await s.app.inject({ url: '/api/user-profile', headers: bearer(token) })).statusCode).toBe(401);
    });

    it('stores the device token', async () => {
      const token = await login(s.app);
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/refresh-token-device',
        headers: bearer(token),
        payload: { device_token: 'fcm-123' },
      });
      expect(reply.json()).toEqual({ status: 1 });
      expect(s.db.prepare("SELECT COUNT(*) AS n FROM dispositivos WHERE device_token = 'fcm-123'").get()).toEqual({
        n: 1,
      });
    });

    it("refuses another customer's device while the session that registered it is open, then moves it", async () => {
      const device = (token: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/refresh-token-device',
          headers: bearer(token),
          payload: { device_token: 'fcm-compartido' },
        });
      const holders = () =>
        s.db.prepare("SELECT cliente_id FROM dispositivos WHERE device_token = 'fcm-compartido'").all();
      const owner = await login(s.app, FRIEND);
      const ownerElsewhere = await login(s.app, FRIEND);
      expect((await device(owner)).statusCode).toBe(200);
      const before = holders();

      const other = await login(s.app);
      const refused = await device(other);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({
        msg: 'El dispositivo está registrado a otra cuenta con la sesión abierta.',
        errors: { device_token: ['El dispositivo está registrado a otra cuenta con la sesión abierta.'] },
      });
      expect(holders()).toEqual(before);

      // The owner's session on another device stays open: the one that registered this device is what counts.
      await s.app.inject({ url: '/api/logout', headers: bearer(owner) });
      expect((await device(other)).json()).toEqual({ status: 1 });
      expect(holders()).not.toEqual(before);
      expect((await device(ownerElsewhere)).statusCode).toBe(409);
    });
  });

  describe('account deletion', () => {
    it('waits while a recent redemption is in progress, then deletes everything of the customer', async () => {
      const reg = await s.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { ...registro, dni: '73456789', email: 'borrar@correo.pe' },
      });
      const token = reg.json().token as string;
      const { id } = s.db.prepare("SELECT id FROM clientes WHERE correo = 'borrar@correo.pe'").get() as { id: number };
      const { award, redeem } = await import('../src/points.js');
      award(s.db, id, 1, 200, 'Compra');
      redeem(s.db, id, 1, 80, 'Canje');
      const waiting = await s.app.inject({ url: '/api/eliminar-cuenta', headers: bearer(token) });
      expect(waiting.json()).toEqual({ status: 2, msg: expect.stringContaining('canje') });

      s.db.prepare("UPDATE movimientos SET created_at = '2020-01-01T00:00:00Z'").run();
      const deleted = await s.app.inject({ url: '/api/eliminar-cuenta', headers: bearer(token) });
      expect(deleted.json()).toEqual({ status: 1, msg: 'Tu cuenta fue eliminada.' });
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM cuentas WHERE cliente_id = ?').get(id)).toEqual({ n: 0 });
      expect((await s.app.inject({ url: '/api/user-profile', headers: bearer(token) })).statusCode).toBe(401);
    });
  });
});

describe('an account deletion that waits for a redemption', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { after: 24 * 3_600_000 - 60_000, deleted: false },
    { after: 24 * 3_600_000, deleted: true },
  ])(
    '$after ms after the request (DELETION_HOURS 24) the account is deleted: $deleted, whatever was recorded since',
    async ({ after, deleted }) => {
      vi.useFakeTimers({ toFake: ['setInterval'] });
      let t = Date.parse('2026-03-02T15:00:00Z');
      const s = await build({}, () => t);
      await s.app.ready();
      const token = await login(s.app, FRIEND);
      const { id } = s.db.prepare('SELECT id FROM clientes WHERE correo = ?').get(FRIEND.email) as { id: number };
      const at = (ms: number) => ({ at: new Date(ms).toISOString() });
      award(s.db, id, 2, 50, 'Compra', at(t - 3_600_000));
      redeem(s.db, id, 2, 10, 'Canje', at(t - 3_600_000));
      const asked = await s.app.inject({ url: '/api/eliminar-cuenta', headers: bearer(token) });
      expect(asked.json()).toEqual({
        status: 2,
        msg: 'Tienes un canje de las últimas 24 horas en proceso. Tu cuenta se eliminará dentro de 24 horas, cuando el negocio lo haya entregado.',
      });
      const requested = t;
      // A business keeps recording purchases and redemptions, and the customer asks again: the time stays.
      for (let hour = 1; hour < 24; hour += 6) {
        t = requested + hour * 3_600_000;
        award(s.db, id, 4, 1, 'Compra', at(t));
        redeem(s.db, id, 4, 1, 'Canje', at(t));
        expect((await s.app.inject({ url: '/api/eliminar-cuenta', headers: bearer(token) })).json().status).toBe(2);
      }
      t = requested + after;
      vi.advanceTimersByTime(60_000);
      const left = s.db.prepare('SELECT COUNT(*) AS n FROM clientes WHERE id = ?').get(id) as { n: number };
      expect(left.n).toBe(deleted ? 0 : 1);
      expect((await s.app.inject({ url: '/api/user-profile', headers: bearer(token) })).statusCode).toBe(
        deleted ? 401 : 200,
      );
      await s.app.close();
    },
  );
});
