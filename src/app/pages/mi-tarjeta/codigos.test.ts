import { MARGEN_BARRAS, MARGEN_QR, contenidoCodigos, dibujoCodigos } from './codigos';

/** The left edge and width of each bar, in modules, as drawn across the barcode. */
function barras(svg: SVGSVGElement): { x: number; ancho: number }[] {
  return Array.from(svg.querySelectorAll('g')).flatMap((grupo) => {
    const desde = Number(/translate\(([\d.]+)/.exec(grupo.getAttribute('transform') ?? '')?.[1] ?? 0);
    return Array.from(grupo.querySelectorAll('rect')).map((rect) => ({
      x: desde + Number(rect.getAttribute('x')),
      ancho: Number(rect.getAttribute('width')),
    }));
  });
}

const viewBox = (svg: Element) => (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);

describe('the card codes', () => {
  it.each([
    { tipodoc: 'DNI', dni: '45678912', contenido: '45678912' },
    { tipodoc: 'CE', dni: '123456789', contenido: 'CE123456789' },
    { tipodoc: 'CPP', dni: '123456789', contenido: 'CPP123456789' },
    { tipodoc: 'NUI', dni: '1234567890', contenido: 'NUI1234567890' },
    { tipodoc: 'RUT', dni: '12345678-K', contenido: 'RUT12345678-K' },
    // A record without its type (the card names it "Documento") carries the digits alone, which the desk can read.
    { tipodoc: 'Documento', dni: '45678912', contenido: '45678912' },
    { tipodoc: 'dni', dni: '45678912', contenido: '45678912' },
    { tipodoc: 'ce', dni: '123456789', contenido: 'CE123456789' },
  ])('carry a $tipodoc as $contenido', ({ tipodoc, dni, contenido }) => {
    expect(contenidoCodigos(tipodoc, dni)).toBe(contenido);
  });

  it.each([
    // Digits go in pairs: a DNI takes start, four pairs, check and stop.
    { numero: '45678912', modulos: 79 },
    { numero: '123456789', modulos: 101 },
    { numero: '12345678-K', modulos: 112 },
  ])(
    'draws $numero in $modulos modules of Code 128 between quiet zones of ten, on white',
    async ({ numero, modulos }) => {
      const { barras: svg } = (await dibujoCodigos())(numero, document);
      const [, , ancho, alto] = viewBox(svg);
      expect(ancho).toBe(MARGEN_BARRAS + modulos + MARGEN_BARRAS);
      const fondo = svg.querySelector(':scope > rect')!;
      expect([fondo.getAttribute('width'), fondo.getAttribute('height')]).toEqual([String(ancho), String(alto)]);
      expect(fondo.getAttribute('fill')).toBe('#ffffff');
      const dibujadas = barras(svg);
      expect(dibujadas[0]!.x).toBe(MARGEN_BARRAS);
      expect(dibujadas.at(-1)!.x + dibujadas.at(-1)!.ancho).toBe(ancho - MARGEN_BARRAS);
      // Code 128 ends on its stop pattern: 2331112, whose last bar is two modules wide.
      expect(dibujadas.at(-1)!.ancho).toBe(2);
      expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    },
  );

  it('draws the QR code with a quiet zone of four modules, on white', async () => {
    const { qr } = (await dibujoCodigos())('45678912', document);
    const [x, y, ancho, alto] = viewBox(qr);
    expect([x, y]).toEqual([-MARGEN_QR, -MARGEN_QR]);
    // Eight digits fit the smallest QR code, 21 modules across.
    expect([ancho, alto]).toEqual([21 + 2 * MARGEN_QR, 21 + 2 * MARGEN_QR]);
    expect(qr.querySelector('rect')?.getAttribute('fill')).toBe('#ffffff');
    expect(qr.querySelector('path')?.getAttribute('fill')).toBe('#000000');
  });

  it('refuses a number that Code 128 cannot carry', async () => {
    const dibujar = await dibujoCodigos();
    expect(() => dibujar('4567ñ912', document)).toThrow();
  });
});
