import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { NegociodetalleComponent } from '../../components/negociodetalle/negociodetalle.component';
import { Negocio, TipoNegocio } from '../../core/models/negocio';
import { LocalDataService } from '../../core/services/local-data.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { modalesCon, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { Tab2Page } from './tab2.page';
import { AlturasFilas } from './alturas-filas';
import { FILA, posiciones, ventana } from './ventana';

const API = 'http://localhost:8100/api';
const CITIES = `${API}/listaciudades`;
const directory = (idciudad: number) => `${API}/tiposnegocios?idciudad=${idciudad}`;

const negocio = (id: number, titulo: string, tipe_id: number | string) =>
  ({ id, titulo, tipe_id, logo: `logos/${id}.svg`, banner: `banners/${id}.svg` }) as unknown as Negocio;

const TACNA: TipoNegocio[] = [
  { id: 1, tipos: 'Restaurantes', locales: [negocio(7, 'Picantería La Heroica', 1), negocio(8, 'Cabaña Sur', 1)] },
  { id: 2, tipos: 'Cafeterías', locales: [negocio(1, 'Café Central', 2)] },
  { id: 3, tipos: 'Panaderías', locales: [negocio(3, 'Panadería San Martín', '3')] },
];
const AREQUIPA: TipoNegocio[] = [
  { id: 2, tipos: 'Cafeterías', locales: [negocio(9, 'Cafetería Misti', 2)] },
  { id: 1, tipos: 'Restaurantes', locales: [negocio(10, 'Picantería Doña Rosa', 1)] },
];

