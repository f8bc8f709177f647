import { FormControl, FormGroup } from '@angular/forms';
import { PerfilCliente, Usuario } from '../../core/models/usuario';

type Controles<T> = { [K in keyof T]: FormControl<T[K]> };
export type FormularioPerfil = FormGroup<Controles<PerfilCliente>>;

/** A field's text from the stored record, whatever the record holds. */
export const texto = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** The update body of a customer's record, in the order the backend receives its fields. */
export function perfilDe(usuario?: Partial<Usuario>): PerfilCliente {
  return {
    name: texto(usuario?.nombres),
    apellidos: texto(usuario?.apellidos),
    celular: texto(usuario?.celular),
    fechanac: texto(usuario?.fechanac),
    dni: texto(usuario?.dni),
    email: texto(usuario?.correo),
    password: '',
  };
}

/** The profile's one record, also the update's body; the screen checks nothing itself, the backend does. */
export function crearFormularioPerfil(): FormularioPerfil {
  const campos = perfilDe();
  return new FormGroup({
    name: new FormControl(campos.name, { nonNullable: true }),
    apellidos: new FormControl(campos.apellidos, { nonNullable: true }),
    celular: new FormControl(campos.celular, { nonNullable: true }),
    fechanac: new FormControl(campos.fechanac, { nonNullable: true }),
    // Shown, not edited, and sent with every update.
    dni: new FormControl({ value: campos.dni, disabled: true }, { nonNullable: true }),
    email: new FormControl(campos.email, { nonNullable: true }),
    password: new FormControl(campos.password, { nonNullable: true }),
  });
}
