/*
 * Runs the app on a real TLS port and checks that one listener serves HTTP/2 and HTTP/1.1 clients,
 * and that slow requests are cut off on both. Real sockets are needed because the protocol is
 * negotiated in the TLS handshake and the limits run on live connections. The first hook creates
 * the certificate, starts the server and sets the origin shared by the tests. The request helpers
 * open a fresh connection per call and resolve when it closes, so a test sees the complete answer
 * or an empty one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import tls from 'node:tls';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Server, build } from './helpers.js';

/** A self-signed certificate for localhost, made for the test. */
function certificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  // Blocks until openssl has written both files and throws if it exits with an error, so the paths
  // returned below point at finished files. The key is left without a passphrase (-nodes), since
  // none is handed to the server.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

describe('HTTPS with HTTP/2', () => {
  let dir: string;
  let s: Server;
  let origin: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-tls-'));
    const { cert, key } = certificate(dir);
    s = await build({
      tlsCert: cert,
      tlsKey: key,
      publicUrl: 'https://localhost:8100',
      requestTimeout: 600,
      headersTimeout: 300,
      idleTimeout: 300,
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listen has
    // resolved; before that, address() gives null.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://127.0.0.1:${(s.app.server.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    await s.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** One request over HTTP/2: its status, headers and body. */
  const overHttp2 = (url: string, headers: Record<string, string> = {}, body?: string) =>
    new Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      // The certificate is self-signed, so the client has to skip verification or the handshake
      // fails.
      const session = http2.connect(origin, { rejectUnauthorized: false });
      session.on('error', reject);
      const stream = session.request({ ':path': url, ...headers });
      let data = '';
      let answer: http2.IncomingHttpHeaders = {};
      stream.on('response', (h) => (answer = h));
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      // Waits for the stream's close, when headers and body are complete. The session is closed
      // too, because it would otherwise keep its connection open. Without an answer the status is
      // NaN, which matches no expected status.
      stream.on('close', () => {
        session.close();
        resolve({ status: Number(answer[':status']), headers: answer, body: data });
      });
      stream.end(body);
    });

  it('answers the API over HTTP/2, with the same headers as over HTTP/1.1', async () => {
    const reply = await overHttp2('/api/initplaces', { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    // The client offers brotli, yet the API reply must come back unencoded.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body)).toMatchObject({ status: 1, ciudades: expect.any(Array) });
    const page = await overHttp2('/tabs/tab1');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Zorvel</title>');
  });

  it('still answers HTTP/1.1 clients', async () => {
    const answer = await new Promise<{ status: number; version: string; body: string }>((resolve, reject) => {
      https
        .get(`${origin}/api/initplaces`, { rejectUnauthorized: false }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, version: response.httpVersion, body }));
        })
        .on('error', reject);
    });
    expect(answer).toMatchObject({ status: 200, version: '1.1' });
    expect(JSON.parse(answer.body).status).toBe(1);
  });

  it('answers a request whose body does not arrive within REQUEST_TIMEOUT 408 and ends its stream', async () => {
    const started = performance.now();
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const session = http2.connect(origin, { rejectUnauthorized: false });
      session.on('error', reject);
      const stream = session.request({
        ':path': '/api/pre-login',
        ':method': 'POST',
        'content-type': 'application/json',
      });
      // Sends one byte of the body and never ends the stream, so the server keeps waiting for the
      // rest.
      stream.write('{');
      let status = 0;
      let body = '';
      stream.on('response', (h) => (status = Number(h[':status'])));
      stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // A reset of the stream may surface as an error, which Node throws if nobody listens; the
      // close that follows still settles the promise.
      stream.on('error', () => undefined);
      stream.on('close', () => (session.close(), resolve({ status, body })));
    });
    expect(reply).toEqual({ status: 408, body: '{"msg":"La solicitud tardó demasiado."}' });
    expect(performance.now() - started).toBeGreaterThanOrEqual(550);
  });

  /** What a client speaking HTTP/1.1 over TLS gets for `request`, sent at once and then a byte every 100 ms. */
  const trickled = (request: string, byte: string) =>
    new Promise<{ answer: string; ms: number }>((resolve) => {
      const started = performance.now();
      const { port } = new URL(origin);
      const socket = tls.connect({ port: Number(port), host: '127.0.0.1', rejectUnauthorized: false }, () =>
        socket.write(request),
      );
      // A byte every 100 ms keeps the connection from being idle for 300 ms, so the limit on
      // idling is not what ends it.
      const drip = setInterval(() => socket.writable && socket.write(byte), 100);
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => (clearInterval(drip), resolve({ answer, ms: performance.now() - started })));
      // A server that never hangs up yields about 3000 ms, which fails the 2000 ms bound below
      // instead of leaving the test waiting.
      setTimeout(() => socket.destroy(), 3000).unref();
    });

  it('holds HTTP/1.1 over TLS to the same limits: a body past REQUEST_TIMEOUT, headers past HEADERS_TIMEOUT', async () => {
    // One of the 100 announced bytes is sent at once; the other 99 at 100 ms each would take
    // almost 10 seconds, far past the 600 ms limit.
    const body = await trickled(
      'POST /api/pre-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      ' ',
    );
    expect(body.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(body.ms).toBeGreaterThanOrEqual(550);
    expect(body.ms).toBeLessThan(2000);
    // The blank line that ends the headers never comes, so the last value just grows. Here the
    // connection closes with no answer at all, after about 300 ms.
    const headers = await trickled('GET /api/initplaces HTTP/1.1\r\nHost: x\r\nX-Lento: a', 'a');
    expect(headers.answer).toBe('');
    expect(headers.ms).toBeGreaterThanOrEqual(250);
    expect(headers.ms).toBeLessThan(2000);
  });
});
