import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { correoValido } from '../../core/validators/email.validator';

export const V_APP_LOGIN = 'v3.16';

export type FormularioLogin = FormGroup<{
  email: FormControl<string>;
  password: FormControl<string>;
  v_app: FormControl<string>;
}>;

export function crearFormularioLogin(): FormularioLogin {
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, correoValido] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
    v_app: new FormControl(V_APP_LOGIN, { nonNullable: true }),
  });
}

const MENSAJES: Record<string, Record<string, string>> = {
  email: { required: 'El correo es requerido', email: 'El correo es inválido' },
  password: { required: 'Contraseña requerido', minlength: 'La contraseña debe tener 6 caracteres.' },
};

/** The one message to show under a field: once it was changed or left, while a rule fails; "required" first. */
export function mensajeCampo(campo: 'email' | 'password', control: AbstractControl): string {
  if (!control.errors || !(control.dirty || control.touched)) {
    return '';
  }
  const mensajes = MENSAJES[campo]!;
  const regla = control.hasError('required') ? 'required' : Object.keys(control.errors).find((k) => k in mensajes);
  return regla ? mensajes[regla]! : '';
}
