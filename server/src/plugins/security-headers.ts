import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { HelmetOptions } from 'helmet';
import { IncomingMessage, ServerResponse } from 'node:http';
import { ServerConfig } from '../config.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The security headers of the route's answers, in place of the site's. */
    securityHeaders?: Record<string, string>;
  }
}

/** The headers helmet sets for these options, worked out once: building its middleware per request costs ~25 µs. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * The security headers of every answer, helmet's, set in one place: never sniffed, no referrer, never inside
 * another site's frame. The app's page carries its own policy for everything else, and the desk's pages set theirs
 * (`securityHeaders` in a route's config). Pictures may be shown by the phone's web view, another origin. Over
 * HTTPS on a real host, browsers are told to keep to HTTPS.
 */
export function siteHeaders(config: ServerConfig): Record<string, string> {
  const { protocol, hostname } = new URL(config.publicUrl);
  const local = hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  return securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: protocol === 'https:' && !local ? { maxAge: 31_536_000 } : false,
  });
}

export default fp(async (app: FastifyInstance, config: ServerConfig) => {
  const site = siteHeaders(config);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? site);
  });
});
