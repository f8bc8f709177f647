/*
 * Runs backends against one local messaging receiver and follows each points movement from the
 * `avisos` row it queues to the message the receiver takes. A movement is made by command, desk
 * request or direct call, the running server sends the row in the background, and `until` waits
 * for the row to reach the state under test. The receiver lives for the whole suite, so its
 * records are emptied before each test, while the directory, database and captured log belong to
 * one test. The closing cases start no backend and check only how the settings and the key file
 * are refused.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../src/commands.js';
import { loadConfig, PushConfig, ServerConfig } from '../src/config.js';
import { voidMovement } from '../src/points.js';
import { readServiceAccount } from '../src/push/fcm.js';
import { avisosSinEnvio } from '../src/push/notificaciones.js';
import { Businesses } from '../src/repositories/businesses.js';
import { seedDeskAccounts } from '../src/desk-sessions.js';
import { Desk } from './desk-browser.js';
import { bearer, build, login, Server, tempDir } from './helpers.js';
import { MessagingReceiver } from './messaging.js';

/**
 * Has to be the customer that `login` signs in: `phone` registers devices through that session
 * while the movements name this DNI, and a customer without phones gets no row.
 */
const DEMO_DNI = '45678912';

/** Settles once `check` holds, or fails after a while. */
async function until(check: () => boolean, within = 5000): Promise<void> {
  // The deadline is tested only after a failed check, so a condition that already holds passes
  // without waiting. An exception thrown inside `check` ends the wait at once instead of counting
  // as "not yet".
  const end = Date.now() + within;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('push notifications of the points movements', () => {
  const receiver = new MessagingReceiver();
  let dir: string;
  let s: Server;
  let logged: string[];

  beforeAll(async () => receiver.start());
  afterAll(async () => receiver.stop());

  // A function and not a constant, because the receiver's port and key file exist only once
  // `beforeAll` has started it. The short delays let several retries fit in the five seconds
  // `until` allows, and `overrides` comes last so that a test can replace any of them.
  const pacing = (overrides: Partial<PushConfig> = {}): PushConfig => ({
    ...loadConfig(receiver.settings).push!,
    retryBase: 40,
    retryMax: 200,
    poll: 30,
    timeout: 2000,
    ...overrides,
  });

  /**
   * A backend on a database file of its own, so that a second one can take it over; a fresh one without the demo
   * data's phone, so that only the phones a test registers count.
   */
  async function start(
    push: PushConfig | undefined = pacing(),
    file = path.join(dir, 'db.sqlite'),
    overrides: Partial<ServerConfig> = {},
  ): Promise<Server> {
    // Read before `build` opens the database at that path, since afterwards the file would exist
    // in either case. On a restart over the same file it is false, and the phones registered
    // earlier stay.
    const fresh = !fs.existsSync(file);
    const server = await build({ databaseFile: file, push, log: true, ...overrides });
    if (fresh) server.db.prepare('DELETE FROM dispositivos').run();
    await server.app.ready();
    return server;
  }

  // Kept bound to its stream, so that it can be put back and called as a plain function after each
  // test.
  const print = process.stdout.write.bind(process.stdout);

  beforeEach(async () => {
    dir = tempDir();
    // The server's log lines, kept here rather than printed.
    logged = [];
    // Answers true as the real `write` does, so the logger never waits for a drain.
    process.stdout.write = ((line: string) => (logged.push(String(line)), true)) as typeof process.stdout.write;
    // The arrays are emptied in place because the receiver holds them in readonly fields and keeps
    // using the same ones. `signIns` restarts too, since tests expect exact counts and access
    // tokens named from 1.
    receiver.received.length = 0;
    receiver.answers.length = 0;
    receiver.signIns = 0;
    // Does nothing when the receiver is up; it matters after a test that failed between `down` and
    // `up`, which would otherwise leave it off for the rest.
    await receiver.up();
  });
  afterEach(async () => {
    // Comes first, so that a close that fails cannot leave the output of later tests captured.
    process.stdout.write = print;
    await s?.app.close();
    s?.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Registers a phone of the demo customer, as the app does after signing in. */
  /** Signs in on a phone that registers for notifications; answers the session's token. */
  async function phone(server: Server, deviceToken: string): Promise<string> {
    // Each call signs in anew, so every phone hangs on a session of its own; the sign-out and
    // password tests depend on that.
    const token = await login(server.app);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/refresh-token-device',
      headers: bearer(token),
      payload: { device_token: deviceToken },
    });
    expect(reply.statusCode).toBe(200);
    return token;
  }

  /** A movement on the command line, queued for the running server to send. */
  function command(server: Server, ...argv: string[]): number {
    // Runs in this process on the server's own connection, with its output discarded. The rows are
    // queued by the time it returns, so a test may read the outbox right away; only the sending
    // has to be waited for. The result is the exit code: 0 when the movement is recorded, 1 when
    // it is refused.
    return runCommand(
      argv,
      () => server.db,
      { out: () => undefined, err: () => undefined },
      (db) => avisosSinEnvio(server.config.push, db, (id) => new Businesses(db, server.config.publicUrl).aviso(id)),
    );
  }

  // One row per movement and phone, in the order queued, so an index into the result names a
  // certain notification.
  const outbox = (server: Server) =>
    server.db.prepare('SELECT estado, intentos, resultado FROM avisos ORDER BY id').all() as {
      /**
       * `pendiente` waits for an attempt and `enviando` is in the middle of one; `enviado`,
       * `descartado`, `rechazado` and `incierto` are final.
       */
      estado: string;
      intentos: number;
      resultado: string;
    }[];

  it("sends one notification per movement to each of the customer's phones, with the data the app handles", async () => {
    s = await start();
    await phone(s, 'telefono-1');
    await phone(s, 'tableta-2');
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '1200');
    command(s, 'redeem', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '20');
    // Two movements for two phones make four rows.
    await until(() => outbox(s).filter((row) => row.estado === 'enviado').length === 4);

    // Read after both movements, so it is the balance the redemption's message must show. The
    // award's message was composed 20 points earlier: with 1700 at the end, it must say 1720.
    const balance = (
      s.db
        .prepare(
          `SELECT totpuntos FROM cuentas c JOIN clientes k ON k.id = c.cliente_id WHERE k.dni = ? AND c.negocio_id = 1`,
        )
        .get(DEMO_DNI) as { totpuntos: number }
    ).totpuntos;
    // Messages arrive movement by movement, and phone by phone within each, so the second is the
    // award again for the tablet and is skipped.
    const [earned, , spent] = receiver.received;
    expect(earned!.data).toEqual({
      type: 'acumulacion',
      local: 'Café Central',
      image: expect.stringMatching(/^http:\/\/localhost:8100\/img\/.+/),
      puntos: `Ganaste 1\u00a0200\u00a0puntos en Café Central. Tu saldo: ${group(balance + 20)}\u00a0puntos.`,
    });
    expect(spent!.data).toMatchObject({
      type: 'canje',
      puntos: `Canjeaste 20\u00a0puntos en Café Central. Tu saldo: ${group(balance)}\u00a0puntos.`,
    });
    expect(receiver.received.map((m) => m.token)).toEqual(['telefono-1', 'tableta-2', 'telefono-1', 'tableta-2']);
    // Shown by the phone itself when the app is closed, in the channel the app creates.
    expect(earned!.notification).toEqual({
      title: 'Café Central',
      body: earned!.data['puntos'],
      image: earned!.data['image'],
    });
    expect(earned!.android.notification?.channel_id).toBe('zr2023push');
    // One access token served all four messages.
    expect(receiver.signIns).toBe(1);
    expect(outbox(s).map((row) => row.estado)).toEqual(['enviado', 'enviado', 'enviado', 'enviado']);
  });

  it('queues the notification of each movement the desk records: a purchase, a redemption and a void', async () => {
    // Passing undefined for the file keeps the default path.
    s = await start(pacing(), undefined, { deskSessionRequests: 1000 });
    await seedDeskAccounts(s.db, s.config.demoPassword);
    await phone(s, 'telefono-1');
    const desk = new Desk(s);
    await desk.signIn();
    await desk.lookUp(DEMO_DNI);
    expect((await desk.submit('/negocio/compra', { puntos: '120', descripcion: 'Menú' })).statusCode).toBe(200);
    await desk.lookUp(DEMO_DNI);
    // A redemption takes two requests, the points and then the confirmation. The first queues
    // nothing by itself, or the outbox would pass the three rows awaited below.
    await desk.submit('/negocio/canje', { puntos: '30' });
    expect((await desk.submit('/negocio/canje', { paso: 'confirmar' })).statusCode).toBe(200);
    await desk.lookUp(DEMO_DNI);
    // The list's first "Anular" is the newest movement's, the redemption.
    expect((await desk.submit('/negocio/anular')).statusCode).toBe(200);
    // The length is checked as well because `every` is true of an empty outbox.
    await until(() => outbox(s).length === 3 && outbox(s).every((row) => row.estado === 'enviado'));
    expect(receiver.received.map((m) => [m.data['type'], m.data['puntos']])).toEqual([
      ['acumulacion', expect.stringMatching(/^Ganaste 120\u00a0puntos en Café Central\. /)],
      ['canje', expect.stringMatching(/^Canjeaste 30\u00a0puntos en Café Central\. /)],
      ['acumulacion', expect.stringMatching(/^Café Central anuló un canje: te devolvió 30\u00a0puntos\. /)],
    ]);
  });

  it('tells a void as what it takes back: the points of a purchase gone, those of a redemption returned', async () => {
    s = await start();
    await phone(s, 'telefono-1');
    // `voidMovement` is called directly here, so it is handed the same kind of queue that
    // `command` builds.
    const avisos = avisosSinEnvio(s.config.push, s.db, (id) => new Businesses(s.db, s.config.publicUrl).aviso(id));
    expect(command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '120')).toBe(0);
    expect(command(s, 'redeem', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '30')).toBe(0);
    // The newest two are taken, leaving aside any movements already in the database, and reversed
    // so that the purchase comes first.
    const [compra, canje] = (
      s.db.prepare("SELECT id FROM movimientos WHERE origen IN ('compra', 'canje') ORDER BY id DESC LIMIT 2").all() as {
        id: number;
      }[]
    ).reverse();
    voidMovement(s.db, 1, canje!.id, { avisos });
    voidMovement(s.db, 1, compra!.id, { avisos });
    await until(() => outbox(s).filter((row) => row.estado === 'enviado').length === 4);
    // The first two messages are the award and the redemption themselves. For a void, `type`
    // follows the direction of the points and not the movement undone: a voided redemption gives
    // 30 back and goes as `acumulacion`, a voided purchase takes 120 away and goes as `canje`.
    expect(receiver.received.slice(2).map((m) => [m.data['type'], m.data['puntos']])).toEqual([
      ['acumulacion', expect.stringMatching(/^Café Central anuló un canje: te devolvió 30\u00a0puntos\. Tu saldo: /)],
      ['canje', expect.stringMatching(/^Café Central anuló una compra: 120\u00a0puntos menos\. Tu saldo: /)],
    ]);
  });

  it('queues nothing without the settings, nor for a customer without phones, nor for a movement refused', async () => {
    s = await start(undefined);
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '10');
    expect(outbox(s)).toEqual([]);
    await s.app.close();
    s.db.close();

    // A path not used before counts as fresh, so `start` removes its phones and the award finds
    // none to notify.
    s = await start(pacing(), path.join(dir, 'otra.sqlite'));
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '10');
    expect(outbox(s)).toEqual([]);
    await phone(s, 'telefono-1');
    // A phone is registered by now, so the outbox stays empty because of the refusal and not for
    // want of a phone. It also shows that the earlier award is not queued late.
    expect(command(s, 'redeem', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '999999')).toBe(1);
    expect(outbox(s)).toEqual([]);
  });

  it('sends nothing more to a phone whose session signed out, nor to one whose session a password change ended', async () => {
    s = await start();
    const signedOut = await phone(s, 'telefono-salio');
    await phone(s, 'telefono-robado');
    const current = await phone(s, 'telefono-sigue');
    expect((await s.app.inject({ url: '/api/logout', headers: bearer(signedOut) })).statusCode).toBe(200);
    const changed = await s.app.inject({
      method: 'PUT',
      url: '/api/update-profile',
      headers: bearer(current),
      payload: {
        name: 'Lucía',
        apellidos: 'Mamani Quispe',
        celular: '952123456',
        fechanac: '',
        dni: '',
        email: 'demo@zorvel.pe',
        password: 'nueva-clave',
      },
    });
    expect(changed.json()).toEqual({ status: 1, msg: 'Datos actualizados' });
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
    // A single row means the other two phones were left out when the movement was queued, not
    // dropped when it was sent.
    await until(() => outbox(s).length === 1 && outbox(s)[0]!.estado === 'enviado');
    expect(receiver.received.map((m) => m.token)).toEqual(['telefono-sigue']);
  });

  it('retries while the service is unreachable or failing, later each time, and sends each notification once', async () => {
    s = await start();
    await phone(s, 'telefono-1');
    // Taken down before the movement, so that even the first attempt is refused.
    await receiver.down();
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
    await until(() => outbox(s)[0]?.estado === 'pendiente' && outbox(s)[0]!.intentos >= 3);
    expect(outbox(s)[0]).toMatchObject({ estado: 'pendiente', resultado: expect.stringContaining('ECONNREFUSED') });

    await receiver.up();
    // The receiver uses up one answer per message, in order, and accepts the next message after
    // them.
    receiver.answers.push({ status: 503 }, { status: 500 }, { status: 429, headers: { 'Retry-After': '0' } });
    await until(() => outbox(s)[0]?.estado === 'enviado');
    expect(receiver.received).toHaveLength(1);
    expect(receiver.answers).toEqual([]);
    // Each attempt is in the log with its outcome, the last one sent.
    const attempts = logged.filter((line) => line.includes('notification 1, attempt'));
    expect(attempts.at(-1)).toContain(': sent');
    // At least seven: three or more refused connections, the three scripted failures and the one
    // that went through.
    expect(attempts.length).toBe(outbox(s)[0]!.intentos);
  });

  it('drops a phone the service no longer knows, and gives up a notification it refuses', async () => {
    s = await start();
    await phone(s, 'telefono-viejo');
    // The receiver passes `errorCode` on in the error's details, which tells a phone that is gone
    // from other 404 answers.
    receiver.answers.push({ status: 404, errorCode: 'UNREGISTERED' });
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
    await until(() => outbox(s)[0]?.estado === 'descartado');
    expect(s.db.prepare("SELECT * FROM dispositivos WHERE device_token = 'telefono-viejo'").all()).toEqual([]);
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
    // Needs no wait: with the phone's row deleted, the command had nobody to queue for.
    expect(outbox(s)).toHaveLength(1);

    await phone(s, 'telefono-nuevo');
    receiver.answers.push({ status: 400 });
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
    await until(() => outbox(s)[1]?.estado === 'rechazado');
    // Leaves time for several retries at a base delay of 40 ms, so `intentos` still at 1 shows
    // that none was made.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(outbox(s)[1]).toEqual({ estado: 'rechazado', intentos: 1, resultado: '400 INVALID_ARGUMENT' });
    expect(receiver.received).toEqual([]);
  });

  it('tries again a message whose connection did not open in time, and never one whose answer did not come', async () => {
    // A service that takes connections and says nothing: over HTTPS its handshake never ends, so nothing of the
    // message left; over HTTP the message went and no answer came, so the service may have it.
    const silent = net.createServer((socket) => socket.on('data', () => undefined));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    try {
      // Only the address for messages changes. The key file still names the receiver for signing
      // in, so the silent port gets nothing but the message.
      s = await start(pacing({ url: `https://127.0.0.1:${port}`, timeout: 200 }));
      await phone(s, 'telefono-1');
      command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
      await until(() => outbox(s)[0]!.intentos >= 2 && outbox(s)[0]!.estado === 'pendiente');
      expect(outbox(s)[0]).toMatchObject({ estado: 'pendiente', resultado: 'UND_ERR_CONNECT_TIMEOUT' });
      // `afterEach` closes only the server that `s` holds at the end, so this one is closed before
      // `s` is replaced.
      await s.app.close();
      s.db.close();

      s = await start(pacing({ url: `http://127.0.0.1:${port}`, timeout: 200 }), path.join(dir, 'otra.sqlite'));
      await phone(s, 'telefono-1');
      command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
      await until(() => outbox(s)[0]?.estado === 'incierto');
      // Longer than the 200 ms timeout, so a second attempt would show in `intentos`.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(outbox(s)[0]).toEqual({ estado: 'incierto', intentos: 1, resultado: 'UND_ERR_HEADERS_TIMEOUT' });
    } finally {
      silent.close();
    }
  });

  it('loses nothing over a restart with the service down, and never sends twice one cut off mid-attempt', async () => {
    s = await start();
    await phone(s, 'telefono-1');
    await receiver.down();
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '7');
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '8');
    await until(() => outbox(s).every((row) => row.intentos >= 1));
    // Only the app is closed; the database stays open so that the rows can be read and changed as
    // a power cut would leave them.
    await s.app.close();
    expect(outbox(s).map((row) => row.estado)).toEqual(['pendiente', 'pendiente']);
    // A third attempt was under way when the power went: the service may have it.
    s.db.prepare("UPDATE avisos SET estado = 'enviando' WHERE id = 2").run();
    s.db.close();

    await receiver.up();
    // The same file as before, so the phone and both rows are still there. The new server sends
    // the pending row and settles the one left in `enviando` as `incierto` without sending it.
    s = await start();
    await until(() => outbox(s)[0]?.estado === 'enviado');
    expect(outbox(s)[1]).toMatchObject({ estado: 'incierto' });
    expect(receiver.received.map((m) => m.data['puntos'])).toEqual([expect.stringContaining('Ganaste 7')]);
    expect(logged.join('')).toContain('1 notifications were being sent when the server stopped');
  });

  it('signs in with the key file, and never writes the key or an access token to its log', async () => {
    s = await start();
    await phone(s, 'telefono-1');
    // The receiver checks the access token before it gives a scripted answer, so this refuses a
    // token it had itself issued.
    receiver.answers.push({ status: 401 });
    command(s, 'award', '--dni', DEMO_DNI, '--negocio', '1', '--puntos', '5');
    await until(() => outbox(s)[0]?.estado === 'enviado');
    // The refused access token was dropped and a new one asked for.
    expect(receiver.signIns).toBe(2);
    const key = JSON.parse(fs.readFileSync(receiver.keyFile, 'utf8')) as { private_key: string };
    const log = logged.join('');
    // Shows that the log was really captured, without which the absences checked next would prove
    // nothing.
    expect(log).toContain('notification 1, attempt 2: sent');
    // Of the key, the first line after the PEM header is looked for: the header is the same for
    // every key, and a single line is found even where line breaks are written escaped.
    for (const secret of [key.private_key.split('\n')[1]!, 'acceso-1', 'acceso-2', 'telefono-1']) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    { case: 'a missing file', content: undefined, message: /is not a readable JSON key file/ },
    {
      case: 'a file without its key',
      content: { client_email: 'a@b', token_uri: 'http://x' },
      message: /has no private_key/,
    },
    {
      case: 'a key that is none',
      content: { client_email: 'a@b', token_uri: 'http://x', private_key: 'SECRETO-QUE-NO-ES-CLAVE' },
      message: /is not a private key/,
    },
  ])('refuses to start with $case, naming the file and not the key', ({ content, message }) => {
    const file = path.join(dir, 'cuenta.json');
    // Without content the file is never written, which is the missing-file case.
    if (content) fs.writeFileSync(file, JSON.stringify(content));
    expect(() => readServiceAccount(file)).toThrow(message);
    // Called again to look at the whole error text, as `toThrow` only matches a part of it. The
    // call above has already proved that it throws.
    try {
      readServiceAccount(file);
    } catch (error) {
      expect(String(error)).not.toContain('SECRETO');
    }
  });

  // The third case sets both of the paired settings, so that the refusal can only come from the
  // address, which carries a path and a query.
  it.each([
    { env: { FCM_PROJECT_ID: 'p' }, message: 'FCM_PROJECT_ID and FCM_KEY_FILE must be set together' },
    { env: { FCM_KEY_FILE: '/k.json' }, message: 'FCM_PROJECT_ID and FCM_KEY_FILE must be set together' },
    { env: { FCM_PROJECT_ID: 'p', FCM_KEY_FILE: '/k.json', FCM_URL: 'http://x/v1?y' }, message: 'FCM_URL must be' },
  ])('refuses the settings $env', ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

const group = (n: number) => new Intl.NumberFormat('es-PE').format(n).replace(/,/g, '\u00a0');
