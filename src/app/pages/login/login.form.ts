import { FormControl, FormGroup, Validators } from '@angular/forms';
import { correoValido } from '../../core/validators/email.validator';
import { MensajesCampo } from '../../shared/campo/mensajes';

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

/** What the login's fields say while one of their rules fails. */
export const MENSAJES_LOGIN: Record<'email' | 'password', MensajesCampo> = {
  email: { required: 'El correo es requerido', email: 'El correo es inválido' },
  password: { required: 'Contraseña requerido', minlength: 'La contraseña debe tener 6 caracteres.' },
};
