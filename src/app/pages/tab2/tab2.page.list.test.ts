/*
 * Checks what the directory does once its businesses are loaded: narrowing by category and search,
 * changing city, refreshing, opening a detail and drawing only part of a long list. The page tests
 * start from opened(), which hands back a page whose first load has been answered, then call the
 * page's methods directly and read its signals. Backend, indicators and modals are set up anew
 * before each test. The last block calls ventana on its own with hand-made card positions and
 * needs no page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { NegociodetalleComponent } from '../../components/negociodetalle/negociodetalle.component';
import { LocalDataService } from '../../core/services/local-data.service';
import { nextRequest } from '../../core/testing/http-harness';
import { AlturasFilas } from './alturas-filas';
import {
  AREQUIPA,
  CITIES,
  Directorio,
  FakeLoading,
  TACNA,
  directory,
  montarDirectorio,
  negocio,
  titulos,
} from './tab2.testing';
import { FILA, posiciones, ventana } from './ventana';

describe('Tab2Page', () => {
  let backend: HttpTestingController;
  let loadings: FakeLoading[];
  let modals: Directorio['modals'];
  let opened: Directorio['opened'];

  beforeEach(async () => {
    ({ backend, loadings, modals, opened } = await montarDirectorio());
  });

  // A request that a test neither answers nor matches makes it fail here, so a superfluous reload
  // cannot go unnoticed.
  afterEach(() => backend.verify());

  describe('filters', () => {
    it('the category applies first and the search to its result; ids compare by value', async () => {
      const page = await opened();
      page.handleChangeCategoria(3);
      expect(titulos(page.mostrados())).toEqual(['Panadería San Martín']);
      // The text '1' finds what the number 1 would, because mismoId compares both sides as
      // strings.
      page.handleChangeCategoria('1');
      expect(titulos(page.mostrados())).toEqual(['Picantería La Heroica', 'Cabaña Sur']);
      page.filtrar('SUR');
      expect(titulos(page.mostrados())).toEqual(['Cabaña Sur']);
      // The search only sees the chosen category's result, so the café of category 2 stays hidden
      // while category 1 is selected.
      page.filtrar('cafe');
      expect(page.mostrados()).toEqual([]);
      // The search text outlives the category change: with the category lifted, 'cafe' finds 'Café
      // Central' in spite of the accent.
      page.handleChangeCategoria('');
      expect(titulos(page.mostrados())).toEqual(['Café Central']);
      // A null text counts as empty. With neither filter active nothing is copied, so toBe can ask
      // for the very same array.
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

    // The number 2 and the text '3' both find their group; 9 has none, and undefined matches no
    // id, so both give an empty badge.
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
      // handleChange calls getNegocios and not cargar, so the city list is not requested again.
      expect(backend.match(CITIES)).toEqual([]);
      expect(await TestBed.inject(LocalDataService).get('idciudad_instorage')).toBe(2);
      expect(page.idCategoria()).toBe(1);
      // The categories are rebuilt from the new city's groups, while the chosen id is kept and
      // applied again to the new businesses.
      expect(page.categorias().map((c) => c.value)).toEqual(['Cafeterías', 'Restaurantes']);
    });

    it('doRefresh waits 1000 ms, then reloads everything and ends the gesture; category and search stay', async () => {
      const page = await opened();
      page.handleChangeCategoria(1);
      page.filtrar('sur');
      const complete = vi.fn(async () => undefined);
      // Only setTimeout is faked, which is what doRefresh waits on; promises keep running as
      // usual.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
        vi.advanceTimersByTime(999);
        expect(complete).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        // The gesture ends in the same callback that starts the reload, before either request has
        // been answered.
        expect(complete).toHaveBeenCalledTimes(1);
      } finally {
        // Restored even when an expectation above fails, or the fake clock would leak into the
        // waits below and into later tests.
        vi.useRealTimers();
      }
      (await nextRequest(backend, CITIES)).flush({ status: 1, ciudades: [] });
      (await nextRequest(backend, directory(1))).flush(TACNA);
      // Index 1 is the refresh's indicator; index 0 belongs to the first load made by opened().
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
    // The expected range comes from ventana itself with the real window height, so the test does
    // not depend on the size of the test window.
    const { desde, hasta } = ventana(100 * FILA, window.innerHeight, posiciones(muchos.map(() => FILA)));
    expect(page.visibles()).toEqual(muchos.slice(desde, hasta));
    expect(page.desfase()).toBe(`translateY(${desde * FILA}px)`);
  });

  it('places the cards after one that measured taller where it ends, and keeps its height after a search', async () => {
    const muchos = Array.from({ length: 40 }, (_, i) => negocio(i + 1, `Negocio ${i + 1}`, 1));
    const page = await opened([{ id: 1, tipos: 'Restaurantes', locales: muchos }]);
    const alturas = TestBed.inject(AlturasFilas);
    const fila = document.createElement('div');
    // The heights are reported by hand through the same AlturasFilas the page reads, so no card
    // has to be drawn or laid out.
    alturas.observar(fila, muchos[0]!);
    alturas.medir(fila, FILA + 60);
    // The first card adds its extra 60 and the other 39 keep the usual height; the version signal
    // is what makes the page recompute.
    expect(page.altoLista()).toBe(40 * FILA + 60);
    // This is exactly where the card at index 10 starts. The window keeps one card of margin above
    // it, so drawing begins at index 9, whose top is 9 * FILA + 60.
    page.desplazar(10 * FILA + 60);
    expect(page.visibles()[0]).toBe(muchos[9]);
    expect(page.desfase()).toBe(`translateY(${9 * FILA + 60}px)`);
    // A card that is not on display measures 0: it keeps the height it had.
    alturas.medir(fila, 0);
    expect(page.altoLista()).toBe(40 * FILA + 60);
    page.filtrar('Negocio 1');
    // 'Negocio 1' matches 1 and 10 to 19, eleven cards. The first is among them and still counts
    // its 60, since heights are kept by business record and not by position.
    expect(page.altoLista()).toBe(11 * FILA + 60);
  });
});

describe('ventana', () => {
  const iguales = (total: number) => posiciones(Array.from({ length: total }, () => FILA));
  // Tops 0, 600, 700, 1500, 1600, 1700: the tall cards count whole.
  const varias = posiciones([600, 100, 800, 100, 100]);
  // Ranges include desde and exclude hasta, with one card of margin on each side where the list
  // has one. With scroll 650 and height 900 the view spans 650 to 1550, touching cards 1 to 3, so
  // the range is 0 to 5. A scroll beyond the end still yields the last cards instead of nothing.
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
