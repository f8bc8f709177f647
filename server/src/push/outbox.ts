import type { Db } from '../db.js';

/**
 * Where a notification stands: waiting (for its first attempt or its next), being handed to the service, sent, or
 * given up: its device is gone, the service refused it, it grew too old, or an attempt was cut off by a stop of the
 * server with no answer, when the service may have taken it (it is never sent twice).
 */
export type Estado = 'pendiente' | 'enviando' | 'enviado' | 'descartado' | 'rechazado' | 'vencido' | 'incierto';

export interface Aviso {
  id: number;
  device_token: string;
  datos: Record<string, string>;
  intentos: number;
  creado_at: string;
}

/** The schema of the outbox, a version of the database's own. */
export const OUTBOX_SCHEMA = `
  CREATE TABLE avisos (
    id INTEGER PRIMARY KEY,
    cliente_id INTEGER NOT NULL,
    device_token TEXT NOT NULL,
    datos TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    intentos INTEGER NOT NULL DEFAULT 0,
    creado_at TEXT NOT NULL,
    proximo_at TEXT NOT NULL,
    resultado TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX avisos_pendientes ON avisos (proximo_at) WHERE estado = 'pendiente';
`;

/** The notifications waiting to be sent, written in the transaction of the movement they tell of. */
export class Outbox {
  constructor(private readonly db: Db) {}

  /** One notification for each of the customer's devices; answers how many. */
  queue(clienteId: number, datos: Record<string, string>, at: string): number {
    return this.db
      .prepare(
        `INSERT INTO avisos (cliente_id, device_token, datos, creado_at, proximo_at)
         SELECT cliente_id, device_token, ?, ?, ? FROM dispositivos WHERE cliente_id = ? ORDER BY rowid`,
      )
      .run(JSON.stringify(datos), at, at, clienteId).changes;
  }

  /** The notifications whose next attempt is due, oldest first. */
  due(at: string, most: number): Aviso[] {
    const rows = this.db
      .prepare(
        `SELECT id, device_token, datos, intentos, creado_at FROM avisos
          WHERE estado = 'pendiente' AND proximo_at <= ? ORDER BY proximo_at, id LIMIT ?`,
      )
      .all(at, most) as (Omit<Aviso, 'datos'> & { datos: string })[];
    return rows.map((row) => ({ ...row, datos: JSON.parse(row.datos) as Record<string, string> }));
  }

  /** When the next waiting notification is due, if any waits. */
  nextDue(): string | undefined {
    const row = this.db.prepare(`SELECT MIN(proximo_at) AS at FROM avisos WHERE estado = 'pendiente'`).get() as {
      at: string | null;
    };
    return row.at ?? undefined;
  }

  /** Takes a waiting notification for one attempt; false when another sender took it first. */
  claim(id: number): boolean {
    return (
      this.db
        .prepare(`UPDATE avisos SET estado = 'enviando', intentos = intentos + 1 WHERE id = ? AND estado = 'pendiente'`)
        .run(id).changes === 1
    );
  }

  /** The end of an attempt: the notification's new state, and when a waiting one is due again. */
  settle(id: number, estado: Exclude<Estado, 'enviando'>, resultado: string, proximo?: string): void {
    this.db
      .prepare(`UPDATE avisos SET estado = ?, resultado = ?, proximo_at = COALESCE(?, proximo_at) WHERE id = ?`)
      .run(estado, resultado, proximo ?? null, id);
  }

  /** A device the service knows no more: its token goes, and so does whatever waits for it. */
  forgetDevice(deviceToken: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM dispositivos WHERE device_token = ?').run(deviceToken);
      this.db
        .prepare(
          `UPDATE avisos SET estado = 'descartado', resultado = 'UNREGISTERED'
            WHERE device_token = ? AND estado = 'pendiente'`,
        )
        .run(deviceToken);
    })();
  }

  /** Notifications created before `before` that still wait are given up: the news they carry is old. */
  expire(before: string): number {
    return this.db
      .prepare(`UPDATE avisos SET estado = 'vencido' WHERE estado = 'pendiente' AND creado_at < ?`)
      .run(before).changes;
  }

  /**
   * At start: an attempt that was under way when the server stopped had no answer, and the service may have taken
   * it, so it is given up rather than sent twice. Answers how many.
   */
  recover(): number {
    return this.db
      .prepare(`UPDATE avisos SET estado = 'incierto', resultado = 'cut off by a stop' WHERE estado = 'enviando'`)
      .run().changes;
  }

  /** How many notifications are in each state. */
  counts(): Partial<Record<Estado, number>> {
    const rows = this.db.prepare('SELECT estado, COUNT(*) AS n FROM avisos GROUP BY estado').all() as {
      estado: Estado;
      n: number;
    }[];
    return Object.fromEntries(rows.map((row) => [row.estado, row.n]));
  }
}
