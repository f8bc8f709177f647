import { WritableSignal, signal } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { ErroresCampo, primerosMensajes } from '../../core/models/respuesta-api';

/** Texts of a field's own rules, by the rule's error key. */
export type MensajesCampo = Readonly<Record<string, string>>;

/**
 * The backend's message about each control, kept beside it rather than among its errors: Angular works a control's
 * errors out again at every change of its value, and the backend's message stays until the next answer.
 */
const delServidor = new WeakMap<AbstractControl, WritableSignal<string>>();

function mensajeGuardado(control: AbstractControl): WritableSignal<string> {
  let mensaje = delServidor.get(control);
  if (!mensaje) {
    mensaje = signal('');
    delServidor.set(control, mensaje);
  }
  return mensaje;
}

/** The backend's message about the control; empty when it has none. */
export function mensajeDelServidorEn(control: AbstractControl): string {
  return mensajeGuardado(control)();
}

/**
 * The one message under a field: the backend's while it stands, else the text of the first own rule that fails
 * once the field was changed or left ("required" first: an empty field fails only that one).
 */
export function mensajeDe(control: AbstractControl, mensajes: MensajesCampo = {}): string {
  const servidor = mensajeDelServidorEn(control);
  if (servidor) {
    return servidor;
  }
  const errors = control.errors;
  if (!errors || !(control.dirty || control.touched)) {
    return '';
  }
  const regla = control.hasError('required') ? 'required' : Object.keys(errors).find((k) => k in mensajes);
  return (regla && mensajes[regla]) || '';
}

/** Sets the backend's message on a control, or takes it away with an empty one; its own rules are not touched. */
export function mensajeDelServidor(control: AbstractControl, mensaje: string): void {
  mensajeGuardado(control).set(mensaje);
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
