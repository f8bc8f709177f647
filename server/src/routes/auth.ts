import { hash, verify } from '@node-rs/argon2';
import { FastifyInstance } from 'fastify';
import { now } from '../db.js';
import { closeSession, openSession } from '../sessions.js';
import { DOCUMENTOS, Errores, compareVersions, isBirthDate, isEmail, normalEmail, text } from '../validation.js';
import { Context, body, withSession } from './context.js';

interface ClienteRow {
  id: number;
  nombres: string;
  apellidos: string;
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
    dni: row.dni,
    celular: row.celular,
    fechanac: row.fechanac,
    correo: row.correo,
  };
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, records, config } = ctx;
  const byEmail = db.prepare('SELECT * FROM clientes WHERE correo = ?');
  const byId = db.prepare('SELECT * FROM clientes WHERE id = ?');

  app.get('/initplaces', async () => ({ status: 1, ciudades: records.ciudades() }));

  app.post('/pre-login', async (request) => {
    const email = normalEmail(body(request)['email']);
    return { status: email && byEmail.get(email) ? 1 : 0 };
  });

  app.post('/login', async (request, reply) => {
    const data = body(request);
    const row = byEmail.get(normalEmail(data['email'])) as ClienteRow | undefined;
    const password = typeof data['password'] === 'string' ? data['password'] : '';
    if (!row || !password || !(await verify(row.password_hash, password))) {
      return reply.code(401).send({ msg: 'El correo o la contraseña no son correctos.' });
    }
    return { status: 1, msg: 'Bienvenido', token: openSession(db, row.id), user: usuario(row) };
  });

  app.get('/get-dni-reniec/:dni', async (request) => {
    const { dni } = request.params as { dni: string };
    const row = db.prepare('SELECT nombres, apellido_paterno, apellido_materno FROM reniec WHERE dni = ?').get(dni) as
      Record<string, string> | undefined;
    return { status: 1, data: row ? { success: true, data: row } : { success: false } };
  });

  app.post('/register', async (request, reply) => {
    const data = body(request);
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
    const documento = DOCUMENTOS[tipodoc];
    if (!name) errores.add('name', 'El campo nombres es obligatorio.');
    if (name.length > 100) errores.add('name', 'Los nombres no deben tener más de 100 caracteres.');
    if (!apellidos) errores.add('apellidos', 'El campo apellidos es obligatorio.');
    if (apellidos.length > 100) errores.add('apellidos', 'Los apellidos no deben tener más de 100 caracteres.');
    if (!dni) errores.add('dni', 'El número de documento es obligatorio.');
    else if (!documento || !documento.pattern.test(dni))
      errores.add('dni', `El número de ${documento ? tipodoc : 'documento'} no es válido.`);
    else if (db.prepare('SELECT 1 FROM clientes WHERE dni = ?').get(dni))
      errores.add('dni', 'El número de documento ya está registrado.');
    if (!celular) errores.add('celular', 'El campo celular es obligatorio.');
    else if (!/^\d{9}$/.test(celular)) errores.add('celular', 'El celular debe tener 9 dígitos.');
    if (!email) errores.add('email', 'El campo correo es obligatorio.');
    else if (!isEmail(email)) errores.add('email', 'El correo no es válido.');
    else if (byEmail.get(email)) errores.add('email', 'El correo ya está registrado.');
    if (!password) errores.add('password', 'El campo contraseña es obligatorio.');
    else if (password.length < 6) errores.add('password', 'La contraseña debe tener al menos 6 caracteres.');
    if (password && password !== confirmation) errores.add('password', 'La confirmación de la contraseña no coincide.');
    if (!errores.empty) {
      return reply.code(422).send({ msg: 'Revisa los datos ingresados.', errors: errores.errors });
    }
    if (data['tycond'] !== true) {
      return reply.code(422).send({ msg: 'Debes aceptar los términos y condiciones.', errors: {} });
    }
    const ciudadId = data['ciudad_id'];
    const ciudad =
      typeof ciudadId === 'number' && db.prepare('SELECT 1 FROM ciudades WHERE id = ?').get(ciudadId) ? ciudadId : null;
    const passwordHash = await hash(password);
    const result = db
      .prepare(
        `INSERT INTO clientes (nombres, apellidos, paterno, tipodoc, dni, codpais, celular, correo, password_hash, ciudad_id, rpubli, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        name,
        apellidos,
        text(data['paterno']),
        tipodoc,
        dni,
        documento!.codpais,
        celular,
        email,
        passwordHash,
        ciudad,
        data['rpubli'] === true ? 1 : 0,
        now(),
      );
    return { status: 1, msg: 'Registro exitoso', token: openSession(db, Number(result.lastInsertRowid)) };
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
      const errores = new Errores();
      const name = text(data['name']);
      const apellidos = text(data['apellidos']);
      const celular = text(data['celular']);
      const fechanac = text(data['fechanac']);
      const email = normalEmail(data['email']);
      const password = typeof data['password'] === 'string' ? data['password'] : '';
      if (!name) errores.add('name', 'El campo nombres es obligatorio.');
      if (!apellidos) errores.add('apellidos', 'El campo apellidos es obligatorio.');
      if (!celular) errores.add('celular', 'El campo celular es obligatorio.');
      else if (!/^\d{9}$/.test(celular)) errores.add('celular', 'El celular debe tener 9 dígitos.');
      if (fechanac && !isBirthDate(fechanac)) errores.add('fechanac', 'La fecha de nacimiento no es válida.');
      if (!email) errores.add('email', 'El campo correo es obligatorio.');
      else if (!isEmail(email)) errores.add('email', 'El correo no es válido.');
      else if (db.prepare('SELECT 1 FROM clientes WHERE correo = ? AND id <> ?').get(email, clienteId)) {
        errores.add('email', 'El correo ya está registrado.');
      }
      if (password && password.length < 6) errores.add('password', 'La contraseña debe tener al menos 6 caracteres.');
      if (!errores.empty) {
        return reply.code(422).send({ msg: 'Revisa los datos ingresados.', errors: errores.errors });
      }
      db.prepare(
        'UPDATE clientes SET nombres = ?, apellidos = ?, celular = ?, fechanac = ?, correo = ? WHERE id = ?',
      ).run(name, apellidos, celular, fechanac, email, clienteId);
      if (password) {
        db.prepare('UPDATE clientes SET password_hash = ? WHERE id = ?').run(await hash(password), clienteId);
      }
      return { status: 1, msg: 'Datos actualizados' };
    });

    app.get('/logout', async (request) => {
      closeSession(db, request.headers.authorization);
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
      db.prepare('DELETE FROM clientes WHERE id = ?').run(clienteId);
      return { status: 1, msg: 'Tu cuenta fue eliminada.' };
    });

    app.post('/refresh-token-device', async (request, reply) => {
      const { clienteId } = request;
      const deviceToken = text(body(request)['device_token']);
      if (!deviceToken || deviceToken.length > 4096) {
        return reply.code(422).send({
          msg: 'Falta el token del dispositivo.',
          errors: { device_token: ['Falta el token del dispositivo.'] },
        });
      }
      db.prepare(
        `INSERT INTO dispositivos (cliente_id, device_token, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (cliente_id, device_token) DO UPDATE SET updated_at = excluded.updated_at`,
      ).run(clienteId, deviceToken, now());
      return { status: 1 };
    });
  });
}
