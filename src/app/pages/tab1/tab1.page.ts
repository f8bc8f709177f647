import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import type { SwiperOptions } from 'swiper/types';
import { alertCircle, barcodeOutline, gift, informationCircle, informationCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { CodigoPromocional, EventoClic, NINGUN_CLIC, Negocio, Promocion, UltimoClic } from '../../core/models/negocio';
import { PuntoLocal, RespuestaPuntosLocal } from '../../core/models/puntos';
import { esExito, esRegistro, presente, registros } from '../../core/models/respuesta-api';
import { AuthenticationService } from '../../core/services/authentication.service';
import { esDireccionWeb } from '../../core/services/browser.service';
import { ciudadElegida } from '../../core/services/ciudad';
import { html } from '../../core/services/alert-html';
import { LoadingService } from '../../core/services/loading.service';
import { LocalDataService } from '../../core/services/local-data.service';
import { ModalesService } from '../../core/services/modales.service';
import { NegociosService } from '../../core/services/negocios.service';
import { NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { PuntosService } from '../../core/services/puntos.service';
import { DatosNotificacion, PushService } from '../../core/services/push.service';
import { HomeReplies, HomeStartService, promocionesMostradas } from '../../startup/home-start.service';
import { SessionService } from '../../core/services/session.service';
import { whenIdle } from '../../core/idle';
import { nextTask } from '../../startup/tasks';
import { onFirstUse } from '../../core/first-use';
import { PipesModule } from '../../core/pipes/pipes.module';
import { MY_TOKEN } from '../../core/services/storage-keys';
import { SwiperDirective, prepararCarrusel } from '../../shared/directives/swiper.directive';
import { SharedModule } from '../../shared/shared.module';

const TIPOS_PUNTOS = ['acumulacion', 'canje', 'aviso_recompensa'];

// The detail screens come on first use: the cards do not wait for their code.
const puntoDetalleCode = () => import('../../components/puntodetalle/puntodetalle.component');
const negocioDetalleCode = () => import('../../components/negociodetalle/negociodetalle.component');

/**
 * Ionic's pull to refresh, set up after the first load: the cards do not wait for its code. The
 * tab uses its elements as they are (they only emit `ionRefresh`), so its Angular wrapper is not needed.
 */
const refresherCode = onFirstUse(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then((elements) => elements.forEach((element) => element.defineCustomElement())),
);

/** An entry of the points list that is an account at a business; anything else has nothing to draw. */
function esCuenta(punto: unknown): punto is PuntoLocal {
  return esRegistro(punto) && esRegistro(punto['locale']);
}

/** The home tab: one card per business at which the customer holds points. */
@Component({
  selector: 'app-tab1',
  imports: [PipesModule, IonContent, IonCard, IonCardContent, IonIcon, IonButton, SharedModule, SwiperDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: 'tab1.page.html',
  styleUrl: 'tab1.page.scss',
})
export class Tab1Page {
  private readonly preferences = inject(PreferencesService);
  private readonly localData = inject(LocalDataService);
  private readonly puntosService = inject(PuntosService);
  private readonly negocios = inject(NegociosService);
  private readonly auth = inject(AuthenticationService);
  private readonly loading = inject(LoadingService);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);
  private readonly push = inject(PushService);
  private readonly modales = inject(ModalesService);
  private readonly notice = inject(NoticeService);
  private readonly nav = inject(NavController);
  private readonly homeStart = inject(HomeStartService);

  readonly token = signal('');
  readonly recogerPuntos = signal<RespuestaPuntosLocal | null | undefined>(undefined);
  readonly listaTienda = signal<PuntoLocal[] | undefined>(undefined);
  readonly listaCodPro = signal<CodigoPromocional[] | undefined>(undefined);
  readonly listaPromociones = signal<Promocion[] | undefined>(undefined);
  readonly dataclic = signal<UltimoClic>(NINGUN_CLIC);
  readonly iconos = {
    tarjeta: barcodeOutline,
    informacion: informationCircle,
    comoAcumular: informationCircleOutline,
    regalo: gift,
    aviso: alertCircle,
  };
  readonly slideOpts: SwiperOptions = { slidesPerView: 1.1, spaceBetween: -10, autoplay: true };
  /** Settles once the first load is over: the promotions carousel starts after the cards are drawn. */
  readonly primeraCarga: Promise<void>;
  /** Whether the pull to refresh is set up: once the first load is over. */
  readonly refrescable = signal(false);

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

  /**
   * A task after the tab's first drawing: replies that are already in are drawn in a task of their own. A tab
   * gone before its first drawing settles it too, so that its "Espere..." closes.
   */
  private readonly dibujada = new Promise<void>((resolve) => {
    afterNextRender(() => resolve());
    inject(DestroyRef).onDestroy(() => resolve());
  }).then(nextTask);

  constructor() {
    this.primeraCarga = this.iniciar();
  }

  private async iniciar(): Promise<void> {
    // The points do not depend on the city: a store that cannot be opened still lets the tab load.
    await this.localData.create().catch(() => undefined);
    const carga = this.puntoslocales();
    void this.initnotifications();
    await carga;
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

  async puntoslocales(): Promise<void> {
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
      }
    } catch {
      // The codes stay as they were.
    }
  }

  /** Resolves once the city is read and the request started; its reply updates the list whenever it arrives. */
  async listarpromociones(early?: HomeReplies): Promise<void> {
    const idciudad = await ciudadElegida(this.localData);
    const asked = early && (await early.idciudad.catch(() => undefined)) === idciudad ? early.promociones : undefined;
    void (asked ?? firstValueFrom(this.negocios.getListPromociones(idciudad, this.token()))).then(
      (reply) => this.listaPromociones.set(promocionesMostradas(reply)),
      () => undefined,
    );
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
    const abierta = Promise.all([negocioDetalleCode(), this.modales.controller()]).then(
      ([{ NegociodetalleComponent }, modalController]) => NegociodetalleComponent.abrir(modalController, negocio, id),
      () => undefined,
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

  async puntoDetalle(data: PuntoLocal): Promise<void> {
    try {
      const [{ PuntodetalleComponent }, modalController] = await Promise.all([
        puntoDetalleCode(),
        this.modales.controller(),
      ]);
      const modal = await modalController.create({
        component: PuntodetalleComponent,
        componentProps: { data },
        htmlAttributes: { 'aria-label': 'Detalles' },
      });
      await modal.present();
    } catch {
      // A tap is no place for an unhandled failure: the list simply stays as it is.
    }
  }

  async initnotifications(): Promise<void> {
    if (!this.push.isAvailable()) {
      return;
    }
    this.push
      .requestPermissions()
      .then((granted) => (granted ? this.push.register() : undefined))
      .catch(() => undefined);
    await this.push
      .listen({
        registration: (deviceToken) =>
          this.auth.refreshTokenDevice(this.token(), deviceToken).subscribe({ error: () => undefined }),
        pushNotificationReceived: (data) => void this.notificacion(data),
        pushNotificationActionPerformed: (data) => void this.notificacion(data),
      })
      .catch(() => undefined);
    await this.push
      .createChannel({
        id: 'zr2023push',
        name: 'zr2023push',
        description: 'descripcion 123l1j3l1j',
        importance: 5,
        visibility: 1,
        lights: true,
        vibration: true,
      })
      .catch(() => undefined);
  }

  private async notificacion(data: DatosNotificacion | undefined): Promise<void> {
    if (!data?.type || !TIPOS_PUNTOS.includes(data.type)) {
      return;
    }
    await this.presentAlert(data.local ?? '', data.image, data.puntos ?? '');
    await this.puntoslocales();
  }

  async presentAlert(local: string, image: string | undefined, puntos: string): Promise<void> {
    const foto =
      typeof image === 'string' && esDireccionWeb(image)
        ? html`<img src="${image}" alt="Descripción de la imagen" />`
        : '';
    const mensaje = html`<p>${puntos}</p>
      ${foto}`;
    // Only a phone's notifications show it: the alerts' code comes with the first one.
    await import('../../core/services/dialog.service')
      .then(({ DialogService }) => this.injector.get(DialogService).alertUntilClosed(local, mensaje, ['OK']))
      .catch(() => undefined);
  }
}
