import { randomInt } from 'node:crypto';
import { Db, now } from './db.js';
import { peruNumber, peruPoints } from './peru.js';
import type { Avisos } from './push/avisos.js';
import { BusinessMovement, Cuenta, accountsOf } from './repositories/accounts.js';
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
    throw new PointsError(`Los puntos deben ser un número entero entre 1 y ${peruNumber(MAX_PUNTOS)}.`);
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

type BusinessOrigen = 'compra' | 'canje' | 'anulacion';

const KIND: Record<BusinessOrigen, string> = { compra: 'una compra', canje: 'un canje', anulacion: 'una anulación' };

/**
 * Whether the business already recorded this very operation under the reference (false when the reference is new);
 * a different one under it (another customer, kind, points or description) is refused with what was recorded.
 */
function alreadyRecorded(
  db: Db,
  negocioId: number,
  ref: string | undefined,
  wanted: { clienteId: number; origen: BusinessOrigen; puntos: number; descripcion: string; anulaId?: number },
): boolean {
  const earlier = ref === undefined ? undefined : accountsOf(db).referenced(negocioId, ref);
  if (!earlier) {
    return false;
  }
  const same =
    earlier.cliente_id === wanted.clienteId &&
    earlier.origen === wanted.origen &&
    earlier.puntos === wanted.puntos &&
    earlier.descripcion === wanted.descripcion &&
    (earlier.anula_id ?? undefined) === wanted.anulaId;
  if (!same) {
    const kind = KIND[earlier.origen as BusinessOrigen] ?? KIND.compra;
    throw new ReferenceTaken(
      `Esa referencia ya registró ${kind} de ${peruPoints(earlier.puntos)} para ${earlier.nombre} ` +
        `(«${earlier.descripcion}»); no se registró nada.`,
    );
  }
  return true;
}

/** What a movement of one kind does beside its record: a check before it, a consequence after it. */
interface MovementRules {
  before?(cuenta: Cuenta): void;
  after?(cuenta: Cuenta, at: string, first: boolean): void;
  /** The movement a void takes back. */
  voids?: { id: number; tipopunto: 'A' | 'R' };
}

/**
 * The skeleton of a business's movement: the checks, then in one transaction the reference's check, the kind's own
 * rules and the record. Answers false, recording nothing, when the business already recorded the same operation
 * under the reference.
 */
function businessMovement(
  db: Db,
  origen: BusinessOrigen,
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
      const anulaId = rules.voids?.id;
      if (alreadyRecorded(db, negocioId, ref, { clienteId, origen, puntos, descripcion, anulaId })) {
        return false;
      }
      const cuenta = accounts.accountFor(clienteId, negocioId);
      rules.before?.(cuenta);
      const first = origen === 'compra' && !accounts.hasPurchases(cuenta.id);
      accounts.record(cuenta.id, origen, puntos, descripcion, at, ref ?? null, rules.voids);
      rules.after?.(cuenta, at, first);
      const saldo = accounts.balance(clienteId, negocioId);
      // A void is told as what it takes back: a purchase's points gone, a redemption's points returned.
      const movimiento = !rules.voids
        ? (origen as 'compra' | 'canje')
        : rules.voids.tipopunto === 'A'
          ? 'anula-compra'
          : 'anula-canje';
      avisos?.movimiento({ clienteId, negocioId, movimiento, puntos, saldo, at });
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

/** What a redemption beyond the balance is refused with, wherever it is refused. */
export const insufficient = (totpuntos: number) => `Saldo insuficiente: ${peruPoints(totpuntos)}.`;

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
        throw new PointsError(insufficient(cuenta.totpuntos));
      }
    },
  });
}

/** How long after a purchase or a redemption its business may void it. */
export const VOID_HOURS = 24;

/** Whether a business may still void its movement at `at`: a purchase or a redemption of the last VOID_HOURS, once. */
export function voidable(movement: Pick<BusinessMovement, 'origen' | 'created_at' | 'anulado'>, at: string): boolean {
  return (
    (movement.origen === 'compra' || movement.origen === 'canje') &&
    !movement.anulado &&
    Date.parse(at) - Date.parse(movement.created_at) < VOID_HOURS * 3_600_000
  );
}

/** The customer's movement at the business, as the business voids it; a PointsError when it is not theirs there. */
export function customerMovement(db: Db, clienteId: number, negocioId: number, movimientoId: number): BusinessMovement {
  const movement = accountsOf(db).atBusiness(movimientoId, negocioId);
  if (movement?.cliente_id !== clienteId) {
    throw new PointsError('Ese movimiento no es de este cliente en este negocio.');
  }
  return movement;
}

/**
 * Voids a purchase or a redemption the business recorded in the last VOID_HOURS: a movement the other way with the
 * same points and a description that names it, once, and never taking back more than the balance holds. A void is
 * no purchase: it releases no referral gift. Answers false, recording nothing, when the reference recorded it already.
 */
export function voidMovement(db: Db, negocioId: number, movimientoId: number, options: MovementOptions = {}): boolean {
  const at = options.at ?? now();
  const voided = accountsOf(db).atBusiness(movimientoId, negocioId);
  if (!voided) {
    throw new PointsError('Ese movimiento no es de este negocio.');
  }
  // Cut to the longest description when the voided one fills it.
  const named = [...`Anulación: ${voided.descripcion}`];
  const descripcion =
    named.length > MAX_DESCRIPCION ? `${named.slice(0, MAX_DESCRIPCION - 1).join('')}…` : named.join('');
  const { id, tipopunto, puntos } = voided;
  return businessMovement(
    db,
    'anulacion',
    voided.cliente_id,
    negocioId,
    puntos,
    descripcion,
    { ...options, at },
    {
      voids: { id, tipopunto },
      before: (cuenta) => {
        const current = accountsOf(db).atBusiness(id, negocioId)!;
        if (current.origen !== 'compra' && current.origen !== 'canje') {
          throw new PointsError('Solo se anulan compras y canjes.');
        }
        if (current.anulado) {
          throw new PointsError('Ese movimiento ya se anuló.');
        }
        if (!voidable(current, at)) {
          throw new PointsError(`Solo se anulan movimientos de las últimas ${VOID_HOURS} horas.`);
        }
        if (tipopunto === 'A' && cuenta.totpuntos < puntos) {
          throw new PointsError(
            `No se puede anular la compra: sumó ${peruPoints(puntos)} y al cliente le quedan ${peruPoints(cuenta.totpuntos)}.`,
          );
        }
      },
    },
  );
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
