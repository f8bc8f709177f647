import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalesService } from '../../core/services/modales.service';
import type { RefresherCustomEvent } from '@ionic/core/components';
import type { Channel, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NegociodetalleComponent } from '../../components/negociodetalle/negociodetalle.component';
import { PuntodetalleComponent } from '../../components/puntodetalle/puntodetalle.component';
import { Nivel } from '../../core/models/negocio';
import { PuntoLocal } from '../../core/models/puntos';
import { HOME_REPLIES_FRESH_MS, HomeStartService } from '../../startup/home-start.service';
import { LocalDataService } from '../../core/services/local-data.service';
import { NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { PUSH_PLATFORM } from '../../core/services/push.service';
import { FakeNav, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { Tab1Page } from './tab1.page';

const API = 'http://localhost:8100/api';
const POINTS = `${API}/puntos-local`;
const CODES = `${API}/listar-cpromocionales`;
const promos = (idciudad: number) => `${API}/listar-promciones?idciudad=${idciudad}`;

const cuenta = (id: number, titulo: string, extra: Partial<PuntoLocal> = {}, locale: object = {}) =>
  ({
    id,
    totpuntos: id * 100,
    locale: { id, titulo, logo: `logos/${id}.svg`, estado_corte: 0, local_inactivo: 0, ...locale },
    ...extra,
  }) as PuntoLocal;

/** An indicator whose presentation ends when the test says so (at once unless asked otherwise). */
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

class FakeLoadingController {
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

class FakeAlert {
  private closeNow!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.closeNow = resolve));
  presented = false;
  /** The message area as Ionic renders it: the message as text, until formatted nodes replace it. */
  readonly messageElement = document.createElement('div');
  constructor(readonly options: { header?: string; message?: string; buttons?: unknown[] }) {
    this.messageElement.className = 'alert-message';
    this.messageElement.textContent = options.message ?? '';
  }
  querySelector(selector: string): Element | null {
    return selector === '.alert-message' ? this.messageElement : null;
  }
  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  onDidDismiss(): Promise<void> {
    return this.closed;
  }
  close(): void {
    this.closeNow();
  }
}

class FakeAlertController {
  readonly alerts: FakeAlert[] = [];
  create(options: FakeAlert['options']): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return Promise.resolve(alert);
  }
}

