import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import http2 from 'node:http2';
import { Socket } from 'node:net';
import { addressKey } from '../throttle.js';

/**
 * Closes a connection at once when its client address already holds `most` open ones, and gives each request, its
 * body included, `requestTimeout` ms: then 408 and the connection is closed (over HTTP/2, the request's stream).
 */
export default fp(async (app: FastifyInstance, opts: { most: number; requestTimeout: number }) => {
  const open = new Map<string, number>();
  app.server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > opts.most) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  // HTTP/1.1 has Node's own limit (the server's requestTimeout); an HTTP/2 request is one stream of a connection.
  app.addHook('onRequest', async (request) => {
    const stream = (request.raw as unknown as http2.Http2ServerRequest).stream as http2.ServerHttp2Stream | undefined;
    if (request.raw.httpVersionMajor !== 2 || !stream) {
      return;
    }
    const timer = setTimeout(() => {
      if (request.raw.complete || stream.destroyed) return;
      if (!stream.headersSent) {
        stream.respond({ ':status': 408, 'content-type': 'application/json; charset=utf-8' });
        stream.end(JSON.stringify({ msg: 'La solicitud tardó demasiado.' }));
      }
      stream.close(http2.constants.NGHTTP2_CANCEL);
    }, opts.requestTimeout);
    timer.unref();
    stream.once('close', () => clearTimeout(timer));
  });
});
