/*
 * Shows one points account from the record passed in as input and adds what it reads at start: the
 * account's movements and the stored customer's name and DNI. ngOnInit waits only for the token,
 * which the movements request needs; the notice and the customer read run alongside. Both results
 * land in signals, so the account is drawn first and the rest fills in whichever comes first.
 * Business, balance, level, branches and history rows are computed, so they follow a new input or
 * answer. Failed reads leave the initial empty values in place.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowDownCircleOutline,
  arrowUpCircleOutline,
  idCardOutline,
  informationCircle,
  ribbonOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { Nivel, Recompensa, sedesDe } from '../../core/models/negocio';
import { Movimiento, MovimientosPuntos, PuntoLocal } from '../../core/models/puntos';
import { presente, registros } from '../../core/models/respuesta-api';
import { Usuario } from '../../core/models/usuario';
import { PipesModule } from '../../core/pipes/pipes.module';
import { ChatService, saludoNegocio } from '../../core/services/chat.service';
import { DialogService } from '../../core/services/dialog.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { PuntosService } from '../../core/services/puntos.service';
import { MY_TOKEN, USER_DATA } from '../../core/services/storage-keys';
import { LogoFallbackDirective } from '../../shared/directives/logo-fallback.directive';
import { ModalComponent } from '../../shared/modal/modal.component';
import { fechaMovimiento, progressValor } from './puntodetalle.values';
import { SedesComponent } from '../../shared/sedes/sedes.component';
import { TarjetaNivelComponent } from './tarjeta-nivel.component';
import { VisorImagenComponent } from '../../shared/visor-imagen/visor-imagen.component';
import { ModalesService } from '../../core/services/modales.service';

/**
 * segmentChane compares with these exact spellings, so 'historial' in lower case would be ignored.
 */
export type Segmento = 'recompensas' | 'Historial';

/**
 * Gives the text before the first space: 'Mamani Quispe' becomes 'Mamani'. Anything that is not a
 * string gives an empty one, as does text starting with a space.
 */
function primeraPalabra(texto: unknown): string {
  return typeof texto === 'string' ? texto.split(' ')[0]! : '';
}

