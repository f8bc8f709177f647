/*
 * Checks how the directory loads: which requests go out, with which city and token, and what the
 * page's signals hold after good, odd and failed replies. Tests that answer the requests
 * themselves use create(), whose page starts loading in its constructor; the others use opened(),
 * which returns once the first load is answered. Both work on the fake backend built before each
 * test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalDataService } from '../../core/services/local-data.service';
import { nextRequest } from '../../core/testing/http-harness';
import { Tab2Page } from './tab2.page';
import {
  CITIES,
  Directorio,
  FakeLoading,
  TACNA,
  directory,
  montarDirectorio,
  negocio,
  settle,
  titulos,
} from './tab2.testing';

describe('Tab2Page', () => {
  let backend: HttpTestingController;
  let loadings: FakeLoading[];
  let create: () => Tab2Page;
  let opened: Directorio['opened'];

  beforeEach(async () => {
    ({ backend, loadings, create, opened } = await montarDirectorio());
  });

  afterEach(() => backend.verify());

  describe('the load', () => {
    it('lists the stored city with "Espere...": every group in order, one category per group', async () => {
      // Stored before create(), because the constructor starts the load that reads it.
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 3);
      const page = create();
      const cities = await nextRequest(backend, CITIES);
      const businesses = await nextRequest(backend, directory(3));
      expect(businesses.request.headers.get('Authorization')).toBe('Bearer tok-2');
      expect(loadings.map((l) => l.options)).toEqual([expect.objectContaining({ mode: 'ios', message: 'Espere...' })]);
      // The city request is left open on purpose: the businesses are listed and the indicator
      // closes without waiting for it.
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
      // No category is chosen yet, so the filtered list holds the whole city.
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
      // The businesses are requested whatever happens to the cities, and need an answer for
      // verify() to pass.
      (await nextRequest(backend, directory(1))).flush([]);
      // The expected cities are the ones present from the start, so a polling wait would pass at
      // once; settling first gives a wrong update time to show.
      await settle();
      expect(page.ciudades()).toEqual([
        { id: 1, ciudad: 'Tacna' },
        { id: 2, ciudad: 'Arequipa' },
        { id: 3, ciudad: 'Lima' },
      ]);
    });

    // Groups are flattened in order without removing repeats, so a business in two groups is
    // listed twice. Null entries are dropped before their fields are read, and a group without
    // locales adds nothing.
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
      // Not awaited, since the promise only settles once the request below is answered.
      void page.getNegocios();
      (await nextRequest(backend, directory(1))).flush({}, { status: 500, statusText: 'x' });
      await vi.waitFor(() => expect(loadings[1]!.events).toEqual(['present', 'dismiss']));
      // getNegocios returns from its catch before setting any signal, so the four businesses and
      // three categories of the first load remain.
      expect(page.negocios()).toHaveLength(4);
      expect(page.categorias()).toHaveLength(3);
    });
  });
});
