import cookie from '@fastify/cookie';
import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The desk's cookies: read from requests, written with their attributes. */
export default fp(async (app: FastifyInstance) => {
  await app.register(cookie);
});
