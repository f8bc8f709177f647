import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Server, bearer, login, makeServer } from './helpers.js';

describe('web, pictures and bad input', () => {
  let s: Server;
  beforeAll(async () => {
    s = await makeServer();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { case: 'malformed JSON', payload: '{bad', type: 'application/json', status: 400 },
    {
      case: 'a body over the limit',
      payload: JSON.stringify({ email: 'x'.repeat(70_000) }),
      type: 'application/json',
      status: 413,
    },
  ])('answers $case with $status and a msg', async ({ payload, type, status }) => {
    const reply = await s.app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': type } });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ msg: expect.any(String) });
    expect(reply.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('answers an unknown API path with 404 JSON', async () => {
    const reply = await s.app.inject('/api/no-existe');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ msg: 'Recurso no encontrado.' });
  });

  it('serves the referral paths only with their trailing slash', async () => {
    const token = await login(s.app);
    expect((await s.app.inject({ url: '/api/generate-codigo-referido?id=1', headers: bearer(token) })).statusCode).toBe(
      404,
    );
  });

  it('draws known pictures and refuses unknown ones', async () => {
    const logo = await s.app.inject('/img/logos/cafe-central.svg');
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/svg+xml');
    expect(logo.body).toContain('<svg');
    expect((await s.app.inject('/img/logos/nada.svg')).statusCode).toBe(404);
    expect((await s.app.inject('/img/%2e%2e/package.json')).body).not.toContain('"dependencies"');
    expect((await s.app.inject('/%2e%2e/package.json')).body).not.toContain('"dependencies"');
  });

  it.each([
    '/login',
    '/password/reset',
    '/terminos-y-condiciones',
    '/politica-privacidad',
    '/woo/assets/img/gallery/feature-2.jpg',
  ])('serves the site page %s', async (url) => {
    expect((await s.app.inject(url)).statusCode).toBe(200);
  });

  it('serves the build: hashed files compressed and kept a year, index.html never cached, app routes fall back to it', async () => {
    const script = await s.app.inject({ url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/tabs/tab1', '/register_app;pre_email=a@b.pe', '/index.html']) {
      const page = await s.app.inject(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('<title>Zorvel</title>');
    }
    expect((await s.app.inject('/../server/src/app.ts')).body).not.toContain('buildApp');
  });

  it('answers CORS preflights for the phone origins only', async () => {
    const allowed = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('writes one line per request and never the token', async () => {
    const logged = await makeServer({ log: true });
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true));
    const token = await login(logged.app);
    await logged.app.inject({ url: '/api/user-profile', headers: bearer(token) });
    vi.restoreAllMocks();
    expect(lines).toHaveLength(2);
    expect(lines.join('')).not.toContain(token);
    expect(lines.join('')).not.toContain('demo1234');
  });
});
