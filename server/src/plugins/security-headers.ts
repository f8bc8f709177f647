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

/** Browsers are told to keep to HTTPS for a year when the site is served over HTTPS on a real host. */
export function hstsOf(config: Pick<ServerConfig, 'publicUrl'>): { maxAge: number } | false {
  const { protocol, hostname } = new URL(config.publicUrl);
  const local = hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  return protocol === 'https:' && !local ? { maxAge: 31_536_000 } : false;
}

/**
 * The security headers, helmet's, set in one place. Every answer is never sniffed and sends no referrer (and over
 * HTTPS on a real host tells browsers to keep to HTTPS); a page also gets helmet's headers for documents, and may
 * never be shown inside another site's frame: the app's page carries its own policy for everything else, and the
 * desk's routes bring theirs (`securityHeaders` in a route's config). The app's files, pictures and the API's
 * answers carry no more: over HTTP/1.1 each header travels uncompressed with each of the home tab's 70 requests.
 */
export default fp(async (app: FastifyInstance, config: ServerConfig) => {
  const hsts = hstsOf(config);
  const every = securityHeaders({
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: hsts,
  });
  const page = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: false,
    strictTransportSecurity: hsts,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? every);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy') && /^text\/html\b/.test(String(reply.getHeader('content-type')))) {
      reply.headers(page);
    }
    return payload;
  });
});
