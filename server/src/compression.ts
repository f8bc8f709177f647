import { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this size a compressed answer saves less than its own headers cost. */
export const COMPRESS_FROM_BYTES = 512;

/** The answers that are text made here: the API's JSON and the drawn pictures. */
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml)\b/;

/** Whether the client's Accept-Encoding names the encoding without refusing it (q=0). */
export function accepts(request: FastifyRequest, name: 'br' | 'gzip'): boolean {
  return String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [token, ...params] = part.split(';').map((p) => p.trim());
      const q = params.find((p) => p.startsWith('q='));
      return token?.toLowerCase() === name && (q === undefined || Number(q.slice(2)) > 0);
    });
}

/** The encoding to answer in: Brotli when the client takes it, else gzip, else none. */
function encodingFor(request: FastifyRequest): 'br' | 'gzip' | undefined {
  return accepts(request, 'br') ? 'br' : accepts(request, 'gzip') ? 'gzip' : undefined;
}

/** Adds Accept-Encoding to the reply's Vary header, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) {
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/**
 * The payload as it goes out: compressed when it is JSON or a drawn picture of some size and the
 * client accepts Brotli or gzip, as it stands otherwise (the build's files, compressed on disk, go as they are).
 */
export async function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
    return payload;
  }
  const status = reply.statusCode;
  if (status < 200 || status === 204 || status === 304) {
    return payload;
  }
  if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) {
    return payload;
  }
  const body = Buffer.from(payload);
  if (body.length < COMPRESS_FROM_BYTES) {
    return payload;
  }
  varyOnEncoding(reply);
  const encoding = encodingFor(request);
  if (!encoding) {
    return payload;
  }
  const packed = await (encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 6 }));
  // Only once the body is compressed: a failure leaves the answer as it was, labelled as it is.
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('content-length');
  return packed;
}
