import { Component, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { whenIdle } from '../../core/idle';
import { Ciudad } from '../../core/models/negocio';
import { esExito, registros } from '../../core/models/respuesta-api';
import { AuthenticationService } from '../../core/services/authentication.service';
import { CIUDADES_INICIALES, compareWith } from '../../core/services/ciudad';
import { LocalDataService } from '../../core/services/local-data.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { IDCIUDAD_INSTORAGE, INTRO_SEEN } from '../../core/services/storage-keys';

/** The action sheet's code, fetched once the first screen is up rather than before it. */
const actionSheets = () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);

/** First-run presentation: choose a city, then register or sign in. */
@Component({
  selector: 'app-intro',
  imports: [IonContent, IonButton],
  templateUrl: 'intro.page.html',
  styleUrl: 'intro.page.scss',
})
export class IntroPage {
  private readonly auth = inject(AuthenticationService);
  private readonly localData = inject(LocalDataService);
  private readonly preferences = inject(PreferencesService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly ciudades = signal<readonly Ciudad[]>(CIUDADES_INICIALES);
  readonly idciudad = signal(1);
  readonly currentCiudad = signal<Ciudad | undefined>(undefined);
  readonly showbutton = signal<0 | 1>(0);
  readonly compareWith = compareWith;
  /** A second tap while the sheet is on its way or open would open a second one over it. */
  private sheetOpen = false;

  constructor() {
    void this.localData.create().then(() => this.listaciudades());
    void whenIdle()
      .then(actionSheets)
      .catch(() => undefined);
  }

  listaciudades(): void {
    this.auth.initCiudad().subscribe({
      next: (answer) => {
        if (esExito(answer) && Array.isArray(answer.ciudades)) {
          this.ciudades.set(registros(answer.ciudades));
        }
      },
      error: () => undefined,
    });
  }

  /**
   * The city selector: an action sheet with one entry per city, the chosen one marked, and the
   * cancel entry, which leaves the choice as it was. (A select field would bring the code of every
   * kind of selector into the first screen a new customer loads.)
   */
  async elegirCiudad(): Promise<void> {
    if (this.sheetOpen) {
      return;
    }
    this.sheetOpen = true;
    try {
      await this.presentCiudades();
    } finally {
      this.sheetOpen = false;
    }
  }

  /** Shows the city sheet and resolves once it is closed. */
  private async presentCiudades(): Promise<void> {
    const actual = this.currentCiudad();
    const controller = await actionSheets().catch(() => undefined);
    if (!controller) {
      // Its code could not be fetched (no connection yet): the tap does nothing, the next one tries again.
      return;
    }
    const sheet = await this.injector.get(controller).create({
      header: 'Ciudades',
      translucent: true,
      mode: 'ios',
      buttons: [
        ...this.ciudades().map((ciudad) => {
          const elegida = compareWith(ciudad, actual);
          return {
            text: ciudad.ciudad,
            role: elegida ? 'selected' : undefined,
            htmlAttributes: { role: 'radio', 'aria-checked': String(elegida) },
            handler: () => this.handleChange(ciudad),
          };
        }),
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  handleChange(ciudad: Ciudad | undefined): void {
    if (!ciudad) {
      return;
    }
    this.idciudad.set(ciudad.id);
    this.currentCiudad.set(ciudad);
    void this.localData.set(IDCIUDAD_INSTORAGE, ciudad.id).catch(() => undefined);
    if (ciudad.id > 0) {
      this.showbutton.set(1);
    }
  }

  async start(): Promise<void> {
    await this.preferences.set(INTRO_SEEN, 'true');
    await this.router.navigateByUrl('/login_app', { replaceUrl: true });
  }

  async register(): Promise<void> {
    await this.preferences.set(INTRO_SEEN, 'true');
    await this.nav.navigateForward(['/register_app', { pre_email: '' }]);
  }
}
