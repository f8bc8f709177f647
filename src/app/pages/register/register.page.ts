/*
 * Collects a new customer's data into one record and sends it to create the account. For a DNI,
 * leaving the number field looks the person up and asks the customer to confirm the name; with
 * other document types, or when no match is found, the names are typed by hand. A successful
 * sign-up stores the token and then the credentials before moving to the tabs, an order the
 * session check there depends on. Failed requests fill the field messages instead.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { logInOutline, person } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { settings } from '../../../environments/environment';
import { APP_ID } from '../../../environments/settings';
import { ApiFailure } from '../../core/models/api-failure';
import { ErroresCampo, esAviso, esExito, esRegistro, primerosMensajes } from '../../core/models/respuesta-api';
import { RegistroCliente } from '../../core/models/usuario';
import { AuthenticationService } from '../../core/services/authentication.service';
import { BrowserService } from '../../core/services/browser.service';
import { CredentialStoreService, Credenciales } from '../../core/services/credential-store.service';
import { DialogService, html } from '../../core/services/dialog.service';
import { LoadingService } from '../../core/services/loading.service';
import { LocalDataService } from '../../core/services/local-data.service';
import { NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { IDCIUDAD_INSTORAGE, MY_TOKEN } from '../../core/services/storage-keys';
import { PasswordFieldComponent, Visibilidad } from '../../shared/password-field/password-field.component';
import { MASCARA_CELULAR, Mascara, TIPOS_DOCUMENTO, TipoDocumento, aplicarMascara } from './mascara';

/**
 * Sent with the sign-up as v_app.
 */
export const V_APP_REGISTRO = 'v3.17';
/**
 * Shown when the lookup finds nobody and also when the customer says the person found is not them.
 */
const SIN_DATOS = 'No se encontró datos o el Dni incorrecto';

/** The fields whose backend messages the screen shows, in the order it walks them. */
const CAMPOS_ERROR = ['name', 'apellidos', 'dni', 'email', 'password', 'celular'] as const;
type CampoError = (typeof CAMPOS_ERROR)[number];
type ErroresCliente = Record<CampoError, string>;
const SIN_ERRORES: ErroresCliente = { name: '', apellidos: '', dni: '', email: '', password: '', celular: '' };

