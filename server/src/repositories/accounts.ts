import { Db } from '../db.js';

export interface Cuenta {
  id: number;
  cliente_id: number;
  negocio_id: number;
  totpuntos: number;
}

/** What a movement came from: a purchase, a promo code, a referral gift, a redemption or a business's void. */
export type Origen = 'compra' | 'codigo' | 'regalo' | 'canje' | 'anulacion';

/** A movement as the business that recorded it sees it: whose, and whether it was voided. */
export interface BusinessMovement {
  id: number;
  cliente_id: number;
  tipopunto: 'A' | 'R';
  origen: Origen;
  descripcion: string;
  puntos: number;
  created_at: string;
  /** 1 once a void names it. */
  anulado: number;
}

/** A movement a business recorded under one of its references. */
export interface Referenced {
  cliente_id: number;
  nombre: string;
  origen: Origen;
  puntos: number;
  descripcion: string;
  anula_id: number | null;
}

export interface Gift {
  id: number;
  cuenta_origen_id: number;
  puntos: number;
}

export interface ReferralOwner {
  id: number;
  cliente_id: number;
  negocio_id: number;
  titulo: string;
  puntos_referido: number;
  referidos_activo: number;
}

const BUSINESS_MOVEMENT = `m.id, k.cliente_id, m.tipopunto, m.origen, m.descripcion, m.puntos, m.created_at,
  EXISTS (SELECT 1 FROM movimientos v WHERE v.anula_id = m.id) AS anulado`;

/** Points accounts, their movements, referral codes and gifts, and promo code activations. */
export class Accounts {
  constructor(private readonly db: Db) {}

  /** The customer's points account at a business, opened on first use. */
  accountFor(clienteId: number, negocioId: number): Cuenta {
    this.db
      .prepare('INSERT OR IGNORE INTO cuentas (cliente_id, negocio_id, totpuntos) VALUES (?, ?, 0)')
      .run(clienteId, negocioId);
    return this.db
      .prepare('SELECT id, cliente_id, negocio_id, totpuntos FROM cuentas WHERE cliente_id = ? AND negocio_id = ?')
      .get(clienteId, negocioId) as Cuenta;
  }

  /** The customer's balance at the business, 0 without an account there. */
  balance(clienteId: number, negocioId: number): number {
    const row = this.db
      .prepare('SELECT totpuntos FROM cuentas WHERE cliente_id = ? AND negocio_id = ?')
      .get(clienteId, negocioId) as { totpuntos: number } | undefined;
    return row?.totpuntos ?? 0;
  }

