// npm run bench:push [-- --movements 200]: what becomes of the points movements' push notifications. A backend on a
// database file sends through a messaging service on this machine (test/messaging.ts): every movement with the
// service answering, the same with the service down across a restart of the backend, and with the service answering
// errors to a share of the messages. Each line counts the movements, the notifications queued and sent, the attempts,
// the notifications sent more than once and those given up, and the time until the outbox was empty.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { runCommand } from '../src/commands.js';
import { loadConfig, PushConfig } from '../src/config.js';
import { avisosSinEnvio } from '../src/push/notificaciones.js';
import { Businesses } from '../src/repositories/businesses.js';
import { bearer, build, login, Server, tempDir } from '../test/helpers.js';
import { MessagingReceiver } from '../test/messaging.js';

const { values } = parseArgs({ options: { movements: { type: 'string', default: '200' } } });
const MOVEMENTS = Number(values.movements);
const PHONES = ['telefono', 'tableta'];

const receiver = new MessagingReceiver();
await receiver.start();
const push = (): PushConfig => ({
  ...loadConfig(receiver.settings).push!,
  retryBase: 20,
  retryMax: 200,
  poll: 20,
  timeout: 2000,
});

async function start(file: string, fresh: boolean): Promise<Server> {
  const server = await build({ databaseFile: file, push: push(), log: false });
  if (fresh) {
    server.db.prepare('DELETE FROM dispositivos').run();
    for (const phone of PHONES) {
      await server.app.inject({
        method: 'POST',
        url: '/api/refresh-token-device',
        headers: bearer(await login(server.app)),
        payload: { device_token: phone },
      });
    }
  }
  await server.app.ready();
  return server;
}

/** Purchases of 1 to n points on the command line, each a movement of its own with its own balance. */
function purchases(server: Server, n: number): void {
  const businesses = new Businesses(server.db, server.config.publicUrl);
  for (let i = 1; i <= n; i++) {
    runCommand(
      ['award', '--dni', '45678912', '--negocio', '1', '--puntos', String(i)],
      () => server.db,
      { out: () => undefined, err: () => undefined },
      (db) => avisosSinEnvio(server.config.push, db, (id) => businesses.aviso(id)),
    );
  }
}

const waiting = (server: Server) =>
  (
    server.db.prepare("SELECT COUNT(*) AS n FROM avisos WHERE estado IN ('pendiente', 'enviando')").get() as {
      n: number;
    }
  ).n;

async function drained(server: Server): Promise<void> {
  while (waiting(server) > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

function report(name: string, server: Server, started: number): void {
  const rows = server.db.prepare('SELECT estado, intentos FROM avisos').all() as { estado: string; intentos: number }[];
  const sent = new Map<string, number>();
  for (const m of receiver.received)
    sent.set(`${m.token} ${m.data['puntos']}`, (sent.get(`${m.token} ${m.data['puntos']}`) ?? 0) + 1);
  const twice = [...sent.values()].filter((n) => n > 1).length;
  const attempts = rows.reduce((sum, row) => sum + row.intentos, 0);
  const gaveUp = rows.filter((row) => row.estado !== 'enviado').length;
  process.stdout.write(
    `${name.padEnd(52)} ${String(MOVEMENTS).padStart(4)} movements  ${String(rows.length).padStart(4)} queued  ` +
      `${String(sent.size).padStart(4)} sent  ${String(attempts).padStart(5)} attempts  ${twice} sent twice  ` +
      `${gaveUp} given up  ${Date.now() - started} ms to drain\n`,
  );
}

async function scenario(name: string, run: (file: string) => Promise<Server>): Promise<void> {
  const dir = tempDir();
  receiver.received.length = 0;
  receiver.answers.length = 0;
  await receiver.up();
  const started = Date.now();
  const server = await run(path.join(dir, 'db.sqlite'));
  await drained(server);
  report(name, server, started);
  await server.app.close();
  server.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

process.stdout.write(`Push notifications, ${PHONES.length} phones of one customer, purchases on the command line\n\n`);
await scenario('the service answering', async (file) => {
  const server = await start(file, true);
  purchases(server, MOVEMENTS);
  return server;
});
await scenario('the service down across a restart', async (file) => {
  await receiver.down();
  const first = await start(file, true);
  purchases(first, MOVEMENTS);
  // Some attempts fail while it is down; then the backend stops and starts again once the service is back.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await first.app.close();
  first.db.close();
  await receiver.up();
  return start(file, false);
});
await scenario('the service failing 1 message in 3 (503, 500, 429)', async (file) => {
  const server = await start(file, true);
  const errors = [{ status: 503 }, { status: 500 }, { status: 429, headers: { 'Retry-After': '0' } }];
  receiver.failing = (n) => (n % 3 === 0 ? errors[(n / 3) % 3] : undefined);
  purchases(server, MOVEMENTS);
  return server;
});
receiver.failing = undefined;
await receiver.stop();
