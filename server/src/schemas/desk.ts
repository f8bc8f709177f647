import { Type } from '@sinclair/typebox';

/** Every form of the desk: its fields are texts, each given once; a list, a number or an object is no form of it. */
export const Formulario = Type.Object({}, { additionalProperties: Type.String({ maxLength: 1000 }) });

/** The sign-in page's address: `?fin` after a session ended. */
export const SignInQuery = Type.Object({ fin: Type.Optional(Type.String({ maxLength: 16 })) });
