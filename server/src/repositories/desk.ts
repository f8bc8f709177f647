import { Db } from '../db.js';

export interface DeskAccount {
  negocio_id: number;
  password_hash: string;
}

export interface DeskCustomer {
  id: number;
  /** Given names and surnames: with the balance, all that the desk shows of a customer. */
  nombres: string;
  apellidos: string;
  totpuntos: number;
}

/** The desk's accounts and sessions, and the customers as a business's desk sees them. */
export class DeskStore {
  constructor(private readonly db: Db) {}

  hasAccounts(): boolean {
    return this.db.prepare('SELECT 1 FROM accesos_negocio LIMIT 1').get() !== undefined;
  }

  businessIds(): number[] {
    return (this.db.prepare('SELECT id FROM negocios ORDER BY id').all() as { id: number }[]).map((row) => row.id);
  }

  addAccounts(accounts: { negocioId: number; correo: string; passwordHash: string }[]): void {
    const insert = this.db.prepare('INSERT INTO accesos_negocio (negocio_id, correo, password_hash) VALUES (?, ?, ?)');
    this.db.transaction(() => accounts.forEach((a) => insert.run(a.negocioId, a.correo, a.passwordHash)))();
  }

  account(email: string): DeskAccount | undefined {
    return this.db.prepare('SELECT negocio_id, password_hash FROM accesos_negocio WHERE correo = ?').get(email) as
      DeskAccount | undefined;
  }

  /** Stores a new session, deleting on the way the ended ones of everybody and those signed out meanwhile. */
  openSession(
    session: { tokenHash: string; negocioId: number; csrf: string; at: string },
    ended: { idleSince: string; openedSince: string },
    signedOut: string[],
  ): void {
    const remove = this.db.prepare('DELETE FROM sesiones_negocio WHERE token_hash = ?');
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sesiones_negocio WHERE used_at <= ? OR created_at <= ?')
        .run(ended.idleSince, ended.openedSince);
      signedOut.forEach((tokenHash) => remove.run(tokenHash));
      this.db
        .prepare(
          'INSERT INTO sesiones_negocio (token_hash, negocio_id, csrf, used_at, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(session.tokenHash, session.negocioId, session.csrf, session.at, session.at);
    })();
  }

  /** The session, with its business's name, when it was used after `idleSince` and opened after `openedSince`. */
  liveSession(
    tokenHash: string,
    idleSince: string,
    openedSince: string,
  ): { negocio_id: number; csrf: string; titulo: string; used_at: string } | undefined {
    return this.db
      .prepare(
        `SELECT s.negocio_id, s.csrf, s.used_at, n.titulo FROM sesiones_negocio s JOIN negocios n ON n.id = s.negocio_id
          WHERE s.token_hash = ? AND s.used_at > ? AND s.created_at > ?`,
      )
      .get(tokenHash, idleSince, openedSince) as
      { negocio_id: number; csrf: string; titulo: string; used_at: string } | undefined;
  }

  /** The business and form token of a session, live or ended, while its record is kept. */
  anySession(tokenHash: string): { negocio_id: number; csrf: string } | undefined {
    return this.db.prepare('SELECT negocio_id, csrf FROM sesiones_negocio WHERE token_hash = ?').get(tokenHash) as
      { negocio_id: number; csrf: string } | undefined;
  }

  touchSession(tokenHash: string, at: string): void {
    this.db.prepare('UPDATE sesiones_negocio SET used_at = ? WHERE token_hash = ?').run(at, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sesiones_negocio WHERE token_hash = ?').run(tokenHash);
  }

  deleteOtherSessions(negocioId: number, tokenHash: string): number {
    return this.db
      .prepare('DELETE FROM sesiones_negocio WHERE negocio_id = ? AND token_hash <> ?')
      .run(negocioId, tokenHash).changes;
  }

  /** The customer with that document and their balance at the business (0 without an account there yet). */
  customerAt(negocioId: number, tipodoc: string, dni: string): DeskCustomer | undefined {
    return this.db
      .prepare(
        `SELECT c.id, c.nombres, c.apellidos, COALESCE(k.totpuntos, 0) AS totpuntos
           FROM clientes c LEFT JOIN cuentas k ON k.cliente_id = c.id AND k.negocio_id = ?
          WHERE c.tipodoc = ? AND c.dni = ?`,
      )
      .get(negocioId, tipodoc, dni) as DeskCustomer | undefined;
  }
}
