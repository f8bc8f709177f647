/** The backend's usual answer on an HTTP success. */
export interface RespuestaApi<T = unknown> {
  /** 1 (or "1"): success; 2 in some operations: a notice that is no error. */
  status?: number | string;
  data?: T;
  msg?: string;
  [member: string]: unknown;
}

/** Validation failures: a request field name and its messages, first message first. */
export type ErroresCampo = Partial<Record<string, string[]>>;

/** The JSON body the backend may send with an HTTP error status. */
export interface CuerpoFallo {
  msg?: string;
  errors?: ErroresCampo;
}

/** True when an answer's `status` is 1, sent as the number or as the text. */
export function esExito(respuesta: { status?: unknown } | null | undefined): boolean {
  const status = respuesta?.status;
  return status === 1 || status === '1';
}

/** True when an answer's `status` is 2, a notice that is no error, sent as the number or as the text. */
export function esAviso(respuesta: { status?: unknown } | null | undefined): boolean {
  const status = respuesta?.status;
  return status === 2 || status === '2';
}

/**
 * Whether the backend sent a value worth showing: anything but absent, null, false, 0, "", []
 * and {} (the empty forms a backend uses for "none", such as a reward count or a missing level).
 */
export function presente(valor: unknown): boolean {
  if (Array.isArray(valor)) {
    return valor.length > 0;
  }
  if (valor !== null && typeof valor === 'object') {
    return Object.keys(valor).length > 0;
  }
  return valor !== undefined && valor !== null && valor !== false && valor !== 0 && valor !== '';
}
