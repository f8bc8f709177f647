import { Static } from '@sinclair/typebox';
import { Clock } from './clock.js';
import { Perfil as PerfilSchema, Registro as RegistroSchema } from './schemas/api.js';
import { Passwords } from './passwords.js';
import { Customers, isUniqueViolation } from './repositories/customers.js';
import { Businesses } from './repositories/businesses.js';
import { Throttle } from './throttle.js';
import {
  Errores,
  LARGO,
  checkName,
  checkPassword,
  compareVersions,
  documentFormat,
  isBirthDate,
  isEmail,
  normalEmail,
  text,
} from './validation.js';
import { Sessions } from './sessions.js';

/** A registration's body, as its schema lets it through. */
export type Registro = Static<typeof RegistroSchema>;

/** What a registration came to. */
export type Outcome =
  | { kind: 'update' }
  | { kind: 'invalid'; errors: Record<string, string[]> }
  | { kind: 'terms' }
  | { kind: 'busy'; wait: number }
  | { kind: 'created'; clienteId: number };

export interface RegistrationDeps {
  customers: Customers;
  businesses: Businesses;
  passwords: Passwords;
  /** Registrations that reached their password, per client address and from everyone. */
  perAddress: Throttle;
  total: Throttle;
  minAppVersion: string;
  clock: Clock;
  write<T>(work: () => T): Promise<T>;
}

const password = (value: unknown) => (typeof value === 'string' ? value : '');

/** The field errors of a registration, in the order the screen shows them. */
function check(deps: RegistrationDeps, data: Registro, tipodoc: string, dni: string, email: string): Errores {
  const { customers, businesses } = deps;
  const errores = new Errores();
  const name = text(data.name);
  const apellidos = text(data.apellidos);
  const celular = text(data.celular);
  const clave = password(data.password);
  const formato = documentFormat(tipodoc);
  if (!name) errores.add('name', 'El campo nombres es obligatorio.');
  checkName(errores, 'name', name, 'nombres', LARGO.nombres);
  if (!apellidos) errores.add('apellidos', 'El campo apellidos es obligatorio.');
  checkName(errores, 'apellidos', apellidos, 'apellidos', LARGO.nombres);
  checkName(errores, 'paterno', text(data.paterno), 'apellido paterno', LARGO.nombres);
  if (!dni) errores.add('dni', 'El número de documento es obligatorio.');
  else if (!formato || !formato.pattern.test(dni))
    errores.add('dni', `El número de ${formato ? tipodoc : 'documento'} no es válido.`);
  else if (customers.documentTaken(tipodoc, dni)) errores.add('dni', 'El número de documento ya está registrado.');
  if (!celular) errores.add('celular', 'El campo celular es obligatorio.');
  else if (!/^\d{9}$/.test(celular)) errores.add('celular', 'El celular debe tener 9 dígitos.');
  if (!email) errores.add('email', 'El campo correo es obligatorio.');
  else if (!isEmail(email)) errores.add('email', 'El correo no es válido.');
  else if (customers.emailTaken(email)) errores.add('email', 'El correo ya está registrado.');
  // No city chosen is null; a number must be one of the cities listed.
  if (data.ciudad_id !== undefined && data.ciudad_id !== null && !businesses.cityExists(data.ciudad_id)) {
    errores.add('ciudad_id', 'La ciudad no es válida.');
  }
  if (!clave) errores.add('password', 'El campo contraseña es obligatorio.');
  else checkPassword(errores, clave);
  if (clave && clave !== password(data.password_confirmation))
    errores.add('password', 'La confirmación de la contraseña no coincide.');
  return errores;
}

/**
 * A registration's steps: an older app is asked to update, the fields are checked, the terms must be accepted, the
 * registrations a minute are counted (only those that get as far as their password, so that a person's mistakes
 * cost no turn), the password is hashed and the customer stored.
 */
