/**
 * The demo pictures, drawn on request from a kind, a label and a hue stored with each name,
 * so that the image site needs no files: flat shapes, the programme's rounded style.
 */
export interface Picture {
  tipo: string;
  etiqueta: string;
  tono: number;
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(label: string): string {
  return label
    .split(/\s+/)
    .filter((w) => w.length > 2 || /^[A-ZÁÉÍÓÚÑ]/.test(w))
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

const hsl = (h: number, s: number, l: number) => `hsl(${h % 360} ${s}% ${l}%)`;

function svg(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

/** The picture drawn from its kind, label and hue. */
export function drawPicture({ tipo, etiqueta, tono }: Picture): string {
  const label = escape(etiqueta);
  const a = hsl(tono, 62, 46);
  const b = hsl(tono + 40, 70, 62);
  const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
  switch (tipo) {
    case 'logo':
      return svg(
        200,
        200,
        `${gradient}<rect width="200" height="200" rx="44" fill="url(#g)"/><circle cx="150" cy="50" r="26" fill="#fff" opacity=".18"/><text x="100" y="122" font-family="Arial, sans-serif" font-size="76" font-weight="700" fill="#fff" text-anchor="middle">${escape(initials(etiqueta))}</text>`,
      );
    case 'icono':
      return svg(
        120,
        120,
        `<circle cx="60" cy="60" r="56" fill="#fff" opacity=".92"/><text x="60" y="76" font-family="Arial, sans-serif" font-size="44" font-weight="700" fill="${a}" text-anchor="middle">${escape(initials(etiqueta))}</text>`,
      );
    case 'banner':
    case 'promo':
    case 'codigo':
      return svg(
        800,
        300,
        `${gradient}<rect width="800" height="300" fill="url(#g)"/><circle cx="700" cy="40" r="140" fill="#fff" opacity=".12"/><circle cx="90" cy="290" r="110" fill="#000" opacity=".08"/><text x="48" y="${tipo === 'banner' ? 172 : 150}" font-family="Arial, sans-serif" font-size="${tipo === 'banner' ? 54 : 46}" font-weight="700" fill="#fff">${label}</text>${tipo === 'banner' ? '' : `<text x="48" y="214" font-family="Arial, sans-serif" font-size="30" fill="#fff" opacity=".9">${tipo === 'codigo' ? 'Toca para activar tu código' : 'Solo en Zorvel'}</text>`}`,
      );
    case 'recompensa':
      return svg(
        300,
        300,
        `<rect width="300" height="300" rx="32" fill="${hsl(tono, 60, 94)}"/><rect x="80" y="130" width="140" height="110" rx="12" fill="${a}"/><rect x="66" y="100" width="168" height="40" rx="10" fill="${b}"/><rect x="140" y="100" width="20" height="140" fill="#fff" opacity=".85"/><path d="M150 100 C120 60 90 80 110 100 Z M150 100 C180 60 210 80 190 100 Z" fill="${a}"/>`,
      );
    case 'tag':
      return svg(
        160,
        48,
        `${gradient}<rect width="160" height="48" rx="24" fill="url(#g)"/><text x="80" y="31" font-family="Arial, sans-serif" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`,
      );
    case 'card':
      return svg(
        640,
        400,
        `${gradient}<rect width="640" height="400" rx="36" fill="url(#g)"/><path d="M0 300 C160 220 360 380 640 260 L640 400 L0 400 Z" fill="#fff" opacity=".14"/><text x="40" y="360" font-family="Arial, sans-serif" font-size="38" font-weight="700" fill="#fff">${label}</text>`,
      );
    case 'nivel':
      return svg(
        96,
        96,
        `${gradient}<circle cx="48" cy="48" r="44" fill="url(#g)"/><path d="M48 20 L56 40 L78 40 L60 53 L67 74 L48 61 L29 74 L36 53 L18 40 L40 40 Z" fill="#fff"/>`,
      );
    case 'beneficio':
      return svg(
        300,
        200,
        `<rect width="300" height="200" rx="24" fill="${hsl(tono, 55, 92)}"/><circle cx="150" cy="92" r="50" fill="${a}"/><path d="M128 92 l15 15 l30 -32" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/><text x="150" y="178" font-family="Arial, sans-serif" font-size="22" fill="${a}" text-anchor="middle">${label}</text>`,
      );
    default:
      return svg(200, 200, `<rect width="200" height="200" fill="${a}"/>`);
  }
}
