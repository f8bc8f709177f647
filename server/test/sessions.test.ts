import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO, FRIEND, Server, bearer, login, build } from './helpers.js';

const DAY = 86_400_000;

describe('sessions', () => {
  let s: Server;
  let t: number;
  beforeEach(async () => {
    t = Date.parse('2026-03-02T15:00:00Z');
    s = await build({}, () => t);
  });

  const profile = async (token: string) =>
    (await s.app.inject({ url: '/api/user-profile', headers: bearer(token) })).statusCode;
  const sessionRows = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get() as { n: number }).n;

  it('ends after 30 days without use; every use starts the 30 days again', async () => {
    const token = await login(s.app);
    t += 29 * DAY;
    expect(await profile(token)).toBe(200);
    t += 29 * DAY;
    expect(await profile(token)).toBe(200);
    t += 30 * DAY + 1;
    expect(await profile(token)).toBe(401);
  });

  it('ends 180 days after its login, however often it is used', async () => {
    const token = await login(s.app);
    for (let day = 20; day < 180; day += 20) {
      t = Date.parse('2026-03-02T15:00:00Z') + day * DAY;
      expect(await profile(token)).toBe(200);
    }
    t = Date.parse('2026-03-02T15:00:00Z') + 180 * DAY;
    expect(await profile(token)).toBe(401);
  });

  it('deletes expired sessions when somebody signs in', async () => {
    await login(s.app);
    await login(s.app, FRIEND);
    expect(sessionRows()).toBe(2);
    t += 31 * DAY;
    const fresh = await login(s.app);
    expect(sessionRows()).toBe(1);
    expect(await profile(fresh)).toBe(200);
  });

  it.each([
    { change: 'the password', payload: { email: DEMO.email, password: 'nueva-clave' } },
    { change: 'the e-mail', payload: { email: 'lucia@correo.pe', password: '' } },
  ])("changing $change ends the customer's other sessions and keeps the current one", async ({ payload }) => {
    const stolen = await login(s.app);
    const current = await login(s.app);
    const friend = await login(s.app, FRIEND);
    const reply = await s.app.inject({
      method: 'PUT',
      url: '/api/update-profile',
      headers: bearer(current),
      payload: { name: 'Lucía', apellidos: 'Mamani Quispe', celular: '952123456', fechanac: '', dni: '', ...payload },
    });
    expect(reply.json()).toEqual({ status: 1, msg: 'Datos actualizados' });
    expect(await profile(stolen)).toBe(401);
    expect(await profile(current)).toBe(200);
    expect(await profile(friend)).toBe(200);
  });

  it('keeps the other sessions when neither the password nor the e-mail changes', async () => {
    const other = await login(s.app);
    const current = await login(s.app);
    await s.app.inject({
      method: 'PUT',
      url: '/api/update-profile',
      headers: bearer(current),
      payload: { name: 'Lucía', apellidos: 'Mamani', celular: '952123456', email: ' DEMO@zorvel.pe', password: '' },
    });
    expect(await profile(other)).toBe(200);
  });

  it('logout ends only the session it is sent with', async () => {
    const first = await login(s.app);
    const second = await login(s.app);
    await s.app.inject({ url: '/api/logout', headers: bearer(first) });
    expect(await profile(first)).toBe(401);
    expect(await profile(second)).toBe(200);
  });
});

describe('sessions per customer', () => {
  it('keeps the set number of sessions of one customer; a login beyond them ends the oldest', async () => {
    let t = Date.parse('2026-03-02T15:00:00Z');
    const s = await build({ sessionsPerCustomer: 3 }, () => (t += 1000));
    const profile = async (token: string) =>
      (await s.app.inject({ url: '/api/user-profile', headers: bearer(token) })).statusCode;
    const tokens = [];
    for (let i = 0; i < 3; i++) tokens.push(await login(s.app));
    const friend = await login(s.app, FRIEND);
    expect(await Promise.all(tokens.map(profile))).toEqual([200, 200, 200]);
    tokens.push(await login(s.app));
    expect(await Promise.all([...tokens, friend].map(profile))).toEqual([401, 200, 200, 200, 200]);
  });
});
