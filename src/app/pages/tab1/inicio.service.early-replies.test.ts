/*
 * Checks how the home tab uses replies that were requested before the tab existed. A test first
 * starts those requests through HomeStartService and answers them, then creates the InicioService
 * and calls mostrada() to say that the tab is on display. Card titles tell the sources apart:
 * 'temprana' comes from the early replies, 'nueva' and 'propia' from requests the tab makes
 * itself. The stored token, the stored city and the clock decide which early replies may be used.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalDataService } from '../../core/services/local-data.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav, nextRequest } from '../../core/testing/http-harness';
import { HOME_REPLIES_FRESH_MS, HomeStartService } from '../../startup/home-start.service';
import { InicioService, MOSTRADA_LIMIT } from './inicio.service';
import { montarServicio } from './inicio.testing';
import { CAFE, CODES, FakeLoadingController, POINTS, answerSideLoads, cuenta, promos, settle } from './tab1.testing';

describe('InicioService', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let loadings: FakeLoadingController;
  let preferences: PreferencesService;
  let cargas: Promise<void>[];
  let iniciar: () => InicioService;

  beforeEach(async () => {
    ({ backend, nav, loadings, preferences, cargas, iniciar } = await montarServicio());
  });

  describe('the replies started with the session check', () => {
    // One of the tests replaces Date.now, and a frozen clock must not reach the next one.
    afterEach(() => vi.restoreAllMocks());

    /** Starts the loads as the session check's pass does, and answers them. */
    async function startedAndAnswered(token = 'tok-1'): Promise<void> {
      // One call sends all three requests, which are then answered one by one. The token given
      // here is the one the replies belong to, so a test can make them belong to another session.
      TestBed.inject(HomeStartService).start(token);
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [{ id: 5, file: 'c.svg' }] });
      (await nextRequest(backend, promos(1))).flush({ status: 1, data: [{ id: 9, file: 'p.svg', local: CAFE }] });
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'temprana')] });
    }

    /** The tab's load started and the tab on display, as Ionic's outlet tells its page. */
    function createdAndDrawn(): InicioService {
      // mostrada() follows at once, for tests that are not about the wait for the display.
      const inicio = iniciar();
      inicio.mostrada();
      return inicio;
    }

    it('are what the first load shows, under its "Espere...", without asking again; the next load asks', async () => {
      await startedAndAnswered();
      const inicio = iniciar();
      // Not before the empty tab is on display, not even once Angular has drawn it: the cards come in a task of their
      // own, under "Espere..." from the start.
      TestBed.inject(ApplicationRef).tick();
      await settle();
      // The replies are already answered, yet neither the codes nor the points may show before
      // mostrada().
      expect(inicio.listaCodPro()).toBeUndefined();
      expect(inicio.recogerPuntos()).toBeUndefined();
      // The indicator is open at this stage and has not been dismissed.
      expect(loadings.created.map((l) => l.events)).toEqual([['present']]);
      inicio.mostrada();
      await vi.waitFor(() => expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['temprana']));
      await vi.waitFor(() => expect(inicio.listaPromociones()).toEqual([{ id: 9, file: 'p.svg', local: CAFE }]));
      expect(inicio.listaCodPro()).toEqual([{ id: 5, file: 'c.svg' }]);
      // A list of one proves that showing the cards did not create a second indicator.
      expect(loadings.created.map((l) => l.options)).toEqual([
        expect.objectContaining({ mode: 'ios', message: 'Espere...' }),
      ]);
      // Waits for the latest load to finish, as a request sent near its end would otherwise escape
      // the next check.
      await cargas.at(-1);
      backend.expectNone(() => true);

      // The early replies serve one load. This second one has to send its own requests, and its
      // card replaces 'temprana'.
      void inicio.cargar();
      await answerSideLoads(backend);
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(2, 'nueva')] });
      await vi.waitFor(() => expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['nueva']));
    });

    it('are drawn, and "Espere..." closes, for a tab that Ionic never lets in, once the limit has passed', async () => {
      await startedAndAnswered();
      const inicio = iniciar();
      TestBed.inject(ApplicationRef).tick();
      // Half the limit is too early for the cards; the wait after it allows twice the limit. Both
      // follow the constant if it changes.
      await new Promise((resolve) => setTimeout(resolve, MOSTRADA_LIMIT / 2));
      expect(inicio.recogerPuntos()).toBeUndefined();
      await vi.waitFor(() => expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['temprana']), {
        timeout: MOSTRADA_LIMIT * 2,
      });
      await cargas.at(-1);
      expect(loadings.created.map((l) => l.events)).toEqual([['present', 'dismiss']]);
    });

    // The first case has a fresh reply under a different token, the second the right token with a
    // reply at least HOME_REPLIES_FRESH_MS old.
    it.each([
      { case: 'another session', token: 'tok-viejo', later: 0 },
      { case: 'too old', token: 'tok-1', later: HOME_REPLIES_FRESH_MS },
    ])('are not shown when they are for $case: the tab asks itself', async ({ token, later }) => {
      await startedAndAnswered(token);
      // The spy still calls the real clock while its argument is worked out, so the frozen time is
      // the present plus later.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + later);
      const inicio = createdAndDrawn();
      await answerSideLoads(backend);
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(2, 'propia')] });
      await vi.waitFor(() => expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['propia']));
    });

    it('end the session like its own request would when the points were refused', async () => {
      TestBed.inject(HomeStartService).start('tok-1');
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
      (await nextRequest(backend, promos(1))).flush({ status: 1, data: [] });
      // The refusal arrives before the tab exists, so it has to be kept until the tab's load takes
      // it up.
      (await nextRequest(backend, POINTS)).flush({ msg: 'x' }, { status: 401, statusText: 'Unauthorized' });
      createdAndDrawn();
      await vi.waitFor(() => expect(nav.roots).toEqual(['/login_app']));
      // Polled because the stored token is removed asynchronously.
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBeNull());
      expect(loadings.created[0]!.events).toEqual(['present', 'dismiss']);
    });

    it('leave no failure unhandled when the city changed and the promotions they asked for failed', async () => {
      TestBed.inject(HomeStartService).start('tok-1');
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
      // This failure belongs to city 1. Once the city is 2 the tab has no use for that reply, but
      // its rejection still needs a handler.
      (await nextRequest(backend, promos(1))).error(new ProgressEvent('error'));
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'temprana')] });
      // Changed after the early requests went out and before the tab starts, so the tab finds a
      // city that differs from the one asked for.
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 2);
      const inicio = createdAndDrawn();
      (await nextRequest(backend, promos(2))).flush({ status: 1, data: [] });
      await cargas.at(-1);
      // Vitest fails the run on an unhandled rejection: time for one to surface.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['temprana']);
    });

    it('leave the promotions to the tab when the city was changed after they were asked for', async () => {
      await startedAndAnswered();
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 2);
      const inicio = createdAndDrawn();
      // Promotions depend on the city, so they are requested again for city 2; codes and points do
      // not, and their early replies are still used.
      (await nextRequest(backend, promos(2))).flush({ status: 1, data: [{ id: 3, file: 'q.svg', local: CAFE }] });
      await vi.waitFor(() => expect(inicio.listaPromociones()).toEqual([{ id: 3, file: 'q.svg', local: CAFE }]));
      await cargas.at(-1);
      expect(inicio.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['temprana']);
      // Confirms that the promotions were the one thing asked for again.
      backend.expectNone(() => true);
    });
  });
});
