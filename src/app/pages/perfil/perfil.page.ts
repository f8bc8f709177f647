/*
 * Loads the customer's profile into a form when the page is created, and sends changes, sign-out
 * and account deletion to the backend. The token read from preferences at the start is kept in a
 * field and reused by update and deletion, while sign-out reads the stored one again. Requests
 * other than sign-out run under the loading indicator. A failed profile load ends the session,
 * whereas a failed update or deletion puts the backend's messages under the fields; a successful
 * deletion finishes through the sign-out path.
 */
import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { ApiFailure } from '../../core/models/api-failure';
import { ErroresCampo, esAviso, esExito } from '../../core/models/respuesta-api';
import { Usuario } from '../../core/models/usuario';
import { AuthenticationService } from '../../core/services/authentication.service';
import { LoadingService } from '../../core/services/loading.service';
import { NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { SessionService } from '../../core/services/session.service';
import { MY_TOKEN } from '../../core/services/storage-keys';
import { CampoComponent } from '../../shared/campo/campo.component';
import { mensajesDelServidor, sinMensajesDelServidor } from '../../shared/campo/mensajes';
import { crearFormularioPerfil, perfilDe, texto } from './perfil.form';

/** The fields whose backend messages the screen shows, in the order it walks them. */
const CAMPOS_ERROR = ['name', 'apellidos', 'celular', 'fechanac', 'email', 'password'] as const;

/** The signed-in customer's account: see and change it, sign out, delete it. */
@Component({
  selector: 'app-perfil',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    ReactiveFormsModule,
    CampoComponent,
  ],
  templateUrl: 'perfil.page.html',
  styleUrl: 'perfil.page.scss',
})
export class PerfilPage {
  private readonly auth = inject(AuthenticationService);
  private readonly loading = inject(LoadingService);
  private readonly notice = inject(NoticeService);
  private readonly preferences = inject(PreferencesService);
  private readonly session = inject(SessionService);

  readonly cliente = crearFormularioPerfil();
  /**
   * Empty until cargarToken has run, and also when no token is stored.
   */
  token = '';

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    let answer;
    try {
      answer = await this.loading.around(
        async () => {
          // Has to finish before getProfile, which is called with this.token. A failed read of the
          // preferences lands in the same catch as a failed request.
          await this.cargarToken();
          return firstValueFrom(this.auth.getProfile(this.token));
        },
        { message: 'Espere...' },
      );
    } catch {
      // Reached for a refused token and for a missing connection alike.
      void this.session.sessionLost({ animated: true });
      return;
    }
    // Another status leaves the form empty and the session in place.
    if (esExito(answer)) {
      this.verPerfil(answer.data);
    }
  }

  async cargarToken(): Promise<void> {
    this.token = (await this.preferences.get(MY_TOKEN)) ?? '';
  }

  verPerfil(usuario: Usuario | undefined): void {
    // setValue throws when a control is left out or a key is unknown, so perfilDe must return the
    // form's full set of fields, for an undefined customer too.
    this.cliente.setValue(perfilDe(usuario));
  }

  async update(): Promise<void> {
    let answer;
    try {
      // getRawValue includes the disabled document number, which value would leave out.
      answer = await this.loading.around(() => this.auth.updateProfile(this.cliente.getRawValue(), this.token), {
        message: 'Validando...',
      });
    } catch (error) {
      // Without field errors in the failure, the messages already shown stay.
      this.alertas(ApiFailure.from(error).errors);
      return;
    }
    if (esExito(answer)) {
      // What the backend said of the fields before no longer holds.
      sinMensajesDelServidor(this.cliente);
      void this.notice.success('Se actualizó con éxito');
    }
  }

  alertas(errors: ErroresCampo | undefined): void {
    mensajesDelServidor(this.cliente, errors, CAMPOS_ERROR);
  }

  async logout(): Promise<void> {
    // Read before the removal below, because the request still needs it; a failed read or no token
    // gives an empty string.
    const token = (await this.preferences.get(MY_TOKEN).catch(() => null)) ?? '';
    await this.preferences.remove(MY_TOKEN).catch(() => undefined);
    // Waited for, so that a quick failure below cannot cut this navigation short.
    await this.session.showLogin({ animated: true });
    try {
      // Sent after the login screen is shown, so a slow backend does not hold the customer here.
      await firstValueFrom(this.auth.logout(token));
    } catch {
      void this.session.sessionLost({ animated: true });
    }
  }

  async eliminarcuenta(): Promise<void> {
    const confirmed = await this.notice.show({
      icon: 'warning',
      title: 'Estás seguro que deseas eliminar tu cuenta?',
      text: 'Se eliminará toda tu información incluyendo tus puntos acumulados en distitos negocios.',
      confirmText: 'Si, Eliminar mi cuenta',
      cancel: true,
      danger: true,
    });
    if (confirmed) {
      await this.eliminarcuentaconfirmada();
    }
  }

  async eliminarcuentaconfirmada(): Promise<void> {
    let answer;
    try {
      answer = await this.loading.around(() => this.auth.deleteCuenta(this.token), { message: 'Espere...' });
    } catch (error) {
      this.alertas(ApiFailure.from(error).errors);
      return;
    }
    if (esExito(answer)) {
      // Not waited for: the notice stays over the login screen until it closes by itself.
      void this.notice.success(texto(answer.msg));
      // The token is still stored at this point, so logout() can read it, remove it and show the
      // login screen.
      await this.logout();
    } else if (esAviso(answer)) {
      // The customer stays signed in: this branch neither removes the token nor navigates.
      await this.notice.show({ icon: 'info', text: texto(answer.msg) });
    }
  }
}
