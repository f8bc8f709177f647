import compress from '@fastify/compress';
import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Below this size a compressed answer saves less than its own headers cost. */
export const COMPRESS_FROM_BYTES = 512;

/** Answers made here (the API's JSON, the drawn pictures, the pages) go compressed as the client accepts. */
export default fp(async (app: FastifyInstance) => {
  await app.register(compress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });
});
