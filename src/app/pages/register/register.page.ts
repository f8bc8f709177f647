/*
 * Signs up a new customer from one reactive form whose raw value is also the request body. Signals
 * derived from that form choose the document type, its mask and whether the name fields appear.
 * Leaving the number field checks its length and, for a DNI, runs a lookup whose confirmed person
 * fills in the names. A successful registration stores the token, then the credentials, and then
 * opens the tabs; a failed one puts the backend's messages under the fields and scrolls to one of
 * them.
 */
import { Component, DestroyRef, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import type { TextFieldTypes } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { logInOutline, person } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { settings } from '../../../environments/environment';
import { APP_ID } from '../../../environments/settings';
import { ApiFailure } from '../../core/models/api-failure';
import { ErroresCampo, esAviso, esExito, esRegistro } from '../../core/models/respuesta-api';
import { AuthenticationService } from '../../core/services/authentication.service';
import { BrowserService } from '../../core/services/browser.service';
import { CredentialStoreService, Credenciales } from '../../core/services/credential-store.service';
import { DialogService, html } from '../../core/services/dialog.service';
import { LoadingService } from '../../core/services/loading.service';
import { LocalDataService } from '../../core/services/local-data.service';
import { NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { IDCIUDAD_INSTORAGE, MY_TOKEN } from '../../core/services/storage-keys';
import { CampoComponent } from '../../shared/campo/campo.component';
import { mensajeDelServidorEn, mensajesDelServidor } from '../../shared/campo/mensajes';
import { MASCARA_CELULAR, TIPOS_DOCUMENTO, TipoDocumento, aplicarMascara } from './mascara';
import { crearFormularioRegistro } from './register.form';

/**
 * Shown both when the lookup finds nobody and when the customer says the person found is not them.
 */
const SIN_DATOS = 'No se encontró datos o el Dni incorrecto';

/** The fields whose backend messages the screen shows, in the order it walks them. */
const CAMPOS_ERROR = ['name', 'apellidos', 'dni', 'email', 'password', 'celular'] as const;

/** New customers sign up with an identity document; a DNI is looked up in the national registry. */
@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonNote,
    IonBadge,
    IonCheckbox,
    CampoComponent,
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
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly tiposDocumento = TIPOS_DOCUMENTO;
  readonly cliente = crearFormularioRegistro();
  /** The record as it stands, for what the screen draws from it. */
  private readonly valor = toSignal(this.cliente.valueChanges.pipe(map(() => this.cliente.getRawValue())), {
    initialValue: this.cliente.getRawValue(),
  });
  /**
   * 'no' means the lookup found no person, so the names have to be typed by hand.
   */
  readonly datareniec = signal<'si' | 'no'>('si');
  readonly buscandodni = signal('');
  /**
   * The wrong-length message of the current document type, or empty when the length was right.
   */
  readonly cantcaractdni = signal('');
  readonly passwordTypeInput = signal<TextFieldTypes>('password');
  readonly passwordTypeInput_confirm = signal<TextFieldTypes>('password');
  /**
   * Stays empty until a registration succeeds, then holds what is written to the credential store.
   */
  readonly credeStorage = signal<Credenciales>({ email: '', password: '', togstate: false });

  readonly tipo = computed<TipoDocumento>(
    () => TIPOS_DOCUMENTO.find((t) => t.tipodoc === this.valor().tipodoc) ?? TIPOS_DOCUMENTO[0],
  );
  readonly nombre = computed(() => this.valor().name);
  readonly paterno = computed(() => this.valor().paterno);
  readonly codpais = computed(() => this.valor().codpais);
  /**
   * A RUT, for example, shows the name fields from the start; a DNI shows them after a lookup
   * without a match.
   */
  readonly mostrarNombres = computed(() => this.datareniec() === 'no' || this.valor().tipodoc !== 'DNI');
  /**
   * Starts as false, which agrees with the new form: required fields are empty and the terms are
   * not accepted.
   */
  readonly puedeRegistrar = toSignal(this.cliente.events.pipe(map(() => this.cliente.valid)), {
    initialValue: false,
  });
  /**
   * Reads the current type on each call, so a change of type changes the mask at once. With RUT,
   * '123456789' becomes '12345678-9': eight digits pass, the mask writes the hyphen without using
   * up a character, and the 9 then fills the last position.
   */
  readonly mascaraDni = (texto: string) => aplicarMascara(texto, this.tipo().mascara);
  readonly mascaraCelular = (texto: string) => aplicarMascara(texto, MASCARA_CELULAR);

  constructor() {
    addIcons({ logInOutline, person });
    // The e-mail can arrive as a route parameter. Without one the field is set to an empty string,
    // and the subscription ends with the page.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => this.cliente.patchValue({ email: params.get('pre_email') ?? '' }));
    void this.start();
  }

  private async start(): Promise<void> {
    await this.localData.create();
    // A failed read, or a stored value that is not a number, leaves the city null, and the form is
    // still usable.
    const ciudad = await this.localData.get<number>(IDCIUDAD_INSTORAGE).catch(() => null);
    this.cliente.patchValue({ ciudad_id: typeof ciudad === 'number' ? ciudad : null });
  }

  onChangeTipoDoc(tipodoc: string): void {
    const tipo = TIPOS_DOCUMENTO.find((t) => t.tipodoc === tipodoc) ?? TIPOS_DOCUMENTO[0];
    // The number and names belong to the former document, so they go, and the country code follows
    // the type: choosing RUT sets '56'. patchValue leaves the controls not named here, such as
    // e-mail and passwords, as they were.
    this.cliente.patchValue({ tipodoc: tipo.tipodoc, dni: '', name: '', apellidos: '', codpais: tipo.codpais });
    this.datareniec.set('si');
    this.buscandodni.set('');
  }

  /** Leaving the number field: the registry lookup first for a DNI, then the length check. */
  salirNumero(): void {
    if (this.cliente.controls.tipodoc.value === 'DNI') {
      void this.consultarReniec();
    }
    // The lookup has already read the number by now, because an async method runs synchronously up
    // to its first await. With seven digits it returns without a request, and this check then
    // empties the field and shows 'DNI Incorrecto'.
    this.contarCaracter();
  }

  contarCaracter(): void {
    this.cantcaractdni.set('');
    const tipo = this.tipo();
    // The length counts the characters the mask writes, so a RUT needs 10 with its hyphen. An
    // empty field fails too, since 0 differs from any type's length.
    if (this.cliente.controls.dni.value.length !== tipo.length) {
      this.cantcaractdni.set(tipo.mensaje);
      this.cliente.patchValue({ dni: '', name: '', apellidos: '' });
    }
  }

  async consultarReniec(): Promise<void> {
    const dni = this.cliente.controls.dni.value;
    // Too short a number resets the lookup's state, so a 'no' or a badge text from an earlier
    // number does not linger.
    if (dni.length !== 8) {
      this.datareniec.set('si');
      this.buscandodni.set('');
      return;
    }
    this.buscandodni.set('Espere...');
    // Cleared before asking, so that the names of a person found earlier do not stand beside the
    // new number while the answer is pending.
    this.cliente.patchValue({ name: '', apellidos: '' });
    let answer;
    try {
      answer = await this.loading.around(() => this.auth.consultarReniec(dni), { message: 'Validando DNI...' });
    } catch {
      // The badge keeps "Espere..." until the field is left again.
      return;
    }
    // An empty or null answer, or one without a person, is no match.
    const persona = answer?.data?.success === true ? answer.data.data : undefined;
    // Both the reply's own status and a usable person are required. The number is kept on a miss,
    // and 'no' opens the name fields for typing.
    if (!esExito(answer) || !esRegistro(persona)) {
      this.datareniec.set('no');
      this.cliente.patchValue({ name: '', apellidos: '' });
      this.buscandodni.set(SIN_DATOS);
      return;
    }
    this.datareniec.set('si');
    await this.dialog.alert(
      'Validación de datos.',
      html`El Nro. DNI pertenece a:
        <h5>${persona.nombres} ${persona.apellido_paterno}...</h5>
        ¿Es correcto?`,
      [
        {
          text: 'No',
          role: 'cancel',
          // Rejecting the person empties the number as well, so the customer has to enter it
          // again; 'si' keeps the name fields hidden meanwhile.
          handler: () => {
            this.cliente.patchValue({ dni: '', name: '', apellidos: '' });
            this.datareniec.set('si');
            this.buscandodni.set(SIN_DATOS);
          },
        },
        {
          text: 'Si',
          // The form gets the names from the lookup, not from typing. Surnames 'Quispe' and
          // 'Mamani' give apellidos 'Quispe Mamani', while paterno keeps 'Quispe' by itself.
          handler: () => {
            this.cliente.patchValue({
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
      answer = await this.loading.around(
        async () => {
          // Saving the token is part of the indicator's work, so "Validando datos..." covers the
          // request and the write together.
          const reply = await firstValueFrom(this.auth.resgistrate(this.cliente.getRawValue()));
          if (esExito(reply)) {
            // Issued first, as a login does, so that it is in place for the screens opened with the token.
            void this.auth.guardarUsuarioRegistrado(this.cliente.getRawValue(), String(reply.token ?? ''));
            // Awaited, so that the tab section's session check finds the token; a failed write still
            // leaves for the tabs, since the account exists and that check then decides.
            await this.preferences.set(MY_TOKEN, String(reply.token ?? '')).catch(() => undefined);
          }
          // A reply that is not a success passes through untouched, for the branches after the
          // indicator to judge.
          return reply;
        },
        { message: 'Validando datos...' },
      );
    } catch (error) {
      // Covers a rejected request; a notice sent with a successful HTTP status is handled further
      // down.
      this.alertas(ApiFailure.from(error).errors);
      return;
    }
    if (esExito(answer)) {
      void this.notice.success('Se registró con éxito');
      const { email, password } = this.cliente.getRawValue();
      this.credeStorage.set({ email, password, togstate: true });
      // Written before leaving, so that a login screen shown by the session check finds it.
      await this.credentialStore.set(this.credeStorage()).catch(() => undefined);
      // replaceUrl takes the form's place in the history, so going back does not return to a
      // completed registration.
      await this.router.navigateByUrl('/tabs', { replaceUrl: true });
    } else if (esAviso(answer)) {
      // The backend supplies the title, text, icon and button label. Confirming opens the app's
      // store page; declining leaves the form as it is.
      const confirmed = await this.notice.show({
        title: answer.titulo,
        text: answer.msg,
        icon: answer.icon,
        confirmText: answer.txtbutton,
        cancel: true,
      });
      if (confirmed) {
        this.updateApp();
      }
    }
  }

  /** The backend's messages under their fields, the first field on the screen that got one brought into view. */
  alertas(errors: ErroresCampo | undefined): void {
    mensajesDelServidor(this.cliente, errors, CAMPOS_ERROR);
    // Read back from the controls rather than from errors, so a message left from an earlier
    // failure counts as well.
    const conMensaje = new Set<string>(CAMPOS_ERROR.filter((campo) => mensajeDelServidorEn(this.cliente.get(campo)!)));
    if (conMensaje.size === 0) {
      return;
    }
    // Waits for the next render so that the messages are in the page when the position is worked
    // out. querySelectorAll returns document order, so the topmost field wins, whatever its place
    // in CAMPOS_ERROR. The injector is passed because this runs outside an injection context.
    afterNextRender(
      () =>
        [...this.host.nativeElement.querySelectorAll<HTMLElement>('[formcontrolname]')]
          .find((campo) => conMensaje.has(campo.getAttribute('formcontrolname') ?? ''))
          ?.scrollIntoView({ behavior: 'smooth', block: 'center' }),
      { injector: this.injector },
    );
  }

  updateApp(): void {
    void this.browser.openExternal(`${settings.storeUrl}/store/apps/details?id=${APP_ID}`);
  }

  openTerminos(): void {
    void this.browser.openExternal(`${settings.webSite}/terminos-y-condiciones`);
  }

  openPrivacidad(): void {
    void this.browser.openExternal(`${settings.webSite}/politica-privacidad`);
  }

  /**
   * navigateBack goes to the login route with the backward animation, whichever page was open
   * before.
   */
  login(): void {
    void this.nav.navigateBack('/login_app');
  }
}
