import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { OUTBOX_SCHEMA } from './push/outbox.js';

export type Db = Database.Database;

/** Schema versions, applied in order; the database remembers the last one in `user_version`. */
export const migrations: string[] = [
  `
  CREATE TABLE ciudades (id INTEGER PRIMARY KEY, ciudad TEXT NOT NULL);
  CREATE TABLE tipos_negocio (id INTEGER PRIMARY KEY, tipos TEXT NOT NULL);
  CREATE TABLE negocios (
    id INTEGER PRIMARY KEY,
    ciudad_id INTEGER NOT NULL REFERENCES ciudades(id),
    tipe_id INTEGER NOT NULL REFERENCES tipos_negocio(id),
    titulo TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    banner TEXT NOT NULL DEFAULT '',
    icono_tarjeta TEXT NOT NULL DEFAULT '',
    descripcion TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    celular TEXT NOT NULL DEFAULT '',
    restriccion TEXT NOT NULL DEFAULT '',
    catalogo TEXT NOT NULL DEFAULT '',
    nombrecatalogo TEXT NOT NULL DEFAULT '',
    estado_corte INTEGER NOT NULL DEFAULT 0,
    anuncio_corte TEXT NOT NULL DEFAULT '',
    anuncio_corte_subt TEXT NOT NULL DEFAULT '',
    local_inactivo INTEGER NOT NULL DEFAULT 0,
    disclaimer TEXT NOT NULL DEFAULT '',
    referidos_activo INTEGER NOT NULL DEFAULT 0,
    puntos_referido INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE infolocals (
    id INTEGER PRIMARY KEY,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    direccion TEXT NOT NULL,
    celular TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE niveles (
    id INTEGER PRIMARY KEY,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    icon TEXT NOT NULL,
    banner TEXT NOT NULL,
    card TEXT NOT NULL,
    tag TEXT NOT NULL,
    css_color TEXT NOT NULL,
    min_puntos INTEGER NOT NULL
  );
  CREATE TABLE beneficios (
    id INTEGER PRIMARY KEY,
    nivel_id INTEGER NOT NULL REFERENCES niveles(id) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '',
    tyc TEXT NOT NULL DEFAULT '',
    fecha_inicio TEXT NOT NULL,
    fecha_fin TEXT NOT NULL
  );
  CREATE TABLE recompensas (
    id INTEGER PRIMARY KEY,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    foto TEXT NOT NULL DEFAULT '',
    puntos INTEGER NOT NULL
  );
  CREATE TABLE promociones (
    id INTEGER PRIMARY KEY,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    file TEXT NOT NULL
  );
  CREATE TABLE codigos_promocionales (
    id INTEGER PRIMARY KEY,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    file TEXT NOT NULL,
    puntos INTEGER NOT NULL
  );
  CREATE TABLE clientes (
    id INTEGER PRIMARY KEY,
    nombres TEXT NOT NULL,
    apellidos TEXT NOT NULL,
    paterno TEXT NOT NULL DEFAULT '',
    tipodoc TEXT NOT NULL,
    dni TEXT NOT NULL UNIQUE,
    codpais TEXT NOT NULL,
    celular TEXT NOT NULL DEFAULT '',
    fechanac TEXT NOT NULL DEFAULT '',
    correo TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    ciudad_id INTEGER REFERENCES ciudades(id),
    rpubli INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sesiones (
    token_hash TEXT PRIMARY KEY,
    cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE cuentas (
    id INTEGER PRIMARY KEY,
    cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    totpuntos INTEGER NOT NULL DEFAULT 0,
    codigo_referido TEXT UNIQUE,
    UNIQUE (cliente_id, negocio_id)
  );
  CREATE TABLE movimientos (
    id INTEGER PRIMARY KEY,
    cuenta_id INTEGER NOT NULL REFERENCES cuentas(id) ON DELETE CASCADE,
    tipopunto TEXT NOT NULL CHECK (tipopunto IN ('A', 'R')),
    descripcion TEXT NOT NULL,
    puntos INTEGER NOT NULL CHECK (puntos > 0),
    created_at TEXT NOT NULL
  );
  CREATE INDEX movimientos_cuenta ON movimientos (cuenta_id, created_at);
  CREATE TABLE activaciones_codigo (
    cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
    codigo_id INTEGER NOT NULL REFERENCES codigos_promocionales(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (cliente_id, codigo_id)
  );
  CREATE TABLE referidos (
    id INTEGER PRIMARY KEY,
    cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
    cuenta_origen_id INTEGER NOT NULL REFERENCES cuentas(id) ON DELETE CASCADE,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    puntos INTEGER NOT NULL,
    expiracion TEXT NOT NULL,
    liberado INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (cliente_id, negocio_id)
  );
  CREATE TABLE dispositivos (
    cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
    device_token TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (cliente_id, device_token)
  );
  CREATE TABLE clics (
    id INTEGER PRIMARY KEY,
    cliente_id INTEGER REFERENCES clientes(id) ON DELETE CASCADE,
    idnegocio INTEGER,
    idpromocion INTEGER,
    origen TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE reniec (
    dni TEXT PRIMARY KEY,
    nombres TEXT NOT NULL,
    apellido_paterno TEXT NOT NULL,
    apellido_materno TEXT NOT NULL
  );
  CREATE TABLE imagenes (
    nombre TEXT PRIMARY KEY,
    tipo TEXT NOT NULL,
    etiqueta TEXT NOT NULL,
    tono INTEGER NOT NULL
  );
  `,
  // Document numbers are unique per document type; sessions expire; device tokens are looked up by value.
  `
  CREATE TABLE clientes_nueva (
    id INTEGER PRIMARY KEY,
    nombres TEXT NOT NULL,
    apellidos TEXT NOT NULL,
    paterno TEXT NOT NULL DEFAULT '',
    tipodoc TEXT NOT NULL,
    dni TEXT NOT NULL,
    codpais TEXT NOT NULL,
    celular TEXT NOT NULL DEFAULT '',
    fechanac TEXT NOT NULL DEFAULT '',
    correo TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    ciudad_id INTEGER REFERENCES ciudades(id),
    rpubli INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (tipodoc, dni)
  );
  INSERT INTO clientes_nueva SELECT id, nombres, apellidos, paterno, tipodoc, dni, codpais, celular, fechanac, correo,
    password_hash, ciudad_id, rpubli, created_at FROM clientes;
  DROP TABLE clientes;
  ALTER TABLE clientes_nueva RENAME TO clientes;
  ALTER TABLE sesiones ADD COLUMN used_at TEXT NOT NULL DEFAULT '';
  UPDATE sesiones SET used_at = created_at;
  CREATE INDEX sesiones_cliente ON sesiones (cliente_id);
  CREATE INDEX sesiones_used_at ON sesiones (used_at);
  CREATE INDEX sesiones_created_at ON sesiones (created_at);
  CREATE INDEX dispositivos_token ON dispositivos (device_token);
  UPDATE cuentas SET totpuntos = CAST(totpuntos AS INTEGER) WHERE typeof(totpuntos) <> 'integer';
  `,
  // A movement says what it came from (only purchases release referral gifts) and may carry the business's reference;
  // a device remembers the session that registered it.
  `
  ALTER TABLE movimientos ADD COLUMN origen TEXT NOT NULL DEFAULT 'compra';
  ALTER TABLE movimientos ADD COLUMN referencia TEXT;
  UPDATE movimientos SET origen = 'canje' WHERE tipopunto = 'R';
  UPDATE movimientos SET origen = 'codigo' WHERE tipopunto = 'A' AND descripcion = 'Código promocional';
  UPDATE movimientos SET origen = 'regalo' WHERE tipopunto = 'A' AND descripcion LIKE 'Regalo por %';
  CREATE INDEX movimientos_referencia ON movimientos (referencia) WHERE referencia IS NOT NULL;
  ALTER TABLE dispositivos ADD COLUMN token_hash TEXT;
  `,
  // Businesses sign in to the desk of the site, with sessions of their own.
  `
  CREATE TABLE accesos_negocio (
    id INTEGER PRIMARY KEY,
    negocio_id INTEGER NOT NULL UNIQUE REFERENCES negocios(id) ON DELETE CASCADE,
    correo TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE sesiones_negocio (
    token_hash TEXT PRIMARY KEY,
    negocio_id INTEGER NOT NULL REFERENCES negocios(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    used_at TEXT NOT NULL
  );
  CREATE INDEX sesiones_negocio_used_at ON sesiones_negocio (used_at);
  `,
  // Desk sessions end some hours after their sign-in; a customer's deletion request is kept until it is carried out.
  `
  ALTER TABLE sesiones_negocio ADD COLUMN created_at TEXT NOT NULL DEFAULT '';
  UPDATE sesiones_negocio SET created_at = used_at;
  CREATE INDEX sesiones_negocio_negocio ON sesiones_negocio (negocio_id);
  ALTER TABLE clientes ADD COLUMN baja_at TEXT;
  CREATE INDEX clientes_baja_at ON clientes (baja_at) WHERE baja_at IS NOT NULL;
  `,
  // The notifications of the points movements wait in an outbox, written with the movement.
  OUTBOX_SCHEMA,
  // A business may void one of its movements, once: the void names the movement it voids.
  `
  ALTER TABLE movimientos ADD COLUMN anula_id INTEGER REFERENCES movimientos(id);
  CREATE UNIQUE INDEX movimientos_anula ON movimientos (anula_id) WHERE anula_id IS NOT NULL;
  `,
];

