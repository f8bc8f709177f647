import { TIPOS_DOCUMENTO } from '../register/mascara';

/** The document number drawn for a till's scanner: a Code 128 barcode and a QR code, each an SVG. */
export interface CodigosTarjeta {
  barras: SVGSVGElement;
  qr: SVGElement;
}

export type DibujarCodigos = (numero: string, document: Document) => CodigosTarjeta;

/** The document types that travel in front of their number, for the till's desk to read. */
const TIPOS_EN_CODIGO = new Set<string>(TIPOS_DOCUMENTO.map((t) => t.tipodoc).filter((tipo) => tipo !== 'DNI'));

/**
 * What the codes carry: a DNI's own digits, so that a DNI typed at the till is the same; any other document with its
 * type in front ("CE123456789"), from which the till's desk reads the type. A type the app does not know (or none)
 * puts nothing in front, which the desk reads as the type it has selected, DNI unless the cashier chose another.
 */
export function contenidoCodigos(tipodoc: string, dni: string): string {
  const tipo = tipodoc.toUpperCase();
  return TIPOS_EN_CODIGO.has(tipo) ? `${tipo}${dni}` : dni;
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
