import { createHash, randomBytes } from 'node:crypto';
import { Clock } from './clock.js';
import { Db, isBusy } from './db.js';

/** How stale the last-use mark of a session may get before a request renews it. */
const TOUCH_AFTER = 3_600_000;

export interface Session {
  clienteId: number;
  /** The hash of the bearer token: the session's key in the database. */
  tokenHash: string;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Sessions are 256-bit random tokens of which only the hash is kept. One ends after `idle` ms without use
 * or `max` ms after its login, whichever comes first.
 */
export class Sessions {
  private readonly insert;
  private readonly select;
  private readonly touch;
  private readonly purge;
  private readonly remove;
  private readonly removeOthers;
  private readonly removeOldest;
  private readonly forgetPhones;
  private readonly forgetOtherPhones;
  private readonly db: Db;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly idle: number,
    private readonly max: number,
    private readonly perCustomer = 20,
  ) {
    this.db = db;
    this.insert = db.prepare('INSERT INTO sesiones (token_hash, cliente_id, created_at, used_at) VALUES (?, ?, ?, ?)');
    this.select = db.prepare(
      'SELECT cliente_id, used_at FROM sesiones WHERE token_hash = ? AND used_at > ? AND created_at > ?',
    );
    this.touch = db.prepare('UPDATE sesiones SET used_at = ? WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sesiones WHERE used_at <= ? OR created_at <= ?');
    this.remove = db.prepare('DELETE FROM sesiones WHERE token_hash = ?');
    this.removeOthers = db.prepare('DELETE FROM sesiones WHERE cliente_id = ? AND token_hash <> ?');
    // A phone signed out gets no more notifications of the customer's points.
    this.forgetPhones = db.prepare('DELETE FROM dispositivos WHERE token_hash = ?');
    this.forgetOtherPhones = db.prepare(
      // A phone registered before its session was noted (no token_hash) goes too; the current one registers again.
      'DELETE FROM dispositivos WHERE cliente_id = ? AND (token_hash IS NULL OR token_hash <> ?)',
    );
    this.removeOldest = db.prepare(
      `DELETE FROM sesiones WHERE cliente_id = ? AND rowid NOT IN (
         SELECT rowid FROM sesiones WHERE cliente_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
  }

  /**
   * Opens a session and answers its token; expired sessions of everybody are deleted on the way, and the customer's
   * oldest beyond `perCustomer` end.
   */
  open(clienteId: number): string {
    const at = this.clock();
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.purge.run(iso(at - this.idle), iso(at - this.max));
      this.insert.run(digest(token), clienteId, iso(at), iso(at));
      this.removeOldest.run(clienteId, clienteId, this.perCustomer);
    })();
    return token;
  }

  /** The live session a bearer header names, or undefined. */
  find(authorization: string | undefined): Session | undefined {
    const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(authorization ?? '');
    if (!match) {
      return undefined;
    }
    const at = this.clock();
    const tokenHash = digest(match[1]!);
    const row = this.select.get(tokenHash, iso(at - this.idle), iso(at - this.max)) as
      { cliente_id: number; used_at: string } | undefined;
    if (!row) {
      return undefined;
    }
    if (Date.parse(row.used_at) < at - TOUCH_AFTER) {
      try {
        this.touch.run(iso(at), tokenHash);
      } catch (error) {
        // A busy database must not stop a read; the mark is renewed on a later request.
        if (!isBusy(error)) throw error;
      }
    }
    return { clienteId: row.cliente_id, tokenHash };
  }

  /** Whether the session is live; without one given, whether any session of the customer is. */
  alive(clienteId: number, tokenHash: string | null): boolean {
    const at = this.clock();
    const row = this.db
      .prepare(
        `SELECT 1 FROM sesiones WHERE cliente_id = ? AND (? IS NULL OR token_hash = ?) AND used_at > ? AND created_at > ?`,
      )
      .get(clienteId, tokenHash, tokenHash, iso(at - this.idle), iso(at - this.max));
    return row !== undefined;
  }

  /** Ends the session, and forgets the phone it registered for notifications. */
  close(tokenHash: string): void {
    this.db.transaction(() => {
      this.remove.run(tokenHash);
      this.forgetPhones.run(tokenHash);
    })();
  }

  /** Ends every session of the customer except the one given, and forgets the phones they registered. */
  closeOthers(clienteId: number, tokenHash: string): void {
    this.db.transaction(() => {
      this.removeOthers.run(clienteId, tokenHash);
      this.forgetOtherPhones.run(clienteId, tokenHash);
    })();
  }
}
