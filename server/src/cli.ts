import { runCommand } from './commands.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { avisosSinEnvio } from './push/notificaciones.js';
import { Businesses } from './repositories/businesses.js';

const config = loadConfig();
// With push notifications set up, a movement queues its notifications; the running server sends them.
process.exitCode = runCommand(
  process.argv.slice(2),
  () => openDatabase(config.databaseFile),
  {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  },
  (db) => {
    const businesses = new Businesses(db, config.publicUrl);
    return avisosSinEnvio(config.push, db, (id) => businesses.aviso(id));
  },
);
