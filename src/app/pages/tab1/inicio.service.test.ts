/*
 * Checks the load and the derived signals of `InicioService` against a fake HTTP backend. A case
 * starts the load, waits for its requests, answers them by hand and then reads the signals. The
 * load reads the stored token before its first request and the stored city before the promotions
 * one, so a test that needs other stored values sets them before `iniciar()`. The points are asked
 * for once the promotions request has started, whether or not that one is answered.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Nivel } from '../../core/models/negocio';
import { LocalDataService } from '../../core/services/local-data.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav, nextRequest } from '../../core/testing/http-harness';
import { InicioService } from './inicio.service';
import { montarServicio } from './inicio.testing';
import { CAFE, CODES, FakeLoadingController, POINTS, answerSideLoads, cuenta, promos, settle } from './tab1.testing';

describe('InicioService', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let loadings: FakeLoadingController;
  let preferences: PreferencesService;
  let alerts: { create: ReturnType<typeof vi.fn> };
  let iniciar: () => InicioService;

  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ backend, nav, loadings, preferences, alerts, iniciar } = await montarServicio());
  });

  describe('puntoslocales', () => {
    it('sends the stored token, shows "Espere..." and keeps the reply once it arrives', async () => {
      const inicio = iniciar();
      await answerSideLoads(backend);
      const req = await nextRequest(backend, POINTS);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(loadings.created.map((l) => l.options)).toEqual([
        expect.objectContaining({ mode: 'ios', message: 'Espere...' }),
      ]);
      // The request is still open, so the signal holds its starting `undefined`; an empty body
      // would have left `null` instead.
      expect(inicio.recogerPuntos()).toBeUndefined();
      const reply = { puntoslocal: [cuenta(2, 'B'), cuenta(1, 'A')] };
      req.flush(reply);
      // The reply is stored inside the work that the indicator covers, so once it has closed the
      // signals can be read without another wait.
      await vi.waitFor(() => expect(loadings.created[0]!.events).toEqual(['present', 'dismiss']));
      expect(inicio.token()).toBe('tok-1');
      expect(inicio.recogerPuntos()).toEqual(reply);
      expect(inicio.listaTienda()).toEqual(reply.puntoslocal);
      // Ids 2 and 1 go in and the cards come out as B, A: the server's order is kept, nothing is
      // sorted.
      expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['B', 'A']);
      expect(inicio.sinPuntos()).toBe(false);
      expect(loadings.dismiss).not.toHaveBeenCalled();
    });

    // `sinPuntos` needs a real array of length 0, so a missing list does not count as an empty
    // one. `{ otra: 1 }` sets `listaTienda` to a field that is absent and `null` skips that step,
    // so both rows end with `undefined`.
    it.each([
      { case: 'an empty list shows the two cards', reply: { puntoslocal: [] }, sinPuntos: true, lista: [] },
      { case: 'a reply without the list shows nothing', reply: { otra: 1 }, sinPuntos: false, lista: undefined },
      { case: 'an empty body shows nothing', reply: null, sinPuntos: false, lista: undefined },
    ])('$case', async ({ reply, sinPuntos, lista }) => {
      const inicio = iniciar();
      await answerSideLoads(backend);
      (await nextRequest(backend, POINTS)).flush(reply);
      // `toEqual` tells `undefined` from `null`, so the row with the empty body also waits for its
      // reply here.
      await vi.waitFor(() => expect(inicio.recogerPuntos()).toEqual(reply));
      expect(inicio.listaTienda()).toEqual(lista);
      expect(inicio.sinPuntos()).toBe(sinPuntos);
      expect(inicio.tarjetas()).toEqual([]);
    });

    // An error status and a broken connection both reject the points request, and `cargar` answers
    // both in one catch by ending the session.
    it.each([
      { case: 'HTTP 401', fail: (r: TestRequest) => r.flush({ msg: 'x' }, { status: 401, statusText: 'x' }) },
      { case: 'no connection', fail: (r: TestRequest) => r.error(new ProgressEvent('error')) },
    ])('$case drops the token and shows the login screen, with no message', async ({ fail }) => {
      // A second stored value, to show that losing the session removes the token but leaves the
      // customer's data in place.
      await preferences.set('user-data', '{"nombres":"Ana"}');
      const inicio = iniciar();
      await answerSideLoads(backend);
      fail(await nextRequest(backend, POINTS));
      await vi.waitFor(() => expect(nav.roots).toEqual(['/login_app']));
      expect(nav.rootOptions).toEqual([{ replaceUrl: true, animated: true }]);
      expect(loadings.created[0]!.events).toEqual(['present', 'dismiss']);
      // Polled, because the removal from storage is asynchronous and need not be over when the
      // navigation is recorded.
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBeNull());
      expect(await preferences.get('user-data')).toBe('{"nombres":"Ana"}');
      expect(alerts.create).not.toHaveBeenCalled();
      expect(inicio.recogerPuntos()).toBeUndefined();
    });

    it('asks for the points while the promotions of the stored city are still on their way', async () => {
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 3);
      const inicio = iniciar();
      // Held open on purpose. `listarpromociones` resolves when its request has started, not when
      // it is answered; if it waited for the reply, the points request below would never come.
      const promociones = await nextRequest(backend, promos(3));
      expect(promociones.request.headers.get('Authorization')).toBe('Bearer tok-1');
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
      await vi.waitFor(() => expect(inicio.sinPuntos()).toBe(true));
      // The late reply still fills the list, long after `cargar` has moved on to the points.
      promociones.flush({ status: 1, data: [{ id: 9, local: CAFE }] });
      await vi.waitFor(() => expect(inicio.listaPromociones()).toEqual([{ id: 9, local: CAFE }]));
    });

    it('sends "Bearer " when no token is stored', async () => {
      await preferences.remove('my-token');
      const inicio = iniciar();
      await answerSideLoads(backend);
      expect((await nextRequest(backend, POINTS)).request.headers.get('Authorization')).toBe('Bearer ');
      expect(inicio.token()).toBe('');
    });

    it('lets the reply that arrives last decide, each indicator closed through its own instance', async () => {
      // With this set, an indicator counts as shown only after the test calls `finishShowing()`,
      // so a reply can arrive while its indicator is still appearing.
      loadings.slow = true;
      const inicio = iniciar();
      await answerSideLoads(backend);
      const first = await nextRequest(backend, POINTS);
      // A second load on the same service while the first still waits for its points. It is not
      // awaited, since it cannot end before the test answers it.
      void inicio.cargar();
      await answerSideLoads(backend);
      const second = await nextRequest(backend, POINTS);
      // Indicators are listed in the order of creation: `slow` belongs to the first load and
      // `quick` to the second.
      const [slow, quick] = loadings.created;
      quick!.finishShowing();
      // The later request answers first: the older reply, arriving last, decides.
      second.flush({ puntoslocal: [cuenta(2, 'segunda')] });
      await vi.waitFor(() => expect(quick!.events).toEqual(['present', 'dismiss']));
      first.flush({ puntoslocal: [cuenta(1, 'primera')] });
      // The first load has its reply, but its indicator is not fully shown yet, so it is not
      // dismissed until `finishShowing()` below.
      expect(slow!.events).toEqual(['present']);
      slow!.finishShowing();
      await vi.waitFor(() => expect(slow!.events).toEqual(['present', 'dismiss']));
      // "segunda" was stored first and "primera" replaced it: the order of arrival counts, not the
      // order of the requests.
      expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['primera']);
      expect(loadings.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('the code and promotion lists', () => {
    const codes = [{ id: 1, file: 'c.svg' }];
    const promociones = [{ id: 4, file: 'p.svg', local: CAFE }];

    // Each row's reply goes to both requests of a second load. The lists differ in what they do
    // with it: the codes change only on a success status, while the promotions are replaced by
    // whatever the reply yields, and so become empty on status 0. Only a failed request leaves
    // both alone.
    it.each([
      {
        case: 'status 1 replaces both',
        reply: { status: 1, data: [{ id: 2, file: 'd.svg', local: CAFE }] },
        codes: [{ id: 2, file: 'd.svg', local: CAFE }],
        promos: [{ id: 2, file: 'd.svg', local: CAFE }],
      },
      {
        case: 'entries that are no record are left out, and so are promotions without their business',
        reply: { status: 1, data: [null, 7, { id: 3, file: 'e.svg' }] },
        codes: [{ id: 3, file: 'e.svg' }],
        promos: [],
      },
      { case: 'status "1" with empty lists empties both', reply: { status: '1', data: [] }, codes: [], promos: [] },
      {
        case: 'status 0 keeps the codes and empties the promotions',
        reply: { status: 0, data: [{ id: 7 }] },
        codes,
        promos: [],
      },
      { case: 'a failure keeps both', reply: 'failure', codes, promos: promociones },
    ])('$case', async ({ reply, codes: after, promos: promosAfter }) => {
      const inicio = iniciar();
      // The first load fills both lists, so that "kept" and "emptied" can be told apart
      // afterwards.
      (await nextRequest(backend, CODES)).flush({ status: 1, data: codes });
      (await nextRequest(backend, promos(1))).flush({ status: 1, data: promociones });
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      await vi.waitFor(() => expect(inicio.listaCodPro()).toEqual(codes));
      await vi.waitFor(() => expect(inicio.listaPromociones()).toEqual(promociones));

      void inicio.cargar();
      for (const url of [CODES, promos(1)]) {
        const req = await nextRequest(backend, url);
        if (reply === 'failure') req.flush({}, { status: 500, statusText: 'x' });
        else req.flush(reply);
      }
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      // In the failure row the expected promotions are the ones already there, so the wait below
      // would pass at once; the replies are given time to be handled first.
      await settle();
      await vi.waitFor(() => expect(inicio.listaPromociones()).toEqual(promosAfter));
      expect(inicio.listaCodPro()).toEqual(after);
      // A failed code or promotion request does not end the session; a failed points request does.
      expect(nav.roots).toEqual([]);
    });
  });

  it('draws no card for an entry that is no account at a business', async () => {
    const inicio = iniciar();
    await answerSideLoads(backend);
    // An entry needs to be a record whose `locale` is a record too. `null`, `{}` and the entry
    // with the text "Café" as its business fail that test, which leaves the account with id 1.
    (await nextRequest(backend, POINTS)).flush({
      puntoslocal: [null, {}, { id: 7, totpuntos: 10, locale: 'Café' }, cuenta(1, 'normal', {})],
    });
    await vi.waitFor(() => expect(inicio.recogerPuntos()).toBeTruthy());
    expect(inicio.tarjetas().map((t) => t.punto.id)).toEqual([1]);
    // `sinPuntos` looks at the list as it was sent, four entries here, and not at the cards left
    // after filtering.
    expect(inicio.sinPuntos()).toBe(false);
  });

  it('marks each card from its account; a level sent as an empty list shows no badge', async () => {
    const oro = { titulo: 'Oro', tag: 'http://localhost:8100/img/tag.svg' } as Nivel;
    const inicio = iniciar();
    await answerSideLoads(backend);
    // A `recompensa` of 0 gives no gift mark and 2 gives one. `estado_corte` 1 raises the notice
    // and `local_inactivo` 1 marks the business inactive, both read from the business rather than
    // from the account.
    (await nextRequest(backend, POINTS)).flush({
      puntoslocal: [
        cuenta(1, 'normal', { recompensa: 0 }),
        cuenta(2, 'regalo y aviso', { recompensa: 2, nivel: oro }, { estado_corte: 1 }),
        cuenta(3, 'inactivo', { nivel: [] as unknown as Nivel }, { local_inactivo: 1 }),
      ],
    });
    await vi.waitFor(() => expect(inicio.tarjetas()).toHaveLength(3));
    // `punto` is left out of the comparison, so that a failure shows just the four derived marks.
    expect(inicio.tarjetas().map(({ regalo, aviso, inactivo, nivel }) => ({ regalo, aviso, inactivo, nivel }))).toEqual(
      [
        { regalo: false, aviso: false, inactivo: false, nivel: undefined },
        { regalo: true, aviso: true, inactivo: false, nivel: oro },
        { regalo: false, aviso: false, inactivo: true, nivel: undefined },
      ],
    );
  });
});
