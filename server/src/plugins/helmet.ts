import helmet from '@fastify/helmet';
import { createRequire } from 'node:module';
import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ServerConfig } from '../config.js';

/**
 * The security headers of every answer: never sniffed, no referrer, never inside another site's frame. The app's page
 * carries its own policy for everything else; the desk's pages set theirs. Pictures may be shown by the phone's web
 * view, another origin. Over HTTPS on a real host, browsers are told to keep to HTTPS.
 */
// The site's policy only forbids framing: the app's page brings its own policy for everything else.
const { contentSecurityPolicy } = createRequire(import.meta.url)('@fastify/helmet') as {
  contentSecurityPolicy: { dangerouslyDisableDefaultSrc: symbol };
};

export default fp(async (app: FastifyInstance, config: ServerConfig) => {
  const { protocol, hostname } = new URL(config.publicUrl);
  const local = hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: contentSecurityPolicy.dangerouslyDisableDefaultSrc as never,
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: protocol === 'https:' && !local ? { maxAge: 31_536_000 } : false,
  });
});
