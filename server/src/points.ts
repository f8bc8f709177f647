import { randomInt } from 'node:crypto';
import { Db, now } from './db.js';
import type { Avisos } from './push/avisos.js';
import { Cuenta, accountsOf } from './repositories/accounts.js';
import { unreadable } from './validation.js';

export const REFERRAL_DAYS = 30;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';

export class PointsError extends Error {}

/** The reference was used for another operation: nothing is recorded, and the message says what it recorded. */
export class ReferenceTaken extends PointsError {}

/** The customer's points account at a business, opened on first use. */
export function accountFor(db: Db, clienteId: number, negocioId: number) {
  return accountsOf(db).accountFor(clienteId, negocioId);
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
   * The business's own reference of the operation (a receipt number): the same operation sent again under it is not
   * recorded twice, and another operation under it is refused, so that a retried operation counts once.
   */
  ref?: string;
  /** The customer's notifications of the movement, queued with it when push notifications are set up. */
  avisos?: Avisos;
}

/** The longest reference accepted, in characters. */
export const MAX_REF = 64;

/** Whether a reference is 1 to MAX_REF visible characters without spaces. */
export function isRef(ref: string): boolean {
  return ref.length <= MAX_REF && /^[\x21-\x7e]+$/.test(ref);
}

function checkRef(ref: string | undefined): void {
  if (ref !== undefined && !isRef(ref)) {
    throw new PointsError(`La referencia debe tener de 1 a ${MAX_REF} caracteres visibles, sin espacios.`);
  }
}

const KIND: Record<'compra' | 'canje', string> = { compra: 'una compra', canje: 'un canje' };

/**
 * Whether the business already recorded this very operation under the reference (false when the reference is new);
 * a different one under it (another customer, kind, points or description) is refused with what was recorded.
 */
function alreadyRecorded(
  db: Db,
  negocioId: number,
  ref: string | undefined,
  wanted: { clienteId: number; origen: 'compra' | 'canje'; puntos: number; descripcion: string },
): boolean {
  const earlier = ref === undefined ? undefined : accountsOf(db).referenced(negocioId, ref);
  if (!earlier) {
    return false;
  }
  const same =
    earlier.cliente_id === wanted.clienteId &&
    earlier.origen === wanted.origen &&
    earlier.puntos === wanted.puntos &&
    earlier.descripcion === wanted.descripcion;
  if (!same) {
    const kind = earlier.origen === 'canje' ? KIND.canje : KIND.compra;
    throw new ReferenceTaken(
      `Esa referencia ya registró ${kind} de ${earlier.puntos} puntos para ${earlier.nombre} ` +
        `(«${earlier.descripcion}»); no se registró nada.`,
    );
  }
  return true;
}

/** What a movement of one kind does beside its record: a check before it, a consequence after it. */
interface MovementRules {
  before?(cuenta: Cuenta): void;
  after?(cuenta: Cuenta, at: string, first: boolean): void;
}

/**
 * The skeleton of a business's movement: the checks, then in one transaction the reference's check, the kind's own
 * rules and the record. Answers false, recording nothing, when the business already recorded the same operation
 * under the reference.
 */
function businessMovement(
  db: Db,
  origen: 'compra' | 'canje',
  clienteId: number,
  negocioId: number,
  puntos: number,
  descripcion: string,
  { at = now(), ref, avisos }: MovementOptions,
  rules: MovementRules,
): boolean {
  checkPoints(puntos);
  checkDescripcion(descripcion);
  checkRef(ref);
  const accounts = accountsOf(db);
  return db
    .transaction(() => {
      if (alreadyRecorded(db, negocioId, ref, { clienteId, origen, puntos, descripcion })) {
        return false;
      }
      const cuenta = accounts.accountFor(clienteId, negocioId);
      rules.before?.(cuenta);
      const first = origen === 'compra' && !accounts.hasPurchases(cuenta.id);
      accounts.record(cuenta.id, origen, puntos, descripcion, at, ref ?? null);
      rules.after?.(cuenta, at, first);
      const saldo = accounts.balance(clienteId, negocioId);
      avisos?.movimiento({ clienteId, negocioId, movimiento: origen, puntos, saldo, at });
      return true;
    })
    .immediate();
}

/**
 * Credits a purchase at a business. The first purchase there, before the deadline of a referral code the customer
 * registered for it, also releases the gift to both people: promo codes and gifts are no purchase.
 */
export function award(
  db: Db,
  clienteId: number,
  negocioId: number,
  puntos: number,
  descripcion: string,
  options: MovementOptions = {},
): boolean {
  const accounts = accountsOf(db);
  return businessMovement(db, 'compra', clienteId, negocioId, puntos, descripcion, options, {
    after: (cuenta, at, first) => {
      const gift = first ? accounts.pendingGift(clienteId, negocioId, at) : undefined;
      if (gift) {
        accounts.record(cuenta.id, 'regalo', gift.puntos, 'Regalo por código de referido', at);
        accounts.record(gift.cuenta_origen_id, 'regalo', gift.puntos, 'Regalo por invitar a un amigo', at);
        accounts.releaseGift(gift.id);
      }
    },
  });
}

/** Spends points at a business; the balance never goes below zero. */
export function redeem(
  db: Db,
  clienteId: number,
  negocioId: number,
  puntos: number,
  descripcion: string,
  options: MovementOptions = {},
): boolean {
  return businessMovement(db, 'canje', clienteId, negocioId, puntos, descripcion, options, {
    before: (cuenta) => {
      if (cuenta.totpuntos < puntos) {
        throw new PointsError(`Saldo insuficiente: ${cuenta.totpuntos} puntos.`);
      }
    },
  });
}

/** Credits the points of a promo code the customer activated: no purchase, so it releases no referral gift. */
export function creditPromoCode(db: Db, clienteId: number, negocioId: number, puntos: number, at = now()): void {
  checkPoints(puntos);
  const accounts = accountsOf(db);
  accounts.record(accounts.accountFor(clienteId, negocioId).id, 'codigo', puntos, 'Código promocional', at);
}

/** The account's referral code, made on first request: 8 characters of A-Z and 2-9. */
export function referralCode(db: Db, cuentaId: number): string {
  const accounts = accountsOf(db);
  const existing = accounts.referralCodeOf(cuentaId);
  if (existing) {
    return existing;
  }
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    if (!accounts.referralCodeTaken(code)) {
      accounts.setReferralCode(cuentaId, code);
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
  const accounts = accountsOf(db);
  const code = codigo.trim().toUpperCase();
  const owner = /^[A-Z2-9]{8}$/.test(code) ? accounts.referralOwner(code) : undefined;
  if (!owner || !owner.referidos_activo) {
    return { msj: 'El código ingresado no existe.' };
  }
  if (owner.cliente_id === clienteId) {
    return { msj: 'No puedes registrar tu propio código.' };
  }
  if (accounts.hasReferral(clienteId, owner.negocio_id)) {
    return { msj: `Ya registraste un código para ${owner.titulo}.` };
  }
  if (accounts.hasPurchasesAt(clienteId, owner.negocio_id)) {
    return { msj: `El código es para nuevos clientes de ${owner.titulo}.` };
  }
  const expiracion = new Date(at.getTime() + REFERRAL_DAYS * 86_400_000).toISOString();
  accounts.addReferral(clienteId, owner, expiracion, at.toISOString());
  return { localtitulo: owner.titulo, puntos: owner.puntos_referido };
}