/** One points account: balance, level card, branches with chat, rewards with progress, and history. */
@Component({
  selector: 'app-puntodetalle',
  imports: [
    PipesModule,
    LogoFallbackDirective,
    VisorImagenComponent,
    SedesComponent,
    TarjetaNivelComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonProgressBar,
  ],
  templateUrl: 'puntodetalle.component.html',
  styleUrl: 'puntodetalle.component.scss',
})
export class PuntodetalleComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly modales = inject(ModalesService);
  private readonly dialog = inject(DialogService);
  private readonly preferences = inject(PreferencesService);
  private readonly puntosService = inject(PuntosService);
  private readonly chat = inject(ChatService);
  private readonly destroyRef = inject(DestroyRef);

  readonly data = input.required<PuntoLocal>();

  readonly negocio = computed(() => this.data().locale);
  readonly id = computed(() => this.data().id);
  readonly puntos = computed(() => this.data().totpuntos);
  /**
   * Null, undefined and an empty object alike become undefined, so readers have a single case of
   * "no level" to test.
   */
  readonly nivel_negocio = computed(() => {
    const nivel = this.data().nivel;
    return presente(nivel) ? (nivel as Nivel) : undefined;
  });
  /**
   * A plain field is enough here: ngOnInit sets it before its first await, in time for the first
   * drawing.
   */
  anio = '';
  readonly segment = signal<Segmento>('recompensas');
  readonly nombre = signal('');
  readonly apellidos = signal('');
  readonly dni = signal('');
  readonly movimientos = signal<MovimientosPuntos | undefined>(undefined);
  /**
   * True means folded: the branch list starts closed and toogleContacts flips it.
   */
  readonly isShownContacts = signal(true);
  readonly mostrarImagen = signal(false);
  readonly previmglink = signal('');

  readonly sedes = computed(() => sedesDe(this.negocio()));
  /**
   * Each row is a copy of its movement with two additions. Only tipopunto 'A' sets acumulado; 'R',
   * an empty type or none gives false. Until an answer arrives there are no rows.
   */
  readonly filas = computed(() =>
    registros<Movimiento>(this.movimientos()?.movimientos).map((movimiento) => ({
      ...movimiento,
      acumulado: movimiento.tipopunto === 'A',
      fecha: fechaMovimiento(movimiento.created_at),
    })),
  );
  /**
   * Held as a member because a template can only call what its class exposes.
   */
  readonly progressValor = progressValor;

  constructor() {
    // Registers the icons by name, which is how ion-icon looks them up.
    addIcons({
      arrowBack,
      arrowDownCircleOutline,
      arrowUpCircleOutline,
      idCardOutline,
      informationCircle,
      ribbonOutline,
      statsChartOutline,
    });
  }

  async ngOnInit(): Promise<void> {
    // Number lets both 1 and '1' count as a notice to show.
    if (Number(this.negocio().estado_corte) === 1) {
      // Not awaited, as the movements would otherwise be held back until the dialog's promise
      // settles.
      void this.presentAlert();
    }
    this.anio = String(new Date().getFullYear());
    this.segment.set('recompensas');
    // A failed read and a missing token both give an empty string, and the movements are still
    // requested.
    const token = (await this.preferences.get(MY_TOKEN).catch(() => null)) ?? '';
    // Runs beside the request below. It handles its own read and parse errors, so no rejection is
    // left without a handler.
    void this.leerUsuario();
    // destroyRef is passed explicitly because after an await there is no injection context for
    // takeUntilDestroyed to take it from. Closing the screen then ends a pending subscription.
    this.puntosService
      .getPuntosMovimientos(token, this.id())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (movimientos) => this.movimientos.set(movimientos),
        // movimientos stays undefined, so the screen shows neither history nor disclaimer, and no
        // message.
        error: () => undefined,
      });
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  presentAlert(): Promise<void> {
    const negocio = this.negocio();
    return this.dialog
      .alert('Comunicado', negocio.anuncio_corte, ['Aceptar'], { subHeader: negocio.anuncio_corte_subt })
      .catch(() => undefined);
  }

  segmentChane(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail.value;
    // The event's value is unknown to the type system; this test narrows it to Segmento, and any
    // other value keeps the current side.
    if (value === 'recompensas' || value === 'Historial') {
      this.segment.set(value);
    }
  }

  openModal(): Promise<void> {
    const nivel = this.nivel_negocio();
    // info carries the whole level, while beneficios goes separately so that a level without a
    // list still hands over an empty one.
    return this.modales.abrir(
      async () => ModalComponent,
      { data: { info: nivel, beneficios: nivel?.beneficios ?? [], origen: 'Puntos' } },
      { etiqueta: `Beneficios Exclusivos por ser ${nivel?.titulo ?? ''}`, cssClass: 'modal_niveles' },
    );
  }

  toogleContacts(): void {
    this.isShownContacts.update((folded) => !folded);
  }

  openWsp(celular: string | null | undefined): void {
    // The greeting names the business whichever branch is written to; only the number varies.
    void this.chat.open(celular, saludoNegocio(this.negocio().titulo));
  }

  viewImagen(recompensa: Recompensa): void {
    // A reward with an empty foto leaves the viewer closed.
    if (!recompensa.foto) {
      return;
    }
    this.previmglink.set(recompensa.foto);
    this.mostrarImagen.set(true);
  }

  cerrarImagen(): void {
    this.mostrarImagen.set(false);
  }

  /**
   * Fills in name, surname and DNI from the stored customer. Each early return leaves the three
   * signals as they were, empty on a first run.
   */
  private async leerUsuario(): Promise<void> {
    let usuario: Partial<Usuario> | null = null;
    try {
      // Nothing stored is read as the text 'null', which parses to null and ends at the check
      // below.
      usuario = JSON.parse((await this.preferences.get(USER_DATA)) ?? 'null') as Partial<Usuario> | null;
    } catch {
      // Reached when the storage read fails or the stored text is not valid JSON.
      return;
    }
    // Valid JSON may still be a number or a string, and typeof null is 'object', hence both tests.
    if (typeof usuario !== 'object' || usuario === null) {
      return;
    }
    this.nombre.set(primeraPalabra(usuario.nombres));
    this.apellidos.set(primeraPalabra(usuario.apellidos));
    // A DNI stored as the number 45678912 is shown as the text '45678912'; a value of another type
    // gives an empty one.
    this.dni.set(typeof usuario.dni === 'string' || typeof usuario.dni === 'number' ? String(usuario.dni) : '');
  }
}