class FakeLoading {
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

const titulos = (lista: Negocio[]) => lista.map((n) => n.titulo);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Tab2Page', () => {
  let backend: HttpTestingController;
  let loadings: FakeLoading[];
  let modals: { create: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    loadings = [];
    modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
    ({ backend } = setUpHttp([
      {
        provide: LoadingController,
        useValue: { create: async (options: unknown) => (loadings.push(new FakeLoading(options)), loadings.at(-1)) },
      },
      modalesCon(modals),
      // The screen provides its own; a page built outside a component tree takes this one.
      AlturasFilas,
    ]));
    await TestBed.inject(PreferencesService).set('my-token', 'tok-2');
  });

  afterEach(() => backend.verify());

  const create = () => TestBed.runInInjectionContext(() => new Tab2Page());

  /** A directory opened on the stored city, its two requests answered. */
  async function opened(grupos: object = TACNA, idciudad = 1): Promise<Tab2Page> {
    const page = create();
    (await nextRequest(backend, CITIES)).flush({ status: 1, ciudades: [{ id: 1, ciudad: 'Tacna' }] });
    (await nextRequest(backend, directory(idciudad))).flush(grupos);
    await vi.waitFor(() => expect(loadings.at(-1)?.events).toEqual(['present', 'dismiss']));
    return page;
  }

  describe('the load', () => {
    it('lists the stored city with "Espere...": every group in order, one category per group', async () => {
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 3);
      const page = create();
      const cities = await nextRequest(backend, CITIES);
      const businesses = await nextRequest(backend, directory(3));
      expect(businesses.request.headers.get('Authorization')).toBe('Bearer tok-2');
      expect(loadings.map((l) => l.options)).toEqual([expect.objectContaining({ mode: 'ios', message: 'Espere...' })]);
      businesses.flush(TACNA);
      await vi.waitFor(() => expect(loadings[0]!.events).toEqual(['present', 'dismiss']));
      expect(page.idciudad()).toBe(3);
      expect(page.token()).toBe('tok-2');
      expect(titulos(page.negocios())).toEqual([
        'Picantería La Heroica',
        'Cabaña Sur',
        'Café Central',
        'Panadería San Martín',
      ]);
      expect(page.negociosFilter()).toEqual(page.negocios());
      expect(page.categorias()).toEqual([
        { id: 1, value: 'Restaurantes' },
        { id: 2, value: 'Cafeterías' },
        { id: 3, value: 'Panaderías' },
      ]);
      cities.flush({ status: 1, ciudades: [{ id: 3, ciudad: 'Lima' }] });
      await vi.waitFor(() => expect(page.ciudades()).toEqual([{ id: 3, ciudad: 'Lima' }]));
    });

    it.each([
      { case: 'a status other than 1', answer: (r: TestRequest) => r.flush({ status: 0, ciudades: [] }) },
      { case: 'a failure', answer: (r: TestRequest) => r.flush({}, { status: 500, statusText: 'x' }) },
    ])('keeps the built-in cities on $case', async ({ answer }) => {
      const page = create();
      answer(await nextRequest(backend, CITIES));
      (await nextRequest(backend, directory(1))).flush([]);
      await settle();
      expect(page.ciudades()).toEqual([
        { id: 1, ciudad: 'Tacna' },
        { id: 2, ciudad: 'Arequipa' },
        { id: 3, ciudad: 'Lima' },
      ]);
    });

    it.each([
      { case: 'an empty list', reply: [], negocios: [] },
      { case: 'a body that is no list', reply: { msg: 'x' }, negocios: [] },
      {
        case: 'a group without businesses, and a business listed twice',
        reply: [
          { id: 1, tipos: 'Restaurantes' },
          { id: 2, tipos: 'Cafeterías', locales: [negocio(1, 'Café Central', 2)] },
          { id: 4, tipos: 'Especiales', locales: [negocio(1, 'Café Central', 2)] },
        ],
        negocios: ['Café Central', 'Café Central'],
      },
      {
        case: 'entries that are no record',
        reply: [null, { id: 2, tipos: 'Cafeterías', locales: [null, negocio(1, 'Café Central', 2)] }],
        negocios: ['Café Central'],
      },
    ])('$case', async ({ reply, negocios }) => {
      const page = await opened(reply);
      expect(titulos(page.mostrados())).toEqual(negocios);
    });

    it('a failed business list closes the indicator and keeps what was listed', async () => {
      const page = await opened();
      void page.getNegocios();
      (await nextRequest(backend, directory(1))).flush({}, { status: 500, statusText: 'x' });
      await vi.waitFor(() => expect(loadings[1]!.events).toEqual(['present', 'dismiss']));
      expect(page.negocios()).toHaveLength(4);
      expect(page.categorias()).toHaveLength(3);
    });
  });

  describe('filters', () => {
    it('the category applies first and the search to its result; ids compare by value', async () => {
      const page = await opened();
      page.handleChangeCategoria(3);
      expect(titulos(page.mostrados())).toEqual(['Panadería San Martín']);
      page.handleChangeCategoria('1');
      expect(titulos(page.mostrados())).toEqual(['Picantería La Heroica', 'Cabaña Sur']);
      page.filtrar('SUR');
      expect(titulos(page.mostrados())).toEqual(['Cabaña Sur']);
      page.filtrar('cafe');
      expect(page.mostrados()).toEqual([]);
      page.handleChangeCategoria('');
      expect(titulos(page.mostrados())).toEqual(['Café Central']);
      page.filtrar(null);
      expect(page.mostrados()).toBe(page.negocios());
    });

    it('a new list is assigned on every change, never the shown one edited', async () => {
      const page = await opened();
      const antes = page.negociosFilter();
      page.handleChangeCategoria(2);
      expect(page.negociosFilter()).not.toBe(antes);
      expect(antes).toHaveLength(4);
    });

    it.each([
      { tipe_id: 2, tipo: 'Cafeterías' },
      { tipe_id: '3', tipo: 'Panaderías' },
      { tipe_id: 9, tipo: '' },
      { tipe_id: undefined, tipo: '' },
    ])('the badge of type $tipe_id is "$tipo"', async ({ tipe_id, tipo }) => {
      const page = await opened();
      expect(page.textTipo(tipe_id)).toBe(tipo);
    });

    it('a city change stores the city and reloads only the businesses, keeping the category', async () => {
      const page = await opened();
      page.handleChangeCategoria(1);
      page.handleChange({ id: 2, ciudad: 'Arequipa' });
      (await nextRequest(backend, directory(2))).flush(AREQUIPA);
      await vi.waitFor(() => expect(titulos(page.mostrados())).toEqual(['Picantería Doña Rosa']));
      expect(backend.match(CITIES)).toEqual([]);
      expect(await TestBed.inject(LocalDataService).get('idciudad_instorage')).toBe(2);
      expect(page.idCategoria()).toBe(1);
      expect(page.categorias().map((c) => c.value)).toEqual(['Cafeterías', 'Restaurantes']);
    });

    it('doRefresh waits 1000 ms, then reloads everything and ends the gesture; category and search stay', async () => {
      const page = await opened();
      page.handleChangeCategoria(1);
      page.filtrar('sur');
      const complete = vi.fn(async () => undefined);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
        vi.advanceTimersByTime(999);
        expect(complete).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(complete).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
      (await nextRequest(backend, CITIES)).flush({ status: 1, ciudades: [] });
      (await nextRequest(backend, directory(1))).flush(TACNA);
      await vi.waitFor(() => expect(loadings[1]!.events).toEqual(['present', 'dismiss']));
      expect(titulos(page.mostrados())).toEqual(['Cabaña Sur']);
      expect(page.textoBuscar()).toBe('sur');
    });
  });

  it('a card opens the business detail with its record and id', async () => {
    const page = await opened();
    const cafe = page.negocios()[2]!;
    await page.openDetalle(cafe, cafe.id);
    expect(modals.create).toHaveBeenCalledWith({
      component: NegociodetalleComponent,
      componentProps: { negocio: cafe, id: 1 },
      htmlAttributes: { 'aria-label': cafe.titulo },
    });
  });

  it('draws only the cards near the visible area and follows the scroll', async () => {
    const muchos = Array.from({ length: 300 }, (_, i) => negocio(i + 1, `Negocio ${i + 1}`, 1));
    const page = await opened([{ id: 1, tipos: 'Restaurantes', locales: muchos }]);
    page.medir();
    expect(page.altoLista()).toBe(300 * FILA);
    expect(page.visibles()[0]).toBe(muchos[0]);
    page.desplazar(100 * FILA);
    const { desde, hasta } = ventana(100 * FILA, window.innerHeight, posiciones(muchos.map(() => FILA)));
    expect(page.visibles()).toEqual(muchos.slice(desde, hasta));
    expect(page.desfase()).toBe(`translateY(${desde * FILA}px)`);
  });

  it('places the cards after one that measured taller where it ends, and keeps its height after a search', async () => {
    const muchos = Array.from({ length: 40 }, (_, i) => negocio(i + 1, `Negocio ${i + 1}`, 1));
    const page = await opened([{ id: 1, tipos: 'Restaurantes', locales: muchos }]);
    const alturas = TestBed.inject(AlturasFilas);
    const fila = document.createElement('div');
    alturas.observar(fila, muchos[0]!);
    alturas.medir(fila, FILA + 60);
    expect(page.altoLista()).toBe(40 * FILA + 60);
    page.desplazar(10 * FILA + 60);
    expect(page.visibles()[0]).toBe(muchos[9]);
    expect(page.desfase()).toBe(`translateY(${9 * FILA + 60}px)`);
    // A card that is not on display measures 0: it keeps the height it had.
    alturas.medir(fila, 0);
    expect(page.altoLista()).toBe(40 * FILA + 60);
    page.filtrar('Negocio 1');
    expect(page.altoLista()).toBe(11 * FILA + 60);
  });
});

