import { randomInt } from 'node:crypto';
import { Db, now } from './db.js';
import { unreadable } from './validation.js';

export const REFERRAL_DAYS = 30;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';

export class PointsError extends Error {}

interface Cuenta {
  id: number;
  cliente_id: number;
  negocio_id: number;
  totpuntos: number;
}

/** The customer's points account at a business, opened on first use. */
export function accountFor(db: Db, clienteId: number, negocioId: number): Cuenta {
  db.prepare('INSERT OR IGNORE INTO cuentas (cliente_id, negocio_id, totpuntos) VALUES (?, ?, 0)').run(
    clienteId,
    negocioId,
  );
  return db
    .prepare('SELECT id, cliente_id, negocio_id, totpuntos FROM cuentas WHERE cliente_id = ? AND negocio_id = ?')
    .get(clienteId, negocioId) as Cuenta;
}

/** What a movement came from: a purchase, a promo code, a referral gift or a redemption. */
type Origen = 'compra' | 'codigo' | 'regalo' | 'canje';

function record(
  db: Db,
  cuentaId: number,
  origen: Origen,
  puntos: number,
  descripcion: string,
  at: string,
  referencia: string | null = null,
): void {
  const tipo = origen === 'canje' ? 'R' : 'A';
  db.prepare(
    `INSERT INTO movimientos (cuenta_id, tipopunto, descripcion, puntos, created_at, origen, referencia)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(cuentaId, tipo, descripcion, puntos, at, origen, referencia);
  db.prepare('UPDATE cuentas SET totpuntos = totpuntos + ? WHERE id = ?').run(
    tipo === 'A' ? puntos : -puntos,
    cuentaId,
  );
}

/** The most points one movement may carry. */
export const MAX_PUNTOS = 1_000_000;

function checkPoints(puntos: number): void {
  if (!Number.isInteger(puntos) || puntos <= 0 || puntos > MAX_PUNTOS) {
    throw new PointsError(`Los puntos deben ser un número entero entre 1 y ${MAX_PUNTOS}.`);
  }
}

/** The longest description of a movement, in characters. */
export const MAX_DESCRIPCION = 200;

/** Whether a movement's description is one line of at most MAX_DESCRIPCION characters a person can read. */
export function isDescripcion(text: string): boolean {
  return [...text].length <= MAX_DESCRIPCION && /^[^\p{Cc}]+$/u.test(text) && !unreadable(text);
}

function checkDescripcion(descripcion: string): void {
  if (!isDescripcion(descripcion)) {
    throw new PointsError(
      `La descripción debe ser una línea de hasta ${MAX_DESCRIPCION} caracteres, sin caracteres invisibles.`,
    );
  }
}

export interface MovementOptions {
  /** When the movement happened; now unless given. */
  at?: string;
  /**
   * The business's own reference of the operation (a receipt number): a second movement with the same reference at
   * the same business is not recorded, so that a retried operation counts once.
   */
  ref?: string;
}

/** The longest reference accepted, in characters. */
export const MAX_REF = 64;

function checkRef(ref: string | undefined): void {
  if (ref !== undefined && !(ref.length <= MAX_REF && /^[\x21-\x7e]+$/.test(ref))) {
    throw new PointsError(`La referencia debe tener de 1 a ${MAX_REF} caracteres visibles, sin espacios.`);
  }
}

/** Whether the business already recorded a movement with this reference. */
function recorded(db: Db, negocioId: number, ref: string | undefined): boolean {
  return (
    ref !== undefined &&
    db
      .prepare(
        'SELECT 1 FROM movimientos m JOIN cuentas c ON c.id = m.cuenta_id WHERE m.referencia = ? AND c.negocio_id = ?',
      )
      .get(ref, negocioId) !== undefined
  );
}

/**
 * Credits a purchase at a business; answers false, recording nothing, when the business already recorded its
 * reference. The first purchase there, before the deadline of a referral code the customer registered for it, also
 * releases the gift to both people: promo codes and gifts are no purchase.
 */
export function award(
  db: Db,
  clienteId: number,
  negocioId: number,
  puntos: number,
  descripcion: string,
  { at = now(), ref }: MovementOptions = {},
): boolean {
  checkPoints(puntos);
  checkDescripcion(descripcion);
  checkRef(ref);
  return db
    .transaction(() => {
      if (recorded(db, negocioId, ref)) {
        return false;
      }
      const cuenta = accountFor(db, clienteId, negocioId);
      const earlier = db
        .prepare("SELECT COUNT(*) AS n FROM movimientos WHERE cuenta_id = ? AND origen = 'compra'")
        .get(cuenta.id) as { n: number };
      record(db, cuenta.id, 'compra', puntos, descripcion, at, ref);
      if (earlier.n > 0) {
        return true;
      }
      const gift = db
        .prepare(
          'SELECT id, cuenta_origen_id, puntos FROM referidos WHERE cliente_id = ? AND negocio_id = ? AND liberado = 0 AND expiracion > ?',
        )
        .get(clienteId, negocioId, at) as { id: number; cuenta_origen_id: number; puntos: number } | undefined;
      if (gift) {
        record(db, cuenta.id, 'regalo', gift.puntos, 'Regalo por código de referido', at);
        record(db, gift.cuenta_origen_id, 'regalo', gift.puntos, 'Regalo por invitar a un amigo', at);
        db.prepare('UPDATE referidos SET liberado = 1 WHERE id = ?').run(gift.id);
      }
      return true;
    })
    .immediate();
}

/** Credits the points of a promo code the customer activated: no purchase, so it releases no referral gift. */
export function creditPromoCode(db: Db, clienteId: number, negocioId: number, puntos: number, at = now()): void {
  checkPoints(puntos);
  record(db, accountFor(db, clienteId, negocioId).id, 'codigo', puntos, 'Código promocional', at);
}

/**
 * Spends points at a business; the balance never goes below zero. Answers false, recording nothing, when the
 * business already recorded its reference.
 */
export function redeem(
  db: Db,
  clienteId: number,
  negocioId: number,
  puntos: number,
  descripcion: string,
  { at = now(), ref }: MovementOptions = {},
): boolean {
  checkPoints(puntos);
  checkDescripcion(descripcion);
  checkRef(ref);
  return db
    .transaction(() => {
      if (recorded(db, negocioId, ref)) {
        return false;
      }
      const cuenta = accountFor(db, clienteId, negocioId);
      if (cuenta.totpuntos < puntos) {
        throw new PointsError(`Saldo insuficiente: ${cuenta.totpuntos} puntos.`);
      }
      record(db, cuenta.id, 'canje', puntos, descripcion, at, ref);
      return true;
    })
    .immediate();
}

/** The account's referral code, made on first request: 8 characters of A-Z and 2-9. */
export function referralCode(db: Db, cuentaId: number): string {
  const row = db.prepare('SELECT codigo_referido FROM cuentas WHERE id = ?').get(cuentaId) as
    { codigo_referido: string | null } | undefined;
  if (row?.codigo_referido) {
    return row.codigo_referido;
  }
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    const taken = db.prepare('SELECT 1 FROM cuentas WHERE codigo_referido = ?').get(code);
    if (!taken) {
      db.prepare('UPDATE cuentas SET codigo_referido = ? WHERE id = ?').run(code, cuentaId);
      return code;
    }
  }
}

/** Registers a friend's code; answers the business and the gift, or the reason for refusing. */
export function registerReferral(
  db: Db,
  clienteId: number,
  codigo: string,
  at = new Date(),
): { localtitulo: string; puntos: number } | { msj: string } {
  const code = codigo.trim().toUpperCase();
  const owner = db
    .prepare(
      `SELECT c.id, c.cliente_id, c.negocio_id, n.titulo, n.puntos_referido, n.referidos_activo
         FROM cuentas c JOIN negocios n ON n.id = c.negocio_id WHERE c.codigo_referido = ?`,
    )
    .get(code) as
    | {
        id: number;
        cliente_id: number;
        negocio_id: number;
        titulo: string;
        puntos_referido: number;
        referidos_activo: number;
      }
    | undefined;
  if (!/^[A-Z2-9]{8}$/.test(code) || !owner || !owner.referidos_activo) {
    return { msj: 'El código ingresado no existe.' };
  }
  if (owner.cliente_id === clienteId) {
    return { msj: 'No puedes registrar tu propio código.' };
  }
  const already = db
    .prepare('SELECT 1 FROM referidos WHERE cliente_id = ? AND negocio_id = ?')
    .get(clienteId, owner.negocio_id);
  if (already) {
    return { msj: `Ya registraste un código para ${owner.titulo}.` };
  }
  const earned = db
    .prepare(
      `SELECT 1 FROM movimientos m JOIN cuentas c ON c.id = m.cuenta_id
        WHERE c.cliente_id = ? AND c.negocio_id = ? AND m.origen = 'compra'`,
    )
    .get(clienteId, owner.negocio_id);
  if (earned) {
    return { msj: `El código es para nuevos clientes de ${owner.titulo}.` };
  }
  const expiracion = new Date(at.getTime() + REFERRAL_DAYS * 86_400_000).toISOString();
  db.prepare(
    'INSERT INTO referidos (cliente_id, cuenta_origen_id, negocio_id, puntos, expiracion, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(clienteId, owner.id, owner.negocio_id, owner.puntos_referido, expiracion, at.toISOString());
  return { localtitulo: owner.titulo, puntos: owner.puntos_referido };
}