/** The phone's push plugin as far as the home tab uses it. */
class FakePushPlugin {
  receive = 'granted';
  registered = 0;
  readonly channels: Channel[] = [];
  readonly requestPermissions = vi.fn(async () => ({ receive: this.receive }));
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  async register(): Promise<void> {
    this.registered++;
  }
  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async addListener(event: string, listener: (payload: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }
  count(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
  emit(event: string, payload: unknown): void {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
}

/** Markup with the blank space between tags removed, as the alert shows it. */
const tight = (markup: unknown) => String(markup).replace(/>\s+</g, '><').trim();

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The business of a promotion, which its slide opens. */
const CAFE = { id: 1, titulo: 'Café Central' };

describe('Tab1Page', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let loadings: FakeLoadingController;
  let alerts: FakeAlertController;
  let modals: { create: ReturnType<typeof vi.fn> };
  let plugin: FakePushPlugin;
  let pushAvailable: boolean;
  let pluginLoads: number;
  let preferences: PreferencesService;

  beforeEach(async () => {
    loadings = new FakeLoadingController();
    alerts = new FakeAlertController();
    modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
    plugin = new FakePushPlugin();
    pushAvailable = false;
    pluginLoads = 0;
    ({ backend, nav } = setUpHttp([
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: alerts },
      { provide: ModalesService, useValue: { controller: async () => modals } },
      {
        provide: PUSH_PLATFORM,
        useValue: {
          available: () => pushAvailable,
          hasChannels: () => true,
          plugin: async () => (pluginLoads++, plugin as unknown as PushNotificationsPlugin),
        },
      },
    ]));
    preferences = TestBed.inject(PreferencesService);
    await preferences.set('my-token', 'tok-1');
  });

  const create = () => TestBed.runInInjectionContext(() => new Tab1Page());

  /** The side loads answered with nothing to show, so that only the points request is left. */
  async function answerSideLoads(idciudad = 1): Promise<void> {
    (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
    (await nextRequest(backend, promos(idciudad))).flush({ status: 1, data: [] });
  }

  describe('puntoslocales', () => {
    it('sends the stored token, shows "Espere..." and keeps the reply once it arrives', async () => {
      const page = create();
      await answerSideLoads();
      const req = await nextRequest(backend, POINTS);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(loadings.created.map((l) => l.options)).toEqual([
        expect.objectContaining({ mode: 'ios', message: 'Espere...' }),
      ]);
      expect(page.recogerPuntos()).toBeUndefined();
      const reply = { puntoslocal: [cuenta(2, 'B'), cuenta(1, 'A')] };
      req.flush(reply);
      await vi.waitFor(() => expect(loadings.created[0]!.events).toEqual(['present', 'dismiss']));
      expect(page.token()).toBe('tok-1');
      expect(page.recogerPuntos()).toEqual(reply);
      expect(page.listaTienda()).toEqual(reply.puntoslocal);
      expect(page.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['B', 'A']);
      expect(page.sinPuntos()).toBe(false);
      expect(loadings.dismiss).not.toHaveBeenCalled();
    });

    it.each([
      { case: 'an empty list shows the two cards', reply: { puntoslocal: [] }, sinPuntos: true, lista: [] },
      { case: 'a reply without the list shows nothing', reply: { otra: 1 }, sinPuntos: false, lista: undefined },
      { case: 'an empty body shows nothing', reply: null, sinPuntos: false, lista: undefined },
    ])('$case', async ({ reply, sinPuntos, lista }) => {
      const page = create();
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush(reply);
      await vi.waitFor(() => expect(page.recogerPuntos()).toEqual(reply));
      expect(page.listaTienda()).toEqual(lista);
      expect(page.sinPuntos()).toBe(sinPuntos);
      expect(page.tarjetas()).toEqual([]);
    });

    it.each([
      { case: 'HTTP 401', fail: (r: TestRequest) => r.flush({ msg: 'x' }, { status: 401, statusText: 'x' }) },
      { case: 'no connection', fail: (r: TestRequest) => r.error(new ProgressEvent('error')) },
    ])('$case drops the token and shows the login screen, with no message', async ({ fail }) => {
      await preferences.set('user-data', '{"nombres":"Ana"}');
      const page = create();
      await answerSideLoads();
      fail(await nextRequest(backend, POINTS));
      await vi.waitFor(() => expect(nav.roots).toEqual(['/login_app']));
      expect(nav.rootOptions).toEqual([{ replaceUrl: true, animated: true }]);
      expect(loadings.created[0]!.events).toEqual(['present', 'dismiss']);
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBeNull());
      expect(await preferences.get('user-data')).toBe('{"nombres":"Ana"}');
      expect(alerts.alerts).toEqual([]);
      expect(page.recogerPuntos()).toBeUndefined();
    });

    it('asks for the points while the promotions of the stored city are still on their way', async () => {
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 3);
      const page = create();
      const promociones = await nextRequest(backend, promos(3));
      expect(promociones.request.headers.get('Authorization')).toBe('Bearer tok-1');
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
      await vi.waitFor(() => expect(page.sinPuntos()).toBe(true));
      promociones.flush({ status: 1, data: [{ id: 9, local: CAFE }] });
      await vi.waitFor(() => expect(page.listaPromociones()).toEqual([{ id: 9, local: CAFE }]));
    });

    it('sends "Bearer " when no token is stored', async () => {
      await preferences.remove('my-token');
      const page = create();
      await answerSideLoads();
      expect((await nextRequest(backend, POINTS)).request.headers.get('Authorization')).toBe('Bearer ');
      expect(page.token()).toBe('');
    });

    it('lets the reply that arrives last decide, each indicator closed through its own instance', async () => {
      loadings.slow = true;
      const page = create();
      await answerSideLoads();
      const first = await nextRequest(backend, POINTS);
      void page.puntoslocales();
      await answerSideLoads();
      const second = await nextRequest(backend, POINTS);
      const [slow, quick] = loadings.created;
      quick!.finishShowing();
      // The later request answers first: the older reply, arriving last, decides.
      second.flush({ puntoslocal: [cuenta(2, 'segunda')] });
      await vi.waitFor(() => expect(quick!.events).toEqual(['present', 'dismiss']));
      first.flush({ puntoslocal: [cuenta(1, 'primera')] });
      expect(slow!.events).toEqual(['present']);
      slow!.finishShowing();
      await vi.waitFor(() => expect(slow!.events).toEqual(['present', 'dismiss']));
      expect(page.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['primera']);
      expect(loadings.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('the replies started with the session check', () => {
    afterEach(() => vi.restoreAllMocks());

    /** Starts the loads as the session check's pass does, and answers them. */
    async function startedAndAnswered(token = 'tok-1'): Promise<void> {
      TestBed.inject(HomeStartService).start(token);
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [{ id: 5, file: 'c.svg' }] });
      (await nextRequest(backend, promos(1))).flush({ status: 1, data: [{ id: 9, file: 'p.svg', local: CAFE }] });
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'temprana')] });
    }

    /** The tab created and drawn once, as the router does. */
    function createdAndDrawn(): Tab1Page {
      const page = create();
      TestBed.inject(ApplicationRef).tick();
      return page;
    }

    it('are what the first load shows, under its "Espere...", without asking again; the next load asks', async () => {
      await startedAndAnswered();
      const page = create();
      // Not before the empty tab is drawn: the cards come in a task of their own, under "Espere..." from the start.
      await settle();
      expect(page.listaCodPro()).toBeUndefined();
      expect(page.recogerPuntos()).toBeUndefined();
      expect(loadings.created.map((l) => l.events)).toEqual([['present']]);
      TestBed.inject(ApplicationRef).tick();
      await vi.waitFor(() => expect(page.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['temprana']));
      await vi.waitFor(() => expect(page.listaPromociones()).toEqual([{ id: 9, file: 'p.svg', local: CAFE }]));
      expect(page.listaCodPro()).toEqual([{ id: 5, file: 'c.svg' }]);
      expect(loadings.created.map((l) => l.options)).toEqual([
        expect.objectContaining({ mode: 'ios', message: 'Espere...' }),
      ]);
      await page.primeraCarga;
      backend.expectNone(() => true);

      void page.puntoslocales();
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(2, 'nueva')] });
      await vi.waitFor(() => expect(page.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['nueva']));
    });

    it.each([
      { case: 'another session', token: 'tok-viejo', later: 0 },
      { case: 'too old', token: 'tok-1', later: HOME_REPLIES_FRESH_MS },
    ])('are not shown when they are for $case: the tab asks itself', async ({ token, later }) => {
      await startedAndAnswered(token);
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + later);
      const page = createdAndDrawn();
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(2, 'propia')] });
      await vi.waitFor(() => expect(page.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['propia']));
    });

    it('end the session like its own request would when the points were refused', async () => {
      TestBed.inject(HomeStartService).start('tok-1');
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
      (await nextRequest(backend, promos(1))).flush({ status: 1, data: [] });
      (await nextRequest(backend, POINTS)).flush({ msg: 'x' }, { status: 401, statusText: 'Unauthorized' });
      createdAndDrawn();
      await vi.waitFor(() => expect(nav.roots).toEqual(['/login_app']));
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBeNull());
      expect(loadings.created[0]!.events).toEqual(['present', 'dismiss']);
    });

    it('leave no failure unhandled when the city changed and the promotions they asked for failed', async () => {
      TestBed.inject(HomeStartService).start('tok-1');
      (await nextRequest(backend, CODES)).flush({ status: 1, data: [] });
      (await nextRequest(backend, promos(1))).error(new ProgressEvent('error'));
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'temprana')] });
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 2);
      const page = createdAndDrawn();
      (await nextRequest(backend, promos(2))).flush({ status: 1, data: [] });
      await page.primeraCarga;
      // Vitest fails the run on an unhandled rejection: time for one to surface.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(page.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['temprana']);
    });

    it('leave the promotions to the tab when the city was changed after they were asked for', async () => {
      await startedAndAnswered();
      await TestBed.inject(LocalDataService).set('idciudad_instorage', 2);
      const page = createdAndDrawn();
      (await nextRequest(backend, promos(2))).flush({ status: 1, data: [{ id: 3, file: 'q.svg', local: CAFE }] });
      await vi.waitFor(() => expect(page.listaPromociones()).toEqual([{ id: 3, file: 'q.svg', local: CAFE }]));
      await page.primeraCarga;
      expect(page.tarjetas().map((t) => t.punto.locale.titulo)).toEqual(['temprana']);
      backend.expectNone(() => true);
    });
  });

  describe('the code and promotion lists', () => {
    const codes = [{ id: 1, file: 'c.svg' }];
    const promociones = [{ id: 4, file: 'p.svg', local: CAFE }];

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
      const page = create();
      (await nextRequest(backend, CODES)).flush({ status: 1, data: codes });
      (await nextRequest(backend, promos(1))).flush({ status: 1, data: promociones });
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      await vi.waitFor(() => expect(page.listaCodPro()).toEqual(codes));
      await vi.waitFor(() => expect(page.listaPromociones()).toEqual(promociones));

      void page.puntoslocales();
      for (const url of [CODES, promos(1)]) {
        const req = await nextRequest(backend, url);
        if (reply === 'failure') req.flush({}, { status: 500, statusText: 'x' });
        else req.flush(reply);
      }
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      await settle();
      await vi.waitFor(() => expect(page.listaPromociones()).toEqual(promosAfter));
      expect(page.listaCodPro()).toEqual(after);
      expect(nav.roots).toEqual([]);
    });
  });

  describe('the code banners and the promotions carousel', () => {
    const ACTIVATE = `${API}/activar-cpromocional/7`;
    let log: string[];
    let shown: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      log = [];
      shown = vi.spyOn(TestBed.inject(NoticeService), 'show').mockImplementation(async (options) => {
        log.push(`notice ${options.title}`);
        return false;
      });
    });

    /** The home tab after its first load, with every indicator's steps written to the log. */
    async function loaded(): Promise<Tab1Page> {
      const create = loadings.create.bind(loadings);
      loadings.create = async (options: unknown) => {
        const loading = await create(options);
        const dismiss = loading.dismiss.bind(loading);
        loading.dismiss = () => (log.push(`dismiss ${(options as { message: string }).message}`), dismiss());
        return loading;
      };
      const page = TestBed.runInInjectionContext(() => new Tab1Page());
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      await vi.waitFor(() => expect(page.sinPuntos()).toBe(true));
      return page;
    }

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
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'A')] });
      await vi.waitFor(() => expect(page.tarjetas()).toHaveLength(1));
    });

    it.each([0, 2, undefined])('status %j: the indicator closes, then "El código ya fue activado."', async (status) => {
      const page = await loaded();
      void page.activarCodPro(7);
      (await nextRequest(backend, ACTIVATE)).flush({ status, msg: 'x' });
      await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
      expect(log).toEqual(['dismiss Espere...', 'dismiss Validando...', 'notice El código ya fue activado.']);
      expect(shown).toHaveBeenCalledWith({ icon: 'info', title: 'El código ya fue activado.', autoClose: true });
      await settle();
      expect(backend.match(CODES)).toEqual([]);
    });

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
      const done = page.openDetalle(local, 4, 9);
      const click = await nextRequest(backend, `${API}/regitrarclic`);
      expect(modals.create).toHaveBeenCalledWith({
        component: NegociodetalleComponent,
        componentProps: { negocio: local, id: 4 },
        htmlAttributes: { 'aria-label': local.titulo },
      });
      expect(click.request.body).toEqual({ idnegocio: 4, idpromocion: 9, origen: 'BANNER' });
      expect(click.request.headers.get('Authorization')).toBe('Bearer tok-1');
      click.flush({}, { status: 500, statusText: 'x' });
      await done;
      expect(page.dataclic()).toEqual({ idnegocio: 4, idpromocion: 9, origen: 'BANNER' });
      expect(backend.match(`${API}/regitrarclic`)).toEqual([]);
    });
  });

  it('doRefresh waits 1000 ms, then starts the reload and ends the gesture in the same moment', async () => {
    const page = create();
    await answerSideLoads();
    (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
    const order: string[] = [];
    const complete = vi.fn(async () => void order.push('complete'));
    const reload = vi.spyOn(page, 'puntoslocales');
    // A reload that never ends: the gesture must not wait for it.
    reload.mockImplementation(() => (order.push('reload'), new Promise<void>(() => undefined)));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      vi.advanceTimersByTime(999);
      expect(order).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(order).toEqual(['reload', 'complete']);
    } finally {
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

  it('draws no card for an entry that is no account at a business', async () => {
    const page = create();
    await answerSideLoads();
    (await nextRequest(backend, POINTS)).flush({
      puntoslocal: [null, {}, { id: 7, totpuntos: 10, locale: 'Café' }, cuenta(1, 'normal', {})],
    });
    await vi.waitFor(() => expect(page.recogerPuntos()).toBeTruthy());
    expect(page.tarjetas().map((t) => t.punto.id)).toEqual([1]);
    expect(page.sinPuntos()).toBe(false);
  });

  it('marks each card from its account; a level sent as an empty list shows no badge', async () => {
    const oro = { titulo: 'Oro', tag: 'http://localhost:8100/img/tag.svg' } as Nivel;
    const page = create();
    await answerSideLoads();
    (await nextRequest(backend, POINTS)).flush({
      puntoslocal: [
        cuenta(1, 'normal', { recompensa: 0 }),
        cuenta(2, 'regalo y aviso', { recompensa: 2, nivel: oro }, { estado_corte: 1 }),
        cuenta(3, 'inactivo', { nivel: [] as unknown as Nivel }, { local_inactivo: 1 }),
      ],
    });
    await vi.waitFor(() => expect(page.tarjetas()).toHaveLength(3));
    expect(page.tarjetas().map(({ regalo, aviso, inactivo, nivel }) => ({ regalo, aviso, inactivo, nivel }))).toEqual([
      { regalo: false, aviso: false, inactivo: false, nivel: undefined },
      { regalo: true, aviso: true, inactivo: false, nivel: oro },
      { regalo: false, aviso: false, inactivo: true, nivel: undefined },
    ]);
  });

  describe('push notifications', () => {
    const data = (type: unknown, extra: object = {}) => ({
      type,
      local: 'Café Central',
      image: 'https://img.zorvel.pe/a.png',
      puntos: 'Ganaste 20 puntos',
      ...extra,
    });

    /** A home tab with push available, its first load answered. */
    async function createWithPush(): Promise<Tab1Page> {
      pushAvailable = true;
      const page = create();
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      await vi.waitFor(() => expect(plugin.channels).toHaveLength(1));
      return page;
    }

    it.each([
      { type: 'acumulacion', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
      { type: 'canje', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
      { type: 'aviso_recompensa', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
      {
        type: 'canje',
        event: 'pushNotificationActionPerformed',
        wrap: (d: object) => ({ actionId: 'tap', notification: { data: d } }),
      },
    ])('$type by $event shows the alert, then reloads once it is closed', async ({ type, event, wrap }) => {
      const page = await createWithPush();
      plugin.emit(event, wrap(data(type)));
      await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
      const [alert] = alerts.alerts;
      expect(alert!.options).toMatchObject({ mode: 'ios', header: 'Café Central', buttons: ['OK'] });
      expect(tight(alert!.messageElement.innerHTML)).toBe(
        '<p>Ganaste 20 puntos</p><img src="https://img.zorvel.pe/a.png" alt="Descripción de la imagen">',
      );
      await vi.waitFor(() => expect(alert!.presented).toBe(true));
      await settle();
      expect(backend.match(POINTS)).toEqual([]);
      alert!.close();
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [cuenta(1, 'A')] });
      await vi.waitFor(() => expect(page.tarjetas()).toHaveLength(1));
    });

    it.each([undefined, '', 'otro', 'ACUMULACION'])('a notification of type %s shows nothing', async (type) => {
      await createWithPush();
      plugin.emit('pushNotificationReceived', { data: data(type) });
      plugin.emit('pushNotificationActionPerformed', { notification: {} });
      await settle();
      expect(alerts.alerts).toEqual([]);
      expect(backend.match(CODES)).toEqual([]);
      expect(backend.match(POINTS)).toEqual([]);
    });

    it.each([
      {
        case: 'markup in the business and the message',
        extra: { local: '<b>Café</b>', puntos: '<img src=x onerror=alert(1)>20' },
        header: '<b>Café</b>',
        message:
          '<p>&lt;img src=x onerror=alert(1)&gt;20</p><img src="https://img.zorvel.pe/a.png" alt="Descripción de la imagen">',
      },
      {
        case: 'a quote in the picture address',
        extra: { image: 'http://x.pe/a.png" onload="alert(1)' },
        header: 'Café Central',
        message:
          '<p>Ganaste 20 puntos</p><img src="http://x.pe/a.png&quot; onload=&quot;alert(1)" alt="Descripción de la imagen">',
      },
      {
        case: 'a script address',
        extra: { image: 'javascript:alert(1)' },
        header: 'Café Central',
        message: '<p>Ganaste 20 puntos</p>',
      },
      { case: 'no picture', extra: { image: undefined }, header: 'Café Central', message: '<p>Ganaste 20 puntos</p>' },
    ])('$case shows as text', async ({ extra, header, message }) => {
      await createWithPush();
      plugin.emit('pushNotificationReceived', { data: data('acumulacion', extra) });
      await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
      // The alert renders its header as text; only the app's own markup becomes elements.
      expect(alerts.alerts[0]!.options.header).toBe(header);
      expect(tight(alerts.alerts[0]!.messageElement.innerHTML)).toBe(message);
      expect(alerts.alerts[0]!.messageElement.querySelectorAll('b, script, [onerror], [onload]')).toHaveLength(0);
    });

    it('registers when permission is granted and hands the device token to the backend', async () => {
      await createWithPush();
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(plugin.registered).toBe(1));
      plugin.emit('registration', { value: 'device-9' });
      const req = await nextRequest(backend, `${API}/refresh-token-device`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ device_token: 'device-9' });
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      req.flush({}, { status: 500, statusText: 'x' });
      await settle();
      expect(nav.roots).toEqual([]);
    });

    it('permission refused: no registration, but the handlers and the channel are set up', async () => {
      plugin.receive = 'denied';
      await createWithPush();
      await settle();
      expect(plugin.registered).toBe(0);
      expect(plugin.count()).toBe(3);
      expect(plugin.channels).toEqual([
        {
          id: 'zr2023push',
          name: 'zr2023push',
          description: 'descripcion 123l1j3l1j',
          importance: 5,
          visibility: 1,
          lights: true,
          vibration: true,
        },
      ]);
      expect(alerts.alerts).toEqual([]);
    });

    it('sets up the handlers and the channel while the permission and the first points are still unanswered', async () => {
      plugin.requestPermissions.mockImplementation(() => new Promise(() => undefined));
      pushAvailable = true;
      create();
      await answerSideLoads();
      await nextRequest(backend, POINTS);
      await vi.waitFor(() => expect(plugin.channels).toHaveLength(1));
      expect(plugin.count()).toBe(3);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      expect(plugin.registered).toBe(0);
    });

    it('outside a phone asks nothing and sets nothing up', async () => {
      const page = create();
      await answerSideLoads();
      (await nextRequest(backend, POINTS)).flush({ puntoslocal: [] });
      await vi.waitFor(() => expect(page.sinPuntos()).toBe(true));
      await settle();
      expect(pluginLoads).toBe(0);
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
      expect(plugin.count()).toBe(0);
    });

    it('a second home tab replaces the handlers: one notification, one alert, the new tab reloads', async () => {
      const first = await createWithPush();
      plugin.channels.length = 0;
      await preferences.set('my-token', 'tok-2');
      const second = await createWithPush();
      await vi.waitFor(() => expect(plugin.count()).toBe(3));

      plugin.emit('pushNotificationReceived', { data: data('canje') });
      await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
      await settle();
      expect(alerts.alerts).toHaveLength(1);
      alerts.alerts[0]!.close();
      await answerSideLoads();
      const reload = await nextRequest(backend, POINTS);
      expect(reload.request.headers.get('Authorization')).toBe('Bearer tok-2');
      reload.flush({ puntoslocal: [cuenta(1, 'A')] });
      await vi.waitFor(() => expect(second.tarjetas()).toHaveLength(1));
      expect(first.tarjetas()).toEqual([]);

      plugin.emit('registration', { value: 'device-2' });
      await nextRequest(backend, `${API}/refresh-token-device`);
      expect(backend.match(`${API}/refresh-token-device`)).toEqual([]);
    });
  });
});
