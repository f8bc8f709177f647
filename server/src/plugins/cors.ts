import cors from '@fastify/cors';
import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ServerConfig } from '../config.js';

/**
 * The phone's web views and the configured origins may call the API from a browser; the site's own origin too. Only
 * the API: the site's files need no CORS, and its `Vary: Origin` would keep a browser from reusing a file it fetched.
 */
export default fp(async (app: FastifyInstance, config: ServerConfig) => {
  await app.register(cors, {
    origin: [...new Set(config.corsOrigins.concat(new URL(config.publicUrl).origin))],
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
    strictPreflight: false,
  });
});
