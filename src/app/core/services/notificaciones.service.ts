import { Injectable, Injector, inject } from '@angular/core';
import { html } from './alert-html';
import { AuthenticationService } from './authentication.service';
import { esDireccionWeb } from './browser.service';
import { PreferencesService } from './preferences.service';
import { RecargaInicioService } from './recarga-inicio.service';
import { DatosNotificacion, PushService } from './push.service';
import { MY_TOKEN } from './storage-keys';

/** The kinds of notification that tell of points earned or spent, or of a reward within reach. */
const TIPOS_PUNTOS = ['acumulacion', 'canje', 'aviso_recompensa'];

/**
 * Push notifications for the signed-in customer: the phone is registered with its push service, the device token
 * goes to the backend, and each points notification that arrives or is tapped shows an alert with the business, the
 * message and a picture. Once such an alert is closed, the home tab reloads.
 */
@Injectable({ providedIn: 'root' })
export class NotificacionesService {
  private readonly push = inject(PushService);
  private readonly auth = inject(AuthenticationService);
  private readonly preferences = inject(PreferencesService);
  private readonly injector = inject(Injector);
  private readonly recarga = inject(RecargaInicioService);

  /** Run by the tab shell each time it is created, that is after each sign-in; outside a phone it does nothing. */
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
        registration: (deviceToken) => void this.enviarDispositivo(deviceToken),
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

  /** The device token goes to the backend under the session stored now; its reply and failures are ignored. */
  private async enviarDispositivo(deviceToken: string): Promise<void> {
    const token = (await this.preferences.get(MY_TOKEN).catch(() => null)) ?? '';
    this.auth.refreshTokenDevice(token, deviceToken).subscribe({ error: () => undefined });
  }

  private async notificacion(data: DatosNotificacion | undefined): Promise<void> {
    if (!data?.type || !TIPOS_PUNTOS.includes(data.type)) {
      return;
    }
    await this.presentAlert(data.local ?? '', data.image, data.puntos ?? '');
    this.recarga.pedir();
  }

  async presentAlert(local: string, image: string | undefined, puntos: string): Promise<void> {
    const foto =
      typeof image === 'string' && esDireccionWeb(image)
        ? html`<img src="${image}" alt="Descripción de la imagen" />`
        : '';
    const mensaje = html`<p>${puntos}</p>
      ${foto}`;
    // Only a phone's notifications show it: the alerts' code comes with the first one.
    await import('./dialog.service')
      .then(({ DialogService }) => this.injector.get(DialogService).alertUntilClosed(local, mensaje, ['OK']))
      .catch(() => undefined);
  }
}
