import { HttpErrorResponse } from '@angular/common/http';
import { CuerpoFallo, ErroresCampo, esRegistro } from './respuesta-api';

/**
 * A call that failed: an HTTP status outside 200-299 (`status` 0 when there was no
 * answer at all), or a refusal in an answer, which carries no HTTP status.
 */
export class ApiFailure {
  constructor(
    /** The HTTP status; 0 for no answer; null for a refusal inside a successful answer. */
    readonly status: number | null,
    /** The parsed failure body, when the backend sent a JSON object. */
    readonly body: CuerpoFallo | null,
    /** What went wrong, for the customer or the developer; never holds a token or a password. */
    readonly description: string,
  ) {}

  /** The customer-facing message of the failure body ("" when there is none). */
  get msg(): string {
    return typeof this.body?.msg === 'string' ? this.body.msg : '';
  }

  /** The per-field validation messages, when the backend sent them. */
  get errors(): ErroresCampo | undefined {
    const errors = this.body?.errors;
    return esRegistro(errors) ? errors : undefined;
  }

  /** Turns whatever an HTTP call threw into the failure shape the screens read. */
  static from(error: unknown): ApiFailure {
    if (error instanceof ApiFailure) {
      return error;
    }
    if (error instanceof HttpErrorResponse) {
      const body = esRegistro(error.error) ? (error.error as CuerpoFallo) : null;
      const description =
        error.status === 0
          ? 'Sin conexión con el servidor'
          : error.status >= 200 && error.status < 300
            ? 'Respuesta no válida del servidor'
            : `HTTP ${error.status}${error.statusText ? ' ' + error.statusText : ''}`;
      return new ApiFailure(error.status, body, description);
    }
    return new ApiFailure(0, null, error instanceof Error ? error.message : 'Error desconocido');
  }

  /** A refusal carried by an answer with HTTP success. */
  static refusal(description: string): ApiFailure {
    return new ApiFailure(null, { msg: description }, description);
  }
}
