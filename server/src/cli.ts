import { runCommand } from './commands.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';

process.exitCode = runCommand(process.argv.slice(2), () => openDatabase(loadConfig().databaseFile), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
