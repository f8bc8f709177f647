/*
 * Checks what `Tab1Page` adds to the data service: activating a code, opening the detail screens,
 * pull to refresh, drawing the cards in portions and reloading on request. The page is built as a
 * plain object, without its template, and its constructor starts the first load. A test therefore
 * answers that load's requests before it looks at later ones, or they would be mistaken for those
 * of a reload. Steps whose order matters are written to an array and compared there.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { NegociodetalleComponent } from '../../components/negociodetalle/negociodetalle.component';
import { PuntodetalleComponent } from '../../components/puntodetalle/puntodetalle.component';
import { NoticeService } from '../../core/services/notice.service';
import { RecargaInicioService } from '../../core/services/recarga-inicio.service';
import { FakeNav, nextRequest } from '../../core/testing/http-harness';
import { PRIMERAS_TARJETAS, TARJETAS_POR_DIBUJO, Tab1Page } from './tab1.page';
import {
  API,
  CODES,
  FakeLoadingController,
  POINTS,
  answerSideLoads,
  cuenta,
  montarInicio,
  settle,
} from './tab1.testing';

describe('Tab1Page', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let loadings: FakeLoadingController;
  let modals: { create: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    ({ backend, nav, loadings, modals } = await montarInicio());
  });

  // The constructor calls `inject` and `effect`, which need an injection context; a bare `new
  // Tab1Page()` would throw.
  const create = () => TestBed.runInInjectionContext(() => new Tab1Page());

  describe('the code banners and the promotions carousel', () => {
    const ACTIVATE = `${API}/activar-cpromocional/7`;
    let log: string[];
    let shown: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      log = [];
      // Notices are logged instead of shown, in the same list as the indicators' closing, so that
      // the order between the two can be checked.
      shown = vi.spyOn(TestBed.inject(NoticeService), 'show').mockImplementation(async (options) => {
        log.push(`notice ${options.title}`);
        return false;
      });
    });

    /** The home tab after its first load, with every indicator's steps written to the log. */
    async function loaded(): Promise<Tab1Page> {
      // Bound before `create` is replaced below: the replacement calls the original through this
      // constant, and going through `loadings.create` it would call itself without end.
      const crearIndicador = loadings.create.bind(loadings);
      loadings.create = async (options: unknown) => {
        const loading = await crearIndicador(options);
        const dismiss = loading.dismiss.bind(loading);
        loading.dismiss = () => (log.push(`dismiss ${(options as { message: string }).message}`), dismiss());
        return loading;
      };
      // Built after the wrapping, so the first load's "Espere..." is logged as well and comes
      // first in the logs compared below.
      const page = create();
      await answerSideLoads(backend);
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      await vi.waitFor(() => expect(page.sinPuntos()).toBe(true));
      return page;
    }

    // The success status counts as a number and as text. The notice and the reload start inside
    // the work that the indicator covers, which is why the notice is logged before the closing.
    it.each([1, '1'])('status %j: the success notice, the reload, then the indicator closes', async (status) => {
      const page = await loaded();
      void page.activarCodPro(7);
      const req = await nextRequest(backend, ACTIVATE);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(loadings.created.at(-1)!.options).toMatchObject({ mode: 'ios', message: 'Validando...' });
      req.flush({ status });
      await vi.waitFor(() => expect(log).toContain('dismiss Validando...'));
      expect(log.indexOf('notice Se activó el Código Promocional.')).toBeLessThan(log.indexOf('dismiss Validando...'));
      expect(shown).toHaveBeenCalledWith({
        icon: 'success',
        title: 'Se activó el Código Promocional.',
        autoClose: true,
      });
      // These requests come from the reload that the activation started; the first load's were
      // answered in `loaded()`.
      await answerSideLoads(backend);
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'A')] });
      await vi.waitFor(() => expect(page.tarjetas()).toHaveLength(1));
    });

    // Here the order is the other way round: the work returns `false`, the indicator closes, and
    // only then does the notice appear. With `undefined` the body carries no status at all.
    it.each([0, 2, undefined])('status %j: the indicator closes, then "El código ya fue activado."', async (status) => {
      const page = await loaded();
      void page.activarCodPro(7);
      (await nextRequest(backend, ACTIVATE)).flush({ status, msg: 'x' });
      await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
      expect(log).toEqual(['dismiss Espere...', 'dismiss Validando...', 'notice El código ya fue activado.']);
      expect(shown).toHaveBeenCalledWith({ icon: 'info', title: 'El código ya fue activado.', autoClose: true });
      await settle();
      // The codes are the first thing a load asks for, so no such request means that no reload has
      // started.
      expect(backend.match(CODES)).toEqual([]);
    });

    // The rejection is caught in `activarCodPro`, so `done` resolves; there is no notice, no
    // reload and, unlike after a failed points request, no way back to the login screen.
    it('a failed activation only closes the indicator', async () => {
      const page = await loaded();
      const done = page.activarCodPro(7);
      (await nextRequest(backend, ACTIVATE)).error(new ProgressEvent('error'));
      await done;
      expect(log).toEqual(['dismiss Espere...', 'dismiss Validando...']);
      expect(backend.match(CODES)).toEqual([]);
      expect(nav.roots).toEqual([]);
    });

    it('a promotion opens the business detail, then sends one "BANNER" click with both ids', async () => {
      const page = await loaded();
      expect(page.dataclic()).toEqual({ idnegocio: '', idpromocion: '', origen: '' });
      const local = cuenta(4, 'Spa').locale;
      // The page opens the detail and sends the click without waiting for it to open; `done`
      // resolves with the opening, not with the click's reply.
      const done = page.openDetalle(local, 4, 9);
      const click = await nextRequest(backend, `${API}/regitrarclic`);
      expect(modals.create).toHaveBeenCalledWith({
        component: NegociodetalleComponent,
        componentProps: { negocio: local, id: 4 },
        htmlAttributes: { 'aria-label': local.titulo },
      });
      expect(click.request.body).toEqual({ idnegocio: 4, idpromocion: 9, origen: 'BANNER' });
      expect(click.request.headers.get('Authorization')).toBe('Bearer tok-1');
      // The click is only a record: its failure is swallowed, the detail stays unaffected and
      // `dataclic` keeps the ids. The last check shows that it is not sent again.
      click.flush({}, { status: 500, statusText: 'x' });
      await done;
      expect(page.dataclic()).toEqual({ idnegocio: 4, idpromocion: 9, origen: 'BANNER' });
      expect(backend.match(`${API}/regitrarclic`)).toEqual([]);
    });
  });

  it('doRefresh waits 1000 ms, then starts the reload and ends the gesture in the same moment', async () => {
    const page = create();
    await answerSideLoads(backend);
    (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
    const order: string[] = [];
    const complete = vi.fn(async () => void order.push('complete'));
    // Replaced only after the first load, which has to run through the real method.
    const reload = vi.spyOn(page, 'puntoslocales');
    // A reload that never ends: the gesture must not wait for it.
    reload.mockImplementation(() => (order.push('reload'), new Promise<void>(() => undefined)));
    // Only `setTimeout` is faked, and only once the first load's points are answered, since the
    // waits before this may need real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      // At 999 ms nothing has run; one more millisecond runs the reload and the end of the gesture
      // in a single callback.
      vi.advanceTimersByTime(999);
      expect(order).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(order).toEqual(['reload', 'complete']);
    } finally {
      // Restored even when a check fails, or the later tests would wait on a clock that stands
      // still.
      reload.mockRestore();
      vi.useRealTimers();
    }
  });

  it('a tapped card opens the points detail with its account', async () => {
    const page = create();
    const punto = cuenta(3, 'C');
    await page.puntoDetalle(punto);
    expect(modals.create).toHaveBeenCalledWith({
      component: PuntodetalleComponent,
      componentProps: { data: punto },
      htmlAttributes: { 'aria-label': 'Detalles' },
    });
  });

  it('draws the first cards with the reply and the others a few at a time, each drawing in a task of its own', async () => {
    const page = create();
    // Counts the tasks: one long task drawing every card would keep the page from answering a tap.
    let tarea = 0;
    // The counter goes up in timer tasks of its own, so two drawings made in one task would carry
    // the same number.
    const latido = setInterval(() => tarea++, 0);
    const drawn: [number, number][] = [];
    // Writes down the number of cards and the current count whenever the drawn cards change. The
    // first entry, from before the reply, has 0 cards and is filtered out below.
    TestBed.runInInjectionContext(() => effect(() => drawn.push([page.tarjetas().length, tarea])));
    await answerSideLoads(backend);
    // 8 + 2 × 12 + 3 = 35 cards, drawn as 8, 20, 32 and 35: the last portion is cut to the 3 that
    // are left.
    const total = PRIMERAS_TARJETAS + 2 * TARJETAS_POR_DIBUJO + 3;
    const puntoslocal = Array.from({ length: total }, (_, i) => cuenta(i + 1, `Negocio ${i + 1}`));
    (await nextRequest(backend, POINTS)).flush({ puntoslocal });
    await vi.waitFor(() => expect(page.tarjetas()).toHaveLength(total));
    clearInterval(latido);
    const dibujos = drawn.filter(([n]) => n > 0);
    expect(dibujos.map(([n]) => n)).toEqual([
      PRIMERAS_TARJETAS,
      PRIMERAS_TARJETAS + TARJETAS_POR_DIBUJO,
      PRIMERAS_TARJETAS + 2 * TARJETAS_POR_DIBUJO,
      total,
    ]);
    // As many different counts as drawings: no two of them shared a task.
    expect(new Set(dibujos.map(([, t]) => t)).size).toBe(dibujos.length);
    expect(page.tarjetas().map((t) => t.punto.id)).toEqual(puntoslocal.map((p) => p.id));
  });

  it("reloads when asked to (a notification's alert or the member card closed)", async () => {
    create();
    await answerSideLoads(backend);
    (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
    // Lets the first load finish before the reload is asked for, so that the two do not overlap.
    await settle();
    TestBed.inject(RecargaInicioService).pedir();
    await answerSideLoads(backend);
    (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'A')] });
    expect(backend.match(CODES)).toEqual([]);
    expect(nav.roots).toEqual([]);
    // One indicator for each load, the first and the requested one: a single request leads to a
    // single reload.
    expect(loadings.created).toHaveLength(2);
  });
});
