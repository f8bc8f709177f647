import { peruPoints } from '../peru.js';
import type { Outbox } from './outbox.js';

/** What a business recorded on a customer's account, as a notification tells it. */
export type Movimiento = 'compra' | 'canje' | 'anula-compra' | 'anula-canje';

/** The notification channel the app creates on Android; the messages go to it. */
export const CANAL = 'zr2023push';

/**
 * The data of a points notification as the app handles it: the kind (points earned, points spent), the business's
 * name as the alert's heading, the address of its picture and the message line.
 */
export function datosAviso(
  movimiento: Movimiento,
  negocio: { titulo: string; imagen: string },
  puntos: number,
  saldo: number,
): Record<string, string> {
  const local = negocio.titulo;
  const suma = movimiento === 'compra' || movimiento === 'anula-canje';
  const linea = {
    compra: `Ganaste ${peruPoints(puntos)} en ${local}.`,
    canje: `Canjeaste ${peruPoints(puntos)} en ${local}.`,
    'anula-compra': `${local} anuló una compra: ${peruPoints(puntos)} menos.`,
    'anula-canje': `${local} anuló un canje: te devolvió ${peruPoints(puntos)}.`,
  }[movimiento];
  return {
    type: suma ? 'acumulacion' : 'canje',
    local,
    image: negocio.imagen,
    puntos: `${linea} Tu saldo: ${peruPoints(saldo)}.`,
  };
}

/** A movement just recorded, as its notification needs it. */
export interface MovimientoAvisado {
  clienteId: number;
  negocioId: number;
  movimiento: Movimiento;
  puntos: number;
  /** The balance after the movement. */
  saldo: number;
  at: string;
}

/** The business's name and logo address, as the notifications show them. */
export type NegocioDeAviso = (negocioId: number) => { titulo: string; imagen: string } | undefined;

/**
 * Queues the notifications of a movement, one for each of the customer's devices, in the transaction that records
 * the movement: both are written or neither. Once the transaction is over, `queued` is told.
 */
export class Avisos {
  constructor(
    private readonly outbox: Outbox,
    private readonly negocio: NegocioDeAviso,
    private readonly queued: () => void = () => undefined,
  ) {}

  movimiento(m: MovimientoAvisado): number {
    const negocio = this.negocio(m.negocioId);
    if (!negocio) {
      return 0;
    }
    const queued = this.outbox.queue(m.clienteId, datosAviso(m.movimiento, negocio, m.puntos, m.saldo), m.at);
    if (queued > 0) {
      // The transaction is synchronous: by the time this runs it has been committed, or undone.
      setImmediate(this.queued);
    }
    return queued;
  }
}
