import { TSchema, Type } from '@sinclair/typebox';
import { LARGO } from '../validation.js';

/*
 * The API's request bodies and parameters. A field may be left out or sent as null (the checks of its operation say
 * what that means); a field sent with a value of another kind is refused. Texts are also taken as numbers, which the
 * operations read as their digits.
 */

const safe = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };

/** Text (or a number, read as its digits), at most `max` characters when given. */
const Texto = (max?: number) =>
  Type.Optional(Type.Union([Type.String(max ? { maxLength: max } : {}), Type.Number(), Type.Null()]));
const SiNo = () => Type.Optional(Type.Union([Type.Boolean(), Type.Null()]));
const Entero = () => Type.Optional(Type.Union([Type.Integer(safe), Type.Null()]));
const EnteroOVacio = () => Type.Optional(Type.Union([Type.Integer(safe), Type.Literal(''), Type.Null()]));

const body = <T extends Record<string, TSchema>>(fields: T) => Type.Object(fields);

export const Credenciales = body({
  email: Texto(LARGO.correo),
  password: Texto(LARGO.password),
  v_app: Texto(LARGO.corto),
});

export const Registro = body({
  name: Texto(),
  apellidos: Texto(),
  dni: Texto(),
  celular: Texto(),
  email: Texto(),
  password: Texto(),
  password_confirmation: Texto(),
  // Bounded before the version decides anything; the fields the screen shows get their own messages.
  cupon: Texto(LARGO.corto),
  codpais: Texto(LARGO.corto),
  tipodoc: Texto(LARGO.corto),
  v_app: Texto(LARGO.corto),
  paterno: Texto(),
  ciudad_id: Entero(),
  tycond: SiNo(),
  rpubli: SiNo(),
});

export const Perfil = body({
  name: Texto(),
  apellidos: Texto(),
  celular: Texto(),
  fechanac: Texto(),
  // Shown but not editable: bounded, never kept.
  dni: Texto(LARGO.corto),
  email: Texto(),
  password: Texto(),
});

export const Dispositivo = body({ device_token: Texto() });

export const Clic = body({ idnegocio: EnteroOVacio(), idpromocion: EnteroOVacio(), origen: Texto() });

export const CODIGO_MAXIMO = 32;
export const CodigoReferido = body({ codigo: Type.Optional(Type.String({ maxLength: CODIGO_MAXIMO })) });

/** A positive whole number of at most nine digits, as a path or query value. */
const Id = Type.String({ pattern: '^(?!0+$)\\d{1,9}$' });

export const IdParam = Type.Object({ id: Id });
export const IdQuery = Type.Object({ id: Id });
export const CiudadQuery = Type.Object({ idciudad: Id });
export const DniParam = Type.Object({ dni: Type.String({ pattern: '^\\d{8}$' }) });

/** A drawn picture's name, as the records give it: a folder and a file. */
export const PictureParam = Type.Object({ '*': Type.String({ maxLength: 200 }) });
