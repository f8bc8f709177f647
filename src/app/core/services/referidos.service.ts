import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiFailure } from '../models/api-failure';
import { esRegistro, registros } from '../models/respuesta-api';
import {
  ActivacionReferido,
  CodigoActivado,
  InfoActivacion,
  NegocioReferido,
  RespuestaCodigoReferido,
} from '../models/referido';
import { BASE_API_URL } from './base-api-url';
import { decimal } from './decimal';

const DIA_MS = 86_400_000;

/** A date, optionally a time (after T or a space) and optionally a zone. */
const FECHA =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The minutes a zone designator ("Z", "-05:00", "+0530", "-05") lies ahead of UTC. */
function minutosDeZona(zona: string): number {
  if (zona.toUpperCase() === 'Z') {
    return 0;
  }
  const digitos = zona.slice(1).replace(':', '');
  const minutos = Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0);
  return zona.startsWith('-') ? -minutos : minutos;
}

/**
 * The instant an `expiracion` denotes: a date alone is midnight UTC of that date, a date and
 * time without a zone is that local time, a zone is honoured. Null when it cannot be read.
 */
export function leerExpiracion(texto: unknown): Date | null {
  if (typeof texto !== 'string') {
    return null;
  }
  const partes = FECHA.exec(texto.trim());
  if (!partes) {
    return null;
  }
  const [anio, mes, dia, hora, minuto, segundo] = [1, 2, 3, 4, 5, 6].map((i) => Number(partes[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Math.floor(Number(`0.${partes[7] ?? '0'}`) * 1000);
  const zona = partes[8];
  // The calendar parts are checked in UTC, where no day lacks an hour.
  const utc = new Date(0);
  utc.setUTCFullYear(anio, mes - 1, dia);
  utc.setUTCHours(hora, minuto, segundo, ms);
  const valida =
    utc.getUTCFullYear() === anio && utc.getUTCMonth() === mes - 1 && utc.getUTCDate() === dia && hora < 24;
  if (!valida || minuto > 59 || segundo > 59) {
    return null;
  }
  if (partes[4] === undefined || zona !== undefined) {
    return new Date(utc.getTime() - (zona ? minutosDeZona(zona) : 0) * 60_000);
  }
  const local = new Date(0);
  local.setFullYear(anio, mes - 1, dia);
  local.setHours(hora, minuto, segundo, ms);
  return local;
}

/** A local calendar date as a day number, free of the zone's offset on that day. */
function diaLocal(instante: Date): number {
  return Math.round(Date.UTC(instante.getFullYear(), instante.getMonth(), instante.getDate()) / DIA_MS);
}

/**
 * Days left to earn a code's gift points, counting the deadline's own day: later today is 1,
 * tomorrow 2, yesterday or earlier 0, as is an unreadable or missing deadline.
 */
export function diasFaltantes(expiracion: unknown, ahora: Date = new Date()): number {
  const instante = leerExpiracion(expiracion);
  if (!instante) {
    return 0;
  }
  const dias = diaLocal(instante) - diaLocal(ahora);
  return dias + 1 > 0 ? dias + 1 : 0;
}

interface RespuestaNegocios {
  codigolocal?: NegocioReferido[];
}

interface RespuestaCodigosActivados {
  listaractivados?: Omit<CodigoActivado, 'diasFaltantes'>[];
}

/** The referral client; the request hook adds the session's bearer to each call. */
@Injectable({ providedIn: 'root' })
export class ReferidosService {
  private readonly baseUrl = inject(BASE_API_URL);
  private readonly http = inject(HttpClient);

  /** The businesses for which the customer can obtain a referral code. */
  getNegocios(): Observable<NegocioReferido[]> {
    return this.http
      .get<RespuestaNegocios | null>(`${this.baseUrl}/mis-codigos-activacion`)
      .pipe(map((respuesta) => registros<NegocioReferido>(respuesta?.codigolocal)));
  }

  getCodigo(idlocalpersona: number): Observable<RespuestaCodigoReferido> {
    return this.http.get<RespuestaCodigoReferido>(
      `${this.baseUrl}/generate-codigo-referido/?id=${decimal(idlocalpersona)}`,
    );
  }

  /** Registers a friend's code; a refusal arrives as a failure without HTTP status whose description is `msj`. */
  registrarCodigo(codigo: string): Observable<InfoActivacion> {
    return this.http.post<ActivacionReferido | null>(`${this.baseUrl}/activar-codigo-referido/`, { codigo }).pipe(
      map((respuesta) => {
        if (!esRegistro(respuesta?.info)) {
          throw ApiFailure.refusal(typeof respuesta?.msj === 'string' ? respuesta.msj : '');
        }
        return respuesta.info;
      }),
    );
  }

  /** The codes the customer has registered, in the backend's order, with the days left worked out now. */
  getListaCodigosRegistrados(): Observable<CodigoActivado[]> {
    return this.http.get<RespuestaCodigosActivados | null>(`${this.baseUrl}/listar-codigo-activados`).pipe(
      map((respuesta) => {
        const ahora = new Date();
        return registros<CodigoActivado>(respuesta?.listaractivados).map((codigo) => ({
          ...codigo,
          diasFaltantes: diasFaltantes(codigo.expiracion, ahora),
        }));
      }),
    );
  }
}
