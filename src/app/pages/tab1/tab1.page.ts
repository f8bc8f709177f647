import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { alertCircle, barcodeOutline, gift, informationCircle, informationCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { SwiperOptions } from 'swiper/types';
import { EventoClic, NINGUN_CLIC, Negocio, UltimoClic } from '../../core/models/negocio';
import { PuntoLocal } from '../../core/models/puntos';
import { esExito } from '../../core/models/respuesta-api';
import { onFirstUse } from '../../core/first-use';
import { whenIdle } from '../../core/idle';
import { LoadingService } from '../../core/services/loading.service';
import { LocalDataService } from '../../core/services/local-data.service';
import { ModalesService } from '../../core/services/modales.service';
import { NegociosService } from '../../core/services/negocios.service';
import { NoticeService } from '../../core/services/notice.service';
import { RecargaInicioService } from '../../core/services/recarga-inicio.service';
import { SwiperDirective, prepararCarrusel } from '../../shared/directives/swiper.directive';
import { SharedModule } from '../../shared/shared.module';
import { PipesModule } from '../../core/pipes/pipes.module';
import { nextTask } from '../../startup/tasks';
import { InicioService } from './inicio.service';

// The detail screens come on first use: the cards do not wait for their code.
const puntoDetalleCode = () => import('../../components/puntodetalle/puntodetalle.component');
const negocioDetalleCode = () => import('../../components/negociodetalle/negociodetalle.component');

/**
 * Ionic's pull to refresh, its elements used as they are (they only emit `ionRefresh`) and their code fetched after the
 * first load: the cards do not wait for it. Angular's `@defer` would do the same, but its runtime then comes with the
 * app's start, 2.5 kB gzip more before any first screen (the intro's files went over their 150 kB).
 */
const refresherCode = onFirstUse(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then((elements) => elements.forEach((element) => element.defineCustomElement())),
);

/** Cards drawn with the first reply: more than a phone's screen holds. */
export const PRIMERAS_TARJETAS = 8;
/** Cards added in each later drawing, so that a customer with many businesses never waits on one long task. */
export const TARJETAS_POR_DIBUJO = 12;

/** The home tab: one card per business at which the customer holds points. */
@Component({
  selector: 'app-tab1',
  imports: [PipesModule, IonContent, IonCard, IonCardContent, IonIcon, IonButton, SharedModule, SwiperDirective],
  // Swiper's carousel is a custom element of its own.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [InicioService],
  templateUrl: 'tab1.page.html',
  styleUrl: 'tab1.page.scss',
})
export class Tab1Page {
  private readonly inicio = inject(InicioService);
  private readonly localData = inject(LocalDataService);
  private readonly negocios = inject(NegociosService);
  private readonly loading = inject(LoadingService);
  private readonly modales = inject(ModalesService);
  private readonly notice = inject(NoticeService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly token = this.inicio.token;
  readonly recogerPuntos = this.inicio.recogerPuntos;
  readonly listaTienda = this.inicio.listaTienda;
  readonly listaCodPro = this.inicio.listaCodPro;
  readonly listaPromociones = this.inicio.listaPromociones;
  readonly sinPuntos = this.inicio.sinPuntos;
  readonly dataclic = signal<UltimoClic>(NINGUN_CLIC);
  readonly iconos = {
    tarjeta: barcodeOutline,
    informacion: informationCircle,
    comoAcumular: informationCircleOutline,
    regalo: gift,
    aviso: alertCircle,
  };
  readonly slideOpts: SwiperOptions = { slidesPerView: 1.1, spaceBetween: -10, autoplay: true };
  /** Settles once the first load is over and the pull to refresh is set up: the promotions carousel starts then. */
  readonly primeraCarga: Promise<void>;
  /** Whether the pull to refresh is set up: once the first load is over and its code is in. */
  readonly refrescable = signal(false);

  /** How many of the cards are drawn: the first ones with the reply, the rest a few at a time after it. */
  private readonly dibujadas = signal(PRIMERAS_TARJETAS);
  private ronda = 0;
  readonly tarjetas = computed(() => this.inicio.tarjetas().slice(0, this.dibujadas()));

  constructor() {
    effect(() => {
      const total = this.inicio.tarjetas().length;
      untracked(() => void this.dibujarPocoAPoco(total));
    });
    inject(RecargaInicioService)
      .pedidos.pipe(takeUntilDestroyed())
      .subscribe(() => void this.puntoslocales());
    this.primeraCarga = this.iniciar();
  }

  private async iniciar(): Promise<void> {
    // The points do not depend on the city: a store that cannot be opened still lets the tab load.
    await this.localData.create().catch(() => undefined);
    await this.puntoslocales();
    // The promotions carousel starts when this settles, after the pull to refresh's small file: started at once, the
    // carousel kit's start lands in the cards' first paint (Lighthouse's home 90, LCP 3.29 s, against 97 and 2.51 s).
    await this.prepararRefresco();
    // Then, once the browser is idle, the detail screens, the modal controller and the carousel kit are fetched, so
    // that a tap does not wait (and the pull to refresh, when its code could not be fetched the first time).
    void whenIdle()
      .then(() =>
        Promise.all([
          puntoDetalleCode(),
          negocioDetalleCode(),
          this.modales.controller(),
          prepararCarrusel(),
          this.prepararRefresco(),
        ]),
      )
      .catch(() => undefined);
  }

  /** Sets the pull to refresh up once its code is in; without it (no connection) there is nothing to pull yet. */
  private prepararRefresco(): Promise<void> {
    return refresherCode().then(
      () => this.refrescable.set(true),
      () => undefined,
    );
  }

  /** The cards beyond the first ones, a few per drawing; a new reply starts over from what is drawn. */
  private async dibujarPocoAPoco(total: number): Promise<void> {
    const ronda = ++this.ronda;
    this.dibujadas.update((n) => Math.min(total, Math.max(n, PRIMERAS_TARJETAS)));
    while (this.dibujadas() < total) {
      // After the drawing and in a task of its own: Angular draws what changes in its hooks in the same task.
      await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
      await nextTask();
      if (ronda !== this.ronda) {
        return;
      }
      this.dibujadas.update((n) => Math.min(total, n + TARJETAS_POR_DIBUJO));
    }
  }

  /** Ionic's page is on display: the replies that are already in are drawn now. */
  ionViewDidEnter(): void {
    this.inicio.mostrada();
  }

  puntoslocales(): Promise<void> {
    return this.inicio.cargar();
  }

  async activarCodPro(id: number): Promise<void> {
    let activado: boolean;
    try {
      activado = await this.loading.around(
        async () => {
          const reply = await firstValueFrom(this.negocios.activarCupon(id, this.token()));
          if (!esExito(reply)) {
            return false;
          }
          void this.notice.success('Se activó el Código Promocional.');
          void this.puntoslocales();
          return true;
        },
        { message: 'Validando...' },
      );
    } catch {
      return;
    }
    if (!activado) {
      void this.notice.info('El código ya fue activado.');
    }
  }

  async openDetalle(negocio: Negocio, id: number, idpromo: number): Promise<void> {
    const abierta = this.modales.abrir(
      () => negocioDetalleCode().then((m) => m.NegociodetalleComponent),
      { negocio, id },
      { etiqueta: negocio.titulo },
    );
    const clic: EventoClic = { idnegocio: id, idpromocion: idpromo, origen: 'BANNER' };
    this.dataclic.set(clic);
    this.negocios.eventoClickRegister(clic, this.token()).subscribe({ error: () => undefined });
    await abierta;
  }

  doRefresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      void this.puntoslocales();
      void event.target.complete();
    }, 1000);
  }

  /** The member card, to show at a business's till. */
  abrirTarjeta(): void {
    void this.nav.navigateForward('/tabs/mi-tarjeta', { animated: true });
  }

  puntoDetalle(data: PuntoLocal): Promise<void> {
    return this.modales.abrir(
      () => puntoDetalleCode().then((m) => m.PuntodetalleComponent),
      { data },
      {
        etiqueta: 'Detalles',
      },
    );
  }
}
