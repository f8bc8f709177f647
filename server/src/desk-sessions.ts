import { hash } from '@node-rs/argon2';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Clock } from './clock.js';
import { Db, isBusy } from './db.js';
import { DeskStore } from './repositories/desk.js';

/** The e-mail of the demo account of the business with this id. */
export const deskEmail = (negocioId: number) => `negocio${negocioId}@zorvel.pe`;

/**
 * Gives every business a demo account of its own at the desk (`negocioN@zorvel.pe`, the demo password) when no
 * business has one yet; answers whether it did.
 */
export async function seedDeskAccounts(db: Db, demoPassword: string): Promise<boolean> {
  const desk = new DeskStore(db);
  if (desk.hasAccounts()) {
    return false;
  }
  const ids = desk.businessIds();
  // Each account gets a hash, and so a salt, of its own.
  const hashes = await Promise.all(ids.map(() => hash(demoPassword)));
  desk.addAccounts(ids.map((id, i) => ({ negocioId: id, correo: deskEmail(id), passwordHash: hashes[i]! })));
  return ids.length > 0;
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

/** How stale a session's last-use mark may get before a request writes it again. */
const TOUCH_AFTER = 60_000;

/** Whether two tokens are the same, in a time that does not tell where they differ. */
export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Sessions of the business desk: 256-bit random cookie values of which only the hash is kept, each with its own
 * form token. One ends after `idle` ms without a request (its last use written at most once a minute) or `max` ms
 * after its sign-in, whichever comes first.
 */
export class DeskSessions {
  /** Sessions signed out while the database could not take their deletion: refused until it is done. */
  private readonly ended = new Set<string>();

  constructor(
    private readonly desk: DeskStore,
    private readonly clock: Clock,
    private readonly idle: number,
    private readonly max: number,
  ) {}

  /** Opens a session for the business and answers its cookie value; ended sessions of everybody go on the way. */
  open(negocioId: number): string {
    const at = this.clock();
    const token = randomBytes(32).toString('base64url');
    this.desk.openSession(
      { tokenHash: digest(token), negocioId, csrf: randomBytes(24).toString('base64url'), at: iso(at) },
      { idleSince: iso(at - this.idle), openedSince: iso(at - this.max) },
      [...this.ended],
    );
    this.ended.clear();
    return token;
  }

  /** The live session a cookie value names; undefined once it has been idle too long or is too old. */
  find(token: string | undefined): DeskSession | undefined {
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) {
      return undefined;
    }
    const at = this.clock();
    const tokenHash = digest(token);
    if (this.ended.has(tokenHash)) {
      return undefined;
    }
    const row = this.desk.liveSession(tokenHash, iso(at - this.idle), iso(at - this.max));
    if (!row) {
      return undefined;
    }
    if (Date.parse(row.used_at) <= at - TOUCH_AFTER) {
      try {
        this.desk.touchSession(tokenHash, iso(at));
      } catch (error) {
        // A busy database must not stop a page; the mark is renewed on a later request.
        if (!isBusy(error)) throw error;
      }
    }
    return { negocioId: row.negocio_id, titulo: row.titulo, csrf: row.csrf, tokenHash };
  }

  /** Ends the session; while the database is held it stays refused here and is deleted with the next sign-in. */
  async close(tokenHash: string, write: <T>(work: () => T) => Promise<T>): Promise<void> {
    this.ended.add(tokenHash);
    await write(() => this.desk.deleteSession(tokenHash));
    this.ended.delete(tokenHash);
  }

  /**
   * The business of an ended session whose form carried `csrf`; undefined when the form is not that session's or the
   * session's record is gone (a later sign-in deletes the ended sessions of everybody).
   */
  endedOwner(token: string, csrf: string): number | undefined {
    const row = /^[A-Za-z0-9_-]{43}$/.test(token) ? this.desk.anySession(digest(token)) : undefined;
    return row && sameToken(csrf, row.csrf) ? row.negocio_id : undefined;
  }

  /** The key of the session a cookie value opens, as `find` answers it. */
  hashOf(token: string): string {
    return digest(token);
  }

  /** Ends every other session of the business; answers how many. */
  closeOthers(session: DeskSession): number {
    return this.desk.deleteOtherSessions(session.negocioId, session.tokenHash);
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

/** A desk form sent after its session ended: what the cashier had typed, never recorded from here. */
export interface PendingForm {
  /** The business of the ended session: only its next sign-in sees them. */
  negocioId: number;
  accion: 'buscar' | 'compra' | 'canje' | 'anular';
  fields: Record<string, string>;
}

/**
 * Forms sent after their session ended, kept for `ttl` ms in this process only for the sign-in that follows on the
 * same browser, which shows them again; at most `max`, the oldest going first.
 */
export class PendingForms {
  private readonly forms = new Map<string, { form: PendingForm; until: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly ttl: number,
    private readonly max: number,
  ) {}

  put(key: string, form: PendingForm): void {
    const at = this.clock();
    // Kept in the order they were put, which is the order they expire in.
    for (const [old, { until }] of this.forms) {
      if (until > at && this.forms.size < this.max) break;
      this.forms.delete(old);
    }
    this.forms.delete(key);
    this.forms.set(key, { form, until: at + this.ttl });
  }

  peek(key: string): PendingForm | undefined {
    const kept = this.forms.get(key);
    return kept && kept.until > this.clock() ? kept.form : undefined;
  }

  take(key: string): PendingForm | undefined {
    const form = this.peek(key);
    this.forms.delete(key);
    return form;
  }
}
