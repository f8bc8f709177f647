import Database from 'better-sqlite3';
import { Db } from '../db.js';

export interface ClienteRow {
  id: number;
  nombres: string;
  apellidos: string;
  tipodoc: string;
  dni: string;
  celular: string;
  fechanac: string;
  correo: string;
  password_hash: string;
  baja_at: string | null;
}

/** A new customer as registration stores it. */
export interface NewCustomer {
  nombres: string;
  apellidos: string;
  paterno: string;
  tipodoc: string;
  dni: string;
  codpais: string;
  celular: string;
  correo: string;
  passwordHash: string;
  ciudadId: number | null;
  rpubli: boolean;
  at: string;
}

export interface Perfil {
  name: string;
  apellidos: string;
  celular: string;
  fechanac: string;
  email: string;
  passwordHash: string | undefined;
}

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** How many devices of one customer receive the notices. */
const DEVICES_PER_CUSTOMER = 10;

/** Customers, their devices and deletion requests, and the national registry. */
export class Customers {
  private readonly byEmailQuery;
  private readonly byIdQuery;

  constructor(private readonly db: Db) {
    this.byEmailQuery = db.prepare('SELECT * FROM clientes WHERE correo = ?');
    this.byIdQuery = db.prepare('SELECT * FROM clientes WHERE id = ?');
  }

  byEmail(email: string): ClienteRow | undefined {
    return this.byEmailQuery.get(email) as ClienteRow | undefined;
  }

  byId(id: number): ClienteRow | undefined {
    return this.byIdQuery.get(id) as ClienteRow | undefined;
  }

  byDocument(tipodoc: string, dni: string): ClienteRow | undefined {
    return this.db.prepare('SELECT * FROM clientes WHERE tipodoc = ? AND dni = ?').get(tipodoc, dni) as
      ClienteRow | undefined;
  }

  documentTaken(tipodoc: string, dni: string): boolean {
    return this.db.prepare('SELECT 1 FROM clientes WHERE tipodoc = ? AND dni = ?').get(tipodoc, dni) !== undefined;
  }

  /** Whether another customer than `exceptId` has the e-mail. */
  emailTaken(email: string, exceptId = 0): boolean {
    return this.db.prepare('SELECT 1 FROM clientes WHERE correo = ? AND id <> ?').get(email, exceptId) !== undefined;
  }

  /** Stores a new customer and answers the id; a unique violation means the e-mail or the document was taken. */
  insert(c: NewCustomer): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO clientes (nombres, apellidos, paterno, tipodoc, dni, codpais, celular, correo, password_hash, ciudad_id, rpubli, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          c.nombres,
          c.apellidos,
          c.paterno,
          c.tipodoc,
          c.dni,
          c.codpais,
          c.celular,
          c.correo,
          c.passwordHash,
          c.ciudadId,
          c.rpubli ? 1 : 0,
          c.at,
        ).lastInsertRowid,
    );
  }

  /** Saves the profile in one go; undefined when the e-mail was taken meanwhile. */
  saveProfile(clienteId: number, perfil: Perfil): { credentialsChanged: boolean } | undefined {
    try {
      return this.db.transaction(() => {
        const { correo } = this.db.prepare('SELECT correo FROM clientes WHERE id = ?').get(clienteId) as {
          correo: string;
        };
        this.db
          .prepare('UPDATE clientes SET nombres = ?, apellidos = ?, celular = ?, fechanac = ?, correo = ? WHERE id = ?')
          .run(perfil.name, perfil.apellidos, perfil.celular, perfil.fechanac, perfil.email, clienteId);
        if (perfil.passwordHash) {
          this.db.prepare('UPDATE clientes SET password_hash = ? WHERE id = ?').run(perfil.passwordHash, clienteId);
        }
        return { credentialsChanged: perfil.passwordHash !== undefined || correo !== perfil.email };
      })();
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  delete(clienteId: number): void {
    this.db.prepare('DELETE FROM clientes WHERE id = ?').run(clienteId);
  }

  /** Keeps the earliest time a deletion is due: a repeated request never puts it off. */
  requestDeletion(clienteId: number, due: string): string {
    this.db
      .prepare('UPDATE clientes SET baja_at = ? WHERE id = ? AND (baja_at IS NULL OR baja_at > ?)')
      .run(due, clienteId, due);
    return (this.db.prepare('SELECT baja_at FROM clientes WHERE id = ?').get(clienteId) as { baja_at: string }).baja_at;
  }

  /** Deletes every customer whose deletion is due; answers how many. */
  deleteDue(at: string): number {
    return this.db.prepare('DELETE FROM clientes WHERE baja_at IS NOT NULL AND baja_at <= ?').run(at).changes;
  }

  /** The registry's record of a DNI. */
  reniec(dni: string): Record<string, string> | undefined {
    return this.db.prepare('SELECT nombres, apellido_paterno, apellido_materno FROM reniec WHERE dni = ?').get(dni) as
      Record<string, string> | undefined;
  }

  /**
   * The customer's latest devices receive the notices. A device registered by another customer moves to this one only
   * once the session that registered it has ended (`alive` says): answers false, changing nothing, before.
   */
  registerDevice(
    clienteId: number,
    tokenHash: string,
    deviceToken: string,
    at: string,
    alive: (clienteId: number, tokenHash: string | null) => boolean,
  ): boolean {
    const db = this.db;
    return db.transaction(() => {
      const holders = db
        .prepare('SELECT cliente_id, token_hash FROM dispositivos WHERE device_token = ? AND cliente_id <> ?')
        .all(deviceToken, clienteId) as { cliente_id: number; token_hash: string | null }[];
      if (holders.some((holder) => alive(holder.cliente_id, holder.token_hash))) {
        return false;
      }
      db.prepare('DELETE FROM dispositivos WHERE device_token = ? AND cliente_id <> ?').run(deviceToken, clienteId);
      db.prepare(
        `INSERT INTO dispositivos (cliente_id, device_token, updated_at, token_hash) VALUES (?, ?, ?, ?)
         ON CONFLICT (cliente_id, device_token) DO UPDATE SET updated_at = excluded.updated_at, token_hash = excluded.token_hash`,
      ).run(clienteId, deviceToken, at, tokenHash);
      db.prepare(
        `DELETE FROM dispositivos WHERE cliente_id = ? AND rowid NOT IN (
           SELECT rowid FROM dispositivos WHERE cliente_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      ).run(clienteId, clienteId, DEVICES_PER_CUSTOMER);
      return true;
    })();
  }

  recordClick(clienteId: number, idnegocio: number | null, idpromocion: number | null, origen: string, at: string) {
    this.db
      .prepare('INSERT INTO clics (cliente_id, idnegocio, idpromocion, origen, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(clienteId, idnegocio, idpromocion, origen, at);
  }
}
