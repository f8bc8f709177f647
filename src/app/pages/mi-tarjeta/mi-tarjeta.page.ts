import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiFailure } from '../../core/models/api-failure';
import { esExito } from '../../core/models/respuesta-api';
import { AuthenticationService } from '../../core/services/authentication.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { ScreenBrightnessService } from '../../core/services/screen-brightness.service';
import { SessionService } from '../../core/services/session.service';
import { RecargaInicioService } from '../../core/services/recarga-inicio.service';
import { MY_TOKEN } from '../../core/services/storage-keys';
import { Usuario } from '../../core/models/usuario';
import { CodigosTarjeta, DibujarCodigos, contenidoCodigos, dibujoCodigos } from './codigos';
import { DibujoDirective } from './dibujo.directive';

/** What the card shows: the signed-in customer as the profile answered, and the number drawn. */
export interface Tarjeta {
  nombre: string;
  tipodoc: string;
  dni: string;
  codigos: CodigosTarjeta;
}

export type EstadoTarjeta = 'cargando' | 'lista' | 'error';

const texto = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The card of a customer's record; a record without a number has none, nor one the codes cannot carry. */
function tarjetaDe(usuario: Partial<Usuario> | undefined, dibujar: DibujarCodigos, document: Document): Tarjeta {
  const dni = texto(usuario?.dni);
  if (!dni) {
    throw ApiFailure.refusal('Perfil sin documento');
  }
  const tipodoc = texto(usuario?.tipodoc) || 'Documento';
  return {
    nombre: [texto(usuario?.nombres), texto(usuario?.apellidos)].filter(Boolean).join(' '),
    tipodoc,
    dni,
    codigos: dibujar(contenidoCodigos(tipodoc, dni), document),
  };
}

const mismaTarjeta = (a: Tarjeta | undefined, b: Tarjeta) =>
  a?.nombre === b.nombre && a.tipodoc === b.tipodoc && a.dni === b.dni;

/**
 * The member card shown at a business's till: the customer's name and document, the number as a
 * barcode and a QR code, on a screen made as bright as the phone allows.
 */
@Component({
  selector: 'app-mi-tarjeta',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonButton,
    DibujoDirective,
  ],
  templateUrl: 'mi-tarjeta.page.html',
  styleUrl: 'mi-tarjeta.page.scss',
})
export class MiTarjetaPage {
  private readonly auth = inject(AuthenticationService);
  private readonly preferences = inject(PreferencesService);
  private readonly session = inject(SessionService);
  private readonly brightness = inject(ScreenBrightnessService);
  private readonly document = inject(DOCUMENT);
  private readonly recarga = inject(RecargaInicioService);

  readonly tarjeta = signal<Tarjeta | undefined>(undefined);
  readonly estado = signal<EstadoTarjeta>('cargando');
  /** The stored card is shown, but the backend's profile did not come to bring it up to date. */
  readonly sinActualizar = signal(false);
  /** Counts the loads, so that only the latest one's outcome is shown. */
  private cargas = 0;
  private mostrada = false;

  constructor() {
    addIcons({ close });
    const visibilidad = () => this.brillo();
    this.document.addEventListener('visibilitychange', visibilidad);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', visibilidad);
      this.mostrada = false;
      void this.brightness.restore();
    });
    void this.cargar();
  }

  ionViewWillEnter(): void {
    this.mostrada = true;
    this.brillo();
  }

  ionViewWillLeave(): void {
    this.mostrada = false;
    this.brillo();
    // A business may have just recorded points on it.
    this.recarga.pedir();
  }

  /**
   * Draws the card at once from the record stored when the customer signed in or registered, then asks the backend
   * for the profile and updates what changed. With no record stored the card waits for the profile; with one, a
   * profile that does not come leaves the stored card with a line that it could not be updated.
   */
  async cargar(): Promise<void> {
    const carga = ++this.cargas;
    this.sinActualizar.set(false);
    const dibujo = dibujoCodigos();
    const token = (await this.preferences.get(MY_TOKEN).catch(() => null)) ?? '';
    const guardada = await this.tarjetaGuardada(token, dibujo);
    if (carga !== this.cargas) {
      return;
    }
    this.tarjeta.set(guardada);
    this.estado.set(guardada ? 'lista' : 'cargando');
    let tarjeta: Tarjeta;
    let usuario: Usuario | undefined;
    try {
      const [answer, dibujar] = await Promise.all([firstValueFrom(this.auth.getProfile(token)), dibujo]);
      usuario = esExito(answer) ? answer.data : undefined;
      tarjeta = tarjetaDe(usuario, dibujar, this.document);
    } catch (error) {
      if (carga !== this.cargas) {
        return;
      }
      if (ApiFailure.from(error).status === 401) {
        // A session the backend has ended cannot be retried.
        void this.session.sessionLost({ animated: true });
      } else if (guardada) {
        this.sinActualizar.set(true);
      } else {
        this.estado.set('error');
      }
      return;
    }
    if (carga !== this.cargas) {
      return;
    }
    // The same card stays as it is drawn; only a changed one is drawn again.
    if (!mismaTarjeta(guardada, tarjeta)) {
      this.tarjeta.set(tarjeta);
    }
    this.estado.set('lista');
    void this.auth.guardarUsuario(usuario ?? null, token);
  }

  /** The card of the record stored with this session, when it has a number the codes can carry. */
  private async tarjetaGuardada(token: string, dibujo: Promise<DibujarCodigos>): Promise<Tarjeta | undefined> {
    try {
      const usuario = await this.auth.usuarioGuardado(token);
      return usuario ? tarjetaDe(usuario, await dibujo, this.document) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Full brightness while the card is on screen and the app in front; the customer's own otherwise. */
  private brillo(): void {
    if (this.mostrada && this.document.visibilityState === 'visible') {
      void this.brightness.raise();
    } else {
      void this.brightness.restore();
    }
  }
}
