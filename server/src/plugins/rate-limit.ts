import rateLimit from '@fastify/rate-limit';
import { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { addressKey } from '../throttle.js';
import { RateRefusal } from './errors.js';

/** Whether the address is the API's. */
export const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

const NO_HEADERS = { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false };

/**
 * Requests a second per client address on every route and for every address no route knows: `addressRequests` to the
 * API, `siteRequests` to everything else (the app's files, pictures, pages, the desk). More are refused until the
 * client's second is over.
 */
export default fp(async (app: FastifyInstance, opts: { addressRequests: number; siteRequests: number }) => {
  await app.register(rateLimit, {
    global: false,
    timeWindow: 1000,
    addHeadersOnExceeding: NO_HEADERS,
    addHeaders: { ...NO_HEADERS, 'retry-after': false },
    errorResponseBuilder: (_request, context) => new RateRefusal(context.ttl),
  });
  app.addHook(
    'onRequest',
    app.rateLimit({
      keyGenerator: (request) => `${isApi(request.url) ? 'api' : 'site'} ${addressKey(request.ip)}`,
      max: (request) => (isApi(request.url) ? opts.addressRequests : opts.siteRequests),
    }) as onRequestAsyncHookHandler,
  );
});

/**
 * A hook that takes `max` requests a second per key of the request (a session's), then refuses until the next; it
 * counts besides the address's rate, which the plugin's own hooks would skip once that one has run.
 */
export function ratePerKey(app: FastifyInstance, max: number, key: (request: FastifyRequest) => string) {
  const limit = app.createRateLimit({ max, timeWindow: 1000, keyGenerator: key });
  return async (request: FastifyRequest) => {
    const counted = await limit(request);
    if (!counted.isAllowed && counted.isExceeded) {
      throw new RateRefusal(counted.ttl);
    }
  };
}
