import { randomInt } from 'node:crypto';
import { Db, now } from './db.js';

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

function record(db: Db, cuentaId: number, tipo: 'A' | 'R', puntos: number, descripcion: string, at: string): void {
  db.prepare(
    'INSERT INTO movimientos (cuenta_id, tipopunto, descripcion, puntos, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(cuentaId, tipo, descripcion, puntos, at);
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

/**
 * Credits points at a business. A first accumulation there, before the deadline of a
 * referral code the customer registered for it, also releases the gift to both people.
 */
export function award(
  db: Db,
  clienteId: number,
  negocioId: number,
  puntos: number,
  descripcion: string,
  at = now(),
): void {
  checkPoints(puntos);
  db.transaction(() => {
    const cuenta = accountFor(db, clienteId, negocioId);
    const earlier = db
      .prepare("SELECT COUNT(*) AS n FROM movimientos WHERE cuenta_id = ? AND tipopunto = 'A'")
      .get(cuenta.id) as { n: number };
    record(db, cuenta.id, 'A', puntos, descripcion, at);
    if (earlier.n > 0) {
      return;
    }
    const gift = db
      .prepare(
        'SELECT id, cuenta_origen_id, puntos FROM referidos WHERE cliente_id = ? AND negocio_id = ? AND liberado = 0 AND expiracion > ?',
      )
      .get(clienteId, negocioId, at) as { id: number; cuenta_origen_id: number; puntos: number } | undefined;
    if (gift) {
      record(db, cuenta.id, 'A', gift.puntos, 'Regalo por código de referido', at);
      record(db, gift.cuenta_origen_id, 'A', gift.puntos, 'Regalo por invitar a un amigo', at);
      db.prepare('UPDATE referidos SET liberado = 1 WHERE id = ?').run(gift.id);
    }
  })();
}

/** Spends points at a business; the balance never goes below zero. */
export function redeem(
  db: Db,
  clienteId: number,
  negocioId: number,
  puntos: number,
  descripcion: string,
  at = now(),
): void {
  checkPoints(puntos);
  db.transaction(() => {
    const cuenta = accountFor(db, clienteId, negocioId);
    if (cuenta.totpuntos < puntos) {
      throw new PointsError(`Saldo insuficiente: ${cuenta.totpuntos} puntos.`);
    }
    record(db, cuenta.id, 'R', puntos, descripcion, at);
  })();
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
        WHERE c.cliente_id = ? AND c.negocio_id = ? AND m.tipopunto = 'A'`,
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
