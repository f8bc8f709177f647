import { AbstractControl, FormGroup } from '@angular/forms';
import { ErroresCampo, primerosMensajes } from '../../core/models/respuesta-api';

/** The error under which a control holds the backend's message about it. */
export const SERVIDOR = 'servidor';

/** Texts of a field's own rules, by the rule's error key. */
export type MensajesCampo = Readonly<Record<string, string>>;

/**
 * The one message under a field: the backend's while it stands, else the text of the first own rule that fails
 * once the field was changed or left ("required" first: an empty field fails only that one).
 */
export function mensajeDe(control: AbstractControl, mensajes: MensajesCampo = {}): string {
  const errors = control.errors;
  if (!errors) {
    return '';
  }
  const servidor: unknown = errors[SERVIDOR];
  if (typeof servidor === 'string' && servidor) {
    return servidor;
  }
  if (!(control.dirty || control.touched)) {
    return '';
  }
  const regla = control.hasError('required') ? 'required' : Object.keys(errors).find((k) => k in mensajes);
  return (regla && mensajes[regla]) || '';
}

/** Sets the backend's message on a control, or takes it away with an empty one; its own rules' errors stay. */
export function mensajeDelServidor(control: AbstractControl, mensaje: string): void {
  const errors = { ...control.errors };
  delete errors[SERVIDOR];
  if (mensaje) {
    errors[SERVIDOR] = mensaje;
  }
  control.setErrors(Object.keys(errors).length ? errors : null);
}

/**
 * The backend's first message per field onto the form's controls, in the order given; a field it does not name
 * loses its old message. A failure without field messages changes none.
 */
export function mensajesDelServidor<C extends string>(
  form: FormGroup,
  errors: ErroresCampo | undefined,
  campos: readonly C[],
): void {
  const mensajes = primerosMensajes(errors, campos);
  if (mensajes) {
    for (const campo of campos) {
      mensajeDelServidor(form.get(campo)!, mensajes[campo]);
    }
  }
}

/** Every backend message of the form taken away. */
export function sinMensajesDelServidor(form: FormGroup): void {
  for (const control of Object.values(form.controls)) {
    mensajeDelServidor(control, '');
  }
}

/** Whether the form's own rules pass: the backend's messages are advice until the next answer, not a lock. */
export function reglasCumplidas(form: FormGroup): boolean {
  return Object.values(form.controls).every(
    (control) => control.disabled || !control.errors || Object.keys(control.errors).every((k) => k === SERVIDOR),
  );
}
