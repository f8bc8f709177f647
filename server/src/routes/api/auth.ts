/*
 * Signs customers up and in and serves their own account. The open routes hand their input to a
 * repository, the login guard or the registration module and turn the outcome into a reply. Login
 * and registration both finish by opening a session, whose token goes back to the app. The routes
 * registered through `withSession` then find `clienteId` and `tokenHash` set on the request.
 * Changes started here run inside `write`, so they wait out a locked database, while reads run at
 * once.
 */
import { FastifyReply } from 'fastify';
import { REVISA } from '../../plugins/errors.js';
import { register, updateProfile } from '../../registration.js';
import { ClienteRow } from '../../repositories/customers.js';
import { Credenciales, DniParam, Dispositivo, Perfil, Registro } from '../../schemas/api.js';
import { Throttle, addressKey } from '../../throttle.js';
import { LARGO, normalEmail, text } from '../../validation.js';
import { App, Context, busy, refusedAs, tooMany, withSession } from '../context.js';

/**
 * Picks the fields by name, so that the row's `password_hash` stays out of the replies. Login and
 * the profile share it: a field added here shows in both.
 */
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

/**
 * A missing or non-string password becomes '', which login refuses without verifying. Nothing is
 * trimmed: spaces are part of a password.
 */
const password = (value: unknown) => (typeof value === 'string' ? value : '');

