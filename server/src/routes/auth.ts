import { FastifyInstance, FastifyReply } from 'fastify';
import Database from 'better-sqlite3';
import { Db, now } from '../db.js';
import { Throttle, addressKey } from '../throttle.js';
import {
  Errores,
  LARGO,
  checkKinds,
  checkPassword,
  checkName,
  compareVersions,
  documentFormat,
  type Kind,
  isBirthDate,
  isEmail,
  normalEmail,
  text,
} from '../validation.js';
import { Sessions } from '../sessions.js';
import { Context, body, busy, tooMany, withSession } from './context.js';

interface ClienteRow {
  id: number;
  nombres: string;
  apellidos: string;
  tipodoc: string;
  dni: string;
  celular: string;
  fechanac: string;
  correo: string;
  password_hash: string;
}

function usuario(row: ClienteRow): Record<string, unknown> {
  return {
    id: row.id,
    nombres: row.nombres,
    apellidos: row.apellidos,
    tipodoc: row.tipodoc,
    dni: row.dni,
    celular: row.celular,
    fechanac: row.fechanac,
    correo: row.correo,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const REVISA = 'Revisa los datos ingresados.';

const CREDENCIALES = { email: 'texto', password: 'texto', v_app: 'texto' } as const;

/**
 * Answers 422 when a field of the body holds a value of the wrong kind (an object where text was
 * expected...) or a text longer than its bound.
 */
function wrongKinds(
  reply: FastifyReply,
  data: Record<string, unknown>,
  kinds: Record<string, Kind>,
  bounds: Record<string, number> = {},
) {
  const errores = new Errores();
  checkKinds(errores, data, kinds);
  for (const [field, max] of Object.entries(bounds)) {
    if (errores.errors[field] === undefined && text(data[field]).length > max) {
      errores.add(field, `El campo no debe tener más de ${max} caracteres.`);
    }
  }
  return errores.empty ? undefined : reply.code(422).send({ msg: REVISA, errors: errores.errors });
}

const LIMITES_CREDENCIALES = { email: LARGO.correo, password: LARGO.password, v_app: LARGO.corto };

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, records, config, sessions, passwords, logins, write } = ctx;
  const byEmail = db.prepare('SELECT * FROM clientes WHERE correo = ?');
  const byId = db.prepare('SELECT * FROM clientes WHERE id = ?');
  const emailTaken = db.prepare('SELECT 1 FROM clientes WHERE correo = ? AND id <> ?');
  const documentTaken = db.prepare('SELECT 1 FROM clientes WHERE tipodoc = ? AND dni = ?');
  const cityExists = db.prepare('SELECT 1 FROM ciudades WHERE id = ?');

  /**
   * Counts one request of the client's address and of everyone's; answers 429 once the address has asked too often,
   * 503 once everyone has.
   */
  const limited = (
    throttle: Throttle,
    operation: string,
    ip: string,
    reply: FastifyReply,
  ): FastifyReply | undefined => {
    const key = addressKey(ip);
    const wait = throttle.wait([key]);
    if (wait > 0) {
      return tooMany(reply, wait, 'Demasiadas consultas seguidas.');
    }
    const waitAll = ctx.everyone.wait([operation]);
    if (waitAll > 0) {
      return busy(reply, waitAll);
    }
    throttle.hit(key);
    ctx.everyone.hit(operation);
    return undefined;
  };

  app.get('/initplaces', async () => ({ status: 1, ciudades: records.ciudades() }));

  app.post('/pre-login', async (request, reply) => {
    const refused = limited(ctx.preLogins, 'pre-login', request.ip, reply);
    if (refused) {
      return refused;
    }
    const data = body(request);
    const wrong = wrongKinds(reply, data, CREDENCIALES, LIMITES_CREDENCIALES);
    if (wrong) {
      return wrong;
    }
    const email = normalEmail(data['email']);
    return { status: email && byEmail.get(email) ? 1 : 0 };
  });

  app.post('/login', async (request, reply) => {
    const data = body(request);
    const wrong = wrongKinds(reply, data, CREDENCIALES, LIMITES_CREDENCIALES);
    if (wrong) {
      return wrong;
    }
    const email = normalEmail(data['email']);
    const password = typeof data['password'] === 'string' ? data['password'] : '';
    const login = logins.prepare(email, request.ip);
    if (login.wait > 0) {
      return tooMany(reply, login.wait, 'Demasiados intentos fallidos.');
    }
    const refuse = () => reply.code(401).send({ msg: 'El correo o la contraseña no son correctos.' });
    if (!password) {
      return refuse();
    }
    const row = byEmail.get(email) as ClienteRow | undefined;
    // Pre-login tells anyway whether an account exists, so preferring known accounts gives nothing away.
    const rank = login.rank(row !== undefined);
    const attempt = login.begin();
    let valid: boolean;
    try {
      valid = await passwords.verify(row?.password_hash, password, rank);
    } catch (error) {
      attempt.ended();
      throw error;
    }
    if (!valid || !row) {
      attempt.failed();
      return refuse();
    }
    attempt.ended();
    login.signedIn();
    return { status: 1, msg: 'Bienvenido', token: await write(() => sessions.open(row.id)), user: usuario(row) };
  });

  app.get('/get-dni-reniec/:dni', async (request, reply) => {
    const refused = limited(ctx.lookups, 'reniec', request.ip, reply);
    if (refused) {
      return refused;
    }
    const { dni } = request.params as { dni: string };
    if (!/^\d{8}$/.test(dni)) {
      return reply.code(422).send({ msg: 'El número de DNI no es válido.' });
    }
    const row = db.prepare('SELECT nombres, apellido_paterno, apellido_materno FROM reniec WHERE dni = ?').get(dni) as
      Record<string, string> | undefined;
    return { status: 1, data: row ? { success: true, data: row } : { success: false } };
  });

  app.post('/register', async (request, reply) => {
    const address = addressKey(request.ip);
    const wait = ctx.registrations.wait([address]);
    if (wait > 0) {
      return tooMany(reply, wait, 'Demasiados registros seguidos.');
    }
    const data = body(request);
    const wrong = wrongKinds(
      reply,
      data,
      {
        name: 'texto',
        apellidos: 'texto',
        dni: 'texto',
        celular: 'texto',
        email: 'texto',
        password: 'texto',
        password_confirmation: 'texto',
        cupon: 'texto',
        codpais: 'texto',
        tipodoc: 'texto',
        v_app: 'texto',
        paterno: 'texto',
        ciudad_id: 'entero',
        tycond: 'si-no',
        rpubli: 'si-no',
      },
      // Checked before the version decides anything; the fields the screen shows get their own messages below.
      { cupon: LARGO.corto, codpais: LARGO.corto, tipodoc: LARGO.corto, v_app: LARGO.corto },
    );
    if (wrong) {
      return wrong;
    }
    if (compareVersions(text(data['v_app']), config.minAppVersion) < 0) {
      return {
        status: 2,
        titulo: 'Actualiza tu app',
        msg: 'Hay una nueva versión de Zorvel. Actualízala para registrarte.',
        icon: 'info',
        txtbutton: 'Actualizar',
      };
    }
    const errores = new Errores();
    const name = text(data['name']);
    const apellidos = text(data['apellidos']);
    const tipodoc = text(data['tipodoc']) || 'DNI';
    const dni = text(data['dni']).toUpperCase();
    const celular = text(data['celular']);
    const email = normalEmail(data['email']);
    const password = typeof data['password'] === 'string' ? data['password'] : '';
    const confirmation = typeof data['password_confirmation'] === 'string' ? data['password_confirmation'] : '';
    const paterno = text(data['paterno']);
    const ciudadId = data['ciudad_id'];
    const formato = documentFormat(tipodoc);
    if (!name) errores.add('name', 'El campo nombres es obligatorio.');
    checkName(errores, 'name', name, 'nombres', LARGO.nombres);
    if (!apellidos) errores.add('apellidos', 'El campo apellidos es obligatorio.');
    checkName(errores, 'apellidos', apellidos, 'apellidos', LARGO.nombres);
    checkName(errores, 'paterno', paterno, 'apellido paterno', LARGO.nombres);
    if (!dni) errores.add('dni', 'El número de documento es obligatorio.');
    else if (!formato || !formato.pattern.test(dni))
      errores.add('dni', `El número de ${formato ? tipodoc : 'documento'} no es válido.`);
    else if (documentTaken.get(tipodoc, dni)) errores.add('dni', 'El número de documento ya está registrado.');
    if (!celular) errores.add('celular', 'El campo celular es obligatorio.');
    else if (!/^\d{9}$/.test(celular)) errores.add('celular', 'El celular debe tener 9 dígitos.');
    if (!email) errores.add('email', 'El campo correo es obligatorio.');
    else if (!isEmail(email)) errores.add('email', 'El correo no es válido.');
    else if (byEmail.get(email)) errores.add('email', 'El correo ya está registrado.');
    // No city chosen is null; a number must be one of the cities listed.
    if (ciudadId !== undefined && ciudadId !== null && !cityExists.get(ciudadId)) {
      errores.add('ciudad_id', 'La ciudad no es válida.');
    }
    if (!password) errores.add('password', 'El campo contraseña es obligatorio.');
    else checkPassword(errores, password);
    if (password && password !== confirmation) errores.add('password', 'La confirmación de la contraseña no coincide.');
    if (!errores.empty) {
      return reply.code(422).send({ msg: REVISA, errors: errores.errors });
    }
    if (data['tycond'] !== true) {
      return reply.code(422).send({ msg: 'Debes aceptar los términos y condiciones.', errors: {} });
    }
    const ciudad = typeof ciudadId === 'number' ? ciudadId : null;
    // Only a registration that gets as far as its password counts, so that a person's mistakes cost no turn.
    const waitAll = ctx.registrationsTotal.wait(['registro']);
    if (waitAll > 0) {
      return busy(reply, waitAll);
    }
    ctx.registrations.hit(address);
    ctx.registrationsTotal.hit('registro');
    const passwordHash = await passwords.hash(password);
    let clienteId: number;
    try {
      clienteId = await write(() =>
        Number(
          db
            .prepare(
              `INSERT INTO clientes (nombres, apellidos, paterno, tipodoc, dni, codpais, celular, correo, password_hash, ciudad_id, rpubli, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              name,
              apellidos,
              paterno,
              tipodoc,
              dni,
              formato!.codpais,
              celular,
              email,
              passwordHash,
              ciudad,
              data['rpubli'] === true ? 1 : 0,
              now(),
            ).lastInsertRowid,
        ),
      );
    } catch (error) {
      // Another registration with the same e-mail or document got in while this one hashed its password.
      if (!isUniqueViolation(error)) throw error;
      const taken = new Errores();
      if (documentTaken.get(tipodoc, dni)) taken.add('dni', 'El número de documento ya está registrado.');
      if (byEmail.get(email)) taken.add('email', 'El correo ya está registrado.');
      return reply.code(422).send({ msg: REVISA, errors: taken.errors });
    }
    return { status: 1, msg: 'Registro exitoso', token: await write(() => sessions.open(clienteId)) };
  });

  // Only these account operations read the session.
  withSession(app, ctx, (app) => {
    app.get('/user-profile', async (request) => {
      const { clienteId } = request;
      return { status: 1, data: usuario(byId.get(clienteId) as ClienteRow) };
    });

    app.put('/update-profile', async (request, reply) => {
      const { clienteId } = request;
      const data = body(request);
      const wrong = wrongKinds(
        reply,
        data,
        {
          name: 'texto',
          apellidos: 'texto',
          celular: 'texto',
          fechanac: 'texto',
          dni: 'texto',
          email: 'texto',
          password: 'texto',
        },
        // Shown but not editable: bounded, never kept.
        { dni: LARGO.corto },
      );
      if (wrong) {
        return wrong;
      }
      const errores = new Errores();
      const name = text(data['name']);
      const apellidos = text(data['apellidos']);
      const celular = text(data['celular']);
      const fechanac = text(data['fechanac']);
      const email = normalEmail(data['email']);
      const password = typeof data['password'] === 'string' ? data['password'] : '';
      if (!name) errores.add('name', 'El campo nombres es obligatorio.');
      checkName(errores, 'name', name, 'nombres', LARGO.nombres);
      if (!apellidos) errores.add('apellidos', 'El campo apellidos es obligatorio.');
      checkName(errores, 'apellidos', apellidos, 'apellidos', LARGO.nombres);
      if (!celular) errores.add('celular', 'El campo celular es obligatorio.');
      else if (!/^\d{9}$/.test(celular)) errores.add('celular', 'El celular debe tener 9 dígitos.');
      if (fechanac && !isBirthDate(fechanac)) errores.add('fechanac', 'La fecha de nacimiento no es válida.');
      if (!email) errores.add('email', 'El campo correo es obligatorio.');
      else if (!isEmail(email)) errores.add('email', 'El correo no es válido.');
      else if (emailTaken.get(email, clienteId)) errores.add('email', 'El correo ya está registrado.');
      if (password) checkPassword(errores, password);
      if (!errores.empty) {
        return reply.code(422).send({ msg: REVISA, errors: errores.errors });
      }
      const passwordHash = password ? await passwords.hash(password) : undefined;
      const saved = await write(() =>
        saveProfile(db, clienteId, { name, apellidos, celular, fechanac, email, passwordHash }),
      );
      if (!saved) {
        return reply.code(422).send({ msg: REVISA, errors: { email: ['El correo ya está registrado.'] } });
      }
      if (saved.credentialsChanged) {
        // Whoever else holds a session of this customer, possibly a stolen one, loses it with the old credentials.
        await write(() => sessions.closeOthers(clienteId, request.tokenHash));
      }
      return { status: 1, msg: 'Datos actualizados' };
    });

    app.get('/logout', async (request) => {
      await write(() => sessions.close(request.tokenHash));
      return { status: 1, msg: 'Sesión cerrada' };
    });

    app.get('/eliminar-cuenta', async (request) => {
      const { clienteId } = request;
      const since = new Date(Date.now() - 86_400_000).toISOString();
      const pending = db
        .prepare(
          `SELECT 1 FROM movimientos m JOIN cuentas c ON c.id = m.cuenta_id
          WHERE c.cliente_id = ? AND m.tipopunto = 'R' AND m.created_at > ?`,
        )
        .get(clienteId, since);
      if (pending) {
        return {
          status: 2,
          msg: 'Tienes un canje de las últimas 24 horas en proceso. Podrás eliminar tu cuenta cuando el negocio lo haya entregado.',
        };
      }
      await write(() => db.prepare('DELETE FROM clientes WHERE id = ?').run(clienteId));
      return { status: 1, msg: 'Tu cuenta fue eliminada.' };
    });

    app.post('/refresh-token-device', async (request, reply) => {
      const { clienteId } = request;
      const deviceToken = text(body(request)['device_token']);
      if (!deviceToken) {
        return reply.code(422).send({
          msg: 'Falta el token del dispositivo.',
          errors: { device_token: ['Falta el token del dispositivo.'] },
        });
      }
      if (deviceToken.length > LARGO.deviceToken || !/^[\x21-\x7e]+$/.test(deviceToken)) {
        return reply.code(422).send({
          msg: 'El token del dispositivo no es válido.',
          errors: { device_token: ['El token del dispositivo no es válido.'] },
        });
      }
      const registered = await write(() =>
        registerDevice(db, sessions, clienteId, request.tokenHash, deviceToken, new Date(ctx.clock()).toISOString()),
      );
      if (!registered) {
        const msg = 'El dispositivo está registrado a otra cuenta con la sesión abierta.';
        return reply.code(409).send({ msg, errors: { device_token: [msg] } });
      }
      return { status: 1 };
    });
  });
}

interface Perfil {
  name: string;
  apellidos: string;
  celular: string;
  fechanac: string;
  email: string;
  passwordHash: string | undefined;
}

/** Saves the profile in one go; undefined when the e-mail was taken meanwhile. */
function saveProfile(db: Db, clienteId: number, perfil: Perfil): { credentialsChanged: boolean } | undefined {
  try {
    return db.transaction(() => {
      const { correo } = db.prepare('SELECT correo FROM clientes WHERE id = ?').get(clienteId) as { correo: string };
      db.prepare(
        'UPDATE clientes SET nombres = ?, apellidos = ?, celular = ?, fechanac = ?, correo = ? WHERE id = ?',
      ).run(perfil.name, perfil.apellidos, perfil.celular, perfil.fechanac, perfil.email, clienteId);
      if (perfil.passwordHash) {
        db.prepare('UPDATE clientes SET password_hash = ? WHERE id = ?').run(perfil.passwordHash, clienteId);
      }
      return { credentialsChanged: perfil.passwordHash !== undefined || correo !== perfil.email };
    })();
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

const DEVICES_PER_CUSTOMER = 10;

/**
 * The customer's latest devices receive the notices. A device registered by another customer moves to this one only
 * once the session that registered it has ended (a sign-out, an expiry): answers false, changing nothing, before.
 */
function registerDevice(
  db: Db,
  sessions: Sessions,
  clienteId: number,
  tokenHash: string,
  deviceToken: string,
  at: string,
): boolean {
  return db.transaction(() => {
    const holders = db
      .prepare('SELECT cliente_id, token_hash FROM dispositivos WHERE device_token = ? AND cliente_id <> ?')
      .all(deviceToken, clienteId) as { cliente_id: number; token_hash: string | null }[];
    if (holders.some((holder) => sessions.alive(holder.cliente_id, holder.token_hash))) {
      return false;
    }
    db.prepare('DELETE FROM dispositivos WHERE device_token = ? AND cliente_id <> ?').run(deviceToken, clienteId);
    db.prepare(
      `INSERT INTO dispositivos (cliente_id, device_token, updated_at, token_hash) VALUES (?, ?, ?, ?)
       ON CONFLICT (cliente_id, device_token) DO UPDATE SET updated_at = excluded.updated_at, token_hash = excluded.token_hash`,
    ).run(clienteId, deviceToken, at, tokenHash);
    db.prepare(
      `DELETE FROM dispositivos WHERE cliente_id = ? AND rowid NOT IN (
         SELECT rowid FROM dispositivos WHERE cliente_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(clienteId, clienteId, DEVICES_PER_CUSTOMER);
    return true;
  })();
}
