import * as argon2 from '@node-rs/argon2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, FRIEND, Server, makeServer } from './helpers.js';

vi.mock('@node-rs/argon2', async (original) => {
  const real = await original<typeof argon2>();
  return { ...real, verify: vi.fn(real.verify) };
});
const realArgon2 = await vi.importActual<typeof argon2>('@node-rs/argon2');
const verify = vi.mocked(argon2.verify);

describe('sign-in throttling', () => {
  let s: Server;
  let t: number;
  const clock = () => t;
  const minutes = (n: number) => (t += n * 60_000);

  beforeEach(async () => {
    t = Date.parse('2026-03-02T15:00:00Z');
    s = await makeServer({}, clock);
    verify.mockClear();
  });
  afterEach(() => verify.mockImplementation(realArgon2.verify));

  const attempt = (email: string, password: string, remoteAddress = '10.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password, v_app: 'v3.16' }, remoteAddress });
  const statuses = async (replies: Promise<{ statusCode: number }>[]) =>
    (await Promise.all(replies)).map((r) => r.statusCode);

  it('refuses the sixth wrong password of a minute with 429, Retry-After and a Spanish msg, then lets the right one in', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await attempt(DEMO.email, `wrong-${i}`)).statusCode).toBe(401);
    }
    const refused = await attempt(DEMO.email, 'wrong-6');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toEqual({ msg: 'Demasiados intentos fallidos. Vuelve a intentarlo en 1 minuto.' });

    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(429);
    expect((await attempt(DEMO.email, DEMO.password, '10.9.9.9')).statusCode).toBe(429);
    t += 30_000;
    const later = await attempt(DEMO.email, DEMO.password, '10.9.9.9');
    expect(later.headers['retry-after']).toBe('30');
    expect(later.json().msg).toBe('Demasiados intentos fallidos. Vuelve a intentarlo en 30 segundos.');
    t += 30_000;
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(200);
    expect(verify).toHaveBeenCalledTimes(6);
  });

  it('doubles the wait after each further five failures, up to the longest wait', async () => {
    for (const wait of [60, 120, 240, 480, 900, 900]) {
      expect(await statuses([0, 1, 2, 3, 4].map((i) => attempt(FRIEND.email, `wrong-${i}`)))).toEqual(
        Array(5).fill(401),
      );
      const refused = await attempt(FRIEND.email, 'wrong');
      expect(refused.headers['retry-after']).toBe(String(wait));
      t += (wait - 1) * 1000;
      expect((await attempt(FRIEND.email, FRIEND.password)).statusCode).toBe(429);
      t += 1000;
    }
    expect((await attempt(FRIEND.email, FRIEND.password)).statusCode).toBe(200);
  });

  it("a successful login clears the account's failures; a quiet key is forgotten", async () => {
    for (let i = 0; i < 4; i++) await attempt(DEMO.email, 'wrong', `10.1.0.${i}`);
    expect((await attempt(DEMO.email, DEMO.password, '10.1.1.1')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) {
      expect((await attempt(DEMO.email, 'wrong', `10.2.0.${i}`)).statusCode).toBe(401);
    }

    for (let i = 0; i < 6; i++) await attempt(FRIEND.email, 'wrong', `10.3.0.${i}`);
    minutes(1 + 15 + 1);
    for (let i = 0; i < 5; i++) await attempt(FRIEND.email, 'wrong', `10.4.0.${i}`);
    expect((await attempt(FRIEND.email, 'wrong')).headers['retry-after']).toBe('60');
  });

  it('limits one address across accounts and one account across addresses', async () => {
    const fromOne = await statuses([0, 1, 2, 3, 4, 5].map((i) => attempt(`nadie${i}@zorvel.pe`, 'wrong', '10.0.0.7')));
    expect(fromOne).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await attempt('nadie0@zorvel.pe', 'wrong', '10.0.0.8')).statusCode).toBe(401);

    const atOne = await statuses([0, 1, 2, 3, 4, 5].map((i) => attempt(FRIEND.email, 'wrong', `10.5.0.${i}`)));
    expect(atOne).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('treats the addresses of one IPv6 /64 network as one client', async () => {
    for (let i = 1; i <= 5; i++) await attempt(`otro${i}@zorvel.pe`, 'wrong', `2001:db8:0:7::${i}`);
    expect((await attempt('otro9@zorvel.pe', 'wrong', '2001:db8:0:7:ffff::1')).statusCode).toBe(429);
    expect((await attempt('otro9@zorvel.pe', 'wrong', '2001:db8:0:8::1')).statusCode).toBe(401);
  });

  it('counts parallel attempts before their passwords are checked: of 20 at once only 5 are checked', async () => {
    const answers = await statuses(Array.from({ length: 20 }, (_, i) => attempt(DEMO.email, `wrong-${i}`)));
    expect(answers.filter((status) => status === 401)).toHaveLength(5);
    expect(answers.filter((status) => status === 429)).toHaveLength(15);
    expect(verify).toHaveBeenCalledTimes(5);
  });

  it('does the same hashing work for an unknown e-mail as for a known one', async () => {
    await attempt(DEMO.email, 'wrong-password', '10.6.0.1');
    await attempt('nadie@zorvel.pe', 'wrong-password', '10.6.0.2');
    expect(verify).toHaveBeenCalledTimes(2);
    const [known, unknown] = verify.mock.calls.map(([hash]) => String(hash));
    const parameters = (hash: string) => hash.split('$').slice(1, 4).join('$');
    expect(unknown).not.toBe(known);
    expect(parameters(unknown!)).toBe(parameters(known!));
    expect(parameters(known!)).toMatch(/^argon2id\$v=19\$m=\d+,t=\d+,p=\d+$/);
  });

  it('answers an empty password 401 without checking or counting it', async () => {
    for (let i = 0; i < 7; i++) {
      expect((await attempt(DEMO.email, '')).statusCode).toBe(401);
    }
    expect(verify).not.toHaveBeenCalled();
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(200);
  });
});

