// What the home tab's tests share: the backend's addresses, accounts, a loading indicator the test controls, and the
// tab's providers with a fake backend.
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PuntoLocal } from '../../core/models/puntos';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav, modalesCon, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { InicioService } from './inicio.service';

export const API = 'http://localhost:8100/api';
export const POINTS = `${API}/puntos-local`;
export const CODES = `${API}/listar-cpromocionales`;
export const promos = (idciudad: number) => `${API}/listar-promciones?idciudad=${idciudad}`;

export const cuenta = (id: number, titulo: string, extra: Partial<PuntoLocal> = {}, locale: object = {}) =>
  ({
    id,
    totpuntos: id * 100,
    locale: { id, titulo, logo: `logos/${id}.svg`, estado_corte: 0, local_inactivo: 0, ...locale },
    ...extra,
  }) as PuntoLocal;

export /** An indicator whose presentation ends when the test says so (at once unless asked otherwise). */
class FakeLoading {
  readonly events: string[] = [];
  private showDone!: () => void;
  private readonly shown = new Promise<void>((resolve) => (this.showDone = resolve));
  constructor(
    readonly options: unknown,
    quick: boolean,
  ) {
    if (quick) this.showDone();
  }
  present(): Promise<void> {
    this.events.push('present');
    return this.shown;
  }
  finishShowing(): void {
    this.showDone();
  }
  dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    return Promise.resolve(true);
  }
}

export class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  slow = false;
  /** A bare dismiss closes whatever indicator is on top: the screen must never use it. */
  readonly dismiss = vi.fn();
  create(options: unknown): Promise<FakeLoading> {
    const loading = new FakeLoading(options, !this.slow);
    this.created.push(loading);
    return Promise.resolve(loading);
  }
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The business of a promotion, which its slide opens. */
export const CAFE = { id: 1, titulo: 'Café Central' };

export interface Montaje {
  backend: HttpTestingController;
  nav: FakeNav;
  loadings: FakeLoadingController;
  modals: { create: ReturnType<typeof vi.fn> };
  preferences: PreferencesService;
}

/** The home tab's providers with a fake backend, its indicators and modals faked, and a session stored. */
export async function montarInicio(extra: Provider[] = []): Promise<Montaje> {
  const loadings = new FakeLoadingController();
  const modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const { backend, nav } = setUpHttp([
    { provide: LoadingController, useValue: loadings },
    modalesCon(modals),
    InicioService,
    ...extra,
  ]);
  const preferences = TestBed.inject(PreferencesService);
  await preferences.set('my-token', 'tok-1');
  return { backend, nav, loadings, modals, preferences };
}

/** The side loads answered with nothing to show, so that only the points request is left. */
export async function answerSideLoads(backend: HttpTestingController, idciudad = 1): Promise<void> {
  (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
  (await nextRequest(backend, promos(idciudad))).flush({ status: 1, data: [] });
}