  /** Records a movement and moves the account's balance by it; a void goes the other way of the one it voids. */
  record(
    cuentaId: number,
    origen: Origen,
    puntos: number,
    descripcion: string,
    at: string,
    referencia: string | null = null,
    voids?: { id: number; tipopunto: 'A' | 'R' },
  ): void {
    const tipo = voids ? (voids.tipopunto === 'A' ? 'R' : 'A') : origen === 'canje' ? 'R' : 'A';
    this.db
      .prepare(
        `INSERT INTO movimientos (cuenta_id, tipopunto, descripcion, puntos, created_at, origen, referencia, anula_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(cuentaId, tipo, descripcion, puntos, at, origen, referencia, voids?.id ?? null);
    this.db
      .prepare('UPDATE cuentas SET totpuntos = totpuntos + ? WHERE id = ?')
      .run(tipo === 'A' ? puntos : -puntos, cuentaId);
  }

  /** The movement the business recorded under this reference, if any. */
  referenced(negocioId: number, ref: string): Referenced | undefined {
    return this.db
      .prepare(
        `SELECT c.cliente_id, k.nombres || ' ' || k.apellidos AS nombre, m.origen, m.puntos, m.descripcion, m.anula_id
           FROM movimientos m JOIN cuentas c ON c.id = m.cuenta_id JOIN clientes k ON k.id = c.cliente_id
          WHERE m.referencia = ? AND c.negocio_id = ? ORDER BY m.id LIMIT 1`,
      )
      .get(ref, negocioId) as Referenced | undefined;
  }

  /** The movement of an account at the business, if it is one. */
  atBusiness(id: number, negocioId: number): BusinessMovement | undefined {
    return this.db
      .prepare(
        `SELECT ${BUSINESS_MOVEMENT} FROM movimientos m JOIN cuentas k ON k.id = m.cuenta_id
          WHERE m.id = ? AND k.negocio_id = ?`,
      )
      .get(id, negocioId) as BusinessMovement | undefined;
  }

  hasPurchases(cuentaId: number): boolean {
    return (
      this.db.prepare("SELECT 1 FROM movimientos WHERE cuenta_id = ? AND origen = 'compra' LIMIT 1").get(cuentaId) !==
      undefined
    );
  }

  hasPurchasesAt(clienteId: number, negocioId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM movimientos m JOIN cuentas c ON c.id = m.cuenta_id
            WHERE c.cliente_id = ? AND c.negocio_id = ? AND m.origen = 'compra'`,
        )
        .get(clienteId, negocioId) !== undefined
    );
  }

  /** The customer's latest redemption at any business, if one was made after `since`. */
  redemptionSince(clienteId: number, since: string): string | undefined {
    const row = this.db
      .prepare(
        `SELECT MAX(m.created_at) AS at FROM movimientos m JOIN cuentas c ON c.id = m.cuenta_id
          WHERE c.cliente_id = ? AND m.origen = 'canje' AND m.created_at > ?`,
      )
      .get(clienteId, since) as { at: string | null };
    return row.at ?? undefined;
  }

  /** The customer's accounts, largest balance first. */
  ofCustomer(clienteId: number): { id: number; negocio_id: number; totpuntos: number }[] {
    return this.db
      .prepare('SELECT id, negocio_id, totpuntos FROM cuentas WHERE cliente_id = ? ORDER BY totpuntos DESC, id')
      .all(clienteId) as { id: number; negocio_id: number; totpuntos: number }[];
  }

  /** The account with its business's notice, when it is the customer's. */
  ownAccount(id: number, clienteId: number): { id: number; disclaimer: string } | undefined {
    return this.db
      .prepare(
        'SELECT c.id, n.disclaimer FROM cuentas c JOIN negocios n ON n.id = c.negocio_id WHERE c.id = ? AND c.cliente_id = ?',
      )
      .get(id, clienteId) as { id: number; disclaimer: string } | undefined;
  }

  /** An account's movements, newest first; at most `limit`. */
  movements(
    cuentaId: number,
    limit = -1,
  ): { tipopunto: 'A' | 'R'; descripcion: string; created_at: string; puntos: number }[] {
    return this.db
      .prepare(
        'SELECT tipopunto, descripcion, created_at, puntos FROM movimientos WHERE cuenta_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(cuentaId, limit) as { tipopunto: 'A' | 'R'; descripcion: string; created_at: string; puntos: number }[];
  }

  /** The customer's latest movements at one business only, newest first. */
  movementsAt(clienteId: number, negocioId: number, limit: number): BusinessMovement[] {
    return this.db
      .prepare(
        `SELECT ${BUSINESS_MOVEMENT} FROM movimientos m JOIN cuentas k ON k.id = m.cuenta_id
          WHERE k.cliente_id = ? AND k.negocio_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
      )
      .all(clienteId, negocioId, limit) as BusinessMovement[];
  }

  /** The referral gift waiting for the customer's first purchase at the business before `at`. */
  pendingGift(clienteId: number, negocioId: number, at: string): Gift | undefined {
    return this.db
      .prepare(
        'SELECT id, cuenta_origen_id, puntos FROM referidos WHERE cliente_id = ? AND negocio_id = ? AND liberado = 0 AND expiracion > ?',
      )
      .get(clienteId, negocioId, at) as Gift | undefined;
  }

  releaseGift(id: number): void {
    this.db.prepare('UPDATE referidos SET liberado = 1 WHERE id = ?').run(id);
  }

  /** The accounts at businesses that run referrals, for the referral screen. */
  referralAccounts(clienteId: number): { idlocalpersona: number; local: string }[] {
    return this.db
      .prepare(
        `SELECT c.id AS idlocalpersona, n.titulo AS local FROM cuentas c JOIN negocios n ON n.id = c.negocio_id
          WHERE c.cliente_id = ? AND n.referidos_activo = 1 ORDER BY n.titulo`,
      )
      .all(clienteId) as { idlocalpersona: number; local: string }[];
  }

  ownReferralAccount(id: number, clienteId: number): { id: number } | undefined {
    return this.db
      .prepare(
        `SELECT c.id FROM cuentas c JOIN negocios n ON n.id = c.negocio_id
          WHERE c.id = ? AND c.cliente_id = ? AND n.referidos_activo = 1`,
      )
      .get(id, clienteId) as { id: number } | undefined;
  }

  referralCodeOf(cuentaId: number): string | null {
    const row = this.db.prepare('SELECT codigo_referido FROM cuentas WHERE id = ?').get(cuentaId) as
      { codigo_referido: string | null } | undefined;
    return row?.codigo_referido ?? null;
  }

  referralCodeTaken(code: string): boolean {
    return this.db.prepare('SELECT 1 FROM cuentas WHERE codigo_referido = ?').get(code) !== undefined;
  }

  setReferralCode(cuentaId: number, code: string): void {
    this.db.prepare('UPDATE cuentas SET codigo_referido = ? WHERE id = ?').run(code, cuentaId);
  }

  referralOwner(code: string): ReferralOwner | undefined {
    return this.db
      .prepare(
        `SELECT c.id, c.cliente_id, c.negocio_id, n.titulo, n.puntos_referido, n.referidos_activo
           FROM cuentas c JOIN negocios n ON n.id = c.negocio_id WHERE c.codigo_referido = ?`,
      )
      .get(code) as ReferralOwner | undefined;
  }

  hasReferral(clienteId: number, negocioId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM referidos WHERE cliente_id = ? AND negocio_id = ?').get(clienteId, negocioId) !==
      undefined
    );
  }

  addReferral(clienteId: number, owner: ReferralOwner, expiracion: string, at: string): void {
    this.db
      .prepare(
        'INSERT INTO referidos (cliente_id, cuenta_origen_id, negocio_id, puntos, expiracion, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(clienteId, owner.id, owner.negocio_id, owner.puntos_referido, expiracion, at);
  }

  /** The gifts the customer registered codes for and has not received yet. */
  pendingReferrals(clienteId: number): unknown[] {
    return this.db
      .prepare(
        `SELECT n.titulo, r.puntos, r.expiracion FROM referidos r JOIN negocios n ON n.id = r.negocio_id
          WHERE r.cliente_id = ? AND r.liberado = 0 ORDER BY r.expiracion`,
      )
      .all(clienteId);
  }

  /** Marks the code activated by the customer; false when it already was. */
  activateCode(clienteId: number, codigoId: number, at: string): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO activaciones_codigo (cliente_id, codigo_id, created_at) VALUES (?, ?, ?)')
        .run(clienteId, codigoId, at).changes > 0
    );
  }
}

const cache = new WeakMap<Db, Accounts>();

/** The accounts of a database, one repository per connection. */
export function accountsOf(db: Db): Accounts {
  let accounts = cache.get(db);
  if (!accounts) {
    accounts = new Accounts(db);
    cache.set(db, accounts);
  }
  return accounts;
}
