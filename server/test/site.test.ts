import { beforeAll, describe, expect, it } from 'vitest';
import { Server, build } from './helpers.js';

describe('the web site beside the app', () => {
  let s: Server;
  beforeAll(async () => {
    s = await build({ storeUrl: 'https://tienda.example' });
  });

  it("the share link's page names the app and links to its store page, and may not be framed", async () => {
    const reply = await s.app.inject('/descarga');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.body).toContain('<title>Descarga Zorvel · Zorvel</title>');
    expect(reply.body).toContain('<a href="https://tienda.example/store/apps/details?id=pe.zorvel.app">');
    expect(reply.body).not.toContain('<title>Zorvel</title>');
  });

  it('links to the public store unless told otherwise', async () => {
    const plain = await build();
    expect((await plain.app.inject('/descarga')).body).toContain(
      'href="https://play.google.com/store/apps/details?id=pe.zorvel.app"',
    );
  });

  it.each(['/woo', '/woo/', '/woo/assets/img/gallery/otra.jpg', '/woo/wp-admin'])(
    'answers the site path %s that it does not have with 404, never with the app',
    async (url) => {
      const reply = await s.app.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('<title>Zorvel</title>');
    },
  );
});
