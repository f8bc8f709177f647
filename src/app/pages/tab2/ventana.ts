/** Height of a directory card with the space under it, in CSS pixels, until the card has been drawn and measured. */
export const FILA = 198;

/** Cards drawn beyond each edge of the visible area, so that a quick scroll finds them ready. */
const MARGEN = 1;

/** The positions, end excluded, of the cards to draw. */
export interface Ventana {
  desde: number;
  hasta: number;
}

/** The top of every card and, last, the height of the whole list: `alturas` one per card, in order. */
export function posiciones(alturas: readonly number[]): Float64Array {
  const tops = new Float64Array(alturas.length + 1);
  for (let i = 0; i < alturas.length; i++) {
    tops[i + 1] = tops[i]! + alturas[i]!;
  }
  return tops;
}

/** The last card whose top is at or above `y` (0 for an empty list). */
function filaEn(tops: Float64Array, y: number): number {
  let bajo = 0;
  let alto = Math.max(0, tops.length - 2);
  while (bajo < alto) {
    const medio = Math.ceil((bajo + alto) / 2);
    if (tops[medio]! <= y) bajo = medio;
    else alto = medio - 1;
  }
  return bajo;
}

/**
 * The cards to draw for a scroll position, from the tops given by `posiciones`: those in view and
 * one beyond each edge. A position past the end (the list has just shrunk) shows the last cards.
 */
export function ventana(desplazamiento: number, alto: number, tops: Float64Array): Ventana {
  const total = tops.length - 1;
  if (total <= 0) {
    return { desde: 0, hasta: 0 };
  }
  const arriba = Math.max(0, Math.min(desplazamiento, tops[total]! - alto));
  const primera = filaEn(tops, arriba);
  const ultima = filaEn(tops, arriba + alto);
  return { desde: Math.max(0, primera - MARGEN), hasta: Math.min(total, ultima + 1 + MARGEN) };
}
