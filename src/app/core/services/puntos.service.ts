import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { MovimientosPuntos, RespuestaPuntosLocal } from '../models/puntos';
import { decimal } from './decimal';
import { jsonHeaders } from './json-headers';

/** The client of the customer's points accounts and their movements. */
@Injectable({ providedIn: 'root' })
export class PuntosService {
  readonly apiUrl = environment.url;
  private readonly http = inject(HttpClient);

  getPuntosLocal(token = ''): Observable<RespuestaPuntosLocal> {
    return this.http.get<RespuestaPuntosLocal>(`${this.apiUrl}/puntos-local`, { headers: jsonHeaders(token) });
  }

  getPuntosMovimientos(token: string, idlocalpersona: number): Observable<MovimientosPuntos> {
    return this.http.get<MovimientosPuntos>(`${this.apiUrl}/puntos-movimientos/${decimal(idlocalpersona)}`, {
      headers: jsonHeaders(token),
    });
  }
}
