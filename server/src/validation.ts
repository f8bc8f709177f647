import { peruDay } from './peru.js';

/** Collects the first and later messages per field, in the order the checks run. */
export class Errores {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The e-mail as it is compared and stored: trimmed, lower case. */
export function normalEmail(value: unknown): string {
  return text(value).toLowerCase();
}

const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

interface Documento {
  pattern: RegExp;
  codpais: string;
}

/** Document number formats, by document type. */
const DOCUMENTOS: Record<string, Documento> = {
  DNI: { pattern: /^\d{8}$/, codpais: '51' },
  RUT: { pattern: /^\d{8}-[\dkK]$/, codpais: '56' },
  NUI: { pattern: /^\d{10}$/, codpais: '57' },
  CPP: { pattern: /^\d{9}$/, codpais: '51' },
  CE: { pattern: /^\d{9}$/, codpais: '51' },
};

/** The document type's format; only the types listed count, never names inherited from Object. */
export function documentFormat(tipodoc: string): Documento | undefined {
  return Object.hasOwn(DOCUMENTOS, tipodoc) ? DOCUMENTOS[tipodoc] : undefined;
}

/** The types whose number a member card's codes carry after the type's name ("CE912345678"); a DNI goes alone. */
const PREFIXED = new RegExp(
  `^(${Object.keys(DOCUMENTOS)
    .filter((tipo) => tipo !== 'DNI')
    .join('|')}) ?(\\d.*)$`,
);

/**
 * The document that a scanned or typed text names: a type's name before the number selects that type, whatever was
 * chosen; a number alone is of the type chosen.
 */
export function readDocument(text: string, chosen: string): { tipodoc: string; dni: string } {
  const value = text.trim().toUpperCase();
  const prefixed = PREFIXED.exec(value);
  return prefixed ? { tipodoc: prefixed[1]!, dni: prefixed[2]! } : { tipodoc: chosen, dni: value };
}

/** Longest texts accepted, in characters. */
export const LARGO = { nombres: 100, correo: 254, password: 128, deviceToken: 1024, corto: 32 };
export const MIN_PASSWORD = 6;

// Control characters, unpaired surrogates and the marks that reorder text on screen.
const FORBIDDEN = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069]/u;

// Besides: invisible format characters (zero-width ones, direction marks), line and paragraph separators, private
// and unassigned code points, blank letters, and more than three combining marks on one letter.
const NOT_SHOWN = /[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\u115f\u1160\u3164\uffa0\u2800]|\p{M}{4,}/u;

/** Whether a text a person reads (a name, a movement's description) holds characters that show nothing or mislead. */
export function unreadable(value: string): boolean {
  return FORBIDDEN.test(value) || NOT_SHOWN.test(value);
}

/** Adds the errors of a free text field: too long, or holding characters that are not text. */
export function checkText(errores: Errores, field: string, value: string, label: string, max: number): void {
  if (value.length > max) errores.add(field, `El campo ${label} no debe tener más de ${max} caracteres.`);
  if (FORBIDDEN.test(value)) errores.add(field, `El campo ${label} tiene caracteres no permitidos.`);
}

/** Adds the errors of a name: those of a free text field, and characters that show nothing or mislead. */
export function checkName(errores: Errores, field: string, value: string, label: string, max: number): void {
  if (value.length > max) errores.add(field, `El campo ${label} no debe tener más de ${max} caracteres.`);
  if (unreadable(value)) errores.add(field, `El campo ${label} tiene caracteres no permitidos.`);
}

/** Adds the errors of a new password; an empty one is the caller's business. */
export function checkPassword(errores: Errores, password: string): void {
  if (password.length < MIN_PASSWORD)
    errores.add('password', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
  checkText(errores, 'password', password, 'contraseña', LARGO.password);
}

/** A date of birth: a real calendar day from 1900 to today in Peru (`at`, now unless given). */
export function isBirthDate(value: string, at = Date.now()): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) {
    return false;
  }
  const date = new Date(`${value}T00:00:00Z`);
  return (
    !Number.isNaN(date.getTime()) &&
    date.toISOString().slice(0, 10) === value &&
    date.getTime() <= peruDay(at).getTime() &&
    Number(match[1]) >= 1900
  );
}

/** "v3.9" is older than "v3.17": versions compare number by number. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/^v/i, '')
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) {
      return Math.sign(diff);
    }
  }
  return 0;
}
