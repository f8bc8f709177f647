import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiFailure } from '../models/api-failure';
import { Ciudad } from '../models/negocio';
import { RespuestaApi, esExito } from '../models/respuesta-api';
import { ConsultaReniec, Credentials, PerfilCliente, RegistroCliente, Usuario } from '../models/usuario';
import { jsonHeaders } from './json-headers';
import { PreferencesService } from './preferences.service';
import { SessionService } from './session.service';
import { MY_TOKEN, USER_DATA, USER_DATA_OF } from './storage-keys';

export interface RespuestaCiudades extends RespuestaApi {
  ciudades?: Ciudad[];
}

export interface RespuestaLogin extends RespuestaApi {
  token?: string;
  user?: Usuario;
}

export interface RespuestaRegistro extends RespuestaApi {
  token?: string;
  titulo?: string;
  icon?: string;
  txtbutton?: string;
}

/** A digest of a session's token (SHA-256, hex): names the session without keeping a second copy of its token. */
export async function huellaDeSesion(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The account and session client. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  readonly apiUrl = environment.url;
  private readonly http = inject(HttpClient);
  private readonly preferences = inject(PreferencesService);
  private readonly session = inject(SessionService);

  initCiudad(): Observable<RespuestaCiudades> {
    return this.http.get<RespuestaCiudades>(`${this.apiUrl}/initplaces`, { headers: jsonHeaders() });
  }

  /** The start-up check of a stored session; shows the login screen itself whenever it answers false. */
  async validaToken(): Promise<boolean> {
    let token: string | null;
    try {
      token = await this.preferences.get(MY_TOKEN);
    } catch {
      // Never a failure: an unreadable store ends the session like a rejected token.
      void this.session.sessionLost();
      return false;
    }
    if (!token) {
      void this.session.showLogin();
      return false;
    }
    try {
      const answer = await firstValueFrom(
        this.http.get<RespuestaApi<Usuario>>(`${this.apiUrl}/user-profile`, { headers: jsonHeaders(token) }),
      );
      if (esExito(answer)) {
        return true;
      }
      // Another status does not end the session: the next login replaces the token.
      void this.session.showLogin();
      return false;
    } catch {
      void this.session.sessionLost();
      return false;
    }
  }

  resgistrate(data: RegistroCliente): Observable<RespuestaRegistro> {
    return this.http.post<RespuestaRegistro>(`${this.apiUrl}/register`, data, { headers: jsonHeaders() });
  }

  /** The answer may be empty (null): the page treats that as no match. */
  consultarReniec(dni: string): Observable<RespuestaApi<ConsultaReniec> | null> {
    return this.http.get<RespuestaApi<ConsultaReniec> | null>(`${this.apiUrl}/get-dni-reniec/${dni}`, {
      headers: jsonHeaders(),
    });
  }

  prelogin(credentials: Credentials): Observable<RespuestaApi> {
    return this.http.post<RespuestaApi>(`${this.apiUrl}/pre-login`, credentials);
  }

  /** Signs in; on success the user record and the token are stored before it resolves. */
  async login(credentials: Credentials): Promise<void> {
    const answer = await firstValueFrom(this.http.post<RespuestaLogin>(`${this.apiUrl}/login`, credentials));
    // A success that brings no token signs no one in: it is refused, and the stored record stays.
    if (!esExito(answer) || typeof answer.token !== 'string' || answer.token === '') {
      throw ApiFailure.refusal(typeof answer?.msg === 'string' ? answer.msg : '');
    }
    // Issued first, so that the record is in place before anyone who waits for the token write; the session it came
    // with may follow a moment later, and a card opened meanwhile waits for the profile.
    void this.guardarUsuario(answer.user ?? null, answer.token);
    await this.preferences.set(MY_TOKEN, answer.token);
  }

  /**
   * Stores the customer's record with the session it came with, so that a record another session left on the device
   * (an older version's, or one whose write failed) is never taken for this customer's own.
   */
  async guardarUsuario(usuario: Partial<Usuario> | null, token: string): Promise<void> {
    const record = this.preferences.set(USER_DATA, JSON.stringify(usuario));
    try {
      await Promise.all([record, this.preferences.set(USER_DATA_OF, await huellaDeSesion(token))]);
    } catch {
      await this.preferences.remove(USER_DATA_OF).catch(() => undefined);
    }
  }

  /** The stored customer record when it came with this session; nothing when it came with another or none. */
  async usuarioGuardado(token: string): Promise<Partial<Usuario> | undefined> {
    try {
      const [usuario, de] = await Promise.all([this.preferences.get(USER_DATA), this.preferences.get(USER_DATA_OF)]);
      if (!token || de === null || de !== (await huellaDeSesion(token))) {
        return undefined;
      }
      return (JSON.parse(usuario ?? 'null') as Partial<Usuario> | null) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps the record of a customer who has just registered, as registered: without it the greeting and the points
   * detail would go on showing the record of whoever signed in last on this device.
   */
  guardarUsuarioRegistrado(cliente: RegistroCliente, token: string): Promise<void> {
    const usuario: Partial<Usuario> = {
      nombres: cliente.name,
      apellidos: cliente.apellidos,
      dni: cliente.dni,
      tipodoc: cliente.tipodoc,
      celular: cliente.celular,
      correo: cliente.email,
    };
    return this.guardarUsuario(usuario, token);
  }

  getProfile(token: string): Observable<RespuestaApi<Usuario>> {
    return this.http.get<RespuestaApi<Usuario>>(`${this.apiUrl}/user-profile`, { headers: jsonHeaders(token) });
  }

  updateProfile(data: PerfilCliente, token: string): Observable<RespuestaApi> {
    return this.http.put<RespuestaApi>(`${this.apiUrl}/update-profile`, data, { headers: jsonHeaders(token) });
  }

  logout(token: string): Observable<RespuestaApi> {
    void this.preferences.remove(MY_TOKEN).catch(() => undefined);
    // The bearer is set here because the stored token may already be gone when the hook reads it.
    return this.http.get<RespuestaApi>(`${this.apiUrl}/logout`, { headers: jsonHeaders(token) });
  }

  deleteCuenta(token: string): Observable<RespuestaApi> {
    return this.http.get<RespuestaApi>(`${this.apiUrl}/eliminar-cuenta`, { headers: jsonHeaders(token) });
  }

  refreshTokenDevice(token: string, device_token: string): Observable<RespuestaApi> {
    return this.http.post<RespuestaApi>(
      `${this.apiUrl}/refresh-token-device`,
      { device_token },
      { headers: jsonHeaders(token) },
    );
  }
}
