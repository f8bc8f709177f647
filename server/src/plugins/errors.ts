import { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import http from 'node:http';
import { Duplex } from 'node:stream';
import { isBusy, isFull } from '../db.js';
import { BusyError } from '../passwords.js';
import { tooMany } from '../routes/context.js';

/** The messages of the refusals that carry no message of their operation. */
export const CLIENT_ERRORS: Record<number, string> = {
  400: 'La solicitud no es válida.',
  403: 'La solicitud no es válida.',
  404: 'Recurso no encontrado.',
  405: 'Método no permitido.',
  408: 'La solicitud tardó demasiado.',
  413: 'La solicitud es demasiado grande.',
  414: 'La dirección es demasiado larga.',
  415: 'Tipo de contenido no admitido.',
  431: 'La solicitud es demasiado grande.',
};

export const REVISA = 'Revisa los datos ingresados.';
const BUSY = 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.';
const FULL = 'No podemos guardar datos en este momento. Vuelve a intentarlo en unos minutos.';

/** What a route answers when its schema refuses a request, instead of the field errors. */
export interface Invalid {
  status: number;
  body: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    invalid?: Invalid;
  }
}

/** A refusal of the request rate, with the time left until the client may ask again. */
export class RateRefusal extends Error {
  readonly statusCode = 429;
  constructor(readonly wait: number) {
    super('too many requests');
  }
}

/**
 * The answer to a request its schema refused: the route's own, or 400 when the body is no object of fields, or 422
 * with a message per field ("El campo no es válido.", or the longest length allowed), as the app shows them.
 */
export function validationAnswer(error: FastifyError, request: FastifyRequest): Invalid {
  const invalid = request.routeOptions.config.invalid;
  if (invalid) {
    return invalid;
  }
  const errors = error.validation ?? [];
  if (error.validationContext !== 'body' || errors.some((e) => e.instancePath === '')) {
    return { status: 400, body: { msg: CLIENT_ERRORS[400] } };
  }
  const fields = new Map<string, string>();
  for (const e of errors) {
    const field = e.instancePath.split('/')[1]!.replace(/~1/g, '/').replace(/~0/g, '~');
    if (e.keyword === 'maxLength') {
      fields.set(field, `El campo no debe tener más de ${(e.params as { limit: number }).limit} caracteres.`);
    } else if (!fields.has(field)) {
      fields.set(field, 'El campo no es válido.');
    }
  }
  return {
    status: 422,
    body: { msg: REVISA, errors: Object.fromEntries([...fields].map(([field, message]) => [field, [message]])) },
  };
}

/** Refusals made before a request reaches the app (an unreadable request line, headers too large or too slow). */
export function refuseConnection(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ msg: CLIENT_ERRORS[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Referrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** A path the router cannot read (a bad escape, a parameter too long). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  return reply
    .code(status)
    .headers({ 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' })
    .send({ msg: CLIENT_ERRORS[status] });
}

/**
 * Every failure answers JSON with a Spanish `msg`: schema refusals as the app reads them, too many requests with the
 * wait, a busy or full database 503 with Retry-After, and anything unexpected 500, logged by its code alone.
 */
export default fp(
  async (
    app: FastifyInstance,
    opts: { diskFullRetry: number; log: (line: string) => void; where: (request: FastifyRequest) => string },
  ) => {
    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      if (error.validation) {
        const { status, body } = validationAnswer(error, request);
        return reply.code(status).send(body);
      }
      if (error instanceof RateRefusal) {
        return tooMany(reply, error.wait, 'Demasiadas solicitudes seguidas.');
      }
      if (error instanceof BusyError || isBusy(error)) {
        return reply.code(503).header('Retry-After', '1').send({ msg: BUSY });
      }
      reportFailure(error, request, opts.log, opts.where);
      if (isFull(error)) {
        return reply.code(503).header('Retry-After', String(opts.diskFullRetry)).send({ msg: FULL });
      }
      const status = failureStatus(error);
      return reply.code(status).send({ msg: CLIENT_ERRORS[status] ?? 'Error interno del servidor.' });
    });
  },
);

/** A client's error keeps its status; anything else is the server's own, 500. */
export function failureStatus(error: FastifyError): number {
  return error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
}

/** Writes to the log what no answer tells the operator: a full disk, and the server's own errors (their code). */
export function reportFailure(
  error: FastifyError,
  request: FastifyRequest,
  log: (line: string) => void,
  where: (request: FastifyRequest) => string,
): void {
  if (isFull(error)) {
    log(`error in ${request.method} ${where(request)}: ${error.code} (disk full)`);
  } else if (
    !(error instanceof RateRefusal) &&
    !(error instanceof BusyError) &&
    !isBusy(error) &&
    failureStatus(error) === 500
  ) {
    log(`error in ${request.method} ${where(request)}: ${error.code ?? error.name}`);
  }
}