/** New customers sign up with an identity document; a DNI is looked up in the national registry. */
@Component({
  selector: 'app-register',
  imports: [
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonIcon,
    IonNote,
    IonBadge,
    IonCheckbox,
    PasswordFieldComponent,
  ],
  templateUrl: 'register.page.html',
  styleUrl: 'register.page.scss',
})
export class RegisterPage {
  private readonly auth = inject(AuthenticationService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly notice = inject(NoticeService);
  private readonly preferences = inject(PreferencesService);
  private readonly localData = inject(LocalDataService);
  private readonly credentialStore = inject(CredentialStoreService);
  private readonly browser = inject(BrowserService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  readonly tiposDocumento = TIPOS_DOCUMENTO;
  /**
   * The whole sign-up body. The country code and document type start as those of the first entry
   * in TIPOS_DOCUMENTO and change together in onChangeTipoDoc().
   */
  readonly cliente = signal<RegistroCliente>({
    name: '',
    apellidos: '',
    dni: '',
    celular: '',
    email: '',
    password: '',
    password_confirmation: '',
    cupon: '',
    codpais: '51',
    tipodoc: 'DNI',
    v_app: V_APP_REGISTRO,
    paterno: '',
    ciudad_id: null,
    tycond: false,
    rpubli: false,
  });
  readonly errorcl = signal<ErroresCliente>(SIN_ERRORES);
  /**
   * Turns to "no" when a DNI lookup finds no match, which opens the name fields for typing.
   */
  readonly datareniec = signal<'si' | 'no'>('si');
  /**
   * Progress or result of the DNI lookup; empty when there is nothing to tell.
   */
  readonly buscandodni = signal('');
  /**
   * The wrong-length message of the current document type, or empty.
   */
  readonly cantcaractdni = signal('');
  readonly passwordTypeInput = signal<Visibilidad>('password');
  readonly passwordTypeInput_confirm = signal<Visibilidad>('password');
  readonly credeStorage = signal<Credenciales>({ email: '', password: '', togstate: false });

  /**
   * Follows the record's tipodoc, so the mask and the length check change with the selector. An
   * unknown code falls back to the first type.
   */
  readonly tipo = computed<TipoDocumento>(
    () => TIPOS_DOCUMENTO.find((t) => t.tipodoc === this.cliente().tipodoc) ?? TIPOS_DOCUMENTO[0],
  );
  /**
   * For a DNI the names normally come from the lookup, so they are shown for typing only after it
   * found no match.
   */
  readonly mostrarNombres = computed(() => this.datareniec() === 'no' || this.cliente().tipodoc !== 'DNI');
  readonly puedeRegistrar = computed(() => {
    const c = this.cliente();
    // Each of these must be filled and the terms accepted; rpubli and cupon are optional here.
    return !!(c.name && c.apellidos && c.dni && c.email && c.password && c.password_confirmation && c.tycond);
  });

  constructor() {
    addIcons({ logInOutline, person });
    // paramMap emits the current parameters on subscribing, so an address passed as pre_email
    // fills the field at once. Without it the email is set to an empty string.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => this.patch({ email: params.get('pre_email') ?? '' }));
    void this.start();
  }

  private async start(): Promise<void> {
    // Awaited before the first read from the same service.
    await this.localData.create();
    const ciudad = await this.localData.get<number>(IDCIUDAD_INSTORAGE).catch(() => null);
    // A failed read or a value that is not a number leaves the city as null.
    this.patch({ ciudad_id: typeof ciudad === 'number' ? ciudad : null });
  }

  patch(cambios: Partial<RegistroCliente>): void {
    this.cliente.update((c) => ({ ...c, ...cambios }));
  }

  /** Copies a plain field's text into the form record. */
  campo(nombre: 'name' | 'apellidos' | 'email', event: Event): void {
    this.patch({ [nombre]: String((event.target as HTMLInputElement).value ?? '') });
  }

  /** Fits the field's whole text to its mask on every input and writes it back to field and record. */
  enmascarar(nombre: 'dni' | 'celular', event: Event): void {
    const field = event.target as HTMLInputElement;
    // The document mask depends on the selected type, the mobile mask does not.
    const mascara: Mascara = nombre === 'dni' ? this.tipo().mascara : MASCARA_CELULAR;
    const valor = aplicarMascara(String(field.value ?? ''), mascara);
    // Writing back removes rejected characters from view: with a DNI, "123a45" becomes "123" in
    // the field as well as in the record.
    field.value = valor;
    this.patch({ [nombre]: valor });
  }

  onChangeTipoDoc(tipodoc: string): void {
    const tipo = TIPOS_DOCUMENTO.find((t) => t.tipodoc === tipodoc) ?? TIPOS_DOCUMENTO[0];
    // A number typed for one type may not fit another, so it is cleared along with the names that
    // belonged to it. Choosing RUT, for example, also sets codpais to 56.
    this.patch({ tipodoc: tipo.tipodoc, dni: '', name: '', apellidos: '', codpais: tipo.codpais });
    this.datareniec.set('si');
    this.buscandodni.set('');
  }

  /** Leaving the number field: the registry lookup first for a DNI, then the length check. */
  salirNumero(): void {
    // Called first because it reads the number synchronously, before the length check can clear
    // it. With seven digits it only resets its state, and the check then reports the error; with
    // eight the check passes while the lookup runs.
    if (this.cliente().tipodoc === 'DNI') {
      void this.consultarReniec();
    }
    this.contarCaracter();
  }

  contarCaracter(): void {
    // Drops the message of an earlier attempt, so a corrected number shows none.
    this.cantcaractdni.set('');
    const tipo = this.tipo();
    // The length counts the hyphen: "12345678-9" has the ten characters a RUT needs, while
    // "12345678-" has nine and is cleared.
    if (this.cliente().dni.length !== tipo.length) {
      this.cantcaractdni.set(tipo.mensaje);
      this.patch({ dni: '', name: '', apellidos: '' });
    }
  }

  async consultarReniec(): Promise<void> {
    const { dni } = this.cliente();
    // An incomplete number is not looked up; any earlier result is reset, which hides the name
    // fields again for a DNI.
    if (dni.length !== 8) {
      this.datareniec.set('si');
      this.buscandodni.set('');
      return;
    }
    this.buscandodni.set('Espere...');
    // Names from an earlier lookup must not stay beside a new number while the answer is pending.
    this.patch({ name: '', apellidos: '' });
    let answer;
    try {
      answer = await this.loading.around(() => this.auth.consultarReniec(dni), { message: 'Validando DNI...' });
    } catch {
      // The badge keeps "Espere..." until the field is left again.
      return;
    }
    // An empty or null answer, or one without a person, is no match.
    const persona = answer?.data?.success === true ? answer.data.data : undefined;
    // The number is kept on no match, and the name fields open so that the customer can still sign
    // up.
    if (!esExito(answer) || !esRegistro(persona)) {
      this.datareniec.set('no');
      this.patch({ name: '', apellidos: '' });
      this.buscandodni.set(SIN_DATOS);
      return;
    }
    this.datareniec.set('si');
    // The names enter the record only through the "Si" handler, so until then the person found is
    // merely a proposal.
    await this.dialog.alert(
      'Validación de datos.',
      html`El Nro. DNI pertenece a:
        <h5>${persona.nombres} ${persona.apellido_paterno}...</h5>
        ¿Es correcto?`,
      [
        {
          text: 'No',
          role: 'cancel',
          // Clears the number too, so another one has to be entered, and keeps the name fields
          // hidden.
          handler: () => {
            this.patch({ dni: '', name: '', apellidos: '' });
            this.datareniec.set('si');
            this.buscandodni.set(SIN_DATOS);
          },
        },
        {
          text: 'Si',
          handler: () => {
            // Both surnames are joined for apellidos, so Quispe and Mamani give "Quispe Mamani",
            // while paterno keeps the first alone.
            this.patch({
              name: persona.nombres,
              apellidos: `${persona.apellido_paterno} ${persona.apellido_materno}`,
              paterno: persona.apellido_paterno,
            });
            this.buscandodni.set('');
          },
        },
      ],
    );
  }

  async registrate(): Promise<void> {
    let answer;
    try {
      // The token is stored inside the wrapped work, so the indicator covers that write as well as
      // the request.
      answer = await this.loading.around(
        async () => {
          const reply = await firstValueFrom(this.auth.resgistrate(this.cliente()));
          if (esExito(reply)) {
            // Issued first, as a login does, so that it is in place for the screens opened with the token.
            void this.auth.guardarUsuarioRegistrado(this.cliente());
            // Awaited, so that the tab section's session check finds the token; a failed write still
            // leaves for the tabs, since the account exists and that check then decides.
            await this.preferences.set(MY_TOKEN, String(reply.token ?? '')).catch(() => undefined);
          }
          // Returned whatever its status, since the branches after the indicator tell success from
          // notice.
          return reply;
        },
        { message: 'Validando datos...' },
      );
    } catch (error) {
      // The form stays filled, so the customer can correct the marked fields and send again.
      this.alertas(ApiFailure.from(error).errors);
      return;
    }
    if (esExito(answer)) {
      void this.notice.success('Se registró con éxito');
      const { email, password } = this.cliente();
      // The email and password just registered, with togstate on, as the record to be stored for
      // login.
      this.credeStorage.set({ email, password, togstate: true });
      // Written before leaving, so that a login screen shown by the session check finds it.
      await this.credentialStore.set(this.credeStorage()).catch(() => undefined);
      // Replaces the history entry, so going back does not return to the completed form.
      await this.router.navigateByUrl('/tabs', { replaceUrl: true });
    } else if (esAviso(answer)) {
      // The backend supplies the title, text, icon and button of this notice; the account was not
      // created as a success, so nothing is stored.
      const confirmed = await this.notice.show({
        title: answer.titulo,
        text: answer.msg,
        icon: answer.icon,
        confirmText: answer.txtbutton,
        cancel: true,
      });
      if (confirmed) {
        // Confirming opens the app's store page, and the form stays as it was.
        this.updateApp();
      }
    }
  }

  alertas(errors: ErroresCampo | undefined): void {
    // Fields without a message are cleared, and a failure without field messages leaves the
    // earlier ones.
    const mensajes = primerosMensajes(errors, CAMPOS_ERROR);
    if (mensajes) {
      this.errorcl.set(mensajes);
    }
  }

  updateApp(): void {
    // APP_ID selects this app's entry in the store, opened outside the app.
    void this.browser.openExternal(`${settings.storeUrl}/store/apps/details?id=${APP_ID}`);
  }

  openTerminos(): void {
    void this.browser.openExternal(`${settings.webSite}/terminos-y-condiciones`);
  }

  openPrivacidad(): void {
    void this.browser.openExternal(`${settings.webSite}/politica-privacidad`);
  }

  login(): void {
    // Uses the back direction, so the transition looks like a return to login.
    void this.nav.navigateBack('/login_app');
  }
}
