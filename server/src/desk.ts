import { hash } from '@node-rs/argon2';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Clock } from './clock.js';
import { Db, isBusy } from './db.js';

/** The e-mail of the demo account of the business with this id. */
export const deskEmail = (negocioId: number) => `negocio${negocioId}@zorvel.pe`;

/**
 * Gives every business a demo account of its own at the desk (`negocioN@zorvel.pe`, the demo password) when no
 * business has one yet; answers whether it did.
 */
export async function seedDeskAccounts(db: Db, demoPassword: string): Promise<boolean> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM accesos_negocio').get() as { n: number };
  if (n > 0) {
    return false;
  }
  const ids = (db.prepare('SELECT id FROM negocios ORDER BY id').all() as { id: number }[]).map((row) => row.id);
  // Each account gets a hash, and so a salt, of its own.
  const hashes = await Promise.all(ids.map(() => hash(demoPassword)));
  const insert = db.prepare('INSERT INTO accesos_negocio (negocio_id, correo, password_hash) VALUES (?, ?, ?)');
  db.transaction(() => ids.forEach((id, i) => insert.run(id, deskEmail(id), hashes[i])))();
  return ids.length > 0;
}

export interface DeskAccount {
  negocio_id: number;
  password_hash: string;
}

export function deskAccount(db: Db, email: string): DeskAccount | undefined {
  return db.prepare('SELECT negocio_id, password_hash FROM accesos_negocio WHERE correo = ?').get(email) as
    DeskAccount | undefined;
}

export interface DeskSession {
  negocioId: number;
  titulo: string;
  /** The token every form of the session carries. */
  csrf: string;
  tokenHash: string;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const iso = (ms: number) => new Date(ms).toISOString();

/** Whether two tokens are the same, in a time that does not tell where they differ. */
export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Sessions of the business desk: 256-bit random cookie values of which only the hash is kept, each with its own
 * form token. One ends after `idle` ms without a request.
 */
export class DeskSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly idle: number,
  ) {}

  /** Opens a session for the business and answers its cookie value; ended sessions of everybody go on the way. */
  open(negocioId: number): string {
    const at = this.clock();
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sesiones_negocio WHERE used_at <= ?').run(iso(at - this.idle));
      this.db
        .prepare('INSERT INTO sesiones_negocio (token_hash, negocio_id, csrf, used_at) VALUES (?, ?, ?, ?)')
        .run(digest(token), negocioId, randomBytes(24).toString('base64url'), iso(at));
    })();
    return token;
  }

  /** The live session a cookie value names, its last use renewed; undefined once it has been idle too long. */
  find(token: string | undefined): DeskSession | undefined {
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) {
      return undefined;
    }
    const at = this.clock();
    const tokenHash = digest(token);
    const row = this.db
      .prepare(
        `SELECT s.negocio_id, s.csrf, n.titulo FROM sesiones_negocio s JOIN negocios n ON n.id = s.negocio_id
          WHERE s.token_hash = ? AND s.used_at > ?`,
      )
      .get(tokenHash, iso(at - this.idle)) as { negocio_id: number; csrf: string; titulo: string } | undefined;
    if (!row) {
      return undefined;
    }
    try {
      this.db.prepare('UPDATE sesiones_negocio SET used_at = ? WHERE token_hash = ?').run(iso(at), tokenHash);
    } catch (error) {
      // A busy database must not stop a page; the mark is renewed on a later request.
      if (!isBusy(error)) throw error;
    }
    return { negocioId: row.negocio_id, titulo: row.titulo, csrf: row.csrf, tokenHash };
  }

  close(tokenHash: string): void {
    this.db.prepare('DELETE FROM sesiones_negocio WHERE token_hash = ?').run(tokenHash);
  }
}

/**
 * Form tokens of the sign-in page, before any session: an HMAC of the visitor's own random cookie, so that another
 * site, which can neither read nor set that cookie, cannot post the form.
 */
export class SignInTokens {
  private readonly key = randomBytes(32);

  visitor(): string {
    return randomBytes(24).toString('base64url');
  }

  token(visitor: string): string {
    return createHmac('sha256', this.key).update(visitor).digest('base64url');
  }

  valid(visitor: string | undefined, token: string): boolean {
    return !!visitor && sameToken(this.token(visitor), token);
  }
}

export interface DeskCustomer {
  id: number;
  /** Names and surnames: with the balance, all that the desk shows of a customer. */
  nombre: string;
  totpuntos: number;
}

/** The customer with that document and their balance at the business (0 without an account there yet). */
export function customerAt(db: Db, negocioId: number, tipodoc: string, dni: string): DeskCustomer | undefined {
  return db
    .prepare(
      `SELECT c.id, c.nombres || ' ' || c.apellidos AS nombre, COALESCE(k.totpuntos, 0) AS totpuntos
         FROM clientes c LEFT JOIN cuentas k ON k.cliente_id = c.id AND k.negocio_id = ?
        WHERE c.tipodoc = ? AND c.dni = ?`,
    )
    .get(negocioId, tipodoc, dni) as DeskCustomer | undefined;
}

export interface DeskMovement {
  tipopunto: 'A' | 'R';
  descripcion: string;
  puntos: number;
  created_at: string;
}

/** How many of a customer's movements at the business the desk lists, newest first. */
export const DESK_MOVEMENTS = 10;

/** The customer's latest movements at this business only. */
export function movementsAt(db: Db, negocioId: number, clienteId: number): DeskMovement[] {
  return db
    .prepare(
      `SELECT m.tipopunto, m.descripcion, m.puntos, m.created_at FROM movimientos m JOIN cuentas k ON k.id = m.cuenta_id
        WHERE k.cliente_id = ? AND k.negocio_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(clienteId, negocioId, DESK_MOVEMENTS) as DeskMovement[];
}

export interface DeskReward {
  id: number;
  titulo: string;
  puntos: number;
}

export function rewardsOf(db: Db, negocioId: number): DeskReward[] {
  return db
    .prepare('SELECT id, titulo, puntos FROM recompensas WHERE negocio_id = ? ORDER BY puntos, id')
    .all(negocioId) as DeskReward[];
}
