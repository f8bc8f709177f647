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

/**
 * The first message of each field, "" for a field without one (or with anything but a list of
 * texts); undefined when the failure carried no validation messages, so that none is changed.
 */
export function primerosMensajes<C extends string>(
  errors: ErroresCampo | undefined,
  campos: readonly C[],
): Record<C, string> | undefined {
  if (!errors) {
    return undefined;
  }
  const mensajes = {} as Record<C, string>;
  for (const campo of campos) {
    const lista: unknown = errors[campo];
    mensajes[campo] = Array.isArray(lista) && typeof lista[0] === 'string' ? lista[0] : '';
  }
  return mensajes;
}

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

/** A JSON object: not null, not a list. */
export function esRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The records of a list from the backend: anything that is not a list counts as an empty one, and entries that are no record are left out. */
export function registros<T>(valor: unknown, valido: (registro: Record<string, unknown>) => boolean = () => true): T[] {
  return Array.isArray(valor) ? (valor.filter((v) => esRegistro(v) && valido(v)) as T[]) : [];
}
