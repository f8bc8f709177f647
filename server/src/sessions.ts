import { createHash, randomBytes } from 'node:crypto';
import { Db, now } from './db.js';

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session: a 256-bit random token, of which only the hash is kept. */
export function openSession(db: Db, clienteId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sesiones (token_hash, cliente_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    clienteId,
    now(),
  );
  return token;
}

/** The customer a bearer header belongs to, or undefined. */
export function customerOf(db: Db, authorization: string | undefined): number | undefined {
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  if (!match) {
    return undefined;
  }
  const row = db.prepare('SELECT cliente_id FROM sesiones WHERE token_hash = ?').get(digest(match[1]!)) as
    { cliente_id: number } | undefined;
  return row?.cliente_id;
}

export function closeSession(db: Db, authorization: string | undefined): void {
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  if (match) {
    db.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(digest(match[1]!));
  }
}
