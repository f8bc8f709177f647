/** A business for which the customer can obtain a referral code. */
export interface NegocioReferido {
  /** The customer's points account at that business; the parameter of the code request. */
  idlocalpersona: number;
  local: string;
}

/** Reply of the code request. */
export interface RespuestaCodigoReferido {
  /** The referral code, eight characters. */
  codigolocal: string;
}

/** The gift waiting for the customer once a code was accepted. */
export interface InfoActivacion {
  localtitulo: string;
  puntos: number;
}

/** Reply of the code registration: `info` when accepted, the reason under `msj` when refused. */
export interface ActivacionReferido {
  info?: InfoActivacion;
  msj?: string;
}

/** A code the customer has registered. */
export interface CodigoActivado {
  titulo: string;
  puntos: number;
  /** Deadline of the first accumulation: a date, or a date and time. */
  expiracion?: string;
  /** Days left, counting the deadline's own day; worked out on arrival, never sent by the backend. */
  diasFaltantes: number;
}
