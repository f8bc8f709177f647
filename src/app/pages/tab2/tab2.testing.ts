// What the directory's tests share: the backend's addresses, the businesses of two cities, loading indicators that
// record what is done with them, and the screen with a fake backend, opened on the stored city.
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Negocio, TipoNegocio } from '../../core/models/negocio';
import { PreferencesService } from '../../core/services/preferences.service';
import { modalesCon, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { AlturasFilas } from './alturas-filas';
import { Tab2Page } from './tab2.page';

const API = 'http://localhost:8100/api';
export const CITIES = `${API}/listaciudades`;
export const directory = (idciudad: number) => `${API}/tiposnegocios?idciudad=${idciudad}`;

export const negocio = (id: number, titulo: string, tipe_id: number | string) =>
  ({ id, titulo, tipe_id, logo: `logos/${id}.svg`, banner: `banners/${id}.svg` }) as unknown as Negocio;

export const TACNA: TipoNegocio[] = [
  { id: 1, tipos: 'Restaurantes', locales: [negocio(7, 'Picantería La Heroica', 1), negocio(8, 'Cabaña Sur', 1)] },
  { id: 2, tipos: 'Cafeterías', locales: [negocio(1, 'Café Central', 2)] },
  { id: 3, tipos: 'Panaderías', locales: [negocio(3, 'Panadería San Martín', '3')] },
];
export const AREQUIPA: TipoNegocio[] = [
  { id: 2, tipos: 'Cafeterías', locales: [negocio(9, 'Cafetería Misti', 2)] },
  { id: 1, tipos: 'Restaurantes', locales: [negocio(10, 'Picantería Doña Rosa', 1)] },
];

export class FakeLoading {
  readonly events: string[] = [];
  constructor(readonly options: unknown) {}
  present(): Promise<void> {
    this.events.push('present');
    return Promise.resolve();
  }
  dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    return Promise.resolve(true);
  }
}

export const titulos = (lista: Negocio[]) => lista.map((n) => n.titulo);
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface Directorio {
  backend: HttpTestingController;
  loadings: FakeLoading[];
  modals: { create: ReturnType<typeof vi.fn> };
  /** The screen, which starts its load as it is created. */
  create: () => Tab2Page;
  /** A directory opened on the stored city, its two requests answered. */
  opened: (grupos?: object, idciudad?: number) => Promise<Tab2Page>;
}

/** The directory's providers with a fake backend, its indicators and modals faked, and a session stored. */
export async function montarDirectorio(): Promise<Directorio> {
  const loadings: FakeLoading[] = [];
  const modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const { backend } = setUpHttp([
    {
      provide: LoadingController,
      useValue: { create: async (options: unknown) => (loadings.push(new FakeLoading(options)), loadings.at(-1)) },
    },
    modalesCon(modals),
    // The screen provides its own; a page built outside a component tree takes this one.
    AlturasFilas,
  ]);
  await TestBed.inject(PreferencesService).set('my-token', 'tok-2');

  const create = () => TestBed.runInInjectionContext(() => new Tab2Page());

  async function opened(grupos: object = TACNA, idciudad = 1): Promise<Tab2Page> {
    const page = create();
    (await nextRequest(backend, CITIES)).flush({ status: 1, ciudades: [{ id: 1, ciudad: 'Tacna' }] });
    (await nextRequest(backend, directory(idciudad))).flush(grupos);
    await vi.waitFor(() => expect(loadings.at(-1)?.events).toEqual(['present', 'dismiss']));
    return page;
  }

  return { backend, loadings, modals, create, opened };
}