describe('password checks in progress', () => {
  it('runs at most the set number at once, answers 503 past the queue, and lets a real login pass the flood', async () => {
    const s = await makeServer({ passwordChecks: 1, passwordQueue: 2 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let running = 0;
    let most = 0;
    verify.mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      await gate;
      running--;
      return realArgon2.verify(...args);
    });
    const send = (email: string, password: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });
    const answered: { statusCode: number }[] = [];
    const flood = [1, 2, 3, 4, 5].map((i) =>
      send(`nadie${i}@zorvel.pe`, 'wrong', `10.7.0.${i}`).then((reply) => (answered.push(reply), reply)),
    );
    await vi.waitFor(() => expect(answered).toHaveLength(2));
    const real = send(DEMO.email, DEMO.password, '10.8.0.1');
    await vi.waitFor(() => expect(answered).toHaveLength(3));
    release();

    expect((await real).statusCode).toBe(200);
    const replies = await Promise.all(flood);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([401, 401, 503, 503, 503]);
    const busy = replies.find((r) => r.statusCode === 503)!;
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.json()).toEqual({ msg: 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.' });
    expect(most).toBe(1);
    verify.mockImplementation(realArgon2.verify);
  });
});

describe('lookup limits per address', () => {
  it.each([
    {
      operation: 'pre-login',
      send: { method: 'POST' as const, url: '/api/pre-login', payload: { email: DEMO.email } },
    },
    { operation: 'get-dni-reniec', send: { method: 'GET' as const, url: '/api/get-dni-reniec/70123456' } },
  ])('$operation: 30 a minute, then 429 with a msg; other addresses go on', async ({ send }) => {
    let t = Date.parse('2026-03-02T15:00:00Z');
    const s = await makeServer({}, () => t);
    const from = (remoteAddress: string) => s.app.inject({ ...send, remoteAddress });
    for (let i = 0; i < 30; i++) {
      expect((await from('10.0.0.1')).statusCode).toBe(200);
    }
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toEqual({ msg: 'Demasiadas consultas seguidas. Vuelve a intentarlo en 1 minuto.' });
    expect((await from('10.0.0.2')).statusCode).toBe(200);
    t += 60_000;
    expect((await from('10.0.0.1')).statusCode).toBe(200);
  });
});
