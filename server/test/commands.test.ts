/*
 * Runs the award and redeem commands inside the test process and checks their exit code, their
 * printed text and what they leave in the database. The first group shares one database, so points
 * recorded by one test are still there in the next; tests therefore compare with a balance or
 * snapshot taken just before the command. The last group works on a file that a second connection
 * keeps locked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { EXIT, USAGE, runCommand } from '../src/commands.js';
import { openDatabase } from '../src/db.js';
import { Server, build, snapshot, tempDir, registration } from './helpers.js';

describe('award and redeem commands', () => {
  let s: Server;
  beforeAll(async () => {
    s = await build();
  });

  // Collects what the command prints instead of writing it to the terminal. runCommand returns its
  // code synchronously, so the spread copies the complete text. The database is passed as a
  // function because s is assigned only once beforeAll has run.
  const run = (...argv: string[]) => {
    const output = { out: '', err: '' };
    const code = runCommand(argv, () => s.db, {
      out: (text) => (output.out += text),
      err: (text) => (output.err += text),
    });
    return { code, ...output };
  };
  // Works only for a customer who already has an account with that business: without a row, get
  // returns undefined and reading totpuntos throws.
  const balance = (dni: string, negocio: number) =>
    (
      s.db
        .prepare(
          'SELECT totpuntos FROM cuentas c JOIN clientes k ON k.id = c.cliente_id WHERE k.dni = ? AND c.negocio_id = ?',
        )
        .get(dni, negocio) as { totpuntos: number }
    ).totpuntos;

  // The first item is the value of --puntos and the others are further arguments. 1e300 and 0x10
  // are numbers to JavaScript's Number but not plain digits, and 1000001 is one above an amount
  // accepted below. The name constructor is inherited by ordinary objects, so a careless lookup of
  // document types would find it. Later rows repeat an option or hide line breaks, direction marks
  // and zero-width characters in the description.
  it.each([
    ['1e300'],
    ['0x10'],
    ['-5'],
    ['--puntos=-5'],
    ['0'],
    ['1000001'],
    ['12.5'],
    [' 5'],
    ['١٢'],
    ['5', '--tipodoc', 'constructor'],
    ['5', '--tipodoc', 'PASAPORTE'],
    ['5', '--foo', 'bar'],
    ['5', '--negocio', '1e1'],
    ['5', '--descripcion', 'Compra\nFalsa'],
    ['5', '--puntos', '7'],
    ['5', '--dni', '45678912'],
    ['5', '--descripcion', 'Compra \u202easlaF'],
    ['5', '--descripcion', 'Compra\u200b'],
    ['5', '--descripcion', 'Compra\u2028Falsa'],
    ['5', '--ref', ''],
    ['5', '--ref', 'B 001'],
    ['5', '--ref', 'x'.repeat(65)],
  ])('refuses --puntos %s (and the rest) with the usage, exit code 2 and nothing recorded', (puntos, ...more) => {
    const before = snapshot(s.db);
    // A value that already carries the option's name goes in as one argument, which covers the
    // --puntos=-5 form beside the two-argument one.
    const points = puntos.startsWith('--') ? [puntos] : ['--puntos', puntos];
    const { code, err } = run('award', '--dni', '45678912', '--negocio', '1', ...points, ...more);
    expect(code).toBe(2);
    expect(err).toContain(USAGE);
    // A stack trace would have indented lines starting with "at"; a mistake in the arguments must
    // not print one.
    expect(err).not.toMatch(/\n\s+at /);
    expect(snapshot(s.db)).toBe(before);
  });

  it('awards and redeems whole points; a redemption beyond the balance changes nothing', () => {
    const start = balance('45678912', 2);
    expect(run('award', '--dni', '45678912', '--negocio', '2', '--puntos', '1000000')).toMatchObject({ code: 0 });
    expect(balance('45678912', 2)).toBe(start + 1_000_000);
    const over = run('redeem', '--dni', '45678912', '--negocio', '2', '--puntos', '1000000');
    expect(over.code).toBe(0);
    expect(balance('45678912', 2)).toBe(start);
    // One point above the balance is the smallest redemption that must fail, so this catches a
    // comparison that is off by one.
    const refused = run('redeem', '--dni', '45678912', '--negocio', '2', '--puntos', String(start + 1));
    expect(refused).toMatchObject({ code: 1, err: `Saldo insuficiente: ${start}\u00a0puntos.\n` });
    expect(balance('45678912', 2)).toBe(start);
    // SQLite gives a type to each stored value, so a sum done in floating point could leave a real
    // in a balance; this looks at every account.
    expect(s.db.prepare('SELECT typeof(totpuntos) AS t FROM cuentas').all()).not.toContainEqual({ t: 'real' });
  });

  it('finds the customer by document type and number, DNI unless --tipodoc says otherwise', async () => {
    // Both customers register the same number, so the number alone cannot tell them apart. Their
    // names are their document types, which lets the output below show who was found.
    for (const [tipodoc, email] of [
      ['CE', 'ce@correo.pe'],
      ['CPP', 'cpp@correo.pe'],
    ]) {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: registration(0, { name: tipodoc, dni: '987654321', email, tipodoc }),
      });
      expect(reply.statusCode).toBe(200);
    }
    expect(run('award', '--tipodoc', 'cpp', '--dni', '987654321', '--negocio', '1', '--puntos', '7').out).toBe(
      'CPP at Café Central: 7 points.\n',
    );
    // Two customers have this number by now, but neither under DNI, the type used when --tipodoc
    // is left out.
    expect(run('award', '--dni', '987654321', '--negocio', '1', '--puntos', '7')).toMatchObject({
      code: 1,
      err: 'No customer has that DNI.\n',
    });
  });

  it('records a reference once: a repeated command with the same --ref changes nothing and says so', () => {
    const start = balance('45678912', 1);
    const { nombres: name } = s.db.prepare("SELECT nombres FROM clientes WHERE dni = '45678912'").get() as {
      nombres: string;
    };
    const award = (puntos: string) =>
      run('award', '--dni', '45678912', '--negocio', '1', '--puntos', puntos, '--ref', 'B001-000123');
    expect(award('30')).toMatchObject({ code: 0, out: `${name} at Café Central: ${start + 30} points.\n` });
    const before = snapshot(s.db);
    expect(award('30')).toEqual({
      code: 0,
      out: `Café Central already recorded reference B001-000123; nothing changed.\n${name} at Café Central: ${start + 30} points.\n`,
      err: '',
    });
    expect(snapshot(s.db)).toBe(before);
    // The same purchase under a new reference counts again: 30 points from the first award and 30
    // from this one make start + 60, with the repeat adding nothing.
    expect(run('award', '--dni', '45678912', '--negocio', '1', '--puntos', '30', '--ref', 'B001-000124').code).toBe(0);
    expect(balance('45678912', 1)).toBe(start + 60);
  });

  // Each case departs from the recorded award in one respect. The redemption even repeats its 40
  // points and its description, so only the kind of movement differs.
  it.each([
    { case: 'other points', args: ['award', '--dni', '45678912', '--puntos', '500'] },
    { case: 'a redemption', args: ['redeem', '--dni', '45678912', '--puntos', '40', '--descripcion', 'Compra'] },
    { case: 'another customer', args: ['award', '--dni', '41234567', '--puntos', '40'] },
  ])('refuses $case under a reference already used, with exit code 1 and what it recorded', ({ args }) => {
    const ref = ['--negocio', '1', '--ref', 'B001-000200'];
    // Records the 40 points in the first case; in the later ones it is an exact repeat, which also
    // exits with 0 and changes nothing. Each case can therefore run alone or in any order.
    expect(run('award', '--dni', '45678912', '--puntos', '40', ...ref).code).toBe(0);
    const before = snapshot(s.db);
    expect(run(...args, ...ref)).toEqual({
      code: EXIT.refused,
      out: '',
      err: 'Esa referencia ya registró una compra de 40\u00a0puntos para Lucía Fernanda Mamani Quispe («Compra»); no se registró nada.\n',
    });
    expect(snapshot(s.db)).toBe(before);
  });

  it("never takes a reference of the business desk's forms", () => {
    const before = snapshot(s.db);
    // The second reference is in capitals, so the reserved prefix has to be recognised whatever
    // its case.
    for (const ref of ['caja:1b4e28ba-2fa1-41d2-883f-0016d3cca427', 'CAJA:x']) {
      const { code, err } = run('award', '--dni', '45678912', '--negocio', '1', '--puntos', '10', '--ref', ref);
      expect(code).toBe(EXIT.usage);
      expect(err).toContain('--ref may not start with caja:');
    }
    expect(snapshot(s.db)).toBe(before);
  });
});

describe('the command line on a database another process holds', () => {
  it('says so in one line and exits with its own code, recording nothing', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'held.sqlite');
    // Creates and fills the file, then closes it, so that the connection opened next is the only
    // one holding it.
    (await build({ databaseFile: file })).db.close();
    const other = new Database(file);
    other.exec('BEGIN EXCLUSIVE');
    const output = { out: '', err: '' };
    // The database is opened by the command itself, so a lock met while opening has to end in the
    // same message and exit code as one met while writing.
    const code = runCommand(
      ['award', '--dni', '45678912', '--negocio', '1', '--puntos', '5'],
      () => openDatabase(file, 50),
      {
        out: (text) => (output.out += text),
        err: (text) => (output.err += text),
      },
    );
    // The lock and the directory are cleared before the expectations, so a failing one leaves
    // neither behind.
    other.exec('ROLLBACK');
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
    expect(code).toBe(EXIT.unavailable);
    expect(output).toEqual({
      out: '',
      err: 'La base de datos está ocupada por otro proceso; no se registró nada. Vuelve a intentarlo.\n',
    });
  });
});
