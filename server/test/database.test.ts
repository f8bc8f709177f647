/*
 * Exercises the database as a file on disk: its permissions, its upgrade from the first schema,
 * and how the server answers when another connection holds the lock or no room is left. Locks are
 * taken with a second connection to the same file, and a full disk is imitated by capping the
 * number of pages. Where a lock or a full file is needed, the test logs in first, because a login
 * has to write a session. Groups that use files remove their temporary directory at the end.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations, openDatabase } from '../src/db.js';
import { FRIEND, Server, bearer, login, build, tempDir } from './helpers.js';

describe('the database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('and its side files are readable and writable by their owner only', async () => {
    // The data directory does not exist yet, so opening the database has to create it, and its own
    // permissions are checked below as well.
    const file = path.join(dir, 'data', 'own.sqlite');
    const s = await build({ databaseFile: file });
    await login(s.app);
    // SQLite removes the -wal and -shm files when the last connection closes, so they are examined
    // while the server still has the database open; statSync throws if one is missing.
    for (const suffix of ['', '-wal', '-shm']) {
      expect(fs.statSync(file + suffix).mode & 0o777).toBe(0o600);
    }
    // The mask keeps the bits of the group and of others, all of which must be off.
    expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
    s.db.close();
  });

  it('gives every seeded customer a salt of their own', async () => {
    const s = await build();
    const hashes = s.db.prepare('SELECT password_hash FROM clientes').all() as { password_hash: string }[];
    const salts = new Set(hashes.map((h) => h.password_hash.split('$')[4]));
    // With a single customer the comparison of sizes would prove nothing. With several, it also
    // fails if the piece taken from the hash is absent, since the set would then hold only
    // undefined.
    expect(hashes.length).toBeGreaterThan(1);
    expect(salts.size).toBe(hashes.length);
  });

  it('upgrades a database of the first schema, keeping its customers, points and sessions', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    // Applies the first migration alone and marks the file as version 1, so that openDatabase has
    // to run all the later ones on existing rows.
    old.exec(migrations[0]!);
    old.pragma('user_version = 1');
    // The balance agrees with the movements: 50 + 9 + 10 added and 10 redeemed make 59. The
    // descriptions differ because the upgrade has to derive each movement's origin from such old
    // rows.
    old.exec(`
      INSERT INTO ciudades VALUES (1, 'Tacna');
      INSERT INTO tipos_negocio VALUES (1, 'Cafeterías');
      INSERT INTO negocios (id, ciudad_id, tipe_id, titulo) VALUES (1, 1, 1, 'Café');
      INSERT INTO clientes (id, nombres, apellidos, tipodoc, dni, codpais, correo, password_hash, created_at)
        VALUES (7, 'Ana', 'Rojas', 'CE', '123456789', '51', 'ana@correo.pe', 'x', '2025-01-01T00:00:00.000Z');
      INSERT INTO cuentas (id, cliente_id, negocio_id, totpuntos) VALUES (3, 7, 1, 59);
      INSERT INTO sesiones VALUES ('abc', 7, '2025-01-01T00:00:00.000Z');
      INSERT INTO movimientos (cuenta_id, tipopunto, descripcion, puntos, created_at) VALUES
        (3, 'A', 'Código promocional', 50, '2025-01-01T00:00:00.000Z'),
        (3, 'A', 'Regalo por código de referido', 9, '2025-01-01T00:00:00.000Z'),
        (3, 'A', 'Compra: café', 10, '2025-01-01T00:00:00.000Z'),
        (3, 'R', 'Canje', 10, '2025-01-01T00:00:00.000Z');
    `);
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare('SELECT totpuntos FROM cuentas WHERE cliente_id = 7').get()).toEqual({ totpuntos: 59 });
    // The old session has no last-use time, so the upgrade fills it with the time the session was
    // created.
    expect(db.prepare('SELECT used_at FROM sesiones').get()).toEqual({ used_at: '2025-01-01T00:00:00.000Z' });
    // What each old movement came from, so that only purchases count as a first purchase.
    expect(db.prepare('SELECT origen FROM movimientos ORDER BY id').all()).toEqual(
      ['codigo', 'regalo', 'compra', 'canje'].map((origen) => ({ origen })),
    );
    // Ana already has this number under CE. The insert throws unless uniqueness covers the
    // document type together with the number.
    db.prepare(
      `INSERT INTO clientes (nombres, apellidos, tipodoc, dni, codpais, correo, password_hash, created_at)
       VALUES ('Luis', 'Paz', 'CPP', '123456789', '51', 'luis@correo.pe', 'x', '2025-01-02T00:00:00.000Z')`,
    ).run();
    // Deleting the customer has to take the account along. Luis was inserted without one, so the
    // count drops to zero.
    db.prepare('DELETE FROM clientes WHERE id = 7').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM cuentas').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('a database locked by another process', () => {
  let dir: string;
  let s: Server;
  let other: Database.Database;
  let token: string;
  beforeAll(async () => {
    dir = tempDir();
    s = await build({ databaseFile: path.join(dir, 'locked.sqlite'), busyTimeout: 50 });
    token = await login(s.app, FRIEND);
    // Moves the last use two hours back, so the reads below come with a mark that is due but
    // cannot be written while the lock is held.
    s.db.prepare('UPDATE sesiones SET used_at = ?').run(new Date(Date.now() - 2 * 3_600_000).toISOString());
    other = new Database(path.join(dir, 'locked.sqlite'));
    // An immediate transaction takes the write lock at once, without having to change anything,
    // and still lets other connections read.
    other.exec('BEGIN IMMEDIATE');
  });
  afterAll(() => {
    other.exec('ROLLBACK');
    other.close();
    s.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The promotional code is activated by a GET, yet it has to write, so it must answer like the
  // two POST requests.
  it.each([
    { operation: 'a login', method: 'POST' as const, url: '/api/login', payload: FRIEND },
    {
      operation: 'a device registration',
      method: 'POST' as const,
      url: '/api/refresh-token-device',
      payload: { device_token: 'fcm-1' },
    },
    { operation: 'a promotional code', method: 'GET' as const, url: '/api/activar-cpromocional/1' },
  ])('answers $operation 503 with Retry-After and a msg', async ({ method, url, payload }) => {
    const reply = await s.app.inject({ method, url, payload, headers: bearer(token) });
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toBe('1');
    expect(reply.json()).toEqual({ msg: 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.' });
  });

  it('keeps serving reads, also with a session whose last-use mark is due', async () => {
    for (const url of ['/api/user-profile', '/api/puntos-local', '/api/tiposnegocios?idciudad=1']) {
      expect((await s.app.inject({ url, headers: bearer(token) })).statusCode).toBe(200);
    }
  });
});

describe('writes waiting for another process', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answer reads meanwhile, go through once the lock is let go within the wait, and 503 after it', async () => {
    const file = path.join(dir, 'waiting.sqlite');
    // One session sends 42 requests in this test, 40 writes, a read and a late write, hence the
    // raised limit. The wait of 400 ms leaves room to release the lock in time.
    const s = await build({ databaseFile: file, busyTimeout: 400, sessionRequests: 100 });
    const token = await login(s.app, FRIEND);
    const other = new Database(file);
    other.exec('BEGIN EXCLUSIVE');
    // Holds the answers in the order they arrive, which shows whether the read had to wait for the
    // writes.
    const order: string[] = [];
    const device = (n: number) =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/refresh-token-device',
          payload: { device_token: `fcm-${n}` },
          headers: bearer(token),
        })
        .then((r) => (order.push(`write ${r.statusCode}`), r));
    // The writes are started but not awaited, so they are all pending when the read is sent.
    const writes = Array.from({ length: 40 }, (_, n) => device(n));
    const read = await s.app.inject({ url: '/api/puntos-local', headers: bearer(token) });
    order.push(`read ${read.statusCode}`);
    // Holds the lock for another 100 ms, well within the 400 ms wait, so every pending write
    // should still succeed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    other.exec('COMMIT');
    expect((await Promise.all(writes)).map((r) => r.statusCode)).toEqual(Array(40).fill(200));
    // If waiting for the lock blocked the event loop, the read could not be answered ahead of the
    // writes sent before it.
    expect(order[0]).toBe('read 200');

    other.exec('BEGIN EXCLUSIVE');
    const started = Date.now();
    const late = await device(99);
    expect(late.statusCode).toBe(503);
    expect(late.headers['retry-after']).toBe('1');
    // The lower bound sits 10 ms under the configured wait, to tolerate the imprecision of timers
    // and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    other.exec('ROLLBACK');
    other.close();
    s.db.close();
  });
});

describe('a full disk', () => {
  it('answers 503 with the set Retry-After and a Spanish msg, and works again once there is room', async () => {
    const s = await build({ diskFullRetry: 45 });
    const token = await login(s.app, FRIEND);
    const pages = s.db.pragma('page_count', { simple: true }) as number;
    // Forbids the file to grow beyond its present pages, so SQLite reports it as full once the
    // free space inside them is used up.
    s.db.pragma(`max_page_count = ${pages}`);
    const { id } = s.db.prepare("SELECT id FROM clientes WHERE correo = 'demo@zorvel.pe'").get() as { id: number };
    const at = new Date().toISOString();
    // Free space in a page belongs to its own table, so the tables that a login and a device
    // registration write to are filled too, not just one.
    const fills = [
      s.db.prepare('INSERT INTO clics (origen, created_at) VALUES (?, ?)'),
      s.db.prepare(
        `INSERT INTO sesiones (token_hash, cliente_id, created_at, used_at) VALUES (?, ${id}, '${at}', '${at}')`,
      ),
      s.db.prepare(`INSERT INTO dispositivos (device_token, cliente_id, updated_at) VALUES (?, ${id}, '${at}')`),
    ];
    let n = 0;
    // Sizes go from large to small so that shorter rows use the gaps where longer ones no longer
    // fit. The counter never restarts, which keeps the tokens distinct.
    for (const size of [2000, 200, 20, 1]) {
      for (const fill of fills) {
        try {
          // The loop has no end of its own: it stops when an insert throws, and the next table or
          // size takes over.
          for (;;) fill.run(`${n++}`.padEnd(size, 'x'));
        } catch {
          // As full as a full disk leaves it, for rows of this size.
        }
      }
    }
    for (const send of [
      { method: 'POST' as const, url: '/api/login', payload: FRIEND },
      {
        method: 'POST' as const,
        url: '/api/refresh-token-device',
        payload: { device_token: 'fcm-1' },
        headers: bearer(token),
      },
    ]) {
      const reply = await s.app.inject(send);
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('45');
      expect(reply.json()).toEqual({
        msg: 'No podemos guardar datos en este momento. Vuelve a intentarlo en unos minutos.',
      });
    }
    expect((await s.app.inject({ url: '/api/puntos-local', headers: bearer(token) })).statusCode).toBe(200);
    // Deleting the filler rows frees pages for reuse, and lifting the cap lets the file grow
    // again; the same server must then accept a login without being reopened.
    s.db.prepare('DELETE FROM clics').run();
    s.db.pragma('max_page_count = 1073741823');
    expect((await s.app.inject({ method: 'POST', url: '/api/login', payload: FRIEND })).statusCode).toBe(200);
  });
});
