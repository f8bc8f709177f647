import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { register as registerSwiper } from 'swiper/element/bundle';
import { INTRO_SEEN } from '../../core/guards/intro.guard';
import { Ciudad } from '../../core/models/negocio';
import { esExito } from '../../core/models/respuesta-api';
import { AuthenticationService } from '../../core/services/authentication.service';
import { CIUDADES_INICIALES, compareWith } from '../../core/services/ciudad';
import { LocalDataService } from '../../core/services/local-data.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { IDCIUDAD_INSTORAGE } from '../../core/services/storage-keys';

registerSwiper();

/** First-run presentation: choose a city, then register or sign in. */
@Component({
  selector: 'app-intro',
  imports: [IonContent, IonSelect, IonSelectOption, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: 'intro.page.html',
  styleUrl: 'intro.page.scss',
})
export class IntroPage implements AfterViewInit {
  private readonly auth = inject(AuthenticationService);
  private readonly localData = inject(LocalDataService);
  private readonly preferences = inject(PreferencesService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly slides = viewChild.required<ElementRef<HTMLElement & { initialize(): void }>>('slides');

  readonly ciudades = signal<readonly Ciudad[]>(CIUDADES_INICIALES);
  readonly idciudad = signal(1);
  readonly currentCiudad = signal<Ciudad | undefined>(undefined);
  readonly showbutton = signal<0 | 1>(0);
  readonly compareWith = compareWith;
  readonly sheetOptions = { header: 'Ciudades', translucent: true, mode: 'ios' };

  constructor() {
    void this.localData.create().then(() => this.listaciudades());
  }

  ngAfterViewInit(): void {
    const slides = this.slides().nativeElement;
    Object.assign(slides, {
      pagination: true,
      watchOverflow: false,
      // The carousel kit hides a lone page indicator; this screen shows it.
      injectStyles: ['.swiper-pagination-bullet:only-child { display: inline-block !important; }'],
    });
    slides.initialize();
  }

  listaciudades(): void {
    this.auth.initCiudad().subscribe({
      next: (answer) => {
        if (esExito(answer) && Array.isArray(answer.ciudades)) {
          this.ciudades.set(answer.ciudades);
        }
      },
      error: () => undefined,
    });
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
