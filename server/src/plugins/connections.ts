import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import http2 from 'node:http2';
import { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { addressKey } from '../throttle.js';
import { refuseConnection } from './errors.js';

/**
 * Closes a connection at once when its client address already holds `most` open ones, and gives each request, its
 * body included, `requestTimeout` ms: then 408 and the connection is closed (over HTTP/2, the request's stream).
 */
const TOO_SLOW = JSON.stringify({ msg: 'La solicitud tardó demasiado.' });

interface Limits {
  most: number;
  requestTimeout: number;
  headersTimeout: number;
  idleTimeout: number;
  tls: boolean;
}

export default fp(async (app: FastifyInstance, opts: Limits) => {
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
  // Node's own limits cover HTTP/1.1 on the plain server only: over TLS, an HTTP/1.1 connection has the time of its
  // headers to send them and stays idle as long as a plain one, and each request, or HTTP/2 stream, gets a timer.
  if (!opts.tls) {
    return;
  }
  const waiting = new WeakMap<object, NodeJS.Timeout>();
  const letGoAfter = (socket: TLSSocket, ms: number) => {
    clearTimeout(waiting.get(socket));
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    waiting.set(socket, timer);
  };
  app.server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') return;
    letGoAfter(socket, opts.headersTimeout);
    socket.once('close', () => clearTimeout(waiting.get(socket)));
  });
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw as unknown as http2.Http2ServerRequest;
    const stream = raw.httpVersionMajor === 2 ? raw.stream : undefined;
    if (!stream) {
      const socket = request.raw.socket as TLSSocket;
      clearTimeout(waiting.get(socket));
      reply.raw.once('finish', () => !socket.destroyed && letGoAfter(socket, opts.idleTimeout));
    }
    const timer = setTimeout(() => {
      if (request.raw.complete) return;
      if (stream) {
        if (!stream.destroyed && !stream.headersSent) {
          stream.respond({ ':status': 408, 'content-type': 'application/json; charset=utf-8' });
          stream.end(TOO_SLOW);
        }
        stream.close(http2.constants.NGHTTP2_CANCEL);
      } else {
        refuseConnection(
          Object.assign(new Error('too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
          request.raw.socket,
        );
      }
    }, opts.requestTimeout);
    timer.unref();
    request.raw.once('close', () => clearTimeout(timer));
    stream?.once('close', () => clearTimeout(timer));
  });
});
