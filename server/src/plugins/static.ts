import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

/** Build output names carry a content hash: they can be kept for a year. */
const HASHED = /-[A-Za-z0-9]{8}\.(js|css)(\.br|\.gz)?$/;

/** Whether the file, and each compressed copy of it that exists, really lies inside `root` once links are followed. */
export function inside(root: string, file: string): boolean {
  for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      continue;
    }
    if (real !== root && !real.startsWith(root + path.sep)) {
      return false;
    }
  }
  return true;
}

/**
 * The app's build: its files with their compressed copies made at build time, hashed names kept a year and the rest
 * an hour; `index.html` never cached. A file reached through a link that leads out of the build is not served.
 */
export default fp(async (app: FastifyInstance, { webRoot }: { webRoot: string }) => {
  const root = path.resolve(webRoot);
  const realRoot = fs.existsSync(root) ? fs.realpathSync(root) : root;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    // Hashed names change with their content and the page is never kept: no revalidation to answer.
    etag: false,
    lastModified: false,
    allowedPath: (pathName) => inside(realRoot, path.join(root, pathName)),
    setHeaders: (reply, file) => {
      const name = path.basename(file);
      reply.header(
        'Cache-Control',
        /^index\.html(\.br|\.gz)?$/.test(name)
          ? 'no-store'
          : HASHED.test(name)
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
      );
    },
  });
});
