/** The app's package identifier in the stores. */
const APP_ID = 'pe.zorvel.app';

/**
 * Puts title and body into the markup exactly as given, the title twice. Callers pass finished
 * HTML, so a value that comes from configuration has to be escaped before it gets here, as
 * downloadPage does. The styles are inline, so the page needs no second request.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Zorvel</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1.5rem;color:#1d2a30;line-height:1.5}h1{color:#0b6e69}a{color:#0b6e69;font-weight:600}label,input,button{display:block;width:100%;margin:.4rem 0;font:inherit}input{padding:.6rem;border:1px solid #b8c4c8;border-radius:8px}button{padding:.7rem;border:0;border-radius:8px;background:#0b6e69;color:#fff}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * The ampersand goes first; replaced later, it would also change the entities just made, turning
 * &quot; into &amp;quot;. Single quotes are left alone, so the result belongs inside a
 * double-quoted attribute.
 */
const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app's share link: where a friend who got an invitation downloads the app. */
export function downloadPage(storeUrl: string): string {
  // The path starts with its own slash, so storeUrl is expected without one at the end. The whole
  // address is escaped once, after it is put together.
  const store = escapeAttribute(`${storeUrl}/store/apps/details?id=${APP_ID}`);
  // The href uses double quotes, as escapeAttribute requires.
  return page(
    'Descarga Zorvel',
    `<p>Acumula y canjea puntos en cientos de negocios afiliados, y mira tus puntos y recompensas en un solo lugar.</p><p><a href="${store}">Descargar Zorvel en la tienda de apps</a></p>`,
  );
}

/** The pages of the product's web site that the app opens (the business desk at /login has its own). */
export const PAGES: Record<string, string> = {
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
