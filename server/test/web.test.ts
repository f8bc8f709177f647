import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import compress from '../src/plugins/compress.js';
import { FRIEND, Server, bearer, login, build } from './helpers.js';

describe('web, pictures and bad input', () => {
  let s: Server;
  beforeAll(async () => {
    s = await build();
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
    // The same file asked for with and without an Origin (a preload, a module import) is one entry of the cache.
    expect(script.headers['vary']).toBe('accept-encoding');
    const imported = await s.app.inject({ url: '/main-ABCDEFGH.js', headers: { origin: 'http://localhost:8100' } });
    expect(imported.headers['vary']).toBe('accept-encoding');
    expect(imported.headers['access-control-allow-origin']).toBeUndefined();
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The packed chunks carry a lower-case hash.
    const chunk = await s.app.inject('/chunk-ab12cd34.js');
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/tabs/tab1', '/register_app;pre_email=a@b.pe', '/index.html']) {
      const page = await s.app.inject(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('<title>Zorvel</title>');
    }
    expect((await s.app.inject('/../server/src/app.ts')).body).not.toContain('buildApp');
  });

  describe('compressed answers', () => {
    const decoded = (body: Buffer, encoding: unknown) =>
      encoding === 'br'
        ? zlib.brotliDecompressSync(body).toString()
        : encoding === 'gzip'
          ? zlib.gunzipSync(body).toString()
          : body.toString();

    it.each([
      { accept: 'gzip, deflate, br', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
      { accept: 'identity', encoding: undefined },
      { accept: undefined, encoding: undefined },
    ])('the points list for "$accept" goes as $encoding, with the same content', async ({ accept, encoding }) => {
      const token = await login(s.app);
      const plain = await s.app.inject({ url: '/api/puntos-local', headers: bearer(token) });
      const headers = { ...bearer(token), ...(accept ? { 'accept-encoding': accept } : {}) };
      const reply = await s.app.inject({ url: '/api/puntos-local', headers });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decoded(reply.rawPayload, encoding))).toEqual(plain.json());
      if (encoding) {
        expect(reply.headers['vary']).toMatch(/Accept-Encoding/i);
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        if (reply.headers['content-length'] !== undefined) {
          expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
        }
      }
    });

    /** A JSON string of `size` bytes with that status, through the compression alone, to a client taking Brotli. */
    async function jsonThroughCompression(status: number, size: number) {
      const app = Fastify();
      await app.register(compress);
      app.get('/x', async (_request, reply) =>
        reply
          .code(status)
          .type('application/json')
          .send('"' + 'a'.repeat(size - 2) + '"'),
      );
      return app.inject({ url: '/x', headers: { 'accept-encoding': 'br' } });
    }

    it.each([
      { size: 511, encoding: undefined },
      { size: 512, encoding: 'br' },
    ])('a body of $size bytes goes as $encoding', async ({ size, encoding }) => {
      const reply = await jsonThroughCompression(200, size);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decoded(reply.rawPayload, encoding))).toHaveLength(size - 2);
    });

    it('keeps the CORS Vary of an answer to the phone', async () => {
      const token = await login(s.app);
      const headers = { ...bearer(token), origin: 'capacitor://localhost', 'accept-encoding': 'br' };
      const reply = await s.app.inject({ url: '/api/puntos-local', headers });
      expect(reply.headers['vary']?.toString().toLowerCase()).toBe('origin, accept-encoding');
    });

    it('never labels an answer without a body as compressed', async () => {
      const headers = { 'accept-encoding': 'br, gzip', origin: 'capacitor://localhost' };
      const preflight = await s.app.inject({ method: 'OPTIONS', url: '/api/puntos-local', headers });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['content-encoding']).toBeUndefined();
    });

    it("compresses the drawn pictures too, and leaves short answers and the build's files as they are", async () => {
      const headers = { 'accept-encoding': 'gzip, br' };
      const picture = await s.app.inject({ url: '/img/promos/cafe-central-1.svg', headers });
      expect(picture.headers['content-encoding']).toBe('br');
      expect(decoded(picture.rawPayload, 'br')).toContain('<svg');
      const short = await s.app.inject({ url: '/api/no-existe', headers });
      expect(short.headers['content-encoding']).toBeUndefined();
      expect(short.json()).toEqual({ msg: 'Recurso no encontrado.' });
      // A picture of the build with its copy compressed on disk goes as that copy, not compressed twice.
      fs.writeFileSync(path.join(s.config.webRoot, 'assets-mark.svg'), `<svg>${'<g/>'.repeat(300)}</svg>`);
      fs.writeFileSync(path.join(s.config.webRoot, 'assets-mark.svg.br'), 'brotli-bytes');
      const built = await s.app.inject({ url: '/assets-mark.svg', headers });
      expect(built.headers['content-encoding']).toBe('br');
      expect(built.body).toBe('brotli-bytes');
      expect(built.headers['vary']).toMatch(/accept-encoding/i);
      // Without that copy, or for a client that takes no Brotli, the way the client accepts.
      for (const accept of ['gzip', 'br;q=0, gzip']) {
        const gz = await s.app.inject({ url: '/assets-mark.svg', headers: { 'accept-encoding': accept } });
        expect(gz.headers['content-encoding']).toBe('gzip');
        expect(decoded(gz.rawPayload, 'gzip')).toContain('<g/>');
      }
    });
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'answers CORS preflights of the phone origin %s',
    async (origin) => {
      const allowed = await s.app.inject({ method: 'OPTIONS', url: '/api/login', headers: { origin } });
      expect(allowed.statusCode).toBe(204);
      expect(allowed.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('answers CORS preflights of other origins without allowing them', async () => {
    const other = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('writes one line per request and never the token', async () => {
    const logged = await build({ log: true });
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true));
    const token = await login(logged.app);
    await logged.app.inject({ url: '/api/user-profile', headers: bearer(token) });
    vi.restoreAllMocks();
    expect(lines).toHaveLength(2);
    expect(lines.join('')).not.toContain(token);
    expect(lines.join('')).not.toContain('demo1234');
  });

  it('writes the route instead of the values in the path', async () => {
    const logged = await build({ log: true });
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true));
    await logged.app.inject('/api/get-dni-reniec/70123456');
    await logged.app.inject('/register_app;pre_email=ana@correo.pe');
    await logged.app.inject('/api/no-existe/45678912');
    for (const url of ['/45678912', '/x%40y.pe', '/ana@correo.pe/x', '/main-ABCDEFGH.js']) await logged.app.inject(url);
    vi.restoreAllMocks();
    expect(lines[0]).toContain('GET /api/get-dni-reniec/:dni 200');
    expect(lines[1]).toContain('GET /register_app 200');
    expect(lines[2]).toContain('GET /api/… 404');
    expect(lines.slice(3).map((line) => line.split(' ').slice(1, 4).join(' '))).toEqual([
      'GET /* 200',
      'GET /* 200',
      'GET /*/… 200',
      'GET /main-ABCDEFGH.js 200',
    ]);
    expect(lines.join('')).not.toMatch(/70123456|ana@correo|45678912|x%40y/);
  });

  it('writes the network of the client with each refusal, and no address with other answers', async () => {
    const logged = await build({ log: true, lookupsPerMinute: 1 });
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true));
    const send = (url: string, remoteAddress: string) => logged.app.inject({ url, remoteAddress });
    await send('/api/user-profile', '203.0.113.77');
    await send('/api/get-dni-reniec/70123456', '2001:db8:5:7::1');
    await send('/api/get-dni-reniec/70123456', '2001:db8:5:7::1');
    vi.restoreAllMocks();
    expect(lines.map((line) => line.replace(/^\S+ /, '').replace(/ \d+ms/, ''))).toEqual([
      'GET /api/user-profile 401 from 203.0.113.0/24\n',
      'GET /api/get-dni-reniec/:dni 200\n',
      'GET /api/get-dni-reniec/:dni 429 from 2001:db8:5::/48\n',
    ]);
  });

  describe('headers', () => {
    it.each(['/api/initplaces', '/login', '/', '/img/logos/cafe-central.svg', '/api/no-existe'])(
      '%s is never sniffed and sends no referrer',
      async (url) => {
        const reply = await s.app.inject(url);
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        expect(reply.headers['referrer-policy']).toBe('no-referrer');
      },
    );

    it.each(['/login', '/password/reset', '/terminos-y-condiciones', '/politica-privacidad', '/tabs/tab1'])(
      'the page %s may not be framed',
      async (url) => {
        const reply = await s.app.inject(url);
        expect(reply.headers['content-security-policy']).toMatch(/(^|;\s*)frame-ancestors 'none'(;|$)/);
        expect(reply.headers['x-frame-options']).toBe('DENY');
      },
    );

    it('no API answer may be kept by a cache, refusals included', async () => {
      const token = await login(s.app);
      for (const url of ['/api/user-profile', '/api/puntos-local', '/api/get-dni-reniec/70123456', '/api/no-existe']) {
        const reply = await s.app.inject({ url, headers: bearer(token) });
        expect(reply.headers['cache-control']).toBe('no-store');
      }
      const refused = await s.app.inject({ method: 'POST', url: '/api/login', payload: { email: 'x@y.pe' } });
      expect(refused.headers['cache-control']).toBe('no-store');
    });
  });

  describe('refusals before the app', () => {
    /** Sends raw bytes to a listening server and answers the raw reply. */
    const raw = async (request: string) => {
      const server = await build();
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as net.AddressInfo;
      try {
        return await new Promise<string>((resolve, reject) => {
          const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
          let answer = '';
          socket.on('data', (chunk) => (answer += chunk.toString()));
          socket.on('close', () => resolve(answer));
          socket.on('error', reject);
        });
      } finally {
        await server.app.close();
      }
    };

    it.each([
      { case: 'an over-long URL', request: `GET /api/${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, status: 431 },
      { case: 'a request line that is not HTTP', request: 'HELLO\r\n\r\n', status: 400 },
    ])("answers $case in the backend's own shape", async ({ request, status }) => {
      const answer = await raw(request);
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toContain('X-Content-Type-Options: nosniff');
      expect(JSON.parse(body!)).toEqual({ msg: expect.any(String) });
      expect(answer).not.toMatch(/fastify|statusCode|"error"/i);
    });
  });
});

describe('requests and connections per client', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the set API requests a second per session and per address, then 429 until the next second', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-02T15:00:00Z') });
    const s = await build({ sessionRequests: 3, addressRequests: 5 }, () => Date.now());
    const token = await login(s.app, undefined, '10.0.0.9');
    const read = (remoteAddress: string, headers = bearer(token)) =>
      s.app.inject({ url: '/api/listaciudades', headers, remoteAddress }).then((r) => r.statusCode);
    expect([await read('10.0.0.1'), await read('10.0.0.2'), await read('10.0.0.3')]).toEqual([200, 200, 200]);
    const refused = await s.app.inject({
      url: '/api/listaciudades',
      headers: bearer(token),
      remoteAddress: '10.0.0.4',
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual({ msg: 'Demasiadas solicitudes seguidas. Vuelve a intentarlo en 1 segundo.' });
    const other = await login(s.app, FRIEND, '10.0.0.1');
    expect(await read('10.0.0.1', bearer(other))).toBe(200);
    for (let i = 0; i < 2; i++) expect(await read('10.0.0.1', {})).toBe(401);
    expect(await read('10.0.0.1', bearer(other))).toBe(429);
    expect((await s.app.inject({ url: '/', remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect([await read('10.0.0.1'), await read('10.0.0.1', bearer(other))]).toEqual([200, 200]);
  });

  it.each([
    { refusal: 'the address rate', status: 429, address: '10.0.1.1', times: 3 },
    { refusal: 'no session', status: 401, address: '10.0.1.2', times: 1 },
  ])("answers the phone's web view $refusal with its CORS headers, so that the app can read it", async (c) => {
    const s = await build({ addressRequests: 2 });
    let last!: Awaited<ReturnType<typeof s.app.inject>>;
    for (let i = 0; i < c.times; i++) {
      last = await s.app.inject({
        url: '/api/user-profile',
        headers: { origin: 'capacitor://localhost' },
        remoteAddress: c.address,
      });
    }
    expect(last.statusCode).toBe(c.status);
    expect(last.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('closes connections of an address beyond the set number, drops slow headers and idle connections', async () => {
    const s = await build({ connectionsPerAddress: 3, headersTimeout: 300, idleTimeout: 300 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as net.AddressInfo;
    const connect = () =>
      new Promise<{ socket: net.Socket; closed: Promise<string> }>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve({ socket, closed }));
        let data = '';
        socket.on('data', (chunk) => (data += chunk.toString()));
        const closed = new Promise<string>((done) => socket.on('close', () => done(data)));
        socket.on('error', () => undefined);
      });
    const held = await Promise.all([connect(), connect(), connect()]);
    const fourth = await connect();
    expect(await fourth.closed).toBe('');
    held[0]!.socket.write('GET /api/initplaces HTTP/1.1\r\nHost: x\r\n');
    held[1]!.socket.write('GET /api/initplaces HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await held[0]!.closed).toMatch(/^HTTP\/1\.1 408/);
    // Kept alive after its answer, then closed once idle.
    expect(await held[1]!.closed).toMatch(/^HTTP\/1\.1 200/);
    const again = await connect();
    again.socket.write('GET /api/initplaces HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await again.closed).toMatch(/^HTTP\/1\.1 200/);
    held[2]!.socket.destroy();
    await s.app.close();
  });
});

describe('the build on disk', () => {
  it('serves no file through a link that leads out of the build, nor a compressed copy that does', async () => {
    const s = await build();
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-outside-'));
    fs.writeFileSync(path.join(outside, 'secreto.txt'), 'no debe verse');
    fs.mkdirSync(path.join(s.config.webRoot, 'sub'));
    fs.symlinkSync(path.join(outside, 'secreto.txt'), path.join(s.config.webRoot, 'sub', 'link.txt'));
    fs.symlinkSync(outside, path.join(s.config.webRoot, 'afuera'));
    fs.writeFileSync(path.join(s.config.webRoot, 'aviso.txt'), 'aviso');
    fs.symlinkSync(path.join(outside, 'secreto.txt'), path.join(s.config.webRoot, 'aviso.txt.br'));
    fs.writeFileSync(path.join(s.config.webRoot, 'dentro.txt'), 'dentro');
    fs.symlinkSync(path.join(s.config.webRoot, 'dentro.txt'), path.join(s.config.webRoot, 'enlace.txt'));
    try {
      for (const url of ['/sub/link.txt', '/afuera/secreto.txt', '/aviso.txt']) {
        const reply = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
        expect(reply.body).not.toContain('no debe verse');
        expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      }
      // A link that stays inside is served.
      expect((await s.app.inject('/enlace.txt')).body).toBe('dentro');
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('request rates beyond the API', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'pictures', url: '/img/logos/cafe-central.svg' },
    { case: 'pages of the site', url: '/terminos-y-condiciones' },
    { case: "the desk's sign-in page", url: '/login' },
    { case: "the app's files and screens", url: '/tabs/tab1' },
    { case: 'addresses nobody serves', url: '/woo/wp-admin' },
  ])('takes the set requests a second per address to $case, then 429 until the next second', async ({ url }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-02T15:00:00Z') });
    const s = await build({ siteRequests: 4 });
    const from = (remoteAddress: string) => s.app.inject({ url, remoteAddress });
    for (let i = 0; i < 4; i++) expect((await from('10.0.0.1')).statusCode).toBeLessThan(429);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect((await from('10.0.0.2')).statusCode).toBeLessThan(429);
    // The API keeps its own share.
    expect((await s.app.inject({ url: '/api/initplaces', remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await from('10.0.0.1')).statusCode).toBeLessThan(429);
  });
});

describe('a request that takes too long', () => {
  it('is answered 408 and its connection closed once REQUEST_TIMEOUT has passed, however its body trickles in', async () => {
    const s = await build({ requestTimeout: 600, headersTimeout: 300 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as net.AddressInfo;
    try {
      const started = performance.now();
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /api/pre-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
          );
        });
        // A byte every 100 ms: never idle, never finished.
        const drip = setInterval(() => socket.writable && socket.write(' '), 100);
        let data = '';
        socket.on('data', (chunk) => (data += chunk.toString()));
        socket.on('error', () => undefined);
        socket.on('close', () => (clearInterval(drip), resolve(data)));
      });
      const took = performance.now() - started;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('{"msg":"La solicitud tardó demasiado."}');
      expect(took).toBeGreaterThanOrEqual(550);
      expect(took).toBeLessThan(3000);
      // A request sent in time is answered.
      const quick = await fetch(`http://127.0.0.1:${port}/api/initplaces`);
      expect(quick.status).toBe(200);
    } finally {
      await s.app.close();
    }
  });
});
