import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { deskEmail, seedDeskAccounts } from './desk-sessions.js';
import { DEMO_EMAIL, seed } from './seed.js';

/** Starts the stand-in backend; `--reset` starts over with a fresh demo database. */
async function main(): Promise<void> {
  const config = loadConfig();
  if (process.argv.includes('--reset') && config.databaseFile !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) {
      fs.rmSync(config.databaseFile + suffix, { force: true });
    }
  }
  const db = openDatabase(config.databaseFile, config.busyTimeout);
  const seeded = await seed(db, config.demoPassword);
  await seedDeskAccounts(db, config.demoPassword);
  const app = buildApp(db, config);
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const demoPassword = process.env['DEMO_PASSWORD'] ? '(the DEMO_PASSWORD setting)' : config.demoPassword;
  process.stdout.write(
    `\nZorvel is running at ${config.publicUrl}\n` +
      `${seeded ? 'A fresh demo database was created' : 'Using the existing database'}: ${config.databaseFile}\n` +
      `Demo login: ${DEMO_EMAIL} / ${demoPassword}\n` +
      `Business desk: ${config.publicUrl}/login as ${deskEmail(1)} (${deskEmail(2)}... for the others) / ${demoPassword}\n` +
      `Listening on port ${port}\n\n`,
  );
  const stop = () => void app.close().then(() => (db.close(), process.exit(0)));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
