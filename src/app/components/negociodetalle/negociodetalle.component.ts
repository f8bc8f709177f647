/*
 * Shows one business from the record passed in as input, then adds the levels and rewards
 * requested once at start. The stored token is read first because both that request and the later
 * click report send it. Promotions and branches are computed from the input, so they are ready
 * before the request answers, while levels and rewards stay empty until it does. Failures of the
 * token read, the requests and the chat are swallowed, so the record already on screen stays
 * usable.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperOptions } from 'swiper/types';
import {
  EventoClic,
  NINGUN_CLIC,
  Negocio,
  NivelNegocio,
  Recompensa,
  UltimoClic,
  sedesDe,
} from '../../core/models/negocio';
import { esRegistro } from '../../core/models/respuesta-api';
import { PipesModule } from '../../core/pipes/pipes.module';
import { BrowserService } from '../../core/services/browser.service';
import { ChatService, saludoNegocio } from '../../core/services/chat.service';
import { NegociosService } from '../../core/services/negocios.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { MY_TOKEN } from '../../core/services/storage-keys';
import { LogoFallbackDirective } from '../../shared/directives/logo-fallback.directive';
import { SwiperDirective } from '../../shared/directives/swiper.directive';
import { ModalComponent } from '../../shared/modal/modal.component';
import { SedesComponent } from '../../shared/sedes/sedes.component';
import { VisorImagenComponent } from '../../shared/visor-imagen/visor-imagen.component';
import { ModalesService } from '../../core/services/modales.service';

/** One affiliated business: promotions, branches with chat, levels, rewards and its notes. */
@Component({
  selector: 'app-negociodetalle',
  imports: [
    PipesModule,
    LogoFallbackDirective,
    VisorImagenComponent,
    SedesComponent,
    SwiperDirective,
    IonHeader,
    IonToolbar,
    IonContent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: 'negociodetalle.component.html',
  styleUrl: 'negociodetalle.component.scss',
})
export class NegociodetalleComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly modales = inject(ModalesService);
  private readonly preferences = inject(PreferencesService);
  private readonly negocios = inject(NegociosService);
  private readonly browser = inject(BrowserService);
  private readonly chat = inject(ChatService);

  readonly negocio = input.required<Negocio>();
  readonly id = input.required<number>();

  readonly token = signal('');
  readonly niveles = signal<NivelNegocio[]>([]);
  readonly recompensas = signal<Recompensa[]>([]);
  readonly contactosPlegados = signal(true);
  readonly masInfoPlegada = signal(true);
  readonly mostrarImagen = signal(false);
  readonly previmglink = signal('');
  /**
   * Last click reported from this screen; openWsp replaces it just before sending the report.
   */
  readonly dataclic = signal<UltimoClic>(NINGUN_CLIC);

  readonly slideOpts: SwiperOptions = { slidesPerView: 1, freeMode: true, spaceBetween: -10, autoplay: true };
  /**
   * Promotions come from the record alone: a promociones list in the extra data is not read. A
   * missing list counts as empty.
   */
  readonly promociones = computed(() => this.negocio().promociones ?? []);
  readonly sedes = computed(() => sedesDe(this.negocio()));

  async ngOnInit(): Promise<void> {
    // A failed read and a missing token both end as an empty string, so the request below still
    // goes out.
    this.token.set((await this.preferences.get(MY_TOKEN).catch(() => null)) ?? '');
    this.negocios.getNegocioDataExtra(this.id(), this.token()).subscribe({
      // Each list is checked on its own: niveles null beside two good recompensas gives no levels
      // and two rewards.
      next: (extra) => {
        // A level without its record has no picture to tap, and an entry that is no record nothing to show.
        this.niveles.set(Array.isArray(extra?.niveles) ? extra.niveles.filter((n) => esRegistro(n?.info)) : []);
        this.recompensas.set(Array.isArray(extra?.recompensas) ? extra.recompensas.filter(esRegistro) : []);
      },
      // On failure both lists keep their initial empty value. Without this handler RxJS would
      // report the error as unhandled.
      error: () => undefined,
    });
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /** The catalogue address comes from the backend: only a web page is opened, anything else is ignored. */
  openFacebook(url: string | undefined): Promise<void> {
    return this.browser.openExternal(url ?? '');
  }

  async openWsp(celular: string | null | undefined, local: string, id: number | '' = ''): Promise<void> {
    // The catch lets the code go on, so the click is reported even when the chat could not be
    // opened.
    await this.chat.open(celular, saludoNegocio(local)).catch(() => undefined);
    const clic: EventoClic = { idnegocio: id, idpromocion: '', origen: 'WHATSAPP' };
    this.dataclic.set(clic);
    // Nothing waits for the report: the returned promise settles as soon as the request has been
    // started.
    this.negocios.eventoClickRegister(clic, this.token()).subscribe({ error: () => undefined });
  }

  viewImagen(foto: string | null | undefined): void {
    // Null, undefined and an empty string all leave the viewer closed.
    if (!foto) {
      return;
    }
    this.previmglink.set(foto);
    this.mostrarImagen.set(true);
  }

  cerrarImagen(): void {
    // The picture's link is kept; the next viewImagen overwrites it.
    this.mostrarImagen.set(false);
  }

  toogleContacts(): void {
    this.contactosPlegados.update((plegados) => !plegados);
  }

  toogleMoreInfo(): void {
    this.masInfoPlegada.update((plegada) => !plegada);
  }

  openModal(nivel: NivelNegocio): Promise<void> {
    // The mark is written on the level passed in, not on a copy, so it stays there after the modal
    // closes.
    nivel.origen = 'Negocio';
    return this.modales.abrir(
      async () => ModalComponent,
      { data: nivel, icono: this.negocio().icono_tarjeta },
      { etiqueta: `Beneficios del nivel ${nivel.info?.titulo ?? ''}`, cssClass: 'modal_niveles' },
    );
  }
}