/**
 * Opens (and creates or upgrades) the database. The file and its side files are readable by their owner only;
 * a write waits at most `busyTimeout` ms for another connection's lock before it fails as busy.
 */
export function openDatabase(file: string, busyTimeout = 5000): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix)) {
        fs.chmodSync(file + suffix, 0o600);
      }
    }
  }
  const db = new Database(file, { timeout: busyTimeout });
  db.pragma('journal_mode = WAL');
  migrate(db);
  db.pragma('foreign_keys = ON');
  return db;
}

// Foreign keys stay off while tables are rebuilt, so that dropping an old table deletes no rows that refer to it.
function migrate(db: Db): void {
  db.pragma('foreign_keys = OFF');
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) {
        throw new Error(`schema version ${version + 1} leaves ${broken.length} rows without their parent`);
      }
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** A statement refused because another connection holds the database's write lock. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

/** A statement refused because the disk (or the database's page limit) is full. */
export function isFull(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(FULL|IOERR_WRITE|IOERR_FSYNC)/.test(error.code);
}

/**
 * Runs a write at once and, while another process holds the lock, again on a timer until `timeout` ms have passed,
 * so that a locked database never holds up the requests that only read. The last busy error is thrown.
 */
export async function retryBusy<T>(work: () => T, timeout: number): Promise<T> {
  const until = performance.now() + timeout;
  for (let pause = 2; ; pause = Math.min(pause * 2, 25)) {
    try {
      return work();
    } catch (error) {
      const left = until - performance.now();
      if (!isBusy(error) || left <= 0) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
    }
  }
}

export function now(): string {
  return new Date().toISOString();
}
