/** The signed-in customer's record, as the backend sends it. */
export interface Usuario {
  nombres: string;
  apellidos: string;
  /** The identity document's type ("DNI", "CE"...); a profile may come without it. */
  tipodoc?: string;
  dni: string;
  celular: string;
  /** Date of birth, "YYYY-MM-DD". */
  fechanac: string;
  correo: string;
}

/** Body of `prelogin` and `login`. */
export interface Credentials {
  email: string;
  password: string;
  v_app: string;
}

/** Body of `register`, in the order the registration screen fills it. */
export interface RegistroCliente {
  name: string;
  apellidos: string;
  dni: string;
  celular: string;
  email: string;
  password: string;
  password_confirmation: string;
  cupon: string;
  codpais: string;
  tipodoc: string;
  v_app: string;
  paterno: string;
  ciudad_id: number | null;
  tycond: boolean;
  rpubli: boolean;
}

/** Body of `update-profile`. */
export interface PerfilCliente {
  name: string;
  apellidos: string;
  celular: string;
  fechanac: string;
  dni: string;
  email: string;
  password: string;
}

/** Answer of the national-registry lookup. */
export interface ConsultaReniec {
  success: boolean;
  data?: {
    nombres: string;
    apellido_paterno: string;
    apellido_materno: string;
  };
}
