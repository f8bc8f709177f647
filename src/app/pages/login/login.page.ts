import { Component, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import type { TextFieldTypes } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { logInOutline, logoFacebook, logoInstagram, person } from 'ionicons/icons';
import { settings } from '../../../environments/environment';
import { ApiFailure } from '../../core/models/api-failure';
import { esExito } from '../../core/models/respuesta-api';
import { AuthenticationService } from '../../core/services/authentication.service';
import { BrowserService } from '../../core/services/browser.service';
import { CredentialStoreService, Credenciales } from '../../core/services/credential-store.service';
import { DialogService } from '../../core/services/dialog.service';
import { LoadingService } from '../../core/services/loading.service';
import { CampoComponent } from '../../shared/campo/campo.component';
import { MENSAJES_LOGIN, V_APP_LOGIN, crearFormularioLogin } from './login.form';

const SIN_CREDENCIALES: Credenciales = { email: '', password: '', togstate: false };

/** Two-step sign-in: the e-mail first, then the password; it can remember both. */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonToggle, CampoComponent],
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthenticationService);
  private readonly credentialStore = inject(CredentialStoreService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly browser = inject(BrowserService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly passwordField = viewChild('password', { read: CampoComponent });

  readonly credentials = crearFormularioLogin();
  readonly activar_login = signal(false);
  readonly credeStorage = signal<Credenciales>(SIN_CREDENCIALES);
  readonly passwordTypeInput = signal<TextFieldTypes>('password');
  pre_email = '';

  readonly mensajes = MENSAJES_LOGIN;

  constructor() {
    addIcons({ logInOutline, logoFacebook, logoInstagram, person });
    void this.cargarCredencialStorage();
  }

  async cargarCredencialStorage(): Promise<void> {
    try {
      const guardadas = await this.credentialStore.get();
      if (!guardadas) {
        this.credeStorage.set(SIN_CREDENCIALES);
      } else if (guardadas.togstate === true) {
        this.credeStorage.set({ email: guardadas.email ?? '', password: guardadas.password ?? '', togstate: true });
        this.activar_login.set(true);
      }
    } catch {
      // Unreadable: start in the e-mail step with empty fields.
    }
    const { email, password, togstate } = this.credeStorage();
    // Otherwise the form keeps what the customer may have typed while the storage was read.
    if (togstate) {
      this.credentials.setValue({ email, password, v_app: V_APP_LOGIN });
    }
  }

  preLogin(): void {
    this.pre_email = this.credentials.controls.email.value;
    this.loading
      .around(() => this.auth.prelogin(this.credentials.getRawValue()), { message: 'Espere...' })
      .then((answer) => {
        if (esExito(answer)) {
          this.activar_login.set(true);
          // The "Iniciar" button that held the focus is gone: the keyboard goes on in the password field.
          afterNextRender(() => void this.passwordField()?.focus(), { injector: this.injector });
        } else {
          void this.nav.navigateForward(['/register_app', { pre_email: this.pre_email }]);
        }
      })
      .catch(() => undefined);
  }

  async login(): Promise<void> {
    try {
      await this.loading.around(async () => {
        await this.auth.login(this.credentials.getRawValue());
        await this.router.navigateByUrl('/tabs', { replaceUrl: true });
      });
    } catch (error) {
      await this.dialog.alert('Zorvel', ApiFailure.from(error).msg, ['OK']);
    }
  }

  toggleChange(encendido: boolean): void {
    const { email, password } = this.credentials.getRawValue();
    this.credeStorage.set(encendido ? { email, password, togstate: true } : SIN_CREDENCIALES);
    void this.credentialStore.set(this.credeStorage()).catch(() => undefined);
  }

  register(): void {
    void this.nav.navigateForward(['/register_app', { pre_email: '' }]);
  }

  olvideContrasena(): void {
    void this.browser.openExternal(`${settings.webSite}/password/reset`);
  }

  openFacebook(): void {
    void this.browser.openExternal(settings.facebookPage);
  }

  openInstagram(): void {
    void this.browser.openExternal(settings.instagramPage);
  }

  loginNegocio(): void {
    void this.browser.openInApp(`${settings.webSite}/login`);
  }

  /** The keyboard's Go or Enter key signs in, in either step. */
  onEnter(event: Event): void {
    event.preventDefault();
    void this.login();
  }
}
