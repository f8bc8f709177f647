import { Negocio, Nivel } from './negocio';

/** The customer's points account at one business. */
export interface PuntoLocal {
  /** Passed as `idlocalpersona` to the movement history. */
  id: number;
  totpuntos: number;
  /** Present and not false, zero or empty: a reward is within reach. */
  recompensa?: unknown;
  /** Absent or empty when the customer has no level at this business. */
  nivel?: Nivel | null;
  locale: Negocio;
}

/** Answer of the points list: no envelope, an HTTP success is success. */
export interface RespuestaPuntosLocal {
  /** In the order the home tab shows them. */
  puntoslocal?: PuntoLocal[];
}

/** One movement of points. */
export interface Movimiento {
  /** "A": points earned; anything else: points spent. */
  tipopunto?: string;
  descripcion: string;
  /** ISO 8601 date and time. */
  created_at: string;
  /** Without sign. */
  puntos: number;
}

/** Answer of the movement history of one account. */
export interface MovimientosPuntos {
  disclaimer: string;
  movimientos: Movimiento[];
}
