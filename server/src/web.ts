import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { accepts, varyOnEncoding } from './compression.js';
import { ServerConfig } from './config.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Pages of this site, the app among them, are never shown inside another site's frame. */
const NOT_FRAMED = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

/** Build output names carry a content hash: they can be kept for a year. */
const HASHED = /-[A-Za-z0-9]{8}\.(js|css)$/;

/** The file under `root` that a URL path names, or undefined when it leaves `root` or does not exist. */
function resolveFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) {
    return undefined;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) {
    return undefined;
  }
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('Content-Type', type).header('Cache-Control', cacheControl);
  varyOnEncoding(reply);
  for (const [name, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepts(request, name) && fs.existsSync(file + suffix)) {
      return reply.header('Content-Encoding', name).send(fs.readFileSync(file + suffix));
    }
  }
  return reply.send(fs.readFileSync(file));
}

/** The app's package identifier in the stores. */
const APP_ID = 'pe.zorvel.app';

/** The only picture of the web site that the app shows (the contact tab's header). */
const SITE_PICTURE = '/woo/assets/img/gallery/feature-2.jpg';

function page(title: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Zorvel</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1.5rem;color:#1d2a30;line-height:1.5}h1{color:#0b6e69}a{color:#0b6e69;font-weight:600}label,input,button{display:block;width:100%;margin:.4rem 0;font:inherit}input{padding:.6rem;border:1px solid #b8c4c8;border-radius:8px}button{padding:.7rem;border:0;border-radius:8px;background:#0b6e69;color:#fff}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app's share link: where a friend who got an invitation downloads the app. */
function downloadPage(storeUrl: string): string {
  const store = escapeAttribute(`${storeUrl}/store/apps/details?id=${APP_ID}`);
  return page(
    'Descarga Zorvel',
    `<p>Acumula y canjea puntos en cientos de negocios afiliados, y mira tus puntos y recompensas en un solo lugar.</p><p><a href="${store}">Descargar Zorvel en la tienda de apps</a></p>`,
  );
}

const PAGES: Record<string, string> = {
  '/password/reset': page(
    'Recupera tu contraseña',
    '<p>Escribe el correo con el que te registraste y te enviaremos un enlace para crear una contraseña nueva.</p><form onsubmit="return false"><label>Correo<input type="email"></label><button>Enviar enlace</button></form>',
  ),
  '/terminos-y-condiciones': page(
    'Términos y condiciones',
    '<p>Zorvel es un programa de puntos que comparten negocios independientes. Los puntos se acumulan por compras en cada negocio afiliado y solo se canjean en ese negocio, según las condiciones que el negocio publica en la app.</p><p>Los puntos no tienen valor en efectivo ni son transferibles. Cada negocio decide sus recompensas, niveles y beneficios, y puede cambiarlos con aviso previo en la app.</p>',
  ),
  '/politica-privacidad': page(
    'Política de privacidad',
    '<p>Guardamos tus datos de registro (nombres, documento, celular y correo) para identificarte en los negocios afiliados y mostrarte tus puntos. No vendemos tus datos.</p><p>Puedes corregirlos desde tu perfil o eliminar tu cuenta en cualquier momento desde la app.</p>',
  ),
};

/** The product's web site pages the app opens (the business desk at /login has its own), and the app's build. */
export function webRoutes(app: FastifyInstance, config: ServerConfig, assetsDir: string): void {
  const webRoot = path.resolve(config.webRoot);

  for (const [url, html] of Object.entries({ ...PAGES, '/descarga': downloadPage(config.storeUrl) })) {
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').headers(NOT_FRAMED).send(html));
  }

  app.get(SITE_PICTURE, async (request, reply) =>
    sendFile(request, reply, path.join(assetsDir, 'feature-2.jpg'), 'public, max-age=86400'),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0]!;
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      return reply.code(404).send({ msg: 'Recurso no encontrado.' });
    }
    const sitePath = urlPath === '/woo' || urlPath.startsWith('/woo/');
    if (urlPath.startsWith('/img/') || sitePath || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    const file = urlPath === '/' ? undefined : resolveFile(webRoot, urlPath);
    if (file && !file.endsWith('index.html')) {
      const cache = HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
      return sendFile(request, reply, file, cache);
    }
    const index = path.join(webRoot, 'index.html');
    if (!fs.existsSync(index)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('La app aún no está compilada: ejecuta npm run build.');
    }
    return sendFile(request, reply.headers(NOT_FRAMED), index, 'no-store');
  });
}