/** The account operations: cities, pre-login, login, the registry, registration, and the session's own. */
export function authRoutes(app: App, ctx: Context): void {
  const { customers, businesses, sessions, passwords, logins, write } = ctx;

  /**
   * Counts one request of the client's address and of everyone's, before anything else of it is read; answers 429
   * once the address has asked too often, 503 once everyone has.
   */
  const limitedBy = (throttle: Throttle, operation: string) => async (request: { ip: string }, reply: FastifyReply) => {
    const key = addressKey(request.ip);
    const wait = throttle.wait([key]);
    if (wait > 0) {
      return tooMany(reply, wait, 'Demasiadas consultas seguidas.');
    }
    // Both waits are asked before either throttle is hit, so a refused request counts in neither.
    // The key is the operation's name: pre-logins don't use up the allowance of registry lookups.
    const waitAll = ctx.everyone.wait([operation]);
    if (waitAll > 0) {
      return busy(reply, waitAll);
    }
    // No `await` stands between the waits and these hits, so no other request can slip in between
    // the check and the count.
    throttle.hit(key);
    ctx.everyone.hit(operation);
    return undefined;
  };

  app.get('/initplaces', async () => ({ status: 1, ciudades: businesses.ciudades() }));

  // The limit runs before the schema check, so a body that the schema refuses counts too.
  app.post(
    '/pre-login',
    { schema: { body: Credenciales }, preValidation: limitedBy(ctx.preLogins, 'pre-login') },
    async (request) => {
      const email = normalEmail(request.body.email);
      return { status: email && customers.byEmail(email) ? 1 : 0 };
    },
  );

  app.post('/login', { schema: { body: Credenciales } }, async (request, reply) => {
    const email = normalEmail(request.body.email);
    const clave = password(request.body.password);
    // The wait is asked before the account is read or a password verified, so a blocked login
    // costs neither.
    const login = logins.prepare(email, request.ip);
    if (login.wait > 0) {
      return tooMany(reply, login.wait, 'Demasiados intentos fallidos.');
    }
    // One answer for an empty password, an unknown address and a wrong password: the reply doesn't
    // tell which it was.
    const refuse = () => reply.code(401).send({ msg: 'El correo o la contraseña no son correctos.' });
    if (!clave) {
      return refuse();
    }
    const row = customers.byEmail(email);
    // Pre-login tells anyway whether an account exists, so preferring known accounts gives nothing away.
    const rank = login.rank(row !== undefined);
    // From here on each way out must close the attempt once: `failed` for a refusal, `ended` for a
    // success or an exception. Other logins can run while this one awaits its verification.
    const attempt = login.begin();
    let valid: boolean;
    try {
      // Called even when no customer was found, then with an undefined hash, so both cases go the
      // same way up to the refusal.
      valid = await passwords.verify(row?.password_hash, clave, rank);
    } catch (error) {
      // An exception says nothing about the password, so the attempt isn't closed as a failed one.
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

  app.get(
    '/get-dni-reniec/:dni',
    {
      schema: { params: DniParam },
      preValidation: limitedBy(ctx.lookups, 'reniec'),
      ...refusedAs(422, 'El número de DNI no es válido.'),
    },
    async (request) => {
      // An unknown number is no error: the reply keeps `status` 1 and `data.success` is false. The
      // 422 above is for numbers that the schema refuses.
      const row = customers.reniec(request.params.dni);
      return { status: 1, data: row ? { success: true, data: row } : { success: false } };
    },
  );

  app.post(
    '/register',
    {
      schema: { body: Registro },
      // This hook only asks for the wait and hits nothing. `register` receives the same throttle
      // and the same address key.
      preValidation: async (request, reply) => {
        const wait = ctx.registrations.wait([addressKey(request.ip)]);
        return wait > 0 ? tooMany(reply, wait, 'Demasiados registros seguidos.') : undefined;
      },
    },
    async (request, reply) => {
      const outcome = await register(
        {
          customers,
          businesses,
          passwords,
          perAddress: ctx.registrations,
          total: ctx.registrationsTotal,
          minAppVersion: ctx.config.minAppVersion,
          clock: ctx.clock,
          write,
        },
        request.body,
        addressKey(request.ip),
      );
      // 'update' answers 200 with `status` 2 and the texts to show. Both 422 answers carry
      // `errors`, empty for the terms, so a client can read it in either case.
      switch (outcome.kind) {
        case 'update':
          return {
            status: 2,
            titulo: 'Actualiza tu app',
            msg: 'Hay una nueva versión de Zorvel. Actualízala para registrarte.',
            icon: 'info',
            txtbutton: 'Actualizar',
          };
        case 'invalid':
          return reply.code(422).send({ msg: REVISA, errors: outcome.errors });
        case 'terms':
          return reply.code(422).send({ msg: 'Debes aceptar los términos y condiciones.', errors: {} });
        case 'busy':
          return busy(reply, outcome.wait);
        // The session is opened in a write of its own, after `register` has finished.
        case 'created':
          return { status: 1, msg: 'Registro exitoso', token: await write(() => sessions.open(outcome.clienteId)) };
      }
    },
  );

  // Only these account operations read the session.
  withSession(app, ctx, (app) => {
    // The inner `app` hides the outer one on purpose: the session hook is on the inner one, and a
    // route added outside would run without `clienteId`. The `!` relies on a live session's
    // customer still having a row.
    app.get('/user-profile', async (request) => ({ status: 1, data: usuario(customers.byId(request.clienteId)!) }));

    app.put('/update-profile', { schema: { body: Perfil } }, async (request, reply) => {
      const outcome = await updateProfile(
        { customers, passwords, sessions, write },
        request.clienteId,
        request.tokenHash,
        request.body,
      );
      return outcome.errors
        ? reply.code(422).send({ msg: REVISA, errors: outcome.errors })
        : { status: 1, msg: 'Datos actualizados' };
    });

    app.get('/logout', async (request) => {
      await write(() => sessions.close(request.tokenHash));
      return { status: 1, msg: 'Sesión cerrada' };
    });

    // Worked out once, at registration, in whole hours: 172,800,000 ms reads as 48, and 5,400,000
    // ms (an hour and a half) as 2.
    const hours = Math.round(ctx.config.deletionWait / 3_600_000);
    // A GET that changes data: the account is deleted at once (`status` 1) or, with a recent
    // redemption in process, later (`status` 2).
    app.get('/eliminar-cuenta', async (request) => {
      const deletion = await write(() => ctx.deletion.request(request.clienteId));
      return deletion.deleted
        ? { status: 1, msg: 'Tu cuenta fue eliminada.' }
        : {
            status: 2,
            msg:
              `Tienes un canje de las últimas ${hours} horas en proceso. ` +
              `Tu cuenta se eliminará dentro de ${hours} horas, cuando el negocio lo haya entregado.`,
          };
    });

    app.post('/refresh-token-device', { schema: { body: Dispositivo } }, async (request, reply) => {
      const deviceToken = text(request.body.device_token);
      if (!deviceToken) {
        return reply.code(422).send({
          msg: 'Falta el token del dispositivo.',
          errors: { device_token: ['Falta el token del dispositivo.'] },
        });
      }
      // Accepts printable ASCII without spaces, from `!` to `~`, up to and including the maximum
      // length.
      if (deviceToken.length > LARGO.deviceToken || !/^[\x21-\x7e]+$/.test(deviceToken)) {
        return reply.code(422).send({
          msg: 'El token del dispositivo no es válido.',
          errors: { device_token: ['El token del dispositivo no es válido.'] },
        });
      }
      const at = new Date(ctx.clock()).toISOString();
      // The callback lets the repository ask, within the same write, whether a session is still
      // alive. A falsy result means that another account with an open session holds the device,
      // and answers 409.
      const registered = await write(() =>
        customers.registerDevice(request.clienteId, request.tokenHash, deviceToken, at, (id, hash) =>
          sessions.alive(id, hash),
        ),
      );
      if (!registered) {
        const msg = 'El dispositivo está registrado a otra cuenta con la sesión abierta.';
        return reply.code(409).send({ msg, errors: { device_token: [msg] } });
      }
      return { status: 1 };
    });
  });
}
