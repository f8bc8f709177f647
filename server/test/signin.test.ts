import * as argon2 from '@node-rs/argon2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyError } from '../src/passwords.js';
import { Throttle } from '../src/throttle.js';
import { DEMO, FRIEND, Server, build, registration } from './helpers.js';

vi.mock('@node-rs/argon2', async (original) => {
  const real = await original<typeof argon2>();
  return { ...real, verify: vi.fn(real.verify), hash: vi.fn(real.hash) };
});
const realArgon2 = await vi.importActual<typeof argon2>('@node-rs/argon2');
const verify = vi.mocked(argon2.verify);
const hash = vi.mocked(argon2.hash);

describe('sign-in throttling', () => {
  let s: Server;
  let t: number;
  const clock = () => t;
  const minutes = (n: number) => (t += n * 60_000);

  beforeEach(async () => {
    t = Date.parse('2026-03-02T15:00:00Z');
    s = await build({}, clock);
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
    const s = await build({ passwordChecks: 1, passwordQueue: 2 });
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
    const s = await build({}, () => t);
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

describe('sign-in held back by others', () => {
  let s: Server;
  let t: number;
  beforeEach(async () => {
    t = Date.parse('2026-03-02T15:00:00Z');
    s = await build({ networkFailures: 8 }, () => t);
  });
  const attempt = (email: string, password: string, remoteAddress: string) =>
    s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password, v_app: 'v3.16' }, remoteAddress });

  it("does not lock the owner out of an address the account signed in from; everywhere else the account's wait holds", async () => {
    expect((await attempt(DEMO.email, DEMO.password, '10.20.0.1')).statusCode).toBe(200);
    for (let i = 0; i < 6; i++) await attempt(DEMO.email, 'wrong', `10.30.${i}.1`);
    expect((await attempt(DEMO.email, DEMO.password, '10.40.0.1')).statusCode).toBe(429);
    expect((await attempt(DEMO.email, DEMO.password, '10.20.0.1')).statusCode).toBe(200);

    // The owner's own failures at that address still count there, and against the account.
    for (let i = 0; i < 5; i++) expect((await attempt(DEMO.email, 'wrong', '10.20.0.1')).statusCode).toBe(401);
    expect((await attempt(DEMO.email, DEMO.password, '10.20.0.1')).statusCode).toBe(429);
  });

  it.each([
    { network: 'an IPv4 /24', inside: (i: number) => `10.50.7.${i + 1}`, outside: '10.50.8.1' },
    { network: 'an IPv6 /48', inside: (i: number) => `2001:db8:5:${i}::1`, outside: '2001:db8:6::1' },
  ])('counts failed logins per network: $network is held back after its limit, others go on', async (c) => {
    for (let i = 0; i < 8; i++) {
      expect((await attempt(`nadie${i}@zorvel.pe`, 'wrong', c.inside(i))).statusCode).toBe(401);
    }
    expect((await attempt('otro@zorvel.pe', 'wrong', c.inside(9))).statusCode).toBe(429);
    expect((await attempt('otro@zorvel.pe', 'wrong', c.outside)).statusCode).toBe(401);
    // An account that signed in from the network before is not held back by it.
  });

  it('lets an account that signed in from an address in a held-back network in from there', async () => {
    expect((await attempt(FRIEND.email, FRIEND.password, '10.60.0.9')).statusCode).toBe(200);
    for (let i = 0; i < 9; i++) await attempt(`nadie${i}@zorvel.pe`, 'wrong', `10.60.0.${i + 20}`);
    expect((await attempt(DEMO.email, DEMO.password, '10.60.0.10')).statusCode).toBe(429);
    expect((await attempt(FRIEND.email, FRIEND.password, '10.60.0.9')).statusCode).toBe(200);
  });

  it('forgets the address an account signed in from after the set days', async () => {
    s = await build({ knownAddress: 86_400_000 }, () => t);
    const lockAccount = async (net: number) => {
      for (let i = 0; i < 5; i++) await attempt(DEMO.email, 'wrong', `10.${net}.${i}.1`);
    };
    expect((await attempt(DEMO.email, DEMO.password, '10.20.0.1')).statusCode).toBe(200);
    t += 86_400_000;
    await lockAccount(30);
    expect((await attempt(DEMO.email, DEMO.password, '10.20.0.1')).statusCode).toBe(200);
    t += 2 * 86_400_000 + 1;
    await lockAccount(31);
    expect((await attempt(DEMO.email, DEMO.password, '10.20.0.1')).statusCode).toBe(429);
  });
});

describe('the order of password work', () => {
  afterEach(() => {
    verify.mockImplementation(realArgon2.verify);
    hash.mockImplementation(realArgon2.hash);
  });

  it('ranks registrations below logins, and an address that signed in before keeps its priority', async () => {
    const s = await build({ passwordChecks: 1, passwordQueue: 2, registrationsPerMinute: 100 });
    const send = (url: string, payload: object, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url, payload, remoteAddress });
    expect((await send('/api/login', DEMO, '10.9.0.1')).statusCode).toBe(200);
    // The address then fails at another account: the demo account keeps its priority there.
    expect((await send('/api/login', { ...FRIEND, password: 'wrong' }, '10.9.0.1')).statusCode).toBe(401);

    hash.mockClear();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    hash.mockImplementation(async (...args) => (await gate, realArgon2.hash(...args)));
    verify.mockImplementation(async (...args) => (await gate, realArgon2.verify(...args)));
    const order: string[] = [];
    const track = (name: string, reply: Promise<{ statusCode: number }>) =>
      reply.then((r) => (order.push(`${name} ${r.statusCode}`), r));
    const registrations = [0, 1, 2].map((i) =>
      track(`registro${i}`, send('/api/register', registration(i), `10.8.0.${i}`)),
    );
    await vi.waitFor(() => expect(hash).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const real = track('login', send('/api/login', DEMO, '10.9.0.1'));
    await vi.waitFor(() => expect(order).toEqual(['registro2 503']));
    release();
    await Promise.all([real, ...registrations]);
    expect(order).toEqual(['registro2 503', 'registro0 200', 'login 200', 'registro1 200']);
  });
});

describe('registration limits', () => {
  it('takes the set registrations a minute per address, counting only those that reach the password', async () => {
    let t = Date.parse('2026-03-02T15:00:00Z');
    const s = await build({ registrationsPerMinute: 3 }, () => t);
    const register = (n: number, remoteAddress = '10.0.0.1', payload = registration(n)) =>
      s.app.inject({ method: 'POST', url: '/api/register', payload, remoteAddress });
    expect((await register(9, '10.0.0.1', registration(9, { celular: '12' }))).statusCode).toBe(422);
    for (let n = 0; n < 3; n++) expect((await register(n)).statusCode).toBe(200);
    const refused = await register(3);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toEqual({ msg: 'Demasiados registros seguidos. Vuelve a intentarlo en 1 minuto.' });
    expect((await register(3, '10.0.0.2')).statusCode).toBe(200);
    t += 60_000;
    expect((await register(4)).statusCode).toBe(200);
  });

  it.each([
    {
      operation: 'register',
      limit: { registrationsTotal: 2 },
      send: (n: number) => ({ method: 'POST' as const, url: '/api/register', payload: registration(n) }),
    },
    {
      operation: 'pre-login',
      limit: { lookupsTotal: 2 },
      send: () => ({ method: 'POST' as const, url: '/api/pre-login', payload: { email: DEMO.email } }),
    },
    {
      operation: 'get-dni-reniec',
      limit: { lookupsTotal: 2 },
      send: () => ({ method: 'GET' as const, url: '/api/get-dni-reniec/70123456' }),
    },
  ])('$operation: the set number a minute from all addresses together, then 503 with Retry-After', async (c) => {
    let t = Date.parse('2026-03-02T15:00:00Z');
    const s = await build(c.limit, () => t);
    const from = (n: number) => s.app.inject({ ...c.send(n), remoteAddress: `10.1.${n}.1` });
    for (let n = 0; n < 2; n++) expect((await from(n)).statusCode).toBe(200);
    const refused = await from(2);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toEqual({ msg: 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.' });
    t += 60_000;
    expect((await from(3)).statusCode).toBe(200);
  });
});

describe('the table of failures', () => {
  it('keeps a key under a wait whatever else is sent, drops the quietest keys first, and refuses new keys when full', () => {
    let t = 0;
    const throttle = new Throttle(() => t, 5, 900_000, 10);
    for (let i = 0; i < 5; i++) throttle.hit('victim');
    throttle.hit('old');
    t += 1000;
    for (let n = 0; n < 1000; n++) throttle.hit(`new-${n}`);
    expect(throttle.size).toBeLessThanOrEqual(10);
    expect(throttle.wait(['victim'])).toBe(59_000);
    expect(throttle.quiet(['old'])).toBe(true);

    const full = new Throttle(() => t, 1, 900_000, 3);
    for (const key of ['a', 'b', 'c']) full.hit(key);
    expect(() => full.hit('d')).toThrow(BusyError);
    expect(full.wait(['a', 'b', 'c'])).toBe(60_000);
  });

  it('answers a login 503 when every key it needs is taken by keys under a wait', async () => {
    const s = await build({ loginKeys: 4, networkFailures: 100 });
    const attempt = (email: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: 'wrong' }, remoteAddress });
    for (let i = 0; i < 5; i++) await attempt('nadie@zorvel.pe', '10.0.0.1');
    for (let i = 0; i < 5; i++) await attempt('otro@zorvel.pe', '10.0.0.2');
    expect((await attempt('nadie@zorvel.pe', '10.0.0.1')).statusCode).toBe(429);
    expect((await attempt('tercero@zorvel.pe', '10.0.0.3')).statusCode).toBe(503);
    expect((await attempt('otro@zorvel.pe', '10.0.0.3')).statusCode).toBe(429);
  });
});
