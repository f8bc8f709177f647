import { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { appLinkRoutes } from '../app-links.js';
import { drawPicture } from '../pictures.js';
import { PictureParam } from '../schemas/api.js';
import { PAGES, downloadPage } from '../views/site.js';
import { App, Context } from './context.js';
import { isApi } from '../plugins/rate-limit.js';

/** The only picture of the web site that the app shows (the contact tab's header). */
const SITE_PICTURE = '/woo/assets/img/gallery/feature-2.jpg';

/** A picture name no picture could have is simply not found. */
const notFound = { config: { invalid: { status: 404, body: { msg: 'Recurso no encontrado.' } } } };

/**
 * The web site beside the API: the drawn pictures, the pages the app opens, the association files, and the app's
 * build, whose own routes are all answered with its page.
 */
export function siteRoutes(app: App, ctx: Context, assetsDir: string): void {
  app.get('/img/*', { schema: { params: PictureParam }, ...notFound }, async (request, reply) => {
    const found = ctx.businesses.picture(request.params['*']);
    if (!found) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(drawPicture(found));
  });

  for (const [url, html] of Object.entries({ ...PAGES, '/descarga': downloadPage(ctx.config.storeUrl) })) {
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  app.get(SITE_PICTURE, async (_request, reply) =>
    reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .send(fs.readFileSync(path.join(assetsDir, 'feature-2.jpg'))),
  );

  appLinkRoutes(app, ctx.config.appLinks);

  const index = path.join(path.resolve(ctx.config.webRoot), 'index.html');
  /** The app's page, which answers every address of the app's own. */
  const appPage = (reply: FastifyReply) =>
    fs.existsSync(index)
      ? reply.sendFile('index.html')
      : reply.code(503).type('text/plain; charset=utf-8').send('La app aún no está compilada: ejecuta npm run build.');
  app.get('/', async (_request, reply) => appPage(reply));
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0]!;
    if (isApi(urlPath)) {
      return reply.code(404).send({ msg: 'Recurso no encontrado.' });
    }
    const sitePath = urlPath === '/woo' || urlPath.startsWith('/woo/');
    if (urlPath.startsWith('/img/') || sitePath || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    return appPage(reply);
  });
}
