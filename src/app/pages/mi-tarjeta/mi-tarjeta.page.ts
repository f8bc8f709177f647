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
import { MY_TOKEN } from '../../core/services/storage-keys';
import { CodigosTarjeta, dibujoCodigos } from './codigos';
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

  readonly tarjeta = signal<Tarjeta | undefined>(undefined);
  readonly estado = signal<EstadoTarjeta>('cargando');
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
  }

  /** Asks the backend for the signed-in customer's profile and draws the card from it, from nothing. */
  async cargar(): Promise<void> {
    const carga = ++this.cargas;
    this.tarjeta.set(undefined);
    this.estado.set('cargando');
    let tarjeta: Tarjeta;
    try {
      const token = (await this.preferences.get(MY_TOKEN)) ?? '';
      const [answer, dibujar] = await Promise.all([firstValueFrom(this.auth.getProfile(token)), dibujoCodigos()]);
      const usuario = esExito(answer) ? answer.data : undefined;
      const dni = texto(usuario?.dni);
      if (!dni) {
        throw ApiFailure.refusal('Perfil sin documento');
      }
      tarjeta = {
        nombre: [texto(usuario?.nombres), texto(usuario?.apellidos)].filter(Boolean).join(' '),
        tipodoc: texto(usuario?.tipodoc) || 'Documento',
        dni,
        codigos: dibujar(dni, this.document),
      };
    } catch (error) {
      if (carga !== this.cargas) {
        return;
      }
      if (ApiFailure.from(error).status === 401) {
        // A session the backend has ended cannot be retried.
        void this.session.sessionLost({ animated: true });
        return;
      }
      this.estado.set('error');
      return;
    }
    if (carga === this.cargas) {
      this.tarjeta.set(tarjeta);
      this.estado.set('lista');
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
