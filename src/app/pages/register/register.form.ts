import { FormControl, FormGroup, Validators } from '@angular/forms';
import { RegistroCliente } from '../../core/models/usuario';

export const V_APP_REGISTRO = 'v3.17';

type Controles<T> = { [K in keyof T]: FormControl<T[K]> };
export type FormularioRegistro = FormGroup<Controles<RegistroCliente>>;

const texto = (value = '', required = false) =>
  new FormControl(value, { nonNullable: true, validators: required ? [Validators.required] : [] });

/**
 * The registration's one record, also the request's body, in the order the backend receives its fields. Registering
 * needs the names, the number, the e-mail, both passwords and the terms accepted; the screen shows no message of its
 * own rules, only the backend's.
 */
export function crearFormularioRegistro(): FormularioRegistro {
  return new FormGroup({
    name: texto('', true),
    apellidos: texto('', true),
    dni: texto('', true),
    celular: texto(),
    email: texto('', true),
    password: texto('', true),
    password_confirmation: texto('', true),
    cupon: texto(),
    codpais: texto('51'),
    tipodoc: texto('DNI'),
    v_app: texto(V_APP_REGISTRO),
    paterno: texto(),
    ciudad_id: new FormControl<number | null>(null, { nonNullable: false }),
    tycond: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
    rpubli: new FormControl(false, { nonNullable: true }),
  });
}
