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
 * client's second is over. The API's own routes are counted by `apiRate` in the API's scope, once its CORS headers are
 * set, so that a refusal reaches the app's web view as an answer it can read.
 */
export default fp(async (app: FastifyInstance, opts: { addressRequests: number; siteRequests: number }) => {
  await app.register(rateLimit, {
    global: false,
    timeWindow: 1000,
    addHeadersOnExceeding: NO_HEADERS,
    addHeaders: { ...NO_HEADERS, 'retry-after': false },
    errorResponseBuilder: (_request, context) => new RateRefusal(context.ttl),
  });
  const rest = app.rateLimit({
    keyGenerator: (request) => `${isApi(request.url) ? 'api' : 'site'} ${addressKey(request.ip)}`,
    max: (request) => (isApi(request.url) ? opts.addressRequests : opts.siteRequests),
  }) as onRequestAsyncHookHandler;
  app.addHook('onRequest', async function (request, reply) {
    if (!isApiRoute(request)) await rest.call(this, request, reply);
  });
});

/** Whether the request found one of the API's own routes, whose scope counts it. */
const isApiRoute = (request: FastifyRequest) => request.routeOptions.url?.startsWith('/api/') === true;

/** The API's requests a second per client address, for the API's scope: the same count as the unknown API addresses. */
export function apiRate(api: FastifyInstance, max: number): onRequestAsyncHookHandler {
  return api.rateLimit({
    keyGenerator: (request) => `api ${addressKey(request.ip)}`,
    max,
  }) as onRequestAsyncHookHandler;
}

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