export async function register(deps: RegistrationDeps, data: Registro, address: string): Promise<Outcome> {
  if (compareVersions(text(data.v_app), deps.minAppVersion) < 0) {
    return { kind: 'update' };
  }
  const tipodoc = text(data.tipodoc) || 'DNI';
  const dni = text(data.dni).toUpperCase();
  const email = normalEmail(data.email);
  const errores = check(deps, data, tipodoc, dni, email);
  if (!errores.empty) {
    return { kind: 'invalid', errors: errores.errors };
  }
  if (data.tycond !== true) {
    return { kind: 'terms' };
  }
  const wait = deps.total.wait(['registro']);
  if (wait > 0) {
    return { kind: 'busy', wait };
  }
  deps.perAddress.hit(address);
  deps.total.hit('registro');
  const passwordHash = await deps.passwords.hash(password(data.password));
  try {
    const clienteId = await deps.write(() =>
      deps.customers.insert({
        nombres: text(data.name),
        apellidos: text(data.apellidos),
        paterno: text(data.paterno),
        tipodoc,
        dni,
        codpais: documentFormat(tipodoc)!.codpais,
        celular: text(data.celular),
        correo: email,
        passwordHash,
        ciudadId: typeof data.ciudad_id === 'number' ? data.ciudad_id : null,
        rpubli: data.rpubli === true,
        at: new Date(deps.clock()).toISOString(),
      }),
    );
    return { kind: 'created', clienteId };
  } catch (error) {
    // Another registration with the same e-mail or document got in while this one hashed its password.
    if (!isUniqueViolation(error)) throw error;
    const taken = new Errores();
    if (deps.customers.documentTaken(tipodoc, dni)) taken.add('dni', 'El número de documento ya está registrado.');
    if (deps.customers.emailTaken(email)) taken.add('email', 'El correo ya está registrado.');
    return { kind: 'invalid', errors: taken.errors };
  }
}

export type Perfil = Static<typeof PerfilSchema>;

/**
 * A profile change: the fields are checked (the document is shown but never changed), a new password is hashed, the
 * profile saved in one go; when the e-mail or the password changed, the customer's other sessions end with the old
 * credentials. Answers the field errors, if any.
 */
export async function updateProfile(
  deps: { customers: Customers; passwords: Passwords; sessions: Sessions; write<T>(work: () => T): Promise<T> },
  clienteId: number,
  tokenHash: string,
  data: Perfil,
): Promise<{ errors?: Record<string, string[]> }> {
  const { customers } = deps;
  const errores = new Errores();
  const name = text(data.name);
  const apellidos = text(data.apellidos);
  const celular = text(data.celular);
  const fechanac = text(data.fechanac);
  const email = normalEmail(data.email);
  const clave = password(data.password);
  if (!name) errores.add('name', 'El campo nombres es obligatorio.');
  checkName(errores, 'name', name, 'nombres', LARGO.nombres);
  if (!apellidos) errores.add('apellidos', 'El campo apellidos es obligatorio.');
  checkName(errores, 'apellidos', apellidos, 'apellidos', LARGO.nombres);
  if (!celular) errores.add('celular', 'El campo celular es obligatorio.');
  else if (!/^\d{9}$/.test(celular)) errores.add('celular', 'El celular debe tener 9 dígitos.');
  if (fechanac && !isBirthDate(fechanac)) errores.add('fechanac', 'La fecha de nacimiento no es válida.');
  if (!email) errores.add('email', 'El campo correo es obligatorio.');
  else if (!isEmail(email)) errores.add('email', 'El correo no es válido.');
  else if (customers.emailTaken(email, clienteId)) errores.add('email', 'El correo ya está registrado.');
  if (clave) checkPassword(errores, clave);
  if (!errores.empty) {
    return { errors: errores.errors };
  }
  const passwordHash = clave ? await deps.passwords.hash(clave) : undefined;
  const saved = await deps.write(() =>
    customers.saveProfile(clienteId, { name, apellidos, celular, fechanac, email, passwordHash }),
  );
  if (!saved) {
    return { errors: { email: ['El correo ya está registrado.'] } };
  }
  if (saved.credentialsChanged) {
    // Whoever else holds a session of this customer, possibly a stolen one, loses it with the old credentials.
    await deps.write(() => deps.sessions.closeOthers(clienteId, tokenHash));
  }
  return {};
}
