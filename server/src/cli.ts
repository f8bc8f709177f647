import { parseArgs } from 'node:util';
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { PointsError, award, redeem } from './points.js';

const USAGE = `Records a movement as a business would:
  npm run backend -- award  --dni DNI --negocio ID --puntos N [--descripcion TEXT]
  npm run backend -- redeem --dni DNI --negocio ID --puntos N [--descripcion TEXT]`;

function run(): number {
  const [command, ...rest] = process.argv.slice(2);
  if (command !== 'award' && command !== 'redeem') {
    process.stdout.write(USAGE + '\n');
    return command ? 2 : 0;
  }
  const { values } = parseArgs({
    args: rest,
    options: {
      dni: { type: 'string' },
      negocio: { type: 'string' },
      puntos: { type: 'string' },
      descripcion: { type: 'string' },
    },
  });
  const db = openDatabase(loadConfig().databaseFile);
  const cliente = db.prepare('SELECT id, nombres FROM clientes WHERE dni = ?').get(values.dni ?? '') as
    { id: number; nombres: string } | undefined;
  const negocio = db.prepare('SELECT id, titulo FROM negocios WHERE id = ?').get(Number(values.negocio)) as
    { id: number; titulo: string } | undefined;
  if (!cliente || !negocio) {
    process.stderr.write(`${!cliente ? 'No customer has that DNI.' : 'No business has that id.'}\n`);
    return 1;
  }
  const puntos = Number(values.puntos);
  try {
    if (command === 'award') {
      award(db, cliente.id, negocio.id, puntos, values.descripcion ?? 'Compra');
    } else {
      redeem(db, cliente.id, negocio.id, puntos, values.descripcion ?? 'Canje');
    }
  } catch (error) {
    if (error instanceof PointsError) {
      process.stderr.write(error.message + '\n');
      return 1;
    }
    throw error;
  }
  const { totpuntos } = db
    .prepare('SELECT totpuntos FROM cuentas WHERE cliente_id = ? AND negocio_id = ?')
    .get(cliente.id, negocio.id) as { totpuntos: number };
  process.stdout.write(`${cliente.nombres} at ${negocio.titulo}: ${totpuntos} points.\n`);
  return 0;
}

process.exitCode = run();
