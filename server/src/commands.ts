import { parseArgs } from 'node:util';
import { Db, isBusy, isFull } from './db.js';
import { MAX_DESCRIPCION, MAX_PUNTOS, MAX_REF, PointsError, award, isDescripcion, isRef, redeem } from './points.js';
import { accountsOf } from './repositories/accounts.js';
import { Businesses } from './repositories/businesses.js';
import { Customers } from './repositories/customers.js';
import { documentFormat } from './validation.js';
import type { Avisos } from './push/avisos.js';

/** The references of the business desk's forms; the command line never takes one of them. */
const DESK_PREFIX = 'caja:';

export const USAGE = `Records a movement as a business would:
  npm run backend -- award  --dni NUMBER --negocio ID --puntos N [--tipodoc TYPE] [--descripcion TEXT] [--ref REF]
  npm run backend -- redeem --dni NUMBER --negocio ID --puntos N [--tipodoc TYPE] [--descripcion TEXT] [--ref REF]
N is a whole number from 1 to ${MAX_PUNTOS}; TYPE is DNI (the default), RUT, NUI, CPP or CE; REF is the business's
own reference of the operation (up to ${MAX_REF} visible characters, no spaces): a movement with a reference already
recorded at the business is not recorded again, so that a command may be repeated safely, and another operation
under it is refused. References starting with ${DESK_PREFIX} are the business desk's own.`;

/** Exit codes: done, refused (no such customer, not enough points), bad arguments, the database unavailable. */
export const EXIT = { done: 0, refused: 1, usage: 2, unavailable: 3 } as const;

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
  ref?: string;
}

/** The movement the arguments describe, or what is wrong with them. */
function movement(args: string[]): Movement | string {
  let values;
  let tokens;
  try {
    ({ values, tokens } = parseArgs({
      args,
      strict: true,
      tokens: true,
      options: {
        tipodoc: { type: 'string', default: 'DNI' },
        dni: { type: 'string' },
        negocio: { type: 'string' },
        puntos: { type: 'string' },
        descripcion: { type: 'string' },
        ref: { type: 'string' },
      },
    }));
  } catch (error) {
    return error instanceof Error ? error.message.split('\n')[0]! : String(error);
  }
  const given = tokens.flatMap((token) => (token.kind === 'option' ? [token.name] : []));
  const twice = given.find((name, i) => given.indexOf(name) !== i);
  if (twice) return `--${twice} is given more than once.`;
  const tipodoc = values.tipodoc.toUpperCase();
  if (!documentFormat(tipodoc)) return `--tipodoc must be DNI, RUT, NUI, CPP or CE, not "${values.tipodoc}".`;
  if (!values.dni) return '--dni is missing.';
  if (!/^\d{1,9}$/.test(values.negocio ?? '')) return '--negocio must be the id of a business, in decimal digits.';
  const puntos = /^\d{1,7}$/.test(values.puntos ?? '') ? Number(values.puntos) : 0;
  if (puntos < 1 || puntos > MAX_PUNTOS) return `--puntos must be decimal digits from 1 to ${MAX_PUNTOS}.`;
  if (values.descripcion !== undefined && !isDescripcion(values.descripcion)) {
    return `--descripcion must be a line of at most ${MAX_DESCRIPCION} characters, without invisible or direction characters.`;
  }
  if (values.ref !== undefined && !isRef(values.ref)) {
    return `--ref must be 1 to ${MAX_REF} visible characters without spaces.`;
  }
  if (values.ref?.toLowerCase().startsWith(DESK_PREFIX)) {
    return `--ref may not start with ${DESK_PREFIX}: those are the references of the business desk.`;
  }
  return {
    tipodoc,
    dni: values.dni.toUpperCase(),
    negocio: Number(values.negocio),
    puntos,
    descripcion: values.descripcion,
    ref: values.ref,
  };
}

/** Runs `award` or `redeem`; answers the exit code. Bad arguments print the usage and touch nothing. */
export function runCommand(
  argv: string[],
  open: () => Db,
  output: Output,
  avisosOf: (db: Db) => Avisos | undefined = () => undefined,
): number {
  const [command, ...rest] = argv;
  if (command !== 'award' && command !== 'redeem') {
    output.out(USAGE + '\n');
    return command ? EXIT.usage : EXIT.done;
  }
  const wanted = movement(rest);
  if (typeof wanted === 'string') {
    output.err(`${wanted}\n${USAGE}\n`);
    return EXIT.usage;
  }
  try {
    const db = open();
    return record(command, wanted, db, output, avisosOf(db));
  } catch (error) {
    if (isBusy(error)) {
      output.err('La base de datos está ocupada por otro proceso; no se registró nada. Vuelve a intentarlo.\n');
      return EXIT.unavailable;
    }
    if (isFull(error)) {
      output.err('No hay espacio en el disco para la base de datos; no se registró nada.\n');
      return EXIT.unavailable;
    }
    throw error;
  }
}

function record(
  command: 'award' | 'redeem',
  wanted: Movement,
  db: Db,
  output: Output,
  avisos: Avisos | undefined,
): number {
  const cliente = new Customers(db).byDocument(wanted.tipodoc, wanted.dni);
  const negocio = new Businesses(db, '').titulo(wanted.negocio);
  if (!cliente || !negocio) {
    output.err(`${!cliente ? `No customer has that ${wanted.tipodoc}.` : 'No business has that id.'}\n`);
    return EXIT.refused;
  }
  let recorded: boolean;
  try {
    recorded =
      command === 'award'
        ? award(db, cliente.id, negocio.id, wanted.puntos, wanted.descripcion ?? 'Compra', { ref: wanted.ref, avisos })
        : redeem(db, cliente.id, negocio.id, wanted.puntos, wanted.descripcion ?? 'Canje', { ref: wanted.ref, avisos });
  } catch (error) {
    if (error instanceof PointsError) {
      output.err(error.message + '\n');
      return EXIT.refused;
    }
    throw error;
  }
  const totpuntos = accountsOf(db).balance(cliente.id, negocio.id);
  if (!recorded) {
    output.out(`${negocio.titulo} already recorded reference ${wanted.ref}; nothing changed.\n`);
  }
  output.out(`${cliente.nombres} at ${negocio.titulo}: ${totpuntos} points.\n`);
  return EXIT.done;
}
