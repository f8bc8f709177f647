import { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';

/** Below this size a compressed answer saves less than its own headers cost. */
export const COMPRESS_FROM_BYTES = 512;

/** The answers that are text made here: the API's JSON and the drawn pictures. */
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml)\b/;

/** Which of the encodings the client accepts to use, best first; none when it names neither. */
function encodingFor(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const offers = (name: string) =>
    accepted.split(',').some((part) => {
      const [token, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return token?.trim().toLowerCase() === name && (q === undefined || Number(q.slice(2)) > 0);
    });
  return offers('br') ? 'br' : offers('gzip') ? 'gzip' : undefined;
}

/**
 * The payload as it goes out: compressed when it is JSON or a drawn picture of some size and the
 * client accepts Brotli or gzip, as it stands otherwise (files of the build come compressed already).
 */
export function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
    return payload;
  }
  if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) {
    return payload;
  }
  const body = Buffer.from(payload);
  if (body.length < COMPRESS_FROM_BYTES) {
    return payload;
  }
  const vary = String(reply.getHeader('vary') ?? '');
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = encodingFor(request);
  if (!encoding) {
    return payload;
  }
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('content-length');
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 6 });
}
