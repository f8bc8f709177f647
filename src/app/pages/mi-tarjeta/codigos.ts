/** The document number drawn for a till's scanner: a Code 128 barcode and a QR code, each an SVG. */
export interface CodigosTarjeta {
  barras: SVGSVGElement;
  qr: SVGElement;
}

export type DibujarCodigos = (numero: string, document: Document) => CodigosTarjeta;

/**
 * What the codes carry: a DNI's own digits, so that a DNI typed at the till is the same; any other document with its
 * type in front ("CE123456789"), from which the till's desk reads the type.
 */
export function contenidoCodigos(tipodoc: string, dni: string): string {
  return tipodoc === 'DNI' ? dni : `${tipodoc}${dni}`;
}

/** White modules left and right of the bars: the ten that Code 128 asks for. */
export const MARGEN_BARRAS = 10;
/** White modules around the QR code: the four of its standard. */
export const MARGEN_QR = 4;

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Fetches the two drawing libraries (on the card's first opening, never before) and answers the
 * function that draws a number with them. Both drawings stretch to the box they are put in.
 */
export async function dibujoCodigos(): Promise<DibujarCodigos> {
  const [{ default: JsBarcode }, { generate, correction }, { toSvg }] = await Promise.all([
    import('jsbarcode'),
    import('lean-qr'),
    import('lean-qr/extras/svg'),
  ]);
  return (numero, document) => {
    const barras = document.createElementNS(SVG, 'svg');
    // One unit per module; JsBarcode throws on a text that Code 128 cannot carry.
    JsBarcode(barras, numero, {
      format: 'CODE128',
      width: 1,
      height: 40,
      margin: 0,
      marginLeft: MARGEN_BARRAS,
      marginRight: MARGEN_BARRAS,
      displayValue: false,
      background: '#ffffff',
      lineColor: '#000000',
    });
    // The bars keep their proportions across; their height is the box's.
    barras.setAttribute('preserveAspectRatio', 'none');
    barras.setAttribute('shape-rendering', 'crispEdges');

    const qr = toSvg(generate(numero, { minCorrectionLevel: correction.M }), document, {
      on: '#000000',
      off: '#ffffff',
      pad: MARGEN_QR,
    });
    for (const dibujo of [barras, qr]) {
      dibujo.setAttribute('width', '100%');
      dibujo.setAttribute('height', '100%');
      dibujo.setAttribute('aria-hidden', 'true');
      dibujo.setAttribute('focusable', 'false');
    }
    return { barras, qr };
  };
}
