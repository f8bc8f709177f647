import formbody from '@fastify/formbody';
import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The desk's forms: URL-encoded bodies only, within the body limit; JSON and every other type answer 415. */
export default fp(async (app: FastifyInstance, { bodyLimit }: { bodyLimit: number }) => {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit });
});
