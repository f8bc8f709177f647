import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The HTML standard's valid e-mail address (the syntax of `<input type="email">`): it allows
 * what `Validators.email` refuses, such as consecutive or leading dots and long local parts.
 */
export const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function esCorreoValido(value: string): boolean {
  return VALID_EMAIL.test(value);
}

/** Fails with `email` for a text that is not a valid e-mail address; an empty value is left to `required`. */
export const correoValido: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') {
    return null;
  }
  return typeof value === 'string' && esCorreoValido(value) ? null : { email: true };
};
