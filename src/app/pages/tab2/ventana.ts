/** Height of one directory card with the space under it, in CSS pixels; the card's styles keep to it. */
export const FILA = 198;

/** Cards drawn beyond each edge of the visible area, so that a quick scroll finds them ready. */
const MARGEN = 1;

/** The positions, end excluded, of the cards to draw. */
export interface Ventana {
  desde: number;
  hasta: number;
}

/**
 * The cards of a list of `total` to draw for a scroll position: those in view and a few beyond
 * each edge. A position past the end (the list has just shrunk) shows the last cards.
 */
export function ventana(desplazamiento: number, alto: number, total: number): Ventana {
  const enVista = Math.ceil(alto / FILA) + 1;
  const primera = Math.min(Math.max(0, Math.floor(desplazamiento / FILA)), Math.max(0, total - enVista));
  return { desde: Math.max(0, primera - MARGEN), hasta: Math.min(total, primera + enVista + MARGEN) };
}
