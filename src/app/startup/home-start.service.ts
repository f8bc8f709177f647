import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CodigoPromocional, Promocion } from '../core/models/negocio';
import { RespuestaPuntosLocal } from '../core/models/puntos';
import { RespuestaApi, esExito, esRegistro, registros } from '../core/models/respuesta-api';
import { SIN_IMAGEN, imageAddress } from '../core/pipes/imagen.pipe';
import { ciudadElegida } from '../core/services/ciudad';
import { LocalDataService } from '../core/services/local-data.service';
import { NegociosService } from '../core/services/negocios.service';
import { PuntosService } from '../core/services/puntos.service';

/** The home tab's first replies, asked for before the tab exists. */
export interface HomeReplies {
  codigos: Promise<RespuestaApi<CodigoPromocional[]>>;
  /** Read before the promotions are asked for: they are the chosen city's. */
  idciudad: Promise<number>;
  promociones: Promise<RespuestaApi<Promocion[]>>;
  puntos: Promise<RespuestaPuntosLocal>;
}

/** The promotions the home tab shows of a reply: a promotion without its business could not open it. */
export function promocionesMostradas(reply: RespuestaApi<Promocion[]>): Promocion[] {
  return esExito(reply) ? registros(reply.data, (p) => esRegistro(p['local'])) : [];
}

/** Loads started longer ago than this are not shown, nor kept: the tab asks again. */
export const HOME_REPLIES_FRESH_MS = 10_000;

/**
 * The home tab's three loads, started as soon as the session check has passed on the way to the
 * tab, so that their answers travel while the tab shell and the tab are created. They are sent in
 * the tab's own order; the tab takes them once, for the same session, while they are fresh, and
 * otherwise asks the backend itself.
 */
@Injectable({ providedIn: 'root' })
export class HomeStartService {
  private readonly localData = inject(LocalDataService);
  private readonly negocios = inject(NegociosService);
  private readonly puntosService = inject(PuntosService);
  private pending:
    { token: string; at: number; replies: HomeReplies; expiry: ReturnType<typeof setTimeout> } | undefined;

  /** Starts the loads, unless they are already under way for this session. */
  start(token: string): void {
    if (this.pending?.token === token && this.fresh(this.pending.at)) {
      return;
    }
    this.drop();
    const codigos = firstValueFrom(this.negocios.getListCodProd(token));
    const idciudad = this.localData.create().then(() => ciudadElegida(this.localData));
    const promociones = idciudad.then((id) => firstValueFrom(this.negocios.getListPromociones(id, token)));
    // The points once the promotions are asked for, as the tab asks for them.
    const puntos = idciudad.catch(() => undefined).then(() => firstValueFrom(this.puntosService.getPuntosLocal(token)));
    // The first promotion's picture, the largest on the tab, is asked for with its reply: the carousel's first
    // slide then draws with it.
    promociones.then(
      (reply) => {
        const primera = promocionesMostradas(reply)[0];
        if (primera) {
          new Image().src = imageAddress(primera.file, SIN_IMAGEN);
        }
      },
      () => undefined,
    );
    const replies = { codigos, idciudad, promociones, puntos };
    // Replies that nobody takes are no unhandled failure; whoever takes one still sees its failure.
    for (const reply of Object.values(replies)) {
      reply.catch(() => undefined);
    }
    // Not kept for a tab that never comes (another address in the meantime).
    const expiry = setTimeout(() => this.drop(), HOME_REPLIES_FRESH_MS);
    this.pending = { token, at: Date.now(), replies, expiry };
  }

  /** The replies started for this session, once, while fresh. */
  take(token: string): HomeReplies | undefined {
    const pending = this.pending;
    this.drop();
    return pending && pending.token === token && this.fresh(pending.at) ? pending.replies : undefined;
  }

  private fresh(at: number): boolean {
    // The wall clock: a phone asleep in between counts, where the page's own clock and timers stand still.
    return Date.now() - at < HOME_REPLIES_FRESH_MS;
  }

  private drop(): void {
    clearTimeout(this.pending?.expiry);
    this.pending = undefined;
  }
}
