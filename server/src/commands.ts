import { parseArgs } from 'node:util';
import { Db } from './db.js';
import { MAX_PUNTOS, PointsError, award, redeem } from './points.js';
import { documentFormat } from './validation.js';

export const USAGE = `Records a movement as a business would:
  npm run backend -- award  --dni NUMBER --negocio ID --puntos N [--tipodoc TYPE] [--descripcion TEXT]
  npm run backend -- redeem --dni NUMBER --negocio ID --puntos N [--tipodoc TYPE] [--descripcion TEXT]
N is a whole number from 1 to ${MAX_PUNTOS}; TYPE is DNI (the default), RUT, NUI, CPP or CE.`;

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

interface Movement {
  tipodoc: string;
  dni: string;
  negocio: number;
  puntos: number;
  descripcion?: string;
}

/** The movement the arguments describe, or what is wrong with them. */
function movement(args: string[]): Movement | string {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      options: {
        tipodoc: { type: 'string', default: 'DNI' },
        dni: { type: 'string' },
        negocio: { type: 'string' },
        puntos: { type: 'string' },
        descripcion: { type: 'string' },
      },
    }));
  } catch (error) {
    return error instanceof Error ? error.message.split('\n')[0]! : String(error);
  }
  const tipodoc = values.tipodoc.toUpperCase();
  if (!documentFormat(tipodoc)) return `--tipodoc must be DNI, RUT, NUI, CPP or CE, not "${values.tipodoc}".`;
  if (!values.dni) return '--dni is missing.';
  if (!/^\d{1,9}$/.test(values.negocio ?? '')) return '--negocio must be the id of a business, in decimal digits.';
  const puntos = /^\d{1,7}$/.test(values.puntos ?? '') ? Number(values.puntos) : 0;
  if (puntos < 1 || puntos > MAX_PUNTOS) return `--puntos must be decimal digits from 1 to ${MAX_PUNTOS}.`;
  if (values.descripcion !== undefined && !/^[^\p{Cc}]{1,200}$/u.test(values.descripcion)) {
    return '--descripcion must be a line of at most 200 characters.';
  }
  return {
    tipodoc,
    dni: values.dni.toUpperCase(),
    negocio: Number(values.negocio),
    puntos,
    descripcion: values.descripcion,
  };
}

/** Runs `award` or `redeem`; answers the exit code. Bad arguments print the usage and touch nothing. */
export function runCommand(argv: string[], open: () => Db, output: Output): number {
  const [command, ...rest] = argv;
  if (command !== 'award' && command !== 'redeem') {
    output.out(USAGE + '\n');
    return command ? 2 : 0;
  }
  const wanted = movement(rest);
  if (typeof wanted === 'string') {
    output.err(`${wanted}\n${USAGE}\n`);
    return 2;
  }
  const db = open();
  const cliente = db
    .prepare('SELECT id, nombres FROM clientes WHERE tipodoc = ? AND dni = ?')
    .get(wanted.tipodoc, wanted.dni) as { id: number; nombres: string } | undefined;
  const negocio = db.prepare('SELECT id, titulo FROM negocios WHERE id = ?').get(wanted.negocio) as
    { id: number; titulo: string } | undefined;
  if (!cliente || !negocio) {
    output.err(`${!cliente ? `No customer has that ${wanted.tipodoc}.` : 'No business has that id.'}\n`);
    return 1;
  }
  try {
    if (command === 'award') {
      award(db, cliente.id, negocio.id, wanted.puntos, wanted.descripcion ?? 'Compra');
    } else {
      redeem(db, cliente.id, negocio.id, wanted.puntos, wanted.descripcion ?? 'Canje');
    }
  } catch (error) {
    if (error instanceof PointsError) {
      output.err(error.message + '\n');
      return 1;
    }
    throw error;
  }
  const { totpuntos } = db
    .prepare('SELECT totpuntos FROM cuentas WHERE cliente_id = ? AND negocio_id = ?')
    .get(cliente.id, negocio.id) as { totpuntos: number };
  output.out(`${cliente.nombres} at ${negocio.titulo}: ${totpuntos} points.\n`);
  return 0;
}
