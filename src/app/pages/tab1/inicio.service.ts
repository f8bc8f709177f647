import { DestroyRef, Injectable, afterNextRender, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CodigoPromocional, Promocion } from '../../core/models/negocio';
import { PuntoLocal, RespuestaPuntosLocal } from '../../core/models/puntos';
import { esExito, esRegistro, presente, registros } from '../../core/models/respuesta-api';
import { ciudadElegida } from '../../core/services/ciudad';
import { LoadingService } from '../../core/services/loading.service';
import { LocalDataService } from '../../core/services/local-data.service';
import { NegociosService } from '../../core/services/negocios.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { PuntosService } from '../../core/services/puntos.service';
import { SessionService } from '../../core/services/session.service';
import { MY_TOKEN } from '../../core/services/storage-keys';
import { HomeReplies, HomeStartService, promocionesMostradas } from '../../startup/home-start.service';
import { nextTask } from '../../startup/tasks';

/** Longest wait, after its first drawing, for the home tab to be let in before its replies are drawn anyway. */
export const MOSTRADA_LIMIT = 1000;

/** An entry of the points list that is an account at a business; anything else has nothing to draw. */
function esCuenta(punto: unknown): punto is PuntoLocal {
  return esRegistro(punto) && esRegistro(punto['locale']);
}

/**
 * What the home tab shows, as signals, and its load: the codes, the promotions of the chosen city and the points,
 * the first time from the replies started with the session check's pass. One per home tab (provided by it).
 */
@Injectable()
export class InicioService {
  private readonly preferences = inject(PreferencesService);
  private readonly localData = inject(LocalDataService);
  private readonly puntosService = inject(PuntosService);
  private readonly negocios = inject(NegociosService);
  private readonly loading = inject(LoadingService);
  private readonly session = inject(SessionService);
  private readonly homeStart = inject(HomeStartService);

  readonly token = signal('');
  readonly recogerPuntos = signal<RespuestaPuntosLocal | null | undefined>(undefined);
  readonly listaTienda = signal<PuntoLocal[] | undefined>(undefined);
  readonly listaCodPro = signal<CodigoPromocional[] | undefined>(undefined);
  readonly listaPromociones = signal<Promocion[] | undefined>(undefined);

  readonly sinPuntos = computed(() => {
    const lista = this.listaTienda();
    return Array.isArray(lista) && lista.length === 0;
  });

  readonly tarjetas = computed(() => {
    const puntoslocal = this.recogerPuntos()?.puntoslocal;
    return (Array.isArray(puntoslocal) ? puntoslocal : []).filter(esCuenta).map((punto) => ({
      punto,
      nivel: presente(punto.nivel) ? punto.nivel : undefined,
      regalo: presente(punto.recompensa),
      aviso: Boolean(Number(punto.locale.estado_corte)),
      inactivo: Number(punto.locale.local_inactivo) === 1,
    }));
  });

  private mostrarse!: () => void;
  /**
   * A task after the empty tab's first frame on display: replies that are already in are drawn once the tab shows, in
   * a task of their own. Angular's drawing alone is not it: Ionic lets the tab's page in a frame or more later, and a
   * task after that drawing would draw the cards first, so that the tab showed only with them (about 140 ms later at
   * 4x CPU). A tab gone before it shows settles it too, and so does a tab that Ionic has not let in within
   * `MOSTRADA_LIMIT` of its drawing, so that its "Espere..." always closes.
   */
  private readonly dibujada = new Promise<void>((resolve) => {
    this.mostrarse = resolve;
    afterNextRender(() => void setTimeout(resolve, MOSTRADA_LIMIT));
    inject(DestroyRef).onDestroy(() => resolve());
  })
    .then(() => new Promise<void>((frame) => requestAnimationFrame(() => frame())))
    .then(nextTask);

  /** The tab is on display: its page's `ionViewDidEnter`. */
  mostrada(): void {
    this.mostrarse();
  }

  /** Reloads everything the home tab shows; a failed points request ends the session. */
  async cargar(): Promise<void> {
    this.token.set('');
    const stored = await this.preferences.get(MY_TOKEN).catch(() => null);
    if (stored) {
      this.token.set(stored);
    }
    // The first load after the session check takes the replies started with its pass; they are drawn once the empty
    // tab is, in a task of their own, and "Espere..." covers that wait as it covers a request's.
    const taken = this.homeStart.take(this.token());
    const drawn = <T>(reply: Promise<T>) => {
      const shown = this.dibujada.then(() => reply);
      // A reply the tab ends up not using (the city changed in between) is no unhandled failure.
      shown.catch(() => undefined);
      return shown;
    };
    const early: HomeReplies | undefined = taken && {
      ...taken,
      codigos: drawn(taken.codigos),
      promociones: drawn(taken.promociones),
      puntos: drawn(taken.puntos),
    };
    void this.listarcodpro(early);
    await this.listarpromociones(early).catch(() => undefined);
    try {
      await this.loading.around(
        async () => {
          const reply = await (early?.puntos ?? firstValueFrom(this.puntosService.getPuntosLocal(this.token())));
          // Set on arrival rather than after the indicator has gone, so that the reply that arrives last decides.
          this.recogerPuntos.set(reply);
          if (reply) {
            this.listaTienda.set(reply.puntoslocal);
          }
        },
        { message: 'Espere...' },
      );
    } catch {
      void this.session.sessionLost({ animated: true });
    }
  }

  async listarcodpro(early?: HomeReplies): Promise<void> {
    try {
      const reply = await (early?.codigos ?? firstValueFrom(this.negocios.getListCodProd(this.token())));
      if (esExito(reply)) {
        this.listaCodPro.set(registros(reply.data));
        return;
      }
    } catch {
      // The codes stay as they were.
    }
    // The first load's space for them is given back.
    if (this.listaCodPro() === undefined) {
      this.listaCodPro.set([]);
    }
  }

  /** Resolves once the city is read and the request started; its reply updates the list whenever it arrives. */
  async listarpromociones(early?: HomeReplies): Promise<void> {
    const idciudad = await ciudadElegida(this.localData);
    const asked = early && (await early.idciudad.catch(() => undefined)) === idciudad ? early.promociones : undefined;
    void (asked ?? firstValueFrom(this.negocios.getListPromociones(idciudad, this.token()))).then(
      (reply) => this.listaPromociones.set(promocionesMostradas(reply)),
      // The promotions stay as they were; the first load's space for them is given back.
      () => this.listaPromociones.update((lista) => lista ?? []),
    );
  }
}
