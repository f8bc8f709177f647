import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Ciudad, CodigoPromocional, DatosExtraNegocio, EventoClic, Promocion, TipoNegocio } from '../models/negocio';
import { RespuestaApi } from '../models/respuesta-api';
import { decimal } from './decimal';
import { jsonHeaders } from './json-headers';

export interface RespuestaListaCiudades extends RespuestaApi {
  ciudades?: Ciudad[];
}

/** The client of everything the backend knows about affiliated businesses. */
@Injectable({ providedIn: 'root' })
export class NegociosService {
  readonly apiUrl = environment.url;
  private readonly http = inject(HttpClient);

  getTiposNegocios(token: string, idciudad: number): Observable<TipoNegocio[]> {
    return this.http.get<TipoNegocio[]>(`${this.apiUrl}/tiposnegocios?idciudad=${decimal(idciudad)}`, {
      headers: jsonHeaders(token),
    });
  }

  getNegocioDataExtra(id: number, token: string): Observable<DatosExtraNegocio> {
    return this.http.get<DatosExtraNegocio>(`${this.apiUrl}/negocio/info-extra/${decimal(id)}`, {
      headers: jsonHeaders(token),
    });
  }

  getListCiudades(token: string): Observable<RespuestaListaCiudades> {
    return this.http.get<RespuestaListaCiudades>(`${this.apiUrl}/listaciudades`, { headers: jsonHeaders(token) });
  }

  getListPromociones(idciudad: number, token: string): Observable<RespuestaApi<Promocion[]>> {
    return this.http.get<RespuestaApi<Promocion[]>>(`${this.apiUrl}/listar-promciones?idciudad=${decimal(idciudad)}`, {
      headers: jsonHeaders(token),
    });
  }

  getListCodProd(token: string): Observable<RespuestaApi<CodigoPromocional[]>> {
    return this.http.get<RespuestaApi<CodigoPromocional[]>>(`${this.apiUrl}/listar-cpromocionales`, {
      headers: jsonHeaders(token),
    });
  }

  /** Activation is a GET, as the backend expects it. */
  activarCupon(id: number, token: string): Observable<RespuestaApi> {
    return this.http.get<RespuestaApi>(`${this.apiUrl}/activar-cpromocional/${decimal(id)}`, {
      headers: jsonHeaders(token),
    });
  }

  eventoClickRegister(evento: EventoClic, token: string): Observable<unknown> {
    return this.http.post(`${this.apiUrl}/regitrarclic`, evento, { headers: jsonHeaders(token) });
  }
}