describe('ventana', () => {
  const iguales = (total: number) => posiciones(Array.from({ length: total }, () => FILA));
  // Tops 0, 600, 700, 1500, 1600, 1700: the tall cards count whole.
  const varias = posiciones([600, 100, 800, 100, 100]);
  it.each([
    { case: 'at the top', scroll: 0, alto: 800, tops: iguales(100), desde: 0, hasta: 6 },
    { case: 'further down', scroll: 20 * FILA + 50, alto: 800, tops: iguales(100), desde: 19, hasta: 26 },
    { case: 'a short list', scroll: 0, alto: 800, tops: iguales(3), desde: 0, hasta: 3 },
    {
      case: 'past the end of a list that shrank',
      scroll: 90 * FILA,
      alto: 800,
      tops: iguales(10),
      desde: 4,
      hasta: 10,
    },
    { case: 'an empty list', scroll: 500, alto: 800, tops: iguales(0), desde: 0, hasta: 0 },
    { case: 'cards of several heights', scroll: 650, alto: 900, tops: varias, desde: 0, hasta: 5 },
    { case: 'inside a tall card', scroll: 900, alto: 300, tops: varias, desde: 1, hasta: 4 },
  ])('$case', ({ scroll, alto, tops, desde, hasta }) => {
    expect(ventana(scroll, alto, tops)).toEqual({ desde, hasta });
  });
});
