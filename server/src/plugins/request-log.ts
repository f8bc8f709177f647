import { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { networkKey } from '../throttle.js';

/** Refusals are logged with the client's network, so that an attack leaves a trace of its source and no address. */
const REFUSALS = new Set([401, 408, 429, 503]);

/**
 * The request's path as the log shows it: the route's pattern, so that no DNI or e-mail reaches the log. A path no
 * route of its own knows shows its first segment when it is a word (a screen of the app) or a file of the build,
 * else `*`.
 */
export function loggedPath(request: FastifyRequest, webRoot: string): string {
  const pattern = request.routeOptions.url;
  if (pattern && pattern !== '/*') {
    return pattern;
  }
  const [first = '', ...rest] = request.url.split(/[?#]/)[0]!.split('/').slice(1);
  const segment = first.split(';')[0]!;
  const named =
    /^[a-z][a-z_-]*$/.test(segment) ||
    (/^[\w.-]+$/.test(segment) && segment !== '..' && fs.existsSync(path.join(webRoot, segment)));
  return `/${named ? segment : '*'}${rest.length > 0 ? '/…' : ''}`;
}

/** One line per request; headers, and so the bearer token and the cookies, are never written, nor values in the path. */
export default fp(async (app: FastifyInstance, opts: { webRoot: string; log: (line: string) => void }) => {
  app.addHook('onResponse', async (request, reply) => {
    const from = REFUSALS.has(reply.statusCode) ? ` from ${networkKey(request.ip)}` : '';
    opts.log(
      `${request.method} ${loggedPath(request, opts.webRoot)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms${from}`,
    );
  });
});
