// What the tests of the home tab's data share: the service with its fake backend, an alert controller the test
// watches, and the tab's first load started as the tab starts it.
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav } from '../../core/testing/http-harness';
import { InicioService } from './inicio.service';
import { FakeLoadingController, montarInicio } from './tab1.testing';

export interface MontajeServicio {
  backend: HttpTestingController;
  nav: FakeNav;
  loadings: FakeLoadingController;
  preferences: PreferencesService;
  alerts: { create: ReturnType<typeof vi.fn> };
  /** Every load started, the latest last. */
  cargas: Promise<void>[];
  /** The home tab's data with its first load started, as the tab starts it when it is created. */
  iniciar: () => InicioService;
}

/** The home tab's providers, with a session stored and alerts that are only recorded. */
export async function montarServicio(): Promise<MontajeServicio> {
  const alerts = { create: vi.fn() };
  const { backend, nav, loadings, preferences } = await montarInicio([{ provide: AlertController, useValue: alerts }]);
  const cargas: Promise<void>[] = [];
  const iniciar = (): InicioService => {
    const inicio = TestBed.inject(InicioService);
    cargas.push(inicio.cargar());
    return inicio;
  };
  return { backend, nav, loadings, preferences, alerts, cargas, iniciar };
}
